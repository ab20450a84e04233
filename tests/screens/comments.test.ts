import { afterEach, describe, expect, it } from 'vitest'
import {
  closeApp,
  ok,
  openApp,
  refused,
  scriptService,
  settle,
  type MountedApp,
  type RecordedRequest,
  type Script,
} from './harness'
import { holdRequests, skipAhead } from './deposit-support'
import { navigateBack, navigateTo } from '@/runtime/navigation'
import { setStorage } from '@/runtime/storage'
import { settings } from '@/settings'
import defaultAvatar from '@/static/images/avatar.svg'
import { expectConsole } from '../console'
import { at, atLeast } from '../at'

const COMMENTS = '/pages/comments/comments'

const owner = { userId: 7, phonenumber: '13800000001', password: '******', status: 2, companyStatus: 2 }
/**
 * The counts add up to the total, 6 + 3 + 1 = 10, which gives bars of 60%, 30% and 10%. The rate
 * deliberately doesn't follow from them: 83.3 can only appear if the screen shows the service's
 * own value.
 */
const figures = {
  goodEvaluationRate: '83.3',
  praise: 6,
  mediumEvaluation: 3,
  negativeReview: 1,
  totalNumber: 10,
}

/**
 * Number and carrier derive from the id, so `waybill(2)` has the number YD20252 and the carrier
 * 902. Unless overridden, a row waits for evaluation (status 2) and has no entries.
 */
const waybill = (id: number, fields: Record<string, unknown> = {}) => ({
  waybillId: id,
  waybillNumber: `YD2025${id}`,
  carrierId: 900 + id,
  cargoName: '黄沙',
  cargoWeight: 3000,
  shippingAddress: '武汉市阳逻港',
  receivingAddress: '上海市外高桥码头',
  consignorEvaluationStatus: 2,
  evaluateList: [],
  ...fields,
})

/** The evaluation list as a service keeps it: rows move from "2" to "1" once evaluated. */
function listByStatus(rows: Array<ReturnType<typeof waybill>>) {
  // Filters when a request arrives, not when the script is built, so a row whose status a test
  // changes is in the other list at the next load. The query holds text and the rows hold numbers,
  // hence `String`.
  return (request: RecordedRequest) =>
    ok({
      rows: rows.filter(
        (r) => String(r.consignorEvaluationStatus) === request.query.consignorEvaluationStatus,
      ),
    })
}

let app: MountedApp | null = null
afterEach(async () => {
  await closeApp(app)
  app = null
})

function service(script: Script = {}) {
  // The token must be stored before the app mounts; the first test checks that the list request
  // carries it.
  setStorage('TokenId', 'token-7')
  return scriptService({
    getAppUserInfo: ok({ data: { ...owner, nickName: '货主甲', avatar: 'avatars/7.png' } }),
    commentWaybillList: ok({ rows: [waybill(1)] }),
    waybillEvaluateStarNumber: ok({ data: figures }),
    ...script,
  })
}

async function open(under?: string) {
  ;({ app } = await openApp(COMMENTS, { keepService: true, over: under, ready: '.comments' }))
  return app
}

const screen = () => app!.screen()!
const keys = (s: { requests: RecordedRequest[] }) => s.requests.map((r) => r.key)
/**
 * The status asked for by each list request, in order. This reads as a history of the tabs: "2"
 * for waiting, "1" for evaluated.
 */
const listQueries = (s: ReturnType<typeof service>) =>
  s.calls('commentWaybillList').map((r) => r.query.consignorEvaluationStatus)
const cards = () => [...screen().querySelectorAll<HTMLElement>('[data-testid="comment-card"]')]
const tabs = () => [...screen().querySelectorAll<HTMLElement>('[data-testid="comments-tab"]')]
/**
 * The width is the inline style of the bar's filled part, so it is the percentage the screen
 * worked out and not a measured size. A missing part gives an empty string, which differs from the
 * expected "0%".
 */
