/*
 * Tests the deposit popup on a small host component instead of a full app, with the service
 * scripted and the payment played by a simulated sheet. The host passes the props in, follows the
 * popup's requests to close, and logs every event in order, so a test can compare the requests,
 * the toasts and the event log of one payment. Popup and sheet are looked up through the support
 * functions rather than through the wrapper. The wrapper, the toast record and the running payment
 * outlast a single step, so tests clear them or close them before going on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import DepositPopup from '@/components/cargo/DepositPopup.vue'
import { settings } from '@/settings'
import { closeApp, feedback, refused, scriptService, settle, type Script } from './harness'
import {
  amountField,
  depositPopup,
  devPayCalls,
  earnestInfo,
  holdRequests,
  isShown,
  paySheet,
  payOrder,
  press,
  sheetOpens,
  skipAhead,
  successPopup,
  typeAmount,
} from './deposit-support'
import { expectConsole } from '../console'

// Toasts as the screens ask for them, recorded only.
feedback.toastsOnPage = false

let wrapper: VueWrapper | null = null
afterEach(async () => {
  // A sheet left up would hold the runtime's one payment for the next test.
  if (isShown(paySheet())) {
    // Moves past the tap guard, which could otherwise swallow this press if the test had pressed
    // something just before.
    skipAhead()
    await press(paySheet(), '取消')
  }
  await closeApp(wrapper)
  wrapper = null
})

/** The popup on a host that plays the screen: it keeps `show` and notes what the popup tells it. */
function open(
  variant: 'form' | 'list',
  script: Script = {},
  cargoId: number | string = 11,
  hold?: (url: string) => boolean,
) {
  // The test's own script is spread last, so its answers replace the two defaults, which describe
  // a successful payment.
  const service = scriptService({
    getEarnestInfo: earnestInfo('cs-11', 5),
    payEarnest: payOrder(),
    ...script,
  })
  // The hold has to be in place before the mount, because the popup asks for the deposit
  // information as soon as it opens.
  const held = hold ? holdRequests(hold) : null
  // Refs, handed back to the test, so that it can close the popup, switch to another row and
  // reopen it without mounting again.
  const show = ref(true)
  const id = ref(cargoId)
  const events: string[] = []
  wrapper = mount(
    defineComponent({
      // The render function reads both refs, so changing either one renders the popup again with
      // the new props.
      setup: () => () =>
        h(DepositPopup, {
          show: show.value,
          cargoId: id.value,
          variant,
          'onUpdate:show': (value: boolean) => {
            // The popup does not close by itself: it asks, and the host has to write the value
            // back. The entry in the log shows where closing falls among the other events.
            show.value = value
            events.push(`show:${value}`)
          },
          onPaid: () => events.push('paid'),
          onHome: () => events.push('home'),
          onShare: () => events.push('share'),
        }),
    }),
    { attachTo: document.body },
  )
  return { service, show, id, events, held }
}

describe('deposit popup: the amount', () => {
  // Decimals are cut off, not rounded: 12.349 becomes 12.34. Typed right after 12.345, it filters
  // to the value already held, so nothing changes in the state and the field must still drop the
  // extra digit. A trailing dot as in "5." stays so that typing can go on, while leading zeros,
  // letters and a second dot are removed.
  it('shows the amount as the number filter leaves it, also when that equals the value before', async () => {
    open('list')
    await settle()
    for (const [typed, kept] of [
      ['12.345', '12.34'],
      ['12.349', '12.34'],
      ['0.01', '0.01'],
      ['5.', '5.'],
      ['00abc7', '7'],
      ['1.2.3', '1.23'],
    ] as const) {
      await typeAmount(typed)
      expect(amountField().value, typed).toBe(kept)
    }
  })

  it.each([
    ['form', '金额必须大于0'],
    ['list', '金额不能小于等于0'],
  ] as const)('the %s refuses an empty amount and 0, 0.0, 0.00 with its own text', async (variant, text) => {
    const { service } = open(variant)
    await settle()
    // The empty amount comes first and is not typed, since it relies on the field being untouched.
    // The rest overwrite one another.
    for (const amount of ['', '0', '0.0', '0.00']) {
      if (amount) await typeAmount(amount)
      // Clearing before every press makes the comparison below count only the toast of that press,
      // and skipping ahead keeps the tap guard from dropping it.
      feedback.clear()
      skipAhead()
      await press(depositPopup(), '微信支付')
      expect(feedback.toasts, amount || 'empty').toEqual([text])
    }
    expect(service.calls('payEarnest')).toEqual([])
  })
})

