// Push events on screen: the new-message banner and its do-not-disturb rules, and the screens that reload
// when their data changed.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok, openApp, refused, scriptService, settle, type MountedApp } from './harness'
import { emitPush, type PushEvent } from '@/runtime/push'
import { clearSessionToken, storeSessionToken } from '@/runtime/session'
import { navigateBack, navigateTo } from '@/runtime/navigation'
import { keepPushWithSession } from '@/runtime/pushSession'
import { useSessionStore } from '@/store'
import { LOCATION_OFF, resetLocationWarning } from '@/runtime/location'
import { at } from '../at'

/**
 * Held outside the tests so that the clean-up can unmount the app even when an assertion fails
 * halfway.
 */
let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.unstubAllGlobals()
  // The tests define these two as own properties of `document` and `navigator`. Deleting them
  // uncovers whatever the prototype provides, so a hidden page or a refused location does not leak
  // into the next test.
  Reflect.deleteProperty(document, 'visibilityState')
  Reflect.deleteProperty(navigator, 'geolocation')
})

/**
 * No script is passed here, so each test must call `scriptService` first; `keepService` goes along
 * for that reason. Waiting for the banner element matters because events pushed before it has
 * mounted could go unheard.
 */
async function open(url: string) {
  ;({ app } = await openApp(url, { keepService: true }))
  // The banner comes after the first screen, as the socket does.
  await vi.waitFor(() => expect(document.querySelector('.message-banner')).not.toBeNull(), { timeout: 5000 })
  return app
}

/** Events, then the coalescing wait, then the loads they started. */
async function push(...events: PushEvent[]) {
  // All events go out in one synchronous loop, which makes them a single burst. Called without
  // events, the helper just waits out one more window, which is how a test shows that no further
  // load follows.
  for (const event of events) emitPush(event)
  await new Promise((resolve) => setTimeout(resolve, 350))
  await settle()
}

/**
 * In this suite type '1' is a waybill message and '0' a system message; each is muted by its own
 * field of the `disturb` answer below.
 */
const message = (id: number, messageType: '0' | '1'): PushEvent => ({
  type: 'changed',
  kind: 'message',
  id,
  messageType,
})
const disturb = (wayBillStatus: string, systemStatus: string) =>
  ok({ data: { wayBillStatus, systemStatus, wayBillValue: '1', systemValue: '0' } })
/**
 * Newest first, as the burst test relies on: id 12 carries the text that is expected in the
 * banner, and id 11 is the older row that must not be picked.
 */
const rows = (messageType: string) =>
  ok({
    data: [
      { id: 12, messageType, messageTitle: '运单状态更新', messageContent: '运单YD1状态已更新为“运输中”。' },
      { id: 11, messageType, messageTitle: '运单已生成', messageContent: '旧消息' },
    ],
  })
const banner = () => document.querySelector<HTMLElement>('[data-testid="message-banner"]')

