/*
 * Drives the SMS-code routes through in-process requests and checks status codes, error texts and
 * what reaches the console and the request log. Time is a plain variable that the tests move
 * forward and the app reads through its `now` option, so resend intervals, expiry and daily limits
 * pass without waiting. The first group shares one app with default limits; the later groups build
 * their own apps with other settings, and one starts a separate server process. Codes are read
 * back from the test-mode outbox. Counters persist within an app, so tests keep apart by using
 * fresh phone numbers and by jumping the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { logRecorder, makeTestApp, registerUser, smsCode, smsHeaders, type TestApp } from '../testing.ts'
import { withoutCodes } from '../requestLog.ts'
import { startServer, TEST_SMS_KEYS } from '../testing/server.ts'
import { STAND_IN_NOTICE } from './service.ts'

/**
 * The app gets a closure over this variable, not its value, so adding to it moves the app's time
 * at once.
 */
let clock = Date.now()
let t: TestApp
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

beforeAll(async () => { t = await makeTestApp({}, { now: () => new Date(clock) }) })
afterAll(async () => {
  await t.close()
  log.mockRestore()
})
// Requests made without a remoteAddress share one calling address, and codes are counted per
// address and hour. Moving on an hour before each test keeps earlier requests from using up a
// later test's allowance.
beforeEach(() => { clock += 3600_000 })

const MIN = 60_000
let phoneSeq = 0
/**
 * Gives a different valid number on each call: the first is 10,000,001, which makes 13910000001.
 * Starting from eight digits keeps the total at eleven without padding.
 */
const freshPhone = () => `139${String(10_000_000 + ++phoneSeq).slice(-8)}`

/**
 * The phone is typed unknown so that tests can send numbers or nothing at all. The default headers
 * are worked out at call time, after beforeAll has set `t`.
 */
function request(phone: unknown, headers: Record<string, string> = smsHeaders(t.config)) {
  return t.app.inject({ method: 'POST', url: '/sms/1/requestSmsCode', headers, payload: { mobilePhoneNumber: phone, template: '注册模板' } })
}

function verify(phone: string, code: string, headers: Record<string, string> = smsHeaders(t.config)) {
  return t.app.inject({ method: 'POST', url: `/sms/1/verifySmsCode/${code}`, headers, payload: { mobilePhoneNumber: phone, template: '' } })
}

describe('the SMS-code service stand-in', () => {
  // Each row turns the good headers into a bad set. The swapped row has two genuine values in the
  // wrong places, so it fails only if each header is compared with its own setting.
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
    // A 404 here shows that the refused request issued no code, and did not merely hide one behind
    // the 401.
    expect((await t.app.inject({ method: 'GET', url: `/sms/outbox?phone=${phone}` })).statusCode).toBe(404)
  })

  // The rows are ten digits, twelve digits, a first digit other than 1, a letter at the end, a
  // JSON number instead of a string, and a missing field, since undefined is dropped when the
  // payload is serialised.
  it.each([['1391234567'], ['139123456789'], ['23912345678'], ['1391234567a'], [13912345678], [undefined]])(
    'refuses the phone %j with 400', async (phone) => {
      const r = await request(phone)
      expect(r.statusCode).toBe(400)
      expect(r.json()).toEqual({ error: '手机号码不正确' })
    })

  it('sends a six-digit code to the console and answers a small JSON', async () => {
    const phone = freshPhone()
    // The spy collects calls across tests, so it is emptied here for the count of one below to be
    // about this request alone.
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
    // The same code sent for a number that never asked for one is refused: codes belong to a
    // phone, they are not looked up by their digits.
    const other = freshPhone()
    expect((await verify(other, code)).statusCode).toBe(400)
  })

  it('gives a number one code per resend interval, and a new code replaces the old one', async () => {
    const phone = freshPhone()
    const first = await smsCode(t, phone)
    // 29 seconds after the first code is still inside the interval. The further 1,000 ms below
    // make exactly 30 seconds, and the next request is served, so the boundary itself counts as
    // elapsed.
    clock += 29_000
    const again = await request(phone)
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ error: expect.any(String) })
    // The request refused with 429 must not have touched the code already sent.
    expect((await verify(phone, first)).statusCode).toBe(200)
    clock += 1_000
    const second = await smsCode(t, phone)
    // Two draws can give the same six digits; the first code would then still be right, so the
    // refusal is expected only when they differ.
    if (second !== first) expect((await verify(phone, first)).statusCode).toBe(400)
    expect((await verify(phone, second)).statusCode).toBe(200)
    // The interval is kept per number: another number is served at the same instant.
    expect((await request(freshPhone())).statusCode).toBe(200)
  })

  // Codes live ten minutes with an exclusive end: at 599,000 ms the code is accepted, at 600,000
  // ms it is refused as expired.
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
    // Picks a guess sure to be wrong, even in the case where the code drawn is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // The first four wrong guesses get the ordinary text. The fifth voids the code and says so
    // itself, and after it even the right code is refused.
    for (let i = 0; i < 4; i++) expect((await verify(phone, wrong)).json()).toEqual({ error: '验证码错误' })
    expect((await verify(phone, wrong)).json()).toEqual({ error: '验证码错误次数过多,请重新获取' })
    expect((await verify(phone, code)).statusCode).toBe(400)
  })

  // These are turned away by their form, before the book is asked, so they do not count as wrong
  // guesses. The empty code reaches the handler through the separate route that ends in a slash.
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
      // The 404 above could also come from a handler that found no code. Asking the router shows
      // that the route is not registered here, while the test-mode app does have it.
      expect(prod.app.hasRoute({ method: 'GET', url: '/sms/outbox' })).toBe(false)
      expect(t.app.hasRoute({ method: 'GET', url: '/sms/outbox' })).toBe(true)
    } finally {
      await prod.close()
    }
  })
})

