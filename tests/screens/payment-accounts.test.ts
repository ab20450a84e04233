/*
 * Checks the payment account menu and the screen it opens, whose `type` query selects one of two
 * collection codes or the bank account form. `open` mounts that screen with scripted answers and
 * stores the app for the clean-up; the helpers take the app as an argument. Time is fake
 * throughout, so toasts, the tap guard and the request timeout pass when a test advances the
 * clock. The two collection codes share one suite, run once per kind with the names swapped.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { choosePicture } from '@/runtime/media'
import { mountApp, ok, refused, scriptService, type MountedApp, type Script, openApp } from './harness'
import { fill, stackBecomes } from './account-support'
import { expectConsole } from '../console'
import { at, atLeast } from '../at'

// Hoisted by Vitest above the imports, so the screen sees this mock and no real file chooser is
// involved.
vi.mock('@/runtime/media', () => ({ choosePicture: vi.fn() }))

const PAGE = 'pages/setting/paypage'
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'code.jpg', { type: 'image/jpeg' })

let app: MountedApp | null = null
// Runs before `beforeEach` installs the fake clock, so the screen's module is loaded in real time.
beforeAll(async () => {
  await import('@/pages/setting/paypage.vue')
})
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(choosePicture).mockReset()
})
afterEach(async () => {
  // Closed toasts leave the document only once their time and transition have run.
  await vi.advanceTimersByTimeAsync(5000)
  app?.unmount()
  app = null
})

async function open(query: string, script: Script = {}) {
  // `app` is also returned, not null, which spares the tests the checks that the shared variable
  // would need.
  const opened = await openApp(`/${PAGE}${query}`, { script, token: null })
  app = opened.app
  return opened
}

const title = (app: MountedApp) => app.screen()?.querySelector('.title-bar__title')?.textContent?.trim()
/**
 * Reads the attribute as written; the tests match its end, leaving the service's base address out
 * of the comparison.
 */
const picture = (app: MountedApp) => app.screen()!.querySelector('.paypage__picture')!.getAttribute('src')
const input = (app: MountedApp, name: string) =>
  app.screen()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!

/** Lets the guard's 1000 ms pass and the loading indicator's leave transition run. */
const later = () => vi.advanceTimersByTimeAsync(1000)

describe('payment account menu', () => {
  it.each([
    [1, '微信支付'],
    [2, '支付宝支付'],
    [3, '银行卡支付'],
  ])('entry %i opens the kind screen on top, titled %s', async (type, text) => {
    scriptService()
    app = await mountApp('/pages/setting/paylist')
    const entries = [...app.screen()!.querySelectorAll('.paylist__entry')].map((el) => el.textContent?.trim())
    expect(entries).toEqual(['微信支付', '支付宝支付', '银行卡支付'])
    // The entry's class ends in the kind number, the same number the opened screen gets as `type`;
    // the title proves that the right one was passed on.
    await app.click(`.paylist__entry--${type}`)
    await stackBecomes(app, ['pages/setting/paylist', PAGE])
    expect(title(app)).toBe(text)
  })
})

describe('payment account kind screen', () => {
  // '1.0' equals 1 as a number and is still refused, so the query is matched as text and not by
  // its numeric value.
  it.each(['', '?type=4', '?type=abc', '?type=1.0'])(
    '"%s" names no kind: says so and loads nothing',
    async (query) => {
      const { service, app } = await open(query)
      expect(title(app)).toBe('支付信息')
      expect(app.screen()!.querySelector('.paypage__unknown')?.textContent).toBe(
        '未知的支付方式，请返回重新选择',
      )
      expect(app.screen()!.querySelector('.paypage__upload, .paypage__save')).toBeNull()
      // Looks at the requests of any name, not at one endpoint, so an unknown kind must not reach
      // the service at all.
      expect(service.requests).toHaveLength(0)
    },
  )
})

