/*
 * Drives session expiry, over the app's calls and in the sweep, on a clock the tests move by hand.
 * The app is handed a function that reads `clock`, so assigning to it ages sessions, counters and
 * codes without waiting. Tests share the app and the clock and leave the time where they end, so
 * they issue their own sessions and work relative to the current value.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeTestApp, registerUser, smsCode, freshPhone, type TestApp } from '../testing.ts'
import { sweep } from '../sweeper.ts'
import { sessions } from './repository.ts'
import { digestToken, issueSession } from './sessions.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR
let clock = Date.parse('2024-05-01T08:00:00Z')
let t: TestApp
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

beforeAll(async () => { t = await makeTestApp({}, { now: () => new Date(clock) }) })
afterAll(async () => {
  await t.close()
  log.mockRestore()
})

const me = (token: string) => t.call('usermanager', { name: 'GetUserInfo' }, token)

describe('sessions end by time: 30 days unused, 90 days after the sign-in', () => {
  // With 29 + 29 + 29 days the session is 87 days old and passes; 3 more make 90, and both limits
  // compare with `>=`, so reaching one exactly already ends it.
  it.each<[string, number[], number]>([
    ['used now and then, it lasts', [29 * DAY, 29 * DAY, 29 * DAY], 200],
    ['unused for just under the idle time, it lasts', [30 * DAY - 2 * HOUR], 200],
    ['unused for the idle time, it has ended', [30 * DAY], 401],
    ['used now and then, it still ends 90 days after the sign-in', [29 * DAY, 29 * DAY, 29 * DAY, 3 * DAY], 401],
  ])('%s', async (_what, gaps, last) => {
    const phone = freshPhone()
    await registerUser(t, phone, 'secret-1')
    const token = String((await t.call('usermanager', { name: 'LoginUser', dic: { phone, pswed: 'secret-1' } })).token)
    for (const [i, gap] of gaps.entries()) {
      clock += gap
      const r = await me(token)
      // Calls before the last must pass: each comes more than an hour after the previous use, so
      // it also records a new last use and restarts the idle time.
      expect(r.state, `call ${i + 1}`).toBe(i === gaps.length - 1 ? last : 200)
      if (r.state === 401) expect(r).toEqual({ state: 401, data: '请先登录' })
    }
    if (last === 401) {
      // an ended session is gone, not only refused
      expect(await t.app.store.db.collection(sessions).count({ user_id: (await t.app.store.users.byPhone(phone))!._id })).toBe(0)
      // Back here neither limit would be met, so a second 401 shows that the record was removed.
      clock -= 40 * DAY
      expect((await me(token)).state).toBe(401)
    }
  })

  it('uploads and the REST server refuse an ended session the same way', async () => {
    const token = await t.sessionFor('user-ended')
    clock += 31 * DAY
    const upload = await t.app.inject({ method: 'POST', url: '/upload', headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n' })
    expect(upload.statusCode).toBe(401)
    const rest = await t.app.inject({ method: 'POST', url: '/appbasic/password/edit', headers: { authorization: `Bearer ${token}` }, payload: { oldPwd: 'a', newPwd: 'b', sureNewPwd: 'b' } })
    expect(rest.statusCode).toBe(401)
  })
})

describe('the sweep', () => {
  it('removes ended sessions, expired counters and codes past their life, and keeps the rest', async () => {
    clock += 200 * DAY
    const now = clock
    // Issuing as of 31 days ago sets the sign-in and the last use alike, so this one is over the
    // idle limit.
    await issueSession(t.app.store, 'sweep-idle', now - 31 * DAY)
    // used an hour ago, but signed in 91 days ago
    await t.app.store.sessions.touch(digestToken(await issueSession(t.app.store, 'sweep-old', now - 91 * DAY)), now - HOUR)
    await issueSession(t.app.store, 'sweep-live', now - 10 * DAY)
    // Added two hours ago with a life of one hour, so it ran out an hour before the sweep.
    await t.app.store.db.counters.add('sweep.gone', 1, { now: now - 2 * HOUR, ttlMs: HOUR })
    await t.app.store.db.counters.add('sweep.kept', 1, { now, ttlMs: HOUR })
    // The clock goes back 11 minutes for the stale code and returns before the fresh one is sent.
    clock = now - 11 * 60_000
    const stale = freshPhone()
    await smsCode(t, stale)
    clock = now
    const fresh = freshPhone()
    await smsCode(t, fresh)
    await sweep(t.app.store, t.config, now)
    const left = (await t.app.store.db.collection(sessions).find({})).map((s) => s.user_id)
    expect(left).toContain('sweep-live')
    expect(left).not.toContain('sweep-idle')
    expect(left).not.toContain('sweep-old')
    // read as of before its expiry: only a removed counter reads nothing then
    expect(await t.app.store.db.counters.peek('sweep.gone', now - 2 * HOUR)).toEqual({ n: 0, expiresAt: null })
    expect(await t.app.store.db.counters.get('sweep.kept', now)).toBe(1)
    expect(await t.app.inject({ method: 'GET', url: `/sms/outbox?phone=${stale}` }).then((r) => r.statusCode)).toBe(404)
    expect(await t.app.inject({ method: 'GET', url: `/sms/outbox?phone=${fresh}` }).then((r) => r.statusCode)).toBe(200)
  })
})