describe('new-message banner', () => {
  it('shows the newest message of a burst once, and a tap opens it', async () => {
    const service = scriptService({ openDisturbStatus: disturb('0', '0'), fetchMessage: rows('1') })
    await open('/pages/my/my')
    // Ids 11, 12 and 12 again arrive together. The expectations are one look-up for type '1', and
    // the text of id 12.
    await push(message(11, '1'), message(12, '1'), message(12, '1'))
    expect(banner()?.textContent).toContain('运单状态更新')
    expect(banner()?.textContent).toContain('运单YD1状态已更新为“运输中”。')
    expect(service.calls('fetchMessage').map((r) => r.query)).toEqual([{ messageType: '1' }])

    banner()!.click()
    await vi.waitFor(() => expect(app!.stack().at(-1)).toBe('pages/message/messageinfo'), { timeout: 5000 })
    await settle()
    // Checked a second time after settling, so a further navigation that starts just after the
    // first arrival would be noticed.
    expect(app!.stack().at(-1)).toBe('pages/message/messageinfo')
    expect(app!.screen()?.textContent).toContain('运单YD1状态已更新为“运输中”。')
    expect(banner()).toBeNull()

    // A late duplicate is not announced again.
    await push(message(12, '1'))
    expect(banner()).toBeNull()
  })

  // Columns: name, the do-not-disturb answer, the type of the pushed message, and whether a banner
  // is expected. The rows fix both directions of the rule: a status other than "0" mutes its own
  // kind and leaves the other alone, while a refused answer mutes nothing, so a failing service
  // cannot silence messages.
  it.each([
    ['a muted waybill kind', disturb('1', '0'), '1', false],
    ['a muted system kind', disturb('0', '1'), '0', false],
    ['waybill messages while only system ones are muted', disturb('0', '1'), '1', true],
    ['any status but "0" as muted', disturb('x', '0'), '1', false],
    ['a state that cannot be read as not muted', refused('系统繁忙'), '1', true],
  ])('treats %s', async (_name, state, messageType, announced) => {
    scriptService({ openDisturbStatus: state, fetchMessage: rows(messageType) })
    await open('/pages/my/my')
    await push(message(12, messageType as '0' | '1'))
    expect(Boolean(banner())).toBe(announced)
  })

  it('notifies through the system instead while the page is hidden and notifications are allowed', async () => {
    const shown: Array<{ title: string; body?: string }> = []
    // Records what it is constructed with and shows nothing. `permission` is static, as on the
    // real class, so the test can change it later without replacing the stub.
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, options: { body?: string }) {
        shown.push({ title, body: options.body })
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification)
    scriptService({ openDisturbStatus: disturb('0', '0'), fetchMessage: rows('1') })
    await open('/pages/my/my')
    // `configurable` is what allows the clean-up to delete this property again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    await push(message(12, '1'))
    expect(shown).toEqual([{ title: '运单状态更新', body: '运单YD1状态已更新为“运输中”。' }])
    expect(banner()).toBeNull()

    // Not allowed: the banner waits for the owner instead.
    FakeNotification.permission = 'denied'
    // Uses the new id 13, because a repeated id 12 is not announced again. The page is still
    // hidden here, so permission is the one condition that changed, and the message falls back to
    // the banner.
    scriptService({
      openDisturbStatus: disturb('0', '0'),
      fetchMessage: ok({ data: [{ id: 13, messageTitle: '运单通知', messageContent: '到港' }] }),
    })
    await push(message(13, '1'))
    expect(banner()?.textContent).toContain('到港')
  })
})

