/*
 * Sends password changes to the app in-process and checks both the answer and what they leave
 * behind: the stored hash, the live sessions and which password still signs in. The first group
 * shares one app, and its tests take freshly signed-in users, so a password changed in one test
 * does not reach another. The second group has its own app with small sign-in limits and a clock
 * the test moves by hand, so waits of seconds or an hour pass at once. There the order of calls
 * matters, because each wrong password changes what the next call is told.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone, makeTestApp, signedInUser, type TestApp } from '../testing.ts'
import { verifySecret } from '../accounts/passwords.ts'
import { PASSWORD_EDIT_ROUTE, REST_TEXTS } from './password.ts'

let t: TestApp
/**
 * Replaced while the module loads, so it is already silent when beforeAll builds the app; afterAll
 * puts the real one back.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

beforeAll(async () => { t = await makeTestApp({ SMS_RESEND_SECONDS: '0' }) })
afterAll(async () => {
  await t.close()
  log.mockRestore()
})

const OLD = 'old-pass-1'

/**
 * Wrong passwords are counted by phone, so a new phone for each account keeps one test's failures
 * out of the next.
 */
const account = () => signedInUser(t, OLD, freshPhone('136'))

/**
 * URLSearchParams escapes the values: the NUL in one case below travels as %00 and reaches the
 * handler as a character.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/**
 * Without a token the authorization header is left out altogether, which is the "no session" case.
 */
