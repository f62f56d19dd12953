/*
 * Drives the sign-in flow without a screen: a test scripts the backend's answers, calls the flow's
 * methods as taps would, and reads back the bodies sent, the events and the stored values. The
 * harness keeps the installed version pending until the test reports it, so the time before and
 * after that moment can be told apart. The 202 tests share a helper that brings the flow to an
 * open safe-key dialog. The clock is fixed by hooks at the end, which apply to all the groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CloudResult } from '@contract/cloud'
import type { StoredLoginInfo } from '@app/common/quelvotools/quelvotools'
import { alertInfo } from '@app/services/dialog'
import { fakeServices, sentOf, type FakeServices, type Sent } from '@app/testing'
import { createLoginFlow, loginRefusal, safeKeyRefusal } from './loginFlow'

const ADMIN = '13900000000'
const USER = { _id: 'u1', phone: '13812345678' }

type Answers = Record<string, CloudResult | Array<CloudResult>>

/**
 * The empty strings in the default stand for nothing saved, so open() fills no fields and signs
 * nobody in unless a test passes a saved login.
 */
function harness(answers: Answers, saved: { login: StoredLoginInfo | '', autoLogin: unknown } = { login: '', autoLogin: '' }) {
  // The Promise constructor runs its callback at once, so `version` is assigned before harness
  // returns; the `!` tells the compiler so.
  let version!: (v: string) => void
  const versionKnown = new Promise<string>((resolve) => { version = resolve })
  const services: FakeServices = fakeServices({
    backend: answers,
    login: saved.login,
    autoLogin: saved.autoLogin,
    storage: { other: 'kept' },
    runtime: { appVersion: () => versionKnown, deviceId: () => 'dev-1' },
  })
  const flow = createLoginFlow(services, ADMIN)
  /** what the user saw and where the app went; backend calls are in `calls` */
  const events = () => services.events.filter((e) => !e.startsWith('call '))
  // A function rather than a snapshot: each call reads the services anew, so one test can compare
  // the state before and after a tap.
  const store = () => ({
    login: services.savedLogin().login,
    autoLogin: services.savedLogin().autoLogin,
    user: services.user(),
    other: services.storage.get('other'),
  })
  // The list of dialogs keeps closed ones too, so the last entry counts only while alertInfo says
  // one is showing.
  const dialog = () => (alertInfo.show ? services.dialogs.at(-1) ?? null : null)
  const tapDialog = () => services.tapDialog(true)
  /** the bodies sent, as the backend receives them */
  const bodies = (sent: Sent[]) => sent.map(({ fn: _fn, ...body }) => body)
  const calls = () => bodies(services.sent)
  const logins = () => bodies(sentOf(services, 'LoginUser'))
  return { flow, services, calls, events, store, version, tapDialog, dialog, logins }
}

describe('local checks', () => {
  // The row with both fields empty pins the order, phone before password. The phone '1' gets past
  // the phone check and is stopped by its five-character password, as only emptiness is tested on
  // the phone.
  it.each([
    ['', 'secret1', '手机号格式不正确'],
    ['', '', '手机号格式不正确'],
    ['1', '12345', '密码不能低于6位'],
    ['not a phone', '123456', null],
    ['13812345678', '123456', null],
  ])('phone %j, password %j → %j', (phone, pswed, refusal) => {
    expect(loginRefusal(phone, pswed)).toBe(refusal)
  })

  it.each([['', '安全秘钥不正确'], ['12345', '安全秘钥不正确'], ['123456', null]])('safe key %j → %j', (key, refusal) => {
    expect(safeKeyRefusal(key)).toBe(refusal)
  })

  it('a refused sign-in toasts and sends nothing', async () => {
    const h = harness({})
    h.flow.state.phone = '13812345678'
    h.flow.state.pswed = '12345'
    await h.flow.login()
    expect(h.events()).toEqual(['toast 密码不能低于6位'])
    expect(h.calls()).toEqual([])
  })
})