describe('deposit popup: paying', () => {
  it('pays the list row through the simulated sheet: the order, the sheet, "支付成功", then paid', async () => {
    const { service, events } = open('list')
    await settle()
    // The id is text here because it is read from the address of the request; the order below
    // carries the cargoId as the number 11.
    expect(service.calls('getEarnestInfo').map((r) => r.id)).toEqual(['11'])
    await typeAmount('0.01')
    await press(depositPopup(), '微信支付')

    // The decimal amount is sent as the text that was typed, '0.01'. A whole amount goes out as a
    // number: further down, a typed 3 is expected as 3.
    expect(service.calls('payEarnest').map((r) => r.body)).toEqual([
      { cargoId: 11, csId: 'cs-11', id: 5, earnest: '0.01' },
    ])
    const sheet = await sheetOpens(paySheet)
    expect(sheet.textContent).toContain('微信支付（模拟）')
    expect(sheet.textContent).toContain('开发环境模拟，不会真实扣款')
    expect(sheet.textContent).toContain('¥0.01')
    // Nothing is reported to the screen while the sheet is up; an order that was created is not
    // yet a payment.
    expect(events).toEqual([])

    await press(sheet, '确认支付')
    expect(devPayCalls(service)).toEqual([{ prepayid: 'wx-prepay-1', sign: 'ab12', result: 'success' }])
    expect(feedback.toasts).toEqual(['支付成功'])
    // The popup closes before it reports the payment, and a screen that reacts to paid can rely on
    // that order.
    expect(events).toEqual(['show:false', 'paid'])
    expect(successPopup()).toBeNull()
  })

  // The form differs from the list in how it ends: the success popup takes the place of the toast,
  // and the deposit popup closes beneath it.
  it('on the form, success opens "支付成功!": "分享" keeps it open, "返回首页" asks for home', async () => {
    const { events } = open('form')
    await settle()
    await typeAmount('200')
    await press(depositPopup(), '微信支付')
    await press(await sheetOpens(paySheet), '确认支付')

    expect(feedback.toasts).toEqual([])
    expect(isShown(depositPopup())).toBe(false)
    expect(isShown(successPopup())).toBe(true)
    expect(successPopup()?.textContent).toContain('支付成功!')
    await press(successPopup(), '分享')
    expect(isShown(successPopup())).toBe(true)
    await press(successPopup(), '返回首页')
    // Sharing adds an event but no closing, so home can still follow it.
    expect(events).toEqual(['show:false', 'paid', 'share', 'home'])
  })

  it('"稍后支付" asks the form for home and closes the list popup', async () => {
    const form = open('form')
    await settle()
    await press(depositPopup(), '稍后支付')
    expect(form.events).toEqual(['home'])
    // The next open overwrites the wrapper, and the hook would then unmount only the second host.
    // Removing the first one here also leaves a single popup in the page to be found.
    wrapper?.unmount()
    const list = open('list')
    await settle()
    await press(depositPopup(), '稍后支付')
    expect(list.events).toEqual(['show:false'])
  })

  it('a cancelled payment says "支付失败,请重新支付", keeps the amount, and can be paid again', async () => {
    expectConsole('warn', /^payment not completed/)
    // The answers of a list are used in turn, which gives each attempt an order of its own.
    const { service, events } = open('list', { payEarnest: [payOrder('wx-1'), payOrder('wx-2')] })
    await settle()
    await typeAmount('88.5')
    await press(depositPopup(), '微信支付')
    await press(await sheetOpens(paySheet), '取消')

    expect(devPayCalls(service)).toEqual([{ prepayid: 'wx-1', sign: 'ab12', result: 'cancel' }])
    expect(feedback.toasts).toEqual(['支付失败,请重新支付'])
    expect(isShown(depositPopup())).toBe(true)
    expect(amountField().value).toBe('88.5')
    expect(events).toEqual([])

    await new Promise((resolve) => setTimeout(resolve, 700))
    skipAhead()
    await press(depositPopup(), '微信支付')
    await press(await sheetOpens(paySheet), '确认支付')
    // The second attempt pays wx-2: a cancelled order is not taken up again, a new one is
    // requested.
    expect(devPayCalls(service)).toEqual([
      { prepayid: 'wx-1', sign: 'ab12', result: 'cancel' },
      { prepayid: 'wx-2', sign: 'ab12', result: 'success' },
    ])
    expect(events).toEqual(['show:false', 'paid'])
  })

  it('a refused pay request shows the service text and opens no sheet', async () => {
    expectConsole('warn', /^payEarnest failed/)
    const { events } = open('list', { payEarnest: refused('定金金额超出上限') })
    await settle()
    await typeAmount('9')
    await press(depositPopup(), '微信支付')
    await settle(8)
    expect(feedback.toasts).toEqual(['定金金额超出上限'])
    expect(paySheet()).toBeNull()
    expect(isShown(depositPopup())).toBe(true)
    expect(events).toEqual([])
  })

  it('an order without its fields is not handed to the pay sheet', async () => {
    expectConsole('warn', /^payEarnest: incomplete order/)
    // The answer counts as a success by its code, yet it has only an appid, so the popup has to
    // check the order's fields itself.
    open('list', { payEarnest: { body: { code: 200, data: { appid: 'wx-app' } } } })
    await settle()
    await typeAmount('9')
    await press(depositPopup(), '微信支付')
    expect(feedback.toasts).toEqual(['支付订单有误,请重新支付'])
    expect(paySheet()).toBeNull()
  })

  it('without WeChat Pay nothing happens after the pay answer', async () => {
    expectConsole('warn', /^payment: WeChat Pay is not offered here/)
    // The settings object is shared by the whole module, so the old mode is put back in finally,
    // even when an assertion fails.
    const mode = settings.wechatMode
    settings.wechatMode = 'none'
    try {
      const { service, events } = open('list')
      await settle()
      await typeAmount('9')
      await press(depositPopup(), '微信支付')
      // The order is still requested; what is left out without WeChat Pay is the sheet, the toast
      // and the events.
      expect(service.calls('payEarnest')).toHaveLength(1)
      expect(paySheet()).toBeNull()
      expect(feedback.toasts).toEqual([])
      expect(isShown(depositPopup())).toBe(true)
      expect(events).toEqual([])
    } finally {
      settings.wechatMode = mode
    }
  })

  it('double taps on "微信支付" pay once, also past the tap guard while the sheet is up', async () => {
    // The sheet is still up when the test ends, and this warning comes from the hook that cancels
    // it.
    expectConsole('warn', /^payment not completed/)
    const { service } = open('list')
    await settle()
    await typeAmount('10')
    // The button itself is needed here. Two plain clicks in a row, with no await between them,
    // leave the popup no time to render a disabled state, which the press helper would allow.
    const pay = [...depositPopup()!.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '微信支付',
    )!
    pay.click()
    pay.click()
    await sheetOpens(paySheet)
    skipAhead()
    // The tap guard no longer helps at this point, so the third click must be stopped by the
    // payment that is still running.
    pay.click()
    await settle(8)
    expect(service.calls('payEarnest')).toHaveLength(1)
  })
})

