// What the account screens show for a request that failed. The client has already toasted a refusal's `msg`;
// a transport failure (no answer, time-out, an HTTP error, an unreadable answer) it passes on silently, so the
// screen names it here rather than leaving the user waiting on nothing.
import { ServiceFailure } from '@/common/service'
import { showToast } from '@/runtime/feedback'

export function noteFailure(what: string, error: unknown): void {
  console.warn(`${what} failed`, error)
  if (error instanceof ServiceFailure) {
    if (error.kind !== 'refused') showToast(error.message)
  } else {
    showToast('操作失败，请稍后再试')
  }
}
