/*
 * Exercises the wallet screen on a frozen clock: listing by tab, adding, modifying and deleting
 * entries, and what remains after a refusal. `open` installs the fake time, mounts the screen into
 * the shared `app` and returns the scripted service. Tests then act through `startAdd`,
 * `typeInto`, `pickDate` and `press`, and compare the DOM with the recorded requests. In those
 * requests `wealthType` 0 is an expense and 1 an income, which also matches the order of the tabs.
 * Time moves only when a helper advances it, so waits must be explicit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, requestBack } from '@/runtime/navigation'
import {
  mountApp,
  ok,
  refused,
  scriptService,
  settle,
  unauthorised,
  type MountedApp,
  type Script,
  openApp,
} from './harness'
import { expectConsole } from '../console'
import { at } from '../at'

const WALLET = 'pages/wallet/wallet'

let app: MountedApp | null = null
afterEach(async () => {
  // Lets this test's toasts run out, so the next test sees only its own.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(5000)
  // Unmounting comes after the clock has run on, while the toasts' timers still belong to a living
  // application.
  app?.unmount()
  app = null
})

/**
 * The amount is a number here and a string in `income`, so both forms the list may hold are
 * covered.
 */
const expense = { id: 31, remark: '加油费', money: 350, createTime: '2025-02-10', wealthType: 0, userId: 7 }
const income = {
  id: 32,
  remark: '运费结算',
  money: '1200.5',
  createTime: '2025-02-12',
  wealthType: 1,
  userId: 7,
}

/** Answers the list by the kind asked, as the service does. */
const byKind = (rows: Record<number, object[]>) => (request: { query: Record<string, string> }) =>
  ok({ rows: rows[Number(request.query.wealthType)] ?? [] })

async function open(script: Script = {}) {
  // Must precede the import and the mount, so that the screen takes its date and timers from the
  // fake clock. Months count from zero, so this is 7 March 2025, 09:00.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 0), shouldAdvanceTime: false })
  await import('@/pages/wallet/wallet.vue')
  // The test's own script is spread last, so it can replace the default list answer or add answers
  // for other calls.
  const opened = await openApp(`/${WALLET}`, {
    script: { walletList: byKind({ 0: [expense], 1: [income] }), ...script },
    token: null,
  })
  app = opened.app
  await later()
  return opened.service
}

/** Past the buttons' 1000 ms guard. */
const later = () => vi.advanceTimersByTimeAsync(1000)

const lastToast = () => app!.toasts().at(-1)
const screen = () => app!.screen()!
const byTestId = (id: string) => screen().querySelector<HTMLElement>(`[data-testid="${id}"]`)!
const rowTexts = () =>
  [...screen().querySelectorAll('[data-testid="wallet-row"]')].map((row) =>
    [...row.querySelectorAll('.wallet-row__remark, .wallet-row__date, .wallet-row__money')].map((el) =>
      el.textContent?.trim(),
    ),
  )
/**
 * Climbs from the element to the root, because a closed popup stays in the document and may be
 * hidden through a parent. Only inline `display: none` counts, not style sheets; a null element is
 * not shown.
 */
const shown = (el: HTMLElement | null) => {
  for (let node = el; node; node = node.parentElement) if (node.style.display === 'none') return false
  return el !== null
}
const entry = () => byTestId('entry-popup')
const entryTitle = () => entry().querySelector('.wallet-popup__title')?.textContent?.trim()
const entryButtons = () => [...entry().querySelectorAll('.van-button')].map((b) => b.textContent?.trim())
const fieldOf = (name: string) => entry().querySelector<HTMLInputElement>(`[name="${name}"]`)!
/**
 * The kinds asked for, in the order the requests went out. They are strings because they come from
 * the query, so its length also counts the loads.
 */
const listQueries = (service: ReturnType<typeof scriptService>) =>
  service.calls('walletList').map((r) => r.query.wealthType)

async function tap(el: HTMLElement | null | undefined) {
  // Turns a selector that matched nothing into a clear failure, instead of a test that goes on
  // without having tapped.
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}

async function press(text: string) {
  // Searches the entry popup only, so a button with the same label elsewhere on the screen is not
  // pressed.
  const button = [...entry().querySelectorAll<HTMLElement>('.van-button')].find(
    (b) => b.textContent?.trim() === text,
  )
  await tap(button)
  // Lets the guard time pass, so the next press in the same test is not swallowed.
  await later()
}

