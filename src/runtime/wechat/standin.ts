// WeChat for development and tests: simulated sheets, plainly marked as such, backed by the stand-in's
// development endpoints.
import { createApp, h, ref, type VNode } from 'vue'
import { sameCode } from '@/utils/code'
import { settings } from '@/settings'
import { holdOverlay, overlayOwner, type DismissReason, type PageInstance } from '../navigation'
import { sessionToken } from '../session'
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
  // The screen that asked owns the sheet, even if another comes to the front while the sheet loads.
  const owner = overlayOwner()
  // Loaded on first use, so nothing of the sheet is fetched before someone signs in with WeChat.
  const { default: WechatAuthSheet } = await import('./sheets/WechatAuthSheet.vue')
  const stored = getStorage(STANDIN_OPENID_KEY)
  const lastOpenId = typeof stored === 'string' ? stored : ''
  return new Promise<WechatAuthorisation>((resolve, reject) => {
    const cancelled = () => reject(new WechatCancelled('用户取消了微信授权'))
    let sheet: SheetControls | null = null
    mountSheet(
      (show, finish, remove) =>
        h(WechatAuthSheet, {
          show,
          lastOpenId,
          ref: (instance) => (sheet = instance as SheetControls | null),
          authorize: async (openId?: string) => {
            const result = await standinAuthorize(openId)
            setStorage(STANDIN_OPENID_KEY, result.openid)
            finish(() => resolve(result))
          },
          onCancel: () => finish(cancelled),
          onClosed: remove,
        }),
      // Gone with its screen, even mid-authorisation: a late authorisation must not open the phone binding
      // over another screen.
      (reason, { finish }) => (reason === 'back' ? sheet?.dismiss() : finish(cancelled)),
      owner,
    )
  })
}

/** What a stand-in sheet offers the back key: its own cancel, which waits while a step is under way. */
interface SheetControls {
  dismiss: () => void
}

interface MountedSheet {
  /** Settles once, closes the sheet and removes it after its closing animation. */
  finish: (outcome: () => void) => void
  /** Closes the sheet without settling: its step under way settles the call. */
  hide: () => void
}

/**
 * Mounts a stand-in sheet on demand, owned by `owner` (the screen that asked): the back key calls `dismiss`
 * with 'back', and a screen that closes or is covered calls it with 'gone', after which the sheet must not stay.
 * `remove` is for the sheet's own `closed` event.
 */
function mountSheet(
  render: (show: boolean, finish: MountedSheet['finish'], remove: () => void) => VNode,
  dismiss: (reason: DismissReason, sheet: MountedSheet) => void,
  owner: PageInstance | undefined,
): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // A screen that went while the sheet loaded never sees it: it is dismissed at once, unshown.
  const show = ref(!owner || owner === overlayOwner())
  let settled = false
  let removed = false
  const remove = () => {
    if (removed) return
    removed = true
    app.unmount()
    host.remove()
  }
  const hide = () => {
    show.value = false
    // The sheet leaves on its closing animation; the timer covers a page where transitions never end.
    setTimeout(remove, 600)
  }
  const finish = (outcome: () => void) => {
    if (settled) return
    settled = true
    release()
    hide()
    outcome()
  }
  const release = holdOverlay({ dismiss: (reason) => dismiss(reason, { finish, hide }) }, owner)
  const app = createApp({ render: () => render(show.value, finish, remove) })
  app.mount(host)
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
      headers: { 'Content-Type': 'application/json', TokenId: sessionToken() },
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
  const owner = overlayOwner()
  const { default: WechatPaySheet } = await import('./sheets/WechatPaySheet.vue')
  const amount = details.amount == null ? '' : String(details.amount)
  const recordCancel = async () => {
    try {
      await standinPayResult(order, 'cancel')
    } catch (error) {
      // The order stays pending at the stand-in; for the payer it is cancelled all the same.
      console.warn('wechat pay stand-in: cancellation not recorded', error)
    }
  }
  return new Promise<void>((resolve, reject) => {
    const cancelled = () => reject(new WechatCancelled('用户取消了支付'))
    let sheet: SheetControls | null = null
    /** A confirmation or cancellation on its way to the stand-in. */
    let step: 'confirm' | 'cancel' | null = null
    let gone = false
    mountSheet(
      (show, finish, remove) =>
        h(WechatPaySheet, {
          show,
          amount,
          ref: (instance) => (sheet = instance as SheetControls | null),
          confirm: async () => {
            step = 'confirm'
            try {
              await standinPayResult(order, 'success')
            } catch (error) {
              if (!gone) throw error
              // Its screen went while the confirmation was refused: nothing was paid.
              await recordCancel()
              return finish(cancelled)
            } finally {
              step = null
            }
            finish(resolve)
          },
          cancel: async () => {
            step = 'cancel'
            try {
              await recordCancel()
            } finally {
              step = null
            }
            finish(cancelled)
          },
          onClosed: remove,
        }),
      (reason, { finish, hide }) => {
        if (reason === 'back') return sheet?.dismiss()
        gone = true
        // A confirmation already sent settles the call as it ends: the stand-in may have paid it.
        if (step) return hide()
        finish(cancelled)
        void recordCancel()
      },
      owner,
    )
  })
}

let pendingShare: Promise<ShareOutcome> | null = null

/** Shows what would be sent in the simulated share sheet; copied or closed without copying. */
function standinShare(content: string, kind: 'text' | 'image'): Promise<ShareOutcome> {
  // One sheet at a time: a second share while it is up waits for the one shown.
  pendingShare ??= (async () => {
    const owner = overlayOwner()
    const { default: WechatShareSheet } = await import('./sheets/WechatShareSheet.vue')
    return new Promise<ShareOutcome>((resolve) => {
      let copied = false
      const ended = () => resolve(copied ? 'copied' : 'cancelled')
      mountSheet(
        (show, finish, remove) =>
          h(WechatShareSheet, {
            show,
            content,
            kind,
            copy: copyText,
            onCopied: () => (copied = true),
            onClose: () => finish(ended),
            onClosed: remove,
          }),
        (_reason, { finish }) => finish(ended),
        owner,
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
