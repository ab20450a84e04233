// The message screens' own rules: the tabs, and the record the detail screen receives (the rules they share
// with the banner are in common/messages.ts).
import { parseQueryRecord } from '@/utils/queryRecord'

import type { MessageRecord } from '@/common/types'

export type { MessageRecord }

export const TABS = ['系统消息', '运单消息'] as const

export const BAD_MESSAGE = '消息内容无法读取，请返回后重试'

/** The text of the message that travelled in `content`, or the error to show instead. */
export function readMessage(content: unknown): { ok: true; text: string } | { ok: false; error: string } {
  const parsed = parseQueryRecord<MessageRecord>(content)
  if (!parsed.ok) return { ok: false, error: BAD_MESSAGE }
  const text = parsed.record.messageContent
  if (typeof text !== 'string' && typeof text !== 'number') return { ok: false, error: BAD_MESSAGE }
  return { ok: true, text: String(text) }
}
