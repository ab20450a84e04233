// The invoice title's fields, with the labels the list and the form give them (they differ for the taxpayer
// number and the telephone), reading a title handed over in `data`, and the form's checks.
import { filled, type Check } from '@/utils/checks'
import { readEditedRecord } from '@/utils/queryRecord'
import type { InvoiceTitle } from '@/common/types'

// `maxlength` is the longest text the service keeps.
export const TITLE_FIELDS = [
  { key: 'invoiceName', maxlength: 100, form: '发票抬头', list: '发票抬头', placeholder: '请输入抬头名称' },
  { key: 'invoiceTaxNumber', maxlength: 30, form: '税号', list: '发票税号', placeholder: '纳税人识别号' },
  {
    key: 'invoiceAddress',
    maxlength: 100,
    form: '单位地址',
    list: '单位地址',
    placeholder: '请输入公司地址(选填)',
  },
  {
    key: 'contactNumber',
    maxlength: 30,
    form: '电话号码',
    list: '单位电话',
    placeholder: '请输入联系电话(选填)',
  },
  {
    key: 'bankOfDeposit',
    maxlength: 50,
    form: '开户银行',
    list: '开户银行',
    placeholder: '请填写开户行(选填)',
  },
  {
    key: 'invoiceBankAccount',
    maxlength: 40,
    form: '银行账号',
    list: '银行账号',
    placeholder: '请填写银行账号(选填)',
  },
] as const satisfies ReadonlyArray<{
  key: Exclude<keyof InvoiceTitle, 'id'>
  maxlength: number
  form: string
  list: string
  placeholder: string
}>

export type TitleField = (typeof TITLE_FIELDS)[number]['key']

export type { InvoiceTitle }

/** Said when `data` holds no title that can be edited; the form then records a new one instead. */
export const TITLE_DATA_ERROR = '发票信息有误，已改为录入新发票'

export function emptyTitle(): InvoiceTitle {
  return {
    id: '',
    invoiceName: '',
    invoiceTaxNumber: '',
    invoiceAddress: '',
    contactNumber: '',
    bankOfDeposit: '',
    invoiceBankAccount: '',
  }
}

/**
 * The title to edit, whole, with absent fields read as empty text and numbers as their text; null when the text is
 * no title record: without an `id` there is nothing to change.
 */
export function readTitle(text: unknown): InvoiceTitle | null {
  return readEditedRecord(
    text,
    TITLE_FIELDS.map((field) => field.key),
  ) as InvoiceTitle | null
}

/** The title form's checks, in order. */
export const TITLE_CHECKS: ReadonlyArray<Check<InvoiceTitle>> = [
  filled('invoiceName', '请输入发票抬头'),
  filled('invoiceTaxNumber', '请输入税号'),
]