async function typeInto(name: string, value: string) {
  const el = fieldOf(name)
  el.value = value
  // Setting `value` from code fires no event, so the form would not notice the new text without
  // this.
  el.dispatchEvent(new Event('input'))
  await settle()
}

/** Opens the date picker from the "时间" box, picks year, month and day by their texts and confirms. */
async function pickDate(values: string[]) {
  await tap(byTestId('entry-time'))
  // Chooses by visibility, since a picker that is in the document but hidden would match the
  // selector too.
  const picker = [...screen().querySelectorAll<HTMLElement>('.van-picker')].find(shown)!
  const columns = [...picker.querySelectorAll('.van-picker-column')]
  // The texts go to the columns by position: year, month, day. They must match the options
  // exactly, including the leading zero, as in 2024, 11, 05. Each tap settles before the next one.
  for (const [index, text] of values.entries()) {
    const option = [...at(columns, index).querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (el) => el.textContent?.trim() === text,
    )
    await tap(option)
  }
  await tap(picker.querySelector<HTMLElement>('.van-picker__confirm'))
}

async function startAdd(kind: '收入' | '支出') {
  await tap(byTestId('wallet-add'))
  // Confirms that the add button first leads to the choice of kind; the entry popup opens only
  // after that choice.
  expect(shown(byTestId('kind-popup'))).toBe(true)
  await tap(byTestId(kind === '收入' ? 'kind-income' : 'kind-expense'))
}

