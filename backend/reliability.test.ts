// What the backend acknowledges is stored: many writers side by side on one record set, and a
// server killed in the middle of writes, on the engine the test project runs on.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, signedInUser, type TestApp } from './testing.ts'
import { testDatabaseUrl, testEngine } from './testing/database.ts'
import { callServer, startServer, TEST_SMS_KEYS } from './testing/server.ts'
import { freshBucket, stopTestS3 } from './testing/fileStores.ts'
import { openDatabase } from './store/open.ts'
import { storeOver } from './repositories.ts'
import { storedFiles } from './fileRecords.ts'
import { multipartBody } from './testing.ts'

/**
 * 40 writers times 25 writes make 1000 calls in each of the two tests below.
 */
const WRITERS = 40
const WRITES = 25

describe(`many writers side by side on ${testEngine}`, () => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp() })
  afterAll(async () => { await t.close() })

  it('every acknowledged new record of one user is stored, and nothing else', async () => {
    const owner = await signedInUser(t)
    // All 40 sessions belong to the same user, so the writers compete for one owner's list instead
    // of each filling their own.
    const sessions = await Promise.all(Array.from({ length: WRITERS }, () => t.sessionFor(owner.id)))
    const acknowledged: string[] = []
    // Each writer waits for its answer before its next call, so at most 40 calls run at a time.
    // The names w0-0 to w39-24 don't repeat.
    await Promise.all(sessions.map(async (token, w) => {
      for (let i = 0; i < WRITES; i++) {
        const r = await t.call('archivesmanager', { name: 'CreatClassTemplate', data: { name: `w${w}-${i}`, list: [{ id: 10001, name: '红' }] } }, token)
        if (r.state === 200) acknowledged.push((r.data as { id: string }).id)
      }
    }))
    // Demands that all 1000 calls were accepted; otherwise the comparison below could pass with
    // writes that were refused.
    expect(acknowledged.length).toBe(WRITERS * WRITES)
    // The limit is far above the 1000 expected records, so surplus ones would show up instead of
    // being cut off.
    const stored = await t.app.store.optionLists.byOwner(owner.id, { offset: 0, limit: 10_000 })
    // Sorting takes the order of arrival out of the comparison. Both sides stay arrays, not sets,
    // so a duplicate id fails too.
    expect(stored.map((l) => l._id).sort()).toEqual([...acknowledged].sort())
  })

  it('every acknowledged count of one record is in it: no write is lost to another', async () => {
    // Nothing is awaited between the calls: all 1000 start at once on the same day and UUID, which
    // is where two writers reading the same old count would lose one.
    const acknowledged = (await Promise.all(Array.from({ length: WRITERS * WRITES }, () =>
      t.call('ad_manager', { name: 'AddStartCount', day_id: '2024-05-01', UUID: 'one-device' })))).filter((r) => r.state === 200).length
    expect(acknowledged).toBe(WRITERS * WRITES)
    // A value under 1000 means one increment overwrote another; a value over it means a call was
    // counted twice.
    expect((await t.app.store.adDays.get('2024-05-01', 'one-device'))?.ad_start).toBe(acknowledged)
  })
})

