// Pieces the sign-in and account routes share: field schemas, the password rule and password checks under the
// failure throttle.
import { Type } from 'typebox'
import type { Db } from '../db/index.ts'
import { useCode } from '../db/codes.ts'
import { clearFailures, isLocked, LOCKED_MSG, recordFailure } from '../db/throttle.ts'
import { toUserRecord, type UserRow } from '../db/users.ts'
import { createSession, type SessionOptions } from '../db/sessions.ts'
import { ok, Refusal, type Envelope } from '../lib/envelope.ts'
import { hashPassword, verifyPassword } from '../lib/passwords.ts'

/** A mainland mobile number; blanks around it are forgiven (the account screens send the number as typed). */
/** A number that another account signs in with already. */
export const NUMBER_TAKEN_MSG = '该手机号已被其他账号使用'

export const phoneField = Type.String({
  pattern: '^\\s*1[0-9]{10}\\s*$',
  refusal: '必须是以 1 开头的 11 位手机号',
})

export const smsCodeField = Type.String({ pattern: '^\\s*[0-9]{6}\\s*$', refusal: '必须是 6 位数字' })

/**
 * A password as typed; the rule is checked by the handler, where it applies. `secret`: compared, never shown,
 * so the free-text cleaning leaves it exactly as typed.
 */
export const passwordField = Type.String({ minLength: 1, maxLength: 64, secret: true })

export const userTypeField = Type.Unsafe<string>({
  type: 'string',
  const: '1',
  refusal: '必须是 "1"（货主）',
})

const PASSWORD_RULE = /^(?=.*[a-zA-Z])(?=.*\d).{8,20}$/
export const PASSWORD_RULE_MSG = '密码必须包括字母和数字，长度为8到20位'
export const PASSWORD_MISMATCH_MSG = '两次输入的密码不一致'

export function checkPasswordRule(password: string): void {
  if (!PASSWORD_RULE.test(password)) throw new Refusal(400, PASSWORD_RULE_MSG)
}

/** Verified against when the number has no password, so that a miss takes as long as a wrong password. */
let decoyHash: string | undefined

/** Whether the password is the row's; a row without a password (or no row) never matches. */
export function passwordMatches(row: UserRow | undefined, password: string): boolean {
  if (row?.passwordHash) return verifyPassword(password, row.passwordHash)
  decoyHash ??= hashPassword('decoy-password-0')
  verifyPassword(password, decoyHash)
  return false
}

/** The key under which failures of this account count: its number, or its id while it has none. */
export function throttleKey(row: UserRow): string {
  return row.phonenumber || `user:${row.userId}`
}

/**
 * Checks a password under the throttle: refused with `wrongMsg` on a miss, with the lock's words while the key
 * is locked or when this miss locks it.
 */
export function checkPassword(
  db: Db,
  key: string,
  row: UserRow | undefined,
  password: string,
  wrongMsg: string,
): void {
  if (isLocked(db, key)) throw new Refusal(429, LOCKED_MSG)
  if (!passwordMatches(row, password)) {
    const locked = recordFailure(db, key)
    throw new Refusal(locked ? 429 : 400, locked ? LOCKED_MSG : wrongMsg)
  }
  clearFailures(db, key)
}

/** Spends the code sent to the number, refused with the code's own words when it does not hold. */
export function spendCode(db: Db, phone: string, code: string): void {
  const refusal = useCode(db, phone, code.trim())
  if (refusal) throw new Refusal(400, refusal)
}

/** A new session for the account, answered as a sign-in: the token at the top, the record in `data`. */
export function signedIn(
  db: Db,
  row: UserRow,
  ttlHours: number,
  extra: Record<string, unknown> = {},
  session: SessionOptions = {},
): Envelope {
  const token = createSession(db, row.userId, ttlHours, session)
  return ok({ ...extra, token, data: toUserRecord(row) })
}
