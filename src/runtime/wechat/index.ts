// WeChat services: sign-in, payment and sharing. The mode is a setting (`VITE_WECHAT_MODE`), and this is the
// one place that picks its implementation:
//   none    — a plain browser (browser.ts): no WeChat provider; sharing uses the Web Share API, else copies;
//   standin — development and tests (standin.ts): simulated sheets backed by the stand-in's development endpoints.
// A native shell's mode is one more file beside these and one more case below.
import { settings, type WechatMode } from '@/settings'
import { browserWechat } from './browser'
import { standinWechat } from './standin'
import type {
  PaymentDetails,
  PaymentOrder,
  ShareOutcome,
  WechatAuthorisation,
  WechatRuntime,
  WechatServiceKind,
} from './types'

export { StandinRefused, WechatCancelled, WechatUnavailable } from './errors'
export { STANDIN_OPENID_KEY, standinAuthorize, standinPayResult } from './standin'
export type {
  PaymentDetails,
  PaymentOrder,
  ShareOutcome,
  WechatAuthorisation,
  WechatRuntime,
  WechatServiceKind,
} from './types'

export function wechatMode(): WechatMode {
  return settings.wechatMode
}

// Read at each call, so that a test may switch the mode between two.
function runtime(): WechatRuntime {
  return wechatMode() === 'standin' ? standinWechat : browserWechat
}

/** The providers of a service: "weixin" where WeChat is available, none in a plain browser. */
export async function getProviders(service: WechatServiceKind): Promise<string[]> {
  return runtime().providers(service)
}

/**
 * Signs in with WeChat: resolves with the provider's OAuth result, rejects with `WechatCancelled` when the
 * user declines and `WechatUnavailable` where there is no WeChat.
 */
export function wechatLogin(): Promise<WechatAuthorisation> {
  return runtime().login()
}

/**
 * Hands an order to WeChat Pay: resolves when it is paid, rejects with `WechatCancelled` when the payer
 * cancels, `WechatUnavailable` where there is no WeChat, and any other error when it did not go through.
 */
export function requestPayment(order: PaymentOrder, details: PaymentDetails = {}): Promise<void> {
  return runtime().pay(order, details)
}

/**
 * Shares a text. The stand-in shows it in a simulated sheet; a plain browser uses its share sheet, else the
 * text is copied and the user told so.
 */
export function shareText(text: string): Promise<ShareOutcome> {
  return runtime().shareText(text)
}

/** Shares a picture by its address, like `shareText`; without a share sheet the address is copied. */
export function shareImage(url: string): Promise<ShareOutcome> {
  return runtime().shareImage(url)
}
