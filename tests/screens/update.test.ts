/*
 * Mounts the update screen against scripted version answers and checks what it offers and where
 * its button leads. `answer` builds a successful reply, so a test names only the version and, if
 * it matters, the change log. The offers 1.2.0 and 1.0.9 have to lie on either side of the version
 * the app takes as its own, so raising that version to 1.2.0 would turn the first test over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, refused, scriptService, type MountedApp } from './harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const answer = (versionId: string, remark = '<p>修复问题</p>') =>
  ok({
    data: { versionId, updateType: 1, ossUrl: 'https://dl.example.test/app.apk', remark },
    DataList: { IosPath: 'https://dl.example.test/ios' },
  })

describe('update screen', () => {
  it('shows a newer version with its change log, and "立即更新" opens the address', async () => {
    scriptService({
      getConsignorAppVersion: answer('1.2.0', '<p>新增功能</p>'),
    })
    // Replaced before the click, so the call is recorded and no window opens. With 'noopener' a
    // browser returns null as well.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    app = await mountApp('/pages/setting/update')
    const screen = app.screen()!
    expect(screen.textContent).toContain('Version 1.2.0')
    expect(screen.textContent).toContain('更新日志')
    const log = screen.querySelector('.rich-text')!
    expect(log.textContent).toContain('新增功能')
    // The sanitiser needs a real browser's DOM; the browser journey checks what it removes.

    await app.click('立即更新')
    expect(open).toHaveBeenCalledWith('https://dl.example.test/app.apk', '_blank', 'noopener')
  })

  it('says "已是最新版本" with the older number for an older offer', async () => {
    scriptService({ getConsignorAppVersion: answer('1.0.9') })
    app = await mountApp('/pages/setting/update')
    const text = app.screen()!.textContent
    expect(text).toContain('Version 1.0.9')
    expect(text).toContain('已是最新版本')
    expect(text).not.toContain('立即更新')
    expect(text).not.toContain('更新日志')
  })

  it('keeps its start values on a refusal, and "立即更新" without an address says so', async () => {
    scriptService({ getConsignorAppVersion: refused('版本信息不存在') })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    app = await mountApp('/pages/setting/update')
    expect(app.toasts()).toContain('版本信息不存在')
    // The button is still there after the refusal, because the start values stay in place. Without
    // an address the click has to end in a toast.
    await app.click('立即更新')
    expect(open).not.toHaveBeenCalled()
    expect(app.toasts()).toContain('暂未获取到下载地址，请稍后再试')
  })
})
