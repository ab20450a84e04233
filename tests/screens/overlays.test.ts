// Sheets, dialogs, the loading indicator and the picture viewer belong to the screen that opened them: the back
// key (and Escape) closes them first, and a screen that goes takes them with it, their calls settled as cancelled.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closeApp,
  feedback,
  mountApp,
  ok,
  openApp,
  scriptService,
  settle,
  type MountedApp,
  type Script,
} from './harness'
import { navigateBack, navigateTo, redirectTo, reLaunch, requestBack, switchTab } from '@/runtime/navigation'
import { hideLoading, showLoading, showModal } from '@/runtime/feedback'
import { usePicturePreview } from '@/runtime/picturePreview'
import { setStorage } from '@/runtime/storage'
import { requestPayment, shareText, WechatCancelled, type PaymentOrder } from '@/runtime/wechat'
import { settings } from '@/settings'
import { fill, openSignedIn } from './account-support'
import {
  depositPopup,
  devPayCalls,
  earnestInfo,
  holdRequests,
  isShown,
  paySheet,
  payOrder,
  press,
  shareSheet,
  sheetOpens,
  typeAmount,
} from './deposit-support'
import { expectConsole } from '../console'

// Toasts as the screens ask for them, recorded only.
feedback.toastsOnPage = false

/**
 * `BASE` and `OTHER` are one page with different queries, so `routes` turns both into the same
 * entry and a stack check between them rests on its depth.
 */
const BASE = '/pages/agreement/agreement?type=1'
const LIST = '/pages/SupplyOfGoods/SupplyOfGoods'
const LOGIN = '/pages/login/login'
const OTHER = '/pages/agreement/agreement?type=2'
const HOME = '/pages/shipments/shipments'
const UNSUBSCRIBE = '/pages/setting/unsubscribe'
// A screen's first load in the test run includes compiling it.
const LOAD = { timeout: 8000 }

/**
 * `prepayid` and `sign` come back in the recorded pay calls, which is how a test knows that the
 * result belongs to this order.
 */
const order: PaymentOrder = {
  appid: 'wx-app',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx-prepay-3',
  timestamp: 1700000000,
  sign: 's',
}

/**
 * Searched in the whole document and not inside the screen; gives null while there is no such
 * sheet.
 */
const authSheet = () => document.querySelector<HTMLElement>('[data-testid="wechat-auth-sheet"]')
/**
 * Tests for visibility rather than presence, because a closed dialog may stay in the document
 * hidden. The same holds for the two helpers below.
 */
const dialogShown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => isShown(d))
const loadingShown = () =>
  [...document.querySelectorAll<HTMLElement>('.app-loading')].some((el) => isShown(el))
const viewerShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((el) => isShown(el))

/** Waits for a closing sheet, dialog or viewer to have gone from the page. */
const gone = (shown: () => boolean) =>
  vi.waitFor(() => expect(shown()).toBe(false), { timeout: 3000, interval: 20 })

let app: MountedApp | null = null
// Both settings are in place before a test opens the app, so that its screens start with them.
beforeEach(() => {
  settings.wechatMode = 'standin'
  setStorage('TokenId', 'token-7')
})
afterEach(async () => {
  await closeApp(app)
  app = null
})

/** The application with `top` opened over `BASE`, so that the back key has a screen to go back to. */
async function openOver(top: string, script: Script = {}) {
  // The given `script` is spread last and so replaces a default answer of the same name.
  const opened = await openApp(top, {
    script: {
      consignorList: ok({ rows: [] }),
      getConsignorAppVersion: ok({ data: { versionId: '1.1.3', updateType: 1 }, DataList: { IosPath: '' } }),
      springScreen: ok({ rows: [] }),
      ...script,
    },
    over: BASE,
  })
  app = opened.app
  // This suite runs on the real clock, so the second screen is waited for, with time for its first
  // compilation.
  await vi.waitFor(() => expect(app!.stack()).toHaveLength(2), LOAD)
  await settle()
  // Drops toasts from the opening, after settling so that late ones are caught too; tests can then
  // compare the complete list.
  feedback.clear()
  return { service: opened.service, app }
}

/**
 * Turns URLs into the form the stack uses: '/pages/agreement/agreement?type=1' becomes
 * 'pages/agreement/agreement'.
 */
const routes = (...urls: string[]) => urls.map((url) => url.slice(1).replace(/\?.*/, ''))

const escape = async () => {
  // Sent to the document itself, as no element needs to have the focus for Escape to work.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  await settle(8)
}

