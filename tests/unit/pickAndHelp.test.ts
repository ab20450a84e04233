/*
 * Checks the route pick, the help rows and the field rules of the password reset form.
 * toggleChecked changes the rows it is given, the help functions build new rows from loose
 * records, and the form rules are run through a small local helper that stands for the kit's
 * field.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { deliveryAddress, endText, startText, toggleChecked } from '@/pages/shipments/chooseroute'
import { catalogueRows, questionRows } from '@/pages/setting/problem'
import { PASSWORD_RULE_TEXT, forgotRules } from '@/pages/login/forgotPassword'
import type { RouteRecord } from '@/common/types'

/**
 * The null endPlaceDetails shows that an absent part adds nothing to the place text, not the word
 * "null".
 */
const route = (id: number, checked = false) =>
  ({
    id,
    checked,
    startPlaceProvince: '湖北省',
    startPlaceCity: '武汉市',
    startPlaceDetails: '阳逻港',
    endPlaceProvince: '江苏省',
    endPlaceCity: '南京市',
    endPlaceDetails: null,
  }) as unknown as RouteRecord

describe('the route pick', () => {
  // At most one row stays ticked. An index past the end still clears the old tick: [false, true]
  // with 5 gives [false, false].
  it.each([
    ['ticks an unticked row alone', [false, false, false], 1, [false, true, false]],
    ['moves the tick to another row', [true, false, false], 2, [false, false, true]],
    ['unticks the ticked row', [false, true, false], 1, [false, false, false]],
    ['ticks nothing for a row that is not there', [false, true], 5, [false, false]],
  ])('%s', (_case, before, index, after) => {
    const rows = before.map((checked, i) => route(i, checked))
    toggleChecked(rows, index)
    expect(rows.map((row) => row.checked)).toEqual(after)
  })

  it('reads each place as one run of text and hands the whole route to the form', () => {
    const row = route(7)
    expect(startText(row)).toBe('湖北省武汉市阳逻港')
    expect(endText(row)).toBe('江苏省南京市')
    // The base address only lets URL parse a relative address; searchParams then undoes the
    // percent-encoding.
    const path = new URL(deliveryAddress(row), 'http://app.test').searchParams.get('path')
    expect(JSON.parse(path!)).toEqual(JSON.parse(JSON.stringify(row)))
  })
})

describe('help rows', () => {
  it('keeps the records only and reads their texts as texts', () => {
    const rows = [{ id: 3, title: '如何发货' }, null, 'x', { id: { n: 1 }, title: ['a'], content: 5 }]
    // null and 'x' are no records and drop out. The last row is an object, so it stays, with its
    // object id and array title read as empty text.
    expect(catalogueRows(rows)).toEqual([
      { id: '3', title: '如何发货' },
      { id: '', title: '' },
    ])
    expect(questionRows(rows)).toEqual([
      { title: '如何发货', content: '' },
      { title: '', content: '5' },
    ])
  })
})

/** The message of the first rule a value fails, as the kit's field shows it. */
function firstFailure(rules: FieldRule[], value: string): string | null {
  for (const rule of rules) {
    // An empty value is caught here, before any validator of the same rule runs, so the user sees
    // the prompt to fill in the field.
    if (rule.required && value === '') return String(rule.message)
    // Only a plain true passes, so a validator that returned a promise would count as failed.
    if (rule.validator && rule.validator(value, rule) !== true) return String(rule.message)
  }
  return null
}

describe('the reset form’s field rules', () => {
  // Rule order decides the message: '' must meet the required rule first, while '1380000' gets
  // past it and fails the number check.
  it.each([
    ['phone', '', '请输入手机号'],
    ['phone', '1380000', '手机号码不正确'],
    ['phone', '13800001111', null],
    ['code', '', '请输入验证码'],
    ['code', '123456', null],
    ['newpawd', '', '请输入新密码'],
    ['newpawd', 'abcdefgh', PASSWORD_RULE_TEXT],
    ['newpawd', 'abc12', PASSWORD_RULE_TEXT],
    ['newpawd', 'abcd1234', null],
    ['newpawds', '', '请确认新密码'],
    ['newpawds', '12345678', PASSWORD_RULE_TEXT],
  ] as const)('%s %j: %j', (field, value, message) => {
    expect(firstFailure(forgotRules[field], value)).toBe(message)
  })
})