describe('sign-in', () => {
  it('sends the typed login with time, version, push and device info (device id inside)', async () => {
    const h = harness({ LoginUser: { state: 200, data: USER, token: 't' } })
    // The spaces are deliberate: the phone must be sent and stored exactly as typed, without
    // trimming.
    h.flow.state.phone = ' 138 '
    h.flow.state.pswed = '123456'
    await h.flow.login()
    expect(h.logins()).toEqual([{
      name: 'LoginUser',
      dic: { phone: ' 138 ', pswed: '123456' },
      login_date: '2027-01-02 03:04:05',
      version: '1.0.0',
      push_info: { clientid: '' },
      device_info: { platform: 'web', deviceId: 'dev-1' },
    }])
    // 'hide' comes before the route because the indicator is closed in a finally block, before the
    // answer is looked at.
    expect(h.events()).toEqual(['loading 登录中...', 'hide', 'switchTab /pages/tabar/main'])
    expect(h.store()).toMatchObject({ user: USER, login: { phone: ' 138 ', pswed: '123456' }, autoLogin: true })
    expect(h.services.token()).toBe('t')
  })

  it('sends the device token a sign-in gave, still after everything stored is cleared', async () => {
    // Only the first answer hands out a device token. The first request therefore goes without
    // one, and the second must carry 'dev-tok' although clearAll ran in between.
    const h = harness({ LoginUser: [{ state: 200, data: USER, token: 't', device_token: 'dev-tok' }, { state: 200, data: USER, token: 't2' }] })
    h.flow.state.phone = '13812345678'
    h.flow.state.pswed = '123456'
    await h.flow.login()
    h.services.clearAll()
    await h.flow.login()
    expect(h.logins().map((b) => b.device_token)).toEqual([undefined, 'dev-tok'])
  })

  // The two rows swap the admin phone between the typed field and the record, so a flow that
  // compared the record's phone would fail both.
  it.each([
    ['the typed admin phone opens the console', ADMIN, { ...USER, phone: '13812345678' }, 'navigateTo /pages/tabar/admin/admin'],
    ['a record with the admin phone but another typed phone goes home', '13812345678', { ...USER, phone: ADMIN }, 'switchTab /pages/tabar/main'],
  ])('%s', async (_case, typed, record, route) => {
    const h = harness({ LoginUser: { state: 200, data: record } })
    h.flow.state.phone = typed
    h.flow.state.pswed = '123456'
    await h.flow.login()
    expect(h.events().at(-1)).toBe(route)
  })

  // States 201 and 0 show their text; 400 falls to the default branch, which shows nothing. The
  // indicator must close in every row, and the empty user shows that signIn was not reached.
  it.each([
    [{ state: 201, data: '密码错误' }, ['toast 密码错误']],
    [{ state: 0, data: '网络连接失败,请稍后再试' }, ['toast 网络连接失败,请稍后再试']],
    [{ state: 400, data: 'bad input' }, []],
  ])('answer %j closes the indicator and shows %j, storing nothing', async (result, toasts) => {
    const h = harness({ LoginUser: result })
    h.flow.state.phone = '13812345678'
    h.flow.state.pswed = '123456'
    await h.flow.login()
    expect(h.events()).toEqual(['loading 登录中...', 'hide', ...toasts])
    expect(h.store().user).toBe('')
  })

  it('an unticked 自动登录 is what gets stored', async () => {
    const h = harness({ LoginUser: { state: 200, data: USER } })
    // The tick starts as true, so one toggle gives false. It has to come before login(), which
    // copies the tick before it sends anything.
    h.flow.toggleAutoLogin()
    h.flow.state.phone = '13812345678'
    h.flow.state.pswed = '123456'
    await h.flow.login()
    expect(h.store().autoLogin).toBe(false)
  })
})

