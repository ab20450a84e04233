/*
 * Checks the screen that cancels an account, from the locked phone field through the confirmation
 * popup to the cleared session. Every test opens it through one helper, which starts the app on
 * the settings screen, signs in with a chosen record and puts the screen on top. The button only
 * validates and opens the popup; the request goes out from the popup's own confirm button. Success
 * leaves the screen after a delay, which is why the tests that confirm run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, settle, type MountedApp, type Script, openApp } from './harness'
import { codeControl, fill, lastToast, openSignedIn, stackBecomes, user } from './account-support'
import { useSessionStore } from '@/store'
import { topPage } from '@/runtime/navigation'
import { getStorage } from '@/runtime/storage'
import { expectConsole } from '../console'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const UNSUBSCRIBE = '/pages/setting/unsubscribe'
const CONFIRM_TEXT = '用户注销后不可恢复，是否确认注销？'

/**
 * The record can be replaced, so a test can sign in as an account without a number. The module
 * variable is set before the sign-in so that the hook can unmount the app if that step throws.
 */
async function open(script: Script = {}, record = user()) {
  const opened = await openApp('/pages/setting/update', { script, token: null })
  app = opened.app
  await openSignedIn(app, UNSUBSCRIBE, record)
  return opened
}

/**
 * Both conditions are needed. A popup that was closed may stay in the page with display none and
 * its text still readable, so the text alone would report it as open. If there is no popup element
 * at all, the style reads undefined, which is not 'none', and the missing text makes the result
 * false.
 */
const popupOpen = (app: MountedApp) =>
  app.screen()!.querySelector<HTMLElement>('.confirm')?.style.display !== 'none' &&
  app.screen()!.textContent.includes(CONFIRM_TEXT)

describe('account cancellation', () => {
  it("shows the account's number in a field that cannot be edited and sends the code to it", async () => {
    vi.useFakeTimers()
    const { service, app } = await open({ sendCode: ok() })
    const phone = app.screen()!.querySelector<HTMLInputElement>('input[placeholder="请输入新手机号"]')!
    expect(phone.value).toBe('13800000001')
    expect(phone.disabled).toBe(true)
    await app.click('.code-send')
    // The code is requested without the token although the user is signed in with token-7.
    expect(service.calls('sendCode')).toMatchObject([{ query: { phoneNumber: '13800000001' }, token: null }])
    expect(codeControl(app)).toBe('60s')
  })

  // The first row has a code and no number, the second a number and no code, so each row isolates
  // one check.
  it.each([
    ['a record without a number', user({ phonenumber: '' }), '1234', '请输入手机号'],
    ['an empty code', user(), '', '请输入验证码'],
  ])('with %s says the message and opens no popup', async (_name, record, code, message) => {
    const { service, app } = await open({}, record)
    await fill(app, { 请输入验证码: code })
    await app.click('button.account-form__button')
    expect(lastToast(app)).toBe(message)
    expect(popupOpen(app)).toBe(false)
    expect(service.calls('logOutUser')).toHaveLength(0)
  })

  it('without a number asks for the new number on "发送验证码"', async () => {
    const { service, app } = await open({}, user({ phonenumber: '' }))
    await app.click('.code-send')
    // The send control has its own text for a missing number; the button says "请输入手机号" for the
    // same record.
    expect(lastToast(app)).toBe('请输入新的手机号码')
    expect(service.calls('sendCode')).toHaveLength(0)
  })

  it('asks first; "取消" sends nothing and keeps the code', async () => {
    const { service, app } = await open()
    await fill(app, { 请输入验证码: '1234' })
    await app.click('button.account-form__button')
    expect(popupOpen(app)).toBe(true)
    expect(app.screen()!.querySelector('.confirm__title')!.textContent).toBe('提示')
    expect(service.calls('logOutUser')).toHaveLength(0)
    await app.click('取消')
    expect(popupOpen(app)).toBe(false)
    expect(service.calls('logOutUser')).toHaveLength(0)
    // The code typed before is still there after cancelling, so the user can go on without asking
    // for another one.
    expect(app.screen()!.querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe(
      '1234',
    )
  })

  it('on "确认注销" cancels, and 500 ms later leaves the login screen alone with the session cleared', async () => {
    vi.useFakeTimers()
    const { service, app } = await open({ logOutUser: ok() })
    await fill(app, { 请输入验证码: '1234' })
    await app.click('button.account-form__button')
    await app.click('确认注销')
    expect(service.calls('logOutUser')).toMatchObject([
      { method: 'POST', body: { phoneNumber: '13800000001', smsCode: '1234' }, token: 'token-7' },
    ])
    expect(lastToast(app)).toBe('注销成功')
    expect(popupOpen(app)).toBe(false)

    // The two steps pin the delay from both sides: after 499 ms the screen is still up, and the
    // one millisecond that follows completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.stack().at(-1)).toBe('pages/setting/unsubscribe')
    await vi.advanceTimersByTimeAsync(1)
    // The real clock is back before the wait for the login screen, which may have to be loaded
    // first.
    vi.useRealTimers()
    // The comparison covers the whole stack, so the settings screen beneath must be gone as well.
    await stackBecomes(app, ['pages/login/login'])
    expect(topPage()?.query).toEqual({ id: '1' })
    expect(getStorage('TokenId')).toBe('')
    expect(getStorage('userInfo')).toBe('')
    expect(useSessionStore(app.pinia).userInfo).toEqual({})
  })

  it('keeps the popup open and the session on a refusal', async () => {
    expectConsole('warn', /^logOutUser failed/)
    vi.useFakeTimers()
    const { app } = await open({ logOutUser: refused('验证码错误') })
    await fill(app, { 请输入验证码: '1234' })
    await app.click('button.account-form__button')
    await app.click('确认注销')
    expect(lastToast(app)).toBe('验证码错误')
    // Waits twice the 500 ms after which a success would leave, so a departure scheduled by
    // mistake would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(popupOpen(app)).toBe(true)
    expect(app.stack().at(-1)).toBe('pages/setting/unsubscribe')
    expect(getStorage('TokenId')).toBe('token-7')
  })
})
