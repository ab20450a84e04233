/*
 * Checks that a mobile number is eleven plain digits that start with 1 and don't go on with 0 or
 * 2. Blanks and a +86 prefix are refused, not stripped, so a caller has to remove them first.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber } from '@/utils/mobile'

describe('mobile-number test', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['+8613800138000', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isMobileNumber(value)).toBe(expected)
  })

  it('reads a number as its digits and refuses other values', () => {
    expect(isMobileNumber(13800138000)).toBe(true)
    expect(isMobileNumber(null)).toBe(false)
    expect(isMobileNumber(undefined)).toBe(false)
  })
})