function edit(fields: Record<string, string>, token?: string, json = false) {
  return t.app.inject({
    method: 'POST',
    url: PASSWORD_EDIT_ROUTE,
    headers: {
      'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: json ? JSON.stringify(fields) : form(fields),
  })
}

const hashOf = async (id: string) => (await t.app.store.users.get(id))!.pswed_hash
const signIn = (phone: string, pswed: string) => t.call('usermanager', { name: 'LoginUser', dic: { phone, pswed } })

describe('POST /appbasic/password/edit', () => {
  it('changes the session user\'s password (not the one `id` names) and ends the other sessions', async () => {
    const me = await account()
    const other = await account()
    const otherHash = (await hashOf(other.id))
    const secondDevice = await t.sessionFor(me.id)
    // `id` names the other account on purpose. The body schema lets the extra field through, and
    // the handler takes the account from the token alone.
    const res = await edit({ oldPwd: OLD, newPwd: 'new-pass-2', sureNewPwd: 'new-pass-2', id: other.id }, me.token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ returnCode: 1, returnStr: REST_TEXTS.changed, data: null })
    expect(await verifySecret('new-pass-2', (await hashOf(me.id)))).toBe(true)
    expect((await hashOf(other.id))).toBe(otherHash)
    // 201 is the sign-in's state for a refused password, not a success.
    expect((await signIn(me.phone, OLD)).state).toBe(201)
    expect((await signIn(me.phone, 'new-pass-2')).state).toBe(200)
    // the session that made the change goes on; the other one is over
    expect((await t.call('usermanager', { name: 'GetUserInfo', id: me.id }, me.token)).state).toBe(200)
    // The change removes all of the user's sessions and puts back only the one that made it, so
    // the second device's token no longer matches.
    expect((await t.call('usermanager', { name: 'GetUserInfo', id: me.id }, secondDevice)).state).toBe(401)
  })

  it('takes a JSON body too', async () => {
    const me = await account()
    const res = await edit({ oldPwd: OLD, newPwd: 'json-pass', sureNewPwd: 'json-pass' }, me.token, true)
    expect(res.json()).toMatchObject({ returnCode: 1 })
  })

  // Each row breaks one rule only. The old password is checked first, so the last three rows send
  // the right one. 'abc12' has 5 characters, one under the minimum of 6; the NUL row has 7, so it
  // passes the length check and is stopped by the control character.
  it.each([
    ['a wrong old password', { oldPwd: 'not-the-one', newPwd: 'new-pass-2', sureNewPwd: 'new-pass-2' }, REST_TEXTS.badOld],
    ['a short new password', { oldPwd: OLD, newPwd: 'abc12', sureNewPwd: 'abc12' }, REST_TEXTS.shortNew],
    ['two new passwords that differ', { oldPwd: OLD, newPwd: 'abcdef', sureNewPwd: 'abcdeg' }, REST_TEXTS.differ],
    ['a new password with a NUL', { oldPwd: OLD, newPwd: 'abcdef\u0000', sureNewPwd: 'abcdef\u0000' }, REST_TEXTS.controlInNew],
  ])('%s is refused and changes nothing', async (_case, fields, text) => {
    const me = await account()
    const before = (await hashOf(me.id))
    const res = await edit(fields, me.token)
    // These refusals come with the default HTTP status; returnCode 0 and the text are what tell
    // them from a success.
    expect(res.json()).toEqual({ returnCode: 0, returnStr: text, data: null })
    expect((await hashOf(me.id))).toBe(before)
  })

  it.each([
    ['no session', undefined],
    ['an unknown session', 'not-a-live-token'],
  ])('%s: "请先登录"', async (_case, token) => {
    const res = await edit({ oldPwd: OLD, newPwd: 'new-pass-2', sureNewPwd: 'new-pass-2' }, token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ returnCode: 0, returnStr: REST_TEXTS.needLogin })
  })

  it('a malformed body gets a REST answer, not a crash', async () => {
    const me = await account()
    const res = await t.app.inject({
      method: 'POST', url: PASSWORD_EDIT_ROUTE, payload: '{"oldPwd":',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
    })
    // The JSON parser fails before the route's handler runs, so this answer in REST form has to
    // come from the server's error handler.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ returnCode: 0 })
  })

  // The POST row also sends a complete, valid body, so the query alone can be the reason it is
  // refused.
  it.each([
    ['GET', `${PASSWORD_EDIT_ROUTE}?oldPwd=${OLD}&newPwd=new-pass-3&sureNewPwd=new-pass-3`],
    ['POST', `${PASSWORD_EDIT_ROUTE}?oldPwd=${OLD}&newPwd=new-pass-3&sureNewPwd=new-pass-3`],
  ])('%s with the passwords in the address is refused and changes nothing', async (method, url) => {
    const me = await account()
    const before = (await hashOf(me.id))
    const res = await t.app.inject({
      method: method as 'GET' | 'POST', url,
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST' ? { payload: form({ oldPwd: OLD, newPwd: 'new-pass-3', sureNewPwd: 'new-pass-3' }) } : {}),
    })
    // GET ends in the wrong-method handler (405); POST reaches the real one, which checks the
    // query before the session or the body (400).
    expect(res.statusCode).toBe(method === 'GET' ? 405 : 400)
    expect(res.json()).toMatchObject({ returnCode: 0 })
    expect((await hashOf(me.id))).toBe(before)
  })
})

