/*
 * Drives two phone number screens in the mounted app against a scripted service: one binds a
 * number to an openId, the other changes the number of a signed-in account. A test scripts the
 * answers, types into fields found by their placeholder, presses a button, and then compares the
 * recorded requests with the toast, the screen stack, the storage and the session store. The
 * binding tests mount the screen directly without signing in, while the change tests go through a
 * local helper that signs in first. The mounted app is kept in one module variable, which the hook
 * after each test empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, refused, scriptService, type MountedApp, openApp } from './harness'
import { codeControl, fill, lastToast, openSignedIn, stackBecomes, user } from './account-support'
import { useSessionStore } from '@/store'
import { getStorage } from '@/runtime/storage'
import { expectConsole } from '../console'

/**
 * Kept outside the tests so that the hook can unmount the app even when an assertion throws
 * halfway. It stays null if a test fails before mounting, hence the optional call.
 */
let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const BIND = '/pages/login/setphonenum'
/**
 * The number differs from the 13800000001 that user() gives by default, so finding 13900000002 in
 * the store proves that the record came from the answer.
 */
const bound = user({ phonenumber: '13900000002', openId: 'wx-open-1' })

describe('phone binding', () => {
  // The rows also fix the order of the checks: with both fields empty, or with a code but no
  // number, the number is asked for first. The code is mentioned only once a number is there.
  it.each([
    ['', '', '请输入新手机号'],
    ['', '1234', '请输入新手机号'],
    ['13900000002', '', '请输入验证码'],
  ])('number %j and code %j → "%s", nothing sent', async (phoneNumber, code, message) => {
    const service = scriptService()
    app = await mountApp(`${BIND}?openId=wx-open-1`)
    await fill(app, { 请输入新手机号: phoneNumber, 请输入验证码: code })
    await app.click('button.account-form__button')
    expect(lastToast(app)).toBe(message)
    expect(service.calls('loginWithCode')).toHaveLength(0)
  })

  // Parameters absent from the address are sent as empty strings rather than left out: the bare
  // address yields openId '' and accessToken ''.
  it.each([
    ['?openId=wx-open-1', { openId: 'wx-open-1', accessToken: '' }],
    ['?openId=wx-open-1&accessToken=at-9', { openId: 'wx-open-1', accessToken: 'at-9' }],
    ['', { openId: '', accessToken: '' }],
  ])('opened with %j binds, stores the token and switches to the home tab', async (query, fromAddress) => {
    const service = scriptService({ loginWithCode: ok({ token: 'token-new', data: bound }) })
    app = await mountApp(`${BIND}${query}`)
    await fill(app, { 请输入新手机号: '13900000002', 请输入验证码: '1234' })
    await app.click('button.account-form__button')
    // toMatchObject ignores extra properties of an object but still compares the length of an
    // array, so this also proves that exactly one request went out.
    expect(service.calls('loginWithCode')).toMatchObject([
      { method: 'POST', body: { phoneNumber: '13900000002', code: '1234', userType: '1', ...fromAddress } },
    ])
    expect(getStorage('TokenId')).toBe('token-new')
    expect(useSessionStore(app.pinia).userInfo).toMatchObject({ phonenumber: '13900000002' })
    // The home tab replaces the whole stack, so the binding screen is no longer there to go back
    // to.
    await stackBecomes(app, ['pages/shipments/shipments'])
  })

  it('commits the bound record only once its token is stored', async () => {
    scriptService({ loginWithCode: ok({ token: 'token-new', data: bound }) })
    app = await mountApp(`${BIND}?openId=wx-open-1`)
    const tokenAtCommit: unknown[] = []
    // Pinia runs this callback before the body of the action, so the storage is read at the moment
    // login is called. If the token were stored afterwards, the list would hold '' instead of
    // 'token-new'. The single entry also shows that login runs once.
    useSessionStore(app.pinia).$onAction(({ name }) => {
      if (name === 'login') tokenAtCommit.push(getStorage('TokenId'))
    })
    await fill(app, { 请输入新手机号: '13900000002', 请输入验证码: '1234' })
    await app.click('button.account-form__button')
    expect(tokenAtCommit).toEqual(['token-new'])
  })

  // Each answer is a success to the service but lacks one half of what a session needs. The last
  // row has a usable token and no record, and even then the token must not be stored, or the app
  // would hold a token without a user.
  it.each([
    ['without a token', ok({ data: bound })],
    ['with an empty token', ok({ token: '', data: bound })],
    ['without a record', ok({ token: 'token-new' })],
  ])('leaves the session alone on an answer %s', async (_name, answer) => {
    scriptService({ loginWithCode: answer })
    app = await mountApp(`${BIND}?openId=wx-open-1`)
    await fill(app, { 请输入新手机号: '13900000002', 请输入验证码: '1234' })
    await app.click('button.account-form__button')
    expect(getStorage('TokenId')).toBe('')
    expect(getStorage('userInfo')).toBe('')
    expect(useSessionStore(app.pinia).userInfo).toEqual({})
    // The user stays on the form and can try again, since nothing was committed.
    expect(app.stack()).toEqual(['pages/login/setphonenum'])
    expect(lastToast(app)).toBe('绑定失败，请稍后再试')
  })

  it('keeps the form after a refusal', async () => {
    // The refusal logs a warning, which is announced here before the request that causes it.
    expectConsole('warn', /^loginWithCode failed/)
    scriptService({ loginWithCode: refused('验证码错误') })
    app = await mountApp(`${BIND}?openId=wx-open-1`)
    await fill(app, { 请输入新手机号: '13900000002', 请输入验证码: '1234' })
    await app.click('button.account-form__button')
    expect(lastToast(app)).toBe('验证码错误')
    expect(app.stack()).toEqual(['pages/login/setphonenum'])
    expect(getStorage('TokenId')).toBe('')
  })

  it('sends the code to the number being bound, asking for one with "请输入手机号码"', async () => {
    // Fake timers hold the countdown at its first value, so the control can be read as exactly 60s
    // after the click.
    vi.useFakeTimers()
    const service = scriptService({ sendCode: ok() })
    app = await mountApp(`${BIND}?openId=wx-open-1`)
    await app.click('.code-send')
    expect(lastToast(app)).toBe('请输入手机号码')
    await fill(app, { 请输入新手机号: '13900000002' })
    await app.click('.code-send')
    // Two clicks but one request: the first click had no number and ended at the toast. The
    // request carries no token because nobody is signed in on this screen.
    expect(service.calls('sendCode')).toMatchObject([{ query: { phoneNumber: '13900000002' }, token: null }])
    expect(codeControl(app)).toBe('60s')
  })
})

