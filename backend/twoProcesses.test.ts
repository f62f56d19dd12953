// Two backend processes with data folders of their own on one PostgreSQL database and one S3
// bucket, as a deployment that outgrows one machine runs them: whatever one process writes,
// counts or uploads, the other sees, and the keys one hands its pages the other takes.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseUrl, testEngine } from './testing/database.ts'
import { callServer, startServer, type ServerProcess } from './testing/server.ts'
import { freshBucket, stopTestS3 } from './testing/fileStores.ts'
import { multipartBody } from './testing.ts'

type Server = ServerProcess

/** The SMS-code service's keys as a server's page hands them to the app. */
const keysOf = new Map<Server, Record<string, string>>()
/**
 * Reads the keys the way the app gets them: from the JSON in the settings script of the server's
 * start page, turned into the two headers the SMS routes are called with. A page without that
 * script throws here and so fails the set-up, not a later test.
 */
async function pageKeys(s: Server): Promise<Record<string, string>> {
  const html = await (await fetch(`${s.base}/`)).text()
  const settings = JSON.parse(/<script id="quelvo-settings" type="application\/json">(.*?)<\/script>/.exec(html)![1]!) as { smsAppId: string, smsRestKey: string }
  return { 'x-bmob-application-id': settings.smsAppId, 'x-bmob-rest-api-key': settings.smsRestKey }
}

/**
 * The token is left out for registering and signing in, which happen before there is one.
 */
const call = (s: Server, fn: string, body: Record<string, unknown>, token?: string) => callServer(s.base, fn, body, token)

/** An SMS-service call to `s` with the keys of `keysFrom`'s page (its own by default). */
const sms = (s: Server, route: string, phone: string, keysFrom = s) => fetch(`${s.base}/sms/1/${route}`, {
  method: 'POST', headers: { ...keysOf.get(keysFrom), 'content-type': 'application/json' }, body: JSON.stringify({ mobilePhoneNumber: phone }),
})

/**
 * Reads the code sent to a phone from the server's outbox, so no message has to be delivered.
 * Either server can be asked, whichever one the code was requested through.
 */
async function outbox(s: Server, phone: string): Promise<string> {
  return ((await (await fetch(`${s.base}/sms/outbox?phone=${phone}`)).json()) as { code: string }).code
}

