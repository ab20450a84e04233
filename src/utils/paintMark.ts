// A performance mark at the moment some elements were first painted. The browser's Element Timing entries say
// when each element tagged `elementtiming="<identifier>"` was painted, and they are kept from the page's first
// paint on, so a page painted from its HTML before any script ran is timed from that paint, not from the script.
// Where the browser keeps no such entries, the next frame after the call stands for the paint.

/** The fields of an Element Timing entry read here (the DOM library does not type them yet). */
interface ElementTiming extends PerformanceEntry {
  identifier: string
  renderTime: number
  loadTime: number
}

/** Marks `mark` once every element tagged with one of `identifiers` has painted, at the latest of those paints. */
export function markWhenPainted(mark: string, identifiers: readonly string[]): void {
  if (typeof PerformanceObserver === 'undefined' || typeof performance === 'undefined') return
  if (!PerformanceObserver.supportedEntryTypes.includes('element')) {
    requestAnimationFrame(() => performance.mark(mark))
    return
  }
  const waiting = new Set(identifiers)
  let latest = 0
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (!waiting.delete(entry.identifier)) continue
      // An image's renderTime is 0 only where its origin withholds it; its load then is the nearest time known.
      latest = Math.max(latest, entry.renderTime || entry.loadTime)
    }
    if (waiting.size > 0) return
    observer.disconnect()
    performance.mark(mark, { startTime: latest })
  })
  observer.observe({ type: 'element', buffered: true })
}