// Uses its own app with limits small enough to reach in a few steps: four codes a day per number,
// two of them per address, four codes an hour per address, seven wrong checks a day per number and
// three per address. The resend interval is zero so that it never causes a refusal here.
describe('limits on codes, per number and per calling address', () => {
  const DAY = 24 * 3600_000
  const FULL = '该号码今日获取验证码次数已达上限,请明天再试'
  const NOT_SENT = '该号码今日验证码错误次数过多,不再发送验证码,请明天再试'
  const LOCKED = '验证码错误次数过多,请明天再试'
  let lim: TestApp
  let now = Date.parse('2024-05-01T08:00:00Z')
  beforeAll(async () => {
    lim = await makeTestApp({
      SMS_RESEND_SECONDS: '0', SMS_DAILY_CODES_PER_PHONE: '4', SMS_DAILY_CODES_PER_PHONE_ADDRESS: '2', SMS_HOURLY_CODES_PER_ADDRESS: '4',
      SMS_DAILY_FAILED_CHECKS: '7', SMS_DAILY_FAILED_CHECKS_PER_PHONE_ADDRESS: '3',
    }, { now: () => new Date(now) })
  })
  afterAll(async () => { await lim.close() })
  // Three days put the counts of one test well outside the daily window of the next.
  beforeEach(() => { now += 3 * DAY })

  const ask = (phone: string, address: string) => lim.app.inject({
    method: 'POST', url: '/sms/1/requestSmsCode', headers: smsHeaders(lim.config), remoteAddress: address,
    payload: { mobilePhoneNumber: phone, template: '注册模板' },
  })
  const check = (phone: string, code: string, address: string) => lim.app.inject({
    method: 'POST', url: `/sms/1/verifySmsCode/${code}`, headers: smsHeaders(lim.config), remoteAddress: address,
    payload: { mobilePhoneNumber: phone, template: '' },
  })
  // Gives the last code sent to the number. For a number without one the body is an error, and the
  // cast hides that the result is then undefined.
  const outbox = async (phone: string) => (await lim.app.inject({ method: 'GET', url: `/sms/outbox?phone=${phone}` })).json().code as string

  /** a code request ('ask'), or a check with the number's last code ('right') or another one ('wrong') */
  type Step = [what: string, phone: string, address: string, laterMs: number, status: number, error?: string, call?: 'ask' | 'right' | 'wrong']
  // Plays the steps in order against one app, so each step depends on the counts left by those
  // before it. A step's delay is added before its call, and `call` defaults to a code request.
  async function walk(steps: Step[]) {
    for (const [what, phone, address, later, status, error, call = 'ask'] of steps) {
      now += later
      let r
      if (call === 'ask') r = await ask(phone, address)
      else {
        const code = await outbox(phone)
        // 'right' sends the last code unchanged; 'wrong' sends 000000, or 111111 when 000000
        // happens to be the code.
        r = await check(phone, call === 'right' ? code : code === '000000' ? '111111' : '000000', address)
      }
      // The label is compared along with the answer so that a failing step is named in the diff.
      // For accepted steps both errors are undefined.
      expect({ what, status: r.statusCode, error: r.json().error }).toEqual({ what, status, error })
    }
  }

  // The first address gets two codes and is refused a third. Two more addresses bring the number
  // to four, which also shows that the refused request was not counted. The fifth comes from an
  // unused address an hour later, so only the number's daily ceiling can refuse it.
  it('an address has a few of a number\'s daily codes, and all addresses together a few more; the next day they come again', async () => {
    const p = freshPhone()
    await walk([
      ['under the address\'s limit', p, '10.1.0.1', 0, 200],
      ['at it', p, '10.1.0.1', 1000, 200],
      ['past it', p, '10.1.0.1', 1000, 429, FULL],
      ['another address is served', p, '10.1.0.2', 0, 200],
      ['up to the number\'s ceiling', p, '10.1.0.3', 0, 200],
      ['past the ceiling, from a fresh address', p, '10.1.0.4', 3600_000, 429, FULL],
      ['another number is served', freshPhone(), '10.1.0.4', 0, 200],
      ['after the day', p, '10.1.0.1', DAY, 200],
    ])
  })

  // Each step uses a new phone, so the limits per number play no part. The first five callers
  // share the leading four groups 2001:db8:7:8 and count as one: four are served, the fifth is
  // refused. Changing the fourth group to 9 starts a new count.
  it('an address asks for a few codes an hour, whatever the numbers; an IPv6 caller is its /64', async () => {
    const busy = '获取验证码过于频繁,请稍后再试'
    await walk([
      ['under the limit', freshPhone(), '2001:db8:7:8::1', 0, 200],
      ['under the limit, another address of the /64', freshPhone(), '2001:db8:7:8::2', 0, 200],
      ['under the limit', freshPhone(), '2001:db8:7:8:1:2:3:4', 0, 200],
      ['at the limit', freshPhone(), '2001:db8:7:8::ffff', 0, 200],
      ['past it', freshPhone(), '2001:db8:7:8::1', 0, 429, busy],
      ['another /64 is another caller', freshPhone(), '2001:db8:7:9::1', 0, 200],
      ['an IPv4 address is its own caller', freshPhone(), '10.2.0.1', 0, 200],
      ['after the hour', freshPhone(), '2001:db8:7:8::1', 3600_000, 200],
    ])
  })

  it('strangers cannot fill a book that every number shares: many numbers from many addresses are all served', async () => {
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => ask(freshPhone(), `10.3.${i >> 2}.${i}`)))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(60).fill(200))
  })

  // The first stranger's three wrong guesses lock that address, the second stranger's two make
  // five on the code and void it, and the third stranger's two bring the number to seven. The
  // owner has had two codes by then, yet the last refusal names the lock and not the daily code
  // limit, so the lock is looked at first.
  it('wrong checks lock out only the address that made them, until the number\'s ceiling locks it for all; a locked caller is sent no code', async () => {
    const p = freshPhone()
    await walk([
      ['the owner\'s code', p, '10.4.0.1', 0, 200],
      ['a stranger\'s wrong guess', p, '10.4.9.1', 0, 400, '验证码错误', 'wrong'],
      ['under the address\'s limit', p, '10.4.9.1', 0, 400, '验证码错误', 'wrong'],
      ['at it', p, '10.4.9.1', 0, 400, '验证码错误', 'wrong'],
      ['past it the stranger\'s right code is refused too', p, '10.4.9.1', 0, 400, LOCKED, 'right'],
      ['and the stranger is sent no code for the number', p, '10.4.9.1', 0, 429, NOT_SENT],
      ['but may ask for another number\'s', freshPhone(), '10.4.9.1', 0, 200],
      ['the owner\'s code is taken', p, '10.4.0.1', 0, 200, undefined, 'right'],
      ['more strangers: the code dies after five', p, '10.4.9.2', 0, 400, '验证码错误', 'wrong'],
      ['the fifth on the code voids it', p, '10.4.9.2', 0, 400, '验证码错误次数过多,请重新获取', 'wrong'],
      ['a new code', p, '10.4.0.1', 0, 200],
      ['the number\'s sixth wrong check', p, '10.4.9.3', 0, 400, '验证码错误', 'wrong'],
      ['and its seventh, the ceiling', p, '10.4.9.3', 0, 400, '验证码错误', 'wrong'],
      ['now the owner is locked out too', p, '10.4.0.1', 0, 400, LOCKED, 'right'],
      ['and sent no code', p, '10.4.0.1', 0, 429, NOT_SENT],
      ['after the day the number is served again', p, '10.4.0.1', DAY, 200],
      ['the day\'s locked stranger too', p, '10.4.9.1', 0, 200],
    ])
  })

  it('the actions that take a code refuse it from a locked-out address, and take it from the owner\'s, until the number is locked for all', async () => {
    const phone = freshPhone()
    const id = await registerUser(lim, phone, 'secret-1')
    const token = await lim.sessionFor(id)
    await ask(phone, '10.6.0.1')
    for (let i = 0; i < 3; i++) await check(phone, '000000', '10.6.9.1')
    const code = await outbox(phone)
    const locked = { state: 400, data: LOCKED }
    // The three locked calls carry the right code. They must be refused without using it up,
    // because the owner's call after them succeeds with the same code.
    expect(await lim.call('usermanager', { name: 'RestPswed', phone, pswed: 'secret-2', code }, null, '10.6.9.1')).toEqual(locked)
    expect(await lim.call('usermanager', { name: 'setSafeNum', _id: id, safe_num: 'e10adc3949ba59abbe56e057f20f883e', code }, token, '10.6.9.1')).toEqual(locked)
    expect(await lim.call('usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'secret-2' }, code }, null, '10.6.9.1')).toEqual(locked)
    expect(await lim.call('usermanager', { name: 'RestPswed', phone, pswed: 'secret-2', code }, null, '10.6.0.1')).toEqual({ state: 200 })
    // wrong codes given to the actions count as well: a second address, then a third, lock the number
    await ask(phone, '10.6.0.1')
    // The accepted reset used up the previous code, hence the new request above. These three wrong
    // codes make six for the number, three from each of two addresses.
    for (let i = 0; i < 3; i++) await lim.call('usermanager', { name: 'RestPswed', phone, pswed: 'secret-3', code: '000000' }, null, '10.6.9.2')
    await ask(phone, '10.6.0.2')
    await lim.call('usermanager', { name: 'RestPswed', phone, pswed: 'secret-3', code: '000000' }, null, '10.6.9.3')
    expect(await lim.call('usermanager', { name: 'RestPswed', phone, pswed: 'secret-3', code: await outbox(phone) }, null, '10.6.0.2')).toEqual(locked)
    now += DAY
    await ask(phone, '10.6.0.1')
    expect(await lim.call('usermanager', { name: 'RestPswed', phone, pswed: 'secret-3', code: await outbox(phone) }, null, '10.6.0.1')).toEqual({ state: 200 })
  })
})

