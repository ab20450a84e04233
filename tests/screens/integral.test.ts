/*
 * Checks the points bill: which month it requests, how the year and month pickers change that
 * request, and which entries stay on screen when a request fails. Each test calls `open`, which
 * freezes the clock at a given date before mounting, because the first request depends on the
 * current month. After that, time moves only when a test or the harness advances it. `dates` reads
 * the requests made so far, while `header`, `rows` and the popup helpers read the DOM, so a test
 * can compare what was asked for with what is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, scriptService, settle, type MountedApp, type Script, openApp } from './harness'
import { expectConsole } from '../console'

const ROUTE = '/pages/integral/integral'

let app: MountedApp | null = null
// Five seconds of fake time let pending timers such as toasts finish while the app is still
// mounted. It needs the fake timers that `open` installs, so a test that skipped `open` would fail
// here.
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(5000)
  app?.unmount()
  app = null
})

/**
 * Turns name and points pairs into the service's answer. Points may be a number or a string, and
 * both have to display alike.
 */
const entries = (...rows: Array<[string, number | string]>) =>
  ok({ data: rows.map(([typeName, integrate]) => ({ typeName, integrate })) })

/** Opens the bill with the device clock at `now`. */
async function open(now: Date, script: Script = {}) {
  // Installed before mounting, so the screen reads `now` when it picks its first month. Done
  // later, the request would follow the real date.
  vi.useFakeTimers({ now })
  const opened = await openApp(ROUTE, { script, token: null })
  app = opened.app
  // Taps are told apart by the clock; let it move on from the opening.
  await vi.advanceTimersByTimeAsync(50)
  return opened
}

/**
 * Months count from 0 in this constructor, so 2 is March and the first request asks for
 * '2021-03-01'.
 */
const march = new Date(2024, 2, 15, 10, 0)
/**
 * Lists the date of each request since opening, in order. Comparing the whole list also catches
 * requests that should not have been made.
 */
const dates = (app: { service: ReturnType<typeof scriptService> }) =>
  app.service.calls('integralRecord').map((r) => r.query.queryDate)

/**
 * Returns each label with the direction of its arrow; anything without the `arrow-up-fill` class
 * counts as down.
 */
function header(app: MountedApp) {
  const read = (cls: string) => {
    const el = app.screen()!.querySelector(cls)!
    return [
      el.textContent?.trim(),
      el.querySelector('.integral__arrow')!.classList.contains('arrow-up-fill') ? 'up' : 'down',
    ]
  }
  return { year: read('.integral__year'), month: read('.integral__month') }
}

const rows = (app: MountedApp) =>
  [...app.screen()!.querySelectorAll('.integral__row')].map((row) => [
    row.querySelector('.integral__name')?.textContent,
    row.querySelector('.integral__points')?.textContent,
  ])

function popup(app: MountedApp, which: 'year' | 'month'): HTMLElement {
  return app.screen()!.querySelector<HTMLElement>(`.integral__popup-${which}`)!
}

/**
 * Looks only at the inline `display` style, so the popup must already be rendered; `popup` itself
 * does not check for that.
 */
const isOpen = (app: MountedApp, which: 'year' | 'month') => popup(app, which).style.display !== 'none'

function options(app: MountedApp, which: 'year' | 'month'): string[] {
  return [...popup(app, which).querySelectorAll('.van-picker-column__item')].map((el) =>
    el.textContent.trim(),
  )
}

/**
 * Selects an option and then presses one of the two buttons. With 'cancel' the option is still
 * clicked first, so there is a real choice for the picker to throw away.
 */
async function pick(app: MountedApp, which: 'year' | 'month', value: string, button: 'confirm' | 'cancel') {
  const option = [...popup(app, which).querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === value,
  )
  if (!option) throw new Error(`no option ${value}`)
  option.click()
  await app.click(`.integral__popup-${which} .van-picker__${button}`)
}

