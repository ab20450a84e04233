// The login screen's own rules: the checks before each way of signing in, and where a signed-in user goes.
import type { UserRecord } from '@/common/types'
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

const blank = (value: unknown): boolean => value == null || String(value) === ''

/** The first check the code form fails, or null when it may be sent. */
export function codeLoginProblem(formcode: Pick<CodeLoginForm, 'phone' | 'code'>): string | null {
  if (blank(formcode.phone)) return '请输入手机号'
  if (blank(formcode.code)) return '请输入验证码'
  if (!isMobileNumber(formcode.phone)) return '手机号码不正确'
  return null
}

/** The first check the password form fails, or null when it may be sent. No password rule applies here. */
export function passwordLoginProblem(form: Pick<PasswordLoginForm, 'phone' | 'password'>): string | null {
  if (blank(form.phone)) return '请输入手机号'
  if (blank(form.password)) return '请输入密码'
  if (!isMobileNumber(form.phone)) return '手机号码不正确'
  return null
}

export type SignedInRoute =
  { how: 'navigateTo'; url: string } | { how: 'reLaunch'; url: string } | { how: 'switchTab'; url: string }

/** Where a user goes once signed in, by what the record still lacks: a number, then a password. */
export function routeAfterSignIn(record: Partial<UserRecord>, openId: string): SignedInRoute {
  if (blank(record.phonenumber)) {
    // Code and password sign-in hand over no open id; the parameter is then left off.
    const query = openId ? `?openId=${encodeURIComponent(openId)}` : ''
    return { how: 'navigateTo', url: `/pages/login/setphonenum${query}` }
  }
  if (blank(record.password)) return { how: 'reLaunch', url: '/pages/login/setpassword' }
  return { how: 'switchTab', url: '/pages/shipments/shipments' }
}

/** Phone binding for a WeChat account that has no session yet. */
export function bindingURL(openId: string, accessToken: string): string {
  return `/pages/login/setphonenum?openId=${encodeURIComponent(openId)}&accessToken=${encodeURIComponent(accessToken)}`
}

/** The token of a sign-in answer: a non-empty text, else ''. */
export function tokenOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Settles like `promise`, or with `fallback` once `ms` have passed without an answer. */
export function withTimeLimit<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}