describe('the day lock: a stranger\'s twelve calls, with the settings as they ship', () => {
  // Runs with default settings, unlike the group above. A code dies after five wrong guesses, so
  // ten of them take two codes: two rounds of one request and five checks, twelve calls in all.
  it('two code requests and ten wrong checks from one address lock only that address; the owner is sent a code and registers with it', async () => {
    let now = Date.parse('2024-06-01T08:00:00Z')
    const app = await makeTestApp({}, { now: () => new Date(now) })
    try {
      const phone = freshPhone()
      const stranger = '203.0.113.9'
      const owner = '198.51.100.4'
      const ask = (address: string) => app.app.inject({ method: 'POST', url: '/sms/1/requestSmsCode', headers: smsHeaders(app.config), remoteAddress: address, payload: { mobilePhoneNumber: phone } })
      const check = (code: string, address: string) => app.app.inject({ method: 'POST', url: `/sms/1/verifySmsCode/${code}`, headers: smsHeaders(app.config), remoteAddress: address, payload: { mobilePhoneNumber: phone } })
      const outbox = async () => (await app.app.inject({ method: 'GET', url: `/sms/outbox?phone=${phone}` })).json().code as string
      const answers: number[] = []
      for (let round = 0; round < 2; round++) {
        answers.push((await ask(stranger)).statusCode)
        const wrong = (await outbox()) === '000000' ? '111111' : '000000'
        for (let i = 0; i < 5; i++) {
          now += 1000
          answers.push((await check(wrong, stranger)).statusCode)
        }
        // With the five seconds spent on the checks, 36 seconds lie between the two requests,
        // which is past the 30-second resend interval.
        now += 31_000
      }
      expect(answers).toEqual([200, 400, 400, 400, 400, 400, 200, 400, 400, 400, 400, 400])
      expect((await ask(stranger)).json()).toEqual({ error: '该号码今日验证码错误次数过多,不再发送验证码,请明天再试' })
      // Sent at the same instant as the stranger's refused request, so that refusal neither
      // started a resend interval nor locked the number for others.
      expect((await ask(owner)).statusCode).toBe(200)
      const code = await outbox()
      expect((await check(code, stranger)).json()).toEqual({ error: '验证码错误次数过多,请明天再试' })
      // Checking over the service route does not use the code up, so the registration below can
      // still spend it.
      expect((await check(code, owner)).json()).toEqual({ msg: 'ok' })
      const registered = await app.call('usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'owner-pass-1' }, code }, null, owner)
      expect(registered).toEqual({ state: 200, data: { id: expect.any(String) } })
    } finally {
      await app.close()
    }
  })
})

describe('the calling address behind a proxy', () => {
  it.each([
    ['without TRUST_PROXY a forwarded address is not believed', {}, [200, 429]],
    ['with the proxy named, each forwarded address is its own caller', { TRUST_PROXY: '127.0.0.1' }, [200, 200]],
  ])('%s', async (_what, env, statuses) => {
    const app = await makeTestApp({ SMS_HOURLY_CODES_PER_ADDRESS: '1', ...env })
    try {
      const got: number[] = []
      for (const forwarded of ['203.0.113.1', '203.0.113.2']) {
        const r = await app.app.inject({
          method: 'POST', url: '/sms/1/requestSmsCode', remoteAddress: '127.0.0.1',
          headers: { ...smsHeaders(app.config), 'x-forwarded-for': forwarded },
          payload: { mobilePhoneNumber: freshPhone() },
        })
        got.push(r.statusCode)
      }
      expect(got).toEqual(statuses)
    } finally {
      await app.close()
    }
  })
})

describe('codes stay out of the request log', () => {
  // Matches the code only where no digit or dot touches it: 123456 is found in "/123456?x=1" but
  // not in "1712345600" or "0.123456", so timestamps and durations do not raise a false alarm.
  const alone = (code: string) => new RegExp(`(?<![\\d.])${code}(?![\\d.])`)
  it('at the most talkative level every line shows the verify path with "******", and the code only goes to the console line that delivers it', async () => {
    const rec = logRecorder()
    const app = await makeTestApp({ LOG_LEVEL: 'trace' }, { logStream: rec })
    try {
      const phone = freshPhone()
      // Emptied before the code is issued, so the delivery line stays among the recorded calls for
      // the last check.
      log.mockClear()
      const code = await smsCode(app, phone)
      const headers = smsHeaders(app.config)
      const payload = { mobilePhoneNumber: phone, template: '' }
      // The same code in several shapes: plain, followed by a query, with each digit
      // percent-encoded (1 becomes %31), under a method without a route, and with a further path
      // segment.
      const checks = [
        { method: 'POST', url: `/sms/1/verifySmsCode/${code}` },
        { method: 'POST', url: `/sms/1/verifySmsCode/${code}?x=1` },
        { method: 'POST', url: `/sms/1/verifySmsCode/${encodeURIComponent(code).replace(/\d/g, (d) => `%3${d}`)}` },
        // a route that does not exist is logged with its address as well
        { method: 'GET', url: `/sms/1/verifySmsCode/${code}` },
        { method: 'POST', url: `/sms/1/verifySmsCode/${code}/more` },
      ] as const
      for (const c of checks) await app.app.inject({ ...c, headers, payload })
      const text = rec.lines.join('')
      // Guards the checks for absence below, which would also pass on an empty log: five requests
      // must have left more than ten lines.
      expect(rec.lines.length).toBeGreaterThan(checks.length * 2)
      // Masking works on the written text, so it must not swallow a quote or brace and leave a
      // line that no longer parses.
      for (const line of rec.lines) expect(() => JSON.parse(line) as unknown).not.toThrow()
      // (the code as a number of its own: a time or a port may hold the same six digits)
      expect(text).not.toMatch(alone(code))
      // Two percent-encoded digits in a row would be the code in its encoded form, which the plain
      // search above cannot see.
      expect(text).not.toMatch(/%3\d%3\d/)
      expect(text).toContain('/sms/1/verifySmsCode/******')
      // Exactly one console line may hold the code, and it must be the delivery line word for
      // word.
      expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(code))).toEqual([`[sms] ${phone} 验证码 ${code}`])
    } finally {
      await app.close()
    }
  })

  it('a server process says at start where codes go, and its request log at "trace" names none', async () => {
    const server = await startServer({ LOG_LEVEL: 'trace' })
    try {
      const phone = freshPhone()
      const headers = { 'x-bmob-application-id': TEST_SMS_KEYS.SMS_APP_ID, 'x-bmob-rest-api-key': TEST_SMS_KEYS.SMS_REST_KEY, 'content-type': 'application/json' }
      const body = JSON.stringify({ mobilePhoneNumber: phone })
      expect((await fetch(`${server.base}/sms/1/requestSmsCode`, { method: 'POST', headers, body })).status).toBe(200)
      const code = ((await (await fetch(`${server.base}/sms/outbox?phone=${phone}`)).json()) as { code: string }).code
      expect((await fetch(`${server.base}/sms/1/verifySmsCode/${code}`, { method: 'POST', headers, body })).status).toBe(200)
      // The server writes its log in another process, so the line can arrive after the response;
      // polling waits for it before the output is examined.
      await expect.poll(() => server.output()).toContain('/sms/1/verifySmsCode/******')
      const lines = server.output().split('\n')
      expect(lines).toContain(STAND_IN_NOTICE)
      // Across the whole output of the process, delivery and request log together, the code stands
      // on one line only.
      expect(lines.filter((l) => alone(code).test(l))).toEqual([`[sms] ${phone} 验证码 ${code}`])
    } finally {
      await server.stop()
    }
  })

  // The masked part ends at the closing quote or at a question mark. In the second row the escaped
  // quote belongs to the code and must not end it early, or the digits 34 would stay visible. An
  // empty code and other paths are left as they are.
  it.each([
    ['"url":"/sms/1/verifySmsCode/123456"', '"url":"/sms/1/verifySmsCode/******"'],
    ['"url":"/sms/1/verifySmsCode/12\\"34"}', '"url":"/sms/1/verifySmsCode/******"}'],
    ['Route GET:/sms/1/verifySmsCode/123456?a=1 not found', 'Route GET:/sms/1/verifySmsCode/******?a=1 not found'],
    ['"url":"/sms/1/verifySmsCode/"', '"url":"/sms/1/verifySmsCode/"'],
    ['"url":"/cloud/usermanager"', '"url":"/cloud/usermanager"'],
  ])('%s is written as %s', (line, written) => {
    expect(withoutCodes(line)).toBe(written)
  })
})