describe('the pay sheet over the cargo source list', () => {
  it('back closes the sheet as "取消" does: nothing paid, the popup keeps the amount; the next back leaves', async () => {
    expectConsole('warn', /^payment not completed/)
    const { service } = await openOver(LIST, {
      consignorList: ok({ rows: [{ cargoId: 77, status: 0, earnest: 500 }] }),
      getEarnestInfo: earnestInfo('cs-77', 9),
      payEarnest: payOrder('wx-77'),
    })
    // The way to the sheet leads from the row to the deposit popup and from there to the payment,
    // so two layers lie over the list when back is pressed.
    const row = app!.screen()!.querySelector<HTMLElement>('[data-testid="cargo-row"]')
    await press(row, '支付定金')
    await typeAmount('30')
    await press(depositPopup(), '微信支付')
    await sheetOpens(paySheet)

    // `requestBack` acts as the back key and gives an open sheet the first claim; `navigateBack`,
    // used further down, takes the screen away at once.
    requestBack()
    await settle(8)
    await gone(() => isShown(paySheet()))
    // Exactly one result is reported, 'cancel'. A second entry would mean that the closing sheet
    // had settled the payment twice.
    expect(devPayCalls(service)).toEqual([{ prepayid: 'wx-77', sign: 'ab12', result: 'cancel' }])
    expect(feedback.toasts).toEqual(['支付失败,请重新支付'])
    expect(app!.stack()).toEqual(routes(BASE, LIST))
    expect(isShown(depositPopup())).toBe(true)

    // The deposit popup is still open, yet this back leaves the list: being part of the screen,
    // the popup does not hold the key.
    requestBack()
    await settle()
    expect(app!.stack()).toEqual(routes(BASE))
  })
})

describe('a sheet whose screen has gone', () => {
  // Every way a screen leaves the front: closed, replaced, the whole stack anew, a tab, or covered by another.
  const leaves: Array<[string, () => Promise<void>]> = [
    ['navigateBack', () => navigateBack()],
    ['redirectTo', () => redirectTo(OTHER)],
    ['reLaunch', () => reLaunch(OTHER)],
    ['switchTab', () => switchTab(HOME)],
    ['navigateTo', () => navigateTo(OTHER)],
  ]

  it.each(leaves)('is closed and its payment cancelled after %s', async (_name, leave) => {
    const { service } = await openOver(LIST, { '': ok() })
    // Both outcomes become plain values at once, so a rejection arriving while the screen is
    // leaving is already handled and can be inspected later.
    const paying = requestPayment(order, { amount: '5' }).then(
      () => 'paid',
      (error: unknown) => error,
    )
    await sheetOpens(paySheet)
    await leave()
    await settle(8)
    // The caller must get an answer even though its screen is gone; a promise left pending would
    // hang the test here.
    expect(await paying).toBeInstanceOf(WechatCancelled)
    await gone(() => isShown(paySheet()))
    expect(devPayCalls(service)).toEqual([{ prepayid: 'wx-prepay-3', sign: 's', result: 'cancel' }])
  })

  it('that asked for it while its screen was going opens not at all', async () => {
    await openOver(LIST, { '': ok() })
    // Asked now, the sheet arrives after the screen has closed.
    const paying = requestPayment(order).catch((error: unknown) => error)
    // Leaves without waiting for the sheet, unlike the cases above, so the request is overtaken by
    // the closing screen.
    await navigateBack()
    expect(await paying).toBeInstanceOf(WechatCancelled)
    expect(isShown(paySheet())).toBe(false)
  })

  it('with a confirmation on its way settles as the stand-in answers it: the order was paid', async () => {
    const { service } = await openOver(LIST, { '': ok() })
    const paying = requestPayment(order).then(
      () => 'paid',
      (error: unknown) => error,
    )
    // Must be in place before the confirmation is pressed, since it has to catch that very request
    // and keep its answer back.
    const held = holdRequests((url) => url.includes('/dev/wechat/pay'))
    await press(await sheetOpens(paySheet), '确认支付')
    // Back waits for the step under way, as "取消" does.
    requestBack()
    await settle()
    expect(isShown(paySheet())).toBe(true)
    expect(app!.stack()).toEqual(routes(BASE, LIST))

    // Unlike the back key this does not wait: the screen goes while the confirmation is still
    // unanswered.
    await navigateBack()
    await gone(() => isShown(paySheet()))
    // The answer arrives after sheet and screen have gone. It decides the outcome, so a payment
    // that went through is not reported as cancelled.
    await held.release()
    expect(await paying).toBe('paid')
    expect(devPayCalls(service)).toEqual([{ prepayid: 'wx-prepay-3', sign: 's', result: 'success' }])
  })

  it('the share sheet closes with its screen as not shared', async () => {
    await openOver(OTHER)
    const sharing = shareText('我分享了一个船运货源')
    await sheetOpens(shareSheet)
    requestBack()
    // Sharing resolves with 'cancelled', whereas a cancelled payment rejects; callers have to
    // handle the two differently.
    expect(await sharing).toBe('cancelled')
    await gone(() => isShown(shareSheet()))
    expect(app!.stack()).toEqual(routes(BASE, OTHER))
  })
})