describe('points bill', () => {
  // The year is fixed and the day is always 01; only the month comes from the clock. For 31
  // January 2026 the zero-based month 0 becomes '01', giving '2021-01-01'. October and December
  // check that two-digit months get no extra zero.
  it.each([
    [new Date(2024, 2, 15), '2021-03-01', '03月'],
    [new Date(2026, 0, 31, 23, 59), '2021-01-01', '01月'],
    [new Date(2025, 8, 1), '2021-09-01', '09月'],
    [new Date(2023, 9, 1), '2021-10-01', '10月'],
    [new Date(2022, 11, 31), '2021-12-01', '12月'],
  ])("opened on %s asks for %s: the year 2021 and the clock's month", async (now, date, month) => {
    const opened = await open(now, { integralRecord: entries(['发布货源', 5], ['签收运单', '10']) })
    expect(dates(opened)).toEqual([date])
    expect(header(opened.app)).toEqual({ year: ['2021年', 'down'], month: [month, 'down'] })
    expect(rows(opened.app)).toEqual([
      ['发布货源', '+5'],
      ['签收运单', '+10'],
    ])
  })

  it('another year keeps the month; the picker opens at the selection and a tap outside leaves it open', async () => {
    const opened = await open(march, {
      integralRecord: [entries(['发布货源', 5]), entries(['评价船东', 2])],
    })
    const { app } = opened
    await app.click('.integral__year')
    expect(isOpen(app, 'year')).toBe(true)
    expect(header(app).year).toEqual(['2021年', 'up'])
    // With the clock in 2024 the list runs from 2021 up to that year.
    expect(options(app, 'year')).toEqual(['2021', '2022', '2023', '2024'])
    expect(popup(app, 'year').querySelector('.van-picker-column__item--selected')?.textContent).toBe('2021')

    // The kit draws the overlay just before its popup.
    const overlay = popup(app, 'year').parentElement!.previousElementSibling!.querySelector<HTMLElement>(
      '.van-overlay',
    )!
    overlay.click()
    await settle()
    expect(isOpen(app, 'year')).toBe(true)

    await pick(app, 'year', '2023', 'confirm')
    // Only the year part changes: March is carried over into the second request.
    expect(dates(opened)).toEqual(['2021-03-01', '2023-03-01'])
    expect(header(app)).toEqual({ year: ['2023年', 'down'], month: ['03月', 'down'] })
    expect(isOpen(app, 'year')).toBe(false)
    expect(rows(app)).toEqual([['评价船东', '+2']])
  })

  it('another month keeps the year and reloads, even to an empty month', async () => {
    // The second answer is an empty list, which must clear the old rows. This differs from a
    // failed request, which keeps them.
    const opened = await open(march, { integralRecord: [entries(['发布货源', 5]), ok({ data: [] })] })
    await opened.app.click('.integral__month')
    expect(header(opened.app).month).toEqual(['03月', 'up'])
    expect(options(opened.app, 'month')).toHaveLength(12)
    await pick(opened.app, 'month', '11', 'confirm')
    expect(dates(opened)).toEqual(['2021-03-01', '2021-11-01'])
    expect(header(opened.app).month).toEqual(['11月', 'down'])
    expect(rows(opened.app)).toEqual([])
  })

  it('cancelling a picker only turns its arrow down', async () => {
    const opened = await open(march, { integralRecord: entries(['发布货源', 5]) })
    const { app } = opened
    for (const which of ['year', 'month'] as const) {
      await app.click(`.integral__${which}`)
      await pick(app, which, which === 'year' ? '2022' : '07', 'cancel')
      expect(isOpen(app, which)).toBe(false)
      // Moves the clock on so that the next picker's opening tap is clearly separate from the
      // cancel just pressed.
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(header(app)).toEqual({ year: ['2021年', 'down'], month: ['03月', 'down'] })
    // One date for the whole test means that neither cancel caused a request.
    expect(dates(opened)).toEqual(['2021-03-01'])
    expect(rows(app)).toEqual([['发布货源', '+5']])

    // Reopened, the picker shows the selection rather than the cancelled choice.
    await app.click('.integral__year')
    expect(popup(app, 'year').querySelector('.van-picker-column__item--selected')?.textContent).toBe('2021')
  })

  // The two failures arrive differently, one as an answer carrying its own message and one with no
  // answer, yet both must leave the rows alone and only show a toast.
  it.each([
    ['a refusal', refused('查询日期格式不正确'), '查询日期格式不正确'],
    ['a lost connection', { networkError: true }, '网络连接失败'],
  ])('keeps the previous entries after %s', async (_what, answer, toast) => {
    expectConsole('warn', /^integralRecord failed/)
    // The first answer fills the list, so there is something to keep when the second one fails.
    const opened = await open(march, { integralRecord: [entries(['发布货源', 5]), answer] })
    await opened.app.click('.integral__year')
    await pick(opened.app, 'year', '2022', 'confirm')
    expect(dates(opened)).toEqual(['2021-03-01', '2022-03-01'])
    expect(opened.app.toasts()).toContain(toast)
    expect(rows(opened.app)).toEqual([['发布货源', '+5']])
  })
})
