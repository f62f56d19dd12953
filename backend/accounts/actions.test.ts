/*
 * Drives the usermanager actions of one shared test app and checks both what they answer and what
 * the store then holds. The helpers build on each other: a fresh phone is registered, signed in
 * from a known device and, where needed, given login protection with a code sent to that phone.
 * Time is a shared variable the app reads through its now option, so tests cross time limits by
 * adding to it instead of waiting. Answers sent through um pile up in a list that the secrets test
 * scans near the end, so that test covers more when the ones before it have run. The last group
 * starts a second app whose codes go to an outside service, with the global fetch replaced by a
 * mock.
 */
import { UNCLEAN_TEXT } from '@contract/text'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Answer } from '../dispatcher.ts'
import { sessions, users, type UserRecord } from './repository.ts'
import { makeTestApp, registerUser, smsCode, type TestApp } from '../testing.ts'
import { localDateTime } from '../dates.ts'

const MIN = 60_000
/**
 * Reassigned by the tests and read afresh by the app at each now() call. It only moves forward, so
 * records and codes made earlier in a test can age but not come from the future.
 */
let clock = Date.parse('2024-05-01T08:00:00Z')
let t: TestApp
/** every answer the tests saw, for the scan for secrets */
const answers: Answer[] = []
/**
 * Keeps console.log silent from here until afterAll restores it.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

// With a resend wait of 0 a test can ask for several codes for one phone without moving the clock,
// as a registration followed by a reset does.
beforeAll(async () => { t = await makeTestApp({ SMS_RESEND_SECONDS: '0' }, { now: () => new Date(clock) }) })
afterAll(async () => {
  // Closed before the spy is restored, so a line logged while closing stays silent too.
  await t.close()
  log.mockRestore()
})
// Each test starts well clear of the windows the one before it opened.
beforeEach(() => { clock += 24 * 60 * MIN })

let phoneSeq = 0
/**
 * Gives a phone no other test here uses, because all tests share one store and a phone can be
 * registered once. The first call makes 10000001 and so 13810000001; the slice would start to cut
 * only if the sum grew to nine digits.
 */
const freshPhone = () => `138${String(10_000_000 + ++phoneSeq).slice(-8)}`
const PASSWORD = 'Pass#word-1'
/**
 * Sent as the login-protection key. The form matters: a test below sends the same digits in upper
 * case and gets 400.
 */
const SAFE_MD5 = 'e10adc3949ba59abbe56e057f20f883e'
/**
 * A wrong key of the right form, so it gets as far as the comparison and counts as a guess.
 */
const OTHER_MD5 = 'fcea920f7412b5da7be0cf42b8c93759'

/**
 * Calls made straight through t.call, or to the second app, are not recorded and so escape the
 * scan for secrets. New tests of this app should go through here.
 */
async function um(body: Record<string, unknown>, token?: string | null): Promise<Answer> {
  const r = await t.call('usermanager', body, token)
  answers.push(r)
  return r
}

const device = (deviceId: string) => ({ deviceId, platform: 'android', model: 'phone' })

/**
 * Passing null leaves device_info out of the request; passing undefined would bring back the
 * default dev-1. The 1999 login_date is there to be ignored, since the tests expect the stored
 * date to come from the app's clock, and the push client id is one of the strings the secrets test
 * looks for.
 */
function login(phone: string, pswed = PASSWORD, deviceId: string | null = 'dev-1') {
  return um({
    name: 'LoginUser',
    dic: { phone, pswed },
    login_date: '1999-01-01 00:00:00',
    version: '1.2.3',
    push_info: { clientid: 'push-client-secret' },
    ...(deviceId ? { device_info: device(deviceId) } : {}),
  })
}

/**
 * The cast hides the case of no record, so this is for ids of users known to exist.
 */
const doc = async (id: string) => (await t.app.store.users.get(id)) as UserRecord
/**
 * Counts in the database itself, so a session that ended shows even when no answer mentions it.
 */
const sessionCount = (id: string) => t.app.store.db.collection(sessions).count({ user_id: id })
/** every user record as the database holds it */
const rawUsers = async () => JSON.stringify(await t.app.store.db.collection(users).find())

/** A registered user, signed in from dev-1. */
async function signedUp(pswed = PASSWORD) {
  const phone = freshPhone()
  const id = await registerUser(t, phone, pswed)
  const r = await login(phone, pswed)
  // Checked here so that a broken sign-in fails during setup and not later as a puzzling 401.
  expect(r.state).toBe(200)
  return { phone, id, token: r.token as string }
}