describe('screens that follow the platform', () => {
  // The count runs 1 for opening, 2 after a burst of two system messages, still 2 after a waybill
  // message that belongs to the other tab, and 3 after a resync, which names no kind and so
  // reloads whatever is shown. Both kinds are muted throughout; otherwise the banner's own
  // look-ups would add to the same count.
  it('reloads the message list for its own tab, once per burst; muting never hides the row', async () => {
    const service = scriptService({ openDisturbStatus: disturb('1', '1'), fetchMessage: rows('0') })
    await open('/pages/message/message')
    expect(service.calls('fetchMessage')).toHaveLength(1)
    await push(message(12, '0'), message(13, '0'))
    // One reload of the list; the banner's own look-up is skipped for a muted kind.
    expect(service.calls('fetchMessage')).toHaveLength(2)
    expect(banner()).toBeNull()
    await push(message(14, '1'))
    expect(service.calls('fetchMessage')).toHaveLength(2)
    await push({ type: 'resync' })
    expect(service.calls('fetchMessage')).toHaveLength(3)
  })

  it('holds a reload while the screen is hidden and makes it once at its next show', async () => {
    const service = scriptService({ openDisturbStatus: disturb('1', '1'), fetchMessage: rows('0') })
    await open('/pages/message/message')
    // Opening another screen on top hides the list but keeps it alive, so it still hears the two
    // events below.
    await navigateTo('/pages/setting/setNewMessage')
    await settle()
    await push(message(12, '0'), message(13, '0'))
    expect(service.calls('fetchMessage')).toHaveLength(1)
    await navigateBack()
    // One load from opening plus one for the return: two events held while hidden collapse into a
    // single reload.
    await vi.waitFor(() => expect(service.calls('fetchMessage')).toHaveLength(2))
    // An empty push waits through another window, to catch a second reload that would come late.
    await push()
    expect(service.calls('fetchMessage')).toHaveLength(2)
  })

  it('reloads the waybill list once for a burst of waybill changes, not for a track point', async () => {
    const service = scriptService({ consignorWaybillList: ok({ rows: [] }) })
    await open('/pages/waybill/waybill')
    const loads = () => service.calls('consignorWaybillList').length
    // A baseline instead of a fixed number, so the test does not depend on how many loads opening
    // the screen takes.
    const before = loads()
    await push({ type: 'changed', kind: 'waybill', id: 3 }, { type: 'changed', kind: 'waybill', id: 4 })
    expect(loads()).toBe(before + 1)
    await push({ type: 'changed', kind: 'track', id: 3 })
    expect(loads()).toBe(before + 1)
  })

  it('reloads the home list while open and the track of the waybill shown', async () => {
    const waybill = {
      waybillId: 5,
      loadingCity: '武汉市',
      shippingAddress: '阳逻港',
      dischargingCity: '南京市',
      receivingAddress: '龙潭港',
    }
    const service = scriptService({
      getAppUserInfo: ok({ data: { userId: 7, phonenumber: '13800000001', password: '******' } }),
      springScreen: ok({ rows: [] }),
      consignorWaybillList: ok({ rows: [waybill] }),
      geoLocation: ok({ rows: [{ createTime: '2026-12-25 10:00:00', latitude: 30.6, longitude: 114.3 }] }),
    })
    await open('/pages/shipments/shipments')
    // The panel has not been opened yet, so even a change to the waybill that it would list loads
    // nothing.
    await push({ type: 'changed', kind: 'waybill', id: 5 })
    expect(service.calls('consignorWaybillList')).toHaveLength(0)

    await app!.click('[aria-label="运输中的运单"]')
    await app!.click('[aria-label="查看轨迹"]')
    expect(service.calls('consignorWaybillList')).toHaveLength(1)
    expect(service.calls('geoLocation')).toHaveLength(1)
    // Id 9 is not in the list, yet the list reloads: any waybill change may alter which rows
    // belong there. The track is stricter, as the next steps show: id 6 is ignored and only id 5,
    // the one on the map, loads again.
    await push({ type: 'changed', kind: 'waybill', id: 9 })
    expect(service.calls('consignorWaybillList')).toHaveLength(2)
    await push({ type: 'changed', kind: 'track', id: 6 })
    expect(service.calls('geoLocation')).toHaveLength(1)
    await push({ type: 'changed', kind: 'track', id: 5 })
    expect(service.calls('geoLocation')).toHaveLength(2)
  })
  it('keeps the newer home list and track when an older answer arrives after them', async () => {
    const waybill = { waybillId: 5, loadingCity: '武汉市', dischargingCity: '南京市' }
    const point = (hour: number) => ({ createTime: `2026-12-25 ${hour}:00:00`, latitude: 30, longitude: 114 })
    const service = scriptService({
      getAppUserInfo: ok({ data: { userId: 7, phonenumber: '13800000001', password: '******' } }),
      springScreen: ok({ rows: [] }),
      consignorWaybillList: [ok({ rows: [] }), ok({ rows: [waybill] })],
      geoLocation: [ok({ rows: [point(10)] }), ok({ rows: [point(10), point(11)] })],
    })
    // The first answer of each is held back until the second has been shown.
    const scripted = globalThis.fetch
    const held: Array<() => void> = []
    const seen = new Set<string>()
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // The scripted call starts before the hold, so the request is counted and takes its place in
      // the answer sequence at once. Only the delivery of the answer is delayed; waiting first
      // would let the second request take the first answer.
      const answer = scripted(input, init)
      const path = input instanceof Request ? input.url : String(input)
      const kind = ['consignor/list', 'geoLocation'].find((part) => path.includes(part))
      // Just the first request of each kind is held. Later ones, and requests to other paths, pass
      // straight through.
      if (kind && !seen.has(kind)) {
        seen.add(kind)
        await new Promise<void>((release) => held.push(release))
      }
      return answer
    })
    await open('/pages/shipments/shipments')
    // Both helpers read the screen afresh on each call, so they can be compared before and after
    // the late answers.
    const panelRows = () => app!.screen()!.querySelectorAll('.home__panel-row').length
    const kinds = () =>
      (app!.wrapper.findComponent({ name: 'MapView' }).props('markers') as Array<{ kind: string }>).map(
        (marker) => marker.kind,
      )

    await app!.click('[aria-label="运输中的运单"]')
    await push({ type: 'changed', kind: 'waybill', id: 5 })
    expect(panelRows()).toBe(1)
    await app!.click('[aria-label="查看轨迹"]')
    await push({ type: 'changed', kind: 'track', id: 5 })
    // The two-point answer gives a start and an end marker, although the first request for the
    // track is still pending.
    expect(kinds()).toEqual(['start', 'end'])

    // The stale answers arrive now: an empty list and a one-point track. The request counts below
    // stay at two, so what remains on screen comes from ignoring those answers and not from
    // loading again.
    held.forEach((release) => release())
    await settle()
    expect(service.calls('consignorWaybillList')).toHaveLength(2)
    expect(service.calls('geoLocation')).toHaveLength(2)
    expect(panelRows()).toBe(1)
    expect(kinds()).toEqual(['start', 'end'])
  })

  it('reads the shown waybill back when it moves on, and its track when a point comes', async () => {
    const record = { waybillId: 5, waybillNumber: 'YD5', orderStatus: 2 }
    // Waybill 4 comes first in the answer and still has status 2, while waybill 5 has moved to 6.
    // Taking the first row instead of matching the id would leave the old status text on screen.
    const service = scriptService({
      geoLocation: ok({ rows: [] }),
      consignorWaybillList: ok({
        rows: [
          { ...record, waybillId: 4 },
          { ...record, orderStatus: 6 },
        ],
      }),
    })
    await open(`/pages/waybill/waybillinfo?data=${encodeURIComponent(JSON.stringify(record))}`)
    await vi.waitFor(() =>
      expect(app!.screen()?.querySelector('.waybillinfo__status')?.textContent).toBe('运输中'),
    )
    await push({ type: 'changed', kind: 'waybill', id: 4 })
    // A change to another waybill must not even cause a request, unlike on the home list.
    expect(service.calls('consignorWaybillList')).toHaveLength(0)
    await push({ type: 'changed', kind: 'waybill', id: 5 })
    expect(app!.screen()?.querySelector('.waybillinfo__status')?.textContent).toBe('卸货中')
    await push({ type: 'changed', kind: 'track', id: 5 })
    // This is the total since the screen opened, so a change in how often opening or the status
    // re-read loads the track would shift it too.
    expect(service.calls('geoLocation')).toHaveLength(3)
  })

  it('reloads the receipt photos of the waybill shown when the platform stores one', async () => {
    const service = scriptService({ showpicture: ok({ rows: [] }) })
    await open('/pages/waybill/waybillimg?waybillId=5')
    expect(service.calls('showpicture')).toHaveLength(1)
    // The id in a picture event is that of the waybill, not of the photo: 6 is ignored and 5
    // matches the address the screen was opened with.
    await push({ type: 'changed', kind: 'picture', id: 6 })
    expect(service.calls('showpicture')).toHaveLength(1)
    await push({ type: 'changed', kind: 'picture', id: 5 })
    expect(service.calls('showpicture')).toHaveLength(2)
  })

  it('reloads the owner and the counters of "我的" when a certification is decided', async () => {
    const service = scriptService({
      getAppUserInfo: ok({ data: { userId: 7, phonenumber: '13800000001', password: '******', status: 1 } }),
    })
    await open('/pages/my/my')
    const before = service.calls('getAppUserInfo').length
    // Two different kinds in one burst still cost a single load of the owner, and a message event
    // afterwards costs none.
    await push({ type: 'changed', kind: 'certification', id: 7 }, { type: 'changed', kind: 'cargo', id: 3 })
    expect(service.calls('getAppUserInfo')).toHaveLength(before + 1)
    await push(message(1, '0'))
    expect(service.calls('getAppUserInfo')).toHaveLength(before + 1)
  })
})

