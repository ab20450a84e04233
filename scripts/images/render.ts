// Renders pictures from the SVG sources beside this script into src/static/images/ at twice their drawn size, so
// they stay sharp on phone screens. Run: npx tsx scripts/images/render.ts [name ...] (all sources without names).
// A source named `static-<name>.svg` goes to src/static/<name>.png instead.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = join(here, '..', '..', 'src', 'static')
const asked = process.argv.slice(2)
const names = asked.length
  ? asked
  : readdirSync(here)
      .filter((file) => file.endsWith('.svg'))
      .map((file) => file.slice(0, -'.svg'.length))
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
    const file = name.startsWith('static-')
      ? join(staticDir, `${name.slice('static-'.length)}.png`)
      : join(staticDir, 'images', `${name}.png`)
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    const bytes = statSync(file).size
    console.log(
      `${file.slice(staticDir.length + 1)} ${width * 2}x${height * 2} ${(bytes / 1024).toFixed(1)} KB`,
    )
    if (bytes > LIMIT) throw new Error(`${name}.png is larger than ${LIMIT / 1024} KB`)
  }
} finally {
  await browser.close()
}
