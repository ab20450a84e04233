// What the identity and enterprise forms share: the photo pick and upload, the checks before sending, and
// where a submission leads.
import { isBlank } from '@/utils/blank'
import { filled, type Check } from '@/utils/checks'
import { reloadUser } from '@/services/account'
import { sameCode, CERT_NONE, CERT_REVIEWING } from '@/common/codes'
import { uploadPicture } from '@/common/service'
import { sendCertification, type CertificationType } from '@/services/certification'
import { choosePicture } from '@/runtime/media'
import { go } from '@/runtime/navigation'
import { showToast } from '@/runtime/feedback'

export const HOME = '/pages/shipments/shipments'
export const IDENTITY_FORM = '/pages/identityAuthentication/identityAuthentication'
export const ENTERPRISE_FORM = '/pages/enterpriseCertification/enterpriseCertification'
export const RESULT = '/pages/authentification/approveResult'

export type { CertificationType }

/** A typed field of a certification form: the table both the form and its checks are made from. */
export interface CertificationField<K extends string> {
  name: K
  label: string
  /** Shown while the form is editable. */
  placeholder: string
  /** The toast when it is left empty. */
  missing: string
  type?: 'digit'
}

/** The checks before sending: every field filled, in the table's order. */
export function fieldChecks<F extends Record<K, unknown>, K extends string>(
  fields: ReadonlyArray<CertificationField<K>>,
): ReadonlyArray<Check<F>> {
  return fields.map((field) => filled<F>(field.name, field.missing))
}

export function resultURL(type: CertificationType, status: number | string): string {
  return `${RESULT}?type=${type}&status=${encodeURIComponent(String(status))}`
}

/** Nothing submitted yet. A record that carries no status at all has not been certified either. */
export function isUncertified(code: unknown): boolean {
  return isBlank(code) || sameCode(code, CERT_NONE)
}

/**
 * Lets the user pick one picture and uploads it; gives its object key, or null when the user cancelled or the
 * upload failed (the indicator is closed and the reason shown by then). A browser has no device path to
 * report, so `healthCodePath` carries the chosen file's name.
 */
export async function pickPhoto(): Promise<string | null> {
  const file = await choosePicture()
  if (!file) return null
  return uploadPicture(file, { healthCodePath: file.name || 'picture' })
}

/**
 * After a submission outside onboarding: the user record is reloaded and committed, then the form gives way
 * to the result screen "审核中". A failed reload still ends there; the choice reloads the record when shown.
 */
export async function finishSubmission(type: CertificationType): Promise<void> {
  try {
    await reloadUser()
  } catch {
    // The client has said why; the submission itself went through.
  }
  await go.redirectTo(resultURL(type, CERT_REVIEWING))
}

export function goHome(): void {
  go.switchTab(HOME)
}

/**
 * Sends a certification form and goes on: "提交成功，等待审核", then in onboarding `onward`, else the result
 * screen under review. A refusal's message has been shown by the client; any other failure is thrown for the
 * screen's action to note. The form stays filled after any failure.
 */
export async function submitCertification(
  type: CertificationType,
  body: object,
  onboarding: { active: boolean; onward: () => void },
): Promise<void> {
  const refusal = await sendCertification(type, body)
  if (refusal !== null) {
    showToast(refusal)
    return
  }
  showToast('提交成功，等待审核')
  if (onboarding.active) onboarding.onward()
  else await finishSubmission(type)
}
