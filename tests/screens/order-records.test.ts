/*
 * Drives the order entry form, the order list and the edit form inside the mounted app, against
 * scripted service answers and a clock that moves when told to. `open` installs the clock, opens a
 * URL over `BASE` and leaves the running app in `app`, from which the helpers read the top screen
 * afresh, so a test calls it before any of them. `tap` and `type` are the primitives; `pick`,
 * `upload`, `fillAll` and `submit` build on them. Outcomes are read from request bodies, toasts,
 * the title bar and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileURL } from '@/common/service'
import { choosePicture } from '@/runtime/media'
import { navigateTo } from '@/runtime/navigation'
import { ok, openApp, refused, settle, unauthorised, type MountedApp, type Script } from './harness'
import { expectConsole } from '../console'
import { at } from '../at'

// Vitest hoists this above the imports, so the screens get the mock too and a test decides which
// picture is chosen.
vi.mock('@/runtime/media', () => ({ choosePicture: vi.fn() }))

const BASE = 'pages/setting/update'
const ENTRY = 'pages/mall/newmall'
const LIST = 'pages/order/neworder'
const EDIT = 'pages/order/neworderinfo'

/**
 * The second entry has no name on purpose: the picker test expects it to be left out rather than
 * shown blank.
 */
const classes = [{ catId: 1, name: '碎石' }, { catId: 2 }, { catId: 3, name: '机制砂' }]
const places = [{ dictLabel: '湖北宜昌' }, { dictLabel: '安徽池州' }]

/**
 * `crushingValue` is a number and `remark` is null, unlike the text fields beside them; the tests
 * check that the form shows them as '12' and '' and sends the number back as text.
 */
const stored = {
  id: 41,
  orderNo: 'DD20250307000041',
  goodsName: '玄武岩碎石',
  goodsType: '碎石',
  goodsNorms: '10-20mm',
  crushingValue: 12,
  amount: '3000',
  unit: '吨',
  field: '湖北宜昌',
  deliveryAddress: '宜昌港三号码头',
  pitPrice: '58',
  closingPrice: '66.5',
  img: 'order/a.png',
  remark: null,
  createTime: '2025-03-07 09:00:00',
}

let app: MountedApp | null = null
// A block, not an arrow's value: a function handed back from beforeEach is run as the test's cleanup.
beforeEach(() => {
  // A reset drops call counts as well as answers and implementations left over, which the tests
  // counting `choosePicture` calls depend on.
  vi.mocked(choosePicture).mockReset()
})
afterEach(async () => {
  // Lets this test's toasts run out, so the next test sees only its own.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(5000)
  // `app` is still null when `open` failed before the app was there, hence the optional call.
  app?.unmount()
  app = null
})

/**
 * One second of fake time. `tap` ends with it, so that the screen's guard against quick second
 * taps has run out before the next one.
 */
const later = () => vi.advanceTimersByTimeAsync(1000)
/**
 * Looked up on each call, because navigation changes which screen is on top; an element kept from
 * before may belong to a screen that has been left.
 */
const screen = () => app!.screen()!
const lastToast = () => app!.toasts().at(-1)
const titleBar = () => screen().querySelector('.title-bar__title')?.textContent?.trim()
const buttons = () =>
  [...screen().querySelectorAll('.order-form__actions button')].map((b) => b.textContent?.trim())
/**
 * Reads the live property rather than the attribute, so it gives what the field holds after the
 * screen has corrected the typed text.
 */
const value = (name: string) =>
  screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!.value

