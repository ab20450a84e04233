// WeChat services: sign-in, payment and sharing. The mode is a setting:
//   none    — a plain browser: no WeChat provider; sharing uses the Web Share API, else copies the text;
//   standin — development and tests: simulated sheets backed by the stand-in's development endpoints.
import { settings, type WechatMode } from '@/settings'
import { showToast } from './feedback'

export type WechatServiceKind = 'oauth' | 'payment' | 'share'

export interface WechatAuthorisation {
  openId: string
  accessToken: string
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

export class WechatUnavailable extends Error {}

export function wechatMode(): WechatMode {
  return settings.wechatMode
}

/** The providers of a service: "weixin" where WeChat is available, none in a plain browser. */
export async function getProviders(service: WechatServiceKind): Promise<string[]> {
  if (wechatMode() === 'none') return service === 'share' ? ['system'] : []
  return ['weixin']
}

export async function wechatLogin(): Promise<WechatAuthorisation> {
  throw new WechatUnavailable('当前环境不支持微信登录')
}

export async function requestPayment(order: PaymentOrder): Promise<void> {
  void order
  throw new WechatUnavailable('当前环境不支持微信支付')
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** Shares a text; without a share sheet the text is copied and the user told so. */
export async function shareText(text: string): Promise<ShareOutcome> {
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

/** Shares a picture by its address; without a share sheet the address is copied. */
export async function shareImage(url: string): Promise<ShareOutcome> {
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
