/*
 * Follows the help and legal menus from a tap on a row to the screen it opens, with real
 * navigation and a scripted service. A test scripts its answers, mounts at one route, taps, and
 * then compares the stack, the query handed over and the requests recorded. The mounted app is
 * kept in a variable shared with the row and question readers and with the cleanup, so those
 * readers work only once it has been assigned.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, ok, refused, scriptService, settle, type MountedApp } from './harness'
import { stackBecomes } from './account-support'
import { topPage } from '@/runtime/navigation'
import { setStorage } from '@/runtime/storage'
import { expectConsole } from '../console'

let app: MountedApp | null = null
// The optional call covers a test that failed before mounting; the reset keeps the next cleanup
// from unmounting the same app again.
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Without a leading slash, as `stack()` reports routes; the slash is added where a route is
 * opened.
 */
const HELP = 'pages/setting/help'
const CATALOGUE = 'pages/setting/problem'
const QUESTIONS = 'pages/setting/problemContent'

/**
 * Reads the top screen alone, so the rows of a menu lower in the stack do not count.
 */
const rowTitles = () =>
  [...app!.screen()!.querySelectorAll('.van-cell__title')].map((el) => el.textContent?.trim())

/**
 * Compares the whole trimmed title and throws when there is none, so a missing row fails by name.
 * A screen opened for the first time may need longer than this one `settle`, so tests that change
 * screens await `stackBecomes` next.
 */
async function tapRow(title: string) {
  const row = [...app!.screen()!.querySelectorAll<HTMLElement>('.van-cell')].find(
    (el) => el.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  if (!row) throw new Error(`no row "${title}"`)
  row.click()
  await settle()
}

/**
 * The texts are left untrimmed, so that the line break inside an answer is compared as well.
 */
const blocks = () =>
  [...app!.screen()!.querySelectorAll('.question')].map((el) => [
    el.querySelector('.question__title')?.textContent,
    el.querySelector('.question__content')?.textContent,
  ])

describe('help', () => {
  it('leads from "常见问题" through a catalogue entry to its questions, title above answer', async () => {
    // Stored before the mount, so that the requests find it; the recorded token is checked further
    // down.
    setStorage('TokenId', 'token-7')
    const service = scriptService({
      problemCatalog: ok({ rows: [{ id: 11, title: '账号问题' }, null, { id: 12, title: '运单问题' }] }),
      problemContent: ok({
        rows: [
          { title: '如何修改手机号？', content: '在设置中打开"信息修改"。\n按提示操作。' },
          { title: '忘记密码怎么办？', content: '<b>登录页</b>点"忘记密码"' },
        ],
      }),
    })
    app = await mountApp(`/${HELP}`)
    expect(rowTitles()).toEqual(['常见问题'])
    await tapRow('常见问题')
    await stackBecomes(app, [HELP, CATALOGUE])
    // Three rows were scripted and two are shown: the null entry is dropped and does not break the
    // list.
    expect(rowTitles()).toEqual(['账号问题', '运单问题'])

    await tapRow('运单问题')
    await stackBecomes(app, [HELP, CATALOGUE, QUESTIONS])
    // The numeric id 12 becomes the string '12' in the page query and goes out to the service as
    // `catId`.
    expect(topPage()?.query).toEqual({ id: '12' })
    expect(service.calls('problemContent')).toMatchObject([{ query: { catId: '12' }, token: 'token-7' }])
    expect(blocks()).toEqual([
      ['如何修改手机号？', '在设置中打开"信息修改"。\n按提示操作。'],
      ['忘记密码怎么办？', '<b>登录页</b>点"忘记密码"'],
    ])
    // The markup in the scripted answer stays literal text and creates no element.
    expect(app.screen()!.querySelector('.question b')).toBeNull()
  })

  it.each([
    ['an entry without questions', ok({ rows: [] }), null],
    ['a refusal', refused('目录不存在'), '目录不存在'],
  ])('shows an empty questions screen after %s', async (_what, answer, toast) => {
    // Of the two cases only the refusal is expected to warn on the console and raise a toast; an
    // empty list is an ordinary answer.
    if (toast) expectConsole('warn', /^problemContent failed/)
    scriptService({ problemContent: answer })
    app = await mountApp(`/${QUESTIONS}?id=5`)
    expect(blocks()).toEqual([])
    // The error line belongs to a missing id, as the next test shows, so a refusal must not bring
    // it up.
    expect(app.screen()!.querySelector('.questions__error')).toBeNull()
    if (toast) expect(app.toasts()).toContain(toast)
  })

  it('says so instead of asking when opened without an id', async () => {
    const service = scriptService()
    app = await mountApp(`/${QUESTIONS}`)
    expect(app.screen()!.querySelector('.questions__error')?.textContent).toBe('参数错误，无法读取问题分类')
    expect(service.calls('problemContent')).toEqual([])
  })

  it('keeps a catalogue entry without an id from opening', async () => {
    // The entry is still listed, or `tapRow` would throw; it is the tap that is turned down.
    scriptService({ problemCatalog: ok({ rows: [{ title: '无编号' }] }) })
    app = await mountApp(`/${CATALOGUE}`)
    await tapRow('无编号')
    expect(app.toasts()).toContain('该分类缺少编号，无法打开')
    expect(app.stack()).toEqual([CATALOGUE])
  })
})

describe('legal menu', () => {
  it('lists "合同", "用户协议", "隐私政策" in that order', async () => {
    scriptService()
    app = await mountApp('/pages/setting/agreementAndPrivacy')
    expect(rowTitles()).toEqual(['合同', '用户协议', '隐私政策'])
  })

  // The types do not follow the menu order: the first row has 4 and the last has 1, so they cannot
  // be derived from the position.
  it.each([
    ['合同', '4'],
    ['用户协议', '2'],
    ['隐私政策', '1'],
  ])('"%s" opens the agreement screen with type %s, titled after it', async (title, type) => {
    const service = scriptService({
      searchProtocolsPrivacy: ok({ rows: [{ title, content: '<p>条款</p>' }] }),
    })
    app = await mountApp('/pages/setting/agreementAndPrivacy')
    await tapRow(title)
    await stackBecomes(app, ['pages/setting/agreementAndPrivacy', 'pages/agreement/agreement'])
    // An exact comparison: the type travels alone, and the title is not passed in the query.
    expect(topPage()?.query).toEqual({ type })
    expect(app.screen()!.querySelector('.title-bar__title')?.textContent?.trim()).toBe(title)
    expect(service.calls('searchProtocolsPrivacy')).toMatchObject([{ query: { type } }])
  })
})
