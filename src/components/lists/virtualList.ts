// Rules of the virtual list that need no component: row keys, the scroller a list lives in, what a
// measurement is worth.

/**
 * One key per row, unique within the list: a record's own id where it has one, else its place. A repeated
 * or missing id must not make two rows share a key — the list would then keep one card for both.
 */
export function rowKeys<T>(items: readonly T[], idOf: (item: T) => unknown): string[] {
  const seen = new Set<string>()
  const keys = new Array<string>(items.length)
  for (let index = 0; index < items.length; index += 1) {
    const id = idOf(items[index] as T)
    let key = typeof id === 'string' || typeof id === 'number' ? `id:${String(id)}` : `at:${index}`
    if (seen.has(key)) key = `${key}@${index}`
    seen.add(key)
    keys[index] = key
  }
  return keys
}

/** The nearest ancestor that scrolls vertically; the document's own scroller when none does. */
export function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

/** Whether an element takes part in layout: neither it nor an ancestor is display:none. */
export function isDisplayed(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false
  }
  return element.isConnected
}

/**
 * A row's height as measured, or — when it measures nothing (a hidden screen, where every row is 0 high) —
 * the height known before, so that hiding a screen does not collapse its list and lose the owner's place.
 */
export function keptSize(measured: number, known: number | undefined, estimate: number): number {
  return measured > 0 ? measured : (known ?? estimate)
}

/** What a frame may spend mounting rows while the owner scrolls: about half of a 60 Hz frame. */
export const FRAME_BUDGET_MS = 8

const FRAME_MS = 1000 / 60

/**
 * Whether the window, having moved `moved` px in `elapsed` ms, passes more than a screen a 60 Hz frame: the
 * rows it passes would be gone before they were seen. Judged by time rather than by frames, since a slow
 * phone's frames are long and its window moves further in each at the same speed; but two looks within one
 * frame count as a frame apart, and looks more than six frames apart as six (a window that stood still and
 * then jumped far, jumped).
 */
export function tooFastToSee(moved: number, elapsed: number, screen: number): boolean {
  const frames = Math.min(6, Math.max(1, elapsed / FRAME_MS))
  return Math.abs(moved) > screen * frames
}

// A timer that reads 0 for a quick mount (a coarse clock) must not make every row seem free.
const LEAST_ROW_COST_MS = 0.05

/**
 * What mounting a row has been seen to cost, and so how many more rows fit in a frame's budget. The first row
 * of a frame always goes in (a list that mounts nothing while scrolling stays blank); until a cost is known,
 * one row at a time.
 */
export class MountBudget {
  private perRow: number | null = null

  constructor(private readonly budget = FRAME_BUDGET_MS) {}

  /** The cost of a row as learned so far, in ms; null before any was timed. */
  get rowCost(): number | null {
    return this.perRow
  }

  /** How many rows to mount next, `spent` ms into the frame, `done` rows mounted in it already. */
  fits(spent: number, done: number): number {
    const left = this.budget - spent
    const first = done === 0 ? 1 : 0
    if (this.perRow === null) return first
    return Math.max(first, Math.floor(left / this.perRow))
  }

  /**
   * `count` rows took `spent` ms. A dearer batch than expected is believed at once, so that the next frame does
   * not overrun; a cheaper one lowers the cost a quarter of the way, so that one quick batch does not either.
   */
  record(spent: number, count: number): void {
    if (count <= 0) return
    const cost = Math.max(LEAST_ROW_COST_MS, spent / count)
    this.perRow = this.perRow === null || cost > this.perRow ? cost : (3 * this.perRow + cost) / 4
  }
}

interface Span {
  start: number
  end: number
}

/**
 * The order in which rows not yet in the page go in: those in the window first, from its top, then the others
 * by how far they lie from it, a row ahead of the scrolling (`direction` 1 down, -1 up, 0 still) counting half
 * as far as one behind it, since the window moves on towards it; at equal distance the one ahead, else the one
 * above.
 */
export function nearestFirst<R extends Span>(
  rows: readonly R[],
  top: number,
  bottom: number,
  direction: number,
): R[] {
  const ranked = rows.map((row) => {
    const inside = row.end > top && row.start < bottom
    const below = row.start >= bottom
    const ahead = !inside && ((below && direction > 0) || (!below && direction < 0))
    const far = inside ? 0 : below ? row.start - bottom : top - row.end
    return { row, inside, ahead, far: ahead ? far / 2 : far }
  })
  ranked.sort(
    (a, b) =>
      Number(b.inside) - Number(a.inside) ||
      a.far - b.far ||
      Number(b.ahead) - Number(a.ahead) ||
      a.row.start - b.row.start,
  )
  return ranked.map(({ row }) => row)
}
