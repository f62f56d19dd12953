import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestApp, smsCode, smsHeaders, type TestApp } from '../testing.ts'

let clock = Date.now()
let t: TestApp
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

beforeAll(async () => { t = await makeTestApp({}, { now: () => new Date(clock) }) })
afterAll(async () => {
  await t.close()
  log.mockRestore()
})
beforeEach(() => { clock += 3600_000 })

const MIN = 60_000
let phoneSeq = 0
const freshPhone = () => `139${String(10_000_000 + ++phoneSeq).slice(-8)}`

function request(phone: unknown, headers: Record<string, string> = smsHeaders(t.config)) {
  return t.app.inject({ method: 'POST', url: '/sms/1/requestSmsCode', headers, payload: { mobilePhoneNumber: phone, template: '注册模板' } })
}

function verify(phone: string, code: string, headers: Record<string, string> = smsHeaders(t.config)) {
  return t.app.inject({ method: 'POST', url: `/sms/1/verifySmsCode/${code}`, headers, payload: { mobilePhoneNumber: phone, template: '' } })
}

describe('the SMS-code service stand-in', () => {
  it.each<[string, (good: Record<string, string>) => Record<string, string>]>([
    ['no headers', () => ({})],
    ['only the application id', (h) => ({ 'x-bmob-application-id': h['x-bmob-application-id']! })],
    ['a wrong key', (h) => ({ ...h, 'x-bmob-rest-api-key': '0'.repeat(32) })],
    ['the two keys swapped', (h) => ({ 'x-bmob-application-id': h['x-bmob-rest-api-key']!, 'x-bmob-rest-api-key': h['x-bmob-application-id']! })],
  ])('refuses %s with 401 and an error text, on both routes', async (_what, change) => {
    const headers = change(smsHeaders(t.config))
    const phone = freshPhone()
    const r = await request(phone, headers)
    expect(r.statusCode).toBe(401)
    expect(r.json()).toEqual({ error: expect.any(String) })
    expect((await verify(phone, '123456', headers)).statusCode).toBe(401)
    expect((await t.app.inject({ method: 'GET', url: `/sms/outbox?phone=${phone}` })).statusCode).toBe(404)
  })

  it.each([['1391234567'], ['139123456789'], ['23912345678'], ['1391234567a'], [13912345678], [undefined]])(
    'refuses the phone %j with 400', async (phone) => {
      const r = await request(phone)
      expect(r.statusCode).toBe(400)
      expect(r.json()).toEqual({ error: '手机号码不正确' })
    })

  it('sends a six-digit code to the console and answers a small JSON', async () => {
    const phone = freshPhone()
    log.mockClear()
    const r = await request(phone)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ smsId: expect.any(Number) })
    const code = (await t.app.inject({ method: 'GET', url: `/sms/outbox?phone=${phone}` })).json().code as string
    expect(code).toMatch(/^\d{6}$/)
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0]?.[0])).toContain(phone)
    expect(String(log.mock.calls[0]?.[0])).toContain(code)
  })

  it('checking a code leaves it usable: the backend checks it again afterwards', async () => {
    const phone = freshPhone()
    const code = await smsCode(t, phone)
    expect((await verify(phone, code)).json()).toEqual({ msg: 'ok' })
    expect((await verify(phone, code)).statusCode).toBe(200)
    const other = freshPhone()
    expect((await verify(other, code)).statusCode).toBe(400)
  })

  it('gives a number one code per resend interval, and a new code replaces the old one', async () => {
    const phone = freshPhone()
    const first = await smsCode(t, phone)
    clock += 29_000
    const again = await request(phone)
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ error: expect.any(String) })
    expect((await verify(phone, first)).statusCode).toBe(200)
    clock += 1_000
    const second = await smsCode(t, phone)
    if (second !== first) expect((await verify(phone, first)).statusCode).toBe(400)
    expect((await verify(phone, second)).statusCode).toBe(200)
    expect((await request(freshPhone())).statusCode).toBe(200)
  })

  it.each([
    [10 * MIN - 1000, 200],
    [10 * MIN, 400],
  ])('a code checked %i ms after sending answers %i', async (after, status) => {
    const phone = freshPhone()
    const code = await smsCode(t, phone)
    clock += after
    const r = await verify(phone, code)
    expect(r.statusCode).toBe(status)
    if (status !== 200) expect(r.json()).toEqual({ error: '验证码已过期,请重新获取' })
  })

  it('voids a code after five wrong guesses, so six digits cannot be tried through', async () => {
    const phone = freshPhone()
    const code = await smsCode(t, phone)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await verify(phone, wrong)).json()).toEqual({ error: '验证码错误' })
    expect((await verify(phone, wrong)).json()).toEqual({ error: '验证码错误次数过多,请重新获取' })
    expect((await verify(phone, code)).statusCode).toBe(400)
  })

  it.each([['12345'], ['1234567'], ['12a456'], ['']])('refuses the code %j with an error text', async (code) => {
    const phone = freshPhone()
    await smsCode(t, phone)
    const r = await verify(phone, code)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ error: '验证码错误' })
  })

  it('answers the outbox only for a number that got a code', async () => {
    const r = await t.app.inject({ method: 'GET', url: `/sms/outbox?phone=${freshPhone()}` })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ error: expect.any(String) })
  })

  it('has no outbox outside test mode', async () => {
    const prod = await makeTestApp({ QUELVO_TEST: '0' })
    try {
      const phone = freshPhone()
      expect((await prod.app.inject({ method: 'POST', url: '/sms/1/requestSmsCode', headers: smsHeaders(prod.config), payload: { mobilePhoneNumber: phone } })).statusCode).toBe(200)
      const box = await prod.app.inject({ method: 'GET', url: `/sms/outbox?phone=${phone}` })
      expect(box.statusCode).toBe(404)
      expect(box.json().code).toBeUndefined()
      expect(prod.app.hasRoute({ method: 'GET', url: '/sms/outbox' })).toBe(false)
      expect(t.app.hasRoute({ method: 'GET', url: '/sms/outbox' })).toBe(true)
    } finally {
      await prod.close()
    }
  })
})
