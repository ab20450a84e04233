/*
 * Runs one set of tests over two screens, the blacklist and the favourites, which behave alike but
 * differ in routes, service names, field names and wording. Each test opens the app signed in on
 * the screen with a scripted list, acts through the tabs, the search field or a row's button, and
 * then compares the requests recorded by the service with the rows and toasts shown. A second
 * group covers behaviour tried on just one of the two: the delayed search, the reading of the
 * status and a refused list.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import logo from '@/static/logo.png'
import { ok, refused, settle, type MountedApp, type Script, openApp } from './harness'
import { fill, lastToast, openSignedIn } from './account-support'
import { expectConsole } from '../console'
import { at } from '../at'

const BASE = 'pages/setting/update'
const SEARCH = '请输入用户手机号'

/**
 * Everything that differs between the two screens sits here, so a test must take names and words
 * from its twin. The queries are compared whole: the blacklist sends an empty `delFlag` and the
 * favourites do not. In `words` and `toasts`, index 0 is adding and index 1 is removing.
 */
const twins = [
  {
    name: 'blacklist',
    route: 'pages/blacklist/blacklist',
    listKey: 'userBlackList',
    key: 'userBlack',
    fields: { id: 'appBlackUserId', name: 'blackUserName', phone: 'blackUserPhone', status: 'blackStatus' },
    query: { appUserId: '', delFlag: '', phoneNumber: '', userType: '0' },
    words: ['拉黑', '解除拉黑'],
    toasts: ['已拉黑', '已解除拉黑'],
  },
  {
    name: 'favourites',
    route: 'pages/collection/collection',
    listKey: 'favoriteList',
    key: 'favorite',
    fields: {
      id: 'favoriteUserId',
      name: 'favoriteUserName',
      phone: 'favoriteUserPhone',
      status: 'favoriteStatus',
    },
    query: { appUserId: '', phoneNumber: '', userType: '0' },
    words: ['收藏', '取消收藏'],
    toasts: ['收藏成功', '取消收藏成功'],
  },
] as const

type Twin = (typeof twins)[number]

/** A listed user in the twin's field names. */
const row = (twin: Twin, userId: number, status: unknown, relationId: number | null = null) => ({
  id: relationId,
  [twin.fields.id]: userId,
  [twin.fields.name]: `船主${userId}`,
  [twin.fields.phone]: `1390000000${userId}`,
  [twin.fields.status]: status,
})

let app: MountedApp | null = null
// Loads both pages up front, so that opening one in a test finds its module already loaded.
beforeAll(() =>
  Promise.all([import('@/pages/blacklist/blacklist.vue'), import('@/pages/collection/collection.vue')]),
)
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * By default user 1 has no relation (status '0') and user 2 has relation 15. `script` is spread
 * last, so a test can replace the list or add answers. `lists` is a function because the calls
 * must be read again after each step.
 */
async function open(twin: Twin, script: Script = {}) {
  const opened = await openApp(`/${BASE}`, {
    script: { [twin.listKey]: ok({ rows: [row(twin, 1, '0'), row(twin, 2, '15', 15)] }), ...script },
    token: null,
  })
  app = opened.app
  await openSignedIn(app, `/${twin.route}`)
  return { ...opened, lists: () => opened.service.calls(twin.listKey) }
}

const rows = (app: MountedApp) => [
  ...(app.screen()?.querySelectorAll<HTMLElement>('[data-testid="relation-row"]') ?? []),
]

const rowText = (el: HTMLElement) =>
  [...el.querySelectorAll('.relation-row__name, .relation-row__phone, button')].map((n) =>
    n.textContent?.trim(),
  )

const searchField = (app: MountedApp) =>
  app.screen()!.querySelector<HTMLInputElement>(`input[placeholder="${SEARCH}"]`)!

async function tapSearchIcon(app: MountedApp) {
  app.screen()!.querySelector<HTMLElement>('.van-field__right-icon')!.click()
  await settle()
}

async function pressEnter(app: MountedApp) {
  // Sends a `keypress` with both `key` and `keyCode`, so it is recognised as Enter whichever of
  // the two a handler reads.
  searchField(app).dispatchEvent(
    new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }),
  )
  await settle()
}

async function tapTab(app: MountedApp, label: string) {
  const tab = [...app.screen()!.querySelectorAll<HTMLElement>('.van-tab')].find(
    (el) => el.textContent?.trim() === label,
  )
  tab!.click()
  await settle()
}

async function tapRowButton(app: MountedApp, index: number) {
  at(rows(app), index).querySelector<HTMLElement>('button')!.click()
  await settle()
}

