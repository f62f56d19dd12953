// Two backend processes on one PostgreSQL database, as a deployment that outgrows one machine
// runs them: whatever one process writes or counts, the other sees.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseUrl, testEngine } from './testing/database.ts'
import { callServer, startServer, TEST_SMS_KEYS, type ServerProcess } from './testing/server.ts'

type Server = ServerProcess

const smsHeaders = { 'x-bmob-application-id': TEST_SMS_KEYS.SMS_APP_ID, 'x-bmob-rest-api-key': TEST_SMS_KEYS.SMS_REST_KEY }

const start = (databaseUrl: string) => startServer({
  DATABASE_URL: databaseUrl, SMS_RESEND_SECONDS: '30', LOGIN_FREE_FAILURES: '3', LOGIN_WAIT_SECONDS: '600',
})

const call = (s: Server, fn: string, body: Record<string, unknown>, token?: string) => callServer(s.base, fn, body, token)

const sms = (s: Server, route: string, phone: string) => fetch(`${s.base}/sms/1/${route}`, {
  method: 'POST', headers: { ...smsHeaders, 'content-type': 'application/json' }, body: JSON.stringify({ mobilePhoneNumber: phone }),
})

async function outbox(s: Server, phone: string): Promise<string> {
  return ((await (await fetch(`${s.base}/sms/outbox?phone=${phone}`)).json()) as { code: string }).code
}

describe.runIf(testEngine === 'postgres')('two backend processes on one PostgreSQL database', () => {
  let a: Server
  let b: Server
  let admin: pg.Client
  const dbName = `q2p_${randomBytes(5).toString('hex')}`

  beforeAll(async () => {
    const url = testDatabaseUrl()
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${dbName}`)
    const own = new URL(url)
    own.pathname = `/${dbName}`
    // Started together: the first to take the migration lock migrates, the other finds it done.
    ;[a, b] = await Promise.all([start(own.href), start(own.href)])
  }, 60_000)

  afterAll(async () => {
    for (const s of [a, b]) {
      if (!s) continue
      await s.stop()
      fs.rmSync(s.dataDir, { recursive: true, force: true })
    }
    await admin.query(`DROP DATABASE IF EXISTS ${dbName}`)
    await admin.end()
  })

  it('a code requested through one is proved through the other, and the user signs in across them', async () => {
    const phone = '13700000001'
    expect((await sms(a, 'requestSmsCode', phone)).status).toBe(200)
    // The resend interval is the number's, whichever process is asked.
    expect((await sms(b, 'requestSmsCode', phone)).status).toBe(429)
    const code = await outbox(b, phone)
    expect((await sms(b, `verifySmsCode/${code}`, phone)).status).toBe(200)
    const reg = await call(b, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-1' }, code })
    expect(reg.state).toBe(200)
    // The code was used up by the other process.
    expect((await call(a, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-2' }, code })).state).toBe(400)

    const signIn = await call(a, 'usermanager', { name: 'LoginUser', dic: { phone, pswed: 'secret-1' }, device_info: { deviceId: 'd1' } })
    expect(signIn.state).toBe(200)
    const me = await call(b, 'usermanager', { name: 'GetUserInfo', id: (reg.data as { id: string }).id }, signIn.token)
    expect(me).toMatchObject({ state: 200, data: { phone } })
  })

  it('wrong guesses at one code count together, whichever process they reach', async () => {
    const phone = '13700000002'
    expect((await sms(a, 'requestSmsCode', phone)).status).toBe(200)
    const code = await outbox(a, phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: number[] = []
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
    const lists = await call(b, 'finddata', { name: 'GetUserClass', create_id: id, pageIndex: 0 }, token)
    expect(lists).toMatchObject({ state: 200, data: { data: [{ _id: (made.data as { id: string }).id, name: '颜色' }] } })
  })

  it('an account\'s wrong passwords count together, whichever process they reach, and so does its wait', async () => {
    const phone = '13700000004'
    await sms(a, 'requestSmsCode', phone)
    expect((await call(b, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-1' }, code: await outbox(a, phone) })).state).toBe(200)
    const signIn = (s: Server, pswed: string) => call(s, 'usermanager', { name: 'LoginUser', dic: { phone, pswed } })
    const answers = []
    for (const s of [a, b, a]) answers.push((await signIn(s, 'wrong-1')).data)
    expect(answers).toEqual(['密码错误', '密码错误', '密码错误'])
    for (const s of [b, a]) expect(await signIn(s, 'secret-1')).toEqual({ state: 201, data: '密码错误次数过多,请10分钟后再试' })
  })
})
