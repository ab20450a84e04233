/** The tab a key moves to in a row of `count` tabs, wrapping at the ends; null for keys tabs do not take. */
export function tabKeyTarget(key: string, active: number, count: number): number | null {
  if (count <= 0) return null
  switch (key) {
    case 'ArrowRight':
      return (active + 1) % count
    case 'ArrowLeft':
      return (active - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}