async function open(url: string, script: Script = {}) {
  // With `shouldAdvanceTime` off, time stands still between explicit advances, so guards and
  // toasts run out just where a test lets them.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 0), shouldAdvanceTime: false })
  // Loads the three screens beforehand, so that opening one later does not have to wait for its
  // module.
  await Promise.all([
    import('@/pages/mall/newmall.vue'),
    import('@/pages/order/neworder.vue'),
    import('@/pages/order/neworderinfo.vue'),
  ])
  // The test's own `script` is spread last and replaces a default answer of the same name. `over`
  // puts `BASE` underneath, which gives the screens something to go back to.
  const opened = await openApp(url, {
    script: {
      classification: ok({ data: classes }),
      placeOfOwnership: ok({ data: places }),
      getOrderRecordList: ok({ data: [stored] }),
      upload: ok({ data: { objectKey: 'order/new.png' } }),
      ...script,
    },
    over: `/${BASE}`,
  })
  app = opened.app
  await later()
  return opened.service
}

/**
 * `JSON.stringify` drops keys whose value is undefined, so a record given `id: undefined` arrives
 * with no id at all. The encoding keeps the JSON's own punctuation from being read as part of the
 * query.
 */
const editURL = (record: object) => `/${EDIT}?data=${encodeURIComponent(JSON.stringify(record))}`

async function tap(el: Element | null | undefined) {
  // A missing element fails here, which is also how `pick` reports a label its picker does not
  // offer.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  // Settling comes first, so that work started by the click is under way before the clock moves
  // on.
  await settle()
  await later()
}

async function type(values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) {
    // Fields are found by `name` again for each entry, since settling after the one before may
    // have rendered the form anew.
    const el = screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)
    if (!el) throw new Error(`no field ${name}`)
    el.value = text
    // Setting `value` from code fires no event; the screen learns of the text through this one.
    el.dispatchEvent(new Event('input'))
    await settle()
  }
}

const popup = (which: 'class' | 'origin') =>
  screen().querySelector<HTMLElement>(`[data-testid="order-${which}-popup"]`)!
/**
 * The two pickers go by other names in the form: 'class' fills `goodsType`, 'origin' fills
 * `field`.
 */
const pickerField = (which: 'class' | 'origin') =>
  screen().querySelector(`[name="${which === 'class' ? 'goodsType' : 'field'}"]`)

/** The picker's options, read with it open; it is closed again without a choice. */
async function options(which: 'class' | 'origin') {
  await tap(pickerField(which))
  const labels = [...popup(which).querySelectorAll('.van-picker-column__item')].map((el) =>
    el.textContent?.trim(),
  )
  // Cancelling rather than confirming matters: the picker test reads both lists and then expects
  // the origin field to be still empty.
  await tap(popup(which).querySelector('.van-picker__cancel'))
  return labels
}