const CHANGE = '/pages/changePhone/changePhone'
/**
 * The keys are the placeholders by which fill finds the inputs, and their order is the order in
 * which the fields are typed.
 */
const filled = (password: string, phoneNumber: string, smsCode: string) => ({
  请输入密码: password,
  请输入新手机号: phoneNumber,
  请输入验证码: smsCode,
})

describe('change of number', () => {
  // Starts the app on the settings screen without a token, then signs in and opens the change
  // screen on top. The module variable is set before the sign-in, so the app is unmounted even if
  // that step fails. Tests take app from the returned object, which hides the nullable module
  // variable of the same name.
  async function open(script = {}) {
    const opened = await openApp('/pages/setting/update', { script, token: null })
    app = opened.app
    await openSignedIn(app, CHANGE)
    return opened
  }

  // The fields are checked from top to bottom: password, number, code. The second row has a valid
  // number and code and still gets the password message.
  it.each([
    ['', '', '', '请输入密码'],
    ['', '13900000002', '1234', '请输入密码'],
    ['abcd1234', '', '1234', '请输入新手机号'],
    ['abcd1234', '13900000002', '', '请输入验证码'],
  ])(
    'password %j, number %j, code %j → "%s", nothing sent',
    async (password, phoneNumber, smsCode, message) => {
      const { service, app } = await open()
      await fill(app, filled(password, phoneNumber, smsCode))
      await app.click('提交')
      expect(lastToast(app)).toBe(message)
      expect(service.calls('changePhoneNumber')).toHaveLength(0)
    },
  )

  it('changes the number, reloads the record and shows the new number in the cell and the note', async () => {
    const { service, app } = await open({
      changePhoneNumber: ok(),
      getAppUserInfo: ok({ data: user({ phonenumber: '13900000002' }) }),
    })
    // A function rather than a value, because the text has to be read from the page again after
    // the change.
    const text = () => app.screen()!.textContent ?? ''
    expect(text()).toContain('当前手机号:13800000001')
    await fill(app, filled('abcd1234', '13900000002', '1234'))
    await app.click('提交')
    // The token is the one openSignedIn stored, so this request is made as the signed-in user,
    // unlike the binding above.
    expect(service.calls('changePhoneNumber')).toMatchObject([
      { body: { password: 'abcd1234', phoneNumber: '13900000002', smsCode: '1234' }, token: 'token-7' },
    ])
    expect(app.toasts()).toContain('修改手机号成功')
    expect(text()).toContain('当前手机号:13900000002')
    expect(text()).toContain('当前账户绑定的手机号码为:13900000002')
    // Changing the number keeps the running session; no new token is expected in the answer.
    expect(getStorage('TokenId')).toBe('token-7')
  })

  it('keeps the old number on a refusal', async () => {
    expectConsole('warn', /^changePhoneNumber failed/)
    const { service, app } = await open({ changePhoneNumber: refused('该手机号已被使用') })
    await fill(app, filled('abcd1234', '13900000002', '1234'))
    await app.click('提交')
    expect(lastToast(app)).toBe('该手机号已被使用')
    // The record is reloaded only after a successful change. The count of zero also shows that
    // opening the screen does not load it.
    expect(service.calls('getAppUserInfo')).toHaveLength(0)
    expect(app.screen()!.textContent).toContain('当前手机号:13800000001')
  })

  it('sends the code to the new number, asking for one with "请输入新的手机号码"', async () => {
    vi.useFakeTimers()
    const { service, app } = await open({ sendCode: ok() })
    await app.click('.code-send')
    // The wording differs from the binding screen, which asks with "请输入手机号码", so the two texts
    // cannot be shared.
    expect(lastToast(app)).toBe('请输入新的手机号码')
    await fill(app, { 请输入新手机号: '13900000002' })
    await app.click('.code-send')
    expect(service.calls('sendCode')).toMatchObject([{ query: { phoneNumber: '13900000002' } }])
    expect(codeControl(app)).toBe('60s')
  })
})
