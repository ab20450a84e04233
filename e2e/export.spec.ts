// Taking the books out of the app: the waybill list and the wallet book as CSV files read back from the
// download, and a waybill's print view with its fields, photos and print sheet.
import { readFileSync, writeFileSync } from 'node:fs'
import type { Download, Locator, Page } from '@playwright/test'
import {
  expect,
  myItem,
  openHome,
  openMy,
  pngFile,
  screen,
  serviceGet,
  servicePost,
  tapUntil,
  test,
  toast,
  type StandinRef,
} from './support'
import { takenWaybillId } from '../server/testing'

/**
 * These paths go to the support helper `screen`, so later locators look inside one opened screen
 * rather than the whole page.
 */
const LIST = 'pages/waybill/waybill'
const DETAIL = 'pages/waybill/waybillinfo'
const PRINT = 'pages/waybill/waybillprint'
const WALLET = 'pages/wallet/wallet'
const certified = { password: 'Cargo2024ok', status: 2, companyStatus: 2 }

/**
 * The fields the journeys compare with the file and the print view. `createTime` is expected there
 * exactly as the service sends it, with no reformatting.
 */
interface WaybillRow {
  waybillId: number
  waybillNumber: string
  shippingAddress: string
  receivingAddress: string
  createTime: string
}

/**
 * Expected values come from the service, not from the screen under test, so a wrong text on screen
 * cannot confirm itself.
 */
async function waybillOf(standin: StandinRef, token: string, waybillId: string): Promise<WaybillRow> {
  const answer = await serviceGet<WaybillRow>(standin, '/app/waybill/consignor/list', {
    token,
    query: { mobileType: '1', orderStatus: '', consignorBillingStatus: '' },
  })
  // The id is a number in the answer but a string from `takenWaybillId`, hence the `String`. An
  // answer without `rows` ends in the same "not listed" error as a missing id.
  const row = (answer.rows ?? []).find((r) => String(r.waybillId) === waybillId)
  if (!row) throw new Error(`waybill ${waybillId} is not listed`)
  return row
}

/** The phone's share sheet is not offered, so the file is downloaded, as on a desktop browser. */
async function withoutFileSharing(page: Page) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the app is opened; a page already loaded would not get it.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true })
  })
}

/**
 * Taps "导出" in a screen's title bar and gives the download it starts. A tap within the tap guard's second of the
 * last one is dropped, so the tap is repeated until a download comes.
 */
async function exportFrom(page: Page, opened: Locator): Promise<Download> {
  const button = opened.locator('.title-bar').getByRole('button', { name: '导出', exact: true })
  let download: Download | undefined
  // The wait for the download starts together with the tap, since an event fired before anyone
  // listens is missed. If either side times out, nothing is assigned and the block runs again. The
  // 1500 ms wait outlasts the guard's second, so a try after a dropped tap falls outside it.
  await expect(async () => {
    ;[download] = await Promise.all([
      page.waitForEvent('download', { timeout: 1500 }),
      button.click({ timeout: 1000 }),
    ])
  }).toPass({ timeout: 10_000 })
  // `toPass` returns only after a try succeeded, so this mainly narrows the type for the return.
  if (!download) throw new Error('no download')
  return download
}

/** The downloaded file's bytes and its lines, split on CRLF. */
async function readCsv(download: Download): Promise<{ bytes: Buffer; lines: string[] }> {
  // `path()` resolves once the download has finished, so the read gets the whole file.
  const path = await download.path()
  const bytes = readFileSync(path)
  // The byte order mark is taken off the text only; `bytes` keeps it for the test that checks it.
  const lines = bytes
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n')
  // "a\r\nb\r\n" splits into "a", "b" and "". The `pop` removes that last empty piece, so callers
  // count only real lines, and a file that lacks the final CRLF fails here.
  expect(lines.pop(), 'the last line ends with CRLF').toBe('')
  return { bytes, lines }
}

/**
 * The local date as the file names carry it: 3 January 2027 gives 20270103. `getMonth` counts from
 * 0, hence the 1 added.
 */
