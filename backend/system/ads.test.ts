/*
 * Drives the ad account sign-in and the ad counters through whole test apps, so a call passes the
 * dispatcher, the actions and the store. One app carries an ad account and an income setting, the
 * other carries neither and serves only the refusal case. Both start once and are shared by the
 * tests, so the statistics test keeps its counts apart with its own day and device names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshPhone, makeTestApp, registerUser, signedInUser, type TestApp } from '../testing.ts'
import { publicSettings } from '../app.ts'

const AD_PHONE = freshPhone('136')
const AD_PASSWORD = 'ad-secret-9'
let t: TestApp
let unset: TestApp

beforeAll(async () => {
  t = await makeTestApp({ AD_LOGIN_PHONE: AD_PHONE, AD_LOGIN_PASSWORD: AD_PASSWORD, AD_MONEY: '0.01' })
  // The settings only name the ad account; it has to exist as a registered user with the same
  // password before the sign-in can succeed.
  await registerUser(t, AD_PHONE, AD_PASSWORD)
  unset = await makeTestApp()
})
afterAll(async () => {
  await t.close()
  await unset.close()
})

describe('the ad sign-in', () => {
  it('refuses while no ad account is set up', async () => {
    expect(await unset.call('usermanager', { name: 'adLoginUser', version: '1.0.0' })).toEqual({ state: 201, data: '未设置广告测试账号' })
  })

  it('signs the configured account in with a session, and nothing of it is in the page', async () => {
    const r = await t.call('usermanager', { name: 'adLoginUser', login_date: '', version: '1.0.0', device_info: { deviceId: 'd1' } })
    expect(r.state).toBe(200)
    expect(r.data).toMatchObject({ phone: AD_PHONE })
    expect((await t.call('usermanager', { name: 'GetUserInfo' }, r.token as string)).state).toBe(200)
    // Joins the two things a browser gets without signing in, the public settings and the start
    // page, so one search covers both for the phone and the password.
    const page = JSON.stringify(publicSettings(t.config)) + (await t.app.inject({ url: '/' })).body
    expect(page).not.toContain(AD_PHONE)
    expect(page).not.toContain(AD_PASSWORD)
  })

  it('takes a typed account through the same checks as the ordinary sign-in', async () => {
    const user = await signedInUser(t, 'typed-pass-1')
    expect((await t.call('usermanager', { name: 'adLoginUser', dic: { phone: user.phone, pswed: 'typed-pass-1' } })).state).toBe(200)
    expect(await t.call('usermanager', { name: 'adLoginUser', dic: { phone: user.phone, pswed: 'wrong-pass' } })).toEqual({ state: 201, data: '密码错误' })
  })
})

describe('the ad statistics', () => {
  it('count plays by device and day whatever _id is sent, and sum the account\'s day', async () => {
    const user = await signedInUser(t)
    const day = '2027-01-02'
    await t.call('ad_manager', { name: 'AddStartCount', day_id: day, UUID: 'dev-a', user_id: user.id }, user.token)
    const first = await t.call('ad_manager', { name: 'FindUserAdInfo', user_id: user.id, day_id: day, UUID: 'dev-a' }, user.token)
    expect(first.data).toMatchObject({ ad_count: 0, ad_start: 1 })
    // Neither a user nor a token goes along, so this makes a dev-b record with zero counts and no
    // user, which the account's sum later leaves out.
    const other = await t.call('ad_manager', { name: 'FindUserAdInfo', day_id: day, UUID: 'dev-b' })
    // The given fields are spread last and win over the defaults. An empty location is falsy, so
    // the action stores the play without one.
    const play = (fields: Record<string, unknown>) => t.call('ad_manager', { name: 'AddAdCount', UUID: 'dev-a', ad_id: 'slot-1', create_day: day, location: '', ...fields }, user.token)
    // another device's record id does not move that device's counters
    await play({ _id: (other.data as { _id: string })._id })
    await play({ location: '浙江省杭州市' })
    await play({})
    const again = await t.call('ad_manager', { name: 'FindUserAdInfo', user_id: user.id, day_id: day, UUID: 'dev-a' }, user.token)
    // Three plays give ad_count 3. ad_start stays 1 because FindUserAdInfo adds 0 to a record it
    // finds, and the same _id shows that no second record was made for the day.
    expect(again.data).toMatchObject({ _id: (first.data as { _id: string })._id, ad_count: 3, ad_start: 1 })
    expect(again.accountTotal).toEqual({ account_ad_count: 3, account_ad_start: 1 })
    expect((await t.call('ad_manager', { name: 'FindUserAdInfo', day_id: day, UUID: 'dev-b' })).data).toMatchObject({ ad_count: 0 })
    expect((await t.call('ad_manager', { name: 'GetADidCurDayCount', create_day: day, UUID: 'dev-a', ad_id: 'slot-1' })).data).toEqual({ total: 3 })
    const plays = await t.call('ad_manager', { name: 'GetAdShowDetailList', UUID: 'dev-a', ad_id: 'slot-1', pageIndex: 0 })
    expect(plays.data).toHaveLength(3)
    const someoneElse = await signedInUser(t)
    // The named user differs from the session's, so creditedUser answers null and the action
    // refuses before it touches the day record.
    expect((await t.call('ad_manager', { name: 'FindUserAdInfo', user_id: user.id, day_id: day, UUID: 'dev-a' }, someoneElse.token)).state).toBe(403)
  })

  it('answer the slots and the income setting', async () => {
    expect((await t.call('ad_manager', { name: 'GetSystemAdList', ad_type: true })).data).toEqual([{ ad_id: 'rewarded-video', name: '激励视频' }])
    expect((await t.call('ad_manager', { name: 'GetSystemAdMoney' })).data).toMatchObject({ ad_money: 0.01 })
  })
})
