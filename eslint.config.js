import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The app's layers, highest first (docs/architecture.md): a module imports its own layer and those below it,
// never one above. The modules at the top of src/ (main.ts, App.vue, the screen catalogue, …) compose the app
// and stand above them all, except settings.ts, which sits at the bottom.
const clientLayers = [
  { name: 'pages', paths: ['src/pages'] },
  { name: 'components', paths: ['src/components'] },
  { name: 'composables', paths: ['src/composables'] },
  { name: 'services', paths: ['src/services'] },
  { name: 'store', paths: ['src/store'] },
  { name: 'common', paths: ['src/common'] },
  { name: 'runtime', paths: ['src/runtime'] },
  { name: 'utils', paths: ['src/utils', 'src/settings.ts'] },
]
const appComposition = readdirSync(new URL('src', import.meta.url))
  .filter((name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') && name !== 'settings.ts')
  .map((name) => `src/${name}`)
const layerZones = clientLayers.slice(1).map((layer, index) => {
  const above = clientLayers.slice(0, index + 1)
  return {
    target: layer.paths,
    from: [...appComposition, ...above.flatMap((upper) => upper.paths)],
    message: `${layer.name} imports no layer above it (${above
      .map((upper) => upper.name)
      .join(', ')}, nor the app composition); see docs/architecture.md.`,
  }
})
// The screens sit below the composition too: a screen never reaches for the catalogue or the shell's root.
layerZones.unshift({
  target: clientLayers[0].paths,
  from: appComposition,
  message:
    'pages never import the app composition (the modules at the top of src/); see docs/architecture.md.',
})

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The settled navigation calls log their own refusals and never reject.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafePromises: [{ from: 'file', name: 'Settled', path: 'src/runtime/navigation.ts' }] },
      ],
      // An async function without await is how a Fastify handler or a promise-returning contract is written;
      // it hides no fault that the promise rules above do not catch.
      '@typescript-eslint/require-await': 'off',
    },
  },
  // The layer order, on resolved paths: an import the resolver cannot follow would slip past it, so an
  // unresolved one is an error too.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
    },
  },
  // Plain JavaScript (this file, the server build script) is outside the TypeScript projects.
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  // The app runs in the browser; the server, the scripts and the configs in Node.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: ['server/**', 'scripts/**', '*.config.*'], languageOptions: { globals: globals.node } },
  // Tests and journeys run in Node and hand code to a page (happy-dom or Chromium).
  {
    files: ['tests/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    // Tests read answers and recorded bodies as the JSON they are; the assertions are what check their shape.
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      // Functions taken out of modules and helpers' results (`const { join } = await import('node:path')`).
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  prettier,
)
