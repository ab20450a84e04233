// The fling row's arithmetic: what share of the visible list a frame's boxes cover, and the frames the
// compositor shows on its own while the main thread is busy.
import { describe, expect, it } from 'vitest'
import { coveredShare, flingFrames, type Box, type FlingSample } from '../../bench/fling'

// A list 100 px wide from content 0 to 10 000, in a scroller 400 px high.
const sample = (boxes: Box[], extra: Partial<FlingSample> = {}): FlingSample => ({
  t: 0,
  offset: 0,
  height: 400,
  inset: 0,
  list: [0, 10_000, 0, 100],
  boxes,
  ...extra,
})
const row = (top: number, bottom: number): Box => [top, bottom, 0, 100]

const cases: Array<[string, Box[], Partial<FlingSample>, number, number]> = [
  ['rows stacked over the whole window', [row(0, 200), row(200, 400)], {}, 0, 1],
  ['a placeholder under a card counts once', [row(0, 200), [0, 200, 0, 100], row(100, 300)], {}, 0, 0.75],
  ['cards narrower than the list', [[0, 400, 10, 90]], {}, 0, 0.8],
  ['rows outside the window', [row(-500, -1), row(400, 900), row(100, 200)], {}, 0, 0.25],
  ['a sticky head hides the top of the window', [row(100, 400)], { inset: 100 }, 0, 1],
  ['the window ends with the list', [row(9_800, 10_000)], {}, 9_800, 1],
  ['nothing mounted', [], {}, 5_000, 0],
]

describe('covered share of the visible list', () => {
  it.each(cases)('%s', (_, boxes, extra, offset, share) => {
    expect(coveredShare(sample(boxes, extra), offset)).toBeCloseTo(share)
  })

  it('is nothing when no list is in the window', () => {
    expect(coveredShare(sample([row(0, 100)], { list: [1_000, 2_000, 0, 100] }), 0)).toBeNull()
  })
})

describe('frames of a fling', () => {
  it('adds the compositor frames in a long main-thread gap, with the cards of the frame before', () => {
    // Rows over 0..800; the next main frame comes 100 ms (six display frames) later, 1200 px further.
    const frames = flingFrames(
      [sample([row(0, 800)]), sample([row(1_200, 1_600)], { t: 100, offset: 1_200 })],
      100 / 6,
    )
    // The first frame, five the compositor made at 200, 400 … 1000 px, then the next main frame.
    expect(frames.shares.map((share) => Math.round(share * 100) / 100)).toEqual([1, 1, 1, 0.5, 0, 0, 1])
    expect(frames).toMatchObject({ lowest: 0, under: 2, longestUnder: 2 })
  })

  it('adds none between frames that follow each other', () => {
    const frames = flingFrames([sample([row(0, 400)]), sample([row(0, 500)], { t: 16, offset: 100 })], 16)
    expect(frames.shares).toEqual([1, 1])
    expect(frames).toMatchObject({ lowest: 1, under: 0, longestUnder: 0 })
  })
})
