// The entry screen painted from the page itself: at build time the app's own composition (src/prerender.ts) is
// built for Node with the same configuration, rendered with Vue's server renderer, and written into index.html
// in place of the start image. The browser paints the screen's controls before any script has run; the entry
// script then hydrates those elements instead of drawing new ones. The page is written before the offline worker
// lists and precompression copy the files, so both take it as served.
import { mkdir, rm } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const APP_ELEMENT = '<div id="app"></div>'
const SPLASH = /<div id="splash"[^>]*>(?:(?!<\/?div\b)[\s\S])*<\/div>\s*/

/**
 * The page with `rendered` inside its app element and without the start image: a page that shows its first screen
 * from the first paint has nothing for the image to stand in for.
 */
export function placeRendered(page: string, rendered: string): string {
  const at = page.indexOf(APP_ELEMENT)
  if (at < 0 || page.indexOf(APP_ELEMENT, at + 1) >= 0)
    throw new Error(`the page needs exactly one empty ${APP_ELEMENT} for the prerendered screen`)
  if (!rendered.trim()) throw new Error('the prerendered screen is empty')
  const placed = `${page.slice(0, at)}<div id="app">${rendered}</div>${page.slice(at + APP_ELEMENT.length)}`
  return placed.replace(SPLASH, '')
}

/** The addresses under /assets/ that `html` loads (pictures the screen names), each of which the build must hold. */
export function assetsNamed(html: string): string[] {
  return [...new Set([...html.matchAll(/\/assets\/[^"'()\s]+/g)].map(([found]) => found))]
}

export function prerenderEntry(options: { entry: string; configFile: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-entry',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      // After the entry's script and stylesheet are linked in: only the body changes.
      order: 'post',
      async handler(html, context) {
        // Inside the project, so that Node finds what the rendering imports.
        const outDir = resolve(config.root, 'node_modules', '.cache', 'prerender')
        await rm(outDir, { recursive: true, force: true })
        await mkdir(outDir, { recursive: true })
        try {
          await build({
            configFile: options.configFile,
            root: config.root,
            mode: config.mode,
            logLevel: 'warn',
            // Everything bundled: the kit's modules import stylesheets, which Node itself cannot load.
            ssr: { noExternal: true },
            build: {
              ssr: options.entry,
              outDir,
              emptyOutDir: true,
              sourcemap: false,
              minify: false,
              copyPublicDir: false,
              rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
            },
          })
          const rendering = (await import(
            `${pathToFileURL(join(outDir, 'prerender.mjs')).href}?build=${Date.now()}`
          )) as {
            renderEntry: () => Promise<string>
          }
          const rendered = await rendering.renderEntry()
          // A picture the server side named by another address than the client build would be a broken image.
          const built = new Set(Object.keys(context.bundle ?? {}).map((file) => `/${file}`))
          const missing = assetsNamed(rendered).filter((address) => !built.has(address))
          if (missing.length)
            throw new Error(`the prerendered screen names files the build lacks: ${missing.join(', ')}`)
          return placeRendered(html, rendered)
        } finally {
          await rm(outDir, { recursive: true, force: true })
        }
      },
    },
  }
}