/** Opens a picker by tapping its field, ticks `label` and confirms. */
async function pick(name: 'goodsType' | 'field', label: string) {
  const which = name === 'goodsType' ? 'class' : 'origin'
  await tap(screen().querySelector(`[name="${name}"]`))
  const item = [...popup(which).querySelectorAll('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === label,
  )
  await tap(item)
  await tap(popup(which).querySelector('.van-picker__confirm'))
}

/** Chooses a picture and uploads it; the service's answer is the script's. */
async function upload() {
  // Answers one choice only, so two uploads in a test need two calls of this helper.
  vi.mocked(choosePicture).mockResolvedValueOnce(new File(['x'], 'a.png', { type: 'image/png' }))
  await tap(screen().querySelector('[data-testid="order-img"]'))
}

/**
 * The same button adds a new order or modifies a stored one, depending on how the form was opened.
 */
const submit = () => tap(screen().querySelector('[data-testid="order-submit"]'))

/**
 * Holds just the fields that are typed and required. Class, origin and picture have their own
 * helpers, and the remark is left out because the form saves without it.
 */
const typed = {
  goodsName: '石灰石',
  goodsNorms: '5-10mm',
  crushingValue: '14',
  amount: '800',
  unit: '吨',
  deliveryAddress: '池州港',
  pitPrice: '40',
  closingPrice: '47.5',
}

/** Everything the entry form asks for; the class only when asked to. */
async function fillAll({ withClass = true } = {}) {
  await type({ ...typed })
  // The class is optional here because the edit form saves without one while the entry form
  // refuses.
  if (withClass) await pick('goodsType', '碎石')
  await pick('field', '湖北宜昌')
  await upload()
}

describe('order entry form', () => {
  it('asks for the fields in the check order, norms before class, and sends the whole form', async () => {
    const service = await open(`/${ENTRY}`)
    expect(titleBar()).toBe('商城')
    expect(buttons()).toEqual(['录入订单'])
    expect(screen().querySelector('[data-testid="order-img-icon"]')).not.toBeNull()

    // Pairs the message expected from a submit with the step that satisfies it. The empty form
    // answers '请输入商品名称'; once the name is typed the next submit answers '请输入商品规格', and so on down
    // the list, so a changed check order fails at the first pair out of place.
    const steps: Array<[string, () => Promise<void>]> = [
      ['请输入商品名称', () => type({ goodsName: typed.goodsName })],
      ['请输入商品规格', () => type({ goodsNorms: typed.goodsNorms })],
      ['请选择商品分类', () => pick('goodsType', '机制砂')],
      ['请输入压碎值', () => type({ crushingValue: typed.crushingValue })],
      ['请输入数量', () => type({ amount: typed.amount })],
      ['请输入单位', () => type({ unit: typed.unit })],
      ['请输入产地', () => pick('field', '安徽池州')],
      ['请输入发货地址', () => type({ deliveryAddress: typed.deliveryAddress })],
      ['请输入坑口价', () => type({ pitPrice: typed.pitPrice })],
      ['请输入平仓价', () => type({ closingPrice: typed.closingPrice })],
      ['请上传图片', () => upload()],
    ]
    // Each round submits before filling, so eleven submits are turned down by the form itself and
    // none reaches the service.
    for (const [message, fix] of steps) {
      await submit()
      expect(lastToast()).toBe(message)
      await fix()
    }
    expect(service.calls('addOrderRecord')).toHaveLength(0)
    expect(screen().querySelector('[data-testid="order-img-picture"]')!.getAttribute('src')).toBe(
      fileURL('order/new.png'),
    )

    await submit()
    // The whole body is compared: numbers go out as the typed text, the picture as its object key
    // and not its full address, and the untouched remark as an empty string.
    expect(at(service.calls('addOrderRecord', 'POST'), 0).body).toEqual({
      ...typed,
      goodsType: '机制砂',
      field: '安徽池州',
      img: 'order/new.png',
      remark: '',
    })
    expect(lastToast()).toBe('新增订单成功')
    // The list takes the form's place and loads the records.
    expect(app!.stack()).toEqual([BASE, LIST])
    expect(service.calls('getOrderRecordList')).toHaveLength(1)
  })

  it('the upload sends the file alone; a refused one keeps the picture there was', async () => {
    expectConsole('warn', /^upload failed/)
    const service = await open(`/${ENTRY}`, {
      upload: [ok({ data: { objectKey: 'order/one.png' } }), refused('文件过大')],
    })
    await upload()
    // Exact equality, so any further form field sent along with the file would fail the test.
    expect(at(service.calls('upload'), 0).body).toEqual({ file: expect.any(File) })
    expect(lastToast()).toBe('上传成功!')
    await upload()
    expect(lastToast()).toBe('文件过大')
    // The second upload was refused, so the key from the first, 'order/one.png', must still be the
    // one shown.
    expect(screen().querySelector('[data-testid="order-img-picture"]')!.getAttribute('src')).toBe(
      fileURL('order/one.png'),
    )
  })

  it('a second tap on the picture while the chooser is open opens no other; a cancelled choice frees it', async () => {
    await open(`/${ENTRY}`)
    let choose: (file: File | null) => void = () => {}
    // The promise stays pending until `choose` is called, which keeps the chooser open for as long
    // as the test wants.
    vi.mocked(choosePicture).mockImplementation(() => new Promise((resolve) => (choose = resolve)))
    const picture = () => screen().querySelector('[data-testid="order-img"]')
    await tap(picture())
    // A second has passed inside the first `tap`, so the tap guard is over and it is the pending
    // choice that holds this one off.
    await tap(picture())
    expect(choosePicture).toHaveBeenCalledTimes(1)
    // Null is what a cancelled choice resolves to; without a release on that path the picture
    // could not be tapped again.
    choose(null)
    await settle()
    await tap(picture())
    expect(choosePicture).toHaveBeenCalledTimes(2)
  })

  it('a record without an id is entered anew; a quick second tap adds once; a refused add keeps the form', async () => {
    expectConsole('warn', /^addOrderRecord failed/)
    // The URL is built for the edit form and then pointed at the entry form, which reads the same
    // `data` parameter.
    const service = await open(editURL({ ...stored, id: undefined }).replace(EDIT, ENTRY), {
      addOrderRecord: refused('商品名称重复'),
    })
    // A record without an id cannot be changed: the form enters it anew.
    expect(lastToast()).toBe('订单信息有误，已改为录入新订单')
    await fillAll()
    const main = screen().querySelector<HTMLElement>('[data-testid="order-submit"]')!
    // Clicked directly, because `tap` would let a second pass and with it the guard this test is
    // about.
    main.click()
    // The refusal has arrived before the second tap: only the tap guard holds it off.
    await settle()
    expect(lastToast()).toBe('商品名称重复')
    main.click()
    await settle()
    expect(service.calls('addOrderRecord')).toHaveLength(1)
    expect(app!.stack()).toEqual([BASE, ENTRY])
    expect(value('goodsName')).toBe(typed.goodsName)
  })

  it('a tap after the guard has run out adds nothing while the first add is still on its way', async () => {
    // The add gets no answer, so the form stays in its saving state for the rest of the test.
    const service = await open(`/${ENTRY}`, { addOrderRecord: { hang: true } })
    await fillAll()
    await submit()
    // Adds to the second already spent in `submit`, putting the next tap well past the guard; only
    // the add under way can stop it now.
    await vi.advanceTimersByTimeAsync(500)
    await submit()
    expect(service.calls('addOrderRecord')).toHaveLength(1)
    expect(app!.stack()).toEqual([BASE, ENTRY])
  })

  it('whole-number fields take digits only, price fields digits and two decimals', async () => {
    const service = await open(`/${ENTRY}`)
    // Field, typed text, text kept. Whole numbers are cut at the point, so '12.5' gives '12' and
    // not '125'; prices are cut after two decimals without rounding, so '47.555' gives '47.55'. A
    // minus sign is dropped in both kinds.
    const cases: Array<[string, string, string]> = [
      ['crushingValue', '12.5', '12'],
      ['amount', '-30.5', '30'],
      ['pitPrice', '-58', '58'],
      ['closingPrice', '47.555', '47.55'],
    ]
    for (const [name, typedText, kept] of cases) {
      await type({ [name]: typedText })
      // The name is compared along with the value so that a failure says which field it was.
      expect([name, value(name)]).toEqual([name, kept])
    }
    // A leading point gets its zero.
    await type({ pitPrice: '.5' })
    expect(value('pitPrice')).toBe('0.5')
    // In '0.5.5' the second point is dropped and the digits close up, giving '0.55'. The body
    // checked below shows that the corrected texts are what is sent, not merely what is displayed.
    await type({ ...typed, crushingValue: '12.5', amount: '-30.5', pitPrice: '-58', closingPrice: '0.5.5' })
    await pick('goodsType', '碎石')
    await pick('field', '湖北宜昌')
    await upload()
    await submit()
    expect(at(service.calls('addOrderRecord'), 0).body).toMatchObject({
      crushingValue: '12',
      amount: '30',
      pitPrice: '58',
      closingPrice: '0.55',
    })
  })

  it('each typed field stops at the length the service keeps', async () => {
    await open(`/${ENTRY}`)
    const limits: Array<[string, number]> = [
      ['goodsName', 50],
      ['goodsNorms', 50],
      ['unit', 10],
      ['deliveryAddress', 100],
      ['remark', 200],
      ['crushingValue', 13],
      ['amount', 13],
      ['pitPrice', 13],
      ['closingPrice', 13],
    ]
    for (const [name, limit] of limits) {
      // Five characters too many, for example 15 for `unit`, of which 10 stay. The digit 1 is
      // accepted by the number fields as well, so length is the only thing that can cut the text.
      await type({ [name]: '1'.repeat(limit + 5) })
      expect([name, value(name).length]).toEqual([name, limit])
    }
  })

  it('a save the lost session took leaves the button working once the dialog is answered', async () => {
    // The first add meets a lost session and the second succeeds; two calls at the end prove that
    // the form did not remain in its saving state.
    const service = await open(`/${ENTRY}`, { addOrderRecord: [unauthorised(), ok()] })
    await fillAll()
    await submit()
    expect(app!.dialog()?.message).toBe('您还未登录')
    await app!.clickDialog('暂不登录')
    await submit()
    expect(service.calls('addOrderRecord')).toHaveLength(2)
    expect(lastToast()).toBe('新增订单成功')
  })
})

describe('order pickers', () => {
  it('offer the labels in order; a choice fills only its own field', async () => {
    await open(`/${ENTRY}`)
    await type({ goodsName: '石灰石' })
    await pick('goodsType', '机制砂')
    // The entry without a name is left out.
    expect(await options('class')).toEqual(['碎石', '机制砂'])
    expect(await options('origin')).toEqual(['湖北宜昌', '安徽池州'])
    // Opening and cancelling both pickers has changed nothing: the class keeps its choice and the
    // origin is still empty.
    expect([value('goodsType'), value('goodsName'), value('field')]).toEqual(['机制砂', '石灰石', ''])
    await pick('field', '安徽池州')
    expect([value('goodsType'), value('field')]).toEqual(['机制砂', '安徽池州'])
  })

  it('a list that cannot be loaded leaves its picker empty and its field unfilled', async () => {
    expectConsole('warn', /^placeOfOwnership failed/)
    expectConsole('warn', /^classification failed/)
    await open(`/${ENTRY}`, {
      classification: refused('分类服务不可用'),
      placeOfOwnership: { networkError: true },
    })
    // The two lists fail independently, so the messages are looked for in any order.
    expect(app!.toastsShown()).toEqual(expect.arrayContaining(['分类服务不可用', '网络连接失败']))
    expect(await options('class')).toEqual([])
    expect(await options('origin')).toEqual([])
    await tap(screen().querySelector('[name="goodsType"]'))
    // Confirming a picker without options must leave the field as it was, rather than write an
    // undefined choice into it.
    await tap(popup('class').querySelector('.van-picker__confirm'))
    expect(value('goodsType')).toBe('')
  })
})

describe('order list and edit form', () => {
  it('the list reloads on every show; a record opens the edit form with the record', async () => {
    const service = await open(`/${LIST}`)
    expect(titleBar()).toBe('订单')
    const card = screen().querySelector('[data-testid="order-card"]')!
    expect(card.textContent).toContain('订单编号:DD20250307000041')
    expect(card.textContent).toContain('数量: 3000')
    expect(card.textContent).toContain('备注: ')
    expect(card.querySelector('.order-card__field')!.textContent).toBe('湖北宜昌')
    expect(card.querySelector('img')!.getAttribute('src')).toBe(fileURL('order/a.png'))

    await tap(card)
    expect(app!.stack()).toEqual([BASE, LIST, EDIT])
    expect(titleBar()).toBe('编辑订单')
    expect(buttons()).toEqual(['删除订单', '修改订单'])
    // Numbers are shown as text and the absent remark as empty.
    expect([value('crushingValue'), value('remark'), value('goodsType')]).toEqual(['12', '', '碎石'])

    await tap(screen().querySelector('.title-bar__back'))
    expect(app!.stack()).toEqual([BASE, LIST])
    // One load for the first show and one for coming back from the edit form.
    expect(service.calls('getOrderRecordList')).toHaveLength(2)
  })

  it('modify sends the record as listed with the edits, without needing a class, then goes back', async () => {
    const service = await open(`/${LIST}`)
    await tap(screen().querySelector('[data-testid="order-card"]'))
    await type({ amount: '3200', remark: '加急' })
    await submit()
    // Fields the form does not edit, such as `id`, `orderNo` and `createTime`, must come back
    // unchanged, so the record is sent whole and not as a list of changes.
    expect(at(service.calls('updateOrderRecord', 'PUT'), 0).body).toEqual({
      ...stored,
      crushingValue: '12',
      amount: '3200',
      remark: '加急',
    })
    expect(lastToast()).toBe('修改订单成功')
    expect(app!.stack()).toEqual([BASE, LIST])
  })

  it('with no class the edit form saves, the entry form asks for it', async () => {
    // The same record is opened in both forms: the edit form saves it, the entry form stops at the
    // missing class although its title also says it is editing.
    const noClass = { ...stored, goodsType: '' }
    const service = await open(editURL(noClass))
    expect(titleBar()).toBe('编辑订单')
    await submit()
    expect(service.calls('updateOrderRecord')).toHaveLength(1)

    // The save above went back to `BASE`, so this opens the entry form on top of it.
    await navigateTo(editURL(noClass).replace(EDIT, ENTRY))
    await settle()
    await later()
    expect(titleBar()).toBe('编辑订单')
    await submit()
    expect(lastToast()).toBe('请选择商品分类')
    // Still the one update from the edit form: the entry form's submit was turned down before any
    // request.
    expect(service.calls('updateOrderRecord')).toHaveLength(1)
  })

  it('delete removes the record at once and the list reloads without it', async () => {
    // The answers are used in turn, the first for the opening show and the empty one for the show
    // after the deletion.
    const service = await open(`/${LIST}`, { getOrderRecordList: [ok({ data: [stored] }), ok({ data: [] })] })
    await tap(screen().querySelector('[data-testid="order-card"]'))
    await tap(screen().querySelector('[data-testid="order-delete"]'))
    // Comparing the mapped list checks that there was exactly one delete as well as its id. No
    // dialog is answered in between: the tap alone deletes.
    expect(service.calls('deleteOrderRecord', 'DELETE').map((c) => c.id)).toEqual(['41'])
    expect(lastToast()).toBe('删除订单成功')
    expect(app!.stack()).toEqual([BASE, LIST])
    expect(screen().querySelectorAll('[data-testid="order-card"]')).toHaveLength(0)
  })

  it('a data text that is no record opens the form for a new one', async () => {
    // The JSON breaks off after the colon and cannot be parsed; the form must fall back to a new
    // order instead of failing to open.
    const service = await open(`/${EDIT}?data=${encodeURIComponent('{"id":')}`)
    expect(lastToast()).toBe('订单信息有误，已改为录入新订单')
    expect(titleBar()).toBe('订单详情')
    expect(buttons()).toEqual(['录入订单'])
    // Without a class, as the edit form allows; an add there goes back rather than to the list.
    await fillAll({ withClass: false })
    await submit()
    expect(service.calls('addOrderRecord')).toHaveLength(1)
    expect(lastToast()).toBe('新增订单成功')
    // The entry form ends with the list in its place; here the form simply closes and leaves
    // `BASE`.
    expect(app!.stack()).toEqual([BASE])
  })
})