/** A user with login protection on, last signed in from dev-1. */
async function protectedUser(md5 = SAFE_MD5) {
  const u = await signedUp()
  // The code has to go to the user's own phone, and setSafeNum is called with that user's session.
  // No sign-in follows, so dev-1 remains the last device and no challenge is open yet.
  const code = await smsCode(t, u.phone)
  expect((await um({ name: 'setSafeNum', _id: u.id, safe_num: md5, code }, u.token)).state).toBe(200)
  return u
}

// Three states matter here: 201 is a refusal with a reason, 200 brings a session, and 202 means
// the password was right but the device is not the last one, so the sign-in waits for
// CheckLogoSafe.
describe('usermanager: sign-in', () => {
  it('LoginUser answers 201 with a reason, or 200 with the user and a session token beside data', async () => {
    const phone = freshPhone()
    const id = await registerUser(t, phone, PASSWORD)
    expect(await login(freshPhone())).toEqual({ state: 201, data: '用户不存在' })
    expect(await login(phone, PASSWORD + 'x')).toEqual({ state: 201, data: '密码错误' })
    // any typed text is judged here and answered with a reason the screen shows
    expect(await login('x'.repeat(40))).toEqual({ state: 201, data: '用户不存在' })
    expect(await login(phone, 'p'.repeat(200))).toEqual({ state: 201, data: '密码错误' })
    const ok = await login(phone)
    // The whole answer is compared, so a field added to data, such as the stored push info, would
    // fail the test.
    expect(ok).toEqual({
      state: 200,
      token: expect.stringMatching(/^[\w-]{40,}$/),
      device_token: expect.stringMatching(/^[\w-]{43}$/),
      data: {
        _id: id, phone, nick: '', name: '', headImg: '', addTeamWay: false,
        create_date: expect.any(String), login_date: localDateTime(new Date(clock)), safe: false,
      },
    })
    expect((await um({ name: 'GetUserInfo', id }, ok.token as string)).state).toBe(200)
    // The record keeps the version, device and push info that were sent, but its login_date is the
    // app's time and not the 1999 date in the request.
    expect((await doc(id))).toMatchObject({
      login_date: localDateTime(new Date(clock)), version: '1.2.3', last_device: 'dev-1',
      device_info: device('dev-1'), push_info: { clientid: 'push-client-secret' },
    })
  })

  it.each([
    ['the last device', 'dev-1', 200],
    ['another device', 'dev-2', 202],
    ['no device id', null, 202],
  ])('with login protection on, a sign-in from %s (%s) answers %i', async (_what, deviceId, state) => {
    const u = await protectedUser()
    const before = (await doc(u.id))
    // One minute passes so that a login_date written by the held-back sign-in would differ from
    // the one in before.
    clock += MIN
    const r = await login(u.phone, PASSWORD, deviceId)
    expect(r.state).toBe(state)
    if (state === 202) {
      // The answer carries the user id, which CheckLogoSafe takes as _id, and no token.
      expect(r).toEqual({ state: 202, data: u.id })
      // Nothing of the held-back sign-in is recorded yet.
      const { challenge, ...rest } = (await doc(u.id))
      // The challenge is split off first because it is the one field a 202 may add; everything
      // else must equal the earlier record.
      expect(rest).toEqual(before)
      expect(challenge).toMatchObject({ at: clock, tries: 0 })
    } else {
      expect(r.token).toEqual(expect.any(String))
    }
  })

  it('a wrong password never reaches the device check', async () => {
    const u = await protectedUser()
    expect(await login(u.phone, 'wrong-pass', 'dev-2')).toEqual({ state: 201, data: '密码错误' })
    // The password is judged first, so a wrong one gets 201 instead of 202 and opens no challenge
    // for the key to be tried against.
    expect((await doc(u.id)).challenge).toBeUndefined()
  })

  it('CheckLogoSafe signs in after a fresh 202 and makes the new device the last one', async () => {
    const u = await protectedUser()
    expect((await login(u.phone, PASSWORD, 'dev-2')).state).toBe(202)
    // Nine minutes is still inside the ten-minute window; the next table shows that exactly ten is
    // too late.
    clock += 9 * MIN
    const r = await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: SAFE_MD5 })
    expect(r).toMatchObject({ state: 200, token: expect.any(String), device_token: expect.any(String), data: { _id: u.id, safe: true } })
    expect((await doc(u.id))).toMatchObject({ last_device: 'dev-2', device_info: device('dev-2'), login_date: localDateTime(new Date(clock)) })
    expect((await doc(u.id)).challenge).toBeUndefined()
    // The challenge is used up, and the new device now signs in directly.
    expect((await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: SAFE_MD5 })).state).toBe(201)
    expect((await login(u.phone, PASSWORD, 'dev-2')).state).toBe(200)
    // A single last device is kept, so accepting dev-2 displaced dev-1, which now has to pass the
    // key check itself.
    expect((await login(u.phone, PASSWORD, 'dev-1')).state).toBe(202)
  })

  // Each row prepares an account in which no live challenge exists, and the correct key must then
  // fail with the same message.
  it.each([
    ['without any 202', async () => {}],
    ['10 minutes after the 202', async (phone: string) => {
      await login(phone, PASSWORD, 'dev-2')
      // The limit is exclusive: a challenge aged exactly ten minutes has already lapsed.
      clock += 10 * MIN
    }],
    ['after a 200 only', async (phone: string) => { await login(phone, PASSWORD, 'dev-1') }],
  ])('CheckLogoSafe refuses the right key %s', async (_what, before) => {
    const u = await protectedUser()
    await before(u.phone)
    const r = await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: SAFE_MD5 })
    expect(r).toEqual({ state: 201, data: '设备认证已失效,请重新登录' })
    expect((await doc(u.id)).last_device).toBe('dev-1')
  })

  it('CheckLogoSafe for a user without a safe key, or an unknown id, is refused', async () => {
    const u = await signedUp()
    expect((await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: SAFE_MD5 })).state).toBe(201)
    expect((await um({ name: 'CheckLogoSafe', _id: 'nobody', safe_num: SAFE_MD5 })).state).toBe(201)
    // This user has no key, yet the answer is 400 and not 201, so the form of the key is checked
    // before the account's state.
    expect((await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: 'E10ADC3949BA59ABBE56E057F20F883E' })).state).toBe(400)
  })

  // Two users are needed because a right key uses up the challenge: the first stops at four wrong
  // guesses and gets in, the second makes the fifth.
  it('four wrong keys leave the right one usable; the fifth wrong one ends the challenge', async () => {
    const a = await protectedUser()
    await login(a.phone, PASSWORD, 'dev-2')
    for (let i = 0; i < 4; i++) {
      expect(await um({ name: 'CheckLogoSafe', _id: a.id, safe_num: OTHER_MD5 })).toEqual({ state: 201, data: '安全秘钥错误' })
    }
    expect((await um({ name: 'CheckLogoSafe', _id: a.id, safe_num: SAFE_MD5 })).state).toBe(200)

    const b = await protectedUser()
    await login(b.phone, PASSWORD, 'dev-2')
    for (let i = 0; i < 5; i++) expect((await um({ name: 'CheckLogoSafe', _id: b.id, safe_num: OTHER_MD5 })).state).toBe(201)
    expect((await um({ name: 'CheckLogoSafe', _id: b.id, safe_num: SAFE_MD5 })).state).toBe(201)
    // Signing in again with the password buys no new guesses while the window lasts...
    expect((await login(b.phone, PASSWORD, 'dev-2')).state).toBe(202)
    // The clock has not moved, so the new 202 kept the count of five and even the right key is
    // refused.
    expect((await um({ name: 'CheckLogoSafe', _id: b.id, safe_num: SAFE_MD5 })).state).toBe(201)
    // ...and a 202 after it opens a fresh challenge.
    clock += 10 * MIN
    expect((await login(b.phone, PASSWORD, 'dev-2')).state).toBe(202)
    expect((await um({ name: 'CheckLogoSafe', _id: b.id, safe_num: SAFE_MD5 })).state).toBe(200)
  })

  it('guesses sent side by side cannot get past the limit', async () => {
    const u = await protectedUser()
    await login(u.phone, PASSWORD, 'dev-2')
    // If the calls could read the count before the others had written it, all eight guesses would
    // be compared. Counting has to hold across overlapping requests, not just one after another.
    const burst = await Promise.all(Array.from({ length: 8 }, () => um({ name: 'CheckLogoSafe', _id: u.id, safe_num: OTHER_MD5 })))
    // Five of the eight are judged as wrong keys; the other three must get some different answer
    // because the challenge has ended by then.
    expect(burst.filter((r) => r.data === '安全秘钥错误')).toHaveLength(5)
    expect((await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: SAFE_MD5 })).state).toBe(201)
  })

  it('wrong keys counted on one 202 carry over to the next within the window', async () => {
    const u = await protectedUser()
    await login(u.phone, PASSWORD, 'dev-2')
    for (let i = 0; i < 3; i++) await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: OTHER_MD5 })
    clock += MIN
    await login(u.phone, PASSWORD, 'dev-3')
    // The second sign-in replaces the pending device and restarts the time, but keeps the three
    // wrong guesses. Two more make 3 + 2 = 5, so the right key fails although only two guesses
    // followed the latest 202.
    expect((await doc(u.id)).challenge).toMatchObject({ tries: 3, at: clock, pending: { device: 'dev-3' } })
    for (let i = 0; i < 2; i++) await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: OTHER_MD5 })
    expect((await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: SAFE_MD5 })).state).toBe(201)
  })

  it('LogoutUser drops the calling session only, and answers 200 without one', async () => {
    const u = await signedUp()
    // A second sign-in leaves the first session alive, which gives two live tokens to tell apart.
    const second = (await login(u.phone)).token as string
    expect(await um({ name: 'LogoutUser' }, u.token)).toEqual({ state: 200 })
    expect(await um({ name: 'GetUserInfo', id: u.id }, u.token)).toEqual({ state: 401, data: '请先登录' })
    expect((await um({ name: 'GetUserInfo', id: u.id }, second)).state).toBe(200)
    expect((await um({ name: 'LogoutUser' })).state).toBe(200)
    // An unknown token is answered like a missing one, so signing out can be repeated without an
    // error.
    expect((await um({ name: 'LogoutUser' }, 'not-a-live-token')).state).toBe(200)
  })
})

