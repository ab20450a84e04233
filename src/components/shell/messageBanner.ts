// Which new message to announce, and how: a banner in the app, or a system notification while the page is
// hidden and the owner allows them. A kind muted by its do-not-disturb switch is announced neither way; the
// message itself is in the list all the same.
import { statusOf } from '@/common/messages'
import type { DisturbState, MessageRecord } from '@/common/types'

/** Message types as the list and the socket name them. */
export const WAYBILL_MESSAGE = '1'
export const SYSTEM_MESSAGE = '0'

/** Muted by its switch; a state that could not be read mutes nothing. */
export function isMuted(state: DisturbState | null, messageType: string): boolean {
  if (!state) return false
  return statusOf(state, messageType === WAYBILL_MESSAGE ? 'wayBill' : 'system')
}

/** The newest of the messages the events named, as the list answers them (newest first). */
export function newestNamed(rows: MessageRecord[], ids: ReadonlySet<number>): MessageRecord | null {
  return rows.find((row) => ids.has(Number(row.id))) ?? null
}

export function bannerTitle(record: MessageRecord, messageType: string): string {
  const title = record.messageTitle
  if (typeof title === 'string' && title.trim()) return title.trim()
  return messageType === WAYBILL_MESSAGE ? '运单消息' : '系统消息'
}

export interface Announcer {
  /** Shows the in-app banner. */
  banner(record: MessageRecord, title: string): void
  /** A system notification; false when the page is shown or notifications are not allowed. */
  notify(record: MessageRecord, title: string): boolean
}

export interface AnnounceSources {
  loadDisturbState(): Promise<DisturbState | null>
  listMessages(messageType: string): Promise<MessageRecord[] | null>
}

/**
 * Collects the message events of a burst and announces the newest message of each kind that is not muted,
 * once: a message already announced (a duplicate or late event) is not announced again.
 */
export function createMessageAnnouncer(sources: AnnounceSources, announcer: Announcer, coalesceMs = 300) {
  const pending = new Map<string, Set<number>>()
  const announced = new Set<number>()
  let timer: ReturnType<typeof setTimeout> | null = null

  async function flush() {
    timer = null
    const batch = [...pending.entries()]
    pending.clear()
    const state = await sources.loadDisturbState().catch(() => null)
    for (const [messageType, ids] of batch) {
      if (isMuted(state, messageType)) continue
      const rows = await sources.listMessages(messageType).catch(() => null)
      const record = rows ? newestNamed(rows, ids) : null
      if (!record || announced.has(Number(record.id))) continue
      for (const id of ids) announced.add(id)
      const title = bannerTitle(record, messageType)
      if (!announcer.notify(record, title)) announcer.banner(record, title)
    }
  }

  return {
    /** A message event: its id and type. */
    add(id: number, messageType: string) {
      if (announced.has(id)) return
      if (messageType !== WAYBILL_MESSAGE && messageType !== SYSTEM_MESSAGE) return
      const ids = pending.get(messageType) ?? new Set<number>()
      ids.add(id)
      pending.set(messageType, ids)
      if (timer === null) timer = setTimeout(() => void flush(), coalesceMs)
    },
    dispose() {
      if (timer !== null) clearTimeout(timer)
      timer = null
      pending.clear()
    },
  }
}