const bars = () =>
  [...screen().querySelectorAll<HTMLElement>('[data-testid="figure-bar"]')].map((line) => ({
    label: line.querySelector('.comments__bar-label')?.textContent?.trim(),
    width: line.querySelector<HTMLElement>('.van-progress__portion')?.style.width ?? '',
    count: line.querySelector('.comments__bar-count')?.textContent?.trim(),
  }))
const popup = () => screen().querySelector<HTMLElement>('.comment-box')
/**
 * Counts as closed both when the popup isn't in the document and when it is there but hidden with
 * `display: none`.
 */
const popupOpen = () => {
  const el = popup()
  return !!el && el.style.display !== 'none'
}
const popupStars = () => popup()!.querySelectorAll('.van-rate__icon--full').length
const textarea = () => popup()!.querySelector<HTMLTextAreaElement>('textarea')!

async function tap(el: Element | null | undefined) {
  // Fails at the tap itself, so a missing element isn't mistaken for a tap that had no effect.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

async function writeEvaluation(stars: number, content: string) {
  // Stars count from 1 and the items from 0, so 3 stars tap item 2. With 0 the rating is left as
  // it is.
  if (stars > 0) await tap(popup()!.querySelectorAll('.van-rate__item')[stars - 1])
  textarea().value = content
  // Setting `value` from a script fires no event; without this one the screen wouldn't learn of
  // the text.
  textarea().dispatchEvent(new Event('input'))
  await settle()
}

describe('evaluations: the loading chain', () => {
  it('asks for the user record, then the list of "待评价", then the figures, each after the one before', async () => {
    const s = service()
    // Installed after `service`, whose fetch it wraps, and before `open`, which sends the first
    // request. Held requests are recorded at once and only their answers wait, so `keys` shows
    // what has been asked so far. A release frees what is held at that moment; the list request
    // comes later and needs its own. The figures aren't matched and go straight through.
    const gate = holdRequests((url) => /getAppUserInfo|consignor\/waybillList/.test(url))
    await open()
    expect(keys(s)).toEqual(['getAppUserInfo'])
    await gate.release()
    expect(keys(s)).toEqual(['getAppUserInfo', 'commentWaybillList'])
    await gate.release()
    expect(keys(s)).toEqual(['getAppUserInfo', 'commentWaybillList', 'waybillEvaluateStarNumber'])

    const list = at(s.calls('commentWaybillList'), 0)
    expect(list.query).toEqual({ consignorEvaluationStatus: '2', mobileType: '1' })
    expect(list.token).toBe('token-7')
    expect(screen().querySelector('[data-testid="owner-name"]')?.textContent).toBe('货主甲')
    expect(screen().querySelector<HTMLImageElement>('[data-testid="owner-avatar"]')?.src).toContain(
      `${settings.baseurl}avatars/7.png`,
    )
    expect(cards()).toHaveLength(1)
    expect(screen().querySelector('[data-testid="good-rate"]')?.textContent?.trim()).toBe('83.3%')
  })

  // A refusal shows the service's own message, a lost connection a fixed text. Either way the
  // chain ends at its first step, so the user record stays the only request.
  it.each([
    ['refused', refused('账号已冻结'), '账号已冻结'],
    ['lost on the way', { networkError: true }, '网络连接失败'],
  ])('stops at a user record %s: a clear toast, no list and no figures', async (_case, answer, toast) => {
    expectConsole('warn', /^getAppUserInfo failed/)
    const s = service({ getAppUserInfo: answer })
    await open()
    expect(keys(s)).toEqual(['getAppUserInfo'])
    expect(app!.toasts()).toContain(toast)
    expect(cards()).toHaveLength(0)
  })

  it('runs again each time it is shown, for the selected tab, and keeps what it showed when a call fails', async () => {
    expectConsole('warn', /^commentWaybillList failed/)
    expectConsole('warn', /^waybillEvaluateStarNumber failed/)
    // Three loads use up these answers: opening, changing the tab and coming back from another
    // page. In the third both the list and the figures fail, so the card of waybill 2 and the rate
    // of 83.3% can only be left from the second.
    const s = service({
      commentWaybillList: [
        ok({ rows: [waybill(1)] }),
        ok({ rows: [waybill(2, { consignorEvaluationStatus: 1 })] }),
        refused('列表暂不可用'),
      ],
      waybillEvaluateStarNumber: [ok({ data: figures }), ok({ data: figures }), { networkError: true }],
    })
    await open()
    await tap(tabs()[1])
    await navigateTo('/pages/setting/update')
    await settle()
    await navigateBack()
    await settle()
    // Opening and coming back each ask for the user record; changing the tab doesn't. The list and
    // the figures are asked for in all three loads.
    expect(s.calls('getAppUserInfo')).toHaveLength(2)
    expect(listQueries(s)).toEqual(['2', '1', '1'])
    // The third call shows that a refused list doesn't keep the figures from being asked for,
    // unlike a refused user record.
    expect(s.calls('waybillEvaluateStarNumber')).toHaveLength(3)
    // A new toast replaces the one showing, so the two failures can't be expected on screen
    // together; hence `toastsShown` and not `toasts`.
    expect(app!.toastsShown()).toEqual(expect.arrayContaining(['列表暂不可用', '网络连接失败']))
    expect(cards().map((c) => c.querySelector('.comment-card__number')?.textContent)).toEqual([
      '运单编号:YD20252',
    ])
    expect(screen().querySelector('[data-testid="good-rate"]')?.textContent?.trim()).toBe('83.3%')
  })

  it('draws its own title bar "我的评价" whose arrow goes back one step', async () => {
    service()
    await open('/pages/setting/update')
    expect(app!.stack()).toEqual(['pages/setting/update', 'pages/comments/comments'])
    expect(screen().querySelector('.title-bar')).toBeNull()
    expect(screen().querySelector('.comments__title')?.textContent).toBe('我的评价')
    await tap(screen().querySelector('.comments__back'))
    expect(app!.stack()).toEqual(['pages/setting/update'])
  })
})

describe('evaluations: the figures', () => {
  // A bar is its count over the total: 3 of 10 gives 30%. With a total of 0 the bars stay at 0%
  // where a plain division would give Infinity or NaN, while the counts 2 and 1 still show.
  // Missing figures read as zeros.
  it.each([
    ['filled by count over totalNumber', figures, ['60%', '30%', '10%'], ['6', '3', '1'], '83.3%'],
    [
      'empty when totalNumber is 0',
      { goodEvaluationRate: 0, praise: 2, mediumEvaluation: 1, negativeReview: 0, totalNumber: 0 },
      ['0%', '0%', '0%'],
      ['2', '1', '0'],
      '0%',
    ],
    ['empty, with zeros, for figures the service left out', {}, ['0%', '0%', '0%'], ['0', '0', '0'], '0%'],
  ])('bars %s', async (_case, data, widths, counts, rate) => {
    service({ waybillEvaluateStarNumber: ok({ data }) })
    await open()
    expect(bars()).toEqual([
      { label: '好评', width: widths[0], count: counts[0] },
      { label: '中评', width: widths[1], count: counts[1] },
      { label: '差评', width: widths[2], count: counts[2] },
    ])
    expect(screen().querySelector('[data-testid="good-rate"]')?.textContent?.trim()).toBe(rate)
    expect(screen().querySelector('.comments__rate-label')?.textContent).toBe('好评率')
  })
})

describe('evaluations: tabs and cards', () => {
  it('asks "2" for "待评价" and "1" for "收到/发表的评价", reloading the figures on every change', async () => {
    const s = service()
    await open()
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['待评价', '收到/发表的评价'])
    await tap(tabs()[1])
    expect(at(tabs(), 1).classList.contains('comments__tab--active')).toBe(true)
    expect(at(tabs(), 0).classList.contains('comments__tab--active')).toBe(false)
    await tap(tabs()[0])
    // Returning to the first tab asks again and doesn't reuse the earlier list. With the opening
    // that makes three loads of list and figures, but one of the user record.
    expect(listQueries(s)).toEqual(['2', '1', '2'])
    expect(s.calls('commentWaybillList').every((r) => r.query.mobileType === '1')).toBe(true)
    expect(s.calls('waybillEvaluateStarNumber')).toHaveLength(3)
    expect(s.calls('getAppUserInfo')).toHaveLength(1)
  })

  it('shows each row with its evaluations, the default picture for an evaluator without one, and "评论" only while waiting', async () => {
    // The rows mix complete and incomplete data: an evaluator without a picture, a star count sent
    // as text, a null list of evaluations, a null cargo name and a row that is null itself.
    service({
      commentWaybillList: ok({
        rows: [
          waybill(1, {
            consignorEvaluationStatus: 1,
            evaluateList: [
              { avatar: 'avatars/31.png', userName: '船主乙', star: 4, content: '装卸配合好' },
              { userName: '货主甲', star: '2', content: '到港晚了' },
            ],
          }),
          waybill(2, { evaluateList: null, cargoName: null }),
          null,
        ],
      }),
    })
    await open()
    const [evaluated, waiting] = atLeast(cards(), 2)
    // Three rows were sent; the null one gets no card and doesn't stop the others from showing.
    expect(cards()).toHaveLength(2)
    expect(evaluated.textContent).toContain('运单编号:YD20251')
    expect(evaluated.textContent).toContain('货物名称:黄沙')
    expect(evaluated.textContent).toContain('货物重量:3000吨')
    expect([...evaluated.querySelectorAll('.comment-card__place')].map((p) => p.textContent)).toEqual([
      '武汉市阳逻港',
      '上海市外高桥码头',
    ])
    const entries = [...evaluated.querySelectorAll<HTMLElement>('[data-testid="evaluation"]')]
    expect(entries.map((e) => e.querySelector('.comment-card__name')?.textContent)).toEqual([
      '船主乙',
      '货主甲',
    ])
    // The second entry's stars came as the text "2" and must still fill two icons.
    expect(entries.map((e) => e.querySelectorAll('.van-rate__icon--full').length)).toEqual([4, 2])
    expect(entries.every((e) => e.querySelector('.van-rate--readonly'))).toBe(true)
    const pictures = entries.map((e) => e.querySelector('img')!.getAttribute('src'))
    expect(pictures[0]).toBe(`${settings.baseurl}avatars/31.png`)
    expect(pictures[1]).toBe(defaultAvatar)
    expect(evaluated.querySelector('.comment-card__comment')).toBeNull()

    expect(waiting.textContent).toContain('货物名称:')
    // The null cargo name leaves its label with nothing after it, not the word "null".
    expect(waiting.textContent).not.toMatch(/null|undefined/)
    expect(waiting.querySelectorAll('[data-testid="evaluation"]')).toHaveLength(0)
    expect(waiting.querySelector('.comment-card__comment')?.textContent?.trim()).toBe('评论')

    // A read-only rating ignores a tap.
    await tap(at(entries, 0).querySelectorAll('.van-rate__item')[0])
    expect(at(entries, 0).querySelectorAll('.van-rate__icon--full').length).toBe(4)
  })
})

