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
