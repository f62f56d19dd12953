/*
 * Checks who may use the administrator's console and what its answers hold. One app serves all
 * tests, with the administrator, an ordinary user and a session issued for that user by
 * `ActAsUser` prepared once. The tests lean on that state: the user count and the paging expect
 * exactly those two accounts, so a test that registers another must come after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshPhone, logRecorder, makeTestApp, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'

const ADMIN = freshPhone('139')
let t: TestApp
let admin: SignedInUser
let plain: SignedInUser
let acting: string
const log = logRecorder()

beforeAll(async () => {
  // The number is made the administrator's before anyone registers with it.
  t = await makeTestApp({ ADMIN_PHONE: ADMIN }, { logStream: log })
  admin = await signedInUser(t, 'secret-1', ADMIN)
  plain = await signedInUser(t)
  const r = await t.call('admin', { name: 'ActAsUser', user_id: plain.id }, admin.token)
  acting = r.token as string
})
afterAll(() => t.close())

describe('the console actions answer the system administrator only', () => {
  const calls: Array<[string, string, Record<string, unknown>]> = [
    ['system', 'GetSystemCount', {}],
    ['admin', 'GetAllUserInfo', { pageIndex: 0 }],
    ['admin', 'ActAsUser', {}],
    ['admin', 'GetPendingTopUps', { pageIndex: 0 }],
  ]
  it.each(calls)('%s/%s', async (fn, name, fields) => {
    // The id is filled in here because the table is built before `beforeAll` has run, when `plain`
    // is still unset.
    const body = { name, ...fields, ...(name === 'ActAsUser' ? { user_id: plain.id } : {}) }
    expect((await t.call(fn, body, admin.token)).state).toBe(200)
    expect(await t.call(fn, body, plain.token)).toEqual({ state: 403, data: '无权操作' })
    // a session the administrator was handed for a user is that user's, not the administrator's
    expect(await t.call(fn, body, acting)).toEqual({ state: 403, data: '无权操作' })
    expect(await t.call(fn, body)).toEqual({ state: 401, data: '请先登录' })
  })
})

describe('the console', () => {
  it('counts the users and lists them with what the rows show, never a hash', async () => {
    const counts = await t.call('system', { name: 'GetSystemCount' }, admin.token)
    // The zeros count library entries only.
    expect(counts.data).toEqual({ usercout: 2, systemtemplate: 0, systemclass: 0 })
    const r = await t.call('admin', { name: 'GetAllUserInfo', pageIndex: 0 }, admin.token)
    const rows = r.data as Array<Record<string, unknown>>
    expect(rows.map((u) => u.phone).sort()).toEqual([admin.phone, plain.phone].sort())
    for (const row of rows) {
      // Comparing the full key list makes a field newly added to the rows fail here, a password
      // hash included.
      expect(Object.keys(row).sort()).toEqual(['_id', 'addTeamWay', 'create_date', 'headImg', 'login_date', 'name', 'nick', 'phone'])
    }
    // The index is used as a row offset, so 2 skips both users and leaves an empty page.
    expect((await t.call('admin', { name: 'GetAllUserInfo', pageIndex: 2 }, admin.token)).data).toEqual([])
  })

  it('acting as a user answers that user\'s record and a session that reads their records, and logs both ids', async () => {
    // Earlier calls have already logged this message with the same two ids, so only lines added
    // from here on may count.
    const before = log.lines.length
    const r = await t.call('admin', { name: 'ActAsUser', user_id: plain.id }, admin.token)
    expect((r.data as { _id: string, phone: string })).toMatchObject({ _id: plain.id, phone: plain.phone })
    expect(JSON.stringify(r)).not.toContain('pswed')
    const own = await t.call('usermanager', { name: 'GetUserInfo', id: plain.id }, r.token as string)
    expect(own.state).toBe(200)
    // The user's own session creates the group and the handed one reads it, which shows both reach
    // the same records.
    await t.call('business_group_manager', { name: 'AddEditBusinessGroup', data: { company: '甲公司', business: '供货' } }, plain.token)
    const groups = await t.call('business_group_manager', { name: 'GetBusinessGroupList', pageIndex: 0, create_id: plain.id }, r.token as string)
    expect((groups.data as Array<{ company: string }>).map((g) => g.company)).toEqual(['甲公司'])
    const entry = log.lines.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'the administrator acts as a user')
    expect(entry).toMatchObject({ admin_id: admin.id, user_id: plain.id })
  })

  it('refuses to act as nobody', async () => {
    // 201 rather than 403: the administrator passes the guard, and the lookup of the id finds
    // nobody.
    expect((await t.call('admin', { name: 'ActAsUser', user_id: 'nobody' }, admin.token)).state).toBe(201)
  })
})
