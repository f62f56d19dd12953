/*
 * Checks how wrong passwords slow down sign-ins, per account, per calling address and for a
 * browser holding a device token. Most tests share one app on a hand-moved clock, and small limits
 * set at start-up keep the counts short. A test first registers its own phones, then spends
 * failures from chosen addresses, and reads from the answer whether the password was compared or
 * the try was refused. The last test runs its own app against real time, because there the tries
 * have to overlap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone, makeTestApp, registerUser, smsCode, type TestApp } from '../testing.ts'

const RIGHT = 'right-pass-1'
const WRONG = 'wrong-pass-1'
let clock = Date.parse('2024-05-01T08:00:00Z')
let t: TestApp
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

beforeAll(async () => {
  // Three wrong passwords are free, then waits run 10, 20 and 40 seconds and stay at 40; an
  // address may send eight wrong ones an hour. The expected texts and loop lengths below follow
  // from these numbers.
  t = await makeTestApp({
    LOGIN_FREE_FAILURES: '3', LOGIN_WAIT_SECONDS: '10', LOGIN_MAX_WAIT_SECONDS: '40', LOGIN_HOURLY_FAILURES_PER_ADDRESS: '8',
    DEVICE_TOKEN_FAILURES: '3', DEVICE_TOKEN_DAYS: '30',
  }, { now: () => new Date(clock) })
})
afterAll(async () => {
  await t.close()
  log.mockRestore()
})
// Two days outlast the day's count of an account and the hour's count of an address, so tests can
// reuse addresses without inheriting failures.
beforeEach(() => { clock += 2 * 24 * 3600_000 })

const signIn = (phone: string, pswed: string, address: string) =>
  t.call('usermanager', { name: 'LoginUser', dic: { phone, pswed } }, null, address)

type Step = [what: string, address: string, laterMs: number, password: string, state: number, text?: string]

/**
 * Each step's delay is added before its try, so it counts from the step before, not from the
 * start. Carrying `what` in both compared objects makes a mismatch name its step.
 */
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
    // The third failure starts 10 seconds, so 9 seconds later 1 is left. The next second frees the
    // turn, and the fourth failure waits 10 * 2 ** (4 - 3) = 20. Refused tries return before
    // anything is counted, so they neither lengthen the wait nor double it.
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
    // Uses up the free tries, which leaves the first wait of 10 seconds running when the loop
    // below begins.
    for (let i = 0; i < 3; i++) await signIn(phone, WRONG, '10.3.0.1')
    const waits: unknown[] = []
    for (const wait of [10, 20, 40, 40]) {
      // Sent during the wait, the right password only reads the time left. Were it compared, it
      // would sign in and clear the count, and the next wait would not double.
      waits.push((await signIn(phone, RIGHT, '10.3.0.2')).data)
      // Moving by exactly the wait is enough for the next try to be compared. Its failure sets the
      // wait read in the next round: the fourth gives 20, the fifth 40, and the sixth would give
      // 80 but is cut to 40.
      clock += wait * 1000
      expect((await signIn(phone, WRONG, '10.3.0.1')).data).toBe('密码错误')
    }
    expect(waits).toEqual(['10秒', '20秒', '40秒', '40秒'].map((w) => `密码错误次数过多,请${w}后再试`))
  })

  it('tries sent side by side are counted before the password is compared: only the free ones and one turn get compared', async () => {
    const phone = freshPhone('136')
    await registerUser(t, phone, RIGHT)
    // Twenty different addresses keep the hourly limit of eight out of it, so what holds these
    // tries back is the account's count.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(phone, i === 19 ? RIGHT : WRONG, `10.4.0.${i + 1}`)))
    const compared = answers.filter((a) => a.data === '密码错误' || a.state === 200)
    // Three free tries and one turn make 4, leaving at least 16 refused. It is an upper bound
    // because the third failure may start the wait before a fourth try takes the turn.
    expect(compared.length).toBeLessThanOrEqual(4)
    expect(answers.filter((a) => String(a.data).startsWith('密码错误次数过多')).length).toBeGreaterThanOrEqual(16)
    // The ceiling of 40 seconds outlasts whatever wait the burst left behind.
    clock += 40_000
    expect((await signIn(phone, RIGHT, '10.4.1.1')).state).toBe(200)
  })

  it('an address sends only so many an hour, over all accounts; the accounts sign in from elsewhere, and the address again after the hour', async () => {
    // Eight accounts take one wrong password each, far from their own limit of three, so a refusal
    // can come only from the address. The ninth has no failures at all.
    const phones = Array.from({ length: 9 }, () => freshPhone('136'))
    for (const p of phones) await registerUser(t, p, RIGHT)
    const stranger = '2001:db8:5:6::1'
    // signing in rightly does not use the address's count up
    for (let i = 0; i < 10; i++) expect((await signIn(phones[0]!, RIGHT, stranger)).state).toBe(200)
    for (const [i, p] of phones.slice(0, 8).entries()) {
      // another address of the same /64 is the same caller
      expect((await signIn(p, WRONG, `2001:db8:5:6::${i + 2}`)).data).toBe('密码错误')
    }
    // `2001:db8:5:6::ff` shares its /64 with the stranger and is refused, while `2001:db8:5:7::1`
    // lies in the next one and signs in. The clock stands still until the last step, which then
    // moves the full hour.
    await walk(phones[8]!, [
      ['past the limit, even a right password', '2001:db8:5:6::ff', 0, RIGHT, 201, '登录尝试过于频繁,请稍后再试'],
      ['from another address', '2001:db8:5:7::1', 0, RIGHT, 200],
      ['the stranger stays refused within the hour', stranger, 0, WRONG, 201, '登录尝试过于频繁,请稍后再试'],
      ['after the hour', stranger, 3600_000, RIGHT, 200],
    ])
  }, 30_000)
})

