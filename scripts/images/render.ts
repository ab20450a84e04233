// Renders the certification pictures from the SVG sources beside this script into src/static/images/ at twice
// their drawn size, so they stay sharp on phone screens. Run: npx tsx scripts/images/render.ts
import { readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))
const target = join(here, '..', '..', 'src', 'static', 'images')
const names = ['shenhe', 'success', 'lose', 'card1', 'card2', 'zhizhao']
const LIMIT = 30 * 1024

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  for (const name of names) {
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8')
    const size = /width="(\d+)" height="(\d+)"/.exec(svg)
    if (!size) throw new Error(`${name}.svg: no width and height on the root`)
    const [width, height] = [Number(size[1]), Number(size[2])]
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    )
    const file = join(target, `${name}.png`)
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    const bytes = statSync(file).size
    console.log(`${name}.png ${width * 2}x${height * 2} ${(bytes / 1024).toFixed(1)} KB`)
    if (bytes > LIMIT) throw new Error(`${name}.png is larger than ${LIMIT / 1024} KB`)
  }
} finally {
  await browser.close()
}
