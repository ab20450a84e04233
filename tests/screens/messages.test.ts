/*
 * Runs the message list, the message detail and the do-not-disturb switches against a scripted
 * service, judging them by the rendered page and the recorded requests. Each test scripts the
 * service first and opens the screen second, since the screens may send requests while opening;
 * keepService keeps that script in use. The helpers read the shared app afresh at each call, so
 * they work only after open() and reflect the page as it is then. The switch tests follow one
 * toggle through success, refusal, a lost session and a lost connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, openApp, refused, scriptService, settle, unauthorised, type MountedApp } from './harness'
import { stackBecomes } from './account-support'
import { navigateBack, topPage } from '@/runtime/navigation'
import { expectConsole } from '../console'
import { at, known } from '../at'

const LIST = '/pages/message/message'
/**
 * Written without a leading slash because stack entries have none. Opening it adds the slash, and
 * comparing LIST with the stack cuts its slash off.
 */
const DETAIL = 'pages/message/messageinfo'
const SWITCHES = '/pages/setting/setNewMessage'

let app: MountedApp | null = null
// Resetting to null makes a helper called before open() fail at once instead of reading the page
// of an earlier test.
afterEach(() => {
  app?.unmount()
  app = null
})

async function open(url: string) {
  ;({ app } = await openApp(url, { keepService: true }))
  return app
}

/**
 * Ids are the positions in the argument list, so the first message has id 0. The detail test below
 * expects exactly that id in the record handed over.
 */
const messages = (...texts: string[]) =>
  ok({ data: texts.map((messageContent, id) => ({ id, messageContent })) })
const rowTexts = () =>
  [...app!.screen()!.querySelectorAll('[data-testid="message-row"]')].map((row) => row.textContent?.trim())

async function clickTab(title: string) {
  const tab = [...app!.screen()!.querySelectorAll<HTMLElement>('.van-tab')].find(
    (el) => el.textContent?.trim() === title,
  )
  // Failing here names the missing tab; otherwise the test would fail later on rows that never
  // changed.
  if (!tab) throw new Error(`no tab "${title}"`)
  tab.click()
  await settle()
}

describe('message list', () => {
  it('loads system messages first and asks for each tab by its index as text', async () => {
    // The answer depends on the query, so the rows shown prove which type was asked for. The type
    // is compared as the text '1', since query values are strings.
    const service = scriptService({
      fetchMessage: (request) =>
        request.query.messageType === '1' ? messages('运单YD1已装货') : messages('认证已通过', '货源已审核'),
    })
    await open(LIST)
    const tabs = [...app!.screen()!.querySelectorAll('.van-tab')].map((el) => el.textContent?.trim())
    expect(tabs).toEqual(['系统消息', '运单消息'])
    expect(rowTexts()).toEqual(['认证已通过', '货源已审核'])
    // Every row carries the same dot: messages have no read state.
    expect(app!.screen()!.querySelectorAll('.message-row__dot')).toHaveLength(2)

    await clickTab('运单消息')
    expect(rowTexts()).toEqual(['运单YD1已装货'])
    await clickTab('系统消息')
    // Three requests for two tabs: going back to the first tab asks again instead of reusing the
    // rows it loaded before.
    expect(service.calls('fetchMessage').map((r) => r.query)).toEqual([
      { messageType: '0' },
      { messageType: '1' },
      { messageType: '0' },
    ])
    expect(at(service.calls('fetchMessage'), 0).token).toBe('token-7')
  })

  it('loads on first opening only, not again when shown', async () => {
    const service = scriptService({ fetchMessage: messages('新消息') })
    await open(LIST)
    app!.screen()!.querySelector<HTMLElement>('[data-testid="message-row"]')!.click()
    // The detail must be on the stack before going back; otherwise navigateBack would act on the
    // list itself.
    await stackBecomes(app!, [LIST.slice(1), DETAIL])
    await navigateBack()
    await settle()
    // Still the one request from opening: returning from the detail does not reload, unlike a
    // change of tab.
    expect(service.calls('fetchMessage')).toHaveLength(1)
  })

  it('keeps its rows after a refusal', async () => {
    expectConsole('warn', /^fetchMessage failed/)
    // The first answer fills the opening tab and the second refuses the tab change, so the old
    // rows stay under the newly chosen tab.
    scriptService({ fetchMessage: [messages('旧消息'), refused('服务繁忙')] })
    await open(LIST)
    await clickTab('运单消息')
    expect(app!.toasts()).toContain('服务繁忙')
    expect(rowTexts()).toEqual(['旧消息'])
  })

  it('opens the detail with the whole record, where the text shows in full as plain text', async () => {
    // Length, markup and a line break in one text: each would show a different fault, namely
    // cutting, HTML rendering or lost characters.
    const long = `${'长'.repeat(120)}<b>不是标签</b>\n第二行`
    scriptService({ fetchMessage: messages(long) })
    await open(LIST)
    app!.screen()!.querySelector<HTMLElement>('[data-testid="message-row"]')!.click()
    await stackBecomes(app!, [LIST.slice(1), DETAIL])
    // The record travels as JSON in the "content" query field. It parses here without further
    // decoding, so topPage() already holds the decoded value.
    expect(JSON.parse(known(topPage()!.query.content, 'the handed-over record'))).toEqual({
      id: 0,
      messageContent: long,
    })
    const text = app!.screen()!.querySelector('.messageinfo__text')!
    expect(text.textContent).toBe(long)
    // Equal text alone would not rule out a tag beside it; with no b element, the markup was shown
    // as characters.
    expect(text.querySelector('b')).toBeNull()
  })
})

