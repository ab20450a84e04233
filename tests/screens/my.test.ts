import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openApp, refused, settle, unauthorised, type MountedApp, type Script } from './harness'
import { user } from './account-support'
import { useSessionStore } from '@/store'
import { navigateBack, navigateTo, topPage } from '@/runtime/navigation'
import { settings } from '@/settings'
import defaultAvatar from '@/static/images/avatar.svg'
import { expectConsole } from '../console'
import { at } from '../at'

const shared = vi.hoisted(() => ({ images: [] as string[] }))
vi.mock('@/runtime/wechat', async (original) => {
  const real = await original<typeof import('@/runtime/wechat')>()
  return {
    ...real,
    shareImage: async (url: string) => {
      shared.images.push(url)
      return 'shared' as const
    },
  }
})

const MY = 'pages/my/my'
// A screen opened for the first time in the run is compiled on demand.
const LOAD = { timeout: 8000 }

let app: MountedApp | null = null
beforeEach(() => {
  shared.images = []
})
afterEach(() => {
  app?.unmount()
  app = null
})

const signedOut: Script = {
  getAppUserInfo: unauthorised(),
  getWaybillNumber: unauthorised(),
  integralNumber: unauthorised(),
  getOrderNumber: unauthorised(),
}

async function openMy(script: Script = {}) {
  const opened = await openApp(`/${MY}`, {
    script: {
      getAppUserInfo: ok({ data: user({ avatar: 'avatars/7.png' }) }),
      getWaybillNumber: ok({ data: 3 }),
      integralNumber: ok({ data: 40 }),
      getOrderNumber: ok({ data: 12 }),
      serviceTelList: ok({ data: { serviceTel: '400-820-8820' } }),
      ...script,
    },
    ready: '.my__grid',
  })
  app = opened.app
  return opened
}

const screen = () => app!.screen()!
const text = (selector: string) => screen().querySelector(selector)?.textContent?.trim() ?? ''
const counters = () => [...screen().querySelectorAll('.my__counter-text')].map((el) => el.textContent)
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none'

/** Taps are guarded for 1000 ms: the clock moves on before each, as it does between a person's taps. */
function pause() {
  vi.setSystemTime(Date.now() + 1100)
}

async function tap(selector: string) {
  pause()
  await app!.click(selector)
}

async function tapTool(name: string) {
  const tool = [...screen().querySelectorAll('.my__tool')].find((el) => el.textContent?.trim() === name)
  if (!tool) throw new Error(`no tool "${name}"`)
  pause()
  ;(tool as HTMLElement).click()
  await settle()
}

async function typeFeedback(value: string) {
  const field = screen().querySelector<HTMLTextAreaElement>('.my__feedback textarea')!
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}

describe('header', () => {
  it.each([
    [1, '审核中', false],
    [2, '已认证', false],
    [3, '认证失败', false],
    [0, '未认证', true],
    ['2', '已认证', false],
    [9, '未认证', true],
  ])('status %j shows "%s"', async (status, word, apart) => {
    await openMy({ getAppUserInfo: ok({ data: user({ status }) }) })
    expect(text('.my__cert')).toBe(word)
    expect(screen().querySelector('.my__cert')!.classList.contains('my__cert--none')).toBe(apart)
  })

  it('shows the avatar and nickname of the record, and commits it to the session', async () => {
    await openMy()
    expect(screen().querySelector<HTMLImageElement>('.my__avatar')!.getAttribute('src')).toBe(
      `${settings.baseurl}avatars/7.png`,
    )
    expect(text('.my__name')).toBe('货主甲')
    expect(useSessionStore().userInfo.nickName).toBe('货主甲')
  })

  it('signed out shows only the avatar place, counters at "0", and no dialog', async () => {
    await openMy(signedOut)
    expect(screen().querySelector('.my__avatar')!.getAttribute('src')).toBe(defaultAvatar)
    expect(screen().querySelector('.my__name, .my__cert')).toBeNull()
    expect(counters()).toEqual(['订单(0)', '运单(0)', '积分(0)'])
    expect(app!.dialog()).toBeNull()
  })

  it('lists the tools in their order', async () => {
    await openMy()
    expect([...screen().querySelectorAll('.my__tool-name')].map((el) => el.textContent)).toEqual([
      '商城',
      '我的货源',
      '常用路线',
      '钱包',
      '客户服务',
      '评论管理',
      '意见反馈',
      '黑名单',
      '收藏',
      '设置',
    ])
  })
})