const today = () => {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

test('the waybill list exports the rows of its tab as a CSV file, offline too', async ({
  page,
  context,
  phone,
  signIn,
  platform,
  standin,
}) => {
  const { token } = await signIn(certified)
  await withoutFileSharing(page)
  // A cargo name a ship owner could have typed to run in a spreadsheet, and one with a comma.
  const first = await platform.cargoSource(phone, { cargoName: '=HYPERLINK("x")', cargoWeight: 1200.5 })
  const second = await platform.cargoSource(phone, { cargoName: '钢卷,冷轧', cargoWeight: 80 })
  const loaded = takenWaybillId(
    await platform.run(
      'take',
      String(first),
      '--ship-owner',
      '李船长',
      '--ship',
      '鄂货1号',
      '--freight',
      '36000',
    ),
  )
  const waiting = takenWaybillId(await platform.run('take', String(second), '--ship-owner', '王船长'))
  await platform.run('advance', loaded) // 装载中
  // Read after the advance, so the row is the one the list will load.
  const row = await waybillOf(standin, token, loaded)
  const other = await waybillOf(standin, token, waiting)

  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  const list = screen(page, LIST)
  // The export writes the rows the list holds, so both cards must be there before the tap.
  await expect(list.getByTestId('waybill-card')).toHaveCount(2)

  // Every row of "全部", the header first.
  const all = await exportFrom(page, list)
  expect(all.suggestedFilename()).toBe(`运单-${today()}.csv`)
  const { bytes, lines } = await readCsv(all)
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
  // Chinese text properly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  expect(lines[0]).toBe(
    '运单编号,状态,货物名称,货物重量,装货地,卸货地,船主,船舶,运费,开票状态,接单时间,开始装货时间,结束装货时间,开始卸货时间,结束卸货时间',
  )
  // The header and two waybills. Their order is not assumed: each is looked up by its number
  // below.
  expect(lines).toHaveLength(3)
  const line = lines.find((l) => l.startsWith(row.waybillNumber))
  // Two steps show here. A leading apostrophe makes the formula plain text, then the field is
  // quoted because it holds quotes, each of them doubled.
  expect(line).toContain(`,装载中,"'=HYPERLINK(""x"")",1200.5,`)
  // The empty field between the freight and the time is 开票状态, which this waybill does not have
  // yet.
  expect(line).toContain(`,李船长,鄂货1号,36000,,${row.createTime},`)
  expect(lines.find((l) => l.startsWith(other.waybillNumber))).toContain(',待装载,"钢卷,冷轧",80,')
  await expect(toast(page, `已导出运单-${today()}.csv`)).toBeVisible()

  // Another tab writes only what it shows, from the rows held: no network needed.
  const tab = list.getByRole('tab', { name: '待装载', exact: true })
  await tab.click()
  await expect(list.getByTestId('waybill-card')).toHaveCount(1)
  // The network goes only after the tab shows its one card, so the export can rely on nothing but
  // rows already loaded.
  await context.setOffline(true)
  const { lines: shown } = await readCsv(await exportFrom(page, list))
  expect(shown).toHaveLength(2)
  expect(shown[1]).toMatch(new RegExp(`^${other.waybillNumber},待装载,`))
  await context.setOffline(false)
})

test('the wallet book exports the entries of its tab with a total line', async ({
  page,
  signIn,
  standin,
}) => {
  const { token } = await signIn(certified)
  await withoutFileSharing(page)
  // Type 0 comes out as 支出 and 1 as 收入. The remark starting with a minus is there for the same
  // apostrophe rule as the formula above.
  for (const entry of [
    { remark: '油费', money: '12.5', createTime: '2027-01-02', wealthType: 0 },
    { remark: '-装卸费', money: '0.3', createTime: '2027-01-03', wealthType: 0 },
    { remark: '运费收入', money: '5000', createTime: '2027-01-03', wealthType: 1 },
  ]) {
    expect((await servicePost(standin, '/app/wallet', entry, token)).code).toBe(200)
  }

  const my = await openMy(page)
  const wallet = screen(page, WALLET)
  await tapUntil(myItem(my, '钱包'), wallet)
  // Three entries were added but two show: the wallet opens on 支出, which leaves the income out.
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(2)

  const download = await exportFrom(page, wallet)
  expect(download.suggestedFilename()).toBe(`钱包-支出-${today()}.csv`)
  const { lines } = await readCsv(download)
  expect(lines[0]).toBe('日期,类型,说明,金额')
  // The slice drops the header and the total. Sorting makes the check independent of the order the
  // entries are written in.
  expect(lines.slice(1, -1).sort()).toEqual(['2027-01-02,支出,油费,12.50', "2027-01-03,支出,'-装卸费,0.30"])
  // 12.50 + 0.30 = 12.80 over two entries; the income of 5000 must not be counted.
  expect(lines.at(-1)).toBe('合计,支出,2笔,12.80')

  const income = wallet.getByRole('tab', { name: '收入', exact: true })
  await income.click()
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(1)
  const { lines: earned } = await readCsv(await exportFrom(page, wallet))
  expect(earned).toEqual(['日期,类型,说明,金额', '2027-01-03,收入,运费收入,5000.00', '合计,收入,1笔,5000.00'])
})

