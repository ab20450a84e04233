/*
 * Settles which values count as printable text, and where blank and empty part ways.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from '@/utils/text'
import { isBlank, isEmpty } from '@/utils/blank'

describe('textOf', () => {
  // Only strings and finite numbers have a text form; true, lists, objects, NaN and infinity
  // become ''.
  it.each([
    ['武汉', '武汉'],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [[1, 2], ''],
    [true, ''],
  ])('%j reads as %j', (value, shown) => {
    expect(textOf(value)).toBe(shown)
  })
})

describe('blank and empty', () => {
  // Two spaces are blank but not empty, and 0 is neither.
  it.each([
    [undefined, true, true],
    [null, true, true],
    ['', true, true],
    ['  ', true, false],
    [0, false, false],
    ['a', false, false],
  ])('%j: blank %s, empty %s', (value, blank, empty) => {
    expect([isBlank(value), isEmpty(value)]).toEqual([blank, empty])
  })
})