describe('deposit popup: the deposit information', () => {
  it('"微信支付" before the information has arrived waits for it and sends its csId and id', async () => {
    expectConsole('warn', /^payment not completed/)
    // The request for the deposit information is held back, so the press below happens while it is
    // still on its way.
    const again = open('list', {}, 12, (url) => url.includes('/app/earnest/getEarnestInfo/'))
    await settle()
    await typeAmount('3')
    await press(depositPopup(), '微信支付')
    expect(again.service.calls('payEarnest')).toEqual([])
    await again.held?.release()
    // One request in total: the press joins the one already running instead of starting another.
    expect(again.service.calls('getEarnestInfo')).toHaveLength(1)
    expect(again.service.calls('payEarnest').map((r) => r.body)).toEqual([
      { cargoId: 12, csId: 'cs-11', id: 5, earnest: 3 },
    ])
  })

  it('information that failed on opening is asked for again by the pay, and a second failure stops it', async () => {
    expectConsole('warn', /^getEarnestInfo failed/)
    expectConsole('warn', /^getEarnestInfo: no csId and id/)
    expectConsole('warn', /^payment not completed/)
    // The first answer fails while the popup opens, the second one is used when the press asks
    // again, which makes two requests and then a normal order.
    const { service } = open('list', {
      getEarnestInfo: [{ networkError: true }, earnestInfo('cs-11', 5)],
    })
    await settle()
    await typeAmount('3')
    await press(depositPopup(), '微信支付')
    expect(service.calls('getEarnestInfo')).toHaveLength(2)
    expect(service.calls('payEarnest').map((r) => r.body)).toEqual([
      { cargoId: 11, csId: 'cs-11', id: 5, earnest: 3 },
    ])

    wrapper?.unmount()
    // A csId without an id is not enough. The answer arrives as a success, but no order may be
    // created from half of the information.
    const broken = open('list', { getEarnestInfo: { body: { code: 200, data: { csId: 'cs-11' } } } })
    await settle()
    await typeAmount('3')
    feedback.clear()
    await press(depositPopup(), '微信支付')
    expect(broken.service.calls('payEarnest')).toEqual([])
    expect(feedback.toasts).toEqual(['定金信息有误,请稍后重试'])
  })

  it('reopened for another row, it pays that row with its own information and keeps the typed amount', async () => {
    expectConsole('warn', /^payment not completed/)
    // The answers are computed from the requested id, so row 12 gets cs-12 and 120. Leftover
    // information of row 11 would show as cs-11 and 110 in the order.
    const { service, show, id } = open('list', {
      getEarnestInfo: (request) => earnestInfo(`cs-${request.id}`, Number(request.id) * 10),
    })
    await settle()
    await typeAmount('6.5')
    await press(depositPopup(), '稍后支付')
    // The row changes together with the reopening on the same mounted popup, so the typed amount
    // survives while the information has to be fetched again.
    id.value = 12
    show.value = true
    await settle()
    expect(amountField().value).toBe('6.5')
    skipAhead()
    await press(depositPopup(), '微信支付')
    expect(service.calls('getEarnestInfo').map((r) => r.id)).toEqual(['11', '12'])
    expect(service.calls('payEarnest').map((r) => r.body)).toEqual([
      { cargoId: 12, csId: 'cs-12', id: 120, earnest: '6.5' },
    ])
  })
})
