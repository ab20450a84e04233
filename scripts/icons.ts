// Renders the home-screen icons from our logo (public/logo.svg) into public/icons/. Run: npx tsx scripts/icons.ts
// - icon-192.png, icon-512.png: the logo as it is, rounded corners transparent.
// - icon-maskable-512.png: the blue filling the whole square and the drawing shrunk into the middle 80 %, which
//   every launcher's mask leaves visible.
// - apple-touch-icon.png (180): the same full square, since iOS rounds the corners itself and shows no
//   transparency.
import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = readFileSync(join(root, 'public', 'logo.svg'), 'utf8')
const outDir = join(root, 'public', 'icons')

const box = /viewBox="0 0 (\d+) (\d+)"/.exec(logo)
const background = /<rect\b[^>]*\bfill="(#[0-9a-f]{3,8})"[^>]*\/>/i.exec(logo)
if (!box || box[1] !== box[2] || !background) {
  throw new Error('public/logo.svg: expected a square viewBox and a background <rect> with a fill')
}
const side = Number(box[1])
const fill = background[1]
const drawing = logo
  .replace(/^<svg\b[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(background[0], '')

function sized(svg: string, px: number): string {
  return svg.replace(/^<svg\b/, `<svg width="${px}" height="${px}"`)
}

/** The background over the whole square, the drawing scaled by `scale` around the centre. */
function fullSquare(scale: number): string {
  const c = side / 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" fill="${fill}"/>` +
    `<g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">${drawing}</g></svg>`
  )
}

const icons: Array<{ file: string; svg: string; px: number }> = [
  { file: 'icon-192.png', svg: logo, px: 192 },
  { file: 'icon-512.png', svg: logo, px: 512 },
  { file: 'icon-maskable-512.png', svg: fullSquare(0.72), px: 512 },
  { file: 'apple-touch-icon.png', svg: fullSquare(0.86), px: 180 },
]

mkdirSync(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.px, height: icon.px })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized(icon.svg, icon.px)}</body></html>`,
    )
    const file = join(outDir, icon.file)
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    console.log(
      `public/icons/${icon.file} ${icon.px}x${icon.px} ${(statSync(file).size / 1024).toFixed(1)} KB`,
    )
  }
} finally {
  await browser.close()
}
