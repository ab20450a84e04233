/*
 * Drives the settings menu, the account and about rows and the feature introduction through a
 * fully mounted app, with a scripted service answering its requests. The row tests share one path:
 * `expectRowOpens` stores a token, mounts the screen, taps a row by its title, then compares the
 * navigation stack and the query of the top page. The mounted app is kept in the module-level
 * `app`, which the row helpers read and the hook after each test unmounts. A screen must therefore
 * be mounted and assigned before `tapRow` or `rowTitles` runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, refused, scriptService, settle, type MountedApp } from './harness'
import { openSignedIn, stackBecomes, user } from './account-support'
import { api } from '@/common/api'
import { clients } from '@/common/service'
import { topPage } from '@/runtime/navigation'
import { getStorage, setStorage } from '@/runtime/storage'
import { useSessionStore } from '@/store'
import { expectConsole } from '../console'

let app: MountedApp | null = null
afterEach(() => {
  // The optional call covers a test that failed before it mounted anything. Clearing the variable
  // keeps a later test from reading an unmounted app.
  app?.unmount()
  app = null
})

const rowTitles = () =>
  [...app!.screen()!.querySelectorAll('.van-cell__title')].map((el) => el.textContent?.trim())

async function tapRow(title: string) {
  // The trimmed title must match exactly, so a row whose title merely contains the text is not
  // tapped.
  const row = [...app!.screen()!.querySelectorAll<HTMLElement>('.van-cell')].find(
    (el) => el.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  if (!row) throw new Error(`no row "${title}"`)
  row.click()
  await settle()
}

/** Opens `screen`, taps the row and expects the stack to become the screen with `target` on top. */
async function expectRowOpens(
  screen: string,
  title: string,
  target: string,
  query: Record<string, string> = {},
) {
  scriptService()
  setStorage('TokenId', 'token-7')
  app = await mountApp(screen)
  await tapRow(title)
  // The stack holds paths without the leading slash, so '/pages/setting/setting' is expected as
  // 'pages/setting/setting'.
  await stackBecomes(app, [screen.slice(1), target])
  // With the default `{}` this also fails when a row passes on a parameter that the test does not
  // name.
  expect(topPage()?.query).toEqual(query)
}

const SETTING = '/pages/setting/setting'
const SETTING_ROWS: Array<[string, string]> = [
  ['信息修改', 'pages/setting/material'],
  ['发票信息', 'pages/invoice/invoice'],
  ['支付信息', 'pages/setting/paylist'],
  ['新消息提醒', 'pages/setting/setNewMessage'],
  ['协议和隐私', 'pages/setting/agreementAndPrivacy'],
  ['帮助', 'pages/setting/help'],
  ['关于', 'pages/setting/about'],
  ['注销账号', 'pages/setting/unsubscribe'],
]

describe('settings menu', () => {
  it('shows the rows in order, each handing its own code to the screen', async () => {
    scriptService()
    app = await mountApp(SETTING)
    expect(rowTitles()).toEqual(SETTING_ROWS.map(([title]) => title))
    const codes = [...app.screen()!.querySelectorAll('.van-cell')].map((el) => el.getAttribute('data-code'))
    // The codes do not follow the display order: the first row carries 5 and the fourth carries 1.
    // They can't be derived from a row's position, so moving a row must move its code along with
    // it.
    expect(codes).toEqual(['5', '6', '7', '1', '2', '3', '4', '8'])
  })

  it.each(SETTING_ROWS)('"%s" opens %s on top', async (title, target) => {
    await expectRowOpens(SETTING, title, target)
  })

  it('"退出登录" leaves the login screen alone, with the session cleared and no token on the next request', async () => {
    const service = scriptService()
    app = await mountApp('/pages/my/my')
    await openSignedIn(app, SETTING, user())
    await app.click('.setting__logout-button')
    await stackBecomes(app, ['pages/login/login'])
    expect(app.stack()).toEqual(['pages/login/login'])
    expect(getStorage('TokenId')).toBeFalsy()
    expect(useSessionStore(app.pinia).userInfo).toEqual({})

    // Empty storage alone would not show a token still held by the client, so a request is sent
    // after the logout. `at(-1)` picks this one even if the same address was asked while signed
    // in, and an absent token counts the same as an empty one.
    await clients().http.get(api.fetchMessage, { params: { messageType: '0' } })
    expect(service.calls('fetchMessage').at(-1)?.token ?? '').toBe('')
  })
})

describe('account changes', () => {
  it.each([
    ['修改密码', 'pages/changePawd/changePawd', {}],
    ['修改手机', 'pages/changePhone/changePhone', {}],
    // The change mode, whatever the user's certification state.
    ['修改企业', 'pages/enterpriseCertification/enterpriseCertification', { status: '3' }],
  ])('"%s" opens %s with %j', async (title, target, query) => {
    await expectRowOpens('/pages/setting/material', title, target, query)
  })
})

describe('about', () => {
  it('shows its two rows and the notice of rights in two lines at the bottom', async () => {
    scriptService()
    app = await mountApp('/pages/setting/about')
    expect(rowTitles()).toEqual(['功能介绍', '检查更新'])
    const lines = [...app.screen()!.querySelectorAll('.about__rights > div')].map((el) => el.textContent)
    expect(lines).toEqual(['Copyright © 2021-2026', 'Velquor 货运平台 版权所有'])
  })

  it.each([
    ['功能介绍', 'pages/setting/Introduction'],
    ['检查更新', 'pages/setting/update'],
  ])('"%s" opens %s', async (title, target) => {
    await expectRowOpens('/pages/setting/about', title, target)
  })
})

describe('feature introduction', () => {
  const INTRO = '/pages/setting/Introduction'

  it('asks for belongType "1" and shows the first entry as rich text', async () => {
    const service = scriptService({
      introductionlist: ok({
        rows: [{ content: '<h3>发布货源</h3><p>一键<b>发布</b></p>' }, { content: '<p>第二条</p>' }],
      }),
    })
    setStorage('TokenId', 'token-7')
    app = await mountApp(INTRO)
    // Only the listed fields are compared, but the array length has to match, so a second request
    // would fail here.
    expect(service.calls('introductionlist')).toMatchObject([
      { method: 'GET', query: { belongType: '1' }, token: 'token-7' },
    ])
    const rich = app.screen()!.querySelector('.rich-text')!
    expect(rich.querySelector('b')?.textContent).toBe('发布')
    expect(rich.textContent).not.toContain('第二条')
    // What the sanitiser removes needs a real browser's DOM: the browser journey checks it.
  })

  it.each([
    ['no entries', ok({ rows: [] }), null],
    ['an entry without content', ok({ rows: [{ title: '无' }] }), null],
    ['a refusal', refused('暂无介绍'), '暂无介绍'],
    ['a lost connection', { networkError: true }, '网络连接失败'],
  ])('stays empty after %s', async (_what, answer, toast) => {
    // The first two cases are successful answers with nothing to show, so a warning is announced
    // only for the refusal and the lost connection.
    if (toast) expectConsole('warn', /^introductionlist failed/)
    scriptService({ introductionlist: answer })
    app = await mountApp(INTRO)
    // The element has to exist and be empty: a missing one would give undefined instead of an
    // empty string.
    expect(app.screen()!.querySelector('.rich-text')?.innerHTML).toBe('')
    if (toast) expect(app.toasts()).toContain(toast)
  })
})
