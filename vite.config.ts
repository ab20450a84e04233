import { fileURLToPath, URL } from 'node:url'
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.ts'
import { prerenderEntry } from './scripts/prerender.ts'

// The stand-in that `npm run dev` starts beside Vite.
const devService = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8081'}`

// The kit ships its icon font as base64 inside the icon stylesheet, with a fallback on a foreign CDN. As a file
// of its own the font is fetched only when a glyph is drawn, the stylesheet shrinks to its rules, and no request
// ever leaves for the CDN.
function iconFontAsFile(): Plugin {
  const fontFace =
    /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["'][^"']+["']\))*/
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return null
      const found = fontFace.exec(code)
      const font = found?.[1]
      if (!found || !font) return null
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(font, 'base64'),
      })
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

// Nearly every function of the entry script runs while the first screen starts. The engine's compile hint says
// so, and it compiles them all while the script streams in, instead of one at a time on the main thread as each
// is first called: on a slow phone that was about a fifth of the time to the first paint.
function entryCompiledEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n'
  let inlineMaps = false
  return {
    name: 'entry-compiled-eagerly',
    apply: 'build',
    configResolved(config) {
      inlineMaps = config.build.sourcemap === 'inline'
    },
    generateBundle: {
      // After the build has put its own lines at the top: the hint is read only on the first line.
      order: 'post',
      handler(_options, bundle) {
        // A map inside the script is written already and would be a line off: such a debugging build goes without.
        if (inlineMaps) return
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue
          file.code = hint + file.code
          // A map, where one is built, moves down by the line.
          const map = bundle[`${file.fileName}.map`]
          if (file.map) file.map.mappings = `;${file.map.mappings}`
          if (file.map && map?.type === 'asset') map.source = file.map.toString()
        }
      },
    },
  }
}

// The addresses the built app loads from besides its own origin (service, files, map tiles), kept beside the
// build: the server that serves it allows exactly these in its Content-Security-Policy.
function appSources(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'app-sources',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      const sources = {
        serviceURL: env.VITE_SERVICE_URL ?? '',
        fileBaseURL: env.VITE_FILE_BASE_URL ?? '',
        mapTiles: env.VITE_MAP_TILES ?? '',
        pushURL: env.VITE_PUSH_URL ?? '',
      }
      this.emitFile({ type: 'asset', fileName: 'app-sources.json', source: JSON.stringify(sources) })
    },
  }
}

// The page a progress link opens (share.html, `/share/<token>`) is built on its own, after the app and into the
// same folder: one build of both would move what they share (Vue, the kit) into a chunk of its own, and the app's
// page would load a second script before its first paint. The development server answers `/share/…` with it.
function sharedPage(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'shared-page',
    configResolved(resolved) {
      config = resolved
    },
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (/^\/share\/[^/?]*(\?|$)/.test(request.url ?? '')) request.url = '/share.html'
        next()
      })
    },
    writeBundle: {
      sequential: true,
      async handler() {
        if (config.command !== 'build' || config.build.ssr) return
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          logLevel: 'warn',
          plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), iconFontAsFile()],
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          define: { __VUE_OPTIONS_API__: 'false' },
          build: {
            target: 'es2020',
            outDir: config.build.outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            assetsInlineLimit: 0,
            chunkSizeWarningLimit: 600,
            rollupOptions: { input: fileURLToPath(new URL('./share.html', import.meta.url)) },
          },
        })
      },
    },
  }
}

// Installable on a phone: the manifest, and a worker that keeps the shell and every hashed file for a start
// without network. The service's answers and stored files are never kept: they always go to the network. A new
// build's worker installs in the background and waits until no page of the old one is open (the next start);
// nothing reloads a running page. The page registers the worker itself once the home screen is idle.
const installable = VitePWA({
  strategies: 'generateSW',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: '/',
    name: 'Velquor货主',
    short_name: 'Velquor货主',
    description: '发布货源、支付保证金、跟踪运单、管理账目',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#3da1ed',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff2}'],
    // Hashed names change with their content: no revision query needed.
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: 'index.html',
    // A progress link is its own page, for whoever opens it, even in a browser where the app is installed.
    navigateFallbackDenylist: [/^\/prod-api(\/|$)/, /^\/files(\/|$)/, /^\/share(\/|$)/],
    runtimeCaching: [],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // One script of our own origin: no second file for the policy and the cache rules to cover.
    inlineWorkboxRuntime: true,
    sourcemap: false,
  },
})

// The build for Node that renders the entry screen into index.html (scripts/prerender.ts) compiles the same
// sources the same way, and makes no page, worker or copies of its own.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    ...(isSsrBuild
      ? []
      : [
          iconFontAsFile(),
          appSources(),
          sharedPage(),
          installable,
          entryCompiledEagerly(),
          prerenderEntry({ entry: 'src/prerender.ts', configFile: fileURLToPath(import.meta.url) }),
          precompress(),
        ]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup (ours and the kit's): the runtime's options-API support is dead weight
  // in the entry script.
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    // The page's own host goes through, so addresses the stand-in builds from it point back at this server.
    proxy: {
      '/prod-api': { target: devService, changeOrigin: false },
      '/files': { target: devService, changeOrigin: false },
      '/websocket': { target: devService, changeOrigin: false, ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures stay files: inlined as text they would be downloaded again inside every chunk that changes.
    assetsInlineLimit: 0,
    rollupOptions: {
      onwarn(warning, warn) {
        // main.ts puts the entry screen into the entry on purpose; the catalogue's lazy import of it is moot.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /shipments\.vue/.test(warning.message)) return
        warn(warning)
      },
    },
  },
}))
