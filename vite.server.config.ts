// The backend compiled to JavaScript for `npm start` (`npm run build` makes it beside the app):
// Node then runs plain modules, without a TypeScript loader in the way of every call. Modules
// keep their places under dist-server/, so what a module finds beside itself (the migrations,
// the district table) is copied to the same place; packages stay in node_modules.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))
const outDir = path.join(root, 'dist-server')

/** Entry modules: the server, and what runs in a thread of its own. */
export const SERVER_ENTRIES = ['backend/main.ts', 'backend/store/sqlite/reader.ts', 'backend/store/sqlite/checkpointer.ts']

/** Files of the app's package the backend reads at start, by the same path from its module. */
const APP_FILES = ['app/static-root/static/logo512.png']

/** The files the backend reads from beside its modules. */
function copyData(): Plugin {
  const wanted = (f: string) => f.endsWith('.sql') || (f.endsWith('.json') && !f.includes('test'))
  const walk = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : wanted(e.name) ? [path.join(dir, e.name)] : []))
  return {
    name: 'quelvo-server-data',
    writeBundle() {
      for (const file of [...walk(path.join(root, 'backend')), ...APP_FILES.map((f) => path.join(root, f))]) {
        const to = path.join(outDir, path.relative(root, file))
        fs.mkdirSync(path.dirname(to), { recursive: true })
        fs.copyFileSync(file, to)
      }
    },
  }
}

export default defineConfig({
  root,
  publicDir: false,
  logLevel: 'warn',
  plugins: [copyData()],
  resolve: {
    alias: {
      '@app': path.join(root, 'app'),
      '@contract': path.join(root, 'contract'),
    },
  },
  build: {
    ssr: true,
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rollupOptions: {
      input: Object.fromEntries(SERVER_ENTRIES.map((e) => [e.replace(/\.ts$/, ''), path.join(root, e)])),
      output: { format: 'esm', preserveModules: true, preserveModulesRoot: root, entryFileNames: '[name].js' },
    },
  },
})
