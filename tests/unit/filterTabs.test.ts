/*
 * Checks which tab a key moves to: arrows wrap at both ends, so right from 3 of 4 gives 0, and
 * null means no move, as with an empty row.
 */
import { describe, expect, it } from 'vitest'
import { tabKeyTarget } from '@/components/common/filterTabs'

describe('tabKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 0, 4, 3],
    ['ArrowLeft', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['Enter', 1, 4, null],
    ['ArrowDown', 1, 4, null],
    ['ArrowRight', 0, 0, null],
  ] as const)('%s from tab %i of %i goes to %s', (key, active, count, expected) => {
    expect(tabKeyTarget(key, active, count)).toBe(expected)
  })
})
