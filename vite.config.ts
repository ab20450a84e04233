import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The stand-in that `npm run dev` starts beside Vite.
const devService = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8081'}`

// The entry screen is loaded lazily like every screen; preloading its chunks lets the browser fetch them while
// the shell's script is still running, instead of one round after it.
function preloadEntryScreen(screenFile: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenFile))
        if (!screen) return []
        const files = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || chunk.isEntry || files.has(fileName)) return
          files.add(fileName)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        visit(screen.fileName)
        const tags: HtmlTagDescriptor[] = [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        }))
        // Its (small) stylesheet goes in directly: the lazy import then finds it in place and waits for nothing.
        for (const css of styles) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` },
            injectTo: 'head',
          })
        }
        return tags
      },
    },
  }
}

// The kit's icon font names a copy on a third-party host after its inline woff2, and some browsers fetch it;
// the inline font serves every browser we target, and the Content-Security-Policy allows no other host.
function iconFontInline(): Plugin {
  return {
    name: 'icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
      return code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g, '')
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
      }
      this.emitFile({ type: 'asset', fileName: 'app-sources.json', source: JSON.stringify(sources) })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    preloadEntryScreen('src/pages/shipments/shipments.vue'),
    appSources(),
    iconFontInline(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // The page's own host goes through, so addresses the stand-in builds from it point back at this server.
    proxy: {
      '/prod-api': { target: devService, changeOrigin: false },
      '/files': { target: devService, changeOrigin: false },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
})
