// The waybill detail's progress link: sharing it (share sheet, else copied), ending it after asking, and a service
// without such routes (HTTP 404), said once and remembered.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, settle, type MountedApp, type Script, openApp } from './harness'
import { feedback } from './recorded-feedback'
import { SHARE_UNSUPPORTED_KEY } from '@/services/shareLinks'

const DETAIL = 'pages/waybill/waybillinfo'
const URL_ = 'http://app.test/share/AbCdEfGhIjKlMnOpQrStUvWxYz012345'
const LINK = { url: URL_, expiresAt: '2027-01-10 13:00:00' }
/**
 * Travels to the page as JSON in the URL. Its waybillId shows up as the text '301' in request
 * paths and as the number 301 in the POST body, and its waybillNumber ends the share title.
 */
const record = { waybillId: 301, waybillNumber: 'YD20240301', orderStatus: 2 }

let app: MountedApp | null = null
// The stubbed navigator is global, so it has to be undone here or the next test would inherit its
// share function and clipboard.
afterEach(() => {
  app?.unmount()
  app = null
  vi.unstubAllGlobals()
})

/**
 * Settling after the mount lets the answer about an existing link arrive, since the buttons the
 * tests look for depend on it.
 */
async function open(script: Script = {}) {
  const opened = await openApp(`/${DETAIL}?data=${encodeURIComponent(JSON.stringify(record))}`, {
    script: { geoLocation: ok({ rows: [] }), ...script },
    ready: '.waybillinfo',
  })
  app = opened.app
  await settle()
  return opened
}

/**
 * Looks the button up afresh on each call, because the controls come and go with the link's state.
 * It gives null both for a missing button and for a missing app.
 */