describe('a browser that signed in before', () => {
  const WAIT = /^密码错误次数过多/
  const known = (phone: string, pswed: string, device_token: string | undefined, address = '10.20.0.1') =>
    t.call('usermanager', { name: 'LoginUser', dic: { phone, pswed }, device_token }, null, address)
  /** The owner's browser: a right sign-in's device token. */
  async function ownerDevice(phone: string): Promise<string> {
    const r = await signIn(phone, RIGHT, '10.20.0.1')
    expect(r).toMatchObject({ state: 200, device_token: expect.any(String) })
    return r.device_token as string
  }
  /** A stranger's wrong passwords, enough to start the account's longest wait. */
  async function strangerGuesses(phone: string) {
    // The tries come 40 seconds apart, the longest wait, so all six are compared. The sixth
    // failure starts a 40-second wait and the clock stops there, leaving it whole for the caller.
    // A new address each time keeps the hourly limit away.
    for (let i = 0; i < 6; i++) {
      clock += 40_000
      await signIn(phone, WRONG, `10.21.${i}.1`)
    }
  }

  type Step = [what: string, password: string, token: 'own' | 'none' | 'other' | 'made-up', state: number, text?: RegExp | string]
  // In the last row the third wrong password uses up the token's limit of three, so the right one
  // after it meets the wait the stranger started.
  it.each<[string, Step[]]>([
    ['passes the wait a stranger started, and is sent no new token', [
      ['a new phone waits', RIGHT, 'none', 201, WAIT],
      ['the known one signs in', RIGHT, 'own', 200],
      ['its wrong password is answered at once', WRONG, 'own', 201, '密码错误'],
      ['and so is its right one after', RIGHT, 'own', 200],
    ]],
    ['a token of another account, or none the backend gave, is no proof', [
      ['another account\'s browser', RIGHT, 'other', 201, WAIT],
      ['a made-up token', RIGHT, 'made-up', 201, WAIT],
    ]],
    ['has a few wrong passwords of its own, after which it waits as a new phone does', [
      ['under its limit', WRONG, 'own', 201, '密码错误'],
      ['under its limit', WRONG, 'own', 201, '密码错误'],
      ['at it: the token is void', WRONG, 'own', 201, '密码错误'],
      ['past it, the right password waits', RIGHT, 'own', 201, WAIT],
    ]],
  ])('%s', async (_what, steps) => {
    const phone = freshPhone('136')
    const other = freshPhone('136')
    await registerUser(t, phone, RIGHT)
    await registerUser(t, other, RIGHT)
    // Tokens are fetched before the guesses, because these sign-ins carry none and would be
    // refused during the wait.
    const tokens = { own: await ownerDevice(phone), other: await ownerDevice(other), none: undefined, 'made-up': 'A'.repeat(43) }
    await strangerGuesses(phone)
    // No step moves the clock, so the stranger's wait is still running at each of them.
    for (const [what, password, token, state, text] of steps) {
      const r = await known(phone, password, tokens[token])
      expect({ what, state: r.state }).toEqual({ what, state })
      if (text) expect(r.data).toMatch(text)
      if (state === 200) expect(r.device_token).toBeUndefined()
    }
  })

  it('passes the address\'s hourly limit a stranger used up from the same address', async () => {
    const phone = freshPhone('136')
    await registerUser(t, phone, RIGHT)
    const own = await ownerDevice(phone)
    const office = '10.22.0.1'
    // Fresh, unregistered phones keep account waits out of this; failures for unknown accounts
    // still count against the address.
    for (let i = 0; i < 8; i++) await signIn(freshPhone('136'), WRONG, office)
    // Without the token the right password is refused here, so the success on the next line is the
    // token's doing.
    expect((await signIn(phone, RIGHT, office)).data).toBe('登录尝试过于频繁,请稍后再试')
    expect((await known(phone, RIGHT, own, office)).state).toBe(200)
  })

  it('keeps no account\'s count from the owner\'s sign-ins: a stranger gets no fresh free guesses from them', async () => {
    const phone = freshPhone('136')
    await registerUser(t, phone, RIGHT)
    const own = await ownerDevice(phone)
    // Three failures start the account's wait. Had the known browser's sign-in cleared it, the
    // stranger's next wrong password would be compared and answered with the plain error.
    for (let i = 0; i < 3; i++) await signIn(phone, WRONG, '10.23.0.1')
    expect((await known(phone, RIGHT, own)).state).toBe(200)
    expect((await signIn(phone, WRONG, '10.23.0.2')).data).toMatch(WAIT)
  })

  // `meanwhile` runs between the sign-out and the guesses. The reset and the change both set the
  // same password again, so a refusal at the end comes from the ended token, not from a wrong
  // password.
  it.each([
    ['outlives sign-out', async () => {}, 200],
    ['ends with its days', async () => { clock += 30 * 24 * 3600_000 }, 201],
    ['ends with a password reset', async (phone: string) => {
      clock += 60_000
      const code = await smsCode(t, phone)
      expect((await t.call('usermanager', { name: 'RestPswed', phone, pswed: RIGHT, code })).state).toBe(200)
    }, 201],
    ['ends with a password change', async (phone: string) => {
      const session = (await signIn(phone, RIGHT, '10.24.0.2')).token as string
      const r = await t.app.inject({
        method: 'POST', url: '/appbasic/password/edit', headers: { authorization: `Bearer ${session}` },
        payload: { oldPwd: RIGHT, newPwd: RIGHT, sureNewPwd: RIGHT },
      })
      expect(r.json()).toMatchObject({ returnCode: 1 })
    }, 201],
  ] as const)('%s', async (_what, meanwhile, state) => {
    const phone = freshPhone('136')
    await registerUser(t, phone, RIGHT)
    const own = await ownerDevice(phone)
    const session = await signIn(phone, RIGHT, '10.24.0.1')
    expect((await t.call('usermanager', { name: 'LogoutUser' }, session.token as string)).state).toBe(200)
    await meanwhile(phone)
    // With no wait running, the right password would sign in with or without a token, and the last
    // check would prove nothing.
    await strangerGuesses(phone)
    expect((await known(phone, RIGHT, own)).state).toBe(state)
  })

  it('the day\'s sweep drops tokens past their days', async () => {
    const phone = freshPhone('136')
    const id = await registerUser(t, phone, RIGHT)
    await ownerDevice(phone)
    const { sweep } = await import('../sweeper.ts')
    const devices = async () => (await t.app.store.db.collection((await import('./devices.ts')).signInDevices).find({ user_id: id })).length
    expect(await devices()).toBe(1)
    // The sweep takes its time as an argument, so both runs measure from the same sign-in while
    // the clock stays put: 29 days keep the row, 30 drop it.
    await sweep(t.app.store, t.config, clock + 29 * 24 * 3600_000)
    expect(await devices()).toBe(1)
    await sweep(t.app.store, t.config, clock + 30 * 24 * 3600_000)
    expect(await devices()).toBe(0)
  })
})

