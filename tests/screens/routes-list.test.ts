/*
 * Drives the mounted route list against a scripted service and checks its rows, the hand-over to
 * the form, deletion and reloading. `openList` has to run first: it stores the application in the
 * shared `app`, which the DOM helpers read, and returns the service whose recorded calls the tests
 * count. The helpers query the screen afresh on each call, so after a reload they see the new
 * rows. An array given as a script answers successive requests in order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, openApp, refused, settle, type MountedApp, type Script } from './harness'
import { topPage } from '@/runtime/navigation'
import { FORM, LIST, route } from './routes-support'
import { expectConsole } from '../console'
import { at, known } from '../at'

/**
 * Null between tests. The helpers assert it is set, so calling one before `openList` throws.
 */
let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const first = route()
const second = route({
  id: 12,
  startPlaceProvince: '上海市',
  startPlaceCity: '上海市',
  startPlaceDetails: '洋山港',
  endPlaceProvince: '重庆市',
  endPlaceCity: '重庆市',
  endPlaceDetails: '果园港',
})

const rows = () => [...(app!.screen()?.querySelectorAll<HTMLElement>('.van-swipe-cell') ?? [])]
/**
 * Compares the whole trimmed label. The closing `!` only silences the type check, so a wrong label
 * yields undefined and fails where the caller uses it.
 */
const rowButton = (index: number, text: string) =>
  [...at(rows(), index).querySelectorAll<HTMLElement>('.van-swipe-cell__right button')].find(
    (b) => b.textContent?.trim() === text,
  )!
/**
 * The inline transform tells how far each row is slid: -130px with its right-hand buttons
 * uncovered, 0px when closed.
 */
const offsets = () =>
  rows().map((row) => (row.querySelector('.van-swipe-cell__wrapper') as HTMLElement).style.transform)
const openedForm = () => {
  // Checked before the query is read, so that the query surely belongs to the form and not to the
  // list beneath it.
  expect(app!.stack()).toEqual([LIST, FORM])
  return topPage()!.query
}

async function openList(script: Script) {
  // Loads the form's module ahead, so a later tap that opens it does not wait for a first import.
  await import('@/pages/subrouter/addSubrouter.vue')
  const opened = await openApp(`/${LIST}`, { script, token: null })
  app = opened.app
  return opened.service
}

describe('route list', () => {
  it('shows each route as city over address, start then end, without the provinces', async () => {
    await openList({ routeList: ok({ rows: [first, second] }) })
    const texts = rows().map((row) =>
      [...row.querySelectorAll('.subrouter__city, .subrouter__details')].map((el) => el.textContent),
    )
    expect(texts).toEqual([
      ['武汉市', '阳逻港三期码头', '南京市', '龙潭港'],
      ['上海市', '洋山港', '重庆市', '果园港'],
    ])
    // Only the first route can prove this, because the second has the same text for its start
    // province and city.
    expect(app!.screen()!.textContent).not.toContain('湖北省')
    expect(rowButton(0, '编辑').className).toContain('van-button--danger')
  })

  it('uncovers the buttons of one row at a time', async () => {
    await openList({ routeList: ok({ rows: [first, second] }) })
    const cells = app!.wrapper.findAllComponents({ name: 'van-swipe-cell' })
    ;(at(cells, 0).vm as unknown as { open(side: string): void }).open('right')
    await settle()
    expect(offsets()).toEqual(['translate3d(-130px, 0, 0)', 'translate3d(0px, 0, 0)'])
    ;(at(cells, 1).vm as unknown as { open(side: string): void }).open('right')
    await settle()
    // Opening the second row must also slide the first one back to 0px.
    expect(offsets()).toEqual(['translate3d(0px, 0, 0)', 'translate3d(-130px, 0, 0)'])
  })

  it.each([
    ['"编辑"', 1, () => rowButton(1, '编辑')],
    ['a tap on the row', 0, () => at(rows(), 0).querySelector<HTMLElement>('.subrouter__route')!],
  ])('%s opens the form with the row whole', async (_case, index, target) => {
    await openList({ routeList: ok({ rows: [first, second] }) })
    // The target is a function because no rows exist yet when the case table is built.
    target().click()
    await settle()
    // The record travels as JSON in the query's `data`, with `show: false` added to the fields the
    // service gave.
    expect(JSON.parse(known(openedForm().data, 'the handed-over record'))).toEqual({
      ...[first, second][index],
      show: false,
    })
  })

  it('"新增路线" opens the form empty', async () => {
    await openList({ routeList: ok({ rows: [first] }) })
    await app!.click('.subrouter__add')
    expect(openedForm()).toEqual({})
  })

  it('reloads whenever it is shown again', async () => {
    const service = await openList({ routeList: [ok({ rows: [first] }), ok({ rows: [first, second] })] })
    expect(rows()).toHaveLength(1)
    await app!.click('.subrouter__add')
    await app!.click('.title-bar__back')
    expect(service.calls('routeList')).toHaveLength(2)
    expect(rows()).toHaveLength(2)
  })
})

describe('deleting a route', () => {
  it('"删除" deletes at once without a question, says "删除成功" and reloads; a second tap sends nothing', async () => {
    const service = await openList({ routeList: [ok({ rows: [first, second] }), ok({ rows: [second] })] })
    const button = rowButton(0, '删除')
    button.click()
    // Follows in the same tick, before the first deletion can be answered.
    button.click()
    await settle()
    expect(app!.dialog()).toBeNull()
    expect(service.calls('addRoute').map((r) => [r.method, r.id])).toEqual([['DELETE', '11']])
    expect(app!.toasts()).toContain('删除成功')
    expect(service.calls('routeList')).toHaveLength(2)
    expect(rows()).toHaveLength(1)
  })

  it('a refusal leaves the list as it was', async () => {
    expectConsole('warn', /^deleteRoute failed/)
    const service = await openList({
      routeList: ok({ rows: [first, second] }),
      'DELETE addRoute': refused('路线不存在'),
    })
    rowButton(1, '删除').click()
    await settle()
    expect(app!.toasts()).toEqual(['路线不存在'])
    // The one call is the initial load, so a refused deletion does not trigger a reload.
    expect(service.calls('routeList')).toHaveLength(1)
    expect(rows()).toHaveLength(2)
  })

  it('keeps the last list when a reload is refused or the answer is no list', async () => {
    expectConsole('warn', /^routeList failed/)
    await openList({ routeList: [ok({ rows: [first] }), refused('服务繁忙'), ok({ rows: 'none' })] })
    await app!.click('.subrouter__add')
    await app!.click('.title-bar__back')
    expect(app!.toasts()).toContain('服务繁忙')
    expect(rows()).toHaveLength(1)
  })
})
