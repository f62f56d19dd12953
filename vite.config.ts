import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileEntryEagerly, compressBuild, preloadLinkedScreens } from './build/plugins.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/static-root', import.meta.url)),
  // the entry screen comes inside the entry chunk (see the screen table): nothing to preload
  // the visitor form opens cold from its link: its part is asked for by the page itself
  plugins: [vue(), compileEntryEagerly(), preloadLinkedScreens(['pages/visitorsmanager/vCreateArchives/vCreateArchives']), compressBuild()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component is written with setup: Vue's options API stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@app': fileURLToPath(new URL('./app', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
})
