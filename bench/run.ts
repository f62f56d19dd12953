// `npm run bench`: builds the app, then prints each figure beside its goal.
// `npm run bench -- dispatcher` (or `store`, `archives`, `bundle`) runs one of them.
import { execSync } from 'node:child_process'
import path from 'node:path'
import { signInBundle } from './bundle.ts'
import { dispatcherBench, printDispatcher } from './dispatcher.ts'
import { printStore, storeBench } from './store.ts'
import { archivesBench, printArchives } from './archives.ts'

const root = path.resolve(import.meta.dirname, '..')
const only = process.argv[2]

if (!only || only === 'bundle') {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const bundle = signInBundle(path.join(root, 'dist'))
  const kb = bundle.gzipBytes / 1000
  console.log(`sign-in initial JS (gzip): ${kb.toFixed(1)} kB in ${bundle.files.length} files (goal ≤ 120 kB) ${kb <= 120 ? 'OK' : 'OVER'}`)
}

if (!only || only === 'dispatcher') printDispatcher(await dispatcherBench())

if (!only || only === 'store') printStore(await storeBench())

if (!only || only === 'archives') printArchives(await archivesBench())
