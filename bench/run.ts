// `npm run bench`: builds the app, then prints each figure beside its goal.
import { execSync } from 'node:child_process'
import path from 'node:path'
import { signInBundle } from './bundle.ts'
import { dispatcherBench } from './dispatcher.ts'

const root = path.resolve(import.meta.dirname, '..')
execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const bundle = signInBundle(path.join(root, 'dist'))
const kb = bundle.gzipBytes / 1000
console.log(`sign-in initial JS (gzip): ${kb.toFixed(1)} kB in ${bundle.files.length} files (goal ≤ 120 kB) ${kb <= 120 ? 'OK' : 'OVER'}`)

const d = await dispatcherBench()
console.log(`dispatcher: ${d.dispatcher.toFixed(0)} req/s; bare Fastify route: ${d.bare.toFixed(0)} req/s; ratio ${d.ratio.toFixed(2)} (goal ≥ 0.5) ${d.ratio >= 0.5 ? 'OK' : 'UNDER'}`)