describe('wallet book: list and reloads', () => {
  it('shows the expense tab first, rows as given, and the income rows after a tab change', async () => {
    const service = await open()
    expect([...screen().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual([
      '支出',
      '收入',
    ])
    // Only the expense list is loaded at first; the income list waits until its tab is chosen.
    expect(listQueries(service)).toEqual(['0'])
    expect(rowTexts()).toEqual([['加油费', '2025-02-10', '350']])

    await tap(screen().querySelectorAll<HTMLElement>('.van-tab')[1])
    expect(listQueries(service)).toEqual(['0', '1'])
    expect(rowTexts()).toEqual([['运费结算', '2025-02-12', '1200.5']])
  })

  it('does not reload when shown again after another screen', async () => {
    const service = await open()
    await navigateTo('/pages/setting/update')
    await settle()
    await navigateBack()
    await settle()
    expect(app!.stack()).toEqual([WALLET])
    // Still the single load from opening, so returning to the screen keeps the rows it had.
    expect(listQueries(service)).toEqual(['0'])
    expect(rowTexts()).toHaveLength(1)
  })

  it("keeps the tab shown when the other tab's answer arrives late", async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const service = await open()
    // The income answer is held back until the expense tab is chosen again.
    const fetchMock = vi.mocked(globalThis.fetch)
    // Kept before the override, so the held request can still be answered by the scripted service
    // once it is released.
    const real = fetchMock.getMockImplementation()!
    // Affects the next fetch only, which is the income list. The expense request after it goes
    // straight through and is answered first.
    fetchMock.mockImplementationOnce(async (...args) => {
      await held
      return real(...args)
    })
    const tabs = [...screen().querySelectorAll<HTMLElement>('.van-tab')]
    await tap(tabs[1])
    await tap(tabs[0])
    // Released only after the expense tab is back, so the income rows arrive for a tab that is no
    // longer shown.
    release()
    await settle()
    // The held income request is recorded when it goes out, after the expense one.
    expect(listQueries(service)).toEqual(['0', '0', '1'])
    expect(rowTexts()).toEqual([['加油费', '2025-02-10', '350']])
  })
})

describe('wallet book: adding', () => {
  it('adds an income entry from the expense tab and reloads the expense list', async () => {
    const service = await open()
    await startAdd('收入')
    expect(shown(byTestId('kind-popup'))).toBe(false)
    expect(shown(entry())).toBe(true)
    expect(entryTitle()).toBe('收入')
    expect(fieldOf('remark').getAttribute('placeholder')).toBe('请输入收入说明')
    expect(entry().textContent).toContain('收入金额')
    expect(byTestId('entry-time').textContent?.trim()).toBe('选择时间')
    expect(entryButtons()).toEqual(['提交', '取消'])

    await typeInto('money', '12.5')
    await pickDate(['2024', '11', '05'])
    expect(byTestId('entry-time').textContent?.trim()).toBe('2024-11-05')
    await press('提交')

    // The empty remark is accepted and sent as it is. The kind is 1 because income was chosen,
    // although the expense tab is showing.
    expect(service.calls('walletapi', 'POST').map((r) => r.body)).toEqual([
      { remark: '', money: '12.5', createTime: '2024-11-05', wealthType: 1 },
    ])
    expect(shown(entry())).toBe(false)
    // The reload follows the tab on screen, not the kind just added, so 0 is asked for twice and 1
    // never.
    expect(listQueries(service)).toEqual(['0', '0'])
  })

  it('labels the expense popup and sends wealthType 0', async () => {
    const service = await open()
    await startAdd('支出')
    expect(entryTitle()).toBe('支出')
    expect(fieldOf('remark').getAttribute('placeholder')).toBe('请输入支出说明')
    expect(entry().textContent).toContain('支出金额')
    await typeInto('remark', '过闸费')
    await typeInto('money', '80')
    await pickDate(['2025', '03', '07'])
    await press('提交')
    // The typed text 80 is expected as a number here, while 12.5 in the test above is expected as
    // a string.
    expect(at(service.calls('walletapi', 'POST'), 0).body).toEqual({
      remark: '过闸费',
      money: 80,
      createTime: '2025-03-07',
      wealthType: 0,
    })
  })

  // Each case lacks just one thing, so its toast can have only one cause: the first three have a
  // date but no usable amount, the last has an amount but no date.
  it.each([
    ['nothing typed', '', true, '请输入金额'],
    ['"0"', '0', true, '请输入金额'],
    ['"0.00"', '0.00', true, '请输入金额'],
    ['no date', '15', false, '请选择时间'],
  ])('refuses %s and sends nothing', async (_case, money, withDate, toast) => {
    const service = await open()
    await startAdd('支出')
    if (money) await typeInto('money', money)
    if (withDate) await pickDate(['2025', '03', '01'])
    await press('提交')
    expect(lastToast()).toBe(toast)
    expect(service.calls('walletapi')).toEqual([])
    expect(shown(entry())).toBe(true)
  })

  // The cases cover one rule each: other characters are dropped, only the first decimal point
  // stays, decimals are cut after two places and not rounded (5.678 gives 5.67, not 5.68), and
  // leading zeros go.
  it.each([
    ['12a3', '123'],
    ['1.2.3', '1.23'],
    ['5.678', '5.67'],
    ['007', '7'],
  ])('filters the amount %s to %s', async (typed, kept) => {
    await open()
    await startAdd('收入')
    await typeInto('money', typed)
    expect(fieldOf('money').value).toBe(kept)
  })

  it('"取消" only closes; the next kind choice starts from an empty form', async () => {
    const service = await open()
    await startAdd('收入')
    await typeInto('remark', '未完成')
    await typeInto('money', '9')
    await press('取消')
    expect(shown(entry())).toBe(false)
    // No method is given in the filter, so this rules out requests of any kind to that endpoint.
    expect(service.requests.filter((r) => r.key === 'walletapi')).toEqual([])

    // Uses the other kind on purpose: neither the remark nor the amount left from the cancelled
    // income may carry over.
    await startAdd('支出')
    expect(fieldOf('remark').value).toBe('')
    expect(fieldOf('money').value).toBe('')
  })

  it('going back with the entry popup open closes the popup, and only the next back leaves', async () => {
    // Repeats the steps of `open` by hand, because this test needs another screen beneath the
    // wallet for the second back to return to.
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 0), shouldAdvanceTime: false })
    scriptService({ walletList: byKind({ 0: [expense], 1: [income] }) })
    await import('@/pages/wallet/wallet.vue')
    app = await mountApp('/pages/setting/paylist')
    await navigateTo(`/${WALLET}`)
    await later()
    await startAdd('收入')
    await typeInto('money', '50')
    // The popup takes this first back, so the stack below still has both screens.
    requestBack()
    await settle()
    expect(shown(entry())).toBe(false)
    expect(app.stack()).toEqual(['pages/setting/paylist', WALLET])
    requestBack()
    // Polled, because the stack may change only some time after the request to go back.
    await vi.waitFor(() => expect(app!.stack()).toEqual(['pages/setting/paylist']))
  })

  it('keeps the popup open with what was typed when the service refuses', async () => {
    expectConsole('warn', /^walletapi failed/)
    // A key without a method answers the POST made here; the list keeps its default answer, so the
    // screen still loads.
    const service = await open({ walletapi: refused('金额格式不正确') })
    await startAdd('收入')
    await typeInto('money', '20')
    await pickDate(['2025', '03', '02'])
    await press('提交')
    expect(lastToast()).toBe('金额格式不正确')
    expect(shown(entry())).toBe(true)
    expect(fieldOf('money').value).toBe('20')
    expect(byTestId('entry-time').textContent?.trim()).toBe('2025-03-02')
    // Only the opening load is there: a refused submission neither closes the popup nor reloads
    // the list.
    expect(listQueries(service)).toEqual(['0'])
  })

  it('answers "提交" again after the not-logged-in dialog took the first one', async () => {
    const service = await open({ walletapi: [unauthorised(), ok()] })
    await startAdd('收入')
    await typeInto('money', '20')
    await pickDate(['2025', '03', '02'])
    await press('提交')
    // The dialog has to be dismissed first; the popup and its typed values are then still there
    // for the second attempt.
    await app!.clickDialog('暂不登录')
    await later()
    await press('提交')
    // The second request proves that the unauthorised answer did not leave the button locked.
    expect(service.calls('walletapi')).toHaveLength(2)
  })
})

