// The signed-in user's record asked for again and committed to the session, as every screen that checks the
// user does. Null when the answer carries no record; transport failures reach the caller.
import { api } from './api'
import { isOk, recordOf } from './answers'
import { http } from './service'
import type { UserRecord } from './types'
import { useSessionStore } from '@/store'

export async function reloadUser(): Promise<UserRecord | null> {
  const res = await http.get<UserRecord>(api.getAppUserInfo, {})
  const record = isOk(res) ? recordOf<UserRecord>(res) : null
  if (record) useSessionStore().login(record)
  return record
}