describe('message detail', () => {
  // Each case stops at a different step: nothing to parse, broken JSON ("{nope" once decoded),
  // valid JSON that is no record, a record lacking the field, and a field of the wrong type. All
  // end in the same message.
  it.each([
    ['no content', ''],
    ['text that is not JSON', '?content=%7Bnope'],
    ['a list', `?content=${encodeURIComponent('[1,2]')}`],
    ['a record without messageContent', `?content=${encodeURIComponent('{"id":3}')}`],
    ['a messageContent that is no text', `?content=${encodeURIComponent('{"messageContent":{"a":1}}')}`],
  ])('opened with %s says it cannot read the message', async (_what, query) => {
    scriptService()
    await open(`/${DETAIL}${query}`)
    expect(app!.screen()!.querySelector('.messageinfo__error')?.textContent).toBe(
      '消息内容无法读取，请返回后重试',
    )
    expect(app!.screen()!.querySelector('.messageinfo__text')).toBeNull()
  })
})

/**
 * Both switches start off unless a test overrides a status. W and S are the row codes that a
 * toggle sends back as messageType, so a request body shows which row it came from.
 */
const disturbState = (fields: Record<string, unknown>) =>
  ok({ data: { wayBillStatus: '0', systemStatus: '0', wayBillValue: 'W', systemValue: 'S', ...fields } })

/**
 * Looks the switch up again on each call, within its own row, so a redraw between two checks
 * cannot leave a stale element.
 */
function switchOf(kind: 'wayBill' | 'system'): HTMLElement {
  const el = app!.screen()!.querySelector<HTMLElement>(`[data-kind="${kind}"] .van-switch`)
  if (!el) throw new Error(`no switch ${kind}`)
  return el
}
const isOn = (kind: 'wayBill' | 'system') => switchOf(kind).classList.contains('van-switch--on')
const isBusy = (kind: 'wayBill' | 'system') => switchOf(kind).classList.contains('van-switch--loading')
async function tapSwitch(kind: 'wayBill' | 'system') {
  switchOf(kind).click()
  await settle()
}

