// Whether an offered version is newer than the installed one. Dotted parts compare as numbers, position by
// position, up to the shorter list: 1.1.10 is newer than 1.1.3, and 1.1.3.1 is not newer than 1.1.3.
import { textOf } from '@/utils/text'

/** A part read as parseInt would: leading blanks and a sign allowed, then decimal digits; else no value. */
function partValue(part: string | undefined): number | null {
  if (part === undefined) return null
  const match = /^\s*([+-]?\d+)/.exec(part)
  return match ? Number(match[1]) : null
}

export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const left = textOf(offered).split('.')
  const right = textOf(installed).split('.')
  const length = Math.min(left.length, right.length)
  for (let i = 0; i < length; i++) {
    const a = partValue(left[i])
    const b = partValue(right[i])
    if (a === null || b === null) return false
    if (a > b) return true
    if (a < b) return false
  }
  return false
}
