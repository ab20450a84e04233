/*
 * Drives the saved shipping routes through two journeys: keeping the list of them, and starting a
 * cargo form from one. Both seed routes through the service with the token from sign-in, before
 * the screen that shows them is opened. The first then works through the screens and reads the
 * routes back from the service, so a success toast alone does not pass for a stored change. The
 * second follows the stack of open screens, where the same form stands twice, and checks that the
 * two copies share neither places nor contact.
 */
import type { Locator, Page } from '@playwright/test'
import {
  drag,
  expect,
  expectOpened,
  openHome,
  openScreen,
  pick,
  screen,
  serviceGet,
  servicePost,
  tapUntil,
  test,
  toast,
  type StandinRef,
} from './support'

const ROUTES = 'pages/subrouter/subrouter'
const ROUTE_FORM = 'pages/subrouter/addSubrouter'
const PICK = 'pages/shipments/chooseroute'
const FORM = 'pages/shipments/delivery'
const certified = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }

interface RouteRow {
  id: number
  startPlaceProvince: string
  startPlaceCity: string
  startPlaceDetails: string
  endPlaceProvince: string
  endPlaceCity: string
  endPlaceDetails: string
}

/**
 * Seeded by one journey and typed in by the other. Its details also serve as row filters and as
 * parts of expected texts, so they must stay distinct from those of the other seeded route.
 */
const yangtze = {
  startPlaceProvince: '湖北省',
  startPlaceCity: '武汉市',
  startPlaceDetails: '阳逻港三期码头',
  endPlaceProvince: '江苏省',
  endPlaceCity: '南京市',
  endPlaceDetails: '龙潭港区五号泊位',
}

/**
 * Reads the stored routes past the screens. An answer without rows counts as an empty list, while
 * a code other than 200 fails with the whole answer as the message.
 */
async function routesOf(standin: StandinRef, token: string): Promise<RouteRow[]> {
  const answer = await serviceGet<RouteRow>(standin, '/app/route/list', { token })
  expect(answer.code, JSON.stringify(answer)).toBe(200)
  return answer.rows ?? []
}

async function addRoute(standin: StandinRef, token: string, route: Omit<RouteRow, 'id'>) {
  const answer = await servicePost(standin, '/app/route', route, token)
  expect(answer.code, JSON.stringify(answer)).toBe(200)
}

/**
 * Matches on part of the row's text and is looked up afresh at each use. A row whose details are
 * edited therefore drops out of the old locator and needs a new one.
 */
function routeRow(list: Locator, details: string): Locator {
  return list.locator('.van-swipe-cell').filter({ hasText: details })
}

/** Swipes a route row to the left, uncovering its buttons. */
async function uncover(page: Page, row: Locator) {
  await drag(page, row, -160, 0, { x: 0.8, y: 0.5 })
  // Being in the viewport is the test here, since an element that lies outside it can still count
  // as visible.
  await expect(row.getByRole('button', { name: '删除', exact: true })).toBeInViewport()
}

/** The contact field of a cargo source form (its title is drawn without a label element). */
function contact(form: Locator): Locator {
  return form.locator('.van-field').filter({ hasText: '联系人' }).locator('input')
}

function title(opened: Locator): Locator {
  return opened.locator('.title-bar__title')
}

