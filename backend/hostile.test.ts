// Hostile input gets a refusal with a text, never an internal error: nothing is stored and
// the server log stays free of warnings and errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logRecorder, makeTestApp, signedInUser, smsHeaders, type SignedInUser, type TestApp } from './testing.ts'
import { nestsDeeper } from './json.ts'

const log = logRecorder()
let t: TestApp
let u: SignedInUser
beforeAll(async () => {
  t = await makeTestApp({}, { logStream: log })
  u = await signedInUser(t)
})
afterAll(async () => { await t.close() })

/** the log lines of warnings and errors */
const complaints = () => log.lines.map((l) => JSON.parse(l) as { level: number, msg?: string }).filter((e) => e.level >= 40)

const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth)

describe('the nesting scan', () => {
  it.each([
    ['{}', 1, false],
    ['{"a":[{}]}', 3, false],
    ['{"a":[{}]}', 2, true],
    ['{"a":"[[[[[[[[[[","b":"\\\\"}', 1, false],
    ['{"a":"\\"[[[[[[","b":[]}', 1, true],
    [nested(32), 32, false],
    [nested(33), 32, true],
  ])('%s nested deeper than %i: %s', (text, max, deeper) => {
    expect(nestsDeeper(text, max)).toBe(deeper)
  })
})

describe('deep JSON bodies', () => {
  const login = (pushInfo: string) => t.app.inject({
    method: 'POST', url: '/cloud/usermanager', headers: { 'content-type': 'application/json' },
    payload: `{"name":"LoginUser","dic":{"phone":"${u.phone}","pswed":"secret-1"},"device_info":{"deviceId":"d"},"push_info":${pushInfo}}`,
  })

  it.each([
    ['at the limit (32 with the envelope)', 31, 200],
    ['past it', 32, 400],
    ['a thousand deep', 1000, 400],
    ['ten thousand deep', 10_000, 400],
  ])('a push_info %s is answered %i; a refused one stores nothing and logs nothing', async (_what, depth, state) => {
    log.lines.length = 0
    const before = (await t.app.store.users.get(u.id))?.push_info
    const res = await login(nested(depth, `"d${depth}"`))
    expect(res.statusCode).toBe(200)
    const result = res.json().result as { state: number, data: unknown }
    expect(result.state).toBe(state)
    if (state === 400) expect(result.data).toBe('请求嵌套过深')
    const stored = (await t.app.store.users.get(u.id))?.push_info
    expect(stored).toEqual(state === 200 ? JSON.parse(nested(depth, `"d${depth}"`)) : before)
    expect(complaints()).toEqual([])
  })

  it('the SMS service and the REST server refuse one the same way, before reading it', async () => {
    log.lines.length = 0
    const sms = await t.app.inject({
      method: 'POST', url: '/sms/1/requestSmsCode', headers: { ...smsHeaders(t.config), 'content-type': 'application/json' },
      payload: `{"mobilePhoneNumber":"13500009999","x":${nested(5000)}}`,
    })
    expect({ status: sms.statusCode, body: sms.json() }).toEqual({ status: 400, body: { error: '请求嵌套过深' } })
    expect((await t.app.inject({ method: 'GET', url: '/sms/outbox?phone=13500009999' })).statusCode).toBe(404)
    const rest = await t.app.inject({
      method: 'POST', url: '/appbasic/password/edit', headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      payload: `{"oldPwd":"secret-1","newPwd":"abcdef","sureNewPwd":"abcdef","x":${nested(5000)}}`,
    })
    expect(rest.statusCode).toBe(400)
    // the password did not change
    expect((await t.call('usermanager', { name: 'LoginUser', dic: { phone: u.phone, pswed: 'secret-1' } })).state).toBe(200)
    expect(complaints()).toEqual([])
  })

  it.each([
    ['__proto__', '{"name":"GetUserInfo","__proto__":{"admin":true}}'],
    ['constructor.prototype', '{"name":"GetUserInfo","constructor":{"prototype":{"admin":true}}}'],
  ])('a body with %s is refused or read as plain data, and logs nothing', async (_what, payload) => {
    log.lines.length = 0
    const res = await t.app.inject({ method: 'POST', url: '/cloud/usermanager', headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` }, payload })
    expect([200, 400]).toContain(res.json().result.state)
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
    expect(complaints()).toEqual([])
  })

  it.each([
    ['the cloud route', '/cloud/usermanager', { state: 400, data: '请求内容过大' }],
    ['the SMS service', '/sms/1/requestSmsCode', { error: '请求内容过大' }],
  ])('a body over the size limit to %s is refused with a text before it is read, and logs nothing', async (_what, url, answer) => {
    log.lines.length = 0
    const payload = `{"name":"GetUserInfo","mobilePhoneNumber":"13500009998","x":"${'a'.repeat(3 * 1024 * 1024)}"}`
    const res = await t.app.inject({ method: 'POST', url, headers: { ...smsHeaders(t.config), 'content-type': 'application/json' }, payload })
    const body = res.json() as { result?: unknown }
    expect(body.result ?? body).toEqual(answer)
    expect(complaints()).toEqual([])
  })
})
