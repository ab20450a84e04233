// One look across the app: every title bar is the theme with a white title (the screens that draw their own as
// well), buttons of one kind share one shape, a step already taken reads as done, and cards stand apart.
import type { Locator, Page, TestInfo } from '@playwright/test'
import { seedEveryScreen } from './a11y-data'
import { expect, openHome, openScreen, screen, serviceGet, servicePost, test } from './support'
import { at, atLeast } from '../tests/at'

const complete = { password: 'Cargo2024ok', status: 2, companyStatus: 2, nickName: '江城货运' }
/**
 * The colours are written the way getComputedStyle gives them, rgb() with comma and space, because
 * the tests compare them as plain strings. A hex value here would match no element.
 */
const THEME = 'rgb(61, 161, 237)'
const WHITE = 'rgb(255, 255, 255)'

/**
 * Adds a picture of the window to the test's report and checks nothing itself. Callers mostly
 * place it before their style checks, so the picture is there when a check fails.
 */
async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' })
}

/**
 * The function runs in the browser and can't see variables of the test, so the property name
 * travels as the second argument. It reads once without retrying, so callers wait for the element
 * to be visible first. Names take the CSS form, such as "background-color".
 */
const styleOf = (element: Locator, property: string) =>
  element.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), property)

/** The title bar of `opened`: the header holding its title, its background and the title's colour. */
async function titleBar(opened: Locator, title: string) {
  const heading = opened.getByRole('heading', { name: title, exact: true })
  await expect(heading).toBeVisible()
  // The ancestor axis counts outward from the heading, so [1] is the nearest header around it and
  // not the outermost one.
  const bar = heading.locator('xpath=ancestor::header[1]')
  return { background: await styleOf(bar, 'background-color'), title: await styleOf(heading, 'color') }
}

/** Whether a button is a pill: its corners rounded by half its height or more. */
async function isPill(button: Locator): Promise<boolean> {
  // More than a wait: a button without a layout box has height 0, and any radius would then pass
  // the comparison below.
  await expect(button).toBeVisible()
  return button.evaluate((node) => {
    const radius = parseFloat(getComputedStyle(node).borderTopLeftRadius)
    // One pixel of slack absorbs rounding: a button 44px high passes from a radius of 21px. A
    // computed radius isn't cut down to the box, so a style of 999px passes as well.
    return radius >= node.getBoundingClientRect().height / 2 - 1
  })
}

test('every title bar is the theme with a white title, the evaluations screen drawing its own too', async ({
  page,
  signIn,
}, testInfo) => {
  await signIn(complete)
  await openHome(page)
  for (const [url, title] of [
    ['/pages/setting/about', '关于'],
    ['/pages/comments/comments', '我的评价'],
  ] as const) {
    const opened = await openScreen(page, url)
    await attach(page, testInfo, title)
    // Both colours are compared as one object, so a failure shows the two together, and the title
    // in the message tells which screen it was.
    expect(await titleBar(opened, title), title).toEqual({ background: THEME, title: WHITE })
  }
})

test('the buttons of forms and popups are pills, as the rest of the app', async ({
  page,
  phone,
  signIn,
  standin,
}, testInfo) => {
  await signIn(complete)
  seedEveryScreen(standin.dataDir, phone)
  await openHome(page)

  const form = await openScreen(page, '/pages/subrouter/addSubrouter')
  expect(await isPill(form.getByRole('button', { name: '保存', exact: true })), '新增路线 保存').toBe(true)
  const pick = await openScreen(page, '/pages/shipments/chooseroute')
  expect(await isPill(pick.getByRole('button', { name: '保存', exact: true })), '常用路线 保存').toBe(true)

  const info = await openScreen(page, '/pages/Information/Information')
  expect(await isPill(info.getByRole('button', { name: '保存', exact: true })), '个人信息 保存').toBe(true)
  await info.getByText('昵称', { exact: true }).click()
  const dialog = page.getByTestId('name-pop')
  await expect(dialog).toBeVisible()
  await attach(page, testInfo, 'nickname dialog')
  for (const name of ['取消', '确定'])
    expect(await isPill(dialog.getByRole('button', { name, exact: true })), `昵称 ${name}`).toBe(true)
})

test('"已评论" reads as done beside an active "评论"; blacklist cards stand apart', async ({
  page,
  phone,
  signIn,
  standin,
}, testInfo) => {
  const { token } = await signIn(complete)
  seedEveryScreen(standin.dataDir, phone)
  // The owner evaluates one signed waybill; another still waits for it.
  const signed = await serviceGet<{ waybillId: number; waybillNumber: string; carrierId: number }>(
    standin,
    '/app/waybill/consignor/list',
    { token, query: { orderStatus: 4 } },
  )
  // Two signed waybills are asked for because the first gets evaluated here; the second has to
  // keep its "评论" button for the comparison.
  const [first] = atLeast(signed.rows ?? [], 2)
  const sent = await servicePost(
    standin,
    '/app/waybill/evaluate/consignor/addEvaluate',
    {
      content: '',
      star: 5,
      waybillId: first.waybillId,
      waybillNumber: first.waybillNumber,
      beAppUserId: first.carrierId,
    },
    token,
  )
  // The evaluation goes straight to the service before the app is opened, so the list already has
  // it on first load. The whole answer is the message, since a bare code would not tell why it was
  // refused.
  expect(sent.code, JSON.stringify(sent)).toBe(200)
  await openHome(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '运单' }).click()
  const list = screen(page, 'pages/waybill/waybill')
  await list.getByRole('tab', { name: '已签收' }).click()
  const done = list.getByRole('button', { name: '已评论', exact: true }).first()
  // The exact match matters: "评论" is also part of "已评论", and a loose match could pick the done
  // button and compare it with itself.
  const pending = list.getByRole('button', { name: '评论', exact: true }).first()
  await expect(done).toBeVisible()
  await expect(pending).toBeVisible()
  await attach(page, testInfo, 'signed waybills')
  // The active one is the theme's filled button with white text; the done one is neither.
  expect(await styleOf(pending, 'color')).toBe(WHITE)
  expect(await styleOf(done, 'color')).not.toBe(WHITE)
  expect(await styleOf(done, 'background-color')).not.toBe(await styleOf(pending, 'background-color'))
  await expect(done.locator('.van-icon-success')).toBeVisible()

  const blacklist = await openScreen(page, '/pages/blacklist/blacklist')
  const rows = blacklist.getByTestId('relation-row')
  // evaluateAll doesn't wait for rows, so the third one is awaited first. That guarantees at least
  // two gaps to measure; with a single row the loop below would check nothing.
  await expect(rows.nth(2)).toBeVisible()
  await attach(page, testInfo, 'blacklist')
  // All rows are measured in one call, so the positions belong to the same layout and scroll
  // offset.
  const boxes = await rows.evaluateAll((nodes) =>
    nodes.map((node) => {
      const { top, bottom } = node.getBoundingClientRect()
      return { top, bottom }
    }),
  )
  // Dropping the first box shifts the index, so i points at the row above: for i = 0 the second
  // box is compared with boxes[0] and reported as row 2. With a bottom of 180 above, the next top
  // must be 188 or more.
  boxes
    .slice(1)
    .forEach((box, i) =>
      expect(box.top - at(boxes, i).bottom, `space above row ${i + 2}`).toBeGreaterThanOrEqual(8),
    )
})
