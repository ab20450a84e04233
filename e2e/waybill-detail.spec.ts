import type { Locator, Page } from '@playwright/test'
import { expect, openHome, screen, test, type Platform } from './support'

const DETAIL = 'pages/waybill/waybillinfo'

/** Where a place lies on the screen in the map window: Web Mercator around the window's centre at `zoom`. */
function onScreen(map: { x: number; y: number; width: number; height: number }, zoom: number) {
  const world = 256 * 2 ** zoom
  const project = (lat: number, lng: number) => {
    const sin = Math.sin((lat * Math.PI) / 180)
    return {
      x: ((lng + 180) / 360) * world,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
    }
  }
  const centre = project(39.909, 116.39742)
  return (lat: number, lng: number) => {
    const p = project(lat, lng)
    return { x: map.x + map.width / 2 + p.x - centre.x, y: map.y + map.height / 2 + p.y - centre.y }
  }
}

/** Whether the base map has drawn something (land or a border) at a screen point; open water stays clear. */
function drawnAt(page: Page, point: { x: number; y: number }): Promise<boolean> {
  return page.evaluate(({ x, y }) => {
    return [...document.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas')].some(
      (canvas) => {
        const box = canvas.getBoundingClientRect()
        if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) return false
        const px = Math.floor(((x - box.left) * canvas.width) / box.width)
        const py = Math.floor(((y - box.top) * canvas.height) / box.height)
        return (canvas.getContext('2d')?.getImageData(px, py, 1, 1).data[3] ?? 0) > 0
      },
    )
  }, point)
}

async function expectLand(page: Page, map: Locator, zoom: number, places: Record<string, [number, number]>) {
  const box = await map.boundingBox()
  if (!box) throw new Error('no map on screen')
  const at = onScreen(box, zoom)
  for (const [name, [lat, lng]] of Object.entries(places)) {
    const point = at(lat, lng)
    expect(point.x > box.x && point.x < box.x + box.width, `${name} in the window`).toBe(true)
    expect(point.y > box.y && point.y < box.y + box.height, `${name} in the window`).toBe(true)
    await expect.poll(() => drawnAt(page, point), { message: `land drawn at ${name}` }).toBe(true)
  }
}

/** The lines a piece of text of `within` takes on screen: its characters' boxes, by their distinct tops. */
function linesOf(within: Locator, piece: string): Promise<number> {
  return within.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const start = node.textContent?.indexOf(wanted) ?? -1
      if (start < 0) continue
      const range = document.createRange()
      range.setStart(node, start)
      range.setEnd(node, start + wanted.length)
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      )
      return tops.size
    }
    return -1
  }, piece)
}

/** A waybill with long values, opened from the waybill tab: its detail screen and card. */
async function openDetail(
  page: Page,
  phone: string,
  signIn: (fields: Record<string, unknown>) => Promise<unknown>,
  platform: Platform,
): Promise<{ detail: Locator; info: Locator }> {
  await signIn({ password: 'Ship2024ok', status: 2, companyStatus: 2 })
  const cargoId = await platform.cargoSource(phone, { cargoName: '冷轧钢卷', cargoWeight: 12618.75 })
  await platform.run('take', String(cargoId), '--ship', '鄂货2618号散货船', '--freight', '1234567.89')
  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  await page.getByTestId('waybill-card').first().click()
  const detail = screen(page, DETAIL)
  const info = detail.getByRole('region', { name: '运单信息' })
  await expect(info).toBeVisible()
  return { detail, info }
}

test('the waybill card keeps times, numbers and names whole', async ({ page, phone, signIn, platform }) => {
  const { info } = await openDetail(page, phone, signIn, platform)
  // Each value on one line, however narrow its column.
  const values = await info.locator('.waybillinfo__column p').allTextContents()
  const tokens = values.map((line) => line.slice(line.indexOf(':') + 1).trim()).filter(Boolean)
  expect(tokens).toEqual(expect.arrayContaining(['鄂货2618号散货船', '1234567.89元', '12618.75吨']))
  for (const token of tokens) expect(await linesOf(info, token), token).toBe(1)
  const number = (await info.locator('.waybillinfo__number').textContent())?.split(':')[1] ?? ''
  expect(await linesOf(info, number), number).toBe(1)
})

test('the waybill map shows land all round its fixed centre, and the neighbours and seas when zoomed out', async ({
  page,
  phone,
  signIn,
  platform,
}) => {
  const { detail } = await openDetail(page, phone, signIn, platform)
  // The map opens at Beijing, zoom 5: Inner Mongolia and the north-east are land, not a block of water.
  const map = detail.locator('.map-view')
  await expectLand(page, map, 5, {
    呼和浩特: [40.84, 111.75],
    锡林浩特: [43.93, 116.08],
    内蒙古东部: [46.5, 120],
    黑龙江西部: [47.3, 123.9],
    河北: [38.5, 115],
  })
  expect(await drawnAt(page, onScreen((await map.boundingBox())!, 5)(38.6, 120.6)), '渤海 is water').toBe(
    false,
  )

  // Zoomed out to the least zoom, China's neighbours and the seas round it are still drawn.
  const box = (await map.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 4; i += 1) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(300)
  }
  await expectLand(page, map, 3, {
    新疆: [41, 86],
    西伯利亚: [68, 110],
    勘察加以西: [62, 150],
    加里曼丹: [0, 114],
    爪哇: [-7.5, 111],
  })
})