describe('a stranger polling at the end of every wait, from rotating addresses', () => {
  it('keeps no owner with a known phone out: each of the owner\'s tries signs in, while a new phone waits', async () => {
    // No clock is passed, as the sleeps below take real time. With the first wait and the ceiling
    // both at one second, waits never double.
    const real = await makeTestApp({ LOGIN_FREE_FAILURES: '2', LOGIN_WAIT_SECONDS: '1', LOGIN_MAX_WAIT_SECONDS: '1' })
    try {
      const phone = freshPhone('136')
      await registerUser(real, phone, RIGHT)
      const login = (pswed: string, address: string, device_token?: string) =>
        real.call('usermanager', { name: 'LoginUser', dic: { phone, pswed }, device_token }, null, address)
      const own = (await login(RIGHT, '10.30.0.1')).device_token as string
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
      let done = false
      let n = 0
      const stranger = async () => {
        let compared = 0
        while (!done) {
          n += 1
          // The counter fills the last two parts of the address, so try 300 comes from 10.31.1.44.
          // Only the exact text means the password was compared; a refusal has a longer one.
          if ((await login(WRONG, `10.31.${n >> 8 & 255}.${n & 255}`)).data === '密码错误') compared += 1
          await sleep(20)
        }
        return compared
      }
      // a try every quarter second for at least three seconds: three of the stranger's waits
      const owner = async (token?: string) => {
        const states: number[] = []
        for (const started = Date.now(); Date.now() - started < 3_000;) {
          states.push((await login(RIGHT, '10.30.0.1', token)).state)
          await sleep(250)
        }
        return states
      }
      const [guesses, [known, fresh]] = await Promise.all([
        stranger(),
        Promise.all([owner(own), owner()]).finally(() => { done = true }),
      ])
      // the stranger got a guess in at the end of each wait, so the account was held throughout
      expect(guesses).toBeGreaterThanOrEqual(3)
      // a loaded machine hashes slowly: a few of the owner's tries are enough to show none waits
      expect(known.length).toBeGreaterThanOrEqual(3)
      expect(known.every((s) => s === 200)).toBe(true)
      // a new phone is held by the stranger's waits (how often depends on how fast the machine hashes)
      expect(fresh.some((s) => s !== 200)).toBe(true)
    } finally {
      await real.close()
    }
  })
})
