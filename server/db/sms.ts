// The development SMS outbox: what a gateway would have delivered, kept so that tests can read the codes.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export interface SmsRow {
  phonenumber: string
  code: string
  purpose: string
  createTime: string
}

export function recordSms(db: Db, phonenumber: string, code: string, purpose = '', at = Date.now()): void {
  db.prepare(
    'INSERT INTO smsOutbox (phonenumber, code, purpose, createTime, sentAt) VALUES (?, ?, ?, ?, ?)',
  ).run(phonenumber, code, purpose, platformTime(at), at)
}

/** Newest first. */
export function latestSms(db: Db, phonenumber: string, limit = 10): SmsRow[] {
  return db
    .prepare(
      `SELECT phonenumber, code, purpose, createTime FROM smsOutbox
        WHERE phonenumber = ? ORDER BY sentAt DESC, id DESC LIMIT ?`,
    )
    .all(phonenumber, limit) as SmsRow[]
}
