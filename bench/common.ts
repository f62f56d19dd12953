// What the benchmarks share: the engines they run on, the load generator, and summaries.
import { execFile, execFileSync, spawn } from 'node:child_process'
import { once } from 'node:events'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { promisify } from 'node:util'
import { performance } from 'node:perf_hooks'
import { findPgBin } from '../backend/testing/postgres-bin.ts'
import { startPostgres, withClient, type PostgresServer } from '../backend/testing/postgres-server.ts'
import { searchBody, textGrams } from '../backend/store/api.ts'
import { gramToken } from '../backend/store/sqlite/engine.ts'

const run = promisify(execFile)
const root = path.resolve(import.meta.dirname, '..')

type Backend = typeof import('../backend/app.ts') & typeof import('../backend/config.ts') & typeof import('../backend/accounts/sessions.ts')
let backend: Promise<Backend> | null = null

/**
 * The backend as `npm start` runs it: compiled to JavaScript under dist-server/ (built here
 * once per run), not through the TypeScript loader the benchmarks themselves run under.
 */
export function production(): Promise<Backend> {
  backend ??= (async () => {
    execFileSync('npx', ['vite', 'build', '-c', 'vite.server.config.ts'], { cwd: root, stdio: 'ignore' })
    const from = (f: string) => import(pathToFileURL(path.join(root, 'dist-server', 'backend', f)).href)
    const [app, config, sessions] = await Promise.all([from('app.js'), from('config.js'), from('accounts/sessions.js')])
    return { ...app, ...config, ...sessions } as Backend
  })()
  return backend
}

/**
 * A benchmark's own server script compiled to JavaScript as the backend is (under
 * node_modules/.cache, where it finds the packages), so it too runs without the TypeScript
 * loader: answers the compiled file's path.
 */
export async function compiledScript(entry: string): Promise<string> {
  const { build } = await import('vite')
  const outDir = path.join(root, 'node_modules', '.cache', 'quelvo-bench')
  const name = path.basename(entry, '.ts')
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { ssr: path.join(root, entry), outDir, emptyOutDir: false, target: 'node20', minify: false, rollupOptions: { output: { format: 'esm', entryFileNames: `${name}.js` } } },
  })
  return path.join(outDir, `${name}.js`)
}

export interface ServerProcess { url: string, stop(): Promise<void> }

/**
 * A server in a process of its own, so that it shares no JIT, heap or timers with the
 * benchmark or the server it is compared with: `node <script> <args>`, with only the
 * environment given (and PATH). Answers once it prints the address it serves at.
 * BENCH_CPU_PROF=<dir> profiles it there.
 */
