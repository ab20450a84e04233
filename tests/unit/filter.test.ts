import { describe, expect, it } from 'vitest'
import { FilterNum } from '@/utils/filter'

describe('FilterNum', () => {
  it.each([
    ['', ''],
    ['.5', '0.5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['1..5', '1.5'],
    ['007', 7],
    ['5.', '5.'],
    ['-3', 3],
    ['abc', ''],
    ['0', 0],
    ['0.50', '0.50'],
    ['12.3', '12.3'],
    ['1...2..3', '1.23'],
    ['..', '0.'],
    ['1a2b.3c4d5', '12.34'],
    ['１２', ''], // full-width digits are not digits here
    ['-.5', '.5'], // the point is only prefixed when it is the very first character
  ])('%j gives %j', (input, expected) => {
    expect(FilterNum(input)).toStrictEqual(expected)
  })

  it.each([
    [12.345, '12.34'],
    [42, 42],
    [null, ''],
    [undefined, ''],
  ])('takes the text form of %j', (input, expected) => {
    expect(FilterNum(input)).toStrictEqual(expected)
  })
})