test('routes are added with their checks, edited and deleted through the swipe', async ({
  page,
  signIn,
  standin,
}) => {
  const { token } = await signIn(certified)
  await addRoute(standin, token, {
    startPlaceProvince: '重庆市',
    startPlaceCity: '重庆市',
    startPlaceDetails: '果园港二号泊位',
    endPlaceProvince: '上海市',
    endPlaceCity: '上海市',
    endPlaceDetails: '外高桥港区四期',
  })
  await openHome(page)
  const list = await openScreen(page, `/${ROUTES}`)
  await expect(list.locator('.van-swipe-cell')).toHaveCount(1)

  await list.getByRole('button', { name: /^新增\s*路线$/ }).click()
  const form = screen(page, ROUTE_FORM)
  await expect(title(form)).toHaveText('新增路线')
  const save = form.getByRole('button', { name: '保存', exact: true })
  await save.click()
  await expect(toast(page, '请选择出发地')).toBeVisible()
  await form.getByText('请选择出发地', { exact: true }).click()
  await pick(page, ['湖北省', '武汉市'])
  await expect(form.getByText('湖北省武汉市', { exact: true })).toBeVisible()
  // Each check is a tap of its own: the guard drops a second tap within its second.
  await tapUntil(save, toast(page, '请输入出发地详细地址'))
  const startDetails = form.getByLabel('出发地详情')
  // The details stop at 50 characters.
  await startDetails.fill('阳逻港三期码头'.repeat(8))
  // Seven characters repeated eight times make 56, so the field must keep the first 50: seven
  // whole repeats and one more character.
  await expect(startDetails).toHaveValue('阳逻港三期码头'.repeat(8).slice(0, 50))
  await startDetails.fill(yangtze.startPlaceDetails)
  // The end's details without its region are not enough.
  await form.getByLabel('到达地详情').fill(yangtze.endPlaceDetails)
  await tapUntil(save, toast(page, '请输入到达地详细地址'))
  await form.getByText('请选择到达地', { exact: true }).click()
  await pick(page, ['江苏省', '南京市'])
  await tapUntil(save, toast(page, '新增路线成功'))
  // The saved form must be gone from the page, not just hidden. The same locator then finds the
  // edit form when it opens later.
  await expect(form).toHaveCount(0)

  const added = routeRow(list, yangtze.startPlaceDetails)
  await expect(added).toContainText(`武汉市${yangtze.startPlaceDetails}`)
  await expect(added).toContainText(`南京市${yangtze.endPlaceDetails}`)
  // The list shows cities without their provinces.
  await expect(added).not.toContainText('湖北省')
  // Compares the six place fields and leaves the id open, since the service assigns it.
  expect(await routesOf(standin, token)).toContainEqual(expect.objectContaining(yangtze))

  // One row uncovered at a time.
  const other = routeRow(list, '果园港二号泊位')
  await uncover(page, added)
  await uncover(page, other)
  await expect(added.getByRole('button', { name: '删除', exact: true })).not.toBeInViewport()

  await uncover(page, added)
  await added.getByRole('button', { name: '编辑', exact: true }).click()
  await expect(title(form)).toHaveText('修改路线')
  await expect(form.getByText('湖北省武汉市', { exact: true })).toBeVisible()
  await expect(form.getByLabel('出发地详情')).toHaveValue(yangtze.startPlaceDetails)
  await form.getByLabel('出发地详情').fill('阳逻港一期码头')
  await form.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '修改路线成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  // The old locator filters by the details that were just replaced, so the edited row is looked up
  // by its new ones.
  const edited = routeRow(list, '阳逻港一期码头')
  await expect(edited).toBeVisible()
  const stored = await routesOf(standin, token)
  // Still two routes: the edit changed the stored one and did not add a third. The comparison
  // after it also holds the other five fields to their old values.
  expect(stored).toHaveLength(2)
  expect(stored).toContainEqual(expect.objectContaining({ ...yangtze, startPlaceDetails: '阳逻港一期码头' }))

  // Deleted at once, without a question.
  await uncover(page, edited)
  await edited.getByRole('button', { name: '删除', exact: true }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(edited).toHaveCount(0)
  await expect(other).toBeVisible()
  // The exact list shows both that the edited route is gone from the service and that its
  // neighbour was left alone.
  expect((await routesOf(standin, token)).map((r) => r.startPlaceDetails)).toEqual(['果园港二号泊位'])
})

test('a picked route opens a new form on top with both places; the form beneath keeps its typing', async ({
  page,
  journal,
  signIn,
  standin,
}) => {
  const { token } = await signIn(certified)
  await addRoute(standin, token, yangtze)
  const home = await openHome(page)
  await home.getByRole('button', { name: '发货', exact: true }).click()
  await expectOpened(page, journal, 'navigateTo', `/${FORM}`)
  // The first form stays beneath, hidden, once another opens on top.
  const first = screen(page, FORM).first()
  await contact(first).fill('李卫东')
  await first.getByTestId('loading-route').click()

  const choose = screen(page, PICK)
  const row = choose.getByRole('row').filter({ hasText: '湖北省武汉市阳逻港三期码头' })
  await expect(row).toContainText('江苏省南京市龙潭港区五号泊位')
  const box = row.getByRole('checkbox')
  const save = choose.getByRole('button', { name: '保存', exact: true })
  await save.click()
  await expect(toast(page, '请选择常用路线')).toBeVisible()
  // The ticked box tapped again leaves none ticked.
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'false')
  await box.click()
  // This locator is resolved at each use: until the new form opens, the last form is still the
  // first one. That is why the tap below waits for a second match by index and not for this
  // locator.
  const second = screen(page, FORM).last()
  await tapUntil(save, screen(page, FORM).nth(1))
  // What the first form holds is kept, so the new one asks first whether to go on with it.
  const question = page
    .locator('.van-dialog')
    .filter({ visible: true, hasText: '继续编辑上次未发布的货源？' })
  await question.getByRole('button', { name: '重新填写', exact: true }).click()
  await expect(question).toHaveCount(0)

  await expect(second.getByTestId('loading-place')).toHaveText('湖北省武汉市阳逻港三期码头')
  await expect(second.getByTestId('discharging-place')).toHaveText('江苏省南京市龙潭港区五号泊位')
  // An empty contact shows that the name typed into the first form did not carry over into the new
  // one.
  await expect(contact(second)).toHaveValue('')
  await expect(second.getByRole('button', { name: '立即发布', exact: true })).toBeVisible()
  // Reads the open screens in document order, which is the order they were opened in: home at the
  // bottom, then the form, the pick screen and the second form.
  const routes = await page
    .locator('[data-route]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route')))
  expect(routes).toEqual(['pages/shipments/shipments', FORM, PICK, FORM])

  // Back on the pick screen every box is unticked again; beneath it the first form is as it was left.
  await second.getByRole('button', { name: '返回' }).click()
  await expect(box).toHaveAttribute('aria-checked', 'false')
  await choose.getByRole('button', { name: '返回' }).click()
  await expect(contact(first)).toHaveValue('李卫东')
  // The prompt still stands here, so the picked route filled only the new form and not the one it
  // was started from.
  await expect(first.getByTestId('loading-place')).toHaveText('选择装货地址')
})