describe('usermanager: registration, reset and login protection need a server-checked code', () => {
  it('RegisterUser creates the account once; the phone and password are checked first', async () => {
    const phone = freshPhone()
    expect((await um({ name: 'IsHaveUser', phone })).data).toBe(false)
    const code = await smsCode(t, phone)
    // Dropping the first digit leaves ten, for example 3810000001. The phone and the password
    // length are judged before the code is spent, so the same code still works below.
    expect(await um({ name: 'RegisterUser', dic: { phone: phone.slice(1), pswed: PASSWORD }, code })).toEqual({ state: 400, data: '手机号不正确' })
    expect(await um({ name: 'RegisterUser', dic: { phone, pswed: '12345' }, code })).toEqual({ state: 400, data: '密码不能低于6位' })
    // Those refusals did not use up the code.
    const r = await um({ name: 'RegisterUser', dic: { phone, pswed: '123456', create_date: '1970-01-01 00:00:00' }, code })
    expect(r).toEqual({ state: 200, data: { id: expect.any(String) } })
    const id = (r.data as { id: string }).id
    // The 1970 create_date in the request is ignored in favour of the app's clock.
    expect((await doc(id))).toMatchObject({ phone, create_date: localDateTime(new Date(clock)), nick: '', name: '', headImg: '', addTeamWay: false })
    expect((await um({ name: 'IsHaveUser', phone })).data).toBe(true)
    // A new code is fetched because the first was used up by the registration; with the old one
    // the refusal would be about the code and not about the taken phone.
    const again = await um({ name: 'RegisterUser', dic: { phone, pswed: '654321' }, code: await smsCode(t, phone) })
    expect(again).toEqual({ state: 201, data: '手机号已经被注册' })
    // Goes beneath the action to the store, which must refuse a duplicate phone by itself.
    // Clearing _id makes the phone the clash and not the copied id.
    expect((await t.app.store.users.create({ ...(await doc(id)), _id: undefined } as never))).toBeNull()
  })

  // Each of these has at least six characters, so the length rule passes them and the refusal
  // comes from the control character. The samples include a newline, U+007F and U+0085, not just
  // the lowest codes.
  it.each(['ab\u0000\u0001cd', 'abcdef\u0000\u0000', 'abc\ndef', 'abc\u007fdef', 'abc\u0085def'])(
    'a new password %j with a control character is refused, by registration and by reset, and the code stays usable', async (pswed) => {
      const phone = freshPhone()
      const code = await smsCode(t, phone)
      // U+0000 is refused before any action reads the body, as in every other text
      const refused = { state: 400, data: pswed.includes('\u0000') ? UNCLEAN_TEXT : '密码不能包含控制字符' }
      expect(await um({ name: 'RegisterUser', dic: { phone, pswed }, code })).toEqual(refused)
      expect((await um({ name: 'RegisterUser', dic: { phone, pswed: PASSWORD }, code })).state).toBe(200)
      expect(await um({ name: 'RestPswed', phone, pswed, code: await smsCode(t, phone) })).toEqual(refused)
      // Signing in with the old password shows that the refused reset did not replace it.
      expect((await login(phone)).state).toBe(200)
    })

  it('RestPswed sets the new password and ends the sessions of the old one', async () => {
    const u = await signedUp()
    const r = await um({ name: 'RestPswed', phone: u.phone, pswed: 'brand-new', code: await smsCode(t, u.phone) })
    expect(r).toEqual({ state: 200 })
    expect((await um({ name: 'GetUserInfo', id: u.id }, u.token)).state).toBe(401)
    expect((await login(u.phone)).state).toBe(201)
    expect((await login(u.phone, 'brand-new')).state).toBe(200)
    const nobody = freshPhone()
    // The code is valid for this phone, so the refusal is about the account that does not exist.
    expect(await um({ name: 'RestPswed', phone: nobody, pswed: 'brand-new', code: await smsCode(t, nobody) })).toEqual({ state: 201, data: '用户不存在' })
  })

  it('a reset made while signed in as that user keeps that session and ends the others', async () => {
    const u = await signedUp()
    const other = (await login(u.phone)).token as string
    const stranger = await signedUp()
    // The code proves control of the phone, while the token decides which session survives: the
    // calling one stays and the user's other one ends.
    expect((await um({ name: 'RestPswed', phone: u.phone, pswed: 'brand-new', code: await smsCode(t, u.phone) }, u.token)).state).toBe(200)
    expect((await um({ name: 'GetUserInfo', id: u.id }, u.token)).state).toBe(200)
    expect((await um({ name: 'GetUserInfo', id: u.id }, other)).state).toBe(401)
    // someone else's session proves nothing about this account: all of its sessions end
    const v = await signedUp()
    expect((await um({ name: 'RestPswed', phone: v.phone, pswed: 'brand-new', code: await smsCode(t, v.phone) }, stranger.token)).state).toBe(200)
    expect((await um({ name: 'GetUserInfo', id: v.id }, v.token)).state).toBe(401)
    expect((await um({ name: 'GetUserInfo', id: stranger.id }, stranger.token)).state).toBe(200)
  })

  interface Gated {
    /** the snapshot that must not move when the code is refused */
    snapshot(): Promise<string>
    /**
     * The variant picks the new password or key. The used-code case spends its code with variant 1
     * and tries again with variant 2, so a wrongly accepted second call would write a different
     * value.
     */
    act(code: string | undefined, variant: 1 | 2): Promise<Answer>
    phone: string
  }

  // These are functions so that each case gets its own account, and because the app exists only
  // once beforeAll has run, while the names are read earlier to build the test list.
  const gated: Record<string, () => Promise<Gated>> = {
    RegisterUser: async () => {
      const phone = freshPhone()
      return {
        phone,
        snapshot: async () => JSON.stringify((await t.app.store.users.byPhone(phone))),
        act: (code, v) => um({ name: 'RegisterUser', dic: { phone, pswed: `password-${v}` }, code }),
      }
    },
    RestPswed: async () => {
      const u = await signedUp()
      return {
        phone: u.phone,
        // The session count is included because a reset also ends sessions, and a refused one must
        // not.
        snapshot: async () => JSON.stringify([(await doc(u.id)), (await sessionCount(u.id))]),
        act: (code, v) => um({ name: 'RestPswed', phone: u.phone, pswed: `password-${v}`, code }),
      }
    },
    setSafeNum: async () => {
      const u = await signedUp()
      return {
        phone: u.phone,
        snapshot: async () => JSON.stringify((await doc(u.id))),
        act: (code, v) => um({ name: 'setSafeNum', _id: u.id, safe_num: v === 1 ? SAFE_MD5 : OTHER_MD5, code }, u.token),
      }
    },
  }

  // Each entry produces a code that must be refused for the given account; it receives the account
  // because most of them start from a real code for its phone.
  const codeCases: Array<[string, (g: Gated) => Promise<string | undefined>]> = [
    ['no code', async () => undefined],
    ['a code of another length', async (g) => (await smsCode(t, g.phone)).slice(1)],
    ['a wrong code', async (g) => {
      const code = await smsCode(t, g.phone)
      // The real code could happen to be 000000, so in that case 000001 is sent and the code is
      // wrong either way.
      return code === '000000' ? '000001' : '000000'
    }],
    ['a code sent to another phone', async () => smsCode(t, freshPhone())],
    ['an expired code', async (g) => {
      const code = await smsCode(t, g.phone)
      // Codes share the exclusive bound of the challenge: at exactly ten minutes they no longer
      // count.
      clock += 10 * MIN
      return code
    }],
    ['a code already used', async (g) => {
      const code = await smsCode(t, g.phone)
      expect((await g.act(code, 1)).state).toBe(200)
      return code
    }],
  ]

  describe.each(Object.keys(gated))('%s', (action) => {
    it.each(codeCases)('with %s is refused and changes nothing', async (_what, codeFor) => {
      const g = await gated[action]!()
      const code = await codeFor(g)
      // Taken after the code is prepared, because the used-code case has by then changed the
      // account with a successful call.
      const before = (await g.snapshot())
      expect(await g.act(code, 2)).toEqual({ state: 400, data: '验证码错误' })
      expect((await g.snapshot())).toBe(before)
    })

    it('with the code the app just checked with the service succeeds', async () => {
      const g = await gated[action]!()
      const code = await smsCode(t, g.phone)
      // Asks the app's own SMS route to verify the code, with the configured keys in the headers,
      // as a client does before it sends the action.
      const check = await t.app.inject({
        method: 'POST', url: `/sms/1/verifySmsCode/${code}`,
        headers: { 'x-bmob-application-id': t.config.sms.appId!, 'x-bmob-rest-api-key': t.config.sms.restKey! },
        payload: { mobilePhoneNumber: g.phone, template: '' },
      })
      expect(check.statusCode).toBe(200)
      // Verifying must not use the code up, since the action needs the same one a moment later.
      expect((await g.act(code, 1)).state).toBe(200)
    })
  })

  it('setSafeNum turns login protection on, checked against the user\'s own phone', async () => {
    const u = await signedUp()
    const other = await signedUp()
    const othersCode = await smsCode(t, other.phone)
    // With no _id sent, the session decides whose record is meant. The code is genuine but belongs
    // to another phone, so it does not count here.
    expect((await um({ name: 'setSafeNum', safe_num: SAFE_MD5, code: othersCode }, u.token)).state).toBe(400)
    // The code is right this time, so the 400 comes from the malformed key.
    expect((await um({ name: 'setSafeNum', safe_num: 'not-md5', code: await smsCode(t, u.phone) }, u.token)).state).toBe(400)
    expect((await um({ name: 'setSafeNum', safe_num: SAFE_MD5, code: await smsCode(t, u.phone) }, u.token)).state).toBe(200)
    expect((await um({ name: 'GetUserInfo', id: u.id }, u.token)).data).toMatchObject({ safe: true })
  })
})