describe('new device (202) and the safe key', () => {
  // Signs in against a 202 and confirms the notice, so the caller gets a flow with a held sign-in
  // and the safe-key dialog open. `extra` adds the CheckLogoSafe answer a test needs.
  async function held(extra: Answers = {}) {
    const h = harness({ LoginUser: { state: 202, data: 'u1' }, ...extra })
    h.flow.state.phone = '13812345678'
    h.flow.state.pswed = '123456'
    await h.flow.login()
    expect(h.dialog()).toMatchObject({ show: true, title: '安全提醒', content: '与上次登录设备不同,请输入安全秘钥', showCancel: false })
    // The key dialog must wait for the notice: showSafeKey is set by the notice's success
    // callback, not by the 202 itself.
    expect(h.flow.state.showSafeKey).toBe(false)
    h.tapDialog()
    expect(h.flow.state.showSafeKey).toBe(true)
    return h
  }

  it('a key under 6 characters is refused here and the dialog stays', async () => {
    const h = await held()
    await h.flow.commitSafeKey('12345')
    // An undefined key is treated as an empty text, so it meets the same length check instead of
    // throwing.
    await h.flow.commitSafeKey(undefined)
    expect(h.events().filter((e) => e.startsWith('toast'))).toEqual(['toast 安全秘钥不正确', 'toast 安全秘钥不正确'])
    expect(h.calls().map((c) => c.name)).toEqual(['LoginUser'])
    expect(h.flow.state.showSafeKey).toBe(true)
  })

  it('an accepted key signs in as a 200 of LoginUser would, sending only the digest', async () => {
    const h = await held({ CheckLogoSafe: { state: 200, data: USER, token: 't2' } })
    await h.flow.commitSafeKey('key123')
    // The `_id` is the data of the 202 answer, kept in the held sign-in, and the key itself must
    // not appear in the body.
    expect(h.calls().at(-1)).toEqual({ name: 'CheckLogoSafe', _id: 'u1', safe_num: h.services.md5('key123') })
    expect(h.flow.state.showSafeKey).toBe(false)
    expect(h.store().user).toEqual(USER)
    // The second answer carries no password, so what gets stored is the login held since the first
    // request.
    expect(h.store().login).toEqual({ phone: '13812345678', pswed: '123456' })
    expect(h.events().at(-1)).toBe('switchTab /pages/tabar/main')
    // no indicator for the key check
    expect(h.events().filter((e) => e.startsWith('loading'))).toHaveLength(1)
  })

  it('a refused key: "设备认证失败", whose button clears storage and the saved login, fields kept', async () => {
    const h = await held({ CheckLogoSafe: { state: 201, data: '安全秘钥错误' } })
    // Puts an older saved login in place, so that the clearing below has something to remove.
    h.services.storage.set('QUELVOARCHIVESINFOLOGIN', { phone: '13812345678', pswed: 'older1' })
    await h.flow.commitSafeKey('wrong1')
    expect(h.flow.state.showSafeKey).toBe(false)
    expect(h.dialog()).toMatchObject({ title: '设备认证失败', showCancel: false })
    // Nothing is cleared when the refusal arrives; clearAll runs only from the notice's button,
    // tapped on the next line.
    expect(h.store().other).toBe('kept')
    h.tapDialog()
    expect(h.store()).toMatchObject({ login: '', autoLogin: '', user: '', other: '' })
    expect(h.flow.state.phone).toBe('13812345678')
    expect(h.flow.state.pswed).toBe('123456')
    expect(h.store().user).toBe('')
    // a restart finds nothing to sign in with
    const next = harness({}, h.services.savedLogin())
    // Both versions are reported before the restart is opened; open() awaits the version, so
    // `next.flow.open()` would otherwise never settle.
    h.version('1.2.3')
    next.version('1.2.3')
    await next.flow.open()
    expect(next.logins()).toEqual([])
    expect(next.flow.state.phone).toBe('')
  })

  // Hiding drops the held sign-in, so the way on is a fresh LoginUser call, the second one counted
  // here.
  it('the close icon only hides; "登录" again starts over with LoginUser', async () => {
    const h = await held()
    h.flow.hideSafeKey()
    expect(h.flow.state.showSafeKey).toBe(false)
    expect(h.store().user).toBe('')
    await h.flow.login()
    expect(h.logins()).toHaveLength(2)
  })

  it('a double tap on "确定" spends one try', async () => {
    const h = await held({ CheckLogoSafe: { state: 200, data: USER } })
    // Both calls start while the sign-in is still held, since it is cleared only after an answer;
    // `once` is what keeps the second from being sent.
    await Promise.all([h.flow.commitSafeKey('key123'), h.flow.commitSafeKey('key123')])
    expect(h.calls().filter((c) => c.name === 'CheckLogoSafe')).toHaveLength(1)
  })
})

