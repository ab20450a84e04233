// WeChat for development and tests: simulated sheets, plainly marked as such, backed by the stand-in's
// development endpoints.
import { createApp, h, ref, type VNode } from 'vue'
import { sameCode } from '@/common/codes'
import { settings } from '@/settings'
import { getStorage, setStorage } from '../storage'
import { copyText } from './browser'
import { StandinRefused, WechatCancelled } from './errors'
import type { PaymentDetails, PaymentOrder, ShareOutcome, WechatAuthorisation, WechatRuntime } from './types'

/** The development key under which the stand-in remembers the last WeChat user of this device. */
export const STANDIN_OPENID_KEY = 'devWechatOpenId'

/** A stand-in that does not answer must not hold the sheet's button busy for good. */
const STANDIN_TIMEOUT_MS = 15000

let pendingLogin: Promise<WechatAuthorisation> | null = null

function login(): Promise<WechatAuthorisation> {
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

function storedToken(): string {
  const token = getStorage('TokenId')
  return typeof token === 'string' && /^[\x20-\x7e]+$/.test(token) ? token : ''
}

/** Tells the stand-in's development endpoint how the simulated payment of `prepayid` ended. */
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

async function pay(order: PaymentOrder, details: PaymentDetails): Promise<void> {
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

export const standinWechat: WechatRuntime = {
  mode: 'standin',
  providers: () => ['weixin'],
  login,
  pay,
  shareText: (text) => standinShare(text, 'text'),
  shareImage: (url) => standinShare(url, 'image'),
}
