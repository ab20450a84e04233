// The one password rule of the system, for every screen where a password is chosen: at least one Latin letter
// and one decimal digit, 8 to 20 UTF-16 code units in all, any characters but line breaks.

const PASSWORD = /^(?=.*[a-zA-Z])(?=.*\d).{8,20}$/

export function isValidPassword(value: unknown): boolean {
  return typeof value === 'string' && PASSWORD.test(value)
}
