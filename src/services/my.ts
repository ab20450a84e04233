// The "我的" tab: the owner's record as this screen reads it (a lost session is an answer here, not a dialog),
// its three counters, the customer service number, the share picture and feedback.
import { api } from '@/common/api'
import { isOk, isUnauthorised, recordOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { UserRecord } from '@/common/types'

export type OwnRecord = { kind: 'record'; record: UserRecord } | { kind: 'signedOut' } | { kind: 'none' }

export async function loadOwnRecord(): Promise<OwnRecord> {
  const answer = await clients().http.get<UserRecord>(api.getAppUserInfo, {})
  const record = isOk(answer) ? recordOf<UserRecord>(answer) : null
  if (record) return { kind: 'record', record }
  return isUnauthorised(answer) ? { kind: 'signedOut' } : { kind: 'none' }
}

/** Whether the session still stands; only a lost session says no. */
export async function isSignedIn(): Promise<boolean> {
  return !isUnauthorised(await clients().http.get<UserRecord>(api.getAppUserInfo, {}))
}

export type Counter = 'getWaybillNumber' | 'integralNumber' | 'getOrderNumber'

/** A counter's figure as the service gives it (shown through `countText`); undefined when not accepted. */
export async function loadCounter(counter: Counter): Promise<unknown> {
  const params = counter === 'getWaybillNumber' ? { mobileType: '1' } : undefined
  const answer = await clients().http.get(api[counter], params ? { params } : {})
  return isOk(answer) ? answer.data : undefined
}

/** The customer service number, or null when the answer carries none. */
export async function loadServiceTel(): Promise<string | null> {
  const answer = await clients().http.get<{ serviceTel?: unknown }>(api.serviceTelList, {})
  const tel = recordOf<{ serviceTel?: unknown }>(answer)?.serviceTel
  return isOk(answer) && (typeof tel === 'string' || typeof tel === 'number') ? String(tel) : null
}

/** The share picture's address as the service words it (in `msg`, read by `shareAddress`); null when not accepted. */
export async function loadShareCode(): Promise<{ msg: unknown } | null> {
  const answer = await clients().http.get(api.getConsignorDownloadCode, {})
  return isOk(answer) ? { msg: answer.msg } : null
}

export async function sendFeedback(content: string): Promise<boolean> {
  return isOk(await clients().http.post(api.addfeedback, { content }))
}
