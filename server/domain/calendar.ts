// Days as the app's date pickers give them: "2026-3-5" or "2026-03-05".

const DAY_PATTERN = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/

/** "2026-3-5" → "2026-03-05"; null for text that is no day of the calendar ("2026-02-30", "2026-13-01"). */
export function calendarDay(text: string): string | null {
  const match = DAY_PATTERN.exec(text)
  if (!match) return null
  const [y, m, d] = match.slice(1).map(Number)
  if (y === undefined || m === undefined || d === undefined) return null
  const date = new Date(Date.UTC(y, m - 1, d))
  // Date.UTC maps years below 100 onto the 1900s; four digits are required anyway.
  if (y < 1000 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return null
  }
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}
