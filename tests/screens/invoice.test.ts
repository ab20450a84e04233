/*
 * Covers the invoice title list and its form: listing, deleting, adding, editing, and opening the
 * form with unusable data. `openList` mounts the app on the list under a fake clock, and
 * `openForm` goes on from there, so leaving the form lands on the list again. The app is held in
 * `app`, and the small readers below look at whichever screen is on top when they are called,
 * which is why the same ones work before and after navigation. Requests are checked through the
 * service object that both openers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/runtime/navigation'
import { ok, openApp, refused, settle, type MountedApp, type Script } from './harness'
import { expectConsole } from '../console'
import { at } from '../at'

const LIST = 'pages/invoice/invoice'
const FORM = 'pages/invoice/loggingInvoice'

let app: MountedApp | null = null
afterEach(async () => {
  // Lets this test's toasts run out, so the next test sees only its own.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(5000)
  app?.unmount()
  app = null
})

const first = {
  id: 5,
  invoiceName: '江城航运有限公司',
  invoiceTaxNumber: '91420100MA4K000001',
  invoiceAddress: '武汉市江岸区沿江大道1号',
  contactNumber: '027-88880000',
  bankOfDeposit: '工商银行武汉分行',
  invoiceBankAccount: '6222000011112222',
  userId: 7,
  createTime: '2025-01-02 10:00:00',
}
/**
 * Shares the first record's other fields but has null for the address and phone, to show that null
 * becomes an empty text on the card and '' in the request.
 */
const second = { ...first, id: 6, invoiceName: '宁港物流', invoiceAddress: null, contactNumber: null }

async function openList(script: Script = {}) {
  // With `shouldAdvanceTime` off, the fake clock does not follow real time, so timers fire only
  // when time is advanced explicitly.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 0), shouldAdvanceTime: false })
  // Both screens are imported up front, so the later step from list to form does not wait on a
  // first module load.
  await Promise.all([import('@/pages/invoice/invoice.vue'), import('@/pages/invoice/loggingInvoice.vue')])
  const opened = await openApp(`/${LIST}`, {
    script: { invoiceList: ok({ rows: [first, second] }), ...script },
    token: null,
  })
  app = opened.app
  await later()
  return opened.service
}

/** Opens the form over the list as a tap would, with `data` when given. */
async function openForm(data?: string, script: Script = {}) {
  const service = await openList(script)
  // Without `data` the query is left out entirely, which is not the same as an empty one. Encoding
  // keeps braces, quotes and commas in the JSON from breaking the route.
  await navigateTo(`/${FORM}${data === undefined ? '' : `?data=${encodeURIComponent(data)}`}`)
  await settle()
  await later()
  // Confirms the starting point here, so a failed navigation is reported as such and not as a
  // missing field later in the test.
  expect(app!.stack()).toEqual([LIST, FORM])
  return service
}

/**
 * Runs the timers due within the next second, including those set by callbacks along the way.
 */
const later = () => vi.advanceTimersByTimeAsync(1000)
const screen = () => app!.screen()!
const cards = () => [...screen().querySelectorAll<HTMLElement>('[data-testid="invoice-card"]')]
const lastToast = () => app!.toasts().at(-1)
const titleBar = () => screen().querySelector('.title-bar__title')?.textContent?.trim()
const formLabels = () =>
  [...screen().querySelectorAll('.van-field__label')].map((el) => el.textContent?.trim())
const input = (name: string) => screen().querySelector<HTMLInputElement>(`input[name="${name}"]`)!

/**
 * Accepts a missing element so that callers can pass a query result directly; the throw turns a
 * wrong selector into a clear failure.
 */
async function tap(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}

/**
 * Keys are the inputs' `name` attributes. Setting `value` from script fires no event, so the
 * `input` event is dispatched by hand; without it the form would keep its old value.
 */
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    const el = input(name)
    el.value = value
    el.dispatchEvent(new Event('input'))
    await settle()
  }
}

/**
 * The extra second after the tap lets timed steps that follow a save, such as a delayed return to
 * the list, take place before the assertions.
 */
async function save() {
  await tap(screen().querySelector<HTMLElement>('.invoice-form__actions .van-button'))
  await later()
}

describe('invoice titles: list', () => {
  it('shows each title as a card with the list labels, absent values empty', async () => {
    await openList()
    // Index 1 is the record with the null address and phone.
    const card = at(cards(), 1)
    expect(card.querySelector('.invoice-card__badge')?.textContent).toBe('票')
    expect(card.querySelector('.invoice-card__name')?.textContent).toBe('宁港物流')
    expect(card.querySelector('[data-testid="invoice-delete"]')?.textContent).toBe('删除')
    const rows = [...card.querySelectorAll('.invoice-card__row')].map((row) =>
      [...row.children].map((el) => el.textContent),
    )
    expect(rows).toEqual([
      ['发票抬头', '宁港物流'],
      ['发票税号', '91420100MA4K000001'],
      ['单位地址', ''],
      ['单位电话', ''],
      ['开户银行', '工商银行武汉分行'],
      ['银行账号', '6222000011112222'],
    ])
  })

  it('reloads every time it is shown again', async () => {
    const service = await openList()
    await tap(screen().querySelector<HTMLElement>('[data-testid="invoice-add"]'))
    expect(app!.stack()).toEqual([LIST, FORM])
    await tap(screen().querySelector<HTMLElement>('.title-bar__back'))
    expect(app!.stack()).toEqual([LIST])
    // One load for the opening and one for the return from the form, even though nothing was saved
    // there.
    expect(service.calls('invoiceList')).toHaveLength(2)
  })

  it('"删除" deletes that title only, says so and reloads, without opening the form', async () => {
    const service = await openList()
    await tap(at(cards(), 1).querySelector<HTMLElement>('[data-testid="invoice-delete"]'))
    // No method filter is given, so the list would also reveal a stray request of another kind.
    // The id 6 of the second card comes back as the string '6'.
    expect(service.calls('invoiceapi').map((r) => [r.method, r.id])).toEqual([['DELETE', '6']])
    // Deletion goes ahead on the first tap, with no question asked.
    expect(app!.dialog()).toBeNull()
    expect(lastToast()).toBe('删除成功')
    expect(app!.stack()).toEqual([LIST])
    expect(service.calls('invoiceList')).toHaveLength(2)
  })

  it('a refused delete keeps the list as it was', async () => {
    expectConsole('warn', /^invoiceapi failed/)
    const service = await openList({ invoiceapi: refused('发票信息不存在') })
    await tap(at(cards(), 0).querySelector<HTMLElement>('[data-testid="invoice-delete"]'))
    expect(lastToast()).toBe('发票信息不存在')
    // Still the opening load alone: a refused delete must not trigger a reload.
    expect(service.calls('invoiceList')).toHaveLength(1)
    expect(cards()).toHaveLength(2)
  })
})

