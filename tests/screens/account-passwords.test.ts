/*
 * Mounts the forgotten, set and change password screens and uses them as a person would: text goes
 * into fields found by placeholder, buttons are tapped, and the tests compare messages, request
 * bodies and the route stack. The forgotten password screen is mounted directly and sends no
 * token, while the change screen is opened signed in, on top of the settings screen. Validation
 * tests also check that nothing was sent. The mounted app sits in a shared variable so that the
 * teardown can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, refused, scriptService, settle, type MountedApp, type Script } from './harness'
import {
  blur,
  codeControl,
  fieldError,
  fill,
  lastToast,
  openSignedIn,
  stackBecomes,
  user,
} from './account-support'
import { useSessionStore } from '@/store'
import { topPage } from '@/runtime/navigation'
import { getStorage, setStorage } from '@/runtime/storage'
import { expectConsole } from '../console'

let app: MountedApp | null = null
// Unmounting here rather than in the tests also covers a test that fails halfway, so its screen
// does not linger into the next one.
afterEach(() => {
  app?.unmount()
  app = null
})

const FORGOT = '/pages/login/forgotPassword'
/**
 * The keys are the fields' placeholders, which `fill` uses to find the inputs. A test spreads this
 * object and overrides one entry to spoil a single field.
 */
const valid = {
  请输入手机号: '13800138000',
  请输入验证码: '123456',
  请输入新密码: 'abcd1234',
  请确认新密码: 'abcd1234',
}

