// An owner with 5000 waybills finds one by its number: the search field narrows the rows as loaded, says how
// many match, keeps its words across a tab change and a pull-down, and cleared brings back the whole list at the
// place the owner had left. The cargo source list searches the same way.
import type { Locator } from '@playwright/test'
import { seedBulk } from './bulk'
import { expect, openHome, openScreen, pullDown, screen, serviceGet, test } from './support'

const LIST = 'pages/waybill/waybill'
const CARGO = 'pages/SupplyOfGoods/SupplyOfGoods'
const COUNT = 5000
const OWNER = { password: 'Search2024ok', status: 2, companyStatus: 2 }

const body = (list: Locator) => list.locator('.page-host__body')
const field = (list: Locator, name: string) => list.getByRole('searchbox', { name })
const count = (list: Locator) => list.getByTestId('search-count')

/** The first card in sight: its cargo name and how far below the top of the list's window it starts. */
function firstInSight(list: Locator, testid: string): Promise<{ name: string; top: number }> {
  return body(list).evaluate((node, testid) => {
    const top = node.getBoundingClientRect().top
    const inSight = [...node.querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)]
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > top)
      .sort((a, b) => a.box.top - b.box.top)[0]
    return {
      name: inSight?.card.querySelector('[data-testid="cargo-name"]')?.textContent ?? '',
      top: Math.round((inSight?.box.top ?? 0) - top),
    }
  }, testid)
}

/** What is in sight once two reads a moment apart agree. */
async function settled(list: Locator, testid: string): Promise<{ name: string; top: number }> {
  let last = await firstInSight(list, testid)
  for (;;) {
    await list.page().waitForTimeout(250)
    const now = await firstInSight(list, testid)
    if (now.name === last.name && now.top === last.top) return now
    last = now
  }
}

