// The blacklist and the favourites: one list each, found by phone number and user type, and adding or
// removing an entry. Which of the twins is meant is named by its endpoint keys.
import { api } from '@/common/api'
import { isOk, recordsOf, rowsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { ListQuery, RelationRow, RelationTwin } from '@/components/relations/relations'

/** The rows matching `query`; null when not accepted. Entries that are no record are left out. */
export async function listRelations(twin: RelationTwin, query: ListQuery): Promise<RelationRow[] | null> {
  const answer = await clients().http.get<RelationRow>(api[twin.listKey], { params: { ...query } })
  return isOk(answer) ? recordsOf<RelationRow>(rowsOf<unknown>(answer)) : null
}

export async function addRelation(twin: RelationTwin, body: object): Promise<boolean> {
  return isOk(await clients().http.post(api[twin.relationKey], body))
}

export async function removeRelation(twin: RelationTwin, id: string): Promise<boolean> {
  return isOk(await clients().http.delete(`${api[twin.relationKey]}/${encodeURIComponent(id)}`))
}
