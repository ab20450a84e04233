/*
 * Browser journeys that check how the cargo form and the date pickers look, not what gets saved.
 * Each signs in with the same certified account and reaches its screen by tapping, as an owner
 * would. Colours are read from the browser's computed style and compared with one dark value or a
 * band of greys. The picker checks read the column captions while a picker is open, so each picker
 * has to be closed before the next is opened.
 */
import type { Locator } from '@playwright/test'
import { expect, myItem, openHome, openMy, openPicker, pickDay, platformDay, screen, test } from './support'
import { atLeast } from '../tests/at'

const FORM = 'pages/shipments/delivery'
const LIST = 'pages/SupplyOfGoods/SupplyOfGoods'
const certified = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }
/**
 * Computed colours come back as rgb() text, so the expected colour is written in that exact form
 * and compared as a string.
 */
const VALUE = 'rgb(51, 51, 51)'

/**
 * Without a pseudo-element the null makes getComputedStyle read the element itself.
 */
const colour = (target: Locator, pseudo?: string) =>
  target.evaluate((node, part) => getComputedStyle(node, part ?? null).color, pseudo)

/** Whether a colour reads as a placeholder: a mid grey, lighter than the values, darker than the kit's own. */
function isPlaceholderGrey(rgb: string): boolean {
  // rgb(150, 150, 150) passes, while VALUE fails because 51 is not above 100. Both limits are
  // exclusive, and an alpha part would be ignored.
  const [r, g, b] = atLeast((rgb.match(/\d+/g) ?? []).map(Number), 3)
  return r === g && g === b && r > 100 && r < 160
}

test('the cargo form: prompts grey and values dark, and the date picker names its columns', async ({
  page,
  signIn,
}) => {
  await signIn(certified)
  const home = await openHome(page)
  await home.getByRole('button', { name: '发货', exact: true }).click()
  const form = screen(page, FORM)
  await expect(form).toBeVisible()

  const start = form.getByTestId('date-1')
  // The prompt's own text is the failure message, so a wrong colour names its field.
  for (const prompt of [form.getByTestId('loading-place'), start, form.getByTestId('date-4')])
    expect(isPlaceholderGrey(await colour(prompt)), await prompt.innerText()).toBe(true)
  const contact = form.locator('input[name="contactsName"]')
  // This prompt belongs to a real input, so its colour sits on the pseudo-element; the input's own
  // colour is that of the typed value.
  expect(isPlaceholderGrey(await colour(contact, '::placeholder'))).toBe(true)
  await contact.fill('王经理')
  expect(await colour(contact)).toBe(VALUE)

  await start.click()
  const picker = openPicker(page)
  await expect(picker.locator('.date-column-labels')).toHaveText('年月日')
  const day = platformDay(0)
  await pickDay(page, day)
  await expect(start).toHaveText(day)
  expect(await colour(start)).toBe(VALUE)
})

test('a cargo source opened to pause it shows no required marks and no link arrows', async ({
  page,
  phone,
  signIn,
  platform,
}) => {
  await signIn(certified)
  await platform.cargoSource(phone, { cargoName: '石英砂' })
  const my = await openMy(page)
  await myItem(my, '我的货源').click()
  const list = screen(page, LIST)
  await list.getByTestId('cargo-row').filter({ hasText: '石英砂' }).click()
  const form = screen(page, FORM)
  await expect(form.getByRole('button', { name: '暂停发布', exact: true })).toBeVisible()
  await expect(form.locator('input[name="cargoName"]')).toHaveValue('石英砂')
  // A count of zero would also hold before the form is drawn, so the filled cargo name is awaited
  // first.
  await expect(form.locator('.delivery__star')).toHaveCount(0)
  await expect(form.locator('.van-cell__right-icon')).toHaveCount(0)
})

test('the other date pickers name their columns too: points by year and by month, the wallet entry', async ({
  page,
  signIn,
}) => {
  await signIn(certified)
  const my = await openMy(page)
  // A locator is looked up afresh at each use, so this one serves all three pickers.
  const picker = openPicker(page)

  await my.getByRole('button', { name: /^积分/ }).click()
  const points = screen(page, 'pages/integral/integral')
  await points.locator('.integral__year').click()
  await expect(picker.locator('.date-column-labels')).toHaveText('年')
  await picker.getByRole('button', { name: '取消', exact: true }).click()
  // Wait until this picker is gone, or the next caption check could meet the old one.
  await expect(picker).toHaveCount(0)
  await points.locator('.integral__month').click()
  await expect(picker.locator('.date-column-labels')).toHaveText('月')
  await picker.getByRole('button', { name: '取消', exact: true }).click()
  await expect(picker).toHaveCount(0)
  await points.getByRole('button', { name: '返回', exact: true }).click()
  await expect(points).toHaveCount(0)

  await myItem(my, '钱包').click()
  const wallet = screen(page, 'pages/wallet/wallet')
  await wallet.getByTestId('wallet-add').click()
  await page.getByTestId('kind-income').click()
  await page.getByTestId('entry-time').click()
  await expect(picker.locator('.date-column-labels')).toHaveText('年月日')
})
