// A status code as the service sends it, a number or its text: every comparison is by value, so 2 and "2" are
// the same code.
const NUMERAL = /^-?\d+(\.\d+)?$/

/** True when both are the same code, whether sent as a number or as text. Empty values match nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  const left = codeText(a)
  const right = codeText(b)
  if (left === '' || right === '') return false
  if (NUMERAL.test(left) && NUMERAL.test(right)) return Number(left) === Number(right)
  return left === right
}

function codeText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'string') return value.trim()
  return ''
}