describe('wallet book: modifying and deleting', () => {
  it.each([
    ['expense', 0, expense, '支出', 0],
    ['income', 1, income, '收入', 1],
  ])(
    'an %s row opens in modify mode and is sent back whole with its kind',
    async (_k, tab, row, title, kind) => {
      const service = await open()
      // The screen starts on the expense tab, so only the income case has to switch.
      if (tab === 1) await tap(screen().querySelectorAll<HTMLElement>('.van-tab')[1])
      await tap(screen().querySelector<HTMLElement>('[data-testid="wallet-row"]'))
      expect(entryTitle()).toBe(title)
      expect(entryButtons()).toEqual(['修改', '删除'])
      expect(at(entry().querySelectorAll('.van-button'), 1).className).toContain('van-button--danger')
      expect(fieldOf('remark').value).toBe(row.remark)
      // The expense amount is the number 350 and the income amount the string 1200.5, while a
      // field's value is always text.
      expect(fieldOf('money').value).toBe(String(row.money))
      expect(byTestId('entry-time').textContent?.trim()).toBe(row.createTime)

      await typeInto('money', '99')
      await press('修改')
      // Fields without an input, such as `id` and `userId`, must come back unchanged. Only the
      // amount differs: for the expense row, 350 becomes 99.
      expect(service.calls('walletapi', 'PUT').map((r) => r.body)).toEqual([
        { ...row, money: 99, wealthType: kind },
      ])
      expect(shown(entry())).toBe(false)
      // Looks at the last load only, since the income case has already asked for both tabs before
      // the change.
      expect(listQueries(service).at(-1)).toBe(String(tab))
    },
  )

  it('"删除" deletes the opened entry at once and reloads', async () => {
    const service = await open()
    await tap(screen().querySelector<HTMLElement>('[data-testid="wallet-row"]'))
    await press('删除')
    // No dialog may be waiting, as the deletion goes out without asking for confirmation.
    expect(app!.dialog()).toBeNull()
    // The id is the string 31 here, though the record holds it as a number.
    expect(service.calls('walletapi').map((r) => [r.method, r.id])).toEqual([['DELETE', '31']])
    expect(shown(entry())).toBe(false)
    expect(listQueries(service)).toEqual(['0', '0'])
  })

  it('a refused delete leaves the popup open and the list as it was', async () => {
    expectConsole('warn', /^walletapi failed/)
    // The method in the key limits the refusal to deletions.
    const service = await open({ 'DELETE walletapi': refused('记录不存在') })
    await tap(screen().querySelector<HTMLElement>('[data-testid="wallet-row"]'))
    await press('删除')
    expect(lastToast()).toBe('记录不存在')
    expect(shown(entry())).toBe(true)
    // No second load, so the rows on screen are still those from opening.
    expect(listQueries(service)).toEqual(['0'])
  })
})
