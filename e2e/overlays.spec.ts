// Sheets belong to the screen that opened them: the back key and Escape close them first, and a screen that goes
// takes its sheet with it, nothing paid. What a toast says reaches a screen reader through the live region.
import type { Page } from '@playwright/test'
import {
  expect,
  openHome,
  openLogin,
  openPicker,
  openScreen,
  screen,
  serviceGet,
  tapUntil,
  test,
  toast,
  type StandinRef,
} from './support'

const LIST = 'pages/SupplyOfGoods/SupplyOfGoods'
const FORM = 'pages/shipments/delivery'
const LOGIN = 'pages/login/login'
const certified = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }

async function statusOf(standin: StandinRef, token: string, cargoId: number): Promise<number | undefined> {
  const answer = await serviceGet<{ cargoId: number; status: number | string }>(
    standin,
    '/app/cargoSource/consignorList',
    { token, query: { status: '' } },
  )
  const row = (answer.rows ?? []).find((r) => r.cargoId === cargoId)
  return row ? Number(row.status) : undefined
}

/** The pay sheet up over the deposit popup of the list's one row. */
async function openPaySheet(page: Page) {
  const list = screen(page, LIST)
  const deposit = page.getByTestId('deposit-popup')
  if (!(await deposit.isVisible())) {
    await list.getByRole('button', { name: '支付定金', exact: true }).click()
    await deposit.getByPlaceholder('请输入定金金额', { exact: true }).fill('120')
  }
  const sheet = page.getByTestId('wechat-pay-sheet')
  await tapUntil(deposit.getByRole('button', { name: '微信支付', exact: true }), sheet)
  return sheet
}

/** What the polite live region says now. */
const announced = (page: Page) => page.locator('[data-testid="announcer"][aria-live="polite"]')

test('the pay sheet over the cargo source list: back and Escape close it, a screen that goes takes it along', async ({
  page,
  phone,
  signIn,
  standin,
  platform,
}) => {
  const { token } = await signIn(certified)
  const cargoId = await platform.cargoSource(phone, { status: 0, earnest: null, cargoName: '水泥熟料' })
  await openHome(page)
  const list = await openScreen(page, `/${LIST}`)
  await expect(list.getByText('水泥熟料', { exact: true })).toBeVisible()

  // The browser's back button closes the sheet, as "取消" does; the list and its popup stay.
  let sheet = await openPaySheet(page)
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(toast(page, '支付失败,请重新支付')).toBeVisible()
  await expect(list).toBeVisible()
  await expect(page.getByTestId('deposit-popup')).toBeVisible()

  // Escape does the same, and with nothing open it leaves the screen where it is.
  sheet = await openPaySheet(page)
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(list).toBeVisible()

  // Another screen covering the list takes the sheet along: nothing is left to confirm over it.
  sheet = await openPaySheet(page)
  await openScreen(page, '/pages/agreement/agreement?type=1')
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  expect(await statusOf(standin, token, cargoId)).toBe(0)
})

test('the sign-in sheet over the login screen: back closes it, no sign-in, no phone binding', async ({
  page,
}) => {
  const login = await openLogin(page)
  await login.locator('.van-checkbox').click()
  await login.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByTestId('wechat-auth-sheet')
  await expect(sheet.getByRole('heading', { name: '微信授权（模拟）' })).toBeVisible()
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(login).toBeVisible()
  await expect(screen(page, 'pages/login/setphonenum')).toHaveCount(0)
  // The next back is the screen's own.
  await page.goBack()
  await expect(screen(page, LOGIN)).toBeHidden()
})

test('a refusal is read out: the polite live region carries the toast exactly as shown', async ({ page }) => {
  const login = await openLogin(page)
  await login.getByRole('button', { name: '立即登录', exact: true }).click()
  const text = '请阅读并同意下方用户服务协议及隐私政策'
  await expect(toast(page, text)).toBeVisible()
  await expect(announced(page)).toHaveText(text)
  await expect(announced(page)).toHaveAttribute('role', 'status')
  await expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1)
})

test('Escape closes the region picker of the cargo form, and then the form stays', async ({
  page,
  signIn,
}) => {
  await signIn(certified)
  const home = await openHome(page)
  await home.getByRole('button', { name: '发货', exact: true }).click()
  const form = screen(page, FORM)
  await expect(form).toBeVisible()
  await form.getByText('选择装货地址', { exact: true }).click()
  await expect(openPicker(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(openPicker(page)).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(form).toBeVisible()
  await expect(form.getByText('选择装货地址', { exact: true })).toBeVisible()
})
