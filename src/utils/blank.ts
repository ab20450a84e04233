// Empty for a form: absent, null, or only blanks (a name of spaces is no name).
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** Nothing typed at all: absent, null or "". Blanks count as typed where a later check judges them. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}