describe('usermanager: the user\'s own record', () => {
  it.each([
    ['setSafeNum', (b: string) => ({ name: 'setSafeNum', _id: b, safe_num: SAFE_MD5, code: '123456' })],
    ['EditUserInfo', (b: string) => ({ name: 'EditUserInfo', data: { _id: b, nick: 'hijacked', addTeamWay: true } })],
    ['GetUserInfo', (b: string) => ({ name: 'GetUserInfo', id: b })],
    ['UpdateLogin', (b: string) => ({ name: 'UpdateLogin', _id: b, login_date: 'x', device_info: device('evil') })],
  ])('%s with another user\'s id is refused, and without a session asks for one', async (_what, body) => {
    const a = await signedUp()
    const b = await signedUp()
    const before = JSON.stringify((await doc(b.id)))
    // The 403 for setSafeNum, sent with a made-up code, shows that ownership is judged before the
    // code; the other order would answer 400.
    expect(await um(body(b.id), a.token)).toEqual({ state: 403, data: '无权操作' })
    expect(await um(body(b.id))).toEqual({ state: 401, data: '请先登录' })
    expect(JSON.stringify((await doc(b.id)))).toBe(before)
  })

  it('EditUserInfo writes only what it was sent of nick, name, headImg and addTeamWay', async () => {
    const u = await signedUp()
    const saved = await um({ name: 'EditUserInfo', data: { _id: u.id, nick: '小王', name: '王五', headImg: '/files/userinfo/1.png' } }, u.token)
    expect(saved).toMatchObject({ state: 200, data: { nick: '小王', name: '王五', headImg: '/files/userinfo/1.png', addTeamWay: false } })
    // The settings switch: only addTeamWay, so the nickname saved elsewhere stays.
    await um({ name: 'EditUserInfo', data: { addTeamWay: true } }, u.token)
    expect((await doc(u.id))).toMatchObject({ nick: '小王', name: '王五', addTeamWay: true })
    // A whole record: the fields the backend owns are not taken from it.
    const before = (await doc(u.id))
    // Starts from the record as the user receives it, then overwrites backend-owned fields, to act
    // like a client that sends back everything it holds.
    const current = (await um({ name: 'GetUserInfo', id: u.id }, u.token)).data as object
    const whole = {
      ...current, _id: u.id, nick: '老王', phone: '13900000000', pswed: 'typed-in', pswed_hash: 'x',
      safe_num: SAFE_MD5, safe: true, create_date: '2000-01-01 00:00:00', login_date: '2000-01-01 00:00:00', last_device: 'x',
    }
    // The extra fields are ignored, not refused, so such a client still saves its nickname.
    expect((await um({ name: 'EditUserInfo', data: whole }, u.token)).state).toBe(200)
    expect((await doc(u.id))).toEqual({ ...before, nick: '老王' })
    // The original password still works, so neither pswed nor pswed_hash was taken from the
    // request.
    expect((await login(u.phone)).state).toBe(200)
  })

  // Accepted are no picture, a path under /files/ and http or https addresses. Other schemes, a
  // path that climbs out with two dots, other local paths and a line break are refused.
  it.each([
    ['', 200],
    ['/files/userinfo/123.png', 200],
    ['https://cdn.example.test/a.png', 200],
    ['http://cdn.example.test/a.png', 200],
    ['javascript:alert(1)', 400],
    ['data:image/png;base64,AAAA', 400],
    ['/files/../secrets.json', 400],
    ['/etc/passwd', 400],
    ['https://x.test/a\n.png', 400],
  ])('EditUserInfo takes the picture address %j with %i', async (headImg, state) => {
    const u = await signedUp()
    const r = await um({ name: 'EditUserInfo', data: { headImg } }, u.token)
    expect(r.state).toBe(state)
    // A new user starts with no picture, so after a refusal the field must still be empty.
    expect((await doc(u.id)).headImg).toBe(state === 200 ? headImg : '')
  })

  it.each([
    ['nick', { nick: 'n'.repeat(33) }],
    ['name', { name: 'n'.repeat(33) }],
    ['addTeamWay', { addTeamWay: 'yes' }],
  ])('EditUserInfo refuses a bad %s and writes nothing', async (field, data) => {
    const u = await signedUp()
    const before = JSON.stringify((await doc(u.id)))
    // For name and addTeamWay a valid nick travels beside the bad field, so a write made before
    // all fields were checked would show in the record.
    expect(await um({ name: 'EditUserInfo', data: { nick: 'fine', ...data } }, u.token)).toEqual({ state: 400, data: `参数错误: data.${field}` })
    expect(JSON.stringify((await doc(u.id)))).toBe(before)
  })

  it('UpdateLogin records the time, push and device info, but not the device login protection compares with', async () => {
    const u = await protectedUser()
    clock += MIN
    expect(await um({ name: 'UpdateLogin', _id: u.id, login_date: '1999', push_info: { clientid: 'p2' }, device_info: device('dev-9') }, u.token)).toEqual({ state: 200 })
    // device_info follows the call while last_device stays dev-1. If UpdateLogin moved both, a
    // live session could make its device the accepted one without the key.
    expect((await doc(u.id))).toMatchObject({ login_date: localDateTime(new Date(clock)), push_info: { clientid: 'p2' }, device_info: device('dev-9'), last_device: 'dev-1' })
    expect((await login(u.phone, PASSWORD, 'dev-9')).state).toBe(202)
    const huge = { deviceId: 'dev-9', blob: 'x'.repeat(10_000) }
    // Refused for its size, and the check below shows that the earlier device info is left in
    // place.
    expect(await um({ name: 'UpdateLogin', device_info: huge }, u.token)).toEqual({ state: 400, data: '参数错误: device_info' })
    expect((await doc(u.id)).device_info).toEqual(device('dev-9'))
  })

  it('FindUserInfo answers only what others may see, for that exact phone; isAdd only with a template', async () => {
    const me = await signedUp()
    const them = await protectedUser()
    await um({ name: 'EditUserInfo', data: { nick: '李', name: '李四', addTeamWay: true } }, them.token)
    const plain = await um({ name: 'FindUserInfo', dic: { phone: them.phone } }, me.token)
    // Compared as a whole, so fields of the user's own view, such as safe and the dates, must not
    // appear to others.
    expect(plain).toEqual({ state: 200, data: [{ _id: them.id, phone: them.phone, nick: '李', name: '李四', headImg: '', addTeamWay: true }] })
    expect(await um({ name: 'FindUserInfo', dic: { phone: them.phone, template_id: 't1' } }, me.token))
      .toEqual({ state: 200, data: plain.data, isAdd: false })
    // Ten of the eleven digits find nobody: the phone must match in full, and no match is an empty
    // list with 200, not an error.
    expect(await um({ name: 'FindUserInfo', dic: { phone: them.phone.slice(0, 10) } }, me.token)).toEqual({ state: 200, data: [] })
    expect(await um({ name: 'FindUserInfo', dic: { phone: freshPhone(), template_id: 't1' } }, me.token)).toEqual({ state: 200, data: [], isAdd: false })
    expect((await um({ name: 'FindUserInfo', dic: { phone: them.phone } })).state).toBe(401)
  })
})

