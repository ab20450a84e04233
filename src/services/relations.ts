// The blacklist and the favourites: one list each, found by phone number and user type, and adding or
// removing an entry. Which of the twins is meant is named by its endpoint keys.
import { api, type EndpointKey } from '@/common/api'
import { isOk, recordsOf, rowsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { ListQuery, RelationRow } from '@/common/types'

/**
 * The endpoint keys of one of the twins: the list, and the relation itself (POST to add, DELETE with "/" and
 * the row's id).
 */
export interface RelationEndpoints {
  listKey: EndpointKey
  relationKey: EndpointKey
}

/** The rows matching `query`; null when not accepted. Entries that are no record are left out. */
export async function listRelations(
  twin: RelationEndpoints,
  query: ListQuery,
): Promise<RelationRow[] | null> {
  const answer = await clients().http.get<RelationRow>(api[twin.listKey], { params: { ...query } })
  return isOk(answer) ? recordsOf<RelationRow>(rowsOf<unknown>(answer)) : null
}

export async function addRelation(twin: RelationEndpoints, body: object): Promise<boolean> {
  return isOk(await clients().http.post(api[twin.relationKey], body))
}

export async function removeRelation(twin: RelationEndpoints, id: string): Promise<boolean> {
  return isOk(await clients().http.delete(`${api[twin.relationKey]}/${encodeURIComponent(id)}`))
}
