import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  feedback,
  ok,
  refused,
  settle,
  type MountedApp,
  type Script,
  type ScriptedService,
  openApp,
} from './harness'
import { topPage } from '@/runtime/navigation'
import { settings } from '@/settings'
import { useSessionStore } from '@/store'
import { getStorage, setStorage } from '@/runtime/storage'
import { getProviders, STANDIN_OPENID_KEY } from '@/runtime/wechat'
import { expectConsole } from '../console'
import { at } from '../at'

// Toasts as the screens ask for them, recorded only.
feedback.toastsOnPage = false

// The provider list, left to the runtime unless a test makes it hang.
vi.mock('@/runtime/wechat', async (original) => {
  const real = await original<typeof import('@/runtime/wechat')>()
  return { ...real, getProviders: vi.fn(real.getProviders) }
})

const AGREEMENT = '请阅读并同意下方用户服务协议及隐私政策'
const PHONE = '13800138000'

const user = (fields: Record<string, unknown> = {}) => ({
  userId: 7,
  phonenumber: PHONE,
  password: '******',
  status: 2,
  companyStatus: 2,
  ...fields,
})

let app: MountedApp
let service: ScriptedService

async function open(script: Script = {}, url = '/pages/login/login') {
  ;({ app, service } = await openApp(url, {
    script: {
      getConsignorAppVersion: ok({ data: { versionId: '1.1.3', updateType: 1 }, DataList: { IosPath: '' } }),
      springScreen: ok({ rows: [] }),
      ...script,
    },
    token: null,
  }))
  feedback.clear()
  return app
}

afterEach(() => {
  app?.unmount()
  document
    .querySelectorAll('[data-testid="wechat-auth-sheet"]')
    .forEach((el) => el.closest('.van-popup')?.remove())
})
beforeEach(() => {
  settings.wechatMode = 'standin'
})