describe('opening the screen', () => {
  const SAVED = { phone: '13812345678', pswed: 'saved1' }

  it('stores the ISMP answer and shows the version once reported', async () => {
    const h = harness({ checkHideMpCan: { state: 200, data: false } })
    // Not awaited on purpose: open() stops at the pending version, which lets the default be seen
    // before the real one is reported.
    const opening = h.flow.open()
    expect(h.flow.state.version).toBe('1.0.0')
    h.version('2.3.4')
    await opening
    expect(h.flow.state.version).toBe('2.3.4')
    // open() does not wait for the ISMP check, so this value has to be stored by the time the
    // version has settled.
    expect(h.services.storage.get('ISMP')).toBe(false)
    expect(h.logins()).toEqual([])
  })

  // Auto sign-in needs both a truthy choice and a saved login, and each row lacks one of them. The
  // version is still reported, so open() runs to its end.
  it.each([
    ['AUTOLOGIN false', { login: SAVED, autoLogin: false }],
    ['AUTOLOGIN absent', { login: SAVED, autoLogin: '' }],
    ['no saved login', { login: '' as const, autoLogin: true }],
  ])('%s: fills nothing and signs in nobody', async (_case, saved) => {
    const h = harness({ LoginUser: { state: 200, data: USER } }, saved)
    const opening = h.flow.open()
    h.version('2.3.4')
    await opening
    expect(h.flow.state.phone).toBe('')
    expect(h.flow.state.pswed).toBe('')
    expect(h.logins()).toEqual([])
  })

  it('with a saved login: fields filled at once, signed in only after the version is known, with it', async () => {
    const h = harness({ LoginUser: { state: 200, data: USER } }, { login: SAVED, autoLogin: true })
    const opening = h.flow.open()
    // The fields are set before the first await in open(), so they can be read without waiting for
    // anything.
    expect(h.flow.state.phone).toBe('13812345678')
    expect(h.flow.state.pswed).toBe('saved1')
    expect(h.flow.state.autoLogin).toBe(true)
    // Gives a sign-in started too early a turn to show itself; the version is still pending here.
    await Promise.resolve()
    expect(h.logins()).toEqual([])
    h.version('2.3.4')
    await opening
    expect(h.logins()).toHaveLength(1)
    expect(h.logins()[0]).toMatchObject({ dic: SAVED, version: '2.3.4' })
    expect(h.events().at(-1)).toBe('switchTab /pages/tabar/main')
  })

  it('a tap before the version is known sends "1.0.0"', async () => {
    const h = harness({ LoginUser: { state: 201, data: '密码错误' } })
    // The version is never reported in this test, so open() stays pending and must not be awaited;
    // the tap sends the default held in the state.
    void h.flow.open()
    h.flow.state.phone = '13812345678'
    h.flow.state.pswed = '123456'
    await h.flow.login()
    expect(h.logins()[0]).toMatchObject({ version: '1.0.0' })
  })
})

beforeEach(() => {
  // Only Date is faked, so promises and timers run as usual. Month 0 is January, which gives the
  // '2027-01-02 03:04:05' expected as login_date.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 2, 3, 4, 5))
})

afterEach(() => {
  if (alertInfo.show) alertInfo.show = false
  vi.useRealTimers()
})