describe('usermanager: secrets', () => {
  it('stores passwords and safe keys only as hashes, and no answer carries them or another user\'s device data', async () => {
    const u = await protectedUser()
    const viewer = await signedUp()
    // These calls collect the kinds of answer that could leak: a held-back sign-in, a key check,
    // the user's own record, another user's view of it and an edit.
    await login(u.phone, PASSWORD, 'dev-2')
    await um({ name: 'CheckLogoSafe', _id: u.id, safe_num: SAFE_MD5 })
    await um({ name: 'GetUserInfo', id: u.id }, u.token)
    await um({ name: 'FindUserInfo', dic: { phone: u.phone } }, viewer.token)
    await um({ name: 'EditUserInfo', data: { nick: 'x' } }, u.token)

    const stored = (await doc(u.id))
    expect(stored.pswed_hash).toMatch(/^scrypt\$/)
    expect(stored.safe_num_hash).toMatch(/^scrypt\$/)
    // Reads the whole collection, so the users left by earlier tests are covered as well.
    expect((await rawUsers())).not.toContain(PASSWORD)
    expect((await rawUsers())).not.toContain(SAFE_MD5)

    const seen = JSON.stringify(answers)
    // Besides values the list holds field names, which catches a leaked record even where its
    // values are harmless.
    for (const secret of [PASSWORD, SAFE_MD5, OTHER_MD5, stored.pswed_hash, stored.safe_num_hash!, 'push-client-secret', 'deviceId', 'last_device', 'challenge']) {
      expect(seen).not.toContain(secret)
    }
    const own = await um({ name: 'GetUserInfo' }, u.token)
    // An exact list of keys, so adding a field to the user's own view means deciding here that it
    // may be shown.
    expect(Object.keys(own.data as object).sort()).toEqual(['_id', 'addTeamWay', 'create_date', 'headImg', 'login_date', 'name', 'nick', 'phone', 'safe'])
  })
})

