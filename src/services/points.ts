// The points bill of one month.
import { api } from '@/common/api'
import { isOk } from '@/common/answers'
import { clients } from '@/common/service'
import { textOf } from '@/utils/text'

export interface PointsEntry {
  typeName: string
  /** "+" followed by the points. */
  points: string
}

/** The rows of a list answer's `data`; anything that is not a list reads as no entries. */
export function pointsOf(data: unknown): PointsEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object' && !Array.isArray(row))
    .map((row) => ({ typeName: textOf(row.typeName), points: `+${textOf(row.integrate)}` }))
}

/** The month's entries; null when not accepted. */
export async function listPoints(queryDate: string): Promise<PointsEntry[] | null> {
  const answer = await clients().http.get(api.integralRecord, { params: { queryDate } })
  return isOk(answer) ? pointsOf(answer.data) : null
}
