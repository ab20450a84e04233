// Handing a link to the phone's share sheet, whatever the WeChat mode: a link is for any chat or mail, not for
// WeChat alone. Without a sheet (or when it fails) the link is copied; where even that is refused, it is shown
// so that it can be copied by hand.
import { showModal, showToast } from './feedback'
import { copyText } from './wechat/browser'
import type { ShareOutcome } from './wechat'

export const LINK_COPIED = '链接已复制'

export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      // Not allowed here (no user gesture left, a policy): copying still works.
    }
  }
  if (await copyText(url)) {
    showToast(LINK_COPIED)
    return 'copied'
  }
  await showModal({ title: '分享链接', content: url, confirmText: '知道了', showCancel: false })
  return 'failed'
}
