/*
 * Drives the code and sign-in endpoints until their limits refuse, and checks how the counts are
 * kept. Apart from the restart case, requests go to a fresh in-memory app with very low limits, so
 * a handful of them reaches a refusal and no count carries over between tests. The client address
 * is chosen per request, which lets a case exhaust one count while leaving the others untouched.
 * Windows are crossed by moving a faked Date. The restart case builds its own apps on a database
 * file, because its counts must outlive an app.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { CODES_PER_ADDRESS_MSG, CODES_PER_NUMBER_MSG, SIGN_INS_MSG } from '../../server/plugins/limits'
import { DEFAULT_LIMITS, readLimits } from '../../server/lib/settings'
import { freshApp, signIn } from './helpers'

/**
 * A number may ask twice and an address three times, so a case can reach either limit without the
 * other by varying addresses or numbers.
 */
const t = freshApp({
  limits: { codesPerAddressPerDay: 3, codesPerNumberPerDay: 2, signInsPerAddressPerHour: 3 },
})

// Runs after a failed expectation too, so a moved clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

const sendCode = (phoneNumber: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({ url: '/prod-api/app/login/sendCode', query: { phoneNumber }, remoteAddress })

const outbox = (phone: string) =>
  t.db.prepare('SELECT COUNT(*) FROM smsOutbox WHERE phonenumber = ?').pluck().get(phone)

describe('code requests', () => {
  it('are limited per client address per day, with the refusal the code senders read as too often', async () => {
    // Three different numbers use up the address's 3 requests. Each number asks once, so neither
    // its own limit of 2 nor the wait between codes can explain the refusal that follows.
    for (const phone of ['13900000001', '13900000002', '13900000003']) {
      expect((await sendCode(phone)).json()).toMatchObject({ code: 200 })
    }
    const refused = await sendCode('13900000004')
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ status: 403, code: 403, msg: CODES_PER_ADDRESS_MSG })
    expect(outbox('13900000004')).toBe(0)
    // Another client is not held back by this one.
    expect((await sendCode('13900000004', '10.0.0.2')).json()).toMatchObject({ code: 200 })
  })

  it('are limited per number per day, whichever address asks, beside the wait between two codes', async () => {
    // Only Date is faked; real timers keep running, so the injected requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13900000005'
    expect((await sendCode(phone, '10.0.0.1')).json()).toMatchObject({ code: 200 })
    expect((await sendCode(phone, '10.0.0.2')).json()).toMatchObject({
      status: 403,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    // Moves past the wait, so the third request meets the daily count alone. The request refused
    // for the wait counted too: 1 sent and 1 refused make 2, and the third is over the limit
    // although the outbox holds one code.
    vi.advanceTimersByTime(61_000)
    const third = await sendCode(phone, '10.0.0.3')
    expect(third.statusCode).toBe(403)
    expect(third.json()).toEqual({ status: 403, code: 403, msg: CODES_PER_NUMBER_MSG })
    expect(outbox(phone)).toBe(1)
    vi.advanceTimersByTime(24 * 60 * 60 * 1000)
    expect((await sendCode(phone, '10.0.0.3')).json()).toMatchObject({ code: 200 })
  })
})

describe('sign-in attempts', () => {
  it.each([
    ['/app/login/loginWithPwd', { phoneNumber: '13900000010', password: 'wrong123' }],
    ['/app/login/loginWithCode', { phoneNumber: '13900000010', code: '000000' }],
    ['/app/login/wxLogin', { openId: 'o-unknown', accessToken: 'nope' }],
  ])('are limited per client address on %s, the right password included', async (path, body) => {
    // Stores the right password for later. This sign-in uses none of the 3 attempts, as the loop
    // below shows.
    await signIn(t.app, '13900000010', { password: 'abc12345' })
    const attempt = (payload: object, remoteAddress = '127.0.0.1') =>
      t.app.inject({ method: 'POST', url: `/prod-api${path}`, payload, remoteAddress })
    for (let i = 0; i < 3; i++) expect((await attempt(body)).json().code).not.toBe(429)
    expect((await attempt(body)).json()).toEqual({ code: 429, msg: SIGN_INS_MSG })
    const right = { phoneNumber: '13900000010', password: 'abc12345' }
    // Asks loginWithPwd whichever path used up the attempts, so the loginWithCode and wxLogin rows
    // show that the paths share one count per address.
    const held = await t.app.inject({
      method: 'POST',
      url: '/prod-api/app/login/loginWithPwd',
      payload: right,
    })
    expect(held.json()).toEqual({ code: 429, msg: SIGN_INS_MSG })
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/prod-api/app/login/loginWithPwd',
      payload: right,
      remoteAddress: '10.0.0.9',
    })
    expect(elsewhere.json()).toMatchObject({ code: 200, token: expect.any(String) })
  })
})