describe('forgot password', () => {
  it("shows every field's message on an empty submit and sends nothing", async () => {
    const service = scriptService()
    app = await mountApp(FORGOT)
    await app.click('提交')
    expect(
      ['请输入手机号', '请输入验证码', '请输入新密码', '请确认新密码'].map((p) => fieldError(app!, p)),
    ).toEqual(['请输入手机号', '请输入验证码', '请输入新密码', '请确认新密码'])
    expect(service.calls('forgetPassword')).toHaveLength(0)
  })

  // Typing is enough to bring the message up, with no blur or submit. "12345678" lacks a letter
  // and "abcdefgh" lacks a digit, while "abcd 123" passes: its eight characters include a blank,
  // which this rule allows.
  it.each([
    ['请输入手机号', '1380013800', '手机号码不正确'],
    ['请输入手机号', '13800138000', ''],
    ['请输入新密码', '12345678', '密码必须包括字母，数字,且不小于8位'],
    ['请确认新密码', 'abcdefgh', '密码必须包括字母，数字,且不小于8位'],
    ['请确认新密码', 'abcd 123', ''],
  ])('while typing %s = %j shows %j beneath the field', async (placeholder, value, message) => {
    scriptService()
    app = await mountApp(FORGOT)
    await fill(app, { [placeholder]: value })
    expect(fieldError(app, placeholder)).toBe(message)
  })

  it('shows the empty message again when a typed field is cleared and loses focus', async () => {
    scriptService()
    app = await mountApp(FORGOT)
    await fill(app, { 请输入验证码: '12' })
    await fill(app, { 请输入验证码: '' })
    // The field has to be typed in and emptied first, so that the message tested is the one for a
    // cleared field losing focus and not the one from a submit.
    await blur(app, '请输入验证码')
    expect(fieldError(app, '请输入验证码')).toBe('请输入验证码')
  })

  it('tests the second entry only once the form is valid, then resets without a token', async () => {
    // The submit button's one-second guard against a second tap is stepped over with the fake
    // clock further down.
    vi.useFakeTimers()
    setStorage('TokenId', 'stale')
    const service = scriptService({ forgetPassword: ok() })
    app = await mountApp(FORGOT)
    // "abcd12345" is a well-formed password, so every field passes its own rule and the comparison
    // of the two entries is all that can stop the submit.
    await fill(app, { ...valid, 请确认新密码: 'abcd12345' })
    await app.click('提交')
    expect(lastToast(app)).toBe('二次输入密码不一致')
    expect(service.calls('forgetPassword')).toHaveLength(0)

    await fill(app, { 请确认新密码: 'abcd1234' })
    // The button ignores a second tap within a second.
    await vi.advanceTimersByTimeAsync(1000)
    await app.click('提交')
    // The stored "stale" token must not go along: the request records null. Both entries are sent,
    // and `userType` is added by the screen, not typed.
    expect(service.calls('forgetPassword')).toMatchObject([
      {
        method: 'POST',
        token: null,
        body: {
          phoneNumber: '13800138000',
          smsCode: '123456',
          newPwd: 'abcd1234',
          secPwd: 'abcd1234',
          userType: '1',
        },
      },
    ])
    expect(lastToast(app)).toBe('修改密码成功')
    // Success leaves the person on this screen; the stack is unchanged.
    expect(app.stack()).toEqual(['pages/login/forgotPassword'])
  })

  it('keeps the fields after a refusal', async () => {
    expectConsole('warn', /^forgetPassword failed/)
    scriptService({ forgetPassword: refused('验证码错误') })
    app = await mountApp(FORGOT)
    await fill(app, valid)
    await app.click('提交')
    expect(lastToast(app)).toBe('验证码错误')
    expect(app.screen()!.querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe(
      '123456',
    )
  })

  describe('its code sender', () => {
    it('asks for a number, then counts down from 60 after a success and offers a new code after 60 ticks', async () => {
      vi.useFakeTimers()
      const service = scriptService({ sendCode: ok() })
      app = await mountApp(FORGOT)
      // With the number still empty the sender answers with its own text, which differs from the
      // "请输入手机号" shown beneath the field.
      await app.click('.code-send')
      expect(lastToast(app)).toBe('请输入手机号码')
      expect(service.calls('sendCode')).toHaveLength(0)

      await fill(app, { 请输入手机号: '13800138000' })
      await app.click('.code-send')
      expect(service.calls('sendCode')).toMatchObject([
        { query: { phoneNumber: '13800138000' }, token: null },
      ])
      expect(lastToast(app)).toBe('发送成功')
      expect(codeControl(app)).toBe('60s')

      // While counting, the control has the class `code-time` instead of `code-send`; tapping it
      // must not add a request.
      await app.click('.code-time')
      expect(service.calls('sendCode')).toHaveLength(1)
      // 59 ticks leave "1s", and the 60th brings the send control back, ready for a second
      // request.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(codeControl(app)).toBe('1s')
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      expect(codeControl(app)).toBe('发送验证码')
      await app.click('.code-send')
      expect(service.calls('sendCode')).toHaveLength(2)
    })

    it('says "发送过于频繁，请稍后再试" on a 403 body and keeps the send control', async () => {
      vi.useFakeTimers()
      scriptService({ sendCode: { status: 403, body: { status: 403, msg: '请求过于频繁' } } })
      app = await mountApp(FORGOT)
      await fill(app, { 请输入手机号: '13800138000' })
      await app.click('.code-send')
      expect(lastToast(app)).toBe('发送过于频繁，请稍后再试')
      // A countdown started by mistake would show within this second, so the wait gives the last
      // check its weight.
      await vi.advanceTimersByTimeAsync(1000)
      expect(codeControl(app)).toBe('发送验证码')
    })
  })
})

const SET = '/pages/login/setpassword'

describe('set password', () => {
  // The rows fix the order of the checks: first entry, second entry, equality, then form. "abc"
  // and "abd" break both of the last two rules and get the mismatch text, so equality is judged
  // before form. The form message has a full-width comma before 且, unlike the one on the other two
  // screens.
  it.each([
    ['', '', '请输入密码'],
    ['abc', '', '请确认密码'],
    ['abcd1234', 'abcd1235', '两次密码不一致，请重新输入'],
    ['abc', 'abd', '两次密码不一致，请重新输入'],
    ['12345678', '12345678', '密码必须包括字母，数字，且不小于8位'],
    ['abcdefgh', 'abcdefgh', '密码必须包括字母，数字，且不小于8位'],
  ])('%j / %j → "%s", nothing sent', async (first, second, message) => {
    const service = scriptService()
    app = await mountApp(SET)
    await fill(app, { 请输入密码: first, 请再次输入密码: second })
    await app.click('确认')
    expect(lastToast(app)).toBe(message)
    expect(service.calls('setPwd')).toHaveLength(0)
  })

  // Setting a password takes two requests, the change and then a reload of the user record;
  // `record` decides where the screen goes next.
  const setting = (record: Record<string, unknown>): Script => ({
    setPwd: ok(),
    getAppUserInfo: ok({ data: user(record) }),
  })

  it('sends the second entry, reloads the record and starts onboarding at the identity form', async () => {
    setStorage('TokenId', 'token-7')
    const service = scriptService(setting({ password: 'set', status: 0 }))
    app = await mountApp(SET)
    await fill(app, { 请输入密码: 'abcd1234', 请再次输入密码: 'abcd1234' })
    await app.click('确认')
    // One password goes out, although two were typed, and it carries the token stored before
    // mounting.
    expect(service.calls('setPwd')).toMatchObject([{ body: { password: 'abcd1234' }, token: 'token-7' }])
    expect(useSessionStore(app.pinia).userInfo).toMatchObject({ status: 0, phonenumber: '13800000001' })
    // The identity form is the whole stack, so there is no way back to the password screen from
    // it.
    await stackBecomes(app, ['pages/identityAuthentication/identityAuthentication'])
    expect(topPage()?.query).toEqual({ id: '1' })
  })

  // The status may come as a number or as text: 2 and "3" both lead to the home tab. An empty
  // password outweighs status 0, which with a password set would open the identity form, and keeps
  // the person here.
  it.each([
    [{ password: 'set', status: 2 }, ['pages/shipments/shipments']],
    [{ password: 'set', status: '3' }, ['pages/shipments/shipments']],
    [{ password: '', status: 0 }, ['pages/login/setpassword']],
  ])('with the reloaded record %j ends on %j', async (record, stack) => {
    scriptService(setting(record))
    app = await mountApp(SET)
    await fill(app, { 请输入密码: 'abcd1234', 请再次输入密码: 'abcd1234' })
    await app.click('确认')
    await stackBecomes(app, stack)
  })

  it('stays on the screen when the record reload fails', async () => {
    expectConsole('warn', /^getAppUserInfo failed/)
    // The password has been accepted by then; only the reload fails, and without a fresh record
    // the screen does not move on.
    scriptService({ setPwd: ok(), getAppUserInfo: { networkError: true } })
    app = await mountApp(SET)
    await fill(app, { 请输入密码: 'abcd1234', 请再次输入密码: 'abcd1234' })
    await app.click('确认')
    expect(app.stack()).toEqual(['pages/login/setpassword'])
    expect(lastToast(app)).toBe('网络连接失败')
  })
})

const CHANGE = '/pages/changePawd/changePawd'
const fields = (oldPwd: string, newPwd: string, secPwd: string) => ({
  请输入当前密码: oldPwd,
  请输入新密码: newPwd,
  请再次输入新密码: secPwd,
})

describe('change password', () => {
  // Entries made of blanks count as empty. Form is judged before equality here, the reverse of the
  // set password screen: "1234567" and "abcdefg" differ, yet the form message appears.
  it.each([
    ['', '', '', '请输入原密码'],
    ['   ', 'abcd1234', 'abcd1234', '请输入原密码'],
    ['old12345', ' ', 'abcd1234', '请输入新密码'],
    ['old12345', 'abcd1234', '  ', '请再次输入新密码'],
    ['old12345', '1234567', 'abcdefg', '密码必须包括字母，数字,且不小于8位'],
    ['old12345', 'abcd1234', 'abcd12345', '两次密码输入不相同'],
  ])('%j / %j / %j → "%s", nothing sent', async (oldPwd, newPwd, secPwd, message) => {
    const service = scriptService()
    app = await mountApp('/pages/setting/update')
    await openSignedIn(app, CHANGE)
    await fill(app, fields(oldPwd, newPwd, secPwd))
    await app.click('提交')
    expect(lastToast(app)).toBe(message)
    expect(service.calls('alterPassword')).toHaveLength(0)
  })

  it('judges the entries without their blanks and sends them as typed', async () => {
    const service = scriptService({ alterPassword: ok() })
    app = await mountApp('/pages/setting/update')
    await openSignedIn(app, CHANGE)
    // Without its blanks the new password equals the second entry and passes the form rule, so the
    // submit goes through. The request still carries the blanks exactly as typed.
    await fill(app, fields(' old12345', '  abcd1234 ', 'abcd1234'))
    await app.click('提交')
    expect(service.calls('alterPassword')).toMatchObject([
      { body: { oldPwd: ' old12345', newPwd: '  abcd1234 ', secPwd: 'abcd1234' }, token: 'token-7' },
    ])
    expect(lastToast(app)).toBe('密码修改成功')
    // A successful change neither leaves the screen nor ends the session; the same token stays
    // stored.
    expect(app.stack().at(-1)).toBe('pages/changePawd/changePawd')
    expect(getStorage('TokenId')).toBe('token-7')
  })
})
