import { describe, expect, it } from 'vitest'
import { keptSize, rowKeys } from '@/components/lists/virtualList'

const byId = (row: { id?: unknown }) => row.id

describe('row keys', () => {
  it.each([
    { rows: [{ id: 7 }, { id: 'a' }], keys: ['id:7', 'id:a'] },
    // Without an id a row is known by its place.
    { rows: [{}, { id: null }, { id: { x: 1 } }], keys: ['at:0', 'at:1', 'at:2'] },
    // A repeated id still gives every row its own key, the first keeping the plain one.
    { rows: [{ id: 3 }, { id: 3 }, { id: '3' }], keys: ['id:3', 'id:3@1', 'id:3@2'] },
  ])('$rows → $keys', ({ rows, keys }) => {
    expect(rowKeys(rows, byId)).toEqual(keys)
  })

  it('keeps a row key when rows are added in front of it', () => {
    const before = rowKeys([{ id: 1 }, { id: 2 }], byId)
    const after = rowKeys([{ id: 9 }, { id: 1 }, { id: 2 }], byId)
    expect(after.slice(1)).toEqual(before)
  })
})

describe('kept size', () => {
  it.each([
    { measured: 212, known: 180, size: 212 },
    // A hidden row measures 0: what was known stays, else the estimate.
    { measured: 0, known: 180, size: 180 },
    { measured: 0, known: undefined, size: 160 },
  ])('measured $measured, known $known → $size', ({ measured, known, size }) => {
    expect(keptSize(measured, known, 160)).toBe(size)
  })
})
