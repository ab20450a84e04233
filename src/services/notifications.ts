// Which messages notify: the state of both switches, and toggling one.
import { api } from '@/common/api'
import { isOk, recordOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { DisturbState } from '@/common/types'

/** Both switches as the service holds them; null when not accepted or absent. */
export async function loadDisturbState(): Promise<DisturbState | null> {
  const answer = await clients().http.get<DisturbState>(api.openDisturbStatus, {})
  return isOk(answer) ? recordOf<DisturbState>(answer) : null
}

/** Toggles the switch of `messageType` (the code the state gave it). */
export async function toggleDisturb(messageType: unknown): Promise<boolean> {
  return isOk(await clients().http.post(api.disturb, { messageType }))
}
