// A half-filled cargo form survives a reload: opened again, the form asks whether to go on with it.
import type { Locator, Page } from '@playwright/test'
import { expect, openHome, pick, screen, tapUntil, test, toast } from './support'
import { cell, chooseDate, choosePlace, coming4Days, field } from './cargoForm'

const FORM = 'pages/shipments/delivery'
const QUESTION = '继续编辑上次未发布的货源？'
const certified = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }

/** From the home tab, "发货" opens the form. */
async function openForm(page: Page): Promise<Locator> {
  const home = screen(page, 'pages/shipments/shipments')
  await home.getByRole('button', { name: '发货', exact: true }).click()
  const form = screen(page, FORM)
  await expect(form).toBeVisible()
  return form
}

/** The page loaded again, as a phone app started anew: the home tab, then the form. */
async function reloadAndOpen(page: Page): Promise<Locator> {
  await page.reload()
  await expect(screen(page, 'pages/shipments/shipments')).toBeVisible()
  return openForm(page)
}

/** The kept forms in the page's storage, one key per owner. */
const keptForms = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('cargoDraft:')))

// The kit keeps a closed dialog in the page, hidden.
const question = (page: Page) => page.locator('.van-dialog').filter({ visible: true, hasText: QUESTION })

test('a reload mid-form: "重新填写" gives an empty form, "继续编辑" every field back; publishing drops it', async ({
  page,
  phone,
  signIn,
}) => {
  // Places and days are picked on wheels, tap by tap, twice over.
  test.setTimeout(90_000)
  await signIn(certified)
  await openHome(page)
  let form = await openForm(page)
  await field(form, '货物名称').fill('黄沙')
  await field(form, '联系人').fill('王建国')
  await expect.poll(() => keptForms(page)).toHaveLength(1)
  form = await reloadAndOpen(page)
  await expect(question(page)).toBeVisible()
  await question(page).getByRole('button', { name: '重新填写', exact: true }).click()
  await expect(question(page)).toHaveCount(0)
  await expect(field(form, '货物名称')).toHaveValue('')
  await expect(field(form, '联系人')).toHaveValue('')

  const [beginLoading, endLoading, beginUnloading, endUnloading] = coming4Days()
  await choosePlace(page, form, '选择装货地址', ['湖北省', '武汉市'], '阳逻港三期码头')
  await chooseDate(page, form, '装货时间', '起始时间', beginLoading)
  await chooseDate(page, form, '装货时间', '结束时间', endLoading)
  await field(form, '联系人').fill('王建国')
  await field(form, '货物名称').fill('电煤')
  await field(form, '重量').pressSequentially('1200.5')
  await field(form, '类型').click()
  await pick(page, ['煤炭'])
  // Reloaded at once: what was typed last is written as the page goes.
  await form.locator('textarea').fill('夜间装货')
  form = await reloadAndOpen(page)
  await question(page).getByRole('button', { name: '继续编辑', exact: true }).click()
  await expect(cell(form, '装货地址')).toContainText('湖北省武汉市阳逻港三期码头')
  await expect(cell(form, '装货时间')).toContainText(`${beginLoading}-${endLoading}`)
  await expect(field(form, '联系人')).toHaveValue('王建国')
  await expect(field(form, '货物名称')).toHaveValue('电煤')
  await expect(field(form, '重量')).toHaveValue('1200.5')
  await expect(field(form, '类型')).toHaveValue('煤炭')
  await expect(form.locator('textarea')).toHaveValue('夜间装货')
  await expect(cell(form, '卸货地址')).toContainText('选择卸货地址')

  await choosePlace(page, form, '选择卸货地址', ['江苏省', '南京市'], '龙潭港区五号泊位')
  await chooseDate(page, form, '卸货时间', '起始时间', beginUnloading)
  await chooseDate(page, form, '卸货时间', '结束时间', endUnloading)
  await field(form, '联系电话').fill(phone)
  await tapUntil(form.getByRole('button', { name: '立即发布', exact: true }), toast(page, '发布成功'))
  await page.getByRole('button', { name: '稍后支付', exact: true }).click()
  await expect(screen(page, 'pages/shipments/shipments')).toBeVisible()

  // Published: nothing is kept, and the next form, even after a reload, starts empty without a question.
  expect(await keptForms(page)).toEqual([])
  form = await reloadAndOpen(page)
  await expect(field(form, '货物名称')).toHaveValue('')
  await expect(cell(form, '装货地址')).toContainText('选择装货地址')
  await expect(question(page)).toHaveCount(0)
})
