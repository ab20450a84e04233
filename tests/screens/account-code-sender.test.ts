/*
 * Runs `useCodeSender` against a scripted service and a fake clock, and checks its toasts, its
 * requests and its countdown for the login and the account variant. A test scripts the service's
 * answer first, builds the sender inside the shared effect scope, calls `sendCode`, then moves the
 * clock with `seconds`. The variants differ mainly in when counting starts: login counts from the
 * moment of sending, whatever the answer, while account waits for a 200. Stopping the scope after
 * each test ends what the sender left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { feedback, ok, refused, scriptService, settle } from './harness'
import { useCodeSender, type CodeSenderOptions } from '@/composables/useCodeSender'
import { getStorage, setStorage } from '@/runtime/storage'
import { expectConsole } from '../console'

// Toasts as the screens ask for them, recorded only.
feedback.toastsOnPage = false

/**
 * One shared object, because the table of failures below recognises this case by identity. Its
 * `msg` is not the text shown: the tests expect the sender's own wording.
 */
const tooFrequent = { status: 403, body: { status: 403, msg: '请求过于频繁' } }

let scope: EffectScope
beforeEach(() => {
  // Fake timers must be in place before a sender starts its countdown; `vi.getTimerCount` also
  // works only with them.
  vi.useFakeTimers()
  scope = effectScope()
})
afterEach(() => scope.stop())

function sender(options: CodeSenderOptions) {
  // `run` gives undefined once the scope has been stopped, so the assertion holds only while a
  // test has not stopped it.
  return scope.run(() => useCodeSender(options))!
}

/** Advances whole seconds and lets the ticks and answers land. */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await settle()
}

