/*
 * Checks sign-in, sign-out and an ended session against the real cloud, storage and credential
 * modules, with only navigation and the transport replaced. The default transport records each
 * request and leaves it pending until a test calls answer, which lets a test look at the phone's
 * state before the backend has replied. The tests of an ended session swap in transports that
 * refuse, and connect sessionEnded to the cloud module themselves. Storage, credentials and the
 * token outlive a single test, so the setup clears them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the imports and its factory could not otherwise reach
 * this object.
 */
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => {}) }))
vi.mock('@app/platform/navigation', () => nav)

import { clearAll, sessionEnded, signedIn, signOut } from './session'
import { callFunction, getSessionToken, setSessionToken, setTransport, uploadFile, whenSessionEnds, type CloudTransport } from './cloud'
import { quelvoTools, StorageKeys } from '@app/common/quelvotools/quelvotools'
import { getCredential, getDeviceToken, getStorageSync, setStorageSync } from '@app/platform'
import { resetCredentials } from '@app/platform/testing'

const USER = { _id: 'u1', phone: '13812345678', nick: '' }
const LOGIN = { phone: '13812345678', pswed: 'secret1' }

/**
 * answer belongs to the latest request only; a second request overwrites it and the first can then
 * no longer be settled.
 */
let sent: Array<{ body: unknown, header: Record<string, string> }>
let answer: (value: { statusCode: number, data: unknown }) => void

