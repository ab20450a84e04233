// SMS verification codes: six digits, valid five minutes, at most one per number per minute, void after five
// wrong tries and once used. One code per number: it serves whichever screen uses it next.
import { randomInt } from 'node:crypto'
import type { Db } from './index.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_INTERVAL_MS = 60 * 1000
export const CODE_MAX_FAILURES = 5

export const CODE_TOO_SOON_MSG = '验证码发送过于频繁，请稍后再试'
export const CODE_MISSING_MSG = '请先获取验证码'
export const CODE_VOID_MSG = '验证码已失效，请重新获取'
export const CODE_WRONG_MSG = '验证码错误'

interface CodeRow {
  phonenumber: string
  code: string
  sentAt: number
  expiresAt: number
  failures: number
  usedAt: number | null
}

export type IssueResult = { ok: true; code: string } | { ok: false }

/** A new code for the number, or a refusal when the last one went out less than a minute ago. */
export function issueCode(db: Db, phonenumber: string, now = Date.now()): IssueResult {
  return db
    .transaction((): IssueResult => {
      const last = db.prepare('SELECT sentAt FROM smsCodes WHERE phonenumber = ?').get(phonenumber) as
        { sentAt: number } | undefined
      if (last && now - last.sentAt < CODE_INTERVAL_MS) return { ok: false }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare(
        `INSERT INTO smsCodes (phonenumber, code, sentAt, expiresAt, failures, usedAt) VALUES (?, ?, ?, ?, 0, NULL)
         ON CONFLICT (phonenumber) DO UPDATE SET code = excluded.code, sentAt = excluded.sentAt,
           expiresAt = excluded.expiresAt, failures = 0, usedAt = NULL`,
      ).run(phonenumber, code, now, now + CODE_TTL_MS)
      return { ok: true, code }
    })
    .immediate()
}

/**
 * Uses the number's code: null when it matched (it is then spent), else the refusal's words. A wrong try is
 * counted at once, whatever the request that made it does next.
 */
export function useCode(db: Db, phonenumber: string, code: string, now = Date.now()): string | null {
  return db
    .transaction((): string | null => {
      const row = db.prepare('SELECT * FROM smsCodes WHERE phonenumber = ?').get(phonenumber) as
        CodeRow | undefined
      if (!row) return CODE_MISSING_MSG
      if (row.usedAt !== null || row.expiresAt <= now || row.failures >= CODE_MAX_FAILURES)
        return CODE_VOID_MSG
      if (row.code !== code) {
        db.prepare('UPDATE smsCodes SET failures = failures + 1 WHERE phonenumber = ?').run(phonenumber)
        return row.failures + 1 >= CODE_MAX_FAILURES ? CODE_VOID_MSG : CODE_WRONG_MSG
      }
      db.prepare('UPDATE smsCodes SET usedAt = ? WHERE phonenumber = ?').run(now, phonenumber)
      return null
    })
    .immediate()
}

/** The last code sent to the number, used or not. */
export function lastCode(db: Db, phonenumber: string): string | undefined {
  return db.prepare('SELECT code FROM smsCodes WHERE phonenumber = ?').pluck().get(phonenumber) as
    string | undefined
}

export function forgetCodes(db: Db, phonenumber: string): void {
  db.prepare('DELETE FROM smsCodes WHERE phonenumber = ?').run(phonenumber)
}
