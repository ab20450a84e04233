/*
 * Checks the small pure rules with which the list, evaluation, points and wallet screens build
 * queries and show figures. Tabs and filters become query values, raw figures are brought into a
 * range fit for display, and dates become picker limits. yearRange and pickerRange take the clock
 * as an argument, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import {
  INVOICE_FILTERS,
  SIGNED_TAB,
  TABS as WAYBILL_TABS,
  listQuery,
  phoneOf,
} from '@/pages/waybill/waybill'
import { TABS as CARGO_TABS } from '@/pages/SupplyOfGoods/SupplyOfGoods'
import { barPercent, figureText, shownStars, tabStatus } from '@/pages/comments/comments'
import { monthTitleOf, queryDateOf, yearRange } from '@/pages/integral/integral'
import { amountMissing, kindWord, pickerRange, typeOfTab, wealthTypeOf } from '@/pages/wallet/wallet'
import { depositProblem } from '@/components/cargo/deposit'

/**
 * getMonth counts from 0, hence the added 1. The local getters keep the day from shifting with the
 * time zone, as it could in toISOString.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()]

describe('list filters', () => {
  it('cargo tabs send their status; "全部" sends empty text, not 0', () => {
    expect(CARGO_TABS.map((tab) => [tab.label, tab.status])).toEqual([
      ['全部', ''],
      ['待付定金', 0],
      ['审核中', 9],
      ['待承运', 1],
      ['运输中', 2],
      ['待退定金', 3],
      ['已退定金', 4],
      ['暂停发布', 5],
    ])
  })

  it('waybill tabs and the invoice filter, offered on "已签收" only, make the query', () => {
    expect(WAYBILL_TABS.map((tab) => tab.status)).toEqual(['', 1, 7, 2, 6, 3, 4])
    // This is a position in the tab list, not a status: index 6 holds status 4. Adding or moving a
    // tab before it changes the number.
    expect(SIGNED_TAB).toBe(6)
    expect(INVOICE_FILTERS.map((choice) => [choice.label, choice.state])).toEqual([
      ['全部', ''],
      ['未开票', 0],
      ['已申请', 1],
      ['已开票', 2],
    ])
    expect(listQuery('', '')).toEqual({ mobileType: '1', orderStatus: '', consignorBillingStatus: '' })
    // Status 0 has to survive as 0. A truthiness test would turn the '未开票' filter into '全部'.
    expect(listQuery(4, 0)).toEqual({ mobileType: '1', orderStatus: 4, consignorBillingStatus: 0 })
  })

  // Position and status run in opposite directions, and the status is text.
  it.each([
    [0, '2'],
    [1, '1'],
  ])('the evaluations tab %i asks for evaluation status %s', (tab, status) => {
    expect(tabStatus(tab)).toBe(status)
  })

  it.each([
    [{ servicePhoneNumber: ' 13800000000 ' }, '13800000000'],
    [{ servicePhoneNumber: null }, ''],
    [{}, ''],
  ])('the call popup’s number of %j is %j', (row, phone) => {
    expect(phoneOf(row as never)).toBe(phone)
  })
})

describe('evaluation figures', () => {
  // The share is held between 0 and 100: 5 of 4 gives 100 and -1 of 4 gives 0. A zero or absent
  // total gives 0 instead of the Infinity that 1 / 0 would yield.
  it.each([
    [3, 4, 75],
    ['1', '2', 50],
    [5, 4, 100],
    [1, 0, 0],
    [1, null, 0],
    [null, 4, 0],
    [-1, 4, 0],
    ['x', 4, 0],
  ])('bar of %j out of %j fills %d%%', (count, total, percent) => {
    expect(barPercent(count, total)).toBe(percent)
  })

  it.each([
    [12, '12'],
    ['98%', '98%'],
    [Number.NaN, '0'],
    ['  ', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('figure %j reads "%s"', (value, text) => {
    expect(figureText(value)).toBe(text)
  })

  // Ratings are held between 0 and 5 and fractions are kept, so 9 shows 5 stars and 4.5 stays 4.5.
  it.each([
    [3, 3],
    ['4.5', 4.5],
    [9, 5],
    [-2, 0],
    ['x', 0],
    [null, 0],
  ])('a rating of %j shows %d stars', (star, stars) => {
    expect(shownStars(star)).toBe(stars)
  })
})

describe('the points bill’s dates', () => {
  it('asks for the first day of the month chosen; the month comes as two digits', () => {
    expect(queryDateOf('2023', '04')).toBe('2023-04-01')
    expect(monthTitleOf(new Date(2025, 0, 15))).toBe('01')
    expect(monthTitleOf(new Date(2025, 11, 1))).toBe('12')
  })

  it.each([
    [new Date(2026, 5, 1), [2026, 12, 31]],
    // A clock set before the first year still offers that year.
    [new Date(2019, 5, 1), [2021, 12, 31]],
  ])('offers years from 2021 to the clock’s (%s)', (now, last) => {
    const range = yearRange(now)
    expect(ymd(range.minDate)).toEqual([2021, 1, 1])
    // The range runs to 31 December of the last year, so a clock in June doesn't cut off the later
    // months.
    expect(ymd(range.maxDate)).toEqual(last)
  })
})

describe('the wallet’s entries', () => {
  // An amount is missing when its numeric value is zero, so the half-typed '0.' counts as missing
  // and '0.01' does not.
  it.each([
    ['', true],
    ['  ', true],
    ['0', true],
    ['0.', true],
    ['0.00', true],
    [0, true],
    [null, true],
    [undefined, true],
    ['0.01', false],
    [12, false],
  ])('amount %j is missing: %s', (money, missing) => {
    expect(amountMissing(money)).toBe(missing)
  })

  it('the expense tab books expenses (type 2, wealthType 0), the income tab income (1, 1)', () => {
    // The tab gives the type, and the type gives both wealthType and the word. The numbers differ
    // on the way: tab 0 is type 2 and wealthType 0.
    expect([typeOfTab(0), wealthTypeOf(typeOfTab(0)), kindWord(typeOfTab(0))]).toEqual([2, 0, '支出'])
    expect([typeOfTab(1), wealthTypeOf(typeOfTab(1)), kindWord(typeOfTab(1))]).toEqual([1, 1, '收入'])
  })

  // The span is ten years either side of the clock's year, so 2025 gives 2015 to 2035. A shown
  // date outside it moves only the end it passes: 2001 lowers the start and leaves 2035.
  it.each([
    [[], [2015, 2035]],
    [
      ['2024', '03', '01'],
      [2015, 2035],
    ],
    [
      ['2001', '03', '01'],
      [2001, 2035],
    ],
    [
      ['2050', '01', '01'],
      [2015, 2050],
    ],
  ])('the date picker around %j spans %j', (shown, [from, to]) => {
    const range = pickerRange(shown, new Date(2025, 5, 10))
    expect(ymd(range.min)).toEqual([from, 1, 1])
    expect(ymd(range.max)).toEqual([to, 12, 31])
  })
})

// Both screens refuse the same amounts; the second argument only picks the wording. Null means the
// amount is accepted, and text that is no number is refused like zero.
describe('deposit amounts', () => {
  it.each([
    ['', '金额必须大于0', '金额不能小于等于0'],
    [null, '金额必须大于0', '金额不能小于等于0'],
    ['0', '金额必须大于0', '金额不能小于等于0'],
    ['0.00', '金额必须大于0', '金额不能小于等于0'],
    [-5, '金额必须大于0', '金额不能小于等于0'],
    ['abc', '金额必须大于0', '金额不能小于等于0'],
    ['0.01', null, null],
    [200, null, null],
  ])('%j is refused on the form with %j and on the list with %j', (amount, form, list) => {
    expect(depositProblem(amount, 'form')).toBe(form)
    expect(depositProblem(amount, 'list')).toBe(list)
  })
})
