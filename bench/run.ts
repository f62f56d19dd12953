// `npm run bench`: builds the app, then prints each figure beside its goal.
// `npm run bench -- dispatcher` (or `store`, `archives`, `home`, `files`, `csv`, `bundle`, `first-screen`, `wire`, `visitor-form`) runs one of them.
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
import { wireBench } from './wire.ts'
import { filesBench, printFiles } from './files.ts'
import { printVisitorForm, visitorFormBench } from './visitorForm.ts'

/**
 * Both limits are ratios of the project's bytes to the bare page's: the first for JavaScript and
 * CSS on a cold visit, the second for everything fetched on a warm one.
 */
const WIRE_GOAL = 1.3
const WARM_GOAL = 1.1

const root = path.resolve(import.meta.dirname, '..')
/**
 * Undefined when no name is given, which lets every section below run. The sections await one
 * another, so no two benchmarks compete for the CPU.
 */
const only = process.argv[2]

if (!only || only === 'bundle') {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const bundle = signInBundle(path.join(root, 'dist'))
  // A kB is 1000 bytes here, so the goal of 120 kB is 120,000 bytes after gzip.
  const kb = bundle.gzipBytes / 1000
  console.log(`sign-in initial JS (gzip): ${kb.toFixed(1)} kB in ${bundle.files.length} files (goal ≤ 120 kB) ${kb <= 120 ? 'OK' : 'OVER'}`)
}

if (!only || only === 'dispatcher') printDispatcher(await dispatcherBench())

if (!only || only === 'store') printStore(await storeBench())

if (!only || only === 'archives') printArchives(await archivesBench())
if (!only || only === 'home') printHome(await homeBench())
if (!only || only === 'files') printFiles(await filesBench())

// the first screen against a bare Vite + Vue + Vant page, built in this run and served the same way
if (!only || only === 'first-screen' || only === 'wire') {
  // In a full run the bundle section has already filled dist, so it is built again only when this
  // section was asked for by name.
  if (only) execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const bareDir = await buildBare()
  const project = await serveProject(path.join(root, 'dist'))
  const bare = await serveBare(bareDir)
  try {
    const wire = await wireBench(project.url, bare.url)
    const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`
    const code = wire.project.firstCode / wire.bare.firstCode
    // The verdict uses the unrounded ratio: 1.304 prints as 1.30 and still counts as OVER.
    console.log(`sign-in JS+CSS on the wire in the first second: ${kb(wire.project.firstCode)}; bare page ${kb(wire.bare.firstCode)}; ratio ${code.toFixed(2)} (goal ≤ ${WIRE_GOAL}) ${code <= WIRE_GOAL ? 'OK' : 'OVER'}`)
    console.log(`  the whole page in the first second: ${kb(wire.project.firstAll)}; bare page ${kb(wire.bare.firstAll)}`)
    const warm = wire.project.warmAll / wire.bare.warmAll
    console.log(`warm second visit, the whole page in its first second: ${kb(wire.project.warmAll)}; bare page ${kb(wire.bare.warmAll)}; ratio ${warm.toFixed(2)} (goal ≤ ${WARM_GOAL}) ${warm <= WARM_GOAL ? 'OK' : 'OVER'}`)
    if (process.env.BENCH_VERBOSE) for (const [url, bytes] of wire.project.files) console.log(`  ${kb(bytes)} ${url}`)
    // With `wire` the list is empty, so the servers are closed without any timed loads. Otherwise
    // there is one entry per throttling rate.
    for (const f of only === 'wire' ? [] : await firstScreenBench(project.url, bare.url)) {
      const label = f.throttle === 1 ? 'no throttling' : `${f.throttle}× CPU throttling`
      console.log(`first screen (${label}): sign-in button visible after ${f.project.toFixed(0)} ms; bare page ${f.bare.toFixed(0)} ms; ratio ${f.ratio.toFixed(2)} (goal ≤ 1.3) ${f.ratio <= 1.3 ? 'OK' : 'OVER'}`)
    }
  } finally {
    await project.close()
    await bare.close()
  }
}

if (!only || only === 'csv') printCsv(await csvBench())

if (!only || only === 'visitor-form') {
  // Same rule as for the first screen: a full run reuses the dist built by the bundle section, and
  // a run by name builds its own, since the bench serves whatever dist holds.
  if (only) execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  printVisitorForm(await visitorFormBench(path.join(root, 'dist')))
}
