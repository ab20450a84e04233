// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" so that the cost can be raised
// later without breaking existing hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  // NFC makes an accented letter hash alike whether typed composed or decomposed; verifyPassword
  // has to normalise the same way.
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, nText, rText, pText, saltText, hashText] = parts
  const [n, r, p] = [nText, rText, pText].map(Number)
  if (
    n === undefined ||
    r === undefined ||
    p === undefined ||
    saltText === undefined ||
    hashText === undefined
  ) {
    return false
  }
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false
  const salt = Buffer.from(saltText, 'base64url')
  const expected = Buffer.from(hashText, 'base64url')
  // An empty stored hash would otherwise equal a zero-length derived key and match every password.
  if (expected.length === 0) return false
  // Cost and length come from the stored text, so older hashes still verify after the constants
  // change. scrypt needs about 128 * n * r bytes: 16 MiB for 16384 and 8, where maxmem allows 32
  // MiB.
  const actual = scryptSync(password.normalize('NFC'), salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: 256 * n * r,
  })
  // timingSafeEqual throws on unequal lengths; deriving expected.length bytes rules that out.
  return timingSafeEqual(actual, expected)
}
