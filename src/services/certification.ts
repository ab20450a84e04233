// Certification: sending the identity or enterprise form, and the company already on file.
import { api } from '@/common/api'
import { isOk, recordOf } from '@/common/answers'
import { clients } from '@/common/service'

/** 1 identity, 2 enterprise. */
export type CertificationType = 1 | 2

export const CERTIFICATION_ENDPOINTS = {
  1: api.verifyIdentity,
  2: api.verifyEnterprise,
} as const satisfies Record<CertificationType, string>

/** Sends a certification form: null when it was accepted, else the words to show for why not. */
export async function sendCertification(type: CertificationType, body: object): Promise<string | null> {
  const answer = await clients().http.post(CERTIFICATION_ENDPOINTS[type], body)
  if (isOk(answer)) return null
  return typeof answer.msg === 'string' && answer.msg ? answer.msg : '提交失败，请稍后再试'
}

export type CompanyOnFile =
  | { kind: 'company'; record: Record<string, unknown> }
  /** Accepted, but no company submitted yet. */
  | { kind: 'none' }
  | { kind: 'refused'; message: string }

export async function loadCompany(): Promise<CompanyOnFile> {
  const answer = await clients().http.get<Record<string, unknown>>(api.getCompanyInfo, {})
  if (!isOk(answer)) {
    const message = typeof answer.msg === 'string' && answer.msg ? answer.msg : '企业信息加载失败'
    return { kind: 'refused', message }
  }
  const record = recordOf<Record<string, unknown>>(answer)
  return record ? { kind: 'company', record } : { kind: 'none' }
}
