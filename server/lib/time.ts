// Platform time is China Standard Time (UTC+8, no daylight saving), whatever zone the machine runs in, so that
// the times the app shows read as the platform's own.
const OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function shifted(at: Date | number): Date {
  return new Date((typeof at === 'number' ? at : at.getTime()) + OFFSET_MS)
}

/** "YYYY-MM-DD HH:mm:ss" */
export function platformTime(at: Date | number = Date.now()): string {
  const d = shifted(at)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** "YYYY-MM-DD" */
export function platformDay(at: Date | number = Date.now()): string {
  return platformTime(at).slice(0, 10)
}

/** Day parts for folder names and numbers: ["2026", "12", "23"]. */
export function platformDayParts(at: Date | number = Date.now()): [string, string, string] {
  // platformDay always gives three parts.
  const [y = '', m = '', d = ''] = platformDay(at).split('-')
  return [y, m, d]
}
