import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          include: ['tests/unit/**/*.test.ts'],
          setupFiles: ['tests/setup-console.ts'],
        },
      },
      {
        plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
        resolve: { alias },
        test: {
          name: 'screens',
          // The kit ships CSS beside its modules; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
          environment: 'happy-dom',
          include: ['tests/screens/**/*.test.ts'],
          // A screen's first mount in a file compiles it; on a loaded machine that alone can pass five seconds.
          testTimeout: 15_000,
          setupFiles: ['tests/setup-console.ts', 'tests/screens/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          // Autoloading imports the plugin and route files itself; inlined, it imports them through Vite.
          server: { deps: { inline: ['@fastify/autoload'] } },
          include: ['tests/server/**/*.test.ts'],
          setupFiles: ['tests/setup-console.ts'],
        },
      },
    ],
  },
})
