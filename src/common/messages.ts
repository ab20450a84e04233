// Messages and their do-not-disturb switches: what the message screens, the settings screen and the new
// message banner share.
import { textOf } from '@/utils/text'
import type { DisturbState, MessageRecord } from './types'

export function messageText(record: MessageRecord): string {
  return textOf(record.messageContent)
}

export function detailURL(record: MessageRecord): string {
  return `/pages/message/messageinfo?content=${encodeURIComponent(JSON.stringify(record))}`
}

// The do-not-disturb state as the service reports it. A switch is off only for the text "0"; the two codes are
// the service's own and are only sent back, never read.
export type DisturbKind = 'wayBill' | 'system'

export type { DisturbState }

export function isOn(status: unknown): boolean {
  return status !== '0'
}

export function statusOf(state: DisturbState, kind: DisturbKind): boolean {
  return isOn(kind === 'wayBill' ? state.wayBillStatus : state.systemStatus)
}

/** A code as it goes back in the toggle's body; an unset one is sent as null. */
export function codeOf(state: DisturbState, kind: DisturbKind): unknown {
  const code = kind === 'wayBill' ? state.wayBillValue : state.systemValue
  return code === undefined ? null : code
}