beforeEach(() => {
  resetCredentials()
  localStorage.clear()
  // mockClear forgets the recorded calls but keeps the async implementation.
  nav.reLaunch.mockClear()
  sent = []
  const transport: CloudTransport = {
    request: (options) => {
      sent.push({ body: options.data, header: options.header })
      return new Promise((resolve) => { answer = resolve })
    },
    uploadFile: () => Promise.reject(new Error('no uploads here')),
  }
  setTransport(transport)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('signedIn', () => {
  // The extra field shows that only phone and pswed are saved, and the false tick that a choice of
  // false is stored and not taken for "not given". The ordinary storage slot is read as well, to
  // show that the password did not land there.
  it('keeps the token, the saved login (protected), the tick and the user record, readable at once', () => {
    signedIn({ data: USER, token: 'tok-1' }, { ...LOGIN, extra: 'x' }, false)
    expect(getSessionToken()).toBe('tok-1')
    expect(quelvoTools.get_login()).toEqual(LOGIN)
    expect(getStorageSync(StorageKeys.QUELVOARCHIVESINFOLOGIN)).toBe('')
    expect(quelvoTools.get_autoLogin()).toBe(false)
    expect(quelvoTools.get_userinfo()).toEqual(USER)
  })

  it('keeps a new device token, which sign-out, clearAll and an ended session leave in place; an answer without one keeps the old', () => {
    signedIn({ data: USER, token: 'tok-1', device_token: 'dev-tok-1' }, LOGIN, true)
    expect(getDeviceToken()).toBe('dev-tok-1')
    signOut()
    clearAll()
    // Signs in again because sessionEnded returns early for a guest and would then clear nothing,
    // proving nothing about the device token.
    signedIn({ data: USER, token: 'tok-2' }, LOGIN, true)
    sessionEnded()
    expect(getDeviceToken()).toBe('dev-tok-1')
    signedIn({ data: USER, token: 'tok-3', device_token: 'dev-tok-2' })
    expect(getDeviceToken()).toBe('dev-tok-2')
  })

  // signedIn writes the token even when the answer has none, which is what wipes 'old'. No login
  // is passed, so none is saved.
  it('an answer without a token leaves no earlier session behind', () => {
    setSessionToken('old')
    signedIn({ data: USER })
    expect(getSessionToken()).toBe('')
    expect(quelvoTools.get_login()).toBe('')
  })
})

describe('signOut and clearAll', () => {
  it('signOut tells the backend with the session, clears everything without waiting, then relaunches', () => {
    signedIn({ data: USER, token: 'tok-2' }, LOGIN, true)
    // A slot that sign-in does not write, to show that the whole storage goes and not just the
    // sign-in's own entries.
    setStorageSync(StorageKeys.SELECTTEMPLATE, { _id: 't' })
    signOut()
    // the backend has not answered yet
    expect(sent).toEqual([{ body: { name: 'LogoutUser' }, header: expect.objectContaining({ Authorization: 'Bearer tok-2' }) }])
    expect(quelvoTools.get_userinfo()).toBe('')
    expect(quelvoTools.get_login()).toBe('')
    expect(quelvoTools.get_autoLogin()).toBe('')
    expect(quelvoTools.get_template()).toBe('')
    expect(getSessionToken()).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    // Settles the logout request only after all the checks, so none of them can depend on the
    // reply.
    answer({ statusCode: 200, data: { result: { state: 200 } } })
  })

  // Unlike signOut, clearAll leaves navigation to its caller, hence the check that nothing
  // relaunched.
  it('clearAll drops the storage, the saved login and the token', () => {
    signedIn({ data: USER, token: 'tok-3' }, LOGIN, true)
    clearAll()
    expect(localStorage.length).toBe(0)
    expect(getCredential(StorageKeys.QUELVOARCHIVESINFOLOGIN)).toBe('')
    expect(getSessionToken()).toBe('')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('an ended session', () => {
  // Puts the status both on the HTTP response and, for calls, in the result's state; uploads carry
  // an error text instead.
  const refusing = (status: number): CloudTransport => ({
    request: async () => ({ statusCode: status, data: { result: { state: status, data: '请先登录' } } }),
    uploadFile: async () => ({ statusCode: status, data: { error: '请先登录' } }),
  })
  // The hook is kept by the cloud module, outside any one test, so a handler that does nothing is
  // registered afterwards.
  beforeEach(() => { whenSessionEnds(sessionEnded) })
  afterEach(() => { whenSessionEnds(() => {}) })

  // The upload catches its own rejection, because Promise.all would otherwise reject at the first
  // one and the checks would not be reached.
  it.each<[string, () => Promise<unknown>]>([
    ['a call', () => callFunction('usermanager', 'GetUserInfo', {})],
    ['an upload', () => uploadFile({ cloudPath: '/userinfo/1.png', filePath: new Blob(['x']) }).catch(() => null)],
  ])('answered 401 to %s: everything goes as at sign-out and the app returns to sign-in, once for calls side by side', async (_what, send) => {
    signedIn({ data: USER, token: 'tok-4' }, LOGIN, true)
    setStorageSync(StorageKeys.SELECTTEMPLATE, { _id: 't' })
    setTransport(refusing(401))
    // The first 401 removes both token and user, so a further sessionEnded finds a guest and
    // returns: three refusals, one relaunch.
    await Promise.all([send(), send(), send()])
    expect(quelvoTools.get_userinfo()).toBe('')
    expect(quelvoTools.get_login()).toBe('')
    expect(quelvoTools.get_template()).toBe('')
    expect(getSessionToken()).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('a stored user without a token is sent to sign-in too; a guest stays where it is', async () => {
    setTransport(refusing(401))
    await callFunction('finddata', 'X', {})
    expect(nav.reLaunch).not.toHaveBeenCalled()
    // Saved directly, without signedIn, to get a user with no token; sessionEnded stays put only
    // when both are missing.
    quelvoTools.save_userinfo(USER)
    await callFunction('finddata', 'X', {})
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
    expect(quelvoTools.get_userinfo()).toBe('')
  })

  // The first call goes out under 'old' and is held open until 'new' is in place, so its late 401
  // concerns a session already replaced. The 403 afterwards is sent under 'new' and must not end
  // it either.
  it('a 401 to a call sent before a new sign-in leaves the new session alone; other refusals change nothing', async () => {
    signedIn({ data: USER, token: 'old' }, LOGIN, true)
    let release: (v: { statusCode: number, data: unknown }) => void = () => {}
    setTransport({ request: () => new Promise((resolve) => { release = resolve }), uploadFile: () => Promise.reject(new Error('none')) })
    const pending = callFunction('finddata', 'X', {})
    signedIn({ data: USER, token: 'new' }, LOGIN, true)
    release({ statusCode: 200, data: { result: { state: 401, data: '请先登录' } } })
    await pending
    expect(getSessionToken()).toBe('new')
    setTransport(refusing(403))
    await callFunction('finddata', 'X', {})
    expect(getSessionToken()).toBe('new')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})