export async function serverProcess(script: string, args: string[], env: Record<string, string>): Promise<ServerProcess> {
  const prof = process.env.BENCH_CPU_PROF
  const flags = prof ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(prof)}`] : []
  const child = spawn(process.execPath, [...flags, script, ...args], { cwd: root, env: { PATH: process.env.PATH ?? '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (b: Buffer) => { errors += b.toString() })
  const exited = once(child, 'exit')
  const lines = createInterface({ input: child.stdout })
  const url = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const m = /serving at (http:\/\/[^\s]+?)\/?$/.exec(line)
      if (m) resolve(m[1]!)
    })
    void exited.then(([code]) => reject(new Error(`${path.basename(script)} exited (${String(code)}) before serving: ${errors}`)))
  })
  // Stopped with the benchmark, however it ends.
  const kill = () => child.kill('SIGTERM')
  process.once('exit', kill)
  return {
    url,
    async stop() {
      process.off('exit', kill)
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await exited
      }
    },
  }
}

/** The backend as `npm start` runs it, in a process of its own (production() builds it): its address. */
export async function productionServer(env: Record<string, string>): Promise<ServerProcess> {
  await production()
  return serverProcess(path.join(root, 'dist-server', 'backend', 'main.js'), [], { HOST: '127.0.0.1', PORT: '0', ...env })
}

/**
 * Waits until PostgreSQL's autovacuum has gathered statistics on these tables, as it does on
 * a server by itself after a load of rows: the benchmarks run no ANALYZE of their own.
 */
export async function autoAnalyzed(url: string, tables: string[], timeoutMs = 180_000): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  try {
    const until = Date.now() + timeoutMs
    for (;;) {
      const r = await pool.query('SELECT count(*)::int AS n FROM pg_stat_user_tables WHERE relname = ANY($1) AND last_autoanalyze IS NOT NULL', [tables])
      if (r.rows[0].n === tables.length) return
      if (Date.now() > until) throw new Error(`autovacuum did not analyse ${tables.join(', ')} within ${timeoutMs / 1000} s`)
      await new Promise((resolve) => setTimeout(resolve, 1000))
    }
  } finally {
    await pool.end()
  }
}

/** Which engines to measure: BENCH_ENGINES=sqlite or =postgres for one of them. */
export function benchEngine(engine: 'sqlite' | 'postgres'): boolean {
  const only = process.env.BENCH_ENGINES
  return !only || only.split(',').includes(engine)
}

/** PostgreSQL for a benchmark: BENCH_DATABASE_URL, else a throwaway server, else none (that side is skipped). */
export async function benchPostgres(): Promise<PostgresServer | null> {
  const given = process.env.BENCH_DATABASE_URL
  if (given) return { url: given, stop: () => {} }
  if (!findPgBin()) {
    console.log('PostgreSQL not found: the PostgreSQL side of the benchmarks is skipped')
    return null
  }
  const server = await startPostgres()
  // A benchmark stopped by hand still stops its server.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      server.stop()
      process.exit(130)
    })
  }
  return server
}

/** A new empty database on the benchmark's PostgreSQL server (one left by a stopped run is dropped first): its address and how to drop it. */
export async function freshDatabase(serverUrl: string, name: string): Promise<{ url: string, drop(): Promise<void> }> {
  await withClient(serverUrl, async (c) => {
    await c.query(`DROP DATABASE IF EXISTS ${name}`)
    await c.query(`CREATE DATABASE ${name}`)
  })
  const u = new URL(serverUrl)
  u.pathname = `/${name}`
  return { url: u.href, drop: async () => { await withClient(serverUrl, (c) => c.query(`DROP DATABASE ${name}`)) } }
}

/** Median time of one call in microseconds, over `calls` calls after five to warm up. */
export async function medianMicros(fn: () => Promise<unknown>, calls: number): Promise<number> {
  for (let i = 0; i < 5; i++) await fn()
  const t: number[] = []
  for (let i = 0; i < calls; i++) {
    const s = performance.now()
    await fn()
    t.push((performance.now() - s) * 1000)
  }
  return median(t)
}

/** What the store writes beside a searchable document, for seeding rows by hand: its text and grams on each engine. */
export function searchColumns(text: string): { body: string, sqliteGrams: string, pgGrams: string[] } {
  const body = searchBody(text)
  const grams = textGrams(body)
  return { body, sqliteGrams: grams.map(gramToken).join(' '), pgGrams: grams }
}

export interface LoadOptions { url: string, body: unknown, headers?: Record<string, string>, seconds: number, connections?: number }

/** Requests per second of one round, measured by autocannon in its own process. */
export async function load(o: LoadOptions): Promise<number> {
  const arg = JSON.stringify({ url: o.url, body: JSON.stringify(o.body), headers: o.headers ?? {}, seconds: o.seconds, connections: o.connections ?? 16 })
  const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(root, 'bench/load.ts'), arg], { cwd: root })
  const r = JSON.parse(stdout.trim().split('\n').pop()!) as { rps: number, bad: number }
  if (r.bad > 0) throw new Error(`${o.url}: ${r.bad} requests failed`)
  return r.rps
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** "median (min–max)" */
export function spread(xs: number[], digits = 0): string {
  return `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`
}
