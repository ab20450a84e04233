// How screens read an answer envelope: they act on code 200 only; 401 as a number or a text means no session.
import { sameCode } from './codes'
import type { Envelope } from './types'

export function isOk(answer: Envelope<unknown> | null | undefined): boolean {
  return sameCode(answer?.code, 200)
}

export function isUnauthorised(answer: Envelope<unknown> | null | undefined): boolean {
  return sameCode(answer?.code, 401)
}

/** A record from `data`, or null when the answer carries none. */
export function recordOf<T extends object>(answer: Envelope<unknown> | null | undefined): T | null {
  const data = answer?.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}

/** The `rows` of a list answer; anything that is not a list reads as an empty one. */
export function rowsOf<T>(answer: Envelope<unknown> | null | undefined): T[] {
  return Array.isArray(answer?.rows) ? (answer.rows as T[]) : []
}

/** A plain record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entries of a list that are records; anything that is not a list reads as none. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}
