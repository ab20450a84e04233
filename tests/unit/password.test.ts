/*
 * Checks the password rule: 8 to 20 characters with at least one Latin letter and one digit. Other
 * characters are allowed and count towards the length, apart from line breaks, and nothing is
 * trimmed before counting.
 */
import { describe, expect, it } from 'vitest'
import { isValidPassword } from '@/utils/password'

describe('password rule', () => {
  // Length is counted in UTF-16 units, as String.length does. The third column only feeds the test
  // title, so the callback leaves it out.
  it.each([
    ['abcd1234', true, 'eight mixing letters and digits'],
    ['12345678', false, 'digits only'],
    ['abcdefgh', false, 'letters only'],
    ['abc1234', false, 'seven characters'],
    ['abcdefghij1234567890', true, 'twenty characters'],
    ['abcdefghij12345678901', false, 'twenty-one characters'],
    ['abc 1234', true, 'a blank counts as a character'],
    ['  abc123  ', true, 'blanks around count too'],
    ['ABCD1234', true, 'capital letters'],
    ['ab!@#$%1', true, 'punctuation counts'],
    ['éééé1234', false, 'accented letters are no Latin letters'],
    ['密码密码1234', false, 'Chinese letters are no Latin letters'],
    ['密码密码12a4', true, 'but they count towards the length'],
    ['a1😀😀😀😀😀😀😀😀', true, 'an astral character counts twice: 2 + 16 = 18'],
    ['a1😀😀😀😀😀😀😀😀😀😀', false, 'an astral character counts twice: 2 + 20 = 22'],
    ['abcd\n1234', false, 'a line break is not allowed'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (value, expected) => {
    expect(isValidPassword(value)).toBe(expected)
  })

  it('takes nothing but text', () => {
    expect(isValidPassword(12345678)).toBe(false)
    expect(isValidPassword(null)).toBe(false)
  })
})