describe('wrong old passwords count as wrong sign-ins', () => {
  // Milliseconds; the app reads it through `now` at each call, so adding to it is how time passes
  // here.
  let clock = Date.parse('2024-05-01T08:00:00Z')
  let lim: TestApp
  beforeAll(async () => {
    // Three failures start a wait of 10 s, which doubles up to 40 s; separately, one address may
    // fail 5 times an hour.
    lim = await makeTestApp({
      LOGIN_FREE_FAILURES: '3', LOGIN_WAIT_SECONDS: '10', LOGIN_MAX_WAIT_SECONDS: '40', LOGIN_HOURLY_FAILURES_PER_ADDRESS: '5',
    }, { now: () => new Date(clock) })
  })
  afterAll(async () => { await lim.close() })
  // Two days exceed both the longest wait and the hourly window, so no test inherits the failures
  // of the one before.
  beforeEach(() => { clock += 2 * 24 * 3600_000 })

  // Returns only the answer's text. `remoteAddress` becomes the request's ip, which the hourly
  // limit counts by.
  const change = (token: string, oldPwd: string, address: string) => lim.app.inject({
    method: 'POST', url: PASSWORD_EDIT_ROUTE, remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    payload: form({ oldPwd, newPwd: 'new-pass-9', sureNewPwd: 'new-pass-9' }),
  }).then((r) => (r.json() as { returnStr: string }).returnStr)
  // Gives a text in both outcomes, so a step can compare a sign-in the same way as a change.
  const login = async (phone: string, pswed: string, address: string) => {
    const r = await lim.call('usermanager', { name: 'LoginUser', dic: { phone, pswed } }, null, address)
    return r.state === 200 ? 'signed in' : r.data
  }

  // `laterMs` is added to the clock before the step runs, not after it.
  type Step = [what: string, laterMs: number, by: 'change' | 'login', password: string, address: string, answer: string]
  it('they start the account\'s wait, which holds the change and the sign-in alike, and tell it', async () => {
    const me = await signedInUser(lim, OLD, freshPhone('137'))
    // The third failure starts a 10 s wait; 4 s later 6 s are left, so the refused right password
    // in between added nothing. Another 6 s end it, and guess-4 doubles the wait to 20 s: after 19
    // s one is left, after 20 s the change goes through. Four failures from one address stay under
    // its hourly 5, so only the account's wait is at work.
    const steps: Step[] = [
      ['under the limit', 0, 'change', 'guess-1', '10.7.0.1', REST_TEXTS.badOld],
      ['under the limit', 0, 'change', 'guess-2', '10.7.0.1', REST_TEXTS.badOld],
      ['at the limit: the wait starts', 0, 'change', 'guess-3', '10.7.0.1', REST_TEXTS.badOld],
      ['past it even the right one waits', 0, 'change', OLD, '10.7.0.1', '密码错误次数过多,请10秒后再试'],
      ['the sign-in waits too, from another address', 4_000, 'login', OLD, '10.7.0.2', '密码错误次数过多,请6秒后再试'],
      ['after the wait, one more guess, which doubles it', 6_000, 'change', 'guess-4', '10.7.0.1', REST_TEXTS.badOld],
      ['still waiting', 19_000, 'change', OLD, '10.7.0.1', '密码错误次数过多,请1秒后再试'],
      ['after the wait the right one changes it', 1_000, 'change', OLD, '10.7.0.1', REST_TEXTS.changed],
      ['and the new password signs in at once', 0, 'login', 'new-pass-9', '10.7.0.2', 'signed in'],
    ]
    const got = []
    // One at a time and in order, since each answer depends on the clock and the failures before
    // it.
    for (const [what, later, by, password, address] of steps) {
      clock += later
      got.push([what, by === 'change' ? await change(me.token, password, address) : await login(me.phone, password, address)])
    }
    // Each answer is paired with its step's description, so a mismatch shows which step went
    // wrong.
    expect(got).toEqual(steps.map(([what, , , , , answer]) => [what, answer]))
  })

  it('an address sends only so many wrong old passwords an hour, over all accounts, sign-ins included', async () => {
    const users = await Promise.all(Array.from({ length: 3 }, () => signedInUser(lim, OLD, freshPhone('137'))))
    const stranger = '10.8.0.1'
    // Five failures from one address, spread 1, 2 and 2 over the three accounts. No account
    // reaches its own limit of 3, so the refusal that follows can only come from the address.
    expect(await change(users[0]!.token, 'guess-1', stranger)).toBe(REST_TEXTS.badOld)
    expect(await change(users[1]!.token, 'guess-1', stranger)).toBe(REST_TEXTS.badOld)
    expect(await login(users[2]!.phone, 'guess-1', stranger)).toBe('密码错误')
    expect(await change(users[2]!.token, 'guess-2', stranger)).toBe(REST_TEXTS.badOld)
    expect(await change(users[1]!.token, 'guess-2', stranger)).toBe(REST_TEXTS.badOld)
    // The right password is refused as well, because the limit is checked before the password. The
    // next line shows the same account free from another address.
    expect(await change(users[0]!.token, OLD, stranger)).toBe('登录尝试过于频繁,请稍后再试')
    expect(await change(users[0]!.token, OLD, '10.8.0.2')).toBe(REST_TEXTS.changed)
    // An hour later the five failures no longer count and the same address gets through.
    clock += 3600_000
    expect(await change(users[1]!.token, OLD, stranger)).toBe(REST_TEXTS.changed)
  })
})
