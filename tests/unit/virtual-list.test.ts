import { describe, expect, it } from 'vitest'
import { MountBudget, keptSize, nearestFirst, rowKeys, tooFastToSee } from '@/components/lists/virtualList'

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

describe('mount budget', () => {
  it.each([
    // Nothing timed yet: one row, to learn what a row costs.
    { timed: [], spent: 0, done: 0, fits: 1 },
    { timed: [], spent: 1, done: 1, fits: 0 },
    // 2 ms a row: the 8 ms of a frame hold four, less what the frame spent already.
    { timed: [[2, 1]], spent: 0, done: 0, fits: 4 },
    { timed: [[2, 1]], spent: 2.5, done: 1, fits: 2 },
    { timed: [[2, 1]], spent: 7, done: 3, fits: 0 },
    // Rows dearer than a whole frame: still one a frame, so that the window fills at all.
    { timed: [[30, 1]], spent: 0, done: 0, fits: 1 },
    { timed: [[30, 1]], spent: 30, done: 1, fits: 0 },
    // A batch that took no measurable time does not make rows free.
    { timed: [[0, 3]], spent: 0, done: 0, fits: 160 },
  ])('timed $timed, $spent ms and $done rows into the frame → $fits', ({ timed, spent, done, fits }) => {
    const budget = new MountBudget(8)
    for (const [ms, rows] of timed) budget.record(ms!, rows!)
    expect(budget.fits(spent, done)).toBe(fits)
  })

  it('believes a dearer batch at once and a cheaper one by degrees', () => {
    const budget = new MountBudget(8)
    budget.record(4, 4)
    budget.record(9, 3)
    expect(budget.rowCost).toBe(3)
    budget.record(1, 1)
    expect(budget.rowCost).toBe(2.5)
    budget.record(5, 0)
    expect(budget.rowCost).toBe(2.5)
  })
})

describe('nearest first', () => {
  // Rows 100 high; the window shows 300 to 500.
  const rows = [0, 1, 2, 3, 4, 5, 6, 7].map((n) => ({ n, start: n * 100, end: n * 100 + 100 }))
  const order = (direction: number) => nearestFirst(rows, 300, 500, direction).map((row) => row.n)

  it.each([
    // Those in the window from the top, then outward, the nearer first, above before below when alike.
    { direction: 0, order: [3, 4, 2, 5, 1, 6, 0, 7] },
    // Scrolling down, the rows below count half as far and go first when alike: they are next in sight.
    { direction: 1, order: [3, 4, 5, 2, 6, 7, 1, 0] },
    { direction: -1, order: [3, 4, 2, 5, 1, 0, 6, 7] },
  ])('direction $direction → $order', ({ direction, order: expected }) => {
    expect(order(direction)).toEqual(expected)
  })

  it('takes a row partly in the window for one in it', () => {
    expect(
      nearestFirst(
        [
          { start: 0, end: 120 },
          { start: 600, end: 700 },
        ],
        100,
        500,
        -1,
      )[0]?.start,
    ).toBe(0)
  })
})

describe('too fast to see', () => {
  it.each([
    // Ten screens in a 60 Hz frame, as the hardest fling: nothing worth mounting.
    { moved: 8000, elapsed: 16.7, fast: true },
    { moved: -8000, elapsed: 16.7, fast: true },
    // 15 000 px/s on a phone whose frames take 50 ms: 750 px a frame, yet a third of a screen a 60 Hz frame.
    { moved: 750, elapsed: 50, fast: false },
    // Two looks in one frame count as a frame apart, not as a speed without bound.
    { moved: 600, elapsed: 1, fast: false },
    { moved: 900, elapsed: 1, fast: true },
    { moved: 0, elapsed: 16.7, fast: false },
    // Still for a second, then ten screens at once: a jump, whatever the time since.
    { moved: 8000, elapsed: 1000, fast: true },
    { moved: 4000, elapsed: 1000, fast: false },
  ])('$moved px in $elapsed ms → $fast', ({ moved, elapsed, fast }) => {
    expect(tooFastToSee(moved, elapsed, 800)).toBe(fast)
  })
})
