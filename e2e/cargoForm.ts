// The cargo form as the journeys fill it: its fields and cells by title, places and dates picked as an owner picks
// them.
import type { Locator, Page } from '@playwright/test'
import { expect, pick, pickDay, platformDay } from './support'
import { atLeast } from '../tests/at'

/** The popup on screen with this title; the kit keeps closed ones in the page. */
export function popup(page: Page, title: string): Locator {
  return page
    .locator('.van-popup')
    .filter({ visible: true })
    .filter({ has: page.getByText(title, { exact: true }) })
}

/**
 * A field of the form by its title. The titles carry the red star in their own markup, so the kit draws no
 * label for the input, and the field is found by the cell around it.
 */
export function field(form: Locator, title: string): Locator {
  return form.locator('.van-field').filter({ hasText: title }).locator('input')
}

/** A cell of the form by its title, for the tappable texts inside it. */
export function cell(form: Locator, title: string): Locator {
  return form.locator('.van-cell').filter({ hasText: title })
}

export async function choosePlace(
  page: Page,
  form: Locator,
  prompt: string,
  region: string[],
  details: string,
) {
  await form.getByText(prompt, { exact: true }).click()
  await pick(page, region)
  const detail = popup(page, '详细地址')
  await detail.getByPlaceholder('请输入详细地址', { exact: true }).fill(details)
  await detail.getByRole('button', { name: '保存', exact: true }).click()
  await expect(detail).toHaveCount(0)
}

export async function chooseDate(
  page: Page,
  form: Locator,
  title: string,
  which: '起始时间' | '结束时间',
  day: string,
) {
  await cell(form, title).getByText(which, { exact: true }).click()
  await pickDay(page, day)
  await expect(cell(form, title).getByText(day, { exact: true })).toBeVisible()
}

/**
 * Four days from tomorrow on, within one month where it has room: the date wheel then turns a step for each,
 * where crossing a month (or a year) would take it round most of a column.
 */
export function coming4Days(): [string, string, string, string] {
  const days = atLeast([1, 2, 3, 4].map(platformDay), 4)
  const month = days[3].slice(0, 7)
  return days[0].startsWith(month) ? days : [`${month}-01`, `${month}-02`, `${month}-03`, `${month}-04`]
}
