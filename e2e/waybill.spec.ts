/*
 * Walks one waybill through the app in a browser, from transport to signing, evaluation, invoice
 * and receipt photos. Platform commands play the ship owner's and the operator's part, the page
 * plays the cargo owner's, and rows read from the service supply many of the values the screens
 * must show. The steps share this one waybill and build on each other, so their order matters:
 * track and photos must be in place before the screens that show them open, and signing comes
 * before evaluation and invoice. Locators are made once and reused, because Playwright looks them
 * up afresh on each use.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import {
  expect,
  openHome,
  pngFile,
  screen,
  serviceGet,
  test as base,
  toast,
  type Platform,
  type StandinRef,
} from './support'
import { takenWaybillId } from '../server/testing'
import { at } from '../tests/at'

const LIST = 'pages/waybill/waybill'
const DETAIL = 'pages/waybill/waybillinfo'
const RECEIPTS = 'pages/waybill/waybillimg'
const INVOICE = 'pages/waybill/waybillpic'
const COMMENTS = 'pages/comments/comments'

/**
 * Holds just the fields the journey reads. Ids and statuses may come as numbers or strings, so
 * they go through String or Number before a comparison. The id is for commands and requests; the
 * number is what the screens show.
 */
interface WaybillRow {
  waybillId: number | string
  waybillNumber: string
  shippingAddress: string
  receivingAddress: string
  embarkStartTime: string
  embarkEndTime: string
  unloadStartTime: string
  unloadEndTime: string
  cargoWeight: number | string
  orderStatus: number | string
  consignorBillingStatus: number | string
  consignorBillingImg: string
  consignorEvaluationStatus: number | string
}

interface TrackRow {
  createTime: string
}

/**
 * Upload types 1 to 4 follow the order of the four section titles on the receipts screen. The
 * picture is an object key, which needs the file base in front to become an address.
 */
interface PictureRow {
  uploadType: number | string
  picture: string
}

/** The owner's waybill as the service lists it. */
async function waybillOf(standin: StandinRef, token: string, waybillId: string): Promise<WaybillRow> {
  const answer = await serviceGet<WaybillRow>(standin, '/app/waybill/consignor/list', {
    token,
    query: { mobileType: '1', orderStatus: '', consignorBillingStatus: '' },
  })
  const row = (answer.rows ?? []).find((r) => String(r.waybillId) === waybillId)
  // The whole answer goes into the message, so a failure shows what was listed instead.
  if (!row) throw new Error(`waybill ${waybillId} is not listed: ${JSON.stringify(answer)}`)
  return row
}

/** PNG files on disk for the operator's uploads, in a temp folder removed after the journey. */
const test = base.extend<{ pngOnDisk: (name: string) => string }>({
  // Playwright reads a fixture's needs from its destructuring pattern, so an empty one is required.
  // eslint-disable-next-line no-empty-pattern
  pngOnDisk: async ({}, use) => {
    // The random suffix gives each test its own folder, so journeys running in parallel cannot
    // overwrite each other's files.
    const folder = mkdtempSync(join(tmpdir(), 'velquor-waybill-'))
    // Playwright continues after this call once the test has ended, passed or failed, so the
    // removal below runs either way.
    await use((name) => {
      const path = join(folder, name)
      writeFileSync(path, pngFile(name).buffer)
      return path
    })
    rmSync(folder, { recursive: true, force: true })
  },
})

async function advance(platform: Platform, waybillId: string, times: number) {
  // Awaited one by one, since each command moves the waybill on from the state the previous one
  // left.
  for (let i = 0; i < times; i += 1) await platform.run('advance', waybillId)
}

/**
 * The popup must be visible and hold the exact title, so one that is hidden but still in the page
 * does not match. A count of 0 therefore means it has closed.
 */
function popup(page: Page, title: string): Locator {
  return page
    .locator('.van-popup')
    .filter({ visible: true })
    .filter({ has: page.getByText(title, { exact: true }) })
}

async function showTab(list: Locator, name: string) {
  const tab = list.getByRole('tab', { name, exact: true })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
}

/** A waybill card by the number it shows. */
function card(list: Locator, waybillNumber: string): Locator {
  // The exact match keeps longer numbers out: a card showing 123 is not found when 12 is asked
  // for.
  return list
    .getByTestId('waybill-card')
    .filter({ has: list.page().getByText(`运单编号:${waybillNumber}`, { exact: true }) })
}

/** The title bar's back arrow of a screen (the evaluations draw their own with the same name). */
function back(page: Page, route: string): Locator {
  return screen(page, route).getByRole('button', { name: '返回', exact: true })
}