// `load` is the endpoint that reads this kind's code and `other` the one that must stay unused.
// Both kinds are saved through the same call, so `sent` spells out which field carries the key and
// that the other goes out empty. `as const` keeps the names as literals instead of plain strings.
describe.each([
  {
    type: 1,
    label: '微信收款码',
    button: '上传微信收款码',
    load: 'getweChatimg' as const,
    other: 'getaliPayimg' as const,
    sent: { weChatCode: 'code/new.jpg', alipayCode: '' },
  },
  {
    type: 2,
    label: '支付宝收款码',
    button: '上传支付宝收款码',
    load: 'getaliPayimg' as const,
    other: 'getweChatimg' as const,
    sent: { weChatCode: '', alipayCode: 'code/new.jpg' },
  },
])('collection code of kind $type', ({ type, label, button, load, other, sent }) => {
  it('shows the stored picture, uploads a new one, saves its key in its own field and shows the stored one', async () => {
    vi.mocked(choosePicture).mockResolvedValue(photo())
    // Filled by the save handler below: the toasts visible at the moment the save request arrives,
    // which cannot be observed after the click has finished.
    let whileSaving: string[] = []
    const { service, app } = await open(`?type=${type}`, {
      [load]: [ok({ msg: 'code/old.jpg' }), ok({ msg: 'code/new.jpg' })],
      upload: ok({ data: { objectKey: 'code/new.jpg' } }),
      uploadWeChatCode: () => {
        whileSaving = app.toasts()
        return ok()
      },
    })
    expect(app.screen()!.querySelector('.paypage__label')?.textContent).toBe(label)
    expect(app.screen()!.querySelector('.paypage__upload')?.textContent?.trim()).toBe(button)
    expect(picture(app)).toMatch(/\/code\/old\.jpg$/)
    expect(service.calls(other)).toHaveLength(0)

    await app.click('.paypage__upload')
    const [upload] = atLeast(service.calls('upload'), 1)
    // The body may hold the file and nothing beside it; kind and key belong to the save that
    // follows.
    expect(Object.keys(upload.body as object)).toEqual(['file'])
    expect(service.calls('uploadWeChatCode')).toMatchObject([{ method: 'POST', body: sent }])
    // Nothing is announced before the key is saved; success is told once, after the save.
    expect(whileSaving).toEqual(['上传中...'])
    // Lets the loading indicator finish its leave transition, after which the success toast stands
    // alone.
    await later()
    expect(app.toasts()).toEqual(['上传成功!'])
    // Once on opening and once after the save, so the picture shown in the end is the one the
    // service has stored.
    expect(service.calls(load)).toHaveLength(2)
    expect(picture(app)).toMatch(/\/code\/new\.jpg$/)
  })

  it.each([
    ['nothing stored', ok({ msg: '' })],
    ['no key in the answer', ok({ msg: null })],
    ['a refusal', refused('收款码读取失败')],
  ])('shows the placeholder with %s', async (_what, answer) => {
    // Only the refusal is logged; an empty or null key is a normal answer for an account without a
    // code.
    if (_what === 'a refusal') expectConsole('warn', new RegExp(`^${load} failed`))
    const { app } = await open(`?type=${type}`, { [load]: answer })
    expect(picture(app)).toContain('shoukuanma')
  })

  // The columns are the case, the upload's answer, the save's answer, the toast expected and the
  // number of saves sent. Zero saves means that the upload had already failed, so no key was there
  // to be stored.
  it.each([
    ['a refused upload', refused('图片格式不支持'), ok(), '图片格式不支持', 0],
    ['an upload answer without a key', ok({ data: {} }), ok(), '上传失败', 0],
    [
      'a refused save',
      ok({ data: { objectKey: 'code/new.jpg' } }),
      refused('保存收款码失败'),
      '保存收款码失败',
      1,
    ],
    ['a lost save', ok({ data: { objectKey: 'code/new.jpg' } }), { networkError: true }, '网络连接失败', 1],
  ])('keeps the picture after %s and closes the indicator', async (_what, upload, save, toast, saves) => {
    // The count also tells which step is to blame: with a save sent, the warning comes from
    // saving, otherwise from the upload. An answer without a key raises a toast but no warning.
    if (saves) expectConsole('warn', /^uploadCollectionCode failed/)
    else if (_what === 'a refused upload') expectConsole('warn', /^upload failed/)
    vi.mocked(choosePicture).mockResolvedValue(photo())
    const { service, app } = await open(`?type=${type}`, {
      [load]: ok({ msg: 'code/old.jpg' }),
      upload,
      uploadWeChatCode: save,
    })
    await app.click('.paypage__upload')
    await later()
    expect(app.toasts()).toContain(toast)
    expect(app.toasts()).not.toContain('上传中...')
    expect(service.calls('uploadWeChatCode')).toHaveLength(saves)
    // Just the load on opening: a failed change does not fetch the stored code again.
    expect(service.calls(load)).toHaveLength(1)
    expect(picture(app)).toMatch(/\/code\/old\.jpg$/)
  })

  it('keeps the indicator up while the key is being saved, until the save gives up', async () => {
    expectConsole('warn', /^uploadCollectionCode failed/)
    vi.mocked(choosePicture).mockResolvedValue(photo())
    const { app } = await open(`?type=${type}`, {
      [load]: ok({ msg: 'code/old.jpg' }),
      upload: ok({ data: { objectKey: 'code/new.jpg' } }),
      uploadWeChatCode: { hang: true },
    })
    await app.click('.paypage__upload')
    // After 30 seconds the save is still waiting; the further 31 bring it to 61, by which time the
    // request has given up and its toast has replaced the indicator.
    await vi.advanceTimersByTimeAsync(30000)
    expect(app.toasts()).toEqual(['上传中...'])
    await vi.advanceTimersByTimeAsync(31000)
    expect(app.toasts()).toEqual(['请求超时'])
    expect(picture(app)).toMatch(/\/code\/old\.jpg$/)
  })

  it('does nothing when the choice is cancelled, and ignores a second tap within a second', async () => {
    vi.mocked(choosePicture).mockResolvedValue(null)
    const { service, app } = await open(`?type=${type}`, { [load]: ok({ msg: 'code/old.jpg' }) })
    await app.click('.paypage__upload')
    // No time is let pass between the clicks, so the guard is still running although the first
    // choice has already ended with null.
    await app.click('.paypage__upload')
    expect(choosePicture).toHaveBeenCalledTimes(1)
    expect(service.calls('upload')).toHaveLength(0)
    expect(app.toasts()).toEqual([])
    expect(picture(app)).toMatch(/\/code\/old\.jpg$/)
  })
})

