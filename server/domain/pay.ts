// The payment stand-in: orders shaped like WeChat Pay's app payment request, signed with the platform's key.
//
// Signing rule: the order's fields except `sign`, sorted by name, written as `name=value` and joined with "&";
// `sign` is the HMAC-SHA256 of that text under the key, in upper-case hex.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const PAY_APPID = 'wxvelquorstandin01'
export const PAY_PARTNERID = '1000000001'
export const PAY_PACKAGE = 'Sign=WXPay'

/** The key file in the data folder when the setting is unset. */
export const PAY_KEY_FILE = 'pay-sign.key'
const MIN_KEY_LENGTH = 16

export interface PaymentOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type UnsignedOrder = Omit<PaymentOrder, 'sign'>

export function signText(fields: UnsignedOrder): string {
  return (Object.keys(fields) as (keyof UnsignedOrder)[])
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function signOrder(fields: UnsignedOrder, key: string): string {
  return createHmac('sha256', key).update(signText(fields)).digest('hex').toUpperCase()
}

export function validSignature(order: PaymentOrder, key: string): boolean {
  const { sign, ...fields } = order
  const expected = Buffer.from(signOrder(fields, key))
  const given = Buffer.from(sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A new signed order for the payment provider. */
export function newPaymentOrder(key: string, at = Date.now()): PaymentOrder {
  const fields: UnsignedOrder = {
    appid: PAY_APPID,
    noncestr: randomBytes(16).toString('hex'),
    package: PAY_PACKAGE,
    partnerid: PAY_PARTNERID,
    prepayid: `wx${randomBytes(16).toString('hex')}`,
    timestamp: String(Math.floor(at / 1000)),
  }
  return { ...fields, sign: signOrder(fields, key) }
}

/** A key for an app that keeps nothing (tests): new on every build. */
export function ephemeralPayKey(): string {
  return randomBytes(32).toString('hex')
}

/**
 * The signing key: the setting when given, else the one kept in the data folder, made on first start. The key
 * is never printed; errors name the file, not its content.
 */
export function resolvePayKey(setting: string | undefined, dataDir: string): string {
  if (setting !== undefined) return checkedKey(setting, 'setting PAY_SIGN_KEY')
  const file = join(dataDir, PAY_KEY_FILE)
  try {
    return checkedKey(readFileSync(file, 'utf8'), file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const key = randomBytes(32).toString('hex')
  try {
    writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' })
    return key
  } catch (error) {
    // Another process (the operator, a second start) made it first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return checkedKey(readFileSync(file, 'utf8'), file)
    throw error
  }
}

function checkedKey(text: string, where: string): string {
  const key = text.trim()
  if (key.length < MIN_KEY_LENGTH)
    throw new Error(`${where}: the payment signing key must be at least ${MIN_KEY_LENGTH} characters`)
  return key
}