describe('the sign-in sheet over the login screen', () => {
  const authorised = ok({ data: { openid: 'wx-9', access_token: 'at-9' } })

  async function openSheet() {
    const opened = await openOver(LOGIN, {
      '': authorised,
      wxLogin: ok({ openId: 'wx-9', accessToken: 'at-9' }),
    })
    // The agreement is ticked before the button is pressed, so that the sign-in can go on to the
    // sheet.
    app!.screen()!.querySelector<HTMLElement>('.login__agreement .van-checkbox')!.click()
    await settle()
    const control = [...app!.screen()!.querySelectorAll<HTMLElement>('[role="button"], button')].find(
      (el) => el.textContent?.trim() === '微信登录',
    )
    control!.click()
    await sheetOpens(authSheet)
    return opened
  }

  it('back closes the sheet as "取消" does: no sign-in, the login screen stays', async () => {
    expectConsole('warn', /^wechat login ended/)
    const { service } = await openSheet()
    requestBack()
    await gone(() => isShown(authSheet()))
    expect(app!.stack()).toEqual(routes(BASE, LOGIN))
    expect(service.calls('wxLogin')).toEqual([])
  })

  it('gone with its screen mid-authorisation, it opens no phone binding', async () => {
    expectConsole('warn', /^wechat login ended/)
    const { service } = await openSheet()
    // Holds the authorisation so that the screen can go between the consent and its answer.
    const held = holdRequests((url) => url.includes('/dev/wechat/authorize'))
    await press(authSheet(), '同意授权')
    await navigateBack()
    await gone(() => isShown(authSheet()))
    await held.release()
    // Gives the late answer time to do harm before checking that it did none: neither a `wxLogin`
    // call nor another screen on the stack.
    await settle(8)
    expect(service.calls('wxLogin')).toEqual([])
    expect(app!.stack()).toEqual(routes(BASE))
  })
})

describe('dialogs, the loading indicator and the picture viewer', () => {
  it('back and Escape close a dialog without answering either button; the screen stays', async () => {
    await openOver(OTHER)
    // Both ways run against the same screen, one after the other, so the first dialog must be
    // entirely gone before the second is opened.
    for (const close of [async () => requestBack(), escape]) {
      const answer = showModal({
        title: '提示',
        content: '您还未保存',
        cancelText: '不保存',
        confirmText: '保存',
      })
      await settle()
      expect(app!.dialog()?.message).toBe('您还未保存')
      await close()
      // Neither flag is set, which lets a caller tell a dismissed dialog from a pressed cancel
      // button; here '不保存' must not be taken as chosen.
      expect(await answer).toEqual({ confirm: false, cancel: false })
      await gone(dialogShown)
      expect(app!.stack()).toEqual(routes(BASE, OTHER))
    }
  })

  it('a dialog closes with its screen', async () => {
    await openOver(OTHER)
    const answer = showModal({ title: '提示', content: '您还未登录' })
    await settle()
    await navigateBack()
    expect(await answer).toEqual({ confirm: false, cancel: false })
    await gone(dialogShown)
  })

  it('back passes the loading indicator by, and it goes with the screen that showed it', async () => {
    await openOver(OTHER)
    showLoading('上传中...', true)
    await settle()
    expect(loadingShown()).toBe(true)
    // One press is enough to leave, where a dialog would have used it up for its own closing.
    requestBack()
    await settle()
    expect(app!.stack()).toEqual(routes(BASE))
    await gone(loadingShown)
    // The late hide of the request that showed it closes nothing else.
    hideLoading()
    await settle()
  })

  it('the picture viewer closes with its screen', async () => {
    await openOver(OTHER)
    // Opened as a screen's handler opens it: with that screen on top.
    usePicturePreview()(`${settings.baseurl}a.png`)
    await vi.waitFor(() => expect(viewerShown()).toBe(true))
    // Replaces the whole stack, so the viewer has to go because its opener went and not through a
    // press of its own.
    await reLaunch(OTHER)
    await gone(viewerShown)
  })
})

describe('Escape', () => {
  it('closes the top overlay first, then the screen’s own popup, and with none open leaves the screen be', async () => {
    scriptService()
    app = await mountApp('/pages/setting/update')
    await openSignedIn(app, UNSUBSCRIBE)
    await fill(app, { 请输入验证码: '1234' })
    // Opens the screen's own confirmation, which lies beneath the dialog shown next.
    await app.click('button.account-form__button')
    const confirmShown = () => isShown(app!.screen()!.querySelector<HTMLElement>('.confirm'))
    expect(confirmShown()).toBe(true)

    const answer = showModal({ title: '提示', content: '您还未登录' })
    await settle()
    // The first Escape takes the dialog alone; the confirmation under it must survive, as one
    // press closes one layer.
    await escape()
    expect(await answer).toEqual({ confirm: false, cancel: false })
    expect(confirmShown()).toBe(true)

    await escape()
    expect(confirmShown()).toBe(false)
    // Nothing is open any more, and the stack stays two deep: Escape does not stand in for the
    // back key once the overlays are closed.
    await escape()
    expect(app.stack()).toEqual(routes('/pages/setting/update', UNSUBSCRIBE))
  })
})
