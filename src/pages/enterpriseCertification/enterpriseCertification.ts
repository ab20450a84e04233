// The enterprise form's modes, checks and record.
import { sameCode } from '@/common/codes'
import { fieldChecks, isUncertified, type CertificationField } from '@/components/certification/certification'
import { textOf } from '@/utils/text'

/** The company as the form edits it; loaded from the service it carries every field that came with it. */
export interface EnterpriseForm {
  certificate: string
  name: string
  businessEntity: string
  address: string
  contact: string | number
  /** 0 a first submission, 3 a resubmission after a refusal, 2 a change of an existing company. */
  flag: number | string
}

export const FLAG_FIRST = 0
export const FLAG_CHANGE = 2
export const FLAG_RESUBMIT = 3

export interface EnterpriseMode {
  editable: boolean
  /** The form shows the company loaded from the service. */
  load: boolean
  /** The flag the mode sends; null keeps the loaded one. */
  flag: number | null
}

export const ENTERPRISE_FIELDS = [
  { name: 'name', label: '企业名称:', placeholder: '请输入企业名称', missing: '请输入企业名称' },
  { name: 'businessEntity', label: '企业法人:', placeholder: '请输入企业法人', missing: '请输入企业法人' },
  { name: 'address', label: '企业地址:', placeholder: '请输入企业地址', missing: '请输入企业地址' },
  {
    name: 'contact',
    label: '联系电话:',
    placeholder: '请输入联系电话',
    missing: '请输入联系电话',
    type: 'digit',
  },
] as const satisfies ReadonlyArray<CertificationField<keyof EnterpriseForm>>

export const enterpriseChecks = fieldChecks<EnterpriseForm, (typeof ENTERPRISE_FIELDS)[number]['name']>(
  ENTERPRISE_FIELDS,
)

/**
 * No status (or 0): a first submission. 1 views the company, 2 resubmits a refused one, 3 changes it. A status
 * the form does not know only shows the company: nothing can be sent under a flag nobody chose.
 */
export function enterpriseMode(status: unknown): EnterpriseMode {
  if (isUncertified(status)) return { editable: true, load: false, flag: FLAG_FIRST }
  if (sameCode(status, 2)) return { editable: true, load: true, flag: FLAG_RESUBMIT }
  if (sameCode(status, 3)) return { editable: true, load: true, flag: FLAG_CHANGE }
  return { editable: false, load: true, flag: null }
}

export function emptyEnterprise(): EnterpriseForm {
  return { certificate: '', name: '', businessEntity: '', address: '', contact: '', flag: FLAG_FIRST }
}

const text = textOf

/** The loaded company with the mode's flag; its own fields kept as they came. */
export function enterpriseFormFrom(record: Record<string, unknown>, mode: EnterpriseMode): EnterpriseForm {
  const contact = record.contact
  return {
    ...record,
    certificate: text(record.certificate),
    name: text(record.name),
    businessEntity: text(record.businessEntity),
    address: text(record.address),
    contact: typeof contact === 'number' && Number.isFinite(contact) ? contact : text(contact),
    flag:
      mode.flag ??
      (typeof record.flag === 'number' || typeof record.flag === 'string' ? record.flag : FLAG_FIRST),
  }
}
