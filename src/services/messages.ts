// The messages of one kind.
import { api } from '@/common/api'
import { isOk, recordsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { MessageRecord } from '@/common/types'

/** The messages of `messageType`; null when not accepted. Entries that are no record are left out. */
export async function listMessages(messageType: string): Promise<MessageRecord[] | null> {
  const answer = await clients().http.get(api.fetchMessage, { params: { messageType } })
  return isOk(answer) ? recordsOf<MessageRecord>(answer.data) : null
}