describe('invoice titles: form', () => {
  it('adds from "录入": form labels and placeholders, checks in order, then POSTs with id empty', async () => {
    const service = await openList()
    await tap(screen().querySelector<HTMLElement>('[data-testid="invoice-add"]'))
    expect(app!.stack()).toEqual([LIST, FORM])
    await later()
    expect(titleBar()).toBe('录入发票')
    expect(formLabels()).toEqual(['发票抬头', '税号', '单位地址', '电话号码', '开户银行', '银行账号'])
    expect([...screen().querySelectorAll('input')].map((el) => el.placeholder)).toEqual([
      '请输入抬头名称',
      '纳税人识别号',
      '请输入公司地址(选填)',
      '请输入联系电话(选填)',
      '请填写开户行(选填)',
      '请填写银行账号(选填)',
    ])

    await save()
    expect(lastToast()).toBe('请输入发票抬头')
    // Three spaces count as an empty tax number. The name is valid now, so the form gets past its
    // first check and stops at the second.
    await fill({ invoiceName: '江城航运', invoiceTaxNumber: '   ' })
    await save()
    expect(lastToast()).toBe('请输入税号')
    expect(service.calls('invoiceapi')).toEqual([])

    // Four characters are enough, so the form checks that a tax number is present, not how long it
    // is. The name filled in earlier is still there.
    await fill({ invoiceTaxNumber: '9142' })
    await save()
    // The optional fields that were left blank are sent as '' rather than omitted, and so is `id`,
    // which marks the title as new.
    expect(service.calls('invoiceapi', 'POST').map((r) => r.body)).toEqual([
      {
        id: '',
        invoiceName: '江城航运',
        invoiceTaxNumber: '9142',
        invoiceAddress: '',
        contactNumber: '',
        bankOfDeposit: '',
        invoiceBankAccount: '',
      },
    ])
    expect(lastToast()).toBe('录入发票成功')
    expect(app!.stack()).toEqual([LIST])
    expect(service.calls('invoiceList')).toHaveLength(2)
  })

  it('a tapped card opens "编辑发票" with the title and PUTs it back whole', async () => {
    const service = await openList()
    await tap(cards()[1])
    expect(app!.stack()).toEqual([LIST, FORM])
    await later()
    expect(titleBar()).toBe('编辑发票')
    expect(input('invoiceName').value).toBe('宁港物流')
    expect(input('contactNumber').value).toBe('')

    await fill({ contactNumber: '025-66660000' })
    await save()
    // The expected body starts from the whole record, so `id`, `userId` and `createTime` must come
    // back untouched although the form does not show them. The address was null and not edited,
    // and goes out as ''.
    expect(service.calls('invoiceapi', 'PUT').map((r) => r.body)).toEqual([
      { ...second, invoiceAddress: '', contactNumber: '025-66660000' },
    ])
    expect(lastToast()).toBe('修改发票成功')
    expect(app!.stack()).toEqual([LIST])
  })

  it('stays with what was typed when the service refuses', async () => {
    expectConsole('warn', /^invoiceapi failed/)
    // The form is opened without data, so the save is a POST.
    const service = await openForm(undefined, { invoiceapi: refused('税号已存在') })
    await fill({ invoiceName: '江城航运', invoiceTaxNumber: '9142' })
    await save()
    expect(service.calls('invoiceapi', 'POST')).toHaveLength(1)
    expect(lastToast()).toBe('税号已存在')
    expect(app!.stack()).toEqual([LIST, FORM])
    // The typed name must survive the refusal, so the user can correct the tax number and save
    // again.
    expect(input('invoiceName').value).toBe('江城航运')
  })

  // Each row fails at a different point: '{broken' does not parse, '[1,2]' parses but is not a
  // record, and the last is a record that lacks the id needed to update it. All three end as a new
  // title.
  it.each([
    ['no JSON', '{broken'],
    ['a list', '[1,2]'],
    ['a record without id', JSON.stringify({ invoiceName: '无编号' })],
  ])('reads %s in data as a new title and says so', async (_case, data) => {
    const service = await openForm(data)
    expect(lastToast()).toBe('发票信息有误，已改为录入新发票')
    expect(titleBar()).toBe('录入发票')
    await fill({ invoiceName: '江城航运', invoiceTaxNumber: '9142' })
    await save()
    // Read without a method filter, so this also proves that no PUT was sent. The empty `id` shows
    // that nothing of the rejected data was kept as an identifier.
    expect(service.calls('invoiceapi').map((r) => [r.method, (r.body as { id: unknown }).id])).toEqual([
      ['POST', ''],
    ])
  })
})
