// `npm run bench`: builds the app, then prints each figure beside its goal.
// `npm run bench -- dispatcher` (or `store`, `archives`, `home`, `bundle`, `first-screen`, `csv`) runs one of them.
import { execSync } from 'node:child_process'
import path from 'node:path'
import { signInBundle } from './bundle.ts'
import { dispatcherBench, printDispatcher } from './dispatcher.ts'
import { printStore, storeBench } from './store.ts'
import { archivesBench, printArchives } from './archives.ts'
import { homeBench, printHome } from './home.ts'
import { buildBare, serveBare, serveProject } from './browser.ts'
import { firstScreenBench } from './firstScreen.ts'
import { csvBench, printCsv } from './csvExport.ts'
import { bytesOnTheWire, routeFiles } from './wire.ts'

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
if (!only || only === 'home') printHome(await homeBench())

// the first screen against a bare Vite + Vue + Vant page, built in this run and served the same way
if (!only || only === 'first-screen') {
  if (only) execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const bareDir = await buildBare()
  const project = await serveProject(path.join(root, 'dist'))
  const bare = await serveBare(bareDir)
  try {
    const bareBytes = await bytesOnTheWire(bare.url, routeFiles(bareDir))
    for (const [name, screen] of [['sign-in', 'pages/login/login.vue'], ['我的 tab', 'pages/tabar/mine.vue']] as const) {
      const bytes = await bytesOnTheWire(project.url, routeFiles(path.join(root, 'dist'), screen))
      console.log(`${name} JS+CSS on the wire: ${(bytes / 1000).toFixed(1)} kB; bare page ${(bareBytes / 1000).toFixed(1)} kB; ratio ${(bytes / bareBytes).toFixed(2)}`)
    }
    for (const f of await firstScreenBench(project.url, bare.url)) {
      const label = f.throttle === 1 ? 'no throttling' : `${f.throttle}× CPU throttling`
      console.log(`first screen (${label}): sign-in button visible after ${f.project.toFixed(0)} ms; bare page ${f.bare.toFixed(0)} ms; ratio ${f.ratio.toFixed(2)} (goal ≤ 1.3) ${f.ratio <= 1.3 ? 'OK' : 'OVER'}`)
    }
  } finally {
    await project.close()
    await bare.close()
  }
}

if (!only || only === 'csv') printCsv(await csvBench())