describe('own position on the home map', () => {
  it('says once per start that location is off, without a cancel button, then only a toast', async () => {
    // The "already warned" state outlives a single mount, so it is cleared here to make this test
    // count as a fresh start.
    resetLocationWarning()
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        // Fails synchronously with code 1, which the Geolocation API defines as permission denied.
        getCurrentPosition: (_ok: unknown, failure: (e: { code: number }) => void) => failure({ code: 1 }),
      },
    })
    scriptService({
      getAppUserInfo: ok({ data: { userId: 7, phonenumber: '13800000001', password: '******' } }),
      springScreen: ok({ rows: [] }),
    })
    await open('/pages/shipments/shipments')
    await app!.click('[aria-label="我的位置"]')
    await vi.waitFor(() => expect(app!.dialog()).not.toBeNull())
    expect(app!.dialog()).toEqual({ title: '提示', message: LOCATION_OFF, buttons: ['确定'] })
    await app!.clickDialog('确定')

    // Past the tap guard's window, a second refusal in the same start gets no second dialog.
    await new Promise((resolve) => setTimeout(resolve, 1050))
    await app!.click('[aria-label="我的位置"]')
    await settle()
    expect(app!.dialog()).toBeNull()
    expect(app!.toastsShown()).toContain('定位服务未开启')
  })
})