describe('evaluations: the popup', () => {
  // A function, so each test gets fresh rows; the first test changes the status of one. The second
  // row's number and carrier don't follow from its id, so the values sent can only be right if
  // they come from the row itself.
  const rows = () => [waybill(1), waybill(2, { waybillNumber: 'YD-B', carrierId: 77 })]

  it('sends the stars, text and waybill, closes, and reloads so the waybill moves to the other tab', async () => {
    const stored = rows()
    // The list and the handler below share these row objects. Once the handler sets waybill 2 to
    // status 1, the reload for "2" finds only waybill 1.
    const s = service({
      commentWaybillList: listByStatus(stored),
      commentaddEvaluate: (request) => {
        const body = request.body as { waybillId: number }
        stored.find((r) => r.waybillId === body.waybillId)!.consignorEvaluationStatus = 1
        return ok()
      },
    })
    await open()
    await tap(at(cards(), 1).querySelector('.comment-card__comment'))
    expect(popupOpen()).toBe(true)
    expect(popup()!.querySelector('.comment-box__title')?.textContent).toBe('评论')
    await writeEvaluation(3, '船主很专业')
    expect(popupStars()).toBe(3)
    await tap(popup()!.querySelector('.comment-box__send'))

    // `beAppUserId` is the row's `carrierId`, 77: the evaluation is addressed to the carrier.
    expect(s.calls('commentaddEvaluate', 'POST').map((r) => r.body)).toEqual([
      { content: '船主很专业', star: 3, waybillId: 2, waybillNumber: 'YD-B', beAppUserId: 77 },
    ])
    expect(popupOpen()).toBe(false)
    // The reload stays on the tab that was open, and the figures are fetched again with it.
    expect(listQueries(s)).toEqual(['2', '2'])
    expect(s.calls('waybillEvaluateStarNumber')).toHaveLength(2)
    expect(cards().map((c) => c.querySelector('.comment-card__number')?.textContent)).toEqual([
      '运单编号:YD20251',
    ])
  })

  it('starts from 0 stars and an empty text for another waybill, and sends an empty evaluation unchanged', async () => {
    const s = service({ commentWaybillList: ok({ rows: rows() }) })
    await open()
    await tap(at(cards(), 0).querySelector('.comment-card__comment'))
    // Leaves a draft behind on the first waybill, so the empty popup of the second shows that
    // nothing is carried over.
    await writeEvaluation(5, '先写一半')
    await tap(popup()!.querySelector('.comment-box__cancel'))
    expect(popupOpen()).toBe(false)
    expect(s.calls('commentaddEvaluate')).toHaveLength(0)

    await tap(at(cards(), 1).querySelector('.comment-card__comment'))
    expect(popupStars()).toBe(0)
    expect(textarea().value).toBe('')
    // Nothing is required before sending: 0 stars and an empty text go out as they are.
    await tap(popup()!.querySelector('.comment-box__send'))
    expect(s.calls('commentaddEvaluate').map((r) => r.body)).toEqual([
      { content: '', star: 0, waybillId: 2, waybillNumber: 'YD-B', beAppUserId: 77 },
    ])
  })

  it('stays open with the stars and text when the evaluation is refused', async () => {
    expectConsole('warn', /^commentaddEvaluate failed/)
    const s = service({ commentaddEvaluate: refused('该运单已评价，请勿重复评价') })
    await open()
    await tap(at(cards(), 0).querySelector('.comment-card__comment'))
    await writeEvaluation(4, '不错')
    await tap(popup()!.querySelector('.comment-box__send'))
    expect(app!.toasts()).toContain('该运单已评价，请勿重复评价')
    expect(popupOpen()).toBe(true)
    expect(popupStars()).toBe(4)
    expect(textarea().value).toBe('不错')
    // Only the opening load: a refused evaluation changes nothing on the service, so the list
    // isn't fetched again.
    expect(s.calls('commentWaybillList')).toHaveLength(1)
  })

  it('sends one evaluation for repeated taps, also while a slow answer is on its way', async () => {
    const s = service()
    await open()
    await tap(at(cards(), 0).querySelector('.comment-card__comment'))
    // Installed once the screen has loaded, and only for the evaluation request, so that its
    // answer stays on the way during the taps.
    const gate = holdRequests((url) => url.includes('addEvaluate'))
    const send = popup()!.querySelector<HTMLElement>('.comment-box__send')!
    // Clicks directly, since `tap` would settle in between; the second click follows before the
    // screen has had a chance to render.
    send.click()
    send.click()
    await settle()
    // Moves `Date.now` 1500 ms on, past a guard that goes by time. The third click must then be
    // stopped because the first request is still unanswered.
    skipAhead()
    send.click()
    await settle()
    expect(s.calls('commentaddEvaluate')).toHaveLength(1)
    await gate.release()
    expect(popupOpen()).toBe(false)
    // Checked again after the answer, in case a tap had been kept back and sent late.
    expect(s.calls('commentaddEvaluate')).toHaveLength(1)
  })
})
