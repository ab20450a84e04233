/*
 * Checks how a user gets from the certification choice through the result screen to the identity
 * or enterprise form. The service is scripted first, since the choice screen asks for the user
 * record when shown; a cell is then tapped, and the page stack and top query tell where it led.
 * The result screen is also opened directly, as it takes its type and status from the query. One
 * shared variable holds the mounted app for the cleanup.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/store'
import { navigateBack, navigateTo, topPage } from '@/runtime/navigation'
import { mountApp, ok, refused, scriptService, settle, type MountedApp } from './harness'
import {
  CHOICE,
  ENTERPRISE,
  IDENTITY,
  RESULT,
  buttons,
  loadScreens,
  pictures,
  title,
  user,
} from './certification-support'

beforeAll(loadScreens)

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

describe('certification choice', () => {
  // Status 0 opens the empty form with no query; 1, 2 and 3 open the result, with type 1 for
  // identity and 2 for enterprise. The record may carry the status as a number or as text, and the
  // query holds text either way: companyStatus 2 becomes type "2", status "2".
  it.each([
    ['身份认证', { status: 0 }, [IDENTITY, {}]],
    ['身份认证', { status: 3 }, [RESULT, { type: '1', status: '3' }]],
    ['身份认证', { status: '1' }, [RESULT, { type: '1', status: '1' }]],
    ['企业认证', { companyStatus: '0' }, [ENTERPRISE, {}]],
    ['企业认证', { companyStatus: 2 }, [RESULT, { type: '2', status: '2' }]],
  ] as const)('"%s" with %o opens %o on top', async (cell, fields, [route, query]) => {
    scriptService({ getAppUserInfo: ok({ data: user(fields) }) })
    app = await mountApp(CHOICE)
    expect(title(app)).toBe('信息认证')
    await app.click(cell)
    expect(app.stack()).toEqual([CHOICE.slice(1), route])
    expect(topPage()?.query).toEqual(query)
  })

  it('a refused identity leads through "认证失败" and "重新认证" to the form filled from the record', async () => {
    scriptService({
      getAppUserInfo: ok({ data: user({ status: 3, userName: '张三', idCard: '420102199001011234' }) }),
    })
    app = await mountApp(CHOICE)
    await app.click('身份认证')
    expect(app.screen()!.querySelector('.result__text')!.textContent).toBe('认证失败')
    await app.click('.result__button')
    // Two entries, not three: the form takes the place of the result, so going back returns to the
    // choice.
    expect(app.stack()).toEqual([CHOICE.slice(1), IDENTITY])
    const name = app.screen()!.querySelector<HTMLInputElement>('input[name="userName"]')!
    expect([name.value, name.disabled]).toEqual(['张三', false])
    expect(buttons(app)).toEqual(['提交审核'])
  })

  it('commits the record each time it is shown, so a new status is seen on return', async () => {
    // The answers are used in order, status 0 for the first showing and 1 for the return.
    const service = scriptService({
      getAppUserInfo: [ok({ data: user({ status: 0 }) }), ok({ data: user({ status: 1 }) })],
    })
    app = await mountApp(CHOICE)
    expect(useSessionStore(app.pinia).userInfo.status).toBe(0)
    await app.click('身份认证')
    await navigateBack()
    await settle()
    expect(service.calls('getAppUserInfo')).toHaveLength(2)
    expect(useSessionStore(app.pinia).userInfo.status).toBe(1)
    // The same cell was tapped a moment ago. Moving a fake clock on by 1000 ms keeps the next tap
    // from counting as a repeat, without a real wait.
    vi.useFakeTimers()
    await vi.advanceTimersByTimeAsync(1000)
    await app.click('身份认证')
    expect(app.stack()).toEqual([CHOICE.slice(1), RESULT])
  })

  it('opens nothing before a record has arrived, says so and asks again', async () => {
    // The first load is refused, so the tap finds no record. It sends the second request but does
    // not navigate once that is answered; the user has to tap again.
    const service = scriptService({ getAppUserInfo: [refused('服务繁忙'), ok({ data: user() })] })
    app = await mountApp(CHOICE)
    expect(app.toasts()).toContain('服务繁忙')
    await app.click('企业认证')
    expect(app.toasts()).toContain('正在获取认证信息，请稍后再试')
    expect(app.stack()).toEqual([CHOICE.slice(1)])
    expect(service.calls('getAppUserInfo')).toHaveLength(2)
    expect(useSessionStore(app.pinia).userInfo.userId).toBe(7)
  })
})

describe('certification result', () => {
  it.each([
    ['1', 'shenhe.png', '审核中', '查看'],
    ['2', 'success.png', '认证成功', '查看'],
    ['3', 'lose.png', '认证失败', '重新认证'],
  ])('status %s shows %s, "%s" and "%s"', async (status, picture, text, button) => {
    scriptService()
    app = await mountApp(`/${RESULT}?type=1&status=${status}`)
    expect(title(app)).toBe('认证结果')
    const shown = pictures(app)
    expect(shown).toHaveLength(1)
    expect(shown[0]).toContain(picture)
    expect(app.screen()!.querySelector('.result__text')!.textContent).toBe(text)
    expect(buttons(app)).toEqual([button])
  })

  // A status outside 1 to 3, even one that is not a number, leaves the screen blank instead of
  // falling back to some default.
  it.each(['0', '4', '', 'abc'])('status "%s" shows no picture, no text and no button', async (status) => {
    scriptService()
    app = await mountApp(`/${RESULT}?type=1&status=${status}`)
    expect(pictures(app)).toEqual([])
    expect(app.screen()!.querySelector('.result')!.textContent.trim()).toBe('')
    expect(buttons(app)).toEqual([])
  })

  // The last column is the mode handed to the form: "1" to view, "2" to edit. The types part at
  // status 2, where an approved identity opens for editing but an approved company opens for
  // viewing.
  it.each([
    ['1', '1', IDENTITY, '1'],
    ['1', '2', IDENTITY, '2'],
    ['1', '3', IDENTITY, '2'],
    ['2', '1', ENTERPRISE, '1'],
    ['2', '2', ENTERPRISE, '1'],
    ['2', '3', ENTERPRISE, '2'],
  ])(
    'type %s status %s: the button puts %s with status %s in its place',
    async (type, status, route, mode) => {
      // The enterprise form loads the company when opened with a status, so that call needs an
      // answer.
      scriptService({ getCompanyInfo: ok({ data: {} }) })
      // A page beneath the result makes the replacement visible: a push would leave three entries.
      app = await mountApp('/pages/setting/update')
      await navigateTo(`/${RESULT}?type=${type}&status=${status}`)
      await settle()
      await app.click('.result__button')
      expect(app.stack()).toEqual(['pages/setting/update', route])
      expect(topPage()?.query).toEqual({ status: mode })
    },
  )

  it('ignores a second tap within 1000 ms and names a type it does not know', async () => {
    // The clock stands still between the taps, so both fall within the guard. A second accepted
    // tap would add a second toast.
    vi.useFakeTimers()
    scriptService()
    app = await mountApp(`/${RESULT}?type=7&status=1`)
    await app.click('.result__button')
    await app.click('.result__button')
    expect(app.toasts()).toEqual(['认证类型有误，无法查看'])
    expect(app.stack()).toEqual([RESULT])
  })
})