describe(`a server killed in the middle of writes, on ${testEngine}`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-kill-'))
  // Stays empty unless the engine is postgres; the S3 test below picks its engine by whether
  // DATABASE_URL is set here.
  let env: Record<string, string> = {}
  let admin: pg.Client | null = null
  // CREATE DATABASE takes no bind parameters, so the name goes into the SQL as text. Ten random
  // hex digits need no quoting and keep parallel runs apart.
  const dbName = `qkill_${randomBytes(5).toString('hex')}`

  beforeAll(async () => {
    if (testEngine !== 'postgres') return
    const url = testDatabaseUrl()
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${dbName}`)
    const own = new URL(url)
    // Only the path is replaced, so the servers log in with the same host, user and options as the
    // test database.
    own.pathname = `/${dbName}`
    env = { DATABASE_URL: own.href }
  })
  afterAll(async () => {
    await stopTestS3()
    fs.rmSync(dataDir, { recursive: true, force: true })
    if (admin) {
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail. The admin client is connected to another database, as postgres refuses to drop the
      // one in use.
      await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
      await admin.end()
    }
  })

  it('keeps every write it acknowledged, found again after a restart', async () => {
    let server = await startServer(env, dataDir)
    const phone = '13600000001'
    // The outbox is read only after the code request has been answered; before that it would hold
    // no code for this phone.
    const code = await fetch(`${server.base}/sms/1/requestSmsCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-bmob-application-id': TEST_SMS_KEYS.SMS_APP_ID, 'x-bmob-rest-api-key': TEST_SMS_KEYS.SMS_REST_KEY },
      body: JSON.stringify({ mobilePhoneNumber: phone }),
    }).then(() => fetch(`${server.base}/sms/outbox?phone=${phone}`)).then(async (r) => ((await r.json()) as { code: string }).code)
    const reg = await callServer(server.base, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-1' }, code })
    const id = (reg.data as { id: string }).id
    const token = (await callServer(server.base, 'usermanager', { name: 'LoginUser', dic: { phone, pswed: 'secret-1' } })).token!

    const acknowledged: string[] = []
    let stop = false
    const writers = Array.from({ length: 20 }, async (_, w) => {
      for (let i = 0; !stop; i++) {
        try {
          const r = await callServer(server.base, 'archivesmanager', { name: 'CreatClassTemplate', data: { name: `k${w}-${i}`, list: [] } }, token)
          // An id counts only once its answer has arrived. A write stored just before the kill,
          // with its answer lost, is not recorded here.
          if (r.state === 200) acknowledged.push((r.data as { id: string }).id)
        } catch {
          // The killed server makes the call throw. Returning ends this writer normally, so the
          // Promise.all below resolves instead of failing the test.
          return
        }
      }
    })
    await new Promise((resolve) => setTimeout(resolve, 1500))
    // SIGKILL cannot be caught, so the process gets no chance to flush or close anything. `stop`
    // is set only afterwards, which keeps the writers sending while it dies.
    await server.stop('SIGKILL')
    stop = true
    await Promise.all(writers)
    // With nothing acknowledged the final check would pass trivially, so the 20 writers must have
    // got more than one answer each on average.
    expect(acknowledged.length).toBeGreaterThan(20)

    // The same env and dataDir let the second process open what the first one left behind.
    server = await startServer(env, dataDir)
    try {
      const stored = new Set<string>()
      for (;;) {
        // The number of distinct ids read so far is passed as the position of the next page; an
        // empty page ends the loop.
        const r = await callServer(server.base, 'finddata', { name: 'GetUserClass', create_id: id, pageIndex: stored.size }, token)
        const rows = (r.data as { data: Array<{ _id: string }> }).data
        if (rows.length === 0) break
        for (const row of rows) stored.add(row._id)
      }
      // Checks one direction only: stored records that were never acknowledged are allowed,
      // acknowledged ones that are missing are listed in the failure.
      expect(acknowledged.filter((x) => !stored.has(x))).toEqual([])
    } finally {
      await server.stop()
    }
  }, 60_000)

  it('killed during a large upload to the S3 store, leaves after its restart and a sweep no object and no record of it', async () => {
    const bucket = await freshBucket()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-kill-s3-'))
    const setting = env.DATABASE_URL ? { engine: 'postgres' as const, url: env.DATABASE_URL, poolSize: 2 } : { engine: 'sqlite' as const, file: path.join(dir, 'quelvo.sqlite') }
    // Looks at the records from the test process, beside the server or while it is down. Each call
    // opens its own store and closes it again, so no connection outlives the look.
    const records = async () => {
      const store = storeOver(await openDatabase(setting))
      try {
        return await store.db.collection(storedFiles).find({ pending: { $ne: null } })
      } finally {
        await store.close()
      }
    }
    const serverEnv = { ...env, ...bucket.env }
    let server = await startServer(serverEnv, dir)
    try {
      const phone = '13600000002'
      const smsHeaders = { 'content-type': 'application/json', 'x-bmob-application-id': TEST_SMS_KEYS.SMS_APP_ID, 'x-bmob-rest-api-key': TEST_SMS_KEYS.SMS_REST_KEY }
      await fetch(`${server.base}/sms/1/requestSmsCode`, { method: 'POST', headers: smsHeaders, body: JSON.stringify({ mobilePhoneNumber: phone }) })
      const code = ((await (await fetch(`${server.base}/sms/outbox?phone=${phone}`)).json()) as { code: string }).code
      await callServer(server.base, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-1' }, code })
      const token = (await callServer(server.base, 'usermanager', { name: 'LoginUser', dic: { phone, pswed: 'secret-1' } })).token!
      // Taken after the sign-in and just before the upload, so any later difference comes from the
      // upload.
      const before = { objects: await bucket.objects(), pending: (await records()).length }

      // 30 MB announced, 20 MB sent (over two of the store's parts), then the process dies.
      const form = multipartBody({ cloudPath: '/kill/v.mp4' }, { name: 'v.mp4', data: Buffer.alloc(30 * 1024 * 1024, 1), type: 'video/mp4' })
      // The announced length is the whole payload, so after 20 MB the server is still waiting for
      // the rest and the upload cannot complete.
      const req = http.request(`${server.base}/upload`, { method: 'POST', headers: { ...form.headers, 'content-length': form.payload.length, authorization: `Bearer ${token}` } })
      // The kill breaks this connection; without a listener the 'error' event would be thrown in
      // the test process.
      req.on('error', () => {})
      for (let sent = 0; sent < 20 * 1024 * 1024; sent += 1024 * 1024) {
        // A false result means the send buffer is full. Waiting for 'drain' keeps the 20 chunks of
        // 1 MB from merely piling up in this process.
        if (!req.write(form.payload.subarray(sent, sent + 1024 * 1024))) await new Promise<void>((resolve) => req.once('drain', () => resolve()))
      }
      // The kill has to wait until the upload's pending record is stored, or there would be
      // nothing for the restart to clean up.
      await expect.poll(async () => (await records()).length, { timeout: 10_000 }).toBe(before.pending + 1)
      await new Promise((resolve) => setTimeout(resolve, 500))
      await server.stop('SIGKILL')
      req.destroy()

      server = await startServer(serverEnv, dir)
      // Compared once, without polling: the leftovers must be gone by the time startServer
      // resolves.
      expect({ objects: await bucket.objects(), pending: (await records()).length }).toEqual(before)
    } finally {
      await server.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
