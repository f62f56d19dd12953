/*
 * Drives the SMS client through the platform's `request` down to a stubbed global `fetch`, so the
 * address, headers and body asserted are the ones that reach the network call. A test programs
 * `fetchMock` where an answer is needed, builds a client with `client()` and awaits one operation.
 * The outcome is then read from the resolved boolean, the recorded fetch call and `toasts`. Both
 * variables are replaced before each test, so calls and toasts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { quelvoBmob, type SmsClientDeps } from './quelvoBmob'
import { request } from '@app/platform'

const SETTINGS = {
  smsBaseUrl: 'https://sms.example/api/',
  smsAppId: '0123456789abcdef0123456789abcdef',
  smsRestKey: 'fedcba9876543210fedcba9876543210',
  networkTimeout: 60000,
}
const PHONE = '13812345678'

let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>
let toasts: string[]

/**
 * `msg` looks up `toasts` when it is called, so it writes to the current test's array. Overrides
 * replace whole entries: a changed setting needs the full settings object.
 */
function client(overrides: Partial<SmsClientDeps> = {}) {
  return quelvoBmob.initInstance({ request, msg: (t) => toasts.push(t), settings: SETTINGS, ...overrides })
}

const reply = (body: unknown, status: number) => new Response(JSON.stringify(body), { status })

beforeEach(() => {
  toasts = []
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('quelvoBmob', () => {
  it('getSmsCode posts the phone and the template with the service headers', async () => {
    fetchMock.mockResolvedValue(reply({ smsId: 1 }, 200))
    await expect(client().getSmsCode(PHONE)).resolves.toBe(true)
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('https://sms.example/api/1/requestSmsCode')
    expect(init!.method).toBe('POST')
    expect(init!.headers).toEqual({
      'X-Bmob-Application-Id': SETTINGS.smsAppId,
      'X-Bmob-REST-API-Key': SETTINGS.smsRestKey,
      'Content-Type': 'application/json',
    })
    // The template is written out instead of using the exported constant, so changing that
    // constant fails here.
    expect(JSON.parse(init!.body as string)).toEqual({ mobilePhoneNumber: PHONE, template: '注册模板' })
  })

  it('verifySmsCode sends the code in the path and the phone in the body', async () => {
    fetchMock.mockResolvedValue(reply({ msg: 'ok' }, 200))
    await expect(client().verifySmsCode(PHONE, '012345')).resolves.toBe(true)
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('https://sms.example/api/1/verifySmsCode/012345')
    const body = JSON.parse(init!.body as string) as Record<string, unknown>
    expect(body).toEqual({ mobilePhoneNumber: PHONE, template: '' })
    // The leading zero shows that the code stays a string; as a number it would reach the path as
    // 12345.
    expect(JSON.stringify(body)).not.toContain('012345')
    expect(init!.headers).toMatchObject({ 'X-Bmob-Application-Id': SETTINGS.smsAppId })
    expect(toasts).toEqual([])
  })

  // The answers are functions because a rejected promise built with the table would count as
  // unhandled before its test ran. The 502 body holds no `error` string, so the fallback text is
  // expected.
  it.each([
    ['a refusal', () => Promise.resolve(reply({ code: 10010, error: '请求过于频繁,请稍后再试' }, 429)), '请求过于频繁,请稍后再试'],
    ['no HTTP answer', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败,请稍后再试'],
    ['a refusal without a text', () => Promise.resolve(new Response('<html>', { status: 502 })), '验证码发送失败,请稍后再试'],
  ])('getSmsCode settles false on %s with one toast', async (_case, answer, toast) => {
    fetchMock.mockImplementation(answer)
    await expect(client().getSmsCode(PHONE)).resolves.toBe(false)
    expect(toasts).toEqual([toast])
  })

  it.each([
    ['the service refuses', () => Promise.resolve(reply({ code: 207, error: '验证码已过期,请重新获取' }, 400)), '验证码已过期,请重新获取'],
    ['the refusal has no text', () => Promise.resolve(new Response('<html>', { status: 502 })), '验证码错误'],
    ['no HTTP answer', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败,请稍后再试'],
  ])('verifySmsCode settles false with one toast when %s', async (_case, answer, toast) => {
    fetchMock.mockImplementation(answer)
    await expect(client().verifySmsCode(PHONE, '123456')).resolves.toBe(false)
    expect(toasts).toEqual([toast])
  })

  // A slash or "../" would change the request path, and full-width digits fail because `\d`
  // matches only 0-9 in JavaScript.
  it.each([['12345'], ['1234567'], [''], ['12345/'], ['../1/x'], ['12 456'], ['１２３４５６']])(
    'a code %j is not six digits: refused here with "验证码错误", no request', async (code) => {
      await expect(client().verifySmsCode(PHONE, code)).resolves.toBe(false)
      expect(fetchMock).not.toHaveBeenCalled()
      expect(toasts).toEqual(['验证码错误'])
    })

  it('a base address without a trailing slash joins the same way', async () => {
    fetchMock.mockResolvedValue(reply({}, 200))
    await client({ settings: { ...SETTINGS, smsBaseUrl: '/sms' } }).getSmsCode(PHONE)
    expect(fetchMock.mock.calls[0]![0]).toBe('/sms/1/requestSmsCode')
  })
})
