/*
 * Checks two pure rules of the shipments screen: rows dealt into three ticker groups of four, and
 * the one-line text of a running waybill.
 */
import { describe, expect, it } from 'vitest'
import { groupTicker, waybillRowText } from '@/pages/shipments/shipments'
import { at } from '../at'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ userName: `名${i}` }))

describe('ticker groups', () => {
  // Groups fill in turn, so 5 rows give 4, 1 and 0. All three groups come back even when there are
  // no rows.
  it.each([
    [0, [0, 0, 0]],
    [5, [4, 1, 0]],
    [12, [4, 4, 4]],
    [13, [4, 4, 4]],
  ])('%i rows fill groups of %j', (count, sizes) => {
    expect(groupTicker(rows(count)).map((g) => g.list.length)).toEqual(sizes)
  })

  it('keeps answer order and drops rows from the thirteenth on', () => {
    const groups = groupTicker(rows(13))
    expect(at(groups, 2).list.at(-1)).toEqual({ userName: '名11' })
  })
})

describe('running-waybill row text', () => {
  // The index is shown one higher and padded to two digits: 0 reads 01, 99 reads 100. Absent
  // places add nothing, but the dash stays.
  it.each([
    [
      0,
      {
        loadingCity: '武汉市',
        shippingAddress: '阳逻港',
        dischargingCity: '南京市',
        receivingAddress: '龙潭港',
      },
      '01、武汉市阳逻港——南京市龙潭港',
    ],
    [9, { loadingCity: '九江市', dischargingCity: '芜湖市' }, '10、九江市——芜湖市'],
    [
      99,
      { loadingCity: null, shippingAddress: undefined, dischargingCity: '上海市', receivingAddress: '' },
      '100、——上海市',
    ],
  ])('row %i', (index, record, text) => {
    expect(waybillRowText(record, index)).toBe(text)
  })
})