function input(placeholder: string): HTMLInputElement {
  const el = app.screen()!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

async function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

/** Taps the control that reads `text` (the harness's text lookup would hit its wrapper first). */
async function press(text: string) {
  const controls = [...app.screen()!.querySelectorAll<HTMLElement>('[role="button"], button')]
  const control = controls.find((el) => el.textContent?.trim() === text)
  if (!control) throw new Error(`no control "${text}"`)
  control.click()
  await settle()
}

/**
 * Where the user went, as "method address": from the stack, or from the refusal while the target screen is
 * still missing. The login screen alone reads "stayed".
 */
function where(): string {
  const refusal = app.refused().at(-1)
  if (refusal) return `${refusal.method} ${refusal.url}`
  const stack = app.stack()
  const top = topPage()
  if (!top || (stack.length === 1 && top.route === 'pages/login/login')) return 'stayed'
  const query = new URLSearchParams(top.query).toString()
  const url = `/${top.route}${query ? `?${query}` : ''}`
  if (stack.length === 2 && stack[0] === 'pages/login/login') return `navigateTo ${url}`
  return `${top.entry.tab ? 'switchTab' : 'reLaunch'} ${url}`
}

/** Waits for the screen to have left (lazily loaded screens take a moment) and names where to. */
async function wentTo(expected: string) {
  await vi.waitFor(() => expect(where()).toBe(expected), { timeout: 5000, interval: 20 })
}

const tick = () => app.click('.login__agreement .van-checkbox')

async function fillCode(phone: string, code: string) {
  if (phone) await type('请输入手机号', phone)
  if (code) await type('请输入验证码', code)
}

async function fillPassword(phone: string, password: string) {
  await press('账号密码登录')
  if (phone) await type('请输入手机号', phone)
  if (password) await type('请输入密码', password)
}

describe('login screen: opening', () => {
  it.each([
    ['/pages/login/login?id=1', '', ''],
    ['/pages/login/login', 'kept-token', { userId: 7 }],
  ])('%s leaves the stored session as %j / %j', async (url, token, record) => {
    setStorage('TokenId', 'kept-token')
    setStorage('userInfo', { userId: 7 })
    await open({}, url)
    expect(getStorage('TokenId')).toBe(token)
    expect(getStorage('userInfo')).toEqual(record)
    expect(service.requests).toEqual([])
  })

  it.each([
    ['《用户服务协议》', 'navigateTo /pages/agreement/agreement?type=2'],
    ['《隐私政策》', 'navigateTo /pages/agreement/agreement?type=1'],
    ['忘记密码', 'navigateTo /pages/login/forgotPassword'],
  ])('"%s" opens on top: %s', async (control, expected) => {
    await open()
    if (control === '忘记密码') await press('账号密码登录')
    await press(control)
    await wentTo(expected)
  })
})

describe('login screen: checks before sending', () => {
  it('without the box ticked says so, sends nothing, and the token is gone all the same', async () => {
    setStorage('TokenId', 'old')
    await open()
    await fillCode(PHONE, '123456')
    await press('立即登录')
    expect(feedback.toasts).toEqual([AGREEMENT])
    expect(getStorage('TokenId')).toBe('')
    expect(service.calls('loginWithCode')).toEqual([])
  })

  it('"微信登录" without the box ticked shows the same toast, no loading, and keeps the token', async () => {
    setStorage('TokenId', 'old')
    await open()
    await press('微信登录')
    expect(feedback.toasts).toEqual([AGREEMENT])
    expect(feedback.loading).toEqual([])
    expect(getStorage('TokenId')).toBe('old')
    expect(document.querySelector('[data-testid="wechat-auth-sheet"]')).toBeNull()
  })

  it.each([
    ['code', '', '', '请输入手机号'],
    ['code', PHONE, '', '请输入验证码'],
    ['code', '1380013800', '', '请输入验证码'],
    ['code', '1380013800', '123456', '手机号码不正确'],
    ['code', '12800138000', '123456', '手机号码不正确'],
    ['password', '', '', '请输入手机号'],
    ['password', PHONE, '', '请输入密码'],
    ['password', '138001380001', 'abc', '手机号码不正确'],
  ])('%s login with %j / %j says "%s" and sends nothing', async (way, phone, second, message) => {
    await open()
    await tick()
    if (way === 'code') await fillCode(phone, second)
    else await fillPassword(phone, second)
    await press('立即登录')
    expect(feedback.toasts).toEqual([message])
    expect(service.calls('loginWithCode')).toEqual([])
    expect(service.calls('loginWithPwd')).toEqual([])
  })

  it('a field typed into and cleared counts as empty', async () => {
    await open()
    await tick()
    await fillCode(PHONE, '1')
    await type('请输入验证码', '')
    await press('立即登录')
    expect(feedback.toasts).toEqual(['请输入验证码'])
  })

  it('keeps the two forms apart: a number typed in one is not in the other', async () => {
    await open()
    await type('请输入手机号', PHONE)
    await press('账号密码登录')
    expect(input('请输入手机号').value).toBe('')
    await type('请输入手机号', '13900139000')
    await press('验证码登录')
    expect(input('请输入手机号').value).toBe(PHONE)
  })
})

describe('login screen: code sender', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('counts down before the answer, keeps counting across the switch, and ends at the 60th tick', async () => {
    expectConsole('warn', /^sendCode failed/)
    setStorage('TokenId', 'old')
    await open({ sendCode: { hang: true } })
    await type('请输入手机号', PHONE)
    await press('发送验证码')
    expect(getStorage('TokenId')).toBe('')
    expect(service.calls('sendCode')).toMatchObject([
      { method: 'GET', query: { phoneNumber: PHONE }, token: '' },
    ])
    expect(app.screen()!.querySelector('.code-time')?.textContent).toBe('60s')

    await press('账号密码登录')
    await vi.advanceTimersByTimeAsync(10_000)
    await press('验证码登录')
    expect(app.screen()!.querySelector('.code-time')?.textContent).toBe('50s')

    await vi.advanceTimersByTimeAsync(50_000)
    await settle()
    expect(app.screen()!.querySelector('.code-time')).toBeNull()
    expect(app.screen()!.textContent).toContain('发送验证码')
  })

  it.each([
    ['', '请填写手机号'],
    ['1380013800', '手机号码不正确'],
  ])('with %j says "%s" and starts no countdown', async (phone, message) => {
    await open()
    if (phone) await type('请输入手机号', phone)
    await press('发送验证码')
    expect(feedback.toasts).toEqual([message])
    expect(service.calls('sendCode')).toEqual([])
    expect(app.screen()!.querySelector('.code-time')).toBeNull()
  })
})