describe('usermanager: codes checked with an outside SMS-code service', () => {
  const APP_ID = '0123456789abcdef0123456789abcdef'
  const REST_KEY = 'fedcba9876543210fedcba9876543210'
  let outside: TestApp
  beforeAll(async () => {
    // The base address ends in a slash, and the address expected below has a single one at the
    // join. No now is passed, so moving the shared clock does not touch this app.
    outside = await makeTestApp({ SMS_BASE_URL: 'https://sms.example/api/', SMS_APP_ID: APP_ID, SMS_REST_KEY: REST_KEY })
  })
  afterAll(async () => {
    vi.unstubAllGlobals()
    await outside.close()
  })

  const register = (phone: string, code: string) =>
    outside.call('usermanager', { name: 'RegisterUser', dic: { phone, pswed: PASSWORD, create_date: '' }, code })

  // Each row gives what fetch does, the answer expected and whether an account results. The
  // service's own error text is passed on to the user, and when it cannot be reached nothing is
  // created.
  it.each([
    ['accepts', () => Promise.resolve(Response.json({ msg: 'ok' })), { state: 200 }, true],
    ['refuses', () => Promise.resolve(Response.json({ code: 207, error: '验证码已过期' }, { status: 400 })), { state: 400, data: '验证码已过期' }, false],
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed')), { state: 500, data: '短信服务暂时无法连接,请稍后再试' }, false],
  ])('the service %s: the action follows its word', async (_what, answer, expected, created) => {
    const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(answer)
    vi.stubGlobal('fetch', fetchMock)
    // Silences the errors and also records them, so the test can search them for the code.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const phone = freshPhone()
    // Matched loosely because a success also carries data with an id the test cannot know
    // beforehand.
    expect(await register(phone, '012345')).toMatchObject(expected)
    expect(!!(await outside.app.store.users.byPhone(phone))).toBe(created)
    const [url, init] = fetchMock.mock.calls[0]!
    // The leading zero must survive, so the code has to stay a string on its way into the address.
    expect(url).toBe('https://sms.example/api/1/verifySmsCode/012345')
    expect(init.headers).toMatchObject({ 'X-Bmob-Application-Id': APP_ID, 'X-Bmob-REST-API-Key': REST_KEY })
    expect(JSON.parse(init.body as string)).toEqual({ mobilePhoneNumber: phone, template: '' })
    // the code travels in the address, so no log line may carry it
    expect(JSON.stringify(error.mock.calls)).not.toContain('012345')
    error.mockRestore()
  })

  it('a code that is not six digits never reaches the service', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    // The code becomes part of the address, where a slash would change the path, so its form is
    // checked before the call is made.
    expect(await register(freshPhone(), '12/45')).toEqual({ state: 400, data: '验证码错误' })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
