/*
 * Follows an owner's cargo sources through publishing, deposit, review, pausing, changing and
 * deletion, acting in the browser and checking the outcome both on screen and at the service. The
 * first test fills the form by hand; the others have a source put in place by the platform helper
 * and start from the list. Each test signs in first, because the token it gets is needed to read
 * the service's list. Service reads do not retry, so they come after a toast or a changed screen
 * has shown that the action went through.
 */
import type { Locator, Page } from '@playwright/test'
import {
  expect,
  expectOpened,
  expectStackReplacedBy,
  HOME,
  openHome,
  openScreen,
  pick,
  pullDown,
  screen,
  serviceGet,
  tapUntil,
  test,
  toast,
  type StandinRef,
} from './support'
import { cell, chooseDate, choosePlace, coming4Days, field, popup } from './cargoForm'
import { atLeast } from '../tests/at'

/**
 * Routes without a leading slash, as `screen` expects them; a slash is put in front where an
 * address is needed.
 */
const FORM = 'pages/shipments/delivery'
const LIST = 'pages/SupplyOfGoods/SupplyOfGoods'
const certified = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }

/**
 * Numbers may arrive as text, so the tests convert with Number before comparing. `earnest` can be
 * null, as in the sources set up below without a deposit.
 */
interface CargoRow {
  cargoId: number
  status: number | string
  cargoName: string
  earnest: number | string | null
  contactsName: string
  cargoWeight: number | string
}

/** The status of one of the owner's cargo sources on the service (codes may travel as text). */
async function statusOf(standin: StandinRef, token: string, cargoId: number): Promise<number | undefined> {
  // Undefined means that the source is not listed, which is different from 0, the status of a
  // source waiting for its deposit.
  const row = (await listed(standin, token)).find((r) => r.cargoId === cargoId)
  return row ? Number(row.status) : undefined
}

/** The owner's cargo sources as the service lists them (all statuses). */
async function listed(standin: StandinRef, token: string): Promise<CargoRow[]> {
  const answer = await serviceGet<CargoRow>(standin, '/app/cargoSource/consignorList', {
    token,
    query: { status: '' },
  })
  // The answer is passed as the message, so a refusal by the service shows its own text and not
  // just a wrong code.
  expect(answer.code, JSON.stringify(answer)).toBe(200)
  return answer.rows ?? []
}

/** Expects the toast with this text to lie clear of `field`: a toast never covers the field of a popup open with it. */
async function expectToastClearOf(page: Page, text: string, field: Locator): Promise<void> {
  const shown = page.locator('.app-toast').filter({ hasText: text }).last()
  await expect(shown).toBeVisible()
  await expect
    .poll(async () => {
      // Both boxes are measured anew on each try, since the toast and the popup may still be
      // moving.
      const [a, b] = await Promise.all([shown.boundingBox(), field.boundingBox()])
      if (!a || !b) return 'not on screen'
      // Two rectangles are apart when one ends before the other begins, on either axis. A toast
      // from y 100 with height 40 ends at 140: a field starting at 140 is clear of it, while one
      // starting at 130 is clear only if the two are also apart sideways.
      const apart =
        a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x
      // Words and not a boolean, so that a failure says whether the toast covered the field or one
      // of them was not on screen.
      return apart ? 'apart' : 'covers the field'
    }, `"${text}" and the amount field`)
    .toBe('apart')
}

/** A card of the list, by the cargo name it shows. */
function card(list: Locator, cargoName: string): Locator {
  // Built from the page because a locator given to `has` is searched within each row. The exact
  // match keeps a longer name containing this one out. The result is looked up at each use, so it
  // follows the row from tab to tab but finds nothing once the cargo is renamed.
  return list.getByTestId('cargo-row').filter({ has: list.page().getByText(cargoName, { exact: true }) })
}

async function openList(page: Page): Promise<Locator> {
  await openHome(page)
  return openScreen(page, `/${LIST}`)
}

/**
 * Waits for the tab to be selected, not for its rows; callers go on to wait for the card they
 * need.
 */
async function showTab(list: Locator, name: string) {
  const tab = list.getByRole('tab', { name, exact: true })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
}

