import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshPhone, makeTestApp, signedInUser, type TestApp } from '../testing.ts'
import { verifySecret } from '../accounts/passwords.ts'
import { PASSWORD_EDIT_ROUTE, REST_TEXTS } from './password.ts'

let t: TestApp
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

beforeAll(async () => { t = await makeTestApp({ SMS_RESEND_SECONDS: '0' }) })
afterAll(async () => {
  await t.close()
  log.mockRestore()
})

const OLD = 'old-pass-1'

const account = () => signedInUser(t, OLD, freshPhone('136'))

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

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
    const res = await edit({ oldPwd: OLD, newPwd: 'new-pass-2', sureNewPwd: 'new-pass-2', id: other.id }, me.token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ returnCode: 1, returnStr: REST_TEXTS.changed, data: null })
    expect(await verifySecret('new-pass-2', (await hashOf(me.id)))).toBe(true)
    expect((await hashOf(other.id))).toBe(otherHash)
    expect((await signIn(me.phone, OLD)).state).toBe(201)
    expect((await signIn(me.phone, 'new-pass-2')).state).toBe(200)
    // the session that made the change goes on; the other one is over
    expect((await t.call('usermanager', { name: 'GetUserInfo', id: me.id }, me.token)).state).toBe(200)
    expect((await t.call('usermanager', { name: 'GetUserInfo', id: me.id }, secondDevice)).state).toBe(401)
  })

  it('takes a JSON body too', async () => {
    const me = await account()
    const res = await edit({ oldPwd: OLD, newPwd: 'json-pass', sureNewPwd: 'json-pass' }, me.token, true)
    expect(res.json()).toMatchObject({ returnCode: 1 })
  })

  it.each([
    ['a wrong old password', { oldPwd: 'not-the-one', newPwd: 'new-pass-2', sureNewPwd: 'new-pass-2' }, REST_TEXTS.badOld],
    ['a short new password', { oldPwd: OLD, newPwd: 'abc12', sureNewPwd: 'abc12' }, REST_TEXTS.shortNew],
    ['two new passwords that differ', { oldPwd: OLD, newPwd: 'abcdef', sureNewPwd: 'abcdeg' }, REST_TEXTS.differ],
    ['a new password with a NUL', { oldPwd: OLD, newPwd: 'abcdef\u0000', sureNewPwd: 'abcdef\u0000' }, REST_TEXTS.controlInNew],
  ])('%s is refused and changes nothing', async (_case, fields, text) => {
    const me = await account()
    const before = (await hashOf(me.id))
    const res = await edit(fields, me.token)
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
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ returnCode: 0 })
  })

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
    expect(res.statusCode).toBe(method === 'GET' ? 405 : 400)
    expect(res.json()).toMatchObject({ returnCode: 0 })
    expect((await hashOf(me.id))).toBe(before)
  })
})