describe('bank account', () => {
  // The card number is a number here, small enough for its digits to be exact. The form shows it
  // as text and sends text back, which the save check expects.
  const account = {
    id: 12,
    userId: 7,
    accountName: '张三',
    collectionCardNumber: 6222020000001234,
    receivingBank: '工商银行武汉分行',
  }

  it('shows the first of several accounts and sends it back whole, its id included', async () => {
    const { service, app } = await open('?type=3', {
      getaccountlist: ok({
        rows: [account, { id: 13, accountName: '李四', collectionCardNumber: '1', receivingBank: '农行' }],
      }),
    })
    expect(title(app)).toBe('银行卡支付')
    expect(['accountName', 'collectionCardNumber', 'receivingBank'].map((n) => input(app, n).value)).toEqual([
      '张三',
      '6222020000001234',
      '工商银行武汉分行',
    ])
    // Just the bank is changed; `id` and `userId` have no input in the form and must still travel
    // with the save.
    await fill(app, { 请输入开户行: '建设银行' })
    await app.click('.paypage__save')
    expect(service.calls('addaccount')).toMatchObject([
      {
        method: 'POST',
        body: { ...account, collectionCardNumber: '6222020000001234', receivingBank: '建设银行' },
      },
    ])
    expect(app.toasts()).toContain('保存成功')
    // A successful save loads the accounts again, in contrast to the refused one below.
    expect(service.calls('getaccountlist')).toHaveLength(2)
  })

  it('checks the fields in order, sends nothing until all are filled, and keeps only digits in the account', async () => {
    const { service, app } = await open('?type=3', { getaccountlist: ok({ rows: [] }) })
    // Values to fill in, then the message expected. The second row has account and bank filled but
    // gets the name's message, showing that the check order counts and not the order of filling.
    // The last types '62a2 2-0', of which the digits '62220' stay.
    const steps: Array<[Record<string, string>, string]> = [
      [{}, '请输入开户名称'],
      [{ 请输入银行账户: '6222', 请输入开户行: '工商银行' }, '请输入开户名称'],
      [{ 请输入开户名称: '张三', 请输入银行账户: '' }, '请输入银行账户'],
      [{ 请输入银行账户: '62a2 2-0' }, '请输入开户行'],
    ]
    for (const [values, toast] of steps.slice(0, 3)) {
      await fill(app, values)
      await app.click('.paypage__save')
      expect(app.toasts().at(-1)).toBe(toast)
      // Without this pause the next click would fall within the tap guard and be ignored, leaving
      // the old toast in place.
      await later()
    }
    // The bank still holds '工商银行' from the second row, so it is emptied to make it the one field
    // missing. This row is kept out of the loop to check the account's digits before saving.
    await fill(app, { 请输入开户行: '', ...at(steps, 3)[0] })
    expect(input(app, 'collectionCardNumber').value).toBe('62220')
    await app.click('.paypage__save')
    expect(app.toasts().at(-1)).toBe(at(steps, 3)[1])
    expect(service.calls('addaccount')).toHaveLength(0)

    await later()
    await fill(app, { 请输入开户行: '工商银行' })
    await app.click('.paypage__save')
    expect(service.calls('addaccount')).toMatchObject([
      { body: { accountName: '张三', collectionCardNumber: '62220', receivingBank: '工商银行' } },
    ])
  })

  it('keeps the form as typed when the save is refused', async () => {
    expectConsole('warn', /^addaccount failed/)
    const { service, app } = await open('?type=3', {
      getaccountlist: ok({ rows: [account] }),
      addaccount: refused('银行账户只能是数字'),
    })
    await fill(app, { 请输入开户名称: '张三丰' })
    await app.click('.paypage__save')
    expect(app.toasts()).toEqual(['银行账户只能是数字'])
    // A reload would put the stored '张三' back over the typed name, so there must be none after a
    // refusal.
    expect(service.calls('getaccountlist')).toHaveLength(1)
    expect(input(app, 'accountName').value).toBe('张三丰')
  })
})