test('"电子运单" shows the waybill on an A4 sheet with its photos and prints it', async ({
  page,
  phone,
  signIn,
  platform,
  standin,
}, testInfo) => {
  const { token } = await signIn(certified)
  // The print dialog is the browser's own; the journey counts the calls instead.
  await page.addInitScript(() => {
    // The counter lives on the window and starts at 0 with each page load, so a reload between the
    // tap and the check would lose the count.
    const counted = window as unknown as { printed: number }
    counted.printed = 0
    window.print = () => {
      counted.printed += 1
    }
  })
  const cargoId = await platform.cargoSource(phone, { cargoName: '冷轧钢卷', cargoWeight: 12618.75 })
  const waybillId = takenWaybillId(
    await platform.run(
      'take',
      String(cargoId),
      '--ship-owner',
      '李船长',
      '--phone',
      '13907131234',
      '--ship',
      '鄂货2618号',
      '--freight',
      '1234567.89',
    ),
  )
  // The output path belongs to this test alone, so parallel tests do not overwrite each other's
  // picture.
  const picture = testInfo.outputPath('receipt.png')
  writeFileSync(picture, pngFile().buffer)
  await platform.run('advance', waybillId)
  await platform.run('photo', waybillId, '1', picture)
  await platform.run('photo', waybillId, '2', picture)
  const row = await waybillOf(standin, token, waybillId)

  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  await screen(page, LIST).getByTestId('waybill-card').first().click()
  const detail = screen(page, DETAIL)
  const sheetOpened = screen(page, PRINT)
  await tapUntil(detail.getByRole('button', { name: '电子运单', exact: true }), sheetOpened)
  await expect(sheetOpened.getByRole('heading', { level: 1 })).toHaveText('电子运单')

  const sheet = sheetOpened.getByRole('article', { name: '电子运单' })
  // Finds the field whose label is exactly this text, then its `dd`, so a value cannot pass under
  // another label.
  const value = (label: string) =>
    sheet
      .locator('.waybillprint__field')
      .filter({ has: page.getByText(label, { exact: true }) })
      .locator('dd')
  await expect(value('运单编号')).toHaveText(row.waybillNumber)
  await expect(value('运单状态')).toHaveText('装载中')
  await expect(value('装货地')).toContainText(row.shippingAddress)
  await expect(value('卸货地')).toContainText(row.receivingAddress)
  await expect(value('接单时间')).toHaveText(row.createTime)
  await expect(value('货物名称')).toHaveText('冷轧钢卷')
  await expect(value('货物重量')).toHaveText('12618.75吨')
  await expect(value('船主')).toHaveText('李船长')
  await expect(value('联系电话')).toHaveText('13907131234')
  await expect(value('船舶信息')).toHaveText('鄂货2618号')
  await expect(value('货主运费')).toHaveText('1234567.89元')
  // Not signed: no invoice state yet.
  await expect(sheet.getByText('开票状态', { exact: true })).toHaveCount(0)

  const thumbs = sheet.locator('img.waybillprint__thumb')
  await expect(thumbs).toHaveCount(2)
  await expect(sheet.getByRole('img', { name: '装货港相关图片1' })).toBeVisible()
  await expect(sheet.getByRole('img', { name: '装货磅单信息1' })).toBeVisible()
  // `naturalWidth` stays 0 until an image has loaded, and for a broken one. The picture is one
  // pixel wide, so 1 proves that it arrived.
  await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)

  await sheetOpened.getByRole('button', { name: '打印', exact: true }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1)

  // On paper: the sheet alone, without the app's title bar or the print button, flowing from the page's top.
  await page.emulateMedia({ media: 'print' })
  await expect(sheetOpened.locator('.title-bar')).toBeHidden()
  await expect(sheetOpened.getByRole('button', { name: '打印', exact: true })).toBeHidden()
  await expect(sheet).toBeVisible()
  const position = await sheetOpened.evaluate((host) => getComputedStyle(host).position)
  expect(position).toBe('static')
  // Back on screen the button must return, which shows that the hiding applies to print only.
  await page.emulateMedia({ media: 'screen' })
  await expect(sheetOpened.getByRole('button', { name: '打印', exact: true })).toBeVisible()
})