describe('do-not-disturb switches', () => {
  // Only the text '0' means off. The number 0 and null both show as on, so the comparison must
  // stay strict about type.
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    [0, true],
    [null, true],
  ])('status %j shows the switch on: %s', async (status, on) => {
    scriptService({ openDisturbStatus: disturbState({ wayBillStatus: status, systemStatus: status }) })
    await open(SWITCHES)
    expect(isOn('wayBill')).toBe(on)
    expect(isOn('system')).toBe(on)
  })

  it('labels the rows and sends one toggle per tap with its own row code, busy for 1000 ms after success', async () => {
    // Faked before the screen opens, so that the 1000 ms timer started by a tap runs on the test's
    // clock.
    vi.useFakeTimers()
    const service = scriptService({ openDisturbStatus: disturbState({ systemStatus: '1' }) })
    await open(SWITCHES)
    expect([...app!.screen()!.querySelectorAll('.van-cell__title')].map((el) => el.textContent)).toEqual([
      '运单消息免打扰',
      '系统消息免打扰',
    ])

    await tapSwitch('wayBill')
    expect(isOn('wayBill')).toBe(true)
    expect(isBusy('wayBill')).toBe(true)
    // A tap on the busy switch is ignored: still one call.
    await tapSwitch('wayBill')
    expect(service.calls('disturb')).toMatchObject([{ method: 'POST', body: { messageType: 'W' } }])

    // 990 ms and then 20 more put one check on each side of the 1000 ms mark.
    await vi.advanceTimersByTimeAsync(990)
    expect(isBusy('wayBill')).toBe(true)
    await vi.advanceTimersByTimeAsync(20)
    expect(isBusy('wayBill')).toBe(false)
    expect(isOn('wayBill')).toBe(true)

    // This row started on, so its tap turns it off, and it sends S.
    await tapSwitch('system')
    expect(isOn('system')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await tapSwitch('wayBill')
    expect(isOn('wayBill')).toBe(false)
    // The two waybill taps turned the switch on and then off, yet sent the same body: the code
    // names the row, not the wanted state.
    expect(service.calls('disturb').map((r) => r.body)).toEqual([
      { messageType: 'W' },
      { messageType: 'S' },
      { messageType: 'W' },
    ])
  })

  it('puts a refused toggle back and clears the busy mark at once', async () => {
    const service = scriptService({
      openDisturbStatus: disturbState({}),
      disturb: refused('操作过于频繁'),
    })
    await open(SWITCHES)
    await tapSwitch('system')
    expect(app!.toasts()).toContain('操作过于频繁')
    expect(isOn('system')).toBe(false)
    expect(isBusy('system')).toBe(false)
    // A refusal is a definite answer, so the old position is restored without reading the state
    // again. A lost connection, tested further down, does cause a second read.
    expect(service.calls('openDisturbStatus')).toHaveLength(1)
  })

  it('puts the switch back when the session is gone and the not-logged-in dialog takes the toggle', async () => {
    // The first toggle meets the lost session and the second succeeds, so one script covers both
    // the reset and the later tap.
    const service = scriptService({
      openDisturbStatus: disturbState({}),
      disturb: [unauthorised(), ok()],
    })
    await open(SWITCHES)
    await tapSwitch('wayBill')
    expect(app!.dialog()?.message).toBe('您还未登录')
    // Checked while the dialog is still open: the switch goes back without waiting for the user's
    // choice.
    expect(isOn('wayBill')).toBe(false)
    expect(isBusy('wayBill')).toBe(false)
    await app!.clickDialog('暂不登录')
    // The switch answers the next tap again.
    await tapSwitch('wayBill')
    // The second call proves that the tap was sent, so no busy mark was left behind to swallow it.
    expect(service.calls('disturb')).toHaveLength(2)
    expect(isOn('wayBill')).toBe(true)
  })

  it('after a lost connection reads the row again from the service, leaving the other row alone', async () => {
    expectConsole('warn', /^disturb failed/)
    // The second state turns both rows on, though only the system row was tapped. Applying the
    // whole answer would switch the waybill row on too, which the last expectation rules out.
    const service = scriptService({
      // The toggle did arrive before the connection dropped: the service now holds "on".
      openDisturbStatus: [disturbState({}), disturbState({ systemStatus: '1', wayBillStatus: '1' })],
      disturb: { networkError: true },
    })
    await open(SWITCHES)
    await tapSwitch('system')
    expect(app!.toasts()).toContain('网络连接失败')
    expect(service.calls('openDisturbStatus')).toHaveLength(2)
    expect(isOn('system')).toBe(true)
    expect(isBusy('system')).toBe(false)
    expect(isOn('wayBill')).toBe(false)
  })

  it('puts the switch back when neither the toggle nor the read reaches the service', async () => {
    expectConsole('warn', /^disturb failed/)
    // The row starts on, so the tap moves it to off. With the toggle and the following read both
    // lost, the position before the tap is what remains: on.
    scriptService({
      openDisturbStatus: [disturbState({ wayBillStatus: '1' }), { networkError: true }],
      disturb: { networkError: true },
    })
    await open(SWITCHES)
    await tapSwitch('wayBill')
    expect(isOn('wayBill')).toBe(true)
    expect(isBusy('wayBill')).toBe(false)
  })

  it('shows both off when the state cannot be loaded, and a toggle then sends no code', async () => {
    expectConsole('warn', /^openDisturbStatus failed/)
    const service = scriptService({ openDisturbStatus: refused('系统错误') })
    await open(SWITCHES)
    expect(isOn('wayBill')).toBe(false)
    expect(isOn('system')).toBe(false)
    await tapSwitch('wayBill')
    // The row codes come with the state that failed to load, so the toggle still goes out but
    // carries null as its messageType.
    expect(service.calls('disturb')).toMatchObject([{ body: { messageType: null } }])
  })
})
