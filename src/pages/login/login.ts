// The login screen's own rules: the checks before each way of signing in, and where a signed-in user goes.
import type { UserRecord } from '@/common/types'
import { isEmpty } from '@/utils/blank'
import type { Check } from '@/utils/checks'
import { isMobileNumber } from '@/utils/mobile'

export const AGREEMENT_TEXT = '请阅读并同意下方用户服务协议及隐私政策'

export interface CodeLoginForm {
  phone: string
  phoneNumber: string
  code: string
  userType: '1'
}

export interface PasswordLoginForm {
  phone: string
  password: string
  phoneNumber: string
  userType: '1'
}

// A number of blanks is typed: the number test refuses it rather than the emptiness check.
/** The code form's checks, in order. */
export const CODE_LOGIN_CHECKS: ReadonlyArray<Check<Pick<CodeLoginForm, 'phone' | 'code'>>> = [
  [(form) => isEmpty(form.phone), '请输入手机号'],
  [(form) => isEmpty(form.code), '请输入验证码'],
  [(form) => !isMobileNumber(form.phone), '手机号码不正确'],
]

/** The password form's checks, in order. No password rule applies here. */
export const PASSWORD_LOGIN_CHECKS: ReadonlyArray<Check<Pick<PasswordLoginForm, 'phone' | 'password'>>> = [
  [(form) => isEmpty(form.phone), '请输入手机号'],
  [(form) => isEmpty(form.password), '请输入密码'],
  [(form) => !isMobileNumber(form.phone), '手机号码不正确'],
]

export type SignedInRoute =
  { how: 'navigateTo'; url: string } | { how: 'reLaunch'; url: string } | { how: 'switchTab'; url: string }

/** Where a user goes once signed in, by what the record still lacks: a number, then a password. */
export function routeAfterSignIn(record: Partial<UserRecord>, openId: string): SignedInRoute {
  if (isEmpty(record.phonenumber)) {
    // Code and password sign-in hand over no open id; the parameter is then left off.
    const query = openId ? `?openId=${encodeURIComponent(openId)}` : ''
    return { how: 'navigateTo', url: `/pages/login/setphonenum${query}` }
  }
  if (isEmpty(record.password)) return { how: 'reLaunch', url: '/pages/login/setpassword' }
  return { how: 'switchTab', url: '/pages/shipments/shipments' }
}

/** Phone binding for a WeChat account that has no session yet. */
export function bindingURL(openId: string, accessToken: string): string {
  return `/pages/login/setphonenum?openId=${encodeURIComponent(openId)}&accessToken=${encodeURIComponent(accessToken)}`
}

/** Settles like `promise`, or with `fallback` once `ms` have passed without an answer. */
export function withTimeLimit<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}
