// The account's actions: signing in, codes, passwords, the phone number, closing the account and the user record.
// Each one checks the answer here; a refusal has already been toasted by the client and rejects, as does a
// failed transport.
import { api } from '@/common/api'
import { isOk, recordOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { UserRecord } from '@/common/types'
import { useSessionStore } from '@/store'

/** A value that stands for a token or an id: trimmed text, else nothing. */
export function tokenOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The signed-in user's record asked for again and committed to the session, as every screen that checks the
 * user does. Null when the answer carries no record.
 */
export async function reloadUser(): Promise<UserRecord | null> {
  const answer = await clients().http.get<UserRecord>(api.getAppUserInfo, {})
  const record = isOk(answer) ? recordOf<UserRecord>(answer) : null
  if (record) useSessionStore().login(record)
  return record
}

export type SignInWay = 'loginWithCode' | 'loginWithPwd'

/** Signs in by code or password: the session token, or '' when the answer carries none. */
export async function signIn(way: SignInWay, form: object): Promise<string> {
  const answer = await clients().http.post(api[way], { ...form })
  return isOk(answer) ? tokenOf(answer.token) : ''
}

export interface WechatSignIn {
  token: string
  /** The account to bind when it has no number yet; empty where the answer leaves them out. */
  openId: string
  accessToken: string
}

/** Signs in with a WeChat authorisation; null when the service did not accept it. */
export async function signInWithWechat(accessToken: string, openId: string): Promise<WechatSignIn | null> {
  const answer = await clients().http.post(api.wxLogin, { accessToken, openId, userType: '1' })
  if (!isOk(answer)) return null
  return {
    token: tokenOf(answer.token),
    openId: tokenOf(answer.openId),
    accessToken: tokenOf(answer.accessToken),
  }
}

/** Binds a number to a WeChat account by code: the record and token, or null unless both came. */
export async function bindPhoneNumber(form: object): Promise<{ record: UserRecord; token: string } | null> {
  const answer = await clients().http.post<UserRecord>(api.loginWithCode, { ...form })
  const record = recordOf<UserRecord>(answer)
  const token = tokenOf(answer.token)
  // Only a complete sign-in may become the session: an absent record or token would corrupt it.
  return isOk(answer) && record && token !== '' ? { record, token } : null
}

/** Sends a verification code; `signedIn` sends it with the session (the sign-in screens have none yet). */
export async function sendCode(phoneNumber: string, signedIn: boolean): Promise<boolean> {
  const client = signedIn ? clients().http : clients().nhttp
  return isOk(await client.get(api.sendCode, { params: { phoneNumber } }))
}

export async function setPassword(password: string): Promise<boolean> {
  return isOk(await clients().http.post(api.setPwd, { password }))
}

export async function changePassword(form: {
  oldPwd: string
  newPwd: string
  secPwd: string
}): Promise<boolean> {
  return isOk(await clients().http.post(api.alterPassword, { ...form }))
}

/** A forgotten password replaced by code; answered without a session. */
export async function resetPassword(form: {
  phone: string
  code: string
  newpawd: string
  newpawds: string
}): Promise<void> {
  await clients().nhttp.post(api.forgetPassword, {
    phoneNumber: form.phone,
    smsCode: form.code,
    newPwd: form.newpawd,
    secPwd: form.newpawds,
    userType: '1',
  })
}

export async function changePhoneNumber(form: object): Promise<boolean> {
  return isOk(await clients().http.post(api.changePhoneNumber, { ...form }))
}

export async function closeAccount(phoneNumber: string, smsCode: string): Promise<boolean> {
  return isOk(await clients().http.post(api.logOutUser, { phoneNumber, smsCode }))
}

/** Saves the personal information as the form holds it. */
export async function updateProfile(form: object): Promise<boolean> {
  return isOk(await clients().http.post(api.updateUserInfo, { ...form }))
}
