// WeChat services: sign-in, payment and sharing. The mode is a setting:
//   none    — a plain browser: no WeChat provider; sharing uses the Web Share API, else copies the text;
//   standin — development and tests: simulated sheets backed by the stand-in's development endpoints.
import { createApp, h, ref, type VNode } from 'vue'
import { sameCode } from '@/common/codes'
import { settings, type WechatMode } from '@/settings'
import { showToast } from '../feedback'
import { getStorage, setStorage } from '../storage'
import { StandinRefused, WechatCancelled, WechatUnavailable } from './errors'

export { StandinRefused, WechatCancelled, WechatUnavailable }

export type WechatServiceKind = 'oauth' | 'payment' | 'share'

/** The OAuth result as the WeChat provider gives it (its field names, not ours). */
export interface WechatAuthorisation {
  access_token: string
  openid: string
}

/** The order that the payment provider takes, as the service signs it. */
export interface PaymentOrder {
  appid: string
  noncestr: string
  package?: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export function wechatMode(): WechatMode {
  return settings.wechatMode
}

/** The providers of a service: "weixin" where WeChat is available, none in a plain browser. */
export async function getProviders(service: WechatServiceKind): Promise<string[]> {
  if (wechatMode() === 'none') return service === 'share' ? ['system'] : []
  return ['weixin']
}

/** The development key under which the stand-in remembers the last WeChat user of this device. */
export const STANDIN_OPENID_KEY = 'devWechatOpenId'

/** A stand-in that does not answer must not hold the sheet's button busy for good. */
const STANDIN_TIMEOUT_MS = 15000

let pendingLogin: Promise<WechatAuthorisation> | null = null

/**
 * Signs in with WeChat: resolves with the provider's OAuth result, rejects with `WechatCancelled` when the
 * user declines and `WechatUnavailable` where there is no WeChat.
 */
export function wechatLogin(): Promise<WechatAuthorisation> {
  if (wechatMode() === 'none') return Promise.reject(new WechatUnavailable('当前环境不支持微信登录'))
  // One sheet at a time: a second call waits for the sheet already open.
  pendingLogin ??= standinLogin().finally(() => {
    pendingLogin = null
  })
  return pendingLogin
}

/** Asks the stand-in's development endpoint to authorise a new WeChat user, or the one with `openId`. */
export async function standinAuthorize(openId?: string): Promise<WechatAuthorisation> {
  // Plain fetch: this is the stand-in's development service, not the platform's API.
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), STANDIN_TIMEOUT_MS)
  let response: Response
  let answer: { code?: unknown; data?: { openid?: unknown; access_token?: unknown } } | null
  try {
    response = await fetch(`${settings.baseURL}/dev/wechat/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(openId ? { openId } : {}),
      signal: controller.signal,
    })
    answer = (await response.json().catch(() => null)) as typeof answer
  } finally {
    clearTimeout(timer)
  }
  const openid = answer?.data?.openid
  const token = answer?.data?.access_token
  if (
    !response.ok ||
    String(answer?.code) !== '200' ||
    typeof openid !== 'string' ||
    typeof token !== 'string'
  ) {
    throw new Error(`wechat stand-in: unexpected answer (${response.status})`)
  }
  if (!openid || !token) throw new Error('wechat stand-in: empty authorisation')
  return { access_token: token, openid }
}

async function standinLogin(): Promise<WechatAuthorisation> {
  // Loaded on first use, so nothing of the sheet is fetched before someone signs in with WeChat.
  const { default: WechatAuthSheet } = await import('@/components/wechat/WechatAuthSheet.vue')
  const stored = getStorage(STANDIN_OPENID_KEY)
  const lastOpenId = typeof stored === 'string' ? stored : ''
  return new Promise<WechatAuthorisation>((resolve, reject) => {
    mountSheet((show, finish, remove) =>
      h(WechatAuthSheet, {
        show,
        lastOpenId,
        authorize: async (openId?: string) => {
          const result = await standinAuthorize(openId)
          setStorage(STANDIN_OPENID_KEY, result.openid)
          finish(() => resolve(result))
        },
        onCancel: () => finish(() => reject(new WechatCancelled('用户取消了微信授权'))),
        onClosed: remove,
      }),
    )
  })
}

/** What the payer is told beside the order; the order itself carries no amount. */
export interface PaymentDetails {
  /** The amount in yuan. */
  amount?: string | number | null
}

/**
 * Mounts a stand-in sheet on demand. `finish` settles once, closes the sheet and removes it after its closing
 * animation; `remove` is for the sheet's own `closed` event.
 */
function mountSheet(
  render: (show: boolean, finish: (outcome: () => void) => void, remove: () => void) => VNode,
): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let settled = false
  let removed = false
  const remove = () => {
    if (removed) return
    removed = true
    app.unmount()
    host.remove()
  }
  const finish = (outcome: () => void) => {
    if (settled) return
    settled = true
    show.value = false
    outcome()
    // The sheet leaves on its closing animation; the timer covers a page where transitions never end.
    setTimeout(remove, 600)
  }
  const app = createApp({ render: () => render(show.value, finish, remove) })
  app.mount(host)
}

/** Tells the stand-in's development endpoint how the simulated payment of `prepayid` ended. */
function storedToken(): string {
  const token = getStorage('TokenId')
  return typeof token === 'string' && /^[\x20-\x7e]+$/.test(token) ? token : ''
}

export async function standinPayResult(order: PaymentOrder, result: 'success' | 'cancel'): Promise<void> {
  // Plain fetch: this is the stand-in's development service, not the platform's API.
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), STANDIN_TIMEOUT_MS)
  let response: Response
  let answer: { code?: unknown; msg?: unknown } | null
  try {
    response = await fetch(`${settings.baseURL}/dev/wechat/pay`, {
      method: 'POST',
      // The payer's session and the order as signed: the stand-in pays only its owner's own order.
      headers: { 'Content-Type': 'application/json', TokenId: storedToken() },
      body: JSON.stringify({ prepayid: order.prepayid, sign: order.sign, result }),
      signal: controller.signal,
    })
    answer = (await response.json().catch(() => null)) as typeof answer
  } finally {
    clearTimeout(timer)
  }
  if (sameCode(answer?.code, 200) && response.ok) return
  // The stand-in's own reason (an order replaced by a newer one, …) is worth showing the developer.
  if (typeof answer?.msg === 'string' && answer.msg) throw new StandinRefused(answer.msg)
  throw new Error(`wechat pay stand-in: unexpected answer (${response.status})`)
}

let paymentOpen = false

/**
 * Hands an order to WeChat Pay: resolves when it is paid, rejects with `WechatCancelled` when the payer
 * cancels, `WechatUnavailable` where there is no WeChat, and any other error when it did not go through.
 */
export async function requestPayment(order: PaymentOrder, details: PaymentDetails = {}): Promise<void> {
  if (wechatMode() === 'none') throw new WechatUnavailable('当前环境不支持微信支付')
  // A second order while the sheet is up would leave one of them unanswered.
  if (paymentOpen) throw new Error('wechat pay: a payment is already in progress')
  paymentOpen = true
  try {
    await standinPayment(order, details)
  } finally {
    paymentOpen = false
  }
}

async function standinPayment(order: PaymentOrder, details: PaymentDetails): Promise<void> {
  const { default: WechatPaySheet } = await import('@/components/wechat/WechatPaySheet.vue')
  const amount = details.amount == null ? '' : String(details.amount)
  return new Promise<void>((resolve, reject) => {
    mountSheet((show, finish, remove) =>
      h(WechatPaySheet, {
        show,
        amount,
        confirm: async () => {
          await standinPayResult(order, 'success')
          finish(resolve)
        },
        cancel: async () => {
          try {
            await standinPayResult(order, 'cancel')
          } catch (error) {
            // The order stays pending at the stand-in; for the payer it is cancelled all the same.
            console.warn('wechat pay stand-in: cancellation not recorded', error)
          }
          finish(() => reject(new WechatCancelled('用户取消了支付')))
        },
        onClosed: remove,
      }),
    )
  })
}

let pendingShare: Promise<ShareOutcome> | null = null

/** Shows what would be sent in the simulated share sheet; copied or closed without copying. */
function standinShare(content: string, kind: 'text' | 'image'): Promise<ShareOutcome> {
  // One sheet at a time: a second share while it is up waits for the one shown.
  pendingShare ??= (async () => {
    const { default: WechatShareSheet } = await import('@/components/wechat/WechatShareSheet.vue')
    return new Promise<ShareOutcome>((resolve) => {
      let copied = false
      mountSheet((show, finish, remove) =>
        h(WechatShareSheet, {
          show,
          content,
          kind,
          copy: copyText,
          onCopied: () => (copied = true),
          onClose: () => finish(() => resolve(copied ? 'copied' : 'cancelled')),
          onClosed: remove,
        }),
      )
    })
  })().finally(() => {
    pendingShare = null
  })
  return pendingShare
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/**
 * Shares a text. The stand-in shows it in a simulated sheet; a plain browser uses its share sheet, else the
 * text is copied and the user told so.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (wechatMode() === 'standin') return standinShare(text, 'text')
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    }
  }
  if (await copyText(text)) {
    showToast('内容已复制，可粘贴发送给好友')
    return 'copied'
  }
  showToast('分享失败，请稍后再试')
  return 'failed'
}

/** Shares a picture by its address, like `shareText`; without a share sheet the address is copied. */
export async function shareImage(url: string): Promise<ShareOutcome> {
  if (wechatMode() === 'standin') return standinShare(url, 'image')
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ url })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    }
  }
  if (await copyText(url)) {
    showToast('图片地址已复制')
    return 'copied'
  }
  showToast('分享失败，请稍后再试')
  return 'failed'
}
