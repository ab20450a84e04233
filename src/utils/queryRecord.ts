// Reads a record that travelled in a query parameter as JSON text (`data=encodeURIComponent(JSON.stringify(r))`).
// Screens receive the text decoded; one that is still encoded is read as well. Never throws into the screen.

export type QueryRecordResult<T> = { ok: true; record: T } | { ok: false; error: string }

export const QUERY_RECORD_ERROR = '参数错误，无法读取记录'

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

export function parseQueryRecord<T extends object>(text: unknown): QueryRecordResult<T> {
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, error: QUERY_RECORD_ERROR }
  let value = parse(text)
  if (value === undefined) {
    const plain = decoded(text)
    if (plain !== null && plain !== text) value = parse(plain)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: QUERY_RECORD_ERROR }
  }
  return { ok: true, record: value as T }
}

/** An identifier as records carry it: a finite number or a text that is not blank. */
export function isRecordId(value: unknown): value is string | number {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  )
}

/**
 * A listed record handed over for editing, whole, with its fields `keys` read as text (absent ones empty, numbers
 * as their text: the form's fields hold text); null when it is no record with an `id`, or one of those fields
 * holds something that is no value.
 */
export function readEditedRecord<K extends string>(
  text: unknown,
  keys: readonly K[],
): (Record<string, unknown> & Record<K, string>) | null {
  const parsed = parseQueryRecord<Record<string, unknown>>(text)
  if (!parsed.ok || !isRecordId(parsed.record.id)) return null
  const fields = {} as Record<K, string>
  for (const key of keys) {
    const value = parsed.record[key]
    if (value == null) fields[key] = ''
    else if (typeof value === 'string' || typeof value === 'number') fields[key] = String(value)
    else return null
  }
  return { ...parsed.record, ...fields }
}
