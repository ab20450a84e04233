// The mobile-number test of the sign-in and password-reset forms: a mainland mobile number is 11 digits,
// a leading 1 and a second digit from 3 to 9. The value is tested as typed; blanks make it fail.

const MOBILE = /^1[3-9]\d{9}$/

export function isMobileNumber(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && MOBILE.test(String(value))
}
