// Starts the real server (built app, a fresh data folder, test mode) on a free loopback port
// for the browser tests, and stops it by its PID afterwards. The e2e project's server keeps
// its records in the embedded SQLite file and its uploads on disk; the e2e-pg project's its
// records in a throwaway PostgreSQL server (or a database made on TEST_DATABASE_URL's) and its
// uploads in a bucket of the S3 test server, as several machines run it, so the same roads
// run on both engines and both file stores.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureChromium } from './chromium.ts'
import { startPostgres, withClient } from '../backend/testing/postgres-server.ts'
import { startTestS3, TEST_S3_KEYS } from '../backend/testing/s3server.ts'

export const E2E_ADMIN_PHONE = '13900000000'
/** the first wait after wrong passwords, short enough for a browser test to sit out */
export const E2E_LOGIN_WAIT_SECONDS = 1
/** the rewarded video's length: short, so a browser test watches a whole one */
export const E2E_AD_VIDEO_SECONDS = 2
export const E2E_PRIZE_PRODUCTS = [{ cover: '/static/app.svg', max_num: 3 }]

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    chromiumPath: string
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

/** A fresh database for the server: on TEST_DATABASE_URL's server, or on one started here. */
async function postgresDatabase(): Promise<{ url: string, stop: () => Promise<void> }> {
  const given = process.env.TEST_DATABASE_URL
  const server = given ? { url: given, stop: () => {} } : await startPostgres()
  const name = `e2e_${Date.now()}_${process.pid}`
  await withClient(server.url, (c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(server.url)
  url.pathname = `/${name}`
  return {
    url: url.href,
    async stop() {
      try {
        await withClient(server.url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
      } finally {
        server.stop()
      }
    },
  }
}

export default async function setup(project: TestProject) {
  let child: ChildProcess | null = null
  const root = path.resolve(import.meta.dirname, '..')
  // DIST_DIR lets several builds be tested side by side; the default is the one `npm run build` makes.
  const distDir = path.resolve(root, process.env.DIST_DIR ?? 'dist')
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} has no build: run \`npm run build\` first`)
  const chromiumPath = ensureChromium()
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-e2e-'))
  const database = project.name === 'e2e-pg' ? await postgresDatabase() : null
  const s3Dir = project.name === 'e2e-pg' ? fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-e2e-s3-')) : null
  const s3 = s3Dir ? await startTestS3(s3Dir) : null
  s3?.createBucket('quelvo-e2e')
  // The compiled server `npm start` runs, built beside the app by `npm run build`: what is
  // tested is what ships, files it reads from beside its modules included.
  const server = path.join(root, 'dist-server', 'backend', 'main.js')
  if (!fs.existsSync(server)) throw new Error('the compiled server is missing: run `npm run build` first')
  child = spawn(process.execPath, [server], {
    cwd: root,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, QUELVO_TEST: '1', ADMIN_PHONE: E2E_ADMIN_PHONE, SMS_RESEND_SECONDS: '0',
      // every test phone calls from this one machine
      SMS_HOURLY_CODES_PER_ADDRESS: '100000',
      LOGIN_WAIT_SECONDS: String(E2E_LOGIN_WAIT_SECONDS),
      AD_VIDEO_SECONDS: String(E2E_AD_VIDEO_SECONDS),
      PRIZE_PRODUCTS: JSON.stringify(E2E_PRIZE_PRODUCTS),
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...(s3 ? { FILE_STORE_URL: 's3://quelvo-e2e/uploads', S3_ENDPOINT: s3.endpoint, ...TEST_S3_KEYS } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const log: string[] = []
  child.stdout?.on('data', (d: Buffer) => log.push(d.toString()))
  child.stderr?.on('data', (d: Buffer) => log.push(d.toString()))
  const started = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + log.join(''))), 30_000)
    const check = (d: Buffer) => {
      if (d.toString().includes('Quelvo is serving at')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child?.stdout?.on('data', check)
    child?.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${log.join('')}`))
    })
  })
  try {
    await started
  } catch (err) {
    child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
    await database?.stop()
    await s3?.close()
    if (s3Dir) fs.rmSync(s3Dir, { recursive: true, force: true })
    throw err
  }
  project.provide('baseURL', `http://127.0.0.1:${port}`)
  project.provide('chromiumPath', chromiumPath)
  return async () => {
    if (child?.pid) {
      const gone = new Promise((resolve) => child?.once('exit', resolve))
      try {
        process.kill(child.pid, 'SIGTERM')
        await gone
      } catch {
        // already gone
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
    await database?.stop()
    await s3?.close()
    if (s3Dir) fs.rmSync(s3Dir, { recursive: true, force: true })
  }
}