test('publish, pay in the simulated sheet, share the exact text, home; the list follows the review', async ({
  page,
  context,
  journal,
  phone,
  signIn,
  standin,
  platform,
}) => {
  // The longest journey: four dates and two places are picked on wheels, tap by tap.
  test.setTimeout(60_000)
  // The test later reads the clipboard back from within the page, which the browser refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { token } = await signIn(certified)
  const home = await openHome(page)
  await home.getByRole('button', { name: '发货', exact: true }).click()
  await expectOpened(page, journal, 'navigateTo', `/${FORM}`)
  const form = screen(page, FORM)
  const publish = form.getByRole('button', { name: '立即发布', exact: true })

  // Pressed while the form is still empty, to see the first missing field named. Nothing is
  // published by it, so the same form is filled in next.
  await publish.click()
  await expect(toast(page, '装货地址不能为空')).toBeVisible()

  // These four texts are used twice: to choose the days on the wheels and, further down, inside
  // the expected share text.
  const [beginLoading, endLoading, beginUnloading, endUnloading] = coming4Days()
  await choosePlace(page, form, '选择装货地址', ['湖北省', '武汉市'], '阳逻港三期码头')
  await expect(cell(form, '装货地址')).toContainText('湖北省武汉市阳逻港三期码头')
  await choosePlace(page, form, '选择卸货地址', ['江苏省', '南京市'], '龙潭港区五号泊位')
  await chooseDate(page, form, '装货时间', '起始时间', beginLoading)
  await chooseDate(page, form, '装货时间', '结束时间', endLoading)
  await chooseDate(page, form, '卸货时间', '起始时间', beginUnloading)
  await chooseDate(page, form, '卸货时间', '结束时间', endUnloading)
  await field(form, '联系人').fill('王建国')
  await field(form, '联系电话').fill(phone)
  await field(form, '货物名称').fill('电煤')
  // A third decimal is dropped as it is typed.
  const weight = field(form, '重量')
  // Typed key by key, since the rule under test acts during typing: 1200.555 stays at 1200.55.
  await weight.pressSequentially('1200.555')
  await expect(weight).toHaveValue('1200.55')
  await field(form, '类型').click()
  await pick(page, ['煤炭'])
  await expect(field(form, '类型')).toHaveValue('煤炭')

  await tapUntil(publish, toast(page, '发布成功'))
  const deposit = popup(page, '支付定金')
  await expect(deposit).toBeVisible()
  // The whole field with its frame, not just the input inside it, is what the toast must not
  // cover.
  const amountField = deposit.locator('.van-field').filter({ has: page.getByPlaceholder('请输入定金金额') })
  await expectToastClearOf(page, '发布成功', amountField)
  // atLeast guards against an empty list before the first row is used. The checks on name and
  // contact confirm that this row is the one just published.
  const [published] = atLeast(await listed(standin, token), 1)
  expect(published).toMatchObject({ cargoName: '电煤', contactsName: '王建国' })
  expect(Number(published.status)).toBe(0)
  expect(Number(published.cargoWeight)).toBe(1200.55)

  const pay = deposit.getByRole('button', { name: '微信支付', exact: true })
  // Zero is refused and leaves the popup open, so the real amount replaces it in the same field.
  // 350.5 then appears in the sheet with two decimals, as ¥350.50.
  await deposit.getByPlaceholder('请输入定金金额', { exact: true }).fill('0')
  await pay.click()
  await expectToastClearOf(page, '金额必须大于0', amountField)
  await deposit.getByPlaceholder('请输入定金金额', { exact: true }).fill('350.5')
  const sheet = page.getByTestId('wechat-pay-sheet')
  await tapUntil(pay, sheet)
  await expect(sheet.getByRole('heading', { name: '微信支付（模拟）' })).toBeVisible()
  await expect(sheet.getByText('¥350.50', { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付', exact: true }).click()

  const paid = popup(page, '支付成功!')
  await expect(paid).toBeVisible()
  await expect(deposit).toHaveCount(0)
  // The text starts with a line break, has two tabs before each line and ends with a break and two
  // more tabs. Volume and remark stay blank after their colons because the form left them empty,
  // and the weight is the shortened 1200.55. It is compared through textContent, since
  // Playwright's text matchers collapse such white space.
  const expected =
    '\n' +
    [
      '我分享了一个船运货源',
      '装货城市:武汉市',
      '装货详细地址:阳逻港三期码头',
      `开始装货时间:${beginLoading}`,
      `结束装货时间:${endLoading}`,
      '卸货城市:南京市',
      '卸货详细地址:龙潭港区五号泊位',
      `开始卸货时间:${beginUnloading}`,
      `结束卸货时间:${endUnloading}`,
      '联系人:王建国',
      `联系电话:${phone}`,
      '货物名称:电煤',
      '货物重量:1200.55(吨/t)',
      '货物体积:',
      '备注:',
    ]
      .map((line) => `\t\t${line}`)
      .join('\n') +
    '\n\t\t'
  await paid.getByRole('button', { name: '分享', exact: true }).click()
  const share = page.getByTestId('wechat-share-sheet')
  await expect(share.getByRole('heading', { name: '分享到微信（模拟）' })).toBeVisible()
  // The sheet shows what would be sent, character for character, and copies exactly that.
  expect(await share.getByTestId('wechat-share-content').textContent()).toBe(expected)
  await share.getByRole('button', { name: '复制内容', exact: true }).click()
  await expect(toast(page, '已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected)
  // The share sheet lies over the popup that reports the payment, so closing it must bring back
  // that popup, whose home button comes next.
  await share.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(share).toHaveCount(0)
  await expect(paid).toBeVisible()

  await paid.getByRole('button', { name: '返回首页', exact: true }).click()
  await expectStackReplacedBy(page, journal, `/${HOME}`)
  // Read again after the payment. The same id has gone from status 0 to 9 and now carries the
  // deposit, so paying changed the existing source and did not create a second one.
  const [reviewing] = atLeast(await listed(standin, token), 1)
  expect(reviewing.cargoId).toBe(published.cargoId)
  expect(Number(reviewing.status)).toBe(9)
  expect(Number(reviewing.earnest)).toBe(350.5)

  const list = await openScreen(page, `/${LIST}`)
  const row = card(list, '电煤')
  await expect(row.getByText('审核中', { exact: true })).toBeVisible()
  // City and details are joined without the province, unlike in the form, where the place begins
  // with it.
  await expect(row.getByTestId('loading')).toHaveText('武汉市阳逻港三期码头')
  await expect(row.getByTestId('discharging')).toHaveText('南京市龙潭港区五号泊位')
  await expect(row.getByTestId('cargo-weight')).toHaveText('1200.55吨')
  await expect(row.getByTestId('cargo-earnest')).toHaveText('350.5元')
  await expect(row.getByRole('button', { name: '支付定金' })).toHaveCount(0)

  // The operator finds what the owner has just published by the owner's number, then passes it.
  const queue = await platform.run('list', 'cargo', '--phone', phone, '--status', '审核中')
  // With the `m` flag, `^` matches at the start of any line, so the row may stand anywhere in the
  // output. ` +` allows for padding between columns, and the dot in the weight is escaped to match
  // literally.
  expect(queue).toMatch(
    new RegExp(`^${published.cargoId} +9 审核中 +${phone} +电煤 +1200\\.55吨\\(t\\) +武汉市 `, 'm'),
  )
  await platform.run('review', 'cargo', String(published.cargoId), 'pass')
  // Pulling down reloads the same tab; the indicator does not wait for the answer.
  await pullDown(page, list)
  await expect(row.getByText('待承运', { exact: true })).toBeVisible()
  // An empty head means that the pull indicator has gone.
  await expect(list.locator('.van-pull-refresh__head')).toBeEmpty()
  await expect(list.getByRole('tab', { name: '全部', exact: true })).toHaveAttribute('aria-selected', 'true')
})

test('a cargo source waiting for a carrier is paused under the veil, then resumed', async ({
  page,
  phone,
  signIn,
  standin,
  platform,
}) => {
  const { token } = await signIn(certified)
  // No status is given, so the helper's default applies; the test relies on that source being
  // listed as waiting for a carrier.
  const cargoId = await platform.cargoSource(phone, { cargoName: '铁矿石' })
  const list = await openList(page)
  await showTab(list, '待承运')
  const row = card(list, '铁矿石')
  await expect(row.getByText('待承运', { exact: true })).toBeVisible()
  await row.click()

  const form = screen(page, FORM)
  await expect(field(form, '货物名称')).toHaveValue('铁矿石')
  // Checked after the cargo name has loaded; on a form still empty, the absence of a button would
  // prove nothing.
  await expect(form.getByRole('button', { name: '修改' })).toHaveCount(0)
  await form.getByRole('button', { name: '暂停发布', exact: true }).click()
  await expect(toast(page, '暂停发布成功')).toBeVisible()
  // Back to the list half a second later, which reloads its tab: a paused source no longer waits.
  await expect(form).toHaveCount(0)
  await expect(row).toHaveCount(0)
  // The service is asked once the row has left the tab. Pausing has moved the source from 1 to 5.
  expect(await statusOf(standin, token, cargoId)).toBe(5)

  await showTab(list, '暂停发布')
  const veil = row.getByTestId('paused-veil')
  await expect(veil).toHaveText('暂停发布')
  await expect(row.locator('.supply-card__corner')).toHaveCount(0)
  // The veil covers the card and still opens it, now to resume.
  await veil.click()
  // `form` is the same locator as before and now finds the newly opened form, which offers to
  // resume where it earlier offered to pause.
  await form.getByRole('button', { name: '恢复发布', exact: true }).click()
  await expect(toast(page, '恢复发布成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(row).toHaveCount(0)
  await showTab(list, '待承运')
  await expect(row.getByText('待承运', { exact: true })).toBeVisible()
  expect(await statusOf(standin, token, cargoId)).toBe(1)
})

test('a cargo source waiting for its deposit is modified, then deleted', async ({
  page,
  phone,
  signIn,
  standin,
  platform,
}) => {
  const { token } = await signIn(certified)
  // Status 0 and no deposit put the source where publishing leaves it, without going through the
  // form.
  const cargoId = await platform.cargoSource(phone, { status: 0, earnest: null, cargoName: '玉米' })
  const list = await openList(page)
  await showTab(list, '待付定金')
  const row = card(list, '玉米')
  await expect(row.getByText('待付定金', { exact: true })).toBeVisible()
  await expect(row.getByTestId('cargo-earnest')).toHaveText('无')
  await expect(row.getByRole('button', { name: '支付定金', exact: true })).toBeVisible()
  await row.getByTestId('cargo-name').click()

  const form = screen(page, FORM)
  const name = field(form, '货物名称')
  await expect(name).toHaveValue('玉米')
  await expect(cell(form, '装货地址')).toContainText('武汉市新洲区阳逻港集装箱码头三期3号泊位')
  await name.fill('小麦')
  await form.getByRole('button', { name: '修改', exact: true }).click()
  await expect(toast(page, '修改货源信息成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  // The old locator searches for the former name, so the renamed card needs one of its own.
  const wheat = card(list, '小麦')
  await expect(wheat).toBeVisible()
  // Matched by id, to show that the change went into the existing source. Its status is still 0:
  // changing the name does not move it on.
  const stored = (await listed(standin, token)).find((r) => r.cargoId === cargoId)
  expect(stored?.cargoName).toBe('小麦')
  expect(Number(stored?.status)).toBe(0)

  await wheat.click()
  await form.getByRole('button', { name: '删除', exact: true }).click()
  // The button says delete, while the toast speaks of cancelling the publication; both belong to
  // the same action.
  await expect(toast(page, '取消发布成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(wheat).toHaveCount(0)
  // Looks through the list of all statuses, so the source has not merely moved to another tab.
  expect((await listed(standin, token)).map((r) => r.cargoId)).not.toContain(cargoId)
})

test('the deposit is paid from the list: refused, cancelled in the sheet, then paid', async ({
  page,
  phone,
  signIn,
  standin,
  platform,
}) => {
  const { token } = await signIn(certified)
  const cargoId = await platform.cargoSource(phone, { status: 0, earnest: null, cargoName: '水泥熟料' })
  const list = await openList(page)
  const row = card(list, '水泥熟料')
  await row.getByRole('button', { name: '支付定金', exact: true }).click()
  // The button opens the popup, not the form.
  const deposit = popup(page, '支付定金')
  await expect(deposit).toBeVisible()
  await expect(screen(page, FORM)).toHaveCount(0)

  const pay = deposit.getByRole('button', { name: '微信支付', exact: true })
  // Pressed with no amount entered. The refusal is worded differently from the one for a typed 0
  // in the first test.
  await pay.click()
  const amount = deposit.getByPlaceholder('请输入定金金额', { exact: true })
  const amountField = deposit.locator('.van-field').filter({ has: page.getByPlaceholder('请输入定金金额') })
  await expectToastClearOf(page, '金额不能小于等于0', amountField)
  await amount.fill('120')
  const sheet = page.getByTestId('wechat-pay-sheet')
  await tapUntil(pay, sheet)
  await sheet.getByRole('button', { name: '取消', exact: true }).click()
  await expect(toast(page, '支付失败,请重新支付')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  // Cancelling keeps the popup and its amount, and the source still waits at status 0, so the next
  // attempt needs no typing.
  await expect(amount).toHaveValue('120')
  expect(await statusOf(standin, token, cargoId)).toBe(0)

  await tapUntil(pay, sheet)
  await expect(sheet.getByText('¥120.00', { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付', exact: true }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(deposit).toHaveCount(0)
  // The list reloads on its own: the row is under review with its deposit.
  await expect(row.getByText('审核中', { exact: true })).toBeVisible()
  await expect(row.getByTestId('cargo-earnest')).toHaveText('120元')
  await expect(row.getByRole('button', { name: '支付定金' })).toHaveCount(0)
  // Read after the row has shown its new state, because this lookup does not retry. Screen and
  // service must agree on the 120 paid.
  const stored = (await listed(standin, token)).find((r) => r.cargoId === cargoId)
  expect(Number(stored?.status)).toBe(9)
  expect(Number(stored?.earnest)).toBe(120)
})
