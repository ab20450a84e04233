// The common routes: the list (for the list screen and the pick), saving one and deleting one.
import { api } from '@/common/api'
import { isOk, recordsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { RouteRecord } from '@/common/types'

/**
 * The routes with a row flag (`show` on the list, `checked` on the pick) set to false, which then travels with
 * the record; null when not accepted. Entries that are no record are left out.
 */
export async function listRoutes(flag: 'show' | 'checked'): Promise<RouteRecord[] | null> {
  const answer = await clients().http.get<RouteRecord>(api.routeList, {})
  if (!isOk(answer)) return null
  return recordsOf<RouteRecord>(answer.rows).map((row) => ({ ...row, [flag]: false }))
}

export async function deleteRoute(id: string): Promise<boolean> {
  return isOk(await clients().http.delete(`${api.addRoute}/${encodeURIComponent(id)}`))
}

/** Saves a route: changed when it came from the list, else added. */
export async function saveRoute(route: RouteRecord, change: boolean): Promise<boolean> {
  const body = { ...route }
  return isOk(
    change ? await clients().http.put(api.addRoute, body) : await clients().http.post(api.addRoute, body),
  )
}
