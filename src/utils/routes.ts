// Reading a route list answer, shared by the common routes list and the route pick.
import { recordsOf } from '@/common/answers'
import type { Envelope, RouteRecord } from '@/common/types'

/**
 * The routes of a list answer with a row flag (`show` on the list, `checked` on the pick) set to false, which then
 * travels with the record. Entries that are no record are left out.
 */
export function routeRows(answer: Envelope<unknown>, flag: 'show' | 'checked'): RouteRecord[] {
  return recordsOf<RouteRecord>(answer.rows).map((row) => ({ ...row, [flag]: false }))
}
