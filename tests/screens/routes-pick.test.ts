/*
 * Tests the screen where one common route is picked for a cargo source form. `openPick` opens it
 * over the shipments page, and the tests tap the check boxes and read their state back as a list
 * of booleans. Saving is judged by the page stack, the toasts and the navigations the app refused.
 * Those matter because the next screen may be recorded as a refusal and not as an open page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/runtime/navigation'
import { ok, scriptService, settle, type MountedApp } from './harness'
import { DELIVERY, PICK, doubleTap, openOver, openedOnTop, route } from './routes-support'
import { at, known } from '../at'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const first = route()
/**
 * The provinces and the end city stay those of `first`, so the joined addresses differ only in the
 * start city and the two details.
 */
const second = route({
  id: 12,
  startPlaceCity: '宜昌市',
  startPlaceDetails: '茅坪港',
  endPlaceDetails: '新生圩',
})

const boxes = () => [...(app!.screen()?.querySelectorAll<HTMLElement>('.van-checkbox') ?? [])]
/**
 * Gives one boolean for each box in row order, so a single comparison shows both the ticked box
 * and that no other is ticked.
 */
const ticked = () => boxes().map((box) => box.querySelector('.van-checkbox__icon--checked') !== null)
async function tap(index: number) {
  at(boxes(), index).click()
  await settle()
}

/** The pick opened on top of another screen, as the cargo source form opens it. */
async function openPick(rows: unknown[][]) {
  // Each inner array is the rows of one list answer, so `[[first, second]]` scripts one answer
  // with two routes.
  const service = scriptService({ routeList: rows.map((list) => ok({ rows: list })) })
  app = await openOver('pages/shipments/shipments', `/${PICK}`)
  return service
}

describe('route pick', () => {
  it('lists start and end as province, city and address run together', async () => {
    await openPick([[first, second]])
    const heads = [...app!.screen()!.querySelectorAll('th')].map((th) => th.textContent)
    expect(heads).toEqual(['装货地址', '卸货地址', '选择'])
    const cells = [...app!.screen()!.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].slice(0, 2).map((td) => td.textContent),
    )
    expect(cells).toEqual([
      ['湖北省武汉市阳逻港三期码头', '江苏省南京市龙潭港'],
      ['湖北省宜昌市茅坪港', '江苏省南京市新生圩'],
    ])
  })

  it('ticks at most one box, and unticking the ticked one leaves none: "保存" then asks for a route', async () => {
    await openPick([[first, second]])
    expect(ticked()).toEqual([false, false])
    await tap(0)
    expect(ticked()).toEqual([true, false])
    await tap(1)
    expect(ticked()).toEqual([false, true])
    await tap(1)
    expect(ticked()).toEqual([false, false])
    // The stack must be unchanged and the refusals empty, since an attempt to open the form could
    // show up in either.
    const before = app!.stack()
    await app!.click('保存')
    expect(app!.toasts()).toEqual(['请选择常用路线'])
    expect(app!.stack()).toEqual(before)
    expect(app!.refused()).toEqual([])
  })

  it('"保存" opens one new cargo source form on top with the ticked route as `path`', async () => {
    await openPick([[first, second]])
    await tap(1)
    await doubleTap(app!, '保存')
    const opened = await openedOnTop(app!, DELIVERY)
    expect(opened.stack).toEqual(['pages/shipments/shipments', PICK, DELIVERY])
    // `checked: true` comes from the tick on this screen and is handed over along with the route's
    // own fields.
    expect(JSON.parse(known(opened.query.path, 'the handed-over record'))).toEqual({
      ...second,
      checked: true,
    })
    // An opening counts whether it reached the stack or was refused. The sum must be 1, so a
    // second opening from the double tap is caught either way.
    const opens = app!.stack().filter((r) => r === DELIVERY).length + app!.refused().length
    expect(opens).toBe(1)
  })

  it('shows every box unticked when it comes back to the front', async () => {
    const service = await openPick([[first, second]])
    await tap(0)
    // Another page covers the pick and is then closed. Coming back loads the list a second time,
    // and the tick on row 0 must not survive it.
    await navigateTo('/pages/setting/update')
    await settle()
    await navigateBack()
    await settle()
    expect(service.calls('routeList')).toHaveLength(2)
    expect(ticked()).toEqual([false, false])
  })
})
