/*
 * Exercises payment, sharing and sign-in in two settings: with simulated sheets on the page, and
 * in a plain browser with wechatMode set to 'none'. In the first, a call returns a promise that
 * stays pending while the test finds the sheet and presses its buttons, and only then is the
 * outcome awaited. In the second, a stubbed navigator decides whether the share sheet or the
 * clipboard works. The mode lives in a shared settings object, so each change to it is restored
 * even when a test fails.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import {
  getProviders,
  requestPayment,
  shareImage,
  shareText,
  wechatLogin,
  WechatCancelled,
  WechatUnavailable,
  type PaymentOrder,
} from '@/runtime/wechat'
import { closeApp, feedback, scriptService, settle } from './harness'
import { devPayCalls, isShown, paySheet, press, shareSheet, sheetOpens, skipAhead } from './deposit-support'
import { expectConsole } from '../console'

// Toasts as the screens ask for them, recorded only.
feedback.toastsOnPage = false

const order: PaymentOrder = {
  appid: 'wx-app',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx-prepay-9',
  timestamp: 1700000000,
  sign: 's',
}

// The sheets are fetched on first use; compiled here, that stays out of the first test's wait on a loaded machine.
beforeAll(async () => {
  await Promise.all([
    import('@/runtime/wechat/sheets/WechatAuthSheet.vue'),
    import('@/runtime/wechat/sheets/WechatPaySheet.vue'),
    import('@/runtime/wechat/sheets/WechatShareSheet.vue'),
  ])
}, 30_000)

// No app is mounted by these tests, hence null; the call is still made for the cleanup between
// tests.
afterEach(() => closeApp(null))

describe('the simulated pay sheet', () => {
  it('stays up when the stand-in refuses the confirmation, and cancelling then rejects', async () => {
    // Two warnings are announced because the service refuses both the confirmation and the
    // cancellation.
    expectConsole('warn', /^wechat stand-in: payment step failed/)
    expectConsole('warn', /^wechat pay stand-in: cancellation not recorded/)
    const service = scriptService({ '': { body: { code: 500, msg: '订单不存在' } } })
    const paying = requestPayment(order, { amount: '12.5' })
    // Both endings are turned into a value at once, so the later rejection is handled from the
    // start and can be examined after the sheet's steps.
    const outcome = paying.then(
      () => 'paid',
      (error: unknown) => error,
    )
    const sheet = await sheetOpens(paySheet)
    // The amount arrives as the text '12.5' and must be shown with two decimals.
    expect(sheet.textContent).toContain('¥12.50')
    await press(sheet, '确认支付')
    expect(feedback.toasts).toEqual(['订单不存在'])
    // A refused confirmation settles nothing: the sheet remains and the payment promise is still
    // pending, so the user can retry or cancel.
    expect(isShown(paySheet())).toBe(true)

    skipAhead()
    await press(sheet, '取消')
    expect(await outcome).toBeInstanceOf(WechatCancelled)
    // The cancellation is reported too, after the failed success step, and the payment rejects as
    // cancelled although the service refused to record it.
    expect(devPayCalls(service)).toEqual([
      { prepayid: 'wx-prepay-9', sign: 's', result: 'success' },
      { prepayid: 'wx-prepay-9', sign: 's', result: 'cancel' },
    ])
  })

  it('is not offered in a plain browser', async () => {
    const mode = settings.wechatMode
    settings.wechatMode = 'none'
    try {
      await expect(requestPayment(order)).rejects.toBeInstanceOf(WechatUnavailable)
    } finally {
      settings.wechatMode = mode
    }
  })
})

describe('the simulated share sheet', () => {
  // Leading newline, tabs and an empty remark are kept on purpose, to show that nothing is trimmed
  // or collapsed.
  const text = '\n\t\t我分享了一个船运货源\n\t\t装货城市:武汉市\n\t\t备注:\n\t\t'

  it('shows exactly what would be sent, copies it, and tells how it ended on "关闭"', async () => {
    const writeText = vi.fn(async (_text: string) => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    // Not awaited here, since the promise settles only when the sheet is closed; awaiting it now
    // would hang the test.
    const outcome = shareText(text)
    const sheet = await sheetOpens(shareSheet)
    expect(sheet.textContent).toContain('分享到微信（模拟）')
    const content = sheet.querySelector<HTMLElement>('[data-testid="wechat-share-content"]')
    // A PRE element keeps the line breaks and tabs visible, so what the user sees matches the text
    // that is copied.
    expect(content?.tagName).toBe('PRE')
    expect(content?.textContent).toBe(text)

    await press(sheet, '复制内容')
    expect(writeText).toHaveBeenCalledWith(text)
    expect(feedback.toasts).toEqual(['已复制'])
    await press(sheet, '关闭')
    // Closing reports what happened before it: 'copied' after a successful copy, and 'cancelled'
    // in the next test, where the copy failed.
    expect(await outcome).toBe('copied')
    await settle()
    expect(isShown(shareSheet())).toBe(false)
  })

  it('says so when the clipboard refuses; a picture is shown with its address', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: () => Promise.reject(new Error('no')) },
    })
    const outcome = shareImage('http://app.test/files/poster.png')
    const sheet = await sheetOpens(shareSheet)
    expect(sheet.querySelector('img')?.getAttribute('src')).toBe('http://app.test/files/poster.png')
    await press(sheet, '复制内容')
    expect(feedback.toasts).toEqual(['复制失败，请手动选择内容复制'])
    await press(sheet, '关闭')
    expect(await outcome).toBe('cancelled')
  })
})

describe('without WeChat (a plain browser)', () => {
  type Share = 'shares' | 'aborts' | 'fails' | 'absent'
  // Builds a navigator from two choices and hands back what reached each channel. The arrays are
  // filled as calls come in, so they can be read after the run.
  function browser(share: Share, clipboard: boolean) {
    const shared: ShareData[] = []
    const copied: string[] = []
    vi.stubGlobal('navigator', {
      share:
        share === 'absent'
          ? undefined
          : (data: ShareData) => {
              // Recorded before the outcome is decided, so aborted and failed attempts are listed
              // too.
              shared.push(data)
              if (share === 'aborts') return Promise.reject(new DOMException('closed', 'AbortError'))
              if (share === 'fails') return Promise.reject(new DOMException('denied', 'NotAllowedError'))
              return Promise.resolve()
            },
      clipboard: {
        writeText: (text: string) => {
          if (!clipboard) return Promise.reject(new Error('no clipboard'))
          copied.push(text)
          return Promise.resolve()
        },
      },
    })
    return { shared, copied }
  }

  async function inBrowserMode<T>(run: () => Promise<T>): Promise<T> {
    const mode = settings.wechatMode
    settings.wechatMode = 'none'
    try {
      // The await is needed: returning the bare promise would run finally at once and restore the
      // mode while the call is still under way.
      return await run()
    } finally {
      settings.wechatMode = mode
    }
  }

  // Columns after the name are the share sheet's behaviour, whether the clipboard works, the
  // expected result and the expected toasts. Only 'fails' and 'absent' go on to the clipboard;
  // 'aborts' stops although the clipboard would work.
  it.each<[string, Share, boolean, string, string[]]>([
    ['the share sheet', 'shares', true, 'shared', []],
    ['a share sheet closed by the user', 'aborts', true, 'cancelled', []],
    ['a failing share sheet, then the clipboard', 'fails', true, 'copied', ['内容已复制，可粘贴发送给好友']],
    ['no share sheet: the clipboard', 'absent', true, 'copied', ['内容已复制，可粘贴发送给好友']],
    ['neither', 'absent', false, 'failed', ['分享失败，请稍后再试']],
  ])('a text goes through %s', async (_name, share, clipboard, outcome, toasts) => {
    const seen = browser(share, clipboard)
    expect(await inBrowserMode(() => shareText('货源'))).toBe(outcome)
    expect(feedback.toasts).toEqual(toasts)
    expect(seen.copied).toEqual(outcome === 'copied' ? ['货源'] : [])
    expect(document.querySelector('[data-testid="wechat-share-sheet"]')).toBeNull()
  })

  it('a picture is shared by its address, or the address copied', async () => {
    const withSheet = browser('shares', true)
    expect(await inBrowserMode(() => shareImage('https://files.test/a.png'))).toBe('shared')
    expect(withSheet.shared).toEqual([{ url: 'https://files.test/a.png' }])
    // This second stub replaces the first navigator. The single toast expected at the end
    // therefore belongs to the copy, and sharing through the sheet stays silent.
    const without = browser('absent', true)
    expect(await inBrowserMode(() => shareImage('https://files.test/a.png'))).toBe('copied')
    expect(without.copied).toEqual(['https://files.test/a.png'])
    expect(feedback.toasts).toEqual(['图片地址已复制'])
  })

  it('offers no WeChat provider, and sign-in and payment say so', async () => {
    await inBrowserMode(async () => {
      expect(await getProviders('oauth')).toEqual([])
      // Sharing still has a provider because the browser's own means remain, while signing in has
      // none.
      expect(await getProviders('share')).toEqual(['system'])
      await expect(wechatLogin()).rejects.toBeInstanceOf(WechatUnavailable)
      await expect(requestPayment(order)).rejects.toBeInstanceOf(WechatUnavailable)
    })
  })
})
