// The result screen's picture, words and button for a certification status, and the form its button opens.
import { certificationResultWord, sameCode, CERT_PASSED, CERT_REFUSED, CERT_REVIEWING } from '@/common/codes'
import { ENTERPRISE_FORM, IDENTITY_FORM } from '@/components/certification/certification'
import shenhe from '@/static/images/shenhe.png'
import success from '@/static/images/success.png'
import lose from '@/static/images/lose.png'

export interface ResultView {
  picture: string
  text: string
  button: string
}

const views: ReadonlyArray<readonly [number, Omit<ResultView, 'text'>]> = [
  [CERT_REVIEWING, { picture: shenhe, button: '查看' }],
  [CERT_PASSED, { picture: success, button: '查看' }],
  [CERT_REFUSED, { picture: lose, button: '重新认证' }],
]

/**
 * What the screen shows for `status`, in the result's words; null for a status it does not know, which shows
 * nothing.
 */
export function resultView(status: unknown): ResultView | null {
  const found = views.find(([code]) => sameCode(code, status))
  return found ? { ...found[1], text: certificationResultWord(found[0]) } : null
}

// The identity keeps one editable mode for certified and refused alike; a certified company is only shown,
// a refused one resubmitted.
const next: ReadonlyArray<readonly [number, number, string]> = [
  [1, CERT_REVIEWING, `${IDENTITY_FORM}?status=1`],
  [1, CERT_PASSED, `${IDENTITY_FORM}?status=2`],
  [1, CERT_REFUSED, `${IDENTITY_FORM}?status=2`],
  [2, CERT_REVIEWING, `${ENTERPRISE_FORM}?status=1`],
  [2, CERT_PASSED, `${ENTERPRISE_FORM}?status=1`],
  [2, CERT_REFUSED, `${ENTERPRISE_FORM}?status=2`],
]

/** The form the button opens in place of the result screen; '' when `type` or `status` is not one it knows. */
export function nextFormURL(type: unknown, status: unknown): string {
  return next.find(([t, s]) => sameCode(t, type) && sameCode(s, status))?.[2] ?? ''
}
