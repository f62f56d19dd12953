import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone, makeTestApp, registerUser, type TestApp } from '../testing.ts'

const RIGHT = 'right-pass-1'
const WRONG = 'wrong-pass-1'
let clock = Date.parse('2024-05-01T08:00:00Z')
let t: TestApp
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

beforeAll(async () => {
  t = await makeTestApp({
    LOGIN_FREE_FAILURES: '3', LOGIN_WAIT_SECONDS: '10', LOGIN_MAX_WAIT_SECONDS: '40', LOGIN_HOURLY_FAILURES_PER_ADDRESS: '8',
  }, { now: () => new Date(clock) })
})
afterAll(async () => {
  await t.close()
  log.mockRestore()
})
beforeEach(() => { clock += 2 * 24 * 3600_000 })

const signIn = (phone: string, pswed: string, address: string) =>
  t.call('usermanager', { name: 'LoginUser', dic: { phone, pswed } }, null, address)

type Step = [what: string, address: string, laterMs: number, password: string, state: number, text?: string]

async function walk(phone: string, steps: Step[]) {
  for (const [what, address, later, password, state, text] of steps) {
    clock += later
    const r = await signIn(phone, password, address)
    expect({ what, state: r.state, data: state === 200 ? 'signed in' : r.data })
      .toEqual({ what, state, data: state === 200 ? 'signed in' : text })
  }
}

describe('wrong passwords', () => {
  it('an account takes a few freely, then each try waits its turn, from any address, and a right password after the wait signs in', async () => {
    const phone = freshPhone('136')
    await registerUser(t, phone, RIGHT)
    await walk(phone, [
      ['under the limit', '10.1.0.1', 0, WRONG, 201, '密码错误'],
      ['under the limit', '10.1.0.1', 0, WRONG, 201, '密码错误'],
      ['at the limit: the wait starts', '10.1.0.1', 0, WRONG, 201, '密码错误'],
      ['past it, the right password from another address waits too', '10.2.0.1', 0, RIGHT, 201, '密码错误次数过多,请10秒后再试'],
      ['still waiting', '10.1.0.1', 9_000, WRONG, 201, '密码错误次数过多,请1秒后再试'],
      ['after the wait one try is made, and its failure doubles the wait', '10.1.0.1', 1_000, WRONG, 201, '密码错误'],
      ['the owner still waits, but no longer than that', '10.2.0.1', 19_000, RIGHT, 201, '密码错误次数过多,请1秒后再试'],
      ['a right password after the wait signs in', '10.2.0.1', 1_000, RIGHT, 200],
      ['and the account is free again', '10.1.0.1', 0, WRONG, 201, '密码错误'],
    ])
  })

  it('the wait doubles with each further wrong password, up to its ceiling', async () => {
    const phone = freshPhone('136')
    await registerUser(t, phone, RIGHT)
    for (let i = 0; i < 3; i++) await signIn(phone, WRONG, '10.3.0.1')
    const waits: unknown[] = []
    for (const wait of [10, 20, 40, 40]) {
      waits.push((await signIn(phone, RIGHT, '10.3.0.2')).data)
      clock += wait * 1000
      expect((await signIn(phone, WRONG, '10.3.0.1')).data).toBe('密码错误')
    }
    expect(waits).toEqual(['10秒', '20秒', '40秒', '40秒'].map((w) => `密码错误次数过多,请${w}后再试`))
  })

  it('tries sent side by side are counted before the password is compared: only the free ones and one turn get compared', async () => {
    const phone = freshPhone('136')
    await registerUser(t, phone, RIGHT)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(phone, i === 19 ? RIGHT : WRONG, `10.4.0.${i + 1}`)))
    const compared = answers.filter((a) => a.data === '密码错误' || a.state === 200)
    expect(compared.length).toBeLessThanOrEqual(4)
    expect(answers.filter((a) => String(a.data).startsWith('密码错误次数过多')).length).toBeGreaterThanOrEqual(16)
    clock += 40_000
    expect((await signIn(phone, RIGHT, '10.4.1.1')).state).toBe(200)
  })

  it('an address sends only so many an hour, over all accounts; the accounts sign in from elsewhere, and the address again after the hour', async () => {
    const phones = Array.from({ length: 9 }, () => freshPhone('136'))
    for (const p of phones) await registerUser(t, p, RIGHT)
    const stranger = '2001:db8:5:6::1'
    // signing in rightly does not use the address's count up
    for (let i = 0; i < 10; i++) expect((await signIn(phones[0]!, RIGHT, stranger)).state).toBe(200)
    for (const [i, p] of phones.slice(0, 8).entries()) {
      // another address of the same /64 is the same caller
      expect((await signIn(p, WRONG, `2001:db8:5:6::${i + 2}`)).data).toBe('密码错误')
    }
    await walk(phones[8]!, [
      ['past the limit, even a right password', '2001:db8:5:6::ff', 0, RIGHT, 201, '登录尝试过于频繁,请稍后再试'],
      ['from another address', '2001:db8:5:7::1', 0, RIGHT, 200],
      ['the stranger stays refused within the hour', stranger, 0, WRONG, 201, '登录尝试过于频繁,请稍后再试'],
      ['after the hour', stranger, 3600_000, RIGHT, 200],
    ])
  })
})
