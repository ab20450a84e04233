/*
 * Checks the runtime's dialogs, toasts and screen-reader announcements by calling its functions
 * directly and reading the page. The application is mounted at the update screen only to have a
 * shell that draws them, so the service is scripted before each mount. Timers are real here, and
 * two tests wait for a toast to leave.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, scriptService, settle, type MountedApp } from './harness'
import { hideLoading, showLoading, showModal, showNotLoggedIn, showToast } from '@/runtime/feedback'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

describe('dialogs', () => {
  it('answers a dialog that another replaces as cancelled, so the not-logged-in dialog can come again', async () => {
    // The screen asks for the announced version; no real network in screen tests.
    scriptService()
    app = await mountApp('/pages/setting/update')
    let logins = 0
    // Asked for twice with no answer in between. Neither of these callbacks may run, since their
    // dialog gives way to the update offer.
    showNotLoggedIn(() => logins++)
    showNotLoggedIn(() => logins++)
    await settle()
    expect(app.dialog()?.message).toBe('您还未登录')

    const offer = showModal({ title: '更新提示', content: '检测到有新的版本,是否选择更新' })
    await settle()
    expect(app.dialog()?.title).toBe('更新提示')
    await app.clickDialog('确定')
    expect(await offer).toEqual({ confirm: true, cancel: false })

    showNotLoggedIn(() => logins++)
    await settle()
    expect(app.dialog()?.message).toBe('您还未登录')
    await app.clickDialog('去登录')
    // Three callbacks were handed over and one button pressed, so the count also shows that the
    // replaced dialogs did not sign in.
    expect(logins).toBe(1)
  })
})

describe('toasts', () => {
  it('shows one message at a time: a new toast replaces the one showing, beside a loading indicator', async () => {
    scriptService()
    app = await mountApp('/pages/setting/update')
    showLoading('加载中')
    showToast('请输入手机号')
    showToast('手机号码不正确')
    showToast('发送成功')
    await settle()
    // A replaced toast still animating out would be counted by app.toasts(), which only looks at
    // display, so the check waits until it has gone.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(app.toasts()).toEqual(['加载中', '发送成功'])
    hideLoading()
    await settle()
  })
})

describe('the live region', () => {
  const region = () => document.querySelectorAll<HTMLElement>('[aria-live="polite"][data-testid="announcer"]')
  // Gives one text per region found, so comparing with a one-item list also proves that there is a
  // single region.
  const said = () => [...region()].map((el) => el.textContent)

  it('reads out each toast and the loading text as shown, the same refusal twice, in one polite region', async () => {
    scriptService()
    app = await mountApp('/pages/setting/update')
    showLoading('上传中...')
    await settle()
    expect(said()).toEqual(['上传中...'])
    showToast('请输入验证码')
    await settle()
    expect(said()).toEqual(['请输入验证码'])
    // Kept to compare by identity: both messages have the same text, so only a new element shows
    // that the second was announced.
    const first = region()[0]?.firstElementChild
    showToast('请输入验证码')
    await settle()
    // A new line, so that a screen reader reads the repeat too.
    expect(region()[0]?.firstElementChild).not.toBe(first)
    expect(said()).toEqual(['请输入验证码'])
    expect(region()[0]?.getAttribute('role')).toBe('status')
    hideLoading()
    await settle()
    // The loading indicator going does not silence the toast after it; the toast going empties the region.
    expect(said()).toEqual(['请输入验证码'])
    // Outlasts the toast. The expected list holds one empty text, not nothing: the region itself
    // stays in the page.
    await new Promise((resolve) => setTimeout(resolve, 2400))
    expect(said()).toEqual([''])
  })
})