async function switchTab(list: Locator, label: string) {
  await list.getByRole('tab', { name: label, exact: true }).click()
  await expect(list.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true')
}

const fullWidth = (text: string) =>
  text.replace(/[!-~]/g, (char) => String.fromCharCode(char.charCodeAt(0) + 0xfee0))

test('5000 waybills: a number finds its one card; a tab change and a pull-down keep the words; clearing returns to the place', async ({
  page,
  phone,
  standin,
  signIn,
}) => {
  test.setTimeout(90_000)
  const { token } = await signIn(OWNER)
  seedBulk(standin.dataDir, phone, { waybills: COUNT })
  const listed = await serviceGet<{
    waybillNumber: string
    cargoName: string
    receivingAddress: string
    orderStatus: number
  }>(standin, '/app/waybill/consignor/list', {
    token,
    query: { mobileType: '1', orderStatus: '', consignorBillingStatus: '' },
  })
  const wanted = listed.rows?.find((row) => row.cargoName.endsWith('4321'))
  if (!wanted) throw new Error('no seeded waybill 4321')

  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  const list = screen(page, LIST)
  const cards = list.getByTestId('waybill-card')
  await expect(cards.first()).toBeVisible()
  const search = field(list, '搜索运单')
  await expect(search).toHaveAttribute('placeholder', '运单号、港口、货物、船名、船主')
  await expect(count(list)).toHaveText('')

  // The owner's place, deep in the list.
  await body(list).evaluate((node) => node.scrollTo(0, 60_000))
  const place = await settled(list, 'waybill-card')
  expect(place.name).not.toBe('黄沙1')

  // Part of the number in lower case: one card, no request.
  let requests = 0
  page.on('request', (request) => {
    if (request.url().includes('/app/waybill/consignor/list')) requests += 1
  })
  await search.click()
  await search.pressSequentially(wanted.waybillNumber.slice(-8).toLowerCase())
  await search.fill(wanted.waybillNumber.toLowerCase())
  await expect(count(list)).toHaveText('找到 1 条')
  await expect(cards).toHaveCount(1)
  await expect(cards.getByTestId('number')).toHaveText(`运单编号:${wanted.waybillNumber}`)
  await expect(cards.first()).toBeInViewport()
  expect(requests).toBe(0)

  // Every word in some field, split by a full-width space: a port and the cargo, its digits full-width as a
  // Chinese keyboard may give them.
  await search.fill(`${wanted.receivingAddress}\u3000${fullWidth(wanted.cargoName)}`)
  await expect(count(list)).toHaveText('找到 1 条')
  await expect(cards.getByTestId('cargo-name')).toHaveText([wanted.cargoName])
  await search.fill(wanted.waybillNumber)

  // How fast a keystroke is over 5000 rows is the bench's to measure (the "运单" search rows), not a journey's.

  // Another tab keeps the words and narrows its own rows.
  const tabOf: Record<number, string> = {
    1: '待装载',
    7: '装载中',
    2: '运输中',
    6: '卸货中',
    3: '待签收',
    4: '已签收',
  }
  await switchTab(list, tabOf[wanted.orderStatus] ?? '全部')
  await expect(search).toHaveValue(wanted.waybillNumber)
  await expect(count(list)).toHaveText('找到 1 条')
  const other = wanted.orderStatus === 1 ? '运输中' : '待装载'
  await switchTab(list, other)
  await expect(search).toHaveValue(wanted.waybillNumber)
  await expect(count(list)).toHaveText('找到 0 条')
  await expect(cards).toHaveCount(0)
  await switchTab(list, '全部')
  await expect(count(list)).toHaveText('找到 1 条')

  // A pull-down loads the tab again; the words stay and narrow the fresh rows.
  seedBulk(standin.dataDir, phone, { waybills: 1 })
  const before = requests
  await pullDown(page, list)
  await expect.poll(() => requests).toBeGreaterThan(before)
  await expect(search).toHaveValue(wanted.waybillNumber)
  await expect(count(list)).toHaveText('找到 1 条')
  await expect(cards).toHaveCount(1)

  // Cleared once the pull-down's indicator has gone back: the whole list, at the owner's place.
  await expect
    .poll(() =>
      list.locator('.van-pull-refresh__track').evaluate((track) => getComputedStyle(track).transform),
    )
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  await search.fill('')
  await expect(count(list)).toHaveText('')
  await expect.poll(() => firstInSight(list, 'waybill-card')).toEqual(place)
})

test('the cargo source list: places, cargo and type narrow its rows; cleared, the whole list at the place', async ({
  page,
  phone,
  standin,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn(OWNER)
  seedBulk(standin.dataDir, phone, { cargoSources: COUNT })
  await openHome(page)
  const list = await openScreen(page, `/${CARGO}`)
  const cards = list.getByTestId('cargo-row')
  await expect(cards.first()).toBeVisible()
  const search = field(list, '搜索货源')
  await expect(search).toHaveAttribute('placeholder', '港口、货物、类型')

  await body(list).evaluate((node) => node.scrollTo(0, 30_000))
  const place = await settled(list, 'cargo-row')
  // Deep in the list, the tabs and the field still stand at the top.
  await expect(list.getByRole('tab', { name: '全部', exact: true })).toBeInViewport()
  await expect(search).toBeInViewport()

  // Every seeded source carries coal from Yangluo: a place and the type match all of them.
  await search.fill('阳逻 煤炭')
  await expect(count(list)).toHaveText(`找到 ${COUNT} 条`)
  // Source 4321 is 黄沙 and waits for a carrier.
  await search.fill('煤炭 黄沙4321')
  await expect(count(list)).toHaveText('找到 1 条')
  await expect(cards.getByTestId('cargo-name')).toHaveText(['黄沙4321'])
  await switchTab(list, '待承运')
  await expect(count(list)).toHaveText('找到 1 条')
  await switchTab(list, '待付定金')
  await expect(count(list)).toHaveText('找到 0 条')
  await switchTab(list, '全部')
  await expect(count(list)).toHaveText('找到 1 条')

  await search.click()
  // The kit's clear mark answers a touch.
  await list.locator('.van-field__clear').tap()
  await expect(search).toHaveValue('')
  await expect(count(list)).toHaveText('')
  await expect.poll(() => firstInSight(list, 'cargo-row')).toEqual(place)
})