describe.each(twins)('$name', (twin) => {
  it('lists ship owners first with the query it names, each row with the picture and its one action', async () => {
    const { app, lists } = await open(twin)
    // Exactly one load on opening, for `userType` '0', the ship owners' tab.
    expect(lists().map((c) => c.query)).toEqual([twin.query])
    expect(rows(app).map(rowText)).toEqual([
      ['船主1', '13900000001', twin.words[0]],
      ['船主2', '13900000002', twin.words[1]],
    ])
    expect(at(rows(app), 0).querySelector('img')!.getAttribute('src')).toBe(logo)
    expect([...app.screen()!.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual([
      '船主',
      '货主',
    ])
  })

  it('changing the tab empties the search and lists cargo owners', async () => {
    const { app, lists } = await open(twin)
    await fill(app, { [SEARCH]: '139' })
    // Typing alone loads nothing.
    expect(lists()).toHaveLength(1)
    await tapTab(app, '货主')
    expect(searchField(app).value).toBe('')
    expect(lists().at(-1)!.query).toEqual({ ...twin.query, userType: '1' })
  })

  it('adding from a searched list sends the searched number, then empties the search and reloads', async () => {
    const { service, app, lists } = await open(twin)
    await fill(app, { [SEARCH]: '1390' })
    await tapRowButton(app, 0)
    // The phone sent is the text of the search field, "1390", and not the full number of the
    // tapped row. `userType` is a number in this body, although the list query carries it as a
    // string.
    expect(service.calls(twin.key, 'POST').map((c) => c.body)).toEqual([
      { [twin.fields.phone]: '1390', userType: 0, [twin.fields.id]: 1 },
    ])
    expect(lastToast(app)).toBe(twin.toasts[0])
    expect(searchField(app).value).toBe('')
    expect(lists().at(-1)!.query).toEqual(twin.query)
  })

  it('adding from the unfiltered cargo owner list sends an empty number and type 1', async () => {
    const { service, app } = await open(twin)
    await tapTab(app, '货主')
    await tapRowButton(app, 0)
    expect(at(service.calls(twin.key, 'POST'), 0).body).toEqual({
      [twin.fields.phone]: '',
      userType: 1,
      [twin.fields.id]: 1,
    })
  })

  it('removing deletes the relation by its id', async () => {
    const { service, app, lists } = await open(twin)
    await tapRowButton(app, 1)
    // The path carries the relation's id, 15, and not the user's id, 2; there is no body.
    expect(service.calls(twin.key, 'DELETE').map((c) => [c.id, c.body])).toEqual([['15', undefined]])
    expect(lastToast(app)).toBe(twin.toasts[1])
    expect(lists()).toHaveLength(2)
  })

  it('a refused change keeps the list and the search text', async () => {
    expectConsole('warn', new RegExp(`^${twin.key} failed`))
    const { app, lists } = await open(twin, { [twin.key]: refused('已存在，请勿重复操作') })
    await fill(app, { [SEARCH]: '1390' })
    await tapRowButton(app, 0)
    expect(lastToast(app)).toBe('已存在，请勿重复操作')
    expect(searchField(app).value).toBe('1390')
    // Still the one load from opening: a refusal neither reloads the list nor clears the search,
    // so the user can try again from the same place.
    expect(lists()).toHaveLength(1)
    expect(rows(app)).toHaveLength(2)
  })
})

describe('relation lists', () => {
  it.each([
    ['taps on the search icon', tapSearchIcon],
    ['presses of the keyboard\'s Enter (the phone\'s "搜索")', pressEnter],
  ])('three quick %s load once, 500 ms after the last', async (_how, press) => {
    vi.useFakeTimers()
    const { app, lists } = await open(twins[0])
    await vi.advanceTimersByTimeAsync(10)
    await fill(app, { [SEARCH]: '13900000001' })
    // Presses come 300 ms apart, so each falls inside the 500 ms wait of the one before and
    // restarts it. The loop ends 300 ms after the last press; 199 more make 499 with no load, and
    // the final 1 ms reaches 500 and triggers it.
    for (let i = 0; i < 3; i++) {
      await press(app)
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(199)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(lists()).toHaveLength(2)
    expect(at(lists(), 1).query.phoneNumber).toBe('13900000001')
    // A long further wait shows that the two earlier presses were dropped and not merely
    // postponed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(lists()).toHaveLength(2)
  })

  it('compares the status as text: only "0" offers to add', async () => {
    // The number 0 reads as "0" and so offers to add. "00" and " 0" do not, which rules out
    // numeric comparison and trimming; empty, null and missing values also count as already
    // related.
    const statuses: unknown[] = ['0', 0, '', null, undefined, '00', ' 0', 'false', 7]
    const twin = twins[0]
    const { app } = await open(twin, {
      [twin.listKey]: ok({ rows: statuses.map((status, i) => row(twin, i + 1, status, 100 + i)) }),
    })
    expect(rows(app).map((el) => el.querySelector('button')!.textContent?.trim())).toEqual([
      '拉黑',
      '拉黑',
      '解除拉黑',
      '解除拉黑',
      '解除拉黑',
      '解除拉黑',
      '解除拉黑',
      '解除拉黑',
      '解除拉黑',
    ])
  })

  it('a refused list keeps the rows shown', async () => {
    expectConsole('warn', /^favoriteList failed/)
    const twin = twins[1]
    const { app } = await open(twin, {
      [twin.listKey]: [ok({ rows: [row(twin, 1, '0')] }), refused('查询失败')],
    })
    await tapTab(app, '货主')
    expect(lastToast(app)).toBe('查询失败')
    // The ship owner's row stays although the tab has moved to cargo owners: a failed load
    // replaces nothing.
    expect(rows(app).map(rowText)).toEqual([['船主1', '13900000001', '收藏']])
  })
})