describe('login screen: signing in by code or password', () => {
  it('sends the code form with the number copied, stores the token and commits the record', async () => {
    await open({ loginWithCode: ok({ token: 'tok-1' }), getAppUserInfo: ok({ data: user() }) })
    await tick()
    await fillCode(PHONE, '123456')
    await press('立即登录')
    expect(service.calls('loginWithCode')).toMatchObject([
      { method: 'POST', body: { phone: PHONE, phoneNumber: PHONE, code: '123456', userType: '1' } },
    ])
    expect(at(service.calls('getAppUserInfo'), 0).token).toBe('tok-1')
    expect(getStorage('TokenId')).toBe('tok-1')
    expect(useSessionStore().userInfo).toMatchObject({ userId: 7, phonenumber: PHONE })
  })

  it.each([
    ['a complete record', user(), 'switchTab /pages/shipments/shipments'],
    [
      'no number (and no password)',
      user({ phonenumber: '', password: '' }),
      'navigateTo /pages/login/setphonenum',
    ],
    ['a number but no password', user({ password: '' }), 'reLaunch /pages/login/setpassword'],
  ])('password login with %s goes on by what the record lacks', async (_what, record, move) => {
    await open({ loginWithPwd: ok({ token: 'tok-2' }), getAppUserInfo: ok({ data: record }) })
    await tick()
    await fillPassword(PHONE, 'any pass')
    await press('立即登录')
    expect(service.calls('loginWithPwd')).toMatchObject([
      { body: { phone: PHONE, password: 'any pass', phoneNumber: PHONE, userType: '1' } },
    ])
    await wentTo(move)
  })

  it.each([
    ['a refusal', refused('验证码错误'), ['验证码错误']],
    ['an answer without token', ok(), []],
    ['a lost connection', { networkError: true }, ['网络连接失败']],
  ])('after %s stays put with no session', async (_what, answer, toasts) => {
    if (toasts.length) expectConsole('warn', /^\/app\/login\/loginWithCode failed/)
    setStorage('TokenId', 'old')
    await open({ loginWithCode: answer })
    await tick()
    await fillCode(PHONE, '123456')
    await press('立即登录')
    expect(feedback.toasts).toEqual(toasts)
    expect(service.calls('getAppUserInfo')).toEqual([])
    expect(getStorage('TokenId')).toBe('')
    expect(where()).toBe('stayed')
  })

  it('a failing user-record request keeps the token stored and the user on the screen', async () => {
    expectConsole('warn', /^getAppUserInfo failed/)
    await open({ loginWithCode: ok({ token: 'tok-3' }), getAppUserInfo: refused('服务繁忙') })
    await tick()
    await fillCode(PHONE, '123456')
    await press('立即登录')
    expect(getStorage('TokenId')).toBe('tok-3')
    expect(app.stack()).toEqual(['pages/login/login'])
    expect(feedback.toasts).toEqual(['服务繁忙'])
  })
})

/** The stand-in's development endpoint, answered here; every other request goes to the scripted service. */
function stubAuthorize(answer?: (body: { openId?: string }) => unknown) {
  const asked: Array<{ openId?: string }> = []
  const inner = globalThis.fetch
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (
        !(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).endsWith(
          '/prod-api/dev/wechat/authorize',
        )
      )
        return inner(input, init)
      const body = JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as { openId?: string }
      asked.push(body)
      const reply = answer?.(body) ?? {
        code: 200,
        data: { openid: body.openId ?? 'wx-new', access_token: 'at-1' },
      }
      return new Response(JSON.stringify(reply), { headers: { 'Content-Type': 'application/json' } })
    }),
  )
  return asked
}

const sheet = () => document.querySelector<HTMLElement>('[data-testid="wechat-auth-sheet"]')

