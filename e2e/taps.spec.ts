/*
 * Drives the app in a real browser to check that a tap still counts when it lands the moment a
 * screen returns or the last character is typed. Each journey reaches its starting screen, notes a
 * point while the control is showing, slows the CPU, and later clicks that bare point. Locator
 * clicks wait until a control is ready to receive them, which would hide a lost tap, so the taps
 * under test go through the raw mouse.
 */
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { insertOrderRecord } from '../server/db/orderRecords'
import { openDatabase } from '../server/testing'
import {
  createAccount,
  expect,
  MY,
  myItem,
  openLogin,
  openMy,
  screen,
  smsCode,
  tapUntil,
  test,
  toast,
} from './support'

const SETTING = 'pages/setting/setting'
const CHOICE = 'pages/authentification/authentification'
const RESULT = 'pages/authentification/approveResult'
const ORDERS = 'pages/order/neworder'
const ORDER_FORM = 'pages/order/neworderinfo'
const FORGOT = 'pages/login/forgotPassword'

function orderFields(n: number) {
  // Only the name and amount vary with `n`: 3 gives 机制砂3 and "1003".
  return {
    goodsName: `机制砂${n}`,
    goodsType: '机制砂',
    goodsNorms: '细度模数2.6',
    crushingValue: '18',
    amount: String(1000 + n),
    unit: '吨',
    field: '湖北宜昌',
    deliveryAddress: '宜昌市枝江港区砂石码头',
    pitPrice: '46',
    closingPrice: '58',
    img: 'orders/sand.png',
    remark: '',
  }
}

/** Runs the page's CPU this many times slower, as a busy phone does. */
async function throttle(page: Page, rate: number): Promise<void> {
  // CDP sessions need Chromium. Nothing here sets the rate back, so callers do their setup first
  // and slow the page just before the part under test.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Where a control sits, measured while it shows, so the tap can land the moment it shows again. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  // The box is null for a hidden control, and measuring does not scroll. A box at x 20 with width
  // 100 gives x 70.
  const box = await target.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Goes back by the title bar's arrow and taps `at` as soon as `revealed` shows again (within a few ms). */
async function backAndTap(page: Page, from: Locator, revealed: Locator, at: { x: number; y: number }) {
  await from.getByRole('button', { name: '返回', exact: true }).click()
  await expect(revealed).toBeVisible()
  // The raw click goes to whatever is on top at that point, with no wait for the screen to settle.
  await page.mouse.click(at.x, at.y)
}

test.describe('a tap made right after coming back to a screen', () => {
  test('My: "设置", back, "设置" again opens it again; a double tap opens it once', async ({
    page,
    signIn,
  }) => {
    await signIn({ password: 'Cargo2024ok', status: 2, companyStatus: 2 })
    const my = await openMy(page)
    await throttle(page, 4)
    const setting = screen(page, SETTING)
    const item = myItem(my, '设置')
    // Measured before the first tap, while My is still showing; the same point serves every later
    // tap.
    const at = await centreOf(item)
    await item.click()
    await expect(setting).toBeVisible()
    await backAndTap(page, setting, screen(page, MY), at)
    await expect(setting).toBeVisible()

    await backAndTap(page, setting, screen(page, MY), at)
    // The second half of the double tap. The count below fails if two setting screens stay open.
    await page.mouse.click(at.x, at.y)
    await expect(setting).toBeVisible()
    await expect(setting).toHaveCount(1)
  })
})

test('the certification choice: "企业认证" right after coming back from it opens it again', async ({
  page,
  signIn,
}) => {
  await signIn({ password: 'Cargo2024ok', status: 2, companyStatus: 2 })
  const my = await openMy(page)
  const choice = screen(page, CHOICE)
  await my.locator('.my__cert').click()
  await expect(choice).toBeVisible()
  await throttle(page, 4)
  const result = screen(page, RESULT)
  const enterprise = choice.getByText('企业认证', { exact: true })
  const at = await centreOf(enterprise)
  await enterprise.click()
  // The result must have opened once before going back, or the second check would prove nothing.
  await expect(result.getByText('认证成功', { exact: true })).toBeVisible()
  await backAndTap(page, result, choice, at)
  await expect(result.getByText('认证成功', { exact: true })).toBeVisible()
})

test('the order list: a row tapped as soon as "修改订单成功" brings the owner back opens it', async ({
  page,
  signIn,
  standin,
}) => {
  const { data } = await signIn({ password: 'Cargo2024ok', status: 2, companyStatus: 2 })
  // Enough rows that one lies under the toast in the middle of the screen.
  const db = openDatabase(join(standin.dataDir, 'platform.db'))
  try {
    // Inserted before My is opened, and the bound must match the 订单(6) label tapped below.
    for (let n = 1; n <= 6; n += 1) insertOrderRecord(db, Number(data.userId), orderFields(n))
  } finally {
    db.close()
  }
  const my = await openMy(page)
  const list = screen(page, ORDERS)
  await tapUntil(myItem(my, '订单(6)'), list)
  const form = screen(page, ORDER_FORM)
  // The middle of the screen, where the toast shows: a row lies there.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 }
  // A 390 by 844 window gives the point (195, 422).
  const at = { x: viewport.width / 2, y: viewport.height / 2 }
  await expect(list.getByTestId('order-card').last()).toBeVisible()
  // Checks the premise once the cards are drawn: without a row at this point, the later tap could
  // not open an order.
  expect(
    await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.order-card')), at),
  ).toBe(true)
  await throttle(page, 4)
  await page.mouse.click(at.x, at.y)
  await expect(form).toBeVisible()
  await form.getByRole('button', { name: '修改订单', exact: true }).click()
  await expect(toast(page, '修改订单成功')).toBeVisible()
  // No back tap here: saving the unchanged form brings the list back by itself.
  await expect(list).toBeVisible()
  await page.mouse.click(at.x, at.y)
  await expect(form).toBeVisible()
})

test('forgot password: "提交" tapped right after typing what it asked for submits', async ({
  page,
  standin,
  phone,
}) => {
  await createAccount(standin, phone, { password: 'Cargo2024ok' })
  const login = await openLogin(page)
  await login.getByText('账号密码登录', { exact: true }).click()
  await login.getByText('忘记密码', { exact: true }).click()
  const forgot = screen(page, FORGOT)
  await expect(forgot).toBeVisible()
  await forgot.getByLabel('手机号:', { exact: true }).fill(phone)
  await forgot.getByLabel('新密码:', { exact: true }).fill('Harbour2025x')
  await forgot.getByLabel('二次确认:', { exact: true }).fill('Harbour2025x')
  await forgot.getByRole('button', { name: '发送验证码' }).click()
  // Fetched early but held back, so the first submit finds the code field empty.
  const code = await smsCode(standin, phone)
  await throttle(page, 4)
  const submit = forgot.getByRole('button', { name: '提交', exact: true })
  const at = await centreOf(submit)
  // Tapped before the code is in: the form says what is missing.
  await page.mouse.click(at.x, at.y)
  await expect(forgot.getByText('请输入验证码', { exact: true })).toBeVisible()
  await forgot.getByLabel('验证码:', { exact: true }).click()
  // Real key presses go to the field focused by the click above, and the submit tap follows with
  // no wait between.
  await page.keyboard.type(code)
  await page.mouse.click(at.x, at.y)
  await expect(toast(page, '修改密码成功')).toBeVisible()
})