describe.runIf(testEngine === 'postgres')('two backend processes on one PostgreSQL database', () => {
  let a: Server
  let b: Server
  let admin: pg.Client
  // Five random bytes give ten hex digits, which keeps runs on one database server apart. The name
  // is made of lower-case letters, digits and an underscore, so it can stand unquoted in CREATE
  // DATABASE, which takes no query parameters.
  const dbName = `q2p_${randomBytes(5).toString('hex')}`
  // A folder with the smallest page that will do: its marker comment is where the settings read by
  // pageKeys go.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><!--quelvo-settings--></head><body></body></html>')

  beforeAll(async () => {
    const url = testDatabaseUrl()
    // This connection stays on the database of the test URL for the whole suite, because
    // PostgreSQL cannot drop a database from a session inside it.
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${dbName}`)
    // Same server and login, with only the database name in the path replaced.
    const own = new URL(url)
    own.pathname = `/${dbName}`
    const bucket = await freshBucket()
    // No SMS keys are set: the processes must agree on the ones kept in the database.
    const start = () => startServer({
      DATABASE_URL: own.href, ...bucket.env, DIST_DIR: dist, SMS_APP_ID: '', SMS_REST_KEY: '',
      SMS_RESEND_SECONDS: '30', LOGIN_FREE_FAILURES: '3', LOGIN_WAIT_SECONDS: '600',
    })
    // Started together: the first to take the migration lock migrates, the other finds it done.
    ;[a, b] = await Promise.all([start(), start()])
    // Filled before the first test, since sms spreads the entry into its headers: for a server
    // without one it would spread nothing, and the call would go out without keys.
    for (const s of [a, b]) keysOf.set(s, await pageKeys(s))
  }, 60_000)

  afterAll(async () => {
    for (const s of [a, b]) {
      // A start that failed in beforeAll leaves both variables unset; skipping them lets the rest
      // of the clean-up run.
      if (!s) continue
      await s.stop()
      fs.rmSync(s.dataDir, { recursive: true, force: true })
    }
    // Comes after both servers have stopped, because PostgreSQL refuses to drop a database that
    // still has sessions open.
    await admin.query(`DROP DATABASE IF EXISTS ${dbName}`)
    await admin.end()
    await stopTestS3()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('each one\'s page hands out SMS keys the other\'s SMS-code service takes, made by neither data folder', async () => {
    // Equality alone would also hold for two pages with equally malformed ids, so the form of the
    // key is checked first.
    expect(keysOf.get(a)!['x-bmob-application-id']).toMatch(/^[0-9a-f]{32}$/)
    expect(keysOf.get(a)).toEqual(keysOf.get(b))
    // The last argument picks whose page the keys come from, so each server is called with the
    // other's. The tests use phone numbers of their own throughout, because the 30-second resend
    // interval belongs to a number.
    expect((await sms(b, 'requestSmsCode', '13700000009', a)).status).toBe(200)
    expect((await sms(a, 'requestSmsCode', '13700000010', b)).status).toBe(200)
    for (const s of [a, b]) expect(fs.existsSync(path.join(s.dataDir, 'secrets.json'))).toBe(false)
  })

  it('an upload through one is served by the other, whole and by byte ranges', async () => {
    const phone = '13700000005'
    await sms(a, 'requestSmsCode', phone)
    // The account is made through b with a code requested through a, and the token comes from a,
    // so the upload already rests on state both processes share.
    const reg = await call(b, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-1' }, code: await outbox(a, phone) })
    expect(reg.state).toBe(200)
    const token = (await call(a, 'usermanager', { name: 'LoginUser', dic: { phone, pswed: 'secret-1' } })).token!
    // 9 MiB and 7 bytes, zero but for a mark at every 1024th byte: 0, 20, 40 and so on, modulo
    // 251. Pieces joined in the wrong order or cut short would no longer equal the original.
    const data = Buffer.alloc(9 * 1024 * 1024 + 7)
    for (let i = 0; i < data.length; i += 1024) data[i] = i % 251
    const form = multipartBody({ cloudPath: '/two/v.mp4' }, { name: 'v.mp4', data, type: 'video/mp4' })
    const up = await fetch(`${a.base}/upload`, { method: 'POST', headers: { ...form.headers, authorization: `Bearer ${token}` }, body: form.payload })
    expect(up.status).toBe(200)
    const { fileID } = (await up.json()) as { fileID: string }
    const whole = await fetch(`${b.base}${fileID}`)
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('x-content-type-options')]).toEqual([200, 'video/mp4', 'nosniff'])
    expect(Buffer.from(await whole.arrayBuffer()).equals(data)).toBe(true)
    // These 101 bytes lie across the 8 MiB point at 8388608, where the buffer has the mark 188, so
    // a range shifted by even one byte is noticed. A range header includes its last byte while
    // subarray excludes its end, hence 8388701 below.
    const part = await fetch(`${b.base}${fileID}`, { headers: { range: 'bytes=8388600-8388700' } })
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 8388600-8388700/${data.length}`])
    expect(Buffer.from(await part.arrayBuffer()).equals(data.subarray(8388600, 8388701))).toBe(true)
  })

  it('a code requested through one is proved through the other, and the user signs in across them', async () => {
    const phone = '13700000001'
    expect((await sms(a, 'requestSmsCode', phone)).status).toBe(200)
    // The resend interval is the number's, whichever process is asked.
    expect((await sms(b, 'requestSmsCode', phone)).status).toBe(429)
    const code = await outbox(b, phone)
    expect((await sms(b, `verifySmsCode/${code}`, phone)).status).toBe(200)
    // Verifying the code did not use it up: the registration still accepts it, and that is what
    // spends it.
    const reg = await call(b, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-1' }, code })
    expect(reg.state).toBe(200)
    // The code was used up by the other process.
    expect((await call(a, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-2' }, code })).state).toBe(400)

    // Signing in through a and reading the user through b shows that a token issued by one process
    // is accepted by the other.
    const signIn = await call(a, 'usermanager', { name: 'LoginUser', dic: { phone, pswed: 'secret-1' }, device_info: { deviceId: 'd1' } })
    expect(signIn.state).toBe(200)
    const me = await call(b, 'usermanager', { name: 'GetUserInfo', id: (reg.data as { id: string }).id }, signIn.token)
    expect(me).toMatchObject({ state: 200, data: { phone } })
  })

  it('wrong guesses at one code count together, whichever process they reach', async () => {
    const phone = '13700000002'
    expect((await sms(a, 'requestSmsCode', phone)).status).toBe(200)
    const code = await outbox(a, phone)
    // Picks a guess that is certain to be wrong, even if the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: number[] = []
    // The guesses alternate b, a, b, a, b, so b receives three and a two. Neither process sees
    // five by itself, yet the right code is refused afterwards, which takes a count kept in
    // common.
    for (let i = 0; i < 5; i++) answers.push((await sms(i % 2 ? a : b, `verifySmsCode/${wrong}`, phone)).status)
    expect(answers).toEqual([400, 400, 400, 400, 400])
    expect((await sms(b, `verifySmsCode/${code}`, phone)).status).toBe(400)
  })

  it('a record written through one is read through the other', async () => {
    const phone = '13700000003'
    await sms(b, 'requestSmsCode', phone)
    const reg = await call(a, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-1' }, code: await outbox(a, phone) })
    const id = (reg.data as { id: string }).id
    const token = (await call(b, 'usermanager', { name: 'LoginUser', dic: { phone, pswed: 'secret-1' } })).token!
    const made = await call(a, 'archivesmanager', { name: 'CreatClassTemplate', data: { name: '颜色', list: [{ id: 10001, name: '红' }] } }, token)
    expect(made.state).toBe(200)
    // The user is new, so the list made through a is the only one b can find, under the very id
    // that a answered with.
    const lists = await call(b, 'finddata', { name: 'GetUserClass', create_id: id, pageIndex: 0 }, token)
    expect(lists).toMatchObject({ state: 200, data: { data: [{ _id: (made.data as { id: string }).id, name: '颜色' }] } })
  })

  it('an account\'s wrong passwords count together, whichever process they reach, and so does its wait', async () => {
    const phone = '13700000004'
    await sms(a, 'requestSmsCode', phone)
    expect((await call(b, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-1' }, code: await outbox(a, phone) })).state).toBe(200)
    const signIn = (s: Server, pswed: string) => call(s, 'usermanager', { name: 'LoginUser', dic: { phone, pswed } })
    const answers = []
    // With three free failures set, each of these still gets the plain wrong-password answer.
    // Process a sees two of them and b one, so only a shared count brings on the wait.
    for (const s of [a, b, a]) answers.push((await signIn(s, 'wrong-1')).data)
    expect(answers).toEqual(['密码错误', '密码错误', '密码错误'])
    // Even the right password is turned away on both while the wait lasts; the 10 minutes in the
    // text are the 600 seconds set at the start.
    for (const s of [b, a]) expect(await signIn(s, 'secret-1')).toEqual({ state: 201, data: '密码错误次数过多,请10分钟后再试' })
  })
})