const button = (testId: string) =>
  app?.screen()?.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`) ?? null
/**
 * The status is a real HTTP 404, unlike the refusals that arrive as a code inside a successful
 * response.
 */
const notFound = { status: 404, body: { code: 404, msg: '接口不存在' } }

/**
 * An omitted share argument still writes share as undefined over the spread, which is how a
 * browser without a share sheet is imitated. The returned mock lets a test inspect the copying or
 * make it fail.
 */
function stubNavigator(share?: (data: ShareData) => Promise<void>) {
  const writeText = vi.fn(async (_text: string) => undefined)
  vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
  return writeText
}

describe("sharing a waybill's progress", () => {
  // The two halves differ only in the GET answer, null against a link. The first app is unmounted
  // before the second opens, so the lookups can only find the new screen.
  it('offers "停止分享" only while the service says a link is live', async () => {
    const { service } = await open({ 'GET shareLink': ok({ data: null }) })
    expect(service.calls('shareLink', 'GET').map((r) => r.id)).toEqual(['301'])
    expect(button('share-progress')?.textContent?.trim()).toBe('分享进度')
    expect(button('stop-sharing')).toBeNull()
    app?.unmount()
    await open({ 'GET shareLink': ok({ data: LINK }) })
    expect(button('stop-sharing')?.textContent?.trim()).toBe('停止分享')
  })

  it('hands the link to the share sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    const writeText = stubNavigator(share)
    const { service } = await open({
      'GET shareLink': ok({ data: null }),
      'POST shareLink': ok({ data: LINK }),
    })
    button('share-progress')?.click()
    await settle()
    expect(service.calls('shareLink', 'POST').map((r) => r.body)).toEqual([{ waybillId: 301 }])
    expect(share).toHaveBeenCalledWith({ title: '运单进度 YD20240301', url: URL_ })
    expect(writeText).not.toHaveBeenCalled()
    expect(button('stop-sharing')).not.toBeNull()
  })

  // The last column is the number of POSTs expected. A link still live is shared as read, giving
  // 0, while one whose expiresAt has passed must be requested again, giving 1. The GET happens in
  // both cases.
  it.each([
    ['a link read as live goes to the share sheet without asking again', LINK, 0],
    [
      'a link read earlier that has run out meanwhile is made anew',
      { ...LINK, expiresAt: '2020-01-01 00:00:00' },
      1,
    ],
  ])('%s', async (_case, read, posts) => {
    const share = vi.fn(async (_data: ShareData) => undefined)
    stubNavigator(share)
    const { service } = await open({
      'GET shareLink': ok({ data: read }),
      'POST shareLink': ok({ data: LINK }),
    })
    button('share-progress')?.click()
    await settle()
    expect(service.calls('shareLink', 'POST')).toHaveLength(posts)
    expect(share).toHaveBeenCalledWith({ title: '运单进度 YD20240301', url: URL_ })
  })

  // A missing share function and one rejecting with NotAllowedError must end alike, with the link
  // on the clipboard.
  it.each([
    ['there is no share sheet', undefined],
    ['the share sheet is not allowed', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies the link where %s', async (_case, share) => {
    const writeText = stubNavigator(share)
    await open({ 'GET shareLink': ok({ data: null }), 'POST shareLink': ok({ data: LINK }) })
    button('share-progress')?.click()
    await settle()
    expect(writeText).toHaveBeenCalledWith(URL_)
    expect(feedback.toasts).toContain('链接已复制')
  })

  it('shows the link to copy by hand where neither a share sheet nor the clipboard is there', async () => {
    const writeText = stubNavigator(undefined)
    // Replaces the resolving mock before the page opens, so both ways out are closed and only the
    // dialog can still deliver the address.
    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await open({ 'GET shareLink': ok({ data: null }), 'POST shareLink': ok({ data: LINK }) })
    button('share-progress')?.click()
    await settle()
    expect(app?.dialog()).toEqual({ title: '分享链接', message: URL_, buttons: ['知道了'] })
    expect(feedback.toasts).not.toContain('链接已复制')
  })

  it('copies nothing when the owner cancels the share sheet', async () => {
    // AbortError means the user closed the sheet, so unlike NotAllowedError it must not fall back
    // to the clipboard.
    const writeText = stubNavigator(async () => Promise.reject(new DOMException('cancelled', 'AbortError')))
    await open({ 'GET shareLink': ok({ data: null }), 'POST shareLink': ok({ data: LINK }) })
    button('share-progress')?.click()
    await settle()
    expect(writeText).not.toHaveBeenCalled()
    expect(feedback.toasts).not.toContain('链接已复制')
  })

  it('ends the link only once the owner confirms', async () => {
    // No DELETE answer is scripted here; the test relies on the harness's own answer to let the
    // ending succeed.
    const { service } = await open({ 'GET shareLink': ok({ data: LINK }) })
    button('stop-sharing')?.click()
    await settle()
    expect(app?.dialog()).toEqual({
      title: '停止分享',
      message: '停止后，已发出的链接将无法再打开。',
      buttons: ['取消', '停止分享'],
    })
    // Declining must leave both sides untouched: no DELETE is sent and the stop button stays.
    await app?.clickDialog('取消')
    await settle()
    expect(service.calls('shareLink', 'DELETE')).toHaveLength(0)
    expect(button('stop-sharing')).not.toBeNull()

    // A second tap within the tap window would be dropped: wait it out.
    await new Promise((resolve) => setTimeout(resolve, 1010))
    button('stop-sharing')?.click()
    await settle()
    await app?.clickDialog('停止分享')
    await settle()
    expect(service.calls('shareLink', 'DELETE').map((r) => r.id)).toEqual(['301'])
    // After the DELETE the page is back to its state without a link, so sharing is offered again
    // while stopping is not.
    expect(button('stop-sharing')).toBeNull()
    expect(button('share-progress')).not.toBeNull()
    expect(feedback.toasts).toContain('已停止分享')
  })

  it('says once that the service has no progress links, and hides the control from then on', async () => {
    const { service } = await open({ 'GET shareLink': notFound })
    expect(button('share-progress')).toBeNull()
    // Counting the matching toasts, rather than checking that one is present, is what proves the
    // message comes only once.
    expect(feedback.toasts.filter((t) => t === '平台暂不支持分享进度')).toHaveLength(1)
    expect(localStorage.getItem(SHARE_UNSUPPORTED_KEY)).toBe('true')
    // Without a method the count covers every shareLink request, so this also rules out a retry or
    // a POST.
    expect(service.calls('shareLink')).toHaveLength(1)

    // Another detail, as after a reload: nothing asked, nothing said.
    app?.unmount()
    feedback.clear()
    // Written explicitly so that the second opening rests on the stored flag alone. The service
    // would still answer 404, and the zero calls below show that it is not even asked.
    localStorage.setItem(SHARE_UNSUPPORTED_KEY, 'true')
    const again = await open({ 'GET shareLink': notFound })
    expect(again.service.calls('shareLink')).toHaveLength(0)
    expect(button('share-progress')).toBeNull()
    expect(feedback.toasts).not.toContain('平台暂不支持分享进度')
  })

  it('hides the control when making the link meets HTTP 404', async () => {
    // The GET succeeds here, so the control is first shown and only the POST reveals that the
    // service lacks the route.
    await open({ 'GET shareLink': ok({ data: null }), 'POST shareLink': notFound })
    button('share-progress')?.click()
    await settle()
    expect(button('share-progress')).toBeNull()
    // The whole list is compared, so a copy message or a second notice would fail the test as
    // well.
    expect(feedback.toasts).toEqual(['平台暂不支持分享进度'])
  })
})
