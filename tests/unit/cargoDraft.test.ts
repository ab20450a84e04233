// The kept cargo form: the stored record per owner with its version, what is dropped unread, when a form is
// empty, and what a kept record gives back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CARGO_DRAFT_VERSION,
  cargoDraftKey,
  dropCargoDraft,
  readCargoDraft,
  writeCargoDraft,
  type CargoDraft,
} from '@/common/cargoDraft'
import { emptyCargoForm, noPickedDays } from '@/pages/shipments/delivery'
import { draftOf, isEmptyForm, restoreDraft, type DraftScreen } from '@/pages/shipments/deliveryDraft'
import type { CargoSourceRecord } from '@/common/types'

/** localStorage as the browser has it: text values by key. */
function memoryStorage() {
  // A Map hands out its keys in the order they were first set, which key(index) relies on. setItem
  // turns the value into text as the browser does, so a number put in comes back as a string.
  const items = new Map<string, string>()
  return {
    // A Map gives undefined for an absent key where the browser's storage gives null, and the
    // checks below compare with null.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: (index: number) => [...items.keys()][index] ?? null,
    get length() {
      return items.size
    },
  }
}

let storage: ReturnType<typeof memoryStorage>
// Each test gets its own empty storage, so the record counts below start from 0. The variable is
// kept beside the global so that a test can look at the stored text, or damage it, without the
// draft functions.
beforeEach(() => {
  storage = memoryStorage()
  vi.stubGlobal('localStorage', storage)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * A date and time without a zone is read as local time, so this is local midnight. The bare text
 * '2025-06-10' would be read as midnight UTC and miss the local day by the zone's offset.
 */
const day = (text: string) => new Date(`${text}T00:00:00`).getTime()

/**
 * The form given is laid over an empty one, but a member in fields replaces the whole member of
 * the screen. A test that picks one day therefore spreads noPickedDays() first, or the other three
 * would be missing.
 */
const screen = (form: Partial<CargoSourceRecord> = {}, fields: Partial<DraftScreen> = {}): DraftScreen => ({
  form: { ...emptyCargoForm(), ...form },
  loadingCity: '',
  dischargingCity: '',
  days: noPickedDays(),
  ...fields,
})

/**
 * draftOf gives null for a form with nothing in it. Throwing here stops a test whose form was
 * meant to hold something, instead of letting it go on without a draft.
 */
const draft = (form: Partial<CargoSourceRecord> = { cargoName: '黄沙' }): CargoDraft => {
  const kept = draftOf(screen(form))
  if (!kept) throw new Error('an empty form')
  return kept
}

/**
 * Goes past writeCargoDraft and straight to owner 7's key, so that a damaged record can be stored.
 * JSON.stringify leaves out members that are undefined, which is how version: undefined becomes a
 * record without a version.
 */
const stored = (value: unknown) => storage.setItem(cargoDraftKey(7), JSON.stringify(value))
const valid = () => ({ ...draft(), version: CARGO_DRAFT_VERSION, owner: '7', savedAt: 0 })

describe('the stored record', () => {
  it('reads back what was written, for the owner who wrote it only', () => {
    writeCargoDraft(7, draft({ cargoName: '黄沙', cargoWeight: 3000, contactsName: '李四' }))
    expect(readCargoDraft(7)?.form).toMatchObject({
      cargoName: '黄沙',
      cargoWeight: 3000,
      contactsName: '李四',
    })
    // The number 7 and the text '7' name the same owner, as the record holds the owner as text.
    expect(readCargoDraft('7')?.form.cargoName).toBe('黄沙')
    expect(readCargoDraft(8)).toBeNull()
    // Should nothing be stored, the empty text makes JSON.parse throw, so the test still fails.
    expect(JSON.parse(storage.getItem(cargoDraftKey(7)) ?? '')).toMatchObject({ version: 1, owner: '7' })
  })

  it('keeps nothing without an owner', () => {
    writeCargoDraft('', draft())
    // NaN is a number to the type checker, so only a check at run time can keep it from becoming
    // an owner.
    writeCargoDraft(Number.NaN, draft())
    expect(storage.length).toBe(0)
    expect(readCargoDraft('')).toBeNull()
  })

  it('drops one owner’s record and leaves another’s', () => {
    writeCargoDraft(7, draft())
    writeCargoDraft(8, draft({ cargoName: '煤炭' }))
    dropCargoDraft(7)
    expect(readCargoDraft(7)).toBeNull()
    expect(readCargoDraft(8)?.form.cargoName).toBe('煤炭')
    // No owner known: nothing is touched.
    dropCargoDraft(undefined)
    expect(storage.length).toBe(1)
  })

  it.each<[string, () => void]>([
    ['text that is no JSON', () => storage.setItem(cargoDraftKey(7), '{"version":1,')],
    ['a record of a later version', () => stored({ ...valid(), version: 2 })],
    ['a record without a version', () => stored({ ...valid(), version: undefined })],
    ['another owner’s record under this key', () => stored({ ...valid(), owner: '8' })],
    ['a list', () => stored([valid()])],
    ['a form that is no record', () => stored({ ...valid(), form: '黄沙' })],
    ['a field holding a record', () => stored({ ...valid(), form: { cargoName: { text: '黄沙' } } })],
    ['place texts missing', () => stored({ ...valid(), places: { loading: '湖北省武汉市' } })],
    [
      'a picked day as text',
      () => stored({ ...valid(), days: { ...noPickedDays(), endOfLoadingRus: '2025-06-01' } }),
    ],
  ])('drops %s without a word', (_case, store) => {
    // The damage is done inside the test, not while the table is built, because the storage exists
    // only once beforeEach has run.
    store()
    expect(readCargoDraft(7)).toBeNull()
    // Reading changes the storage here: a record that is refused is also removed, so the next read
    // finds an empty place.
    expect(storage.getItem(cargoDraftKey(7))).toBeNull()
  })
})

describe('what is kept of the screen', () => {
  // The last member says whether the form counts as empty. Blank text is nothing, but a weight of
  // 0 is an entry, so emptiness cannot be told by whether a value is falsy.
  it.each<[string, Partial<CargoSourceRecord>, boolean]>([
    ['a fresh form', {}, true],
    ['blanks only', { contactsName: '  ', remark: '\n' }, true],
    // "取消" in the detail popup leaves the province behind, which nothing shows.
    ['a province alone', { loadingProvince: '湖北省' }, true],
    ['one typed field', { contactsPhonenum: '1' }, false],
    ['a weight of 0', { cargoWeight: 0 }, false],
    ['a picked date', { endOfUnloading: '2025-06-09' }, false],
    ['a chosen type', { structsType: '煤炭' }, false],
  ])('%s is empty: %s', (_case, form, empty) => {
    expect(isEmptyForm(screen(form).form)).toBe(empty)
    // Both functions must agree: draftOf gives null exactly where isEmptyForm says true.
    expect(draftOf(screen(form)) === null).toBe(empty)
  })

  it('keeps the fields, the place texts and the days picked, but no id and no fixed field', () => {
    const kept = draftOf(
      screen(
        {
          cargoId: 41,
          loadingProvince: '湖北省',
          loadingCity: '武汉市',
          loadingPort: '阳逻港',
          cargoWeightUnit: 'x',
        },
        { loadingCity: '湖北省武汉市', days: { ...noPickedDays(), beginOfLoadingRus: day('2025-06-10') } },
      ),
    )
    expect(kept?.form).toMatchObject({
      loadingProvince: '湖北省',
      loadingCity: '武汉市',
      loadingPort: '阳逻港',
    })
    expect(kept?.form).not.toHaveProperty('cargoId')
    expect(kept?.form).not.toHaveProperty('cargoWeightUnit')
    // The place texts are kept apart from the form's city: the form has 武汉市, while the text on the
    // screen is 湖北省武汉市.
    expect(kept?.places).toEqual({ loading: '湖北省武汉市', discharging: '' })
    expect(kept?.days.beginOfLoadingRus).toBe(day('2025-06-10'))
  })
})

describe('a kept form given back', () => {
  // Today is handed to restoreDraft, so the outcome does not hang on the day the tests run.
  const TODAY = day('2025-06-10')

  it('restores every field, place and day onto a new form', () => {
    // Loading begins on TODAY itself, so this form also shows that the current day has not passed
    // yet. The weight is text and the volume a number, and each must come back in its own type.
    const form: Partial<CargoSourceRecord> = {
      loadingProvince: '湖北省',
      loadingCity: '武汉市',
      loadingPort: '阳逻港',
      beginOfLoading: '2025-06-10',
      endOfLoading: '2025-06-12',
      dischargingProvince: '上海市',
      dischargingCity: '上海市',
      dischargingPort: '外高桥码头',
      beginOfUnloading: '2025-06-20',
      endOfUnloading: '2025-06-22',
      contactsName: '李四',
      contactsPhonenum: '13900000002',
      cargoName: '黄沙',
      cargoWeight: '12.5',
      cargoVolume: 40,
      structsType: '煤炭',
      remark: '夜间装货',
    }
    const days = {
      beginOfLoadingRus: day('2025-06-10'),
      endOfLoadingRus: day('2025-06-12'),
      beginOfUnloadingRus: day('2025-06-20'),
      endOfUnloadingRus: day('2025-06-22'),
    }
    const kept = draftOf(screen(form, { loadingCity: '湖北省武汉市', dischargingCity: '上海市上海市', days }))
    const back = restoreDraft(kept!, TODAY)
    expect(back.form).toEqual({ ...emptyCargoForm(), ...form })
    expect(back).toMatchObject({ loadingCity: '湖北省武汉市', dischargingCity: '上海市上海市', days })
  })

  it('leaves a day that has passed to pick again, with its place in the order checks', () => {
    const kept = draftOf(
      screen(
        { beginOfLoading: '2025-06-09', endOfLoading: '2025-06-10' },
        {
          days: {
            ...noPickedDays(),
            beginOfLoadingRus: day('2025-06-09'),
            endOfLoadingRus: day('2025-06-10'),
          },
        },
      ),
    )
    const back = restoreDraft(kept!, TODAY)
    // The day that passed is cleared in both places that hold it, as null in the form and as ''
    // among the days, so the two still agree. The 10th equals TODAY and stays.
    expect(back.form).toMatchObject({ beginOfLoading: null, endOfLoading: '2025-06-10' })
    expect(back.days).toMatchObject({ beginOfLoadingRus: '', endOfLoadingRus: day('2025-06-10') })
  })

  it('takes only the fields a new form has, and keeps its fixed ones', () => {
    const back = restoreDraft(
      {
        form: { cargoName: '黄沙', cargoId: 41, cargoWeightUnit: 'kg', status: 1, unknown: 'x' },
        places: { loading: '', discharging: '' },
        days: noPickedDays(),
      },
      TODAY,
    )
    // Comparing the whole form shows that the id, the status and the unknown field change nothing,
    // and that the unit is the new form's own and not 'kg'.
    expect(back.form).toEqual({ ...emptyCargoForm(), cargoName: '黄沙' })
  })
})