describe('code sender, login variant', () => {
  // The last three rows each break one part of the number rule: ten digits, a second digit of 2, a
  // leading blank.
  it.each([
    ['', '请填写手机号'],
    ['1380013800', '手机号码不正确'],
    ['12800138000', '手机号码不正确'],
    [' 13800138000', '手机号码不正确'],
  ])('refuses %j with "%s", sends nothing and starts no countdown', async (phone, message) => {
    const service = scriptService()
    const s = sender({ variant: 'login', phone: () => phone })
    await s.sendCode()
    expect(feedback.toasts).toEqual([message])
    expect(service.requests).toHaveLength(0)
    expect(s.showcodeTime.value).toBe(false)
  })

  it('drops the stored token and counts down before the answer arrives, through the token client', async () => {
    setStorage('TokenId', 'old-token')
    // The answer never comes, so everything seen below happened before it; for the same reason
    // `sendCode` is not awaited.
    const service = scriptService({ sendCode: { hang: true } })
    const s = sender({ variant: 'login', phone: () => '13800138000' })
    void s.sendCode()
    await settle()
    expect(getStorage('TokenId')).toBe('')
    expect(s.showcodeTime.value).toBe(true)
    expect(s.codeTime.value).toBe('60s')
    expect(service.calls('sendCode')).toMatchObject([
      { method: 'GET', query: { phoneNumber: '13800138000' }, token: '' },
    ])
  })

  it('says "发送成功" on 200, refuses while counting, and runs the count to its 60th tick', async () => {
    const service = scriptService({ sendCode: ok() })
    const s = sender({ variant: 'login', phone: () => '13800138000' })
    await s.sendCode()
    await settle()
    expect(feedback.toasts).toEqual(['发送成功'])

    // A token stored again in mid-count shows that a refused repeat still clears it, though no
    // second request goes out.
    setStorage('TokenId', 'again')
    await s.sendCode()
    expect(service.calls('sendCode')).toHaveLength(1)
    expect(getStorage('TokenId')).toBe('')

    // 1 + 58 + 1 seconds make the 60 ticks: 59s, then 1s, then the countdown is hidden and its
    // timer gone.
    await seconds(1)
    expect(s.codeTime.value).toBe('59s')
    await seconds(58)
    expect([s.showcodeTime.value, s.codeTime.value]).toEqual([true, '1s'])
    await seconds(1)
    expect(s.showcodeTime.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    await s.sendCode()
    expect(service.calls('sendCode')).toHaveLength(2)
    expect(s.codeTime.value).toBe('60s')
  })

  it('keeps counting when the service refuses, and adds no toast of its own', async () => {
    // The declaration cuts both ways: the test also fails if no such warning is printed.
    expectConsole('warn', /^sendCode failed/)
    scriptService({ sendCode: refused('短信服务不可用') })
    const s = sender({ variant: 'login', phone: () => '13800138000' })
    await s.sendCode()
    await seconds(10)
    expect(feedback.toasts).toEqual(['短信服务不可用'])
    expect(s.codeTime.value).toBe('50s')
  })

  it('names a too-early request, which the client passes on silently, and keeps counting', async () => {
    scriptService({ sendCode: tooFrequent })
    const s = sender({ variant: 'login', phone: () => '13800138000' })
    await s.sendCode()
    await seconds(1)
    expect(feedback.toasts).toEqual(['发送过于频繁，请稍后再试'])
    expect(s.showcodeTime.value).toBe(true)
  })
})

describe('code sender, account variant', () => {
  it("refuses a blank number with the screen's text and tests nothing else", async () => {
    const service = scriptService()
    const s = sender({ variant: 'account', phone: () => '   ', emptyText: '请输入新的手机号码' })
    await s.sendCode()
    expect(feedback.toasts).toEqual(['请输入新的手机号码'])
    expect(service.requests).toHaveLength(0)

    // No number test here: the service judges the number.
    await sender({ variant: 'account', phone: () => ' 123 ', emptyText: 'x' }).sendCode()
    // Matching a one-element array also fixes the number of calls at one: the blank number above
    // sent nothing, and this one goes out untrimmed.
    expect(service.calls('sendCode')).toMatchObject([{ query: { phoneNumber: ' 123 ' }, token: null }])
  })

  it('counts down only after a 200 answer, keeping a stored token', async () => {
    setStorage('TokenId', 'kept')
    scriptService({ sendCode: { hang: true } })
    const s = sender({ variant: 'account', phone: () => '13800138000', emptyText: '请输入手机号码' })
    void s.sendCode()
    await settle()
    expect(s.showcodeTime.value).toBe(false)
    expect(getStorage('TokenId')).toBe('kept')
  })

  it('says "发送成功" and counts from 60 to the 60th tick', async () => {
    scriptService({ sendCode: ok() })
    const s = sender({ variant: 'account', phone: () => '13800138000', emptyText: '请输入手机号码' })
    await s.sendCode()
    expect(feedback.toasts).toEqual(['发送成功'])
    expect([s.showcodeTime.value, s.codeTime.value]).toEqual([true, '60s'])
    await seconds(59)
    expect(s.codeTime.value).toBe('1s')
    await seconds(1)
    expect(s.showcodeTime.value).toBe(false)
  })

  it.each([
    ['a 403 body', tooFrequent, ['发送过于频繁，请稍后再试']],
    ['a refusal', refused('号码格式错误'), ['号码格式错误']],
    ['a lost connection', { networkError: true }, ['网络连接失败']],
  ])('starts no countdown after %s', async (_name, answer, shown) => {
    // The too-early answer prints no such warning, so declaring one for it would fail the test.
    if (answer !== tooFrequent) expectConsole('warn', /^sendCode failed/)
    scriptService({ sendCode: answer })
    const s = sender({ variant: 'account', phone: () => '13800138000', emptyText: '请输入手机号码' })
    await s.sendCode()
    await settle()
    expect(feedback.toasts).toEqual(shown)
    expect(s.showcodeTime.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts the count on a second success instead of running two timers', async () => {
    scriptService({ sendCode: ok() })
    const s = sender({ variant: 'account', phone: () => '13800138000', emptyText: '请输入手机号码' })
    await s.sendCode()
    await seconds(5)
    // Unlike login, this variant sends again while counting. The count stands at 55s here, returns
    // to 60s, and reads 57s three seconds later.
    await s.sendCode()
    expect(s.codeTime.value).toBe('60s')
    await seconds(3)
    expect(s.codeTime.value).toBe('57s')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops its timer when the screen goes away', async () => {
    scriptService({ sendCode: ok() })
    const s = sender({ variant: 'account', phone: () => '13800138000', emptyText: '请输入手机号码' })
    await s.sendCode()
    expect(vi.getTimerCount()).toBe(1)
    // The hook after the test stops this scope again, which does nothing on a scope already
    // stopped.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
