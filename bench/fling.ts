// A fast fling over a long waybill list, scrolled by the compositor at a fixed speed, and how much of the visible
// list its cards covered in each frame.
//
// The page notes at each animation frame where the cards are (in the scroller's content) and where the
// scroller stands. A frame the main thread made shows those cards at that offset. While the main thread is
// busy the compositor goes on scrolling what it was last given: those frames, at a display frame's interval
// in between, show the cards of the last main frame at an offset between the two it read.
import type { CDPSession, Page } from '@playwright/test'

/** What covers the list: its cards, and the placeholder rows standing for cards not mounted yet. */
export const COVERED_BY = '[data-testid="waybill-card"], .virtual-list [data-row="placeholder"]'
/** The compositor's speed, pixels per second, and how far the fling goes. */
export const FLING_SPEED = 15_000
export const FLING_DISTANCE = 45_000
/** A frame is counted as blanking when less than this share of the visible list is covered. */
export const HALF = 0.5
const DISPLAY_FRAME_MS = 1000 / 60

/** A box in the scroller's content: top and bottom (content pixels), left and right (viewport pixels). */
export type Box = [top: number, bottom: number, left: number, right: number]

export interface FlingSample {
  /** The frame's time, ms. */
  t: number
  /** The scroller's offset. */
  offset: number
  /** The scroller's height, and how much of its top a sticky head covers. */
  height: number
  inset: number
  list: Box
  boxes: Box[]
}

/** The share of the visible list covered by the sample's boxes with the scroller at `offset`; null when no list shows. */
export function coveredShare(sample: FlingSample, offset: number): number | null {
  const [listTop, listBottom, left, right] = sample.list
  const top = Math.max(offset + sample.inset, listTop)
  const bottom = Math.min(offset + sample.height, listBottom)
  if (bottom <= top || right <= left) return null
  const clipped = sample.boxes
    .map(([t, b, l, r]): Box => [
      Math.max(t, top),
      Math.min(b, bottom),
      Math.max(l, left),
      Math.min(r, right),
    ])
    .filter(([t, b, l, r]) => b > t && r > l)
  // The union's area, slab by slab between the boxes' edges: boxes may overlap (a card and a placeholder).
  const edges = [...new Set(clipped.flatMap(([t, b]) => [t, b]))].sort((a, b) => a - b)
  let covered = 0
  for (let i = 0; i + 1 < edges.length; i += 1) {
    const y0 = edges[i] as number
    const y1 = edges[i + 1] as number
    const spans = clipped
      .filter(([t, b]) => t <= y0 && b >= y1)
      .map(([, , l, r]) => [l, r] as const)
      .sort((a, b) => a[0] - b[0])
    let width = 0
    let reach = -Infinity
    for (const [l, r] of spans) {
      if (r <= reach) continue
      width += r - Math.max(l, reach)
      reach = r
    }
    covered += width * (y1 - y0)
  }
  return covered / ((bottom - top) * (right - left))
}

export interface FlingFrames {
  /** The covered share of each frame shown, in order. */
  shares: number[]
  lowest: number
  /** Frames under half covered, and the longest stretch of them in a row. */
  under: number
  longestUnder: number
}

/** The frames the samples stand for: each main frame, and the compositor's own frames in the gaps between. */
export function flingFrames(samples: FlingSample[], frameMs = DISPLAY_FRAME_MS): FlingFrames {
  const shares: number[] = []
  const add = (share: number | null) => {
    if (share !== null) shares.push(share)
  }
  samples.forEach((sample, k) => {
    add(coveredShare(sample, sample.offset))
    const next = samples[k + 1]
    if (!next) return
    const gap = next.t - sample.t
    for (let elapsed = frameMs; elapsed < gap - frameMs / 2; elapsed += frameMs) {
      add(coveredShare(sample, sample.offset + ((next.offset - sample.offset) * elapsed) / gap))
    }
  })
  let under = 0
  let longestUnder = 0
  let stretch = 0
  for (const share of shares) {
    stretch = share < HALF ? stretch + 1 : 0
    if (share < HALF) under += 1
    longestUnder = Math.max(longestUnder, stretch)
  }
  return { shares, lowest: shares.length ? Math.min(...shares) : Number.NaN, under, longestUnder }
}

/**
 * Flings the list of the screen at `route` (its first cards shown, the scroller at the top) by `FLING_DISTANCE`
 * at `FLING_SPEED`, with wheel input the compositor scrolls, and gives the frames' coverage.
 */
export async function fling(page: Page, cdp: CDPSession, route: string): Promise<FlingFrames> {
  const centre = await page.evaluate(
    ({ route, covered }) => {
      const body = document.querySelector<HTMLElement>(`[data-route="${route}"] .page-host__body`)
      const list = body?.querySelector<HTMLElement>('[data-testid="virtual-list"]')
      if (!body || !list) throw new Error(`no list in ${route}`)
      const head = body.querySelector<HTMLElement>('.kit-list-head')
      const samples: FlingSample[] = []
      let running = true
      const frame = (t: number) => {
        if (!running) return
        const area = body.getBoundingClientRect()
        const offset = body.scrollTop
        const y = (viewport: number) => viewport - area.top + offset
        const box = (r: DOMRect): Box => [y(r.top), y(r.bottom), r.left, r.right]
        const boxes: Box[] = []
        for (const element of body.querySelectorAll(covered)) {
          const r = element.getBoundingClientRect()
          if (r.width > 0 && r.height > 0) boxes.push(box(r))
        }
        const headBottom = head ? head.getBoundingClientRect().bottom - area.top : 0
        samples.push({
          t,
          offset,
          height: body.clientHeight,
          inset: Math.min(body.clientHeight, Math.max(0, headBottom)),
          list: box(list.getBoundingClientRect()),
          boxes,
        })
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
      ;(window as unknown as { __benchFling: () => FlingSample[] }).__benchFling = () => {
        running = false
        return samples
      }
      const area = body.getBoundingClientRect()
      return { x: area.left + area.width / 2, y: area.top + area.height / 2 }
    },
    { route, covered: COVERED_BY },
  )
  await cdp.send('Input.synthesizeScrollGesture', {
    ...centre,
    yDistance: -FLING_DISTANCE,
    speed: FLING_SPEED,
    gestureSourceType: 'mouse',
  })
  // The frames right after the fling stopped count as well: the rows catch up there.
  await page.waitForTimeout(300)
  const samples = await page.evaluate(() =>
    (window as unknown as { __benchFling: () => FlingSample[] }).__benchFling(),
  )
  const travelled = (samples.at(-1)?.offset ?? 0) - (samples[0]?.offset ?? 0)
  if (travelled < FLING_DISTANCE * 0.8) {
    throw new Error(`the fling scrolled ${Math.round(travelled)} px of ${FLING_DISTANCE}`)
  }
  return flingFrames(samples)
}