describe('counters', () => {
  it('show the answers, zero as "0", and ask waybills for the owner side', async () => {
    const { service } = await openMy({ getWaybillNumber: ok({ data: 0 }) })
    expect(counters()).toEqual(['订单(12)', '运单(0)', '积分(40)'])
    expect(at(service.calls('getWaybillNumber'), 0).query).toEqual({ mobileType: '1' })
  })

  it('reload on every show; a failed one keeps its value, and old values stay until answers come', async () => {
    const { service } = await openMy({
      integralNumber: [ok({ data: 40 }), refused('积分服务繁忙')],
      getOrderNumber: [ok({ data: 12 }), { hang: true }],
    })
    await navigateTo('/pages/setting/update')
    await settle()
    await navigateBack()
    await settle()
    expect(service.calls('getAppUserInfo')).toHaveLength(2)
    expect(service.calls('integralNumber')).toHaveLength(2)
    expect(counters()).toEqual(['订单(12)', '运单(3)', '积分(40)'])
    expect(app!.toasts()).toEqual(['积分服务繁忙'])
  })

  it('are not asked for when the record request fails outright', async () => {
    const { service } = await openMy({ getAppUserInfo: { networkError: true } })
    expect(service.calls('getWaybillNumber')).toHaveLength(0)
    expect(counters()).toEqual(['订单(0)', '运单(0)', '积分(0)'])
  })

  it('drop back to the signed-out view when the session has gone by the next show', async () => {
    await openMy({
      getAppUserInfo: [ok({ data: user() }), unauthorised()],
      getWaybillNumber: [ok({ data: 3 }), unauthorised()],
      integralNumber: [ok({ data: 40 }), unauthorised()],
      getOrderNumber: [ok({ data: 12 }), unauthorised()],
    })
    expect(counters()).toEqual(['订单(12)', '运单(3)', '积分(40)'])
    await navigateTo('/pages/setting/update')
    await settle()
    await navigateBack()
    await settle()
    expect(screen().querySelector('.my__name')).toBeNull()
    expect(counters()).toEqual(['订单(0)', '运单(0)', '积分(0)'])
  })
})

describe('items signed in', () => {
  it.each([
    ['tool 商城', '商城', 'pages/mall/newmall'],
    ['tool 我的货源', '我的货源', 'pages/SupplyOfGoods/SupplyOfGoods'],
    ['tool 常用路线', '常用路线', 'pages/subrouter/subrouter'],
    ['tool 钱包', '钱包', 'pages/wallet/wallet'],
    ['tool 评论管理', '评论管理', 'pages/comments/comments'],
    ['tool 黑名单', '黑名单', 'pages/blacklist/blacklist'],
    ['tool 收藏', '收藏', 'pages/collection/collection'],
    ['tool 设置', '设置', 'pages/setting/setting'],
    ['the order counter', '.my__counter:nth-child(1)', 'pages/order/neworder'],
    ['the points counter', '.my__counter:nth-child(3)', 'pages/integral/integral'],
    ['the certification word', '.my__cert', 'pages/authentification/authentification'],
    ['the bell', '[aria-label="消息"]', 'pages/message/message'],
    ['the avatar', '.my__avatar', 'pages/Information/Information'],
    ['the nickname', '.my__name', 'pages/Information/Information'],
  ])('%s asks for the record, then opens its screen on top', async (_what, target, route) => {
    const { service } = await openMy()
    if (target.startsWith('.') || target.startsWith('[')) await tap(target)
    else await tapTool(target)
    await vi.waitFor(() => expect(app!.stack()).toEqual([MY, route]), LOAD)
    expect(topPage()?.query).toEqual({})
    // The show's record and three counters, then the tap's own record request before anything else.
    expect(service.requests[4]?.key).toBe('getAppUserInfo')
  })

  it('the waybill counter switches to the waybill tab', async () => {
    await openMy()
    await tap('.my__counter:nth-child(2)')
    await vi.waitFor(() => expect(app!.stack()).toEqual(['pages/waybill/waybill']), LOAD)
    expect(app!.refused()).toEqual([])
  })

  it('a tap whose record request fails goes no further and says why', async () => {
    expectConsole('warn', /^getAppUserInfo failed/)
    const { service } = await openMy({
      getAppUserInfo: [
        ok({ data: user() }),
        { networkError: true },
        { networkError: true },
        refused('系统繁忙'),
      ],
    })
    await tapTool('钱包')
    await tapTool('客户服务')
    await tapTool('设置')
    expect(app!.stack()).toEqual([MY])
    expect(shown(screen().querySelector('.my__customer'))).toBe(false)
    expect(service.calls('serviceTelList')).toHaveLength(0)
    // A refusal is the client's to show, once.
    expect(app!.toastsShown()).toEqual(['网络连接失败', '网络连接失败', '系统繁忙'])
  })

  it('a double tap costs one record request and opens one screen', async () => {
    const { service } = await openMy()
    const wallet = screen().querySelector<HTMLElement>('[data-tool="2"]')!
    pause()
    wallet.click()
    wallet.click()
    await settle()
    await vi.waitFor(() => expect(app!.stack()).toEqual([MY, 'pages/wallet/wallet']), LOAD)
    await settle()
    expect(app!.stack()).toEqual([MY, 'pages/wallet/wallet'])
    expect(service.calls('getAppUserInfo')).toHaveLength(2)
  })
})