/** The picture viewer shows `src` full-screen and closes with its close icon. */
async function expectViewer(page: Page, src: string) {
  const viewer = page.locator('.van-image-preview').filter({ visible: true })
  await expect(viewer.locator(`img[src="${src}"]`)).toBeVisible()
  await viewer.locator('.van-image-preview__close-icon').click()
  await expect(viewer).toHaveCount(0)
}

/** Whether a picture has arrived and been decoded (a 1×1 PNG here). */
async function expectLoaded(image: Locator) {
  // naturalWidth is 0 while a picture loads and also when it is broken, so polling for 1 proves
  // more than a check of the src could.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
}

test('a waybill from transport to signing, evaluation, invoice and its receipt photos', async ({
  page,
  phone,
  signIn,
  platform,
  standin,
  pngOnDisk,
}) => {
  const { token } = await signIn({ password: 'Ship2024ok', status: 2, companyStatus: 2, nickName: '货主乙' })
  const cargoId = await platform.cargoSource(phone, { cargoName: '钢卷' })
  // The name and phone given here are expected again in the detail, the call popup, the shared
  // text and the evaluations.
  const taken = await platform.run(
    'take',
    String(cargoId),
    '--ship-owner',
    '李船长',
    '--phone',
    '13907131234',
  )
  const waybillId = takenWaybillId(taken)
  const picture = pngOnDisk('receipt.png')
  await advance(platform, waybillId, 1) // loading: the loading port's photos
  // Photos go up with types 1, 2, 3, 4, 3 over the journey, and the receipts check at the end
  // expects exactly that sequence.
  await platform.run('photo', waybillId, '1', picture)
  await platform.run('photo', waybillId, '2', picture)
  await advance(platform, waybillId, 1) // in transport
  await platform.run('track', waybillId)
  const { waybillNumber } = await waybillOf(standin, token, waybillId)
  const numberText = `运单编号:${waybillNumber}`
  // Object keys are shown after the file base, the page's own /files/.
  const fileBase = '/files/'

  // The home panel lists it and draws its track; its row opens the detail with the same track.
  const home = await openHome(page)
  await home.getByRole('button', { name: '运输中的运单' }).click()
  const rows = home.getByRole('region', { name: '正在运输中的运单' }).getByRole('listitem')
  await expect(rows).toHaveCount(1)
  const track = await serviceGet<TrackRow>(standin, `/app/waybill/geoLocation/${waybillId}`, { token })
  const points = track.rows ?? []
  // Guards the marker counts below: with an empty track, 0 markers would equal 0 points and prove
  // nothing.
  expect(points.length).toBeGreaterThanOrEqual(3)
  await home.getByRole('button', { name: '查看轨迹' }).click()
  await expect(home.locator('.map-marker')).toHaveCount(points.length)
  await rows.getByText(/^01、/).click()

  const detail = screen(page, DETAIL)
  const info = detail.getByRole('region', { name: '运单信息' })
  await expect(info.getByText(numberText, { exact: true })).toBeVisible()
  await expect(info.getByText('运输中', { exact: true })).toBeVisible()
  await expect(info.getByText('李船长', { exact: true })).toBeVisible()
  await expect(detail.locator('.map-marker')).toHaveCount(points.length)
  // The service lists the points from start to end, so the first and last rows must carry the
  // times of the two end markers.
  await expect(detail.locator('.map-marker--start')).toHaveAttribute('title', at(points, 0).createTime)
  await expect(detail.locator('.map-marker--end')).toHaveAttribute(
    'title',
    at(points, points.length - 1).createTime,
  )
  // Checked after the texts above have appeared, because a count of 0 would also pass on a region
  // not yet drawn.
  await expect(info.getByText('申请开票', { exact: true })).toHaveCount(0)
  await back(page, DETAIL).click()
  await expect(detail).toHaveCount(0)

  await advance(platform, waybillId, 1) // discharging: the discharging port's photos
  await platform.run('photo', waybillId, '3', picture)
  await platform.run('photo', waybillId, '4', picture)
  // A second photo of type 3 gives that section two pictures, so their order within a section can
  // be checked.
  await platform.run('photo', waybillId, '3', picture)
  await advance(platform, waybillId, 1) // waiting for the owner's signature

  // The "运单" tab: signing moves it from "待签收" to "已签收", marked by its invoice state.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '运单' }).click()
  const list = screen(page, LIST)
  await expect(list).toBeVisible()
  await showTab(list, '待签收')
  // Finds the card in whichever tab is showing. The same locator is expected to vanish on signing
  // and to turn up again under the next tab.
  const row = card(list, waybillNumber)
  await expect(row.getByTestId('mark')).toHaveText('待签收')

  // The ship owner's number in the call popup, and the waybill shared as the exact text.
  await row.getByRole('button', { name: '联系船主', exact: true }).click()
  const call = list.getByTestId('call-popup')
  await expect(call).toContainText('货物运输中请保持与船主沟通')
  await expect(call.getByTestId('call-number')).toHaveText('13907131234')
  await call.getByRole('button', { name: '取消', exact: true }).click()
  await expect(call).toBeHidden()
  // Addresses, times and weight are taken from the service's row; the remaining lines are spelled
  // out in the expected text.
  const record = await waybillOf(standin, token, waybillId)
  // The layout counts to the last character: a newline, each line indented by two tabs, then a
  // newline and two tabs at the end.
  const expected =
    '\n' +
    [
      '我分享了一个船运运单',
      `运单号:${waybillNumber}`,
      '装货城市:武汉市',
      `装货详细地址:${record.shippingAddress}`,
      `开始装货时间:${record.embarkStartTime}`,
      `结束装货时间:${record.embarkEndTime}`,
      '卸货城市:南京市',
      `卸货详细地址:${record.receivingAddress}`,
      `开始卸货时间:${record.unloadStartTime}`,
      `结束卸货时间:${record.unloadEndTime}`,
      '联系人:李船长',
      '联系电话:13907131234',
      '货物名称:钢卷',
      `货物重量:${record.cargoWeight}(吨/t)`,
    ]
      .map((line) => `\t\t${line}`)
      .join('\n') +
    '\n\t\t'
  await row.getByRole('button', { name: '分享', exact: true }).click()
  const share = page.getByTestId('wechat-share-sheet')
  // Compares the raw textContent, because toHaveText collapses whitespace and would let a lost tab
  // or newline pass.
  expect(await share.getByTestId('wechat-share-content').textContent()).toBe(expected)
  await share.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(share).toHaveCount(0)
  await expect(list.getByTestId('call-popup')).toBeHidden()

  await row.getByRole('button', { name: '确认签收', exact: true }).click()
  await expect(toast(page, '签收成功')).toBeVisible()
  // The signed waybill must leave this tab without a manual reload, and the service is then asked
  // whether it holds the new status.
  await expect(row).toHaveCount(0)
  expect(Number((await waybillOf(standin, token, waybillId)).orderStatus)).toBe(4)

  await showTab(list, '已签收')
  await expect(row.getByTestId('mark')).toHaveText('未开票')
  await expect(row.getByRole('button', { name: '确认签收' })).toHaveCount(0)

  // The ship owner has evaluated the owner (5 stars: good); the owner evaluates the ship owner.
  await platform.run('evaluate-owner', waybillId, '5', '货主结算爽快')
  await row.getByRole('button', { name: '评论', exact: true }).click()
  const comments = screen(page, COMMENTS)
  await expect(comments.getByRole('heading', { name: '我的评价' })).toBeVisible()
  await expect(comments.getByTestId('owner-name')).toHaveText('货主乙')
  await expect(comments.getByTestId('good-rate')).toHaveText('100%')
  // The list form checks that there are exactly three bars in this order, and the anchors stop a
  // figure such as 10 from passing as 1. One evaluation of 5 stars makes 1 good out of 1, hence
  // the 100% above.
  await expect(comments.getByTestId('figure-bar')).toHaveText([/^好评\s*1$/, /^中评\s*0$/, /^差评\s*0$/])
  const pending = comments.getByTestId('comment-card').filter({ hasText: numberText })
  await pending.getByRole('button', { name: '评论', exact: true }).click()
  const box = popup(page, '评论')
  // nth counts from 0, so this picks the fourth radio, that is 4 stars; the published evaluation
  // must then show four full icons.
  await box.getByRole('radio').nth(3).click()
  await box.getByTestId('comment-text').locator('textarea').fill('准时到港，货物完好')
  await box.getByRole('button', { name: '评论', exact: true }).click()
  await expect(box).toHaveCount(0)
  await expect(pending).toHaveCount(0)

  await comments.getByRole('button', { name: '收到/发表的评价', exact: true }).click()
  const done = comments.getByTestId('comment-card').filter({ hasText: numberText })
  const evaluations = done.getByTestId('evaluation')
  // One evaluation from each side. They are told apart by their text, and each is then checked for
  // its author.
  await expect(evaluations).toHaveCount(2)
  await expect(evaluations.filter({ hasText: '准时到港，货物完好' })).toContainText('货主乙')
  await expect(
    evaluations.filter({ hasText: '准时到港，货物完好' }).locator('.van-rate__icon--full'),
  ).toHaveCount(4)
  await expect(evaluations.filter({ hasText: '货主结算爽快' })).toContainText('李船长')
  await expect(done.getByRole('button', { name: '评论', exact: true })).toHaveCount(0)
  await back(page, COMMENTS).click()
  await expect(comments).toHaveCount(0)
  // Shown again, the list reloads its tab.
  await expect(row.getByRole('button', { name: '已评论', exact: true })).toBeVisible()

  // The detail applies for the invoice without leaving.
  await row.getByTestId('number').click()
  // The detail closed earlier has been opened anew, and the old locators now resolve to the new
  // one.
  await expect(info.getByText('已签收', { exact: true })).toBeVisible()
  await info.getByRole('button', { name: '申请开票', exact: true }).click()
  await expect(info.getByText('已申请发票', { exact: true })).toBeVisible()
  await expect(info.getByText('申请开票', { exact: true })).toHaveCount(0)
  // The billing status read from the service goes to 1 on applying and to 2 once the invoice is
  // issued, while the card's mark goes from 未开票 to 已申请 to 已开票.
  expect(Number((await waybillOf(standin, token, waybillId)).consignorBillingStatus)).toBe(1)
  await back(page, DETAIL).click()
  await expect(row.getByTestId('mark')).toHaveText('已申请')

  await platform.run('invoice', waybillId, pngOnDisk('invoice.png'))
  // Read again after issuing, as the picture's address below is built from this row's key.
  const issued = await waybillOf(standin, token, waybillId)
  expect(Number(issued.consignorBillingStatus)).toBe(2)
  expect(issued.consignorBillingImg).not.toBe('')

  // The invoice filter finds it among the issued ones; its detail opens the invoice picture.
  await list.getByTestId('invoice-filter').click()
  await list.getByTestId('invoice-filter-box').getByText('已开票', { exact: true }).click()
  await expect(list.getByTestId('invoice-filter-box')).toHaveCount(0)
  await expect(row.getByTestId('mark')).toHaveText('已开票')
  await row.getByTestId('number').click()
  await info.getByRole('button', { name: '已开票', exact: true }).click()
  const invoice = screen(page, INVOICE)
  const invoiceSrc = `${fileBase}${issued.consignorBillingImg}`
  const invoiceImage = invoice.getByRole('button', { name: '开票图片' }).locator('img')
  await expect(invoiceImage).toHaveAttribute('src', invoiceSrc)
  await expectLoaded(invoiceImage)
  // The browser's back button closes the viewer only; the screen stays.
  await invoiceImage.click()
  // expectViewer is not used here because it closes with the icon, and this pass is about closing
  // with the browser's back button. The viewer is then opened a second time to cover the icon too.
  const viewer = page.locator('.van-image-preview').filter({ visible: true })
  await expect(viewer.locator(`img[src="${invoiceSrc}"]`)).toBeVisible()
  await page.goBack()
  await expect(viewer).toHaveCount(0)
  await expect(invoice).toBeVisible()
  await invoiceImage.click()
  await expectViewer(page, invoiceSrc)
  await back(page, INVOICE).click()
  await expect(invoice).toHaveCount(0)

  // The receipt photos: every section titled, each with its pictures in the order the service gives.
  await detail.getByRole('button', { name: '回单照片', exact: true }).click()
  const receipts = screen(page, RECEIPTS)
  const answer = await serviceGet<PictureRow>(standin, '/app/picture/list', { token, query: { waybillId } })
  const pictures = answer.rows ?? []
  // The second 3 comes last because it was uploaded after the 4: the list keeps the upload order
  // and does not group by type.
  expect(pictures.map((p) => Number(p.uploadType))).toEqual([1, 2, 3, 4, 3])
  // Each upload has its own key, so the order below is the service's and not a coincidence.
  expect(new Set(pictures.map((p) => p.picture)).size).toBe(pictures.length)
  const titles = ['装货港相关图片', '装货磅单信息', '卸货港相关图片', '卸货磅单信息']
  await expect(receipts.getByRole('heading', { level: 1 })).toHaveText('回单照片')
  await expect(receipts.getByRole('heading', { level: 2 })).toHaveText(titles)
  for (const [index, title] of titles.entries()) {
    // Index 0 stands for upload type 1, hence the + 1. At index 2 the filter keeps the third and
    // fifth pictures, in that order.
    const wanted = pictures
      .filter((p) => Number(p.uploadType) === index + 1)
      .map((p) => `${fileBase}${p.picture}`)
    const shown = receipts
      .locator('section')
      .filter({ has: page.getByRole('heading', { name: title }) })
      .locator('img')
    // This waits for the pictures to appear; evaluateAll below does not wait and would read
    // whatever is there.
    await expect(shown).toHaveCount(wanted.length)
    expect(await shown.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))), title).toEqual(
      wanted,
    )
  }
  const second = receipts.getByRole('button', { name: '卸货港相关图片2' }).locator('img')
  await expectLoaded(second)
  await second.click()
  // Position 4 is the fifth upload, the second of type 3, which is the picture just clicked.
  await expectViewer(page, `${fileBase}${at(pictures, 4).picture}`)
})
