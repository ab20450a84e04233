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
