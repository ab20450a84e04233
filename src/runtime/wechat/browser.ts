// WeChat in a plain browser: there is none. Sign-in and payment are unavailable; sharing uses the browser's
// share sheet, else copies and says so.
import { showToast } from '../feedback'
import { WechatUnavailable } from './errors'
import type { ShareOutcome, WechatRuntime } from './types'

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** The browser's share sheet; without one (or when it fails) the content is copied and the user told `copied`. */
async function share(data: ShareData, copied: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    }
  }
  if (await copyText(data.text ?? data.url ?? '')) {
    showToast(copied)
    return 'copied'
  }
  showToast('分享失败，请稍后再试')
  return 'failed'
}

export const browserWechat: WechatRuntime = {
  mode: 'none',
  providers: (service) => (service === 'share' ? ['system'] : []),
  login: () => Promise.reject(new WechatUnavailable('当前环境不支持微信登录')),
  pay: () => Promise.reject(new WechatUnavailable('当前环境不支持微信支付')),
  shareText: (text) => share({ text }, '内容已复制，可粘贴发送给好友'),
  shareImage: (url) => share({ url }, '图片地址已复制'),
}
