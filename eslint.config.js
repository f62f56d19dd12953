import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import stylistic from '@stylistic/eslint-plugin'

// The browser belongs to the framework layer: everything outside app/platform reaches it
// through @app/platform, so screens stay testable and the layer stays the one place that
// knows it runs in a browser.
const BROWSER_GLOBALS = ['window', 'document', 'location', 'history', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'crypto']
// The contract's modules without schema code, whose values the app may import.
const CONTRACT_PLAIN = ['archive-rules', 'archiveValues', 'cloud', 'community-rules', 'geo', 'invitation', 'phoneMask', 'share-rules', 'states', 'theme-rules']
const PLATFORM_MESSAGE = 'only app/platform touches the browser: use what @app/platform offers (add it there if it is missing)'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'test-results/**', '.e2e-data/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    plugins: { '@stylistic': stylistic },
    rules: {
      '@stylistic/semi': ['error', 'never'],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true }],
      '@stylistic/indent': ['error', 2],
      '@stylistic/comma-dangle': ['error', 'always-multiline'],
      '@stylistic/no-trailing-spaces': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screen files are named after their routes, which are single words.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: `${name}: ${PLATFORM_MESSAGE}` }))],
      'no-restricted-properties': ['error', ...BROWSER_GLOBALS.flatMap((property) => ['globalThis', 'self'].map((object) => ({
        object, property, message: `${object}.${property}: ${PLATFORM_MESSAGE}`,
      })))],
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['@app/platform/*', '**/platform/*'],
          message: 'screens and services import the framework layer from @app/platform, not its files',
        }],
      }],
      // The contract's schema modules are types to the app: a value from one brings the schema
      // library into the screen's chunk. Shared constants live in the plain modules.
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['@contract/*', ...CONTRACT_PLAIN.map((m) => `!@contract/${m}`)],
          allowTypeImports: true,
          message: 'the app takes only types from the contract\'s schema modules; put a shared value in a plain module (' + CONTRACT_PLAIN.join(', ') + ')',
        }],
      }],
    },
  },
  {
    // Screens share pieces through app/components and app/common, never by importing another
    // page: that would tie two screens together and load one inside the other's chunk. A
    // screen's own folder (a wizard's steps and their module) stays one page.
    files: ['app/pages/**/*.ts', 'app/pages/**/*.vue'],
    ignores: ['app/pages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['@app/platform/*', '**/platform/*'],
          message: 'screens and services import the framework layer from @app/platform, not its files',
        }, {
          group: ['@app/pages/*', '../**/*.vue'],
          message: 'pages import no page: move what two screens share to app/components or app/common',
        }],
      }],
    },
  },
  {
    // Tests run in a simulated browser and may set it up; they reach the layer's inside
    // through @app/platform/testing only.
    files: ['app/**/*.test.ts', 'app/testing/**'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['@app/platform/*', '**/platform/*', '!@app/platform/testing'],
          message: 'tests reach the framework layer through @app/platform, or its inside through @app/platform/testing',
        }],
      }],
    },
  },
)
