/*
 * Opens the agreement screen by address, and once from the login screen's link, and checks what it
 * asks the service for and what it shows. The `type` in the address picks the title bar's text and
 * is passed to the service; the answer's first row supplies the heading and the rich text. Empty,
 * malformed and failed answers must leave the content blank.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, refused, scriptService, type MountedApp } from './harness'
import { setStorage } from '@/runtime/storage'
import { expectConsole } from '../console'
import { at } from '../at'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The second row is there to be ignored: the screen shows the first entry, and a test checks that
 * "旧版" does not appear.
 */
const legal = (title: string, content: string) =>
  ok({
    rows: [
      { title, content },
      { title: '旧版', content: '<p>旧</p>' },
    ],
  })

/**
 * Reads the bar at the moment of the call, so the app must be mounted first.
 */
const titleBar = () => app!.screen()!.querySelector('.title-bar__title')?.textContent?.trim()

describe('agreement screen', () => {
  // The service answers "标题" in every row, so the expected titles can come only from the type. An
  // unknown type such as 5 gives an empty title, and a missing one is still sent, as an empty
  // string.
  it.each([
    ['1', '隐私政策'],
    ['2', '用户协议'],
    ['3', '关于'],
    ['4', '合同'],
    ['5', ''],
    ['', ''],
  ])('type %j is titled %j and asks the service for that type', async (type, title) => {
    const service = scriptService({ searchProtocolsPrivacy: legal('标题', '<p>正文</p>') })
    app = await mountApp(`/pages/agreement/agreement${type ? `?type=${type}` : ''}`)
    expect(titleBar()).toBe(title)
    expect(service.calls('searchProtocolsPrivacy')).toMatchObject([{ method: 'GET', query: { type } }])
  })

  it('shows the first entry: its title as the heading and its content as rich text, asked without a token', async () => {
    // With a token in storage, the null recorded below shows that the request leaves it out, not
    // that there was none to send.
    setStorage('TokenId', 'signed-in')
    const service = scriptService({
      searchProtocolsPrivacy: legal('用户服务协议', '<p>第一条 <b>总则</b></p>'),
    })
    app = await mountApp('/pages/agreement/agreement?type=2')
    const screen = app.screen()!
    expect(screen.querySelector('.agreement__title')?.textContent).toBe('用户服务协议')
    expect(screen.querySelector('.rich-text b')?.textContent).toBe('总则')
    expect(screen.textContent).not.toContain('旧版')
    expect(at(service.calls('searchProtocolsPrivacy'), 0).token).toBeNull()
  })

  it.each([
    ['no entries', ok({ rows: [] }), []],
    ['entries that are not records', ok({ rows: [null, 'x'] }), []],
    ['a refusal', refused('协议不存在'), ['协议不存在']],
    ['a lost connection', { networkError: true }, ['网络连接失败']],
  ])('stays empty after %s', async (_what, answer, toasts) => {
    // The rows that expect a toast are the failed requests, which also log a warning; odd but
    // successful answers do neither.
    if (toasts.length) expectConsole('warn', /^searchProtocolsPrivacy failed/)
    scriptService({ searchProtocolsPrivacy: answer })
    app = await mountApp('/pages/agreement/agreement?type=1')
    const screen = app.screen()!
    expect(screen.querySelector('.agreement__title')).toBeNull()
    // The rich text element must exist and be empty: if it were missing, the value would be
    // undefined and the check would fail.
    expect(screen.querySelector('.rich-text')?.textContent).toBe('')
    for (const text of toasts) expect(app.toasts()).toContain(text)
  })

  it('opens from the login screen\'s "《用户服务协议》" without a session, titled "用户协议"', async () => {
    const service = scriptService({ searchProtocolsPrivacy: legal('用户服务协议', '<p>内容</p>') })
    app = await mountApp('/pages/login/login')
    const link = [...app.screen()!.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (el) => el.textContent === '《用户服务协议》',
    )
    link!.click()
    // The agreement screen is loaded on demand after the tap, so the stack is polled for up to
    // five seconds.
    await vi.waitFor(() => expect(app!.stack()).toEqual(['pages/login/login', 'pages/agreement/agreement']), {
      timeout: 5000,
      interval: 20,
    })
    // The heading appears once the answer is in, later than the stack change, so it needs a wait
    // of its own.
    await vi.waitFor(() => expect(app!.screen()!.querySelector('.agreement__title')).not.toBeNull())
    expect(titleBar()).toBe('用户协议')
    expect(service.calls('searchProtocolsPrivacy')).toMatchObject([{ query: { type: '2' }, token: null }])
  })
})
