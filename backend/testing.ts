// Shared by the backend's tests: a whole app in-process over a fresh data folder and a fresh
// database of the engine the test project runs on (see testing/database.ts).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { loadConfig, type Config } from './config.ts'
import { issueSession } from './accounts/sessions.ts'
import type { Answer } from './dispatcher.ts'
import { storeOver } from './repositories.ts'
import { openTestDatabase } from './testing/database.ts'

export interface TestApp {
  app: FastifyInstance
  config: Config
  dataDir: string
  /** POSTs the envelope like the app does and answers `result`; `address` is the caller's. */
  call(fn: string, body: Record<string, unknown>, token?: string | null, address?: string): Promise<Answer>
  /** A session for a user id, as sign-in would issue it. */
  sessionFor(userId: string): Promise<string>
  close(): Promise<void>
}

export interface TestAppOptions {
  /** the clock the actions and the SMS stand-in read */
  now?: () => Date
  /** receives the server log (JSON lines); dropped otherwise */
  logStream?: { write(line: string): void }
}

const quiet = { write: () => {} }

/**
 * Every test request comes from one address, as a whole office behind one router would: the
 * limits per address are lifted, except where a test sets them to try them.
 */
const MANY_CALLERS = { SMS_HOURLY_CODES_PER_ADDRESS: '1000000', LOGIN_HOURLY_FAILURES_PER_ADDRESS: '1000000', VISITOR_HOURLY_ARCHIVES_PER_ADDRESS: '1000000' }

/** A log stream that keeps what it is given, for tests that look at the server log. */
export function logRecorder(): { write(line: string): void, lines: string[] } {
  const lines: string[] = []
  return { lines, write: (line) => { lines.push(line) } }
}

export async function makeTestApp(env: Record<string, string> = {}, opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-test-'))
  const config = loadConfig({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), QUELVO_TEST: '1', ...MANY_CALLERS, ...env })
  const store = storeOver(await openTestDatabase())
  const app = await buildApp({ config, store, logStream: opts.logStream ?? quiet, ...(opts.now ? { now: opts.now } : {}) })
  return {
    app,
    config: app.config,
    dataDir,
    async call(fn, body, token, address) {
      const res = await app.inject({
        method: 'POST',
        url: `/cloud/${fn}`,
        payload: body,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        ...(address ? { remoteAddress: address } : {}),
      })
      return (res.json() as { result: Answer }).result
    },
    sessionFor: (userId) => issueSession(store, userId, (opts.now ?? (() => new Date()))().getTime()),
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The headers the SMS-code service wants, with this app's keys. */
export function smsHeaders(config: Config): Record<string, string> {
  return { 'x-bmob-application-id': config.sms.appId ?? '', 'x-bmob-rest-api-key': config.sms.restKey ?? '' }
}

/** Asks the SMS stand-in for a code and reads it from its test outbox. */
export async function smsCode(t: TestApp, phone: string): Promise<string> {
  const sent = await t.app.inject({
    method: 'POST', url: '/sms/1/requestSmsCode', headers: smsHeaders(t.config),
    payload: { mobilePhoneNumber: phone, template: '注册模板' },
  })
  if (sent.statusCode !== 200) throw new Error(`no code for ${phone}: ${sent.body}`)
  const box = await t.app.inject({ method: 'GET', url: `/sms/outbox?phone=${phone}` })
  return (box.json() as { code: string }).code
}

/** Registers an account through the actions, as the app does, and answers its id. */
export async function registerUser(t: TestApp, phone: string, pswed: string): Promise<string> {
  const code = await smsCode(t, phone)
  const r = await t.call('usermanager', { name: 'RegisterUser', dic: { phone, pswed, create_date: '' }, code })
  if (r.state !== 200) throw new Error(`registration of ${phone} failed: ${JSON.stringify(r)}`)
  return (r.data as { id: string }).id
}

let phoneSeq = 0

/** A mobile number no other call in this process answers (prefix: the first three digits). */
export function freshPhone(prefix = '135'): string {
  phoneSeq += 1
  return `${prefix}${String(10_000_000 + phoneSeq).slice(-8)}`
}

export interface SignedInUser {
  phone: string
  id: string
  /** the session a sign-in issues */
  token: string
}

/** A registered account with a session, as registration and sign-in leave it. */
export async function signedInUser(t: TestApp, pswed = 'secret-1', phone = freshPhone()): Promise<SignedInUser> {
  const id = await registerUser(t, phone, pswed)
  return { phone, id, token: await t.sessionFor(id) }
}

/** A multipart body for /upload, built by hand so tests can send odd paths and sizes. */
export function multipartBody(fields: Record<string, string>, file?: { name: string, data: Buffer, type?: string }) {
  const boundary = '----quelvo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