async function pressInSheet(text: string) {
  const button = [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no sheet button "${text}"`)
  button.click()
  await settle(8)
}

async function openSheet() {
  await tick()
  await press('微信登录')
  expect(feedback.loading).toEqual(['正在登录中.. (masked)', 'hidden'])
  // The sheet is fetched on first use.
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000, interval: 20 })
  expect(sheet()?.textContent).toContain('微信授权（模拟）')
  expect(sheet()?.textContent).toContain('开发环境模拟，不会连接微信')
}

describe('login screen: WeChat through the stand-in sheet', () => {
  it('a new WeChat user without a bound number goes on to phone binding with openId and accessToken', async () => {
    await open({ wxLogin: ok({ openId: 'wx-new', accessToken: 'at-1' }) })
    const asked = stubAuthorize()
    await openSheet()
    expect(sheet()?.textContent).not.toContain('上次使用的微信用户')
    await pressInSheet('同意授权')

    expect(asked).toEqual([{}])
    expect(service.calls('wxLogin')).toMatchObject([
      { method: 'POST', body: { accessToken: 'at-1', openId: 'wx-new', userType: '1' } },
    ])
    await wentTo('navigateTo /pages/login/setphonenum?openId=wx-new&accessToken=at-1')
    expect(getStorage('TokenId')).toBe('')
    expect(getStorage(STANDIN_OPENID_KEY)).toBe('wx-new')
    expect(service.calls('getAppUserInfo')).toEqual([])
  })

  it('offers the last WeChat user of the device, and a bound account signs in', async () => {
    setStorage(STANDIN_OPENID_KEY, 'wx-known')
    await open({ wxLogin: ok({ token: 'wx-tok' }), getAppUserInfo: ok({ data: user() }) })
    const asked = stubAuthorize()
    await openSheet()
    expect(sheet()?.textContent).toContain('上次使用的微信用户')
    await pressInSheet('同意授权')
    expect(asked).toEqual([{ openId: 'wx-known' }])
    expect(getStorage('TokenId')).toBe('wx-tok')
    await wentTo('switchTab /pages/shipments/shipments')
    expect(feedback.loading.at(-1)).toBe('hidden')
  })

  it('a signed-in WeChat account without a number goes to binding with its openId only', async () => {
    setStorage(STANDIN_OPENID_KEY, 'wx-known')
    await open({ wxLogin: ok({ token: 'wx-tok' }), getAppUserInfo: ok({ data: user({ phonenumber: '' }) }) })
    stubAuthorize()
    await openSheet()
    await pressInSheet('同意授权')
    await wentTo('navigateTo /pages/login/setphonenum?openId=wx-known')
  })

  it('"取消" shows nothing and sends nothing; a failing stand-in keeps the sheet open with a message', async () => {
    expectConsole('warn', /^wechat stand-in: authorisation failed/)
    expectConsole('warn', /^wechat login ended/)
    await open()
    const asked = stubAuthorize(() => ({ code: 500, msg: 'down' }))
    await openSheet()
    await pressInSheet('同意授权')
    expect(asked).toHaveLength(1)
    expect(feedback.toasts).toEqual(['模拟授权失败，请确认开发服务已开启'])
    expect(sheet()).not.toBeNull()

    await pressInSheet('取消')
    await vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 2000, interval: 20 })
    expect(service.calls('wxLogin')).toEqual([])
    expect(where()).toBe('stayed')
  })

  it('gives up after 15 s when the provider list never arrives', async () => {
    await open()
    vi.useFakeTimers()
    vi.mocked(getProviders).mockReturnValueOnce(new Promise(() => {}))
    await tick()
    await press('微信登录')
    expect(feedback.loading).toEqual(['正在登录中.. (masked)'])
    await vi.advanceTimersByTimeAsync(14_999)
    expect(feedback.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(feedback.toasts).toEqual(['微信登录超时，请稍后再试'])
    expect(feedback.loading).toEqual(['正在登录中.. (masked)', 'hidden'])
    expect(sheet()).toBeNull()
  })

  it('a plain browser offers no WeChat control', async () => {
    settings.wechatMode = 'none'
    await open()
    expect(app.screen()!.textContent).not.toContain('微信登录')
  })
})
