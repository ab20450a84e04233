// The kinds of payment account, and how the kind screen reads and checks what it shows and sends.
import { filled, type Check } from '@/utils/checks'
import type { EndpointKey } from '@/common/api'
import { textOf } from '@/utils/text'

export type PayKind = 1 | 2 | 3

export interface CodeKind {
  type: 1 | 2
  title: string
  label: string
  button: string
  /** Where the stored picture's object key is read from. */
  endpoint: EndpointKey
  /** The save body's field that carries the new picture's key; the other one goes empty. */
  field: 'weChatCode' | 'alipayCode'
}

export const CODE_KINDS: Record<1 | 2, CodeKind> = {
  1: {
    type: 1,
    title: '微信支付',
    label: '微信收款码',
    button: '上传微信收款码',
    endpoint: 'getweChatimg',
    field: 'weChatCode',
  },
  2: {
    type: 2,
    title: '支付宝支付',
    label: '支付宝收款码',
    button: '上传支付宝收款码',
    endpoint: 'getaliPayimg',
    field: 'alipayCode',
  },
}

export const BANK_TITLE = '银行卡支付'

/** The menu, in its order. */
export const PAY_MENU: Array<{ type: PayKind; title: string }> = [
  { type: 1, title: CODE_KINDS[1].title },
  { type: 2, title: CODE_KINDS[2].title },
  { type: 3, title: BANK_TITLE },
]

/** Shown in place of a screen when the address names no kind. */
export const UNKNOWN_KIND_MSG = '未知的支付方式，请返回重新选择'
export const UNKNOWN_KIND_TITLE = '支付信息'

/** The kind named by the `type` parameter, or null for anything else. */
export function payKindOf(value: string | undefined): PayKind | null {
  const text = (value ?? '').trim()
  return text === '1' || text === '2' || text === '3' ? (Number(text) as PayKind) : null
}

export function titleOf(kind: PayKind | null): string {
  if (kind === null) return UNKNOWN_KIND_TITLE
  return kind === 3 ? BANK_TITLE : CODE_KINDS[kind].title
}

/** The save body for a newly uploaded collection code of `kind`. */
export function codeBody(kind: 1 | 2, key: string): { weChatCode: string; alipayCode: string } {
  const body = { weChatCode: '', alipayCode: '' }
  body[CODE_KINDS[kind].field] = key
  return body
}

/** The collection code answers carry the stored picture's key in `msg`; anything else reads as none. */
export function codeKeyOf(msg: unknown): string {
  return typeof msg === 'string' ? msg.trim() : ''
}

export interface BankAccount {
  accountName: string
  collectionCardNumber: string
  receivingBank: string
  /** The account's other fields, its id among them, travel back unchanged. */
}

export const emptyAccount = (): BankAccount => ({
  accountName: '',
  collectionCardNumber: '',
  receivingBank: '',
})

/** The form for a listed account: every field kept, the three shown ones as text (the kit's fields take text). */
export function accountOf(row: unknown): BankAccount | null {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null
  const record = row as Record<string, unknown>
  return {
    ...record,
    accountName: textOf(record.accountName),
    collectionCardNumber: textOf(record.collectionCardNumber),
    receivingBank: textOf(record.receivingBank),
  }
}

/** The account form's checks, in order. */
export const ACCOUNT_CHECKS: ReadonlyArray<Check<BankAccount>> = [
  filled('accountName', '请输入开户名称'),
  filled('collectionCardNumber', '请输入银行账户'),
  filled('receivingBank', '请输入开户行'),
]
