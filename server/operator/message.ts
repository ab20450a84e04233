/*
 * Sends one system or waybill message to a cargo owner found by phone number. The command checks
 * the argument count and the kind, then hands over to sendMessage, which the simulation also calls
 * for its signing reminders, so the checks on the text sit there and hold for both callers. A
 * refusal is thrown before the message is added.
 */
import type { Db } from '../db/index.ts'
import { addMessage, type MessageKind } from '../db/messages.ts'
import { findUserByPhone } from '../db/users.ts'
import { OperatorError, parse, type Command, type Out } from './args.ts'

const MESSAGE_MAX = 500

export const message: Command = {
  usage: 'message <phone> system|waybill <text>',
  summary: 'send a cargo owner a system or waybill message (up to 500 characters)',
  run(args, { db, out }) {
    const parsed = parse(args, [])
    if (parsed.positional.length < 3) throw new OperatorError(`usage: ${this.usage}`)
    const [phone, kind, ...words] = parsed.positional
    if (kind !== 'system' && kind !== 'waybill') {
      throw new OperatorError(`the kind must be system or waybill, got ${JSON.stringify(kind)}`)
    }
    // Unquoted words are one text.
    sendMessage(db, phone, kind, words.join(' ').trim(), out)
  },
}

/** A message to the cargo owner with this number. */
export function sendMessage(db: Db, phone: string, kind: MessageKind, content: string, out: Out): number {
  if (!content) throw new OperatorError('the message text is empty')
  // Array.from splits by code point, so an emoji such as 😀 counts as 1 here, where content.length
  // would count 2.
  if (Array.from(content).length > MESSAGE_MAX) {
    throw new OperatorError(`the message text is longer than ${MESSAGE_MAX} characters`)
  }
  const user = findUserByPhone(db, phone)
  if (!user) throw new OperatorError(`no cargo owner has the number ${JSON.stringify(phone)}`)
  const messageId = addMessage(db, user.userId, kind, content)
  out(`sent ${kind} message ${messageId} to ${phone}`)
  return messageId
}
