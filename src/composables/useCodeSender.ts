// The SMS code sender of the sign-in and account screens: the request, the 60 s countdown that stands in for
// the send control, and the messages. Each screen calls it once and owns its own countdown.
import { textOf } from '@/utils/text'
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { noteFailure, ServiceFailure } from '@/common/service'
import { sendCode as requestCode } from '@/services/account'
import { showToast } from '@/runtime/feedback'
import { clearSessionToken } from '@/runtime/session'
import { isMobileNumber } from '@/utils/mobile'

export type CodeSenderVariant = 'login' | 'account'

export interface CodeSenderOptions {
  /**
   * `login`: drops the stored token, refuses while counting, tests the number and counts down before the
   * answer. `account`: only an empty number is refused; the countdown starts on a successful answer.
   */
  variant: CodeSenderVariant
  /** The number as the screen's field holds it; sent untrimmed. */
  phone: () => string
  /** The toast for an empty number; defaults to the variant's usual wording. */
  emptyText?: string
}

export interface CodeSender {
  /** True while the countdown runs; the send control is then replaced by `codeTime`. */
  showcodeTime: Ref<boolean>
  /** "{n}s", from 60 down to 1. */
  codeTime: Ref<string>
  /** The send control's handler; settles when the request has been answered (never rejects). */
  sendCode: () => Promise<void>
  /** Starts the 60 s countdown; a new one replaces one that runs. */
  getCode: () => void
}

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000
const EMPTY_TEXT: Record<CodeSenderVariant, string> = { login: '请填写手机号', account: '请输入手机号码' }

/** The refusal of a request made too soon after the previous one: HTTP 403 with `status` 403 in the body. */
export function isTooFrequent(error: unknown): boolean {
  if (!(error instanceof ServiceFailure)) return false
  const answer = error.answer
  if (typeof answer !== 'object' || answer === null) return false
  const status = (answer as { status?: unknown }).status
  return status === 403 || status === '403'
}

export function useCodeSender(options: CodeSenderOptions): CodeSender {
  const showcodeTime = ref(false)
  const codeTime = ref('')
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function getCode(): void {
    // Two timers would count down twice as fast; the latest success restarts the count instead.
    stop()
    let counter = COUNTDOWN_SECONDS
    codeTime.value = `${counter}s`
    showcodeTime.value = true
    timer = setInterval(() => {
      counter -= 1
      if (counter <= 0) {
        stop()
        showcodeTime.value = false
        return
      }
      codeTime.value = `${counter}s`
    }, TICK_MS)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  const emptyText = options.emptyText ?? EMPTY_TEXT[options.variant]
  const number = (): string => textOf(options.phone())

  async function sendLogin(): Promise<void> {
    clearSessionToken()
    if (showcodeTime.value) return
    const phoneNumber = number()
    if (phoneNumber === '') return showToast(emptyText, 2000)
    if (!isMobileNumber(phoneNumber)) return showToast('手机号码不正确', 2000)
    getCode()
    try {
      if (await requestCode(phoneNumber, true)) showToast('发送成功', 2000)
    } catch (error) {
      // The countdown already started runs on.
      if (isTooFrequent(error)) showToast('发送过于频繁，请稍后再试')
      else noteFailure('sendCode', error)
    }
  }

  async function sendAccount(): Promise<void> {
    const phoneNumber = number()
    if (phoneNumber.trim() === '') return showToast(emptyText)
    try {
      if (!(await requestCode(phoneNumber, false))) return
      showToast('发送成功')
      getCode()
    } catch (error) {
      if (isTooFrequent(error)) showToast('发送过于频繁，请稍后再试')
      else noteFailure('sendCode', error)
    }
  }

  return { showcodeTime, codeTime, sendCode: options.variant === 'login' ? sendLogin : sendAccount, getCode }
}