describe('a restart of the same data folder', () => {
  it("keeps the day's code and sign-in counts, and a new window starts them anew", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const dataDir = mkdtempSync(join(tmpdir(), 'velquor-limits-test-'))
    const start = () =>
      buildApp({
        dbFile: join(dataDir, 'platform.db'),
        dataDir,
        dev: true,
        limits: { codesPerAddressPerDay: 2, codesPerNumberPerDay: 1, signInsPerAddressPerHour: 2 },
      })
    const code = (app: FastifyInstance, phoneNumber: string, remoteAddress: string) =>
      app.inject({ url: '/prod-api/app/login/sendCode', query: { phoneNumber }, remoteAddress })
    const attempt = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/prod-api/app/login/loginWithPwd',
        payload: { phoneNumber: '13900000020', password: 'wrong123' },
        remoteAddress: '10.0.0.7',
      })
    let app = await start()
    try {
      expect((await code(app, '13900000021', '10.0.0.5')).json().code).toBe(200)
      expect((await code(app, '13900000022', '10.0.0.5')).json().code).toBe(200)
      expect((await code(app, '13900000023', '10.0.0.6')).json().code).toBe(200)
      for (let i = 0; i < 2; i++) expect((await attempt(app)).json().code).not.toBe(429)
      await app.close()

      app = await start()
      // This number has not asked before, so only the stored count of the address can refuse it.
      expect((await code(app, '13900000024', '10.0.0.5')).json()).toEqual({
        status: 403,
        code: 403,
        msg: CODES_PER_ADDRESS_MSG,
      })
      // Without this step the wait between two codes could refuse the number before its daily
      // count does.
      vi.advanceTimersByTime(61_000)
      expect((await code(app, '13900000023', '10.0.0.8')).json()).toEqual({
        status: 403,
        code: 403,
        msg: CODES_PER_NUMBER_MSG,
      })
      expect((await attempt(app)).json()).toEqual({ code: 429, msg: SIGN_INS_MSG })
      await app.close()

      vi.advanceTimersByTime(24 * 60 * 60 * 1000)
      app = await start()
      expect((await code(app, '13900000024', '10.0.0.5')).json().code).toBe(200)
      expect((await attempt(app)).json().code).not.toBe(429)
      // The ended windows are pruned, not kept for ever.
      const counters = () => app.db.prepare('SELECT COUNT(*) FROM limitCounters').pluck().get()
      // The code request leaves one row for its address and one for its number, the sign-in
      // attempt one for its address.
      expect(counters()).toBe(3)
    } finally {
      // Closes whichever app was started last, before the folder holding its database goes.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('readLimits', () => {
  it('has sound defaults and reads each setting', () => {
    expect(readLimits({})).toEqual(DEFAULT_LIMITS)
    expect(
      readLimits({ CODE_LIMIT_PER_ADDRESS: '5', CODE_LIMIT_PER_NUMBER: '4', SIGNIN_LIMIT_PER_ADDRESS: '3' }),
    ).toEqual({ codesPerAddressPerDay: 5, codesPerNumberPerDay: 4, signInsPerAddressPerHour: 3 })
  })

  // Zero is refused like the rest, so it cannot serve to switch a limit off; the error names the
  // setting.
  it.each(['0', '-1', '2.5', 'many'])('refuses %j as a limit', (value) => {
    expect(() => readLimits({ CODE_LIMIT_PER_NUMBER: value })).toThrow(/CODE_LIMIT_PER_NUMBER/)
  })
})
