/*
 * Checks how dialogs and toasts give way to one another, by calling the feedback functions
 * directly over a mounted page. The page only serves as a host, and the service is scripted before
 * it mounts. A newer dialog or toast takes the place of the older one, while a loading indicator
 * stays beside the toasts.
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
    showNotLoggedIn(() => logins++)
    showNotLoggedIn(() => logins++)
    await settle()
    expect(app.dialog()?.message).toBe('您还未登录')

    // Replaces the login dialog while it is still unanswered. The final count of one login shows
    // that this ran neither earlier callback.
    const offer = showModal({ title: '更新提示', content: '检测到有新的版本,是否选择更新' })
    await settle()
    expect(app.dialog()?.title).toBe('更新提示')
    await app.clickDialog('确定')
    expect(await offer).toEqual({ confirm: true, cancel: false })

    showNotLoggedIn(() => logins++)
    await settle()
    expect(app.dialog()?.message).toBe('您还未登录')
    await app.clickDialog('去登录')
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
    // Real time for the replaced toasts to leave the document; only the last message and the
    // indicator should remain.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(app.toasts()).toEqual(['加载中', '发送成功'])
    hideLoading()
    await settle()
  })
})
