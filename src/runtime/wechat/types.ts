// What the WeChat services give and take, whatever the mode.
import type { WechatMode } from '@/settings'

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

/** What the payer is told beside the order; the order itself carries no amount. */
export interface PaymentDetails {
  /** The amount in yuan. */
  amount?: string | number | null
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** One mode's WeChat: each mode is one file giving these. */
export interface WechatRuntime {
  mode: WechatMode
  /** The providers of a service: "weixin" where WeChat is available. */
  providers(service: WechatServiceKind): string[]
  login(): Promise<WechatAuthorisation>
  pay(order: PaymentOrder, details: PaymentDetails): Promise<void>
  shareText(text: string): Promise<ShareOutcome>
  shareImage(url: string): Promise<ShareOutcome>
}
