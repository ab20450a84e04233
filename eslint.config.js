import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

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