describe('items signed out', () => {
  it('customer service still opens with the number, after one record request', async () => {
    const { service } = await openMy(signedOut)
    await tapTool('客户服务')
    const popup = screen().querySelector('.my__customer')
    expect(shown(popup)).toBe(true)
    expect(text('.my__customer-title')).toBe('请拨打客服电话')
    expect(text('.my__customer-phone')).toBe('400-820-8820')
    expect(app!.dialog()).toBeNull()
    expect(service.requests.slice(-2).map((r) => r.key)).toEqual(['getAppUserInfo', 'serviceTelList'])
  })

  it('another item asks to sign in: cancel stays, "去登录" opens the login screen on top', async () => {
    await openMy(signedOut)
    await tapTool('钱包')
    expect(app!.dialog()).toEqual({ title: '提示', message: '您还未登录', buttons: ['暂不登录', '去登录'] })
    await app!.clickDialog('暂不登录')
    expect(app!.dialog()).toBeNull()
    expect(app!.stack()).toEqual([MY])

    await tap('.my__avatar')
    await app!.clickDialog('去登录')
    await vi.waitFor(() => expect(app!.stack()).toEqual([MY, 'pages/login/login']), LOAD)
    expect(topPage()?.query).toEqual({ id: '1' })
  })
})

describe('feedback', () => {
  async function openFeedback(script: Script = {}) {
    const opened = await openMy(script)
    await tapTool('意见反馈')
    expect(shown(screen().querySelector('.my__feedback'))).toBe(true)
    expect(text('.my__feedback-title')).toBe('意见反馈')
    return opened
  }

  it.each([[''], ['   ']])('refuses %j without sending', async (value) => {
    const { service } = await openFeedback()
    await typeFeedback(value)
    await tap('.my__feedback-ok')
    expect(app!.toasts()).toEqual(['反馈内容不能为空'])
    expect(service.calls('addfeedback')).toHaveLength(0)
  })

  it('sends the text, thanks, closes, and reopens empty', async () => {
    const { service } = await openFeedback()
    await typeFeedback('船期能否提前通知')
    await tap('.my__feedback-ok')
    expect(at(service.calls('addfeedback'), 0).body).toEqual({ content: '船期能否提前通知' })
    expect(app!.toasts()).toEqual(['提交成功,感谢您的反馈'])
    expect(shown(screen().querySelector('.my__feedback'))).toBe(false)

    await tapTool('意见反馈')
    expect(screen().querySelector<HTMLTextAreaElement>('.my__feedback textarea')!.value).toBe('')
  })

  it('Escape closes it as "取消" does, with the text kept; the tab stays', async () => {
    await openFeedback()
    await typeFeedback('船期能否提前通知')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(shown(screen().querySelector('.my__feedback'))).toBe(false)
    expect(app!.stack()).toEqual([MY])
    await tapTool('意见反馈')
    expect(screen().querySelector<HTMLTextAreaElement>('.my__feedback textarea')!.value).toBe(
      '船期能否提前通知',
    )
  })

  it('keeps the popup and the text when refused, and "取消" keeps the text too', async () => {
    expectConsole('warn', /^addfeedback failed/)
    await openFeedback({ addfeedback: refused('反馈内容不能超过500个字') })
    await typeFeedback('很长的意见')
    await tap('.my__feedback-ok')
    expect(app!.toasts()).toEqual(['反馈内容不能超过500个字'])
    expect(shown(screen().querySelector('.my__feedback'))).toBe(true)

    await tap('.my__feedback-cancel')
    expect(shown(screen().querySelector('.my__feedback'))).toBe(false)
    await tapTool('意见反馈')
    expect(screen().querySelector<HTMLTextAreaElement>('.my__feedback textarea')!.value).toBe('很长的意见')
  })

  it('sends once for a double tap on "确定"', async () => {
    // The answer hangs, so the text is still there for the second tap: only the guard stops a second send.
    const { service } = await openFeedback({ addfeedback: { hang: true } })
    await typeFeedback('好用')
    await app!.click('.my__feedback-ok')
    await app!.click('.my__feedback-ok')
    expect(service.calls('addfeedback')).toHaveLength(1)
    expect(app!.toasts()).toEqual([])
  })
})

describe('share', () => {
  it('shares the download-code picture, a path taken against the page, without a sign-in test', async () => {
    const { service } = await openMy({
      ...signedOut,
      getConsignorDownloadCode: {
        body: { code: 200, msg: '/prod-api/app/consignor/apkversion/download-code.png' },
      },
    })
    await tap('[aria-label="分享"]')
    expect(service.calls('getAppUserInfo')).toHaveLength(1)
    expect(shared.images).toEqual([
      `${window.location.origin}/prod-api/app/consignor/apkversion/download-code.png`,
    ])
    expect(app!.dialog()).toBeNull()
  })

  it.each([
    [
      'an absolute address as it is',
      'https://files.example.test/code.png',
      ['https://files.example.test/code.png'],
      [],
    ],
    ['no address with a message', '', [], ['暂未获取到分享图片，请稍后再试']],
    ['a script address with a message', 'javascript:alert(1)', [], ['暂未获取到分享图片，请稍后再试']],
  ])('takes %s', async (_what, msg, images, toasts) => {
    await openMy({ getConsignorDownloadCode: { body: { code: 200, msg } } })
    await tap('[aria-label="分享"]')
    expect(shared.images).toEqual(images)
    expect(app!.toasts()).toEqual(toasts)
  })
})
