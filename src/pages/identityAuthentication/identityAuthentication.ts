// The identity form's modes, checks and body.
import { textOf } from '@/utils/text'
import { sameCode, CERT_NONE, CERT_PASSED } from '@/common/codes'
import type { UserRecord } from '@/common/types'
import { isBlank } from '@/utils/blank'
import { fieldChecks, type CertificationField } from '@/components/certification/certification'

/** The four fields the form edits; filled from the user record it carries every other field of it too. */
export interface IdentityForm extends Omit<
  Partial<UserRecord>,
  'frontOfIdCard' | 'backOfIdCard' | 'userName' | 'idCard'
> {
  frontOfIdCard: string
  backOfIdCard: string
  userName: string
  idCard: string
}

export const NOTE_EDITABLE =
  '根据页面提示内容输入真实姓名和居民身份证号码,实名认证资料填写正确,请填写个人正确信息,谨慎操作'
export const NOTE_READONLY =
  '根据页面提示内容输入真实姓名和居民身份证号码,实名认证资料填写正确,审核通过后无法随意更改或删除,请填写个人正确信息,谨慎操作'

export const IDENTITY_FIELDS = [
  { name: 'userName', label: '姓名:', placeholder: '请输入姓名', missing: '请输入身份证对应姓名' },
  {
    name: 'idCard',
    label: '身份证号:',
    placeholder: '请输入身份证号',
    missing: '请输入身份证对应身份证号码',
  },
] as const satisfies ReadonlyArray<CertificationField<'userName' | 'idCard'>>

export const identityChecks = fieldChecks<IdentityForm, 'userName' | 'idCard'>(IDENTITY_FIELDS)

/** No status given (or 0): a new, empty form. */
export function isNewIdentity(status: unknown): boolean {
  return isBlank(status) || sameCode(status, CERT_NONE)
}

/** New and edit mode (2) are editable; view mode (1) and anything unknown only show the record. */
export function isIdentityEditable(status: unknown): boolean {
  return isNewIdentity(status) || sameCode(status, CERT_PASSED)
}

/** The form for a mode: empty when new, else a copy of the session's user record. */
export function identityFormFor(status: unknown, record: Partial<UserRecord>): IdentityForm {
  const source: Partial<UserRecord> = isNewIdentity(status) ? {} : { ...record }
  return {
    ...source,
    frontOfIdCard: textOf(source.frontOfIdCard),
    backOfIdCard: textOf(source.backOfIdCard),
    userName: textOf(source.userName),
    idCard: textOf(source.idCard),
  }
}

/** The body sent: the form as it stands, without the record's password field, which is not the form's to send. */
export function identityBody(form: IdentityForm): Omit<IdentityForm, 'password'> {
  const { password: _password, ...body } = form
  return body
}