/**
 * Replaces `WebSocket` and returns the list of records in order of construction, so `made[0]` is
 * the first connection. Each socket keeps writing to its own record, so a test that holds the list
 * sees later sends and closes without asking the socket.
 */
function fakeSockets() {
  const made: Array<{ url: string; sent: string[]; closed: number | null }> = []
  class FakeSocket {
    readyState = 0
    onopen: (() => void) | null = null
    onclose: (() => void) | null = null
    onmessage = null
    onerror = null
    record = { url: '', sent: [] as string[], closed: null as number | null }
    constructor(url: string) {
      this.record.url = url
      made.push(this.record)
      // Opens in a microtask because the creator can attach `onopen` only after the constructor
      // has returned; opening inside the constructor would find no handler.
      queueMicrotask(() => {
        this.readyState = 1
        this.onopen?.()
      })
    }
    send(text: string) {
      this.record.sent.push(text)
    }
    /**
     * Only notes the code and moves to the closed state (3). `onclose` is not called, so the tests
     * observe the deliberate close alone and no reaction to a closing event.
     */
    close(code: number) {
      this.record.closed = code
      this.readyState = 3
    }
  }
  vi.stubGlobal('WebSocket', FakeSocket)
  return made
}

describe('the socket follows the session', () => {
  it('is told of the token: stored after the record it opens, cleared alone it closes', async () => {
    const made = fakeSockets()
    setActivePinia(createPinia())
    const session = useSessionStore()
    // A token left by an earlier test would open a socket at the login below and spoil the check
    // that none is made.
    clearSessionToken()
    // Loaded beforehand, so the connection follows the session before the token comes.
    await import('@/runtime/pushConnection')
    const stop = keepPushWithSession(session, Promise.resolve())
    session.login({ userId: 9, phonenumber: '13800000009' })
    await settle()
    // A signed-in user without a token is not enough to connect.
    expect(made).toHaveLength(0)

    storeSessionToken('token-9')
    // The first text sent identifies the user, and it carries the id from the login that came
    // before the token.
    await vi.waitFor(() => expect(at(made, 0).sent).toEqual(['{"userId":9,"token":"token-9"}']))
    clearSessionToken()
    // There is no wait before this check: clearing the token has to close the socket within the
    // same call. 1000 is the WebSocket code for a normal closure.
    expect(at(made, 0).closed).toBe(1000)
    stop()
  })

  it('opens for a committed user with a token, and closes on removeout and when the page goes away', async () => {
    const made = fakeSockets()
    setActivePinia(createPinia())
    const session = useSessionStore()
    keepPushWithSession(session, Promise.resolve())
    await vi.waitFor(() => expect(made).toHaveLength(0))

    // The token comes before the login here, the reverse of the previous test, so both orders lead
    // to one connection.
    storeSessionToken('token-7')
    session.login({ userId: 7, phonenumber: '13800000001' })
    await vi.waitFor(() => expect(made).toHaveLength(1))
    expect(at(made, 0).url).toMatch(/^ws:\/\/[^/]+\/websocket$/)
    await vi.waitFor(() => expect(at(made, 0).sent).toEqual(['{"userId":7,"token":"token-7"}']))
    // The same record committed again (every home show) keeps the socket.
    session.login({ userId: 7, phonenumber: '13800000001' })
    await settle()
    expect(made).toHaveLength(1)

    session.removeout()
    await settle()
    expect(at(made, 0).closed).toBe(1000)

    // A different user gets a new socket, the second record, and the closed one is not reused.
    storeSessionToken('token-8')
    session.login({ userId: 8, phonenumber: '13800000002' })
    await vi.waitFor(() => expect(made).toHaveLength(2))
    // Also checked without waiting, since a page that is going away may not run later tasks.
    window.dispatchEvent(new Event('pagehide'))
    expect(at(made, 1).closed).toBe(1000)
  })
})
