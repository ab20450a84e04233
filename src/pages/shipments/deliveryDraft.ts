// The cargo form as it is kept while it is being filled in: what of the screen goes into the kept record, when a
// form counts as empty (and is not kept), and how a kept record becomes the screen again.
import type { CargoDraft, DraftValue } from '@/common/cargoDraft'
import type { CargoSourceRecord } from '@/common/types'
import { dayOf } from '@/utils/date'
import { DATE_FIELDS, RUS_FIELDS, emptyCargoForm, type DateType, type PickedDays } from './delivery'

/** What of the screen a kept form holds: the record, the place texts shown and the days picked. */
export interface DraftScreen {
  form: CargoSourceRecord
  loadingCity: string
  dischargingCity: string
  days: PickedDays
}

// What the owner fills in. A province alone is not among them: "取消" in the detail popup leaves it behind,
// and nothing of it shows.
const FILLED: ReadonlyArray<keyof CargoSourceRecord> = [
  'loadingCity',
  'loadingPort',
  'beginOfLoading',
  'endOfLoading',
  'dischargingCity',
  'dischargingPort',
  'beginOfUnloading',
  'endOfUnloading',
  'contactsName',
  'contactsPhonenum',
  'cargoName',
  'cargoWeight',
  'cargoVolume',
  'structsType',
  'remark',
]

// The same on every new form whatever was typed, so a kept record never changes them.
const FIXED: ReadonlyArray<keyof CargoSourceRecord> = [
  'cargoId',
  'cargoWeightUnit',
  'cargoVolumeUnit',
  'inBatch',
  'lighter',
]

const blank = (value: unknown) => value == null || (typeof value === 'string' && value.trim() === '')

const asValue = (value: unknown): DraftValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null

/** Nothing filled in yet: such a form is not kept. */
export function isEmptyForm(form: CargoSourceRecord): boolean {
  return FILLED.every((field) => blank(form[field]))
}

/** The record to keep for the screen, or null while its form is empty. */
export function draftOf(screen: DraftScreen): CargoDraft | null {
  if (isEmptyForm(screen.form)) return null
  const form: Record<string, DraftValue> = {}
  for (const field of Object.keys(emptyCargoForm()) as Array<keyof CargoSourceRecord>) {
    if (!FIXED.includes(field)) form[field] = asValue(screen.form[field])
  }
  return {
    form,
    places: { loading: screen.loadingCity, discharging: screen.dischargingCity },
    days: { ...screen.days },
  }
}

/**
 * The screen a kept record gives back: every field a new form has, with the kept value where there is one. A day
 * that has passed since it was picked is left to pick again, as the picker refuses it.
 */
export function restoreDraft(draft: CargoDraft, today: number): DraftScreen {
  const form = emptyCargoForm()
  const writable = form as unknown as Record<string, DraftValue>
  for (const field of Object.keys(form) as Array<keyof CargoSourceRecord>) {
    if (!FIXED.includes(field) && field in draft.form) writable[field] = draft.form[field] ?? null
  }
  const days: PickedDays = { ...draft.days }
  for (const type of [1, 2, 3, 4] as DateType[]) {
    const text = form[DATE_FIELDS[type]]
    const day = typeof text === 'string' ? dayOf(text) : null
    if (day !== null && day >= today) continue
    form[DATE_FIELDS[type]] = null
    days[RUS_FIELDS[type]] = ''
  }
  return {
    form,
    loadingCity: draft.places.loading,
    dischargingCity: draft.places.discharging,
    days,
  }
}
