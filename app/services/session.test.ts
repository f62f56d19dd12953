import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => {}) }))
vi.mock('@app/platform/navigation', () => nav)

import { clearAll, signedIn, signOut } from './session'
import { getSessionToken, setSessionToken, setTransport, type CloudTransport } from './cloud'
import { quelvoTools, StorageKeys } from '@app/common/quelvotools/quelvotools'
import { getCredential, getStorageSync, setStorageSync } from '@app/platform'
import { resetCredentials } from '@app/platform/testing'

const USER = { _id: 'u1', phone: '13812345678', nick: '' }
const LOGIN = { phone: '13812345678', pswed: 'secret1' }

let sent: Array<{ body: unknown, header: Record<string, string> }>
let answer: (value: { statusCode: number, data: unknown }) => void

beforeEach(() => {
  resetCredentials()
  localStorage.clear()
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
  it('keeps the token, the saved login (protected), the tick and the user record, readable at once', () => {
    signedIn({ data: USER, token: 'tok-1' }, { ...LOGIN, extra: 'x' }, false)
    expect(getSessionToken()).toBe('tok-1')
    expect(quelvoTools.get_login()).toEqual(LOGIN)
    expect(getStorageSync(StorageKeys.QUELVOARCHIVESINFOLOGIN)).toBe('')
    expect(quelvoTools.get_autoLogin()).toBe(false)
    expect(quelvoTools.get_userinfo()).toEqual(USER)
  })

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
    answer({ statusCode: 200, data: { result: { state: 200 } } })
  })

  it('clearAll drops the storage, the saved login and the token', () => {
    signedIn({ data: USER, token: 'tok-3' }, LOGIN, true)
    clearAll()
    expect(localStorage.length).toBe(0)
    expect(getCredential(StorageKeys.QUELVOARCHIVESINFOLOGIN)).toBe('')
    expect(getSessionToken()).toBe('')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})
