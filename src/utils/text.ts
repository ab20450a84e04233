// How a value from the service reads on screen and in shared texts: text and finite numbers as they are,
// anything else (absent, a record, a list, NaN) as nothing, so that no "[object Object]" ever shows.
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
