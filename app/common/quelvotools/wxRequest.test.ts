/*
 * Runs wxRequest and quelvoRequest through the platform's real request code over a fake fetch, so
 * the address, headers and body are checked as they would be sent. The loading, toast and
 * pull-down calls are replaced by entries in one shared list, which shows their order as well as
 * their presence. The session tests set a token, look at the Authorization header and the reaction
 * to a 401, and clear the token again, because it outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * One list for both mocked modules, so the order between loading, refresh and toast calls can be
 * compared. It is hoisted because the mock factories run before the rest of the file.
 */
const platform = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('@app/platform/ui', () => ({
  showLoading: (o: { title: string, mask: boolean }) => { platform.events.push(`loading ${o.title} mask=${o.mask}`) },
  hideLoading: () => { platform.events.push('hide') },
  showToast: (o: { title: string, duration: number, icon: string, mask: boolean }) => {
    platform.events.push(`toast ${o.title} ${o.duration} ${o.icon} mask=${o.mask}`)
  },
}))
vi.mock('@app/platform/navigation', () => ({
  stopPullDownRefresh: () => { platform.events.push('stop refresh') },
}))

import { quelvoData, wxRequest } from './wxRequest'
import { settings } from '@app/config'
import { clearSessionToken, setSessionToken, whenSessionEnds } from '@app/common/sessionToken'

// the framework's request over a fake fetch
const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>()
/**
 * Text is sent as it stands and anything else as JSON. A Response body can be read just once, so
 * tests that make several requests build a new answer for each.
 */
const answer = (body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body))
/**
 * Takes the nth fetch apart; when there was no such call the destructuring throws and the test
 * fails.
 */
const sent = (n = 0) => {
  const [url, init] = fetchMock.mock.calls[n]!
  return { url, method: init!.method, headers: init!.headers as Record<string, string>, body: init!.body }
}

describe('wxRequest', () => {
  beforeEach(() => {
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
    platform.events.length = 0
  })
  afterEach(() => { vi.unstubAllGlobals() })

  it('GET: data in the query, form header, masked loading; returnCode 1 resolves the whole answer', async () => {
    const body = { returnCode: 1, returnStr: 'ok', data: { id: 3 } }
    fetchMock.mockResolvedValue(answer(body))
    await expect(wxRequest('appbasic/item', { a: 1, b: '你 好' })).resolves.toEqual(body)
    // The query is form-encoded: the space in '你 好' becomes "+", not "%20".
    expect(sent()).toMatchObject({
      url: `${settings.restBaseUrl}appbasic/item?a=1&b=%E4%BD%A0+%E5%A5%BD`,
      method: 'GET',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: undefined,
    })
    expect(platform.events).toEqual(['loading 加载中 mask=true', 'hide', 'stop refresh'])
  })

  it('POST: the fields travel form-encoded in the body, not in the address', async () => {
    // returnCode is the text '1' here; wxRequest compares Number(returnCode) with 1, so it counts
    // as success.
    fetchMock.mockResolvedValue(answer(JSON.stringify({ returnCode: '1', data: null })))
    await wxRequest('appbasic/password/edit', { oldPwd: 'old123', newPwd: 'new123' }, '保存中', 'POST')
    expect(sent()).toMatchObject({
      url: `${settings.restBaseUrl}appbasic/password/edit`,
      method: 'POST',
      body: 'oldPwd=old123&newPwd=new123',
    })
    expect(platform.events[0]).toBe('loading 保存中 mask=true')
  })

  it('another returnCode shows returnStr for 2000 ms, blocking, and rejects with the answer', async () => {
    const body = { returnCode: 0, returnStr: '原密码错误' }
    fetchMock.mockResolvedValue(answer(body))
    await expect(wxRequest('x')).rejects.toEqual(body)
    // The loading cover must be hidden before the toast appears, since the toast takes its place
    // on screen.
    expect(platform.events).toEqual(['loading 加载中 mask=true', 'hide', 'stop refresh', 'toast 原密码错误 2000 none mask=true'])
  })

  it('a transport failure rejects with its data, shows nothing and closes the indicator', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    // The TypeError of fetch reaches the caller as the platform's 'request:fail' error. No toast
    // follows, because there is no answer to take a returnStr from.
    await expect(wxRequest('x')).rejects.toThrow('request:fail')
    expect(platform.events).toEqual(['loading 加载中 mask=true', 'hide', 'stop refresh'])
  })

  it('quelvoRequest resolves the data field and passes a refusal through unchanged', async () => {
    fetchMock.mockResolvedValueOnce(answer({ returnCode: 1, data: ['a'] }))
    await expect(quelvoData.quelvoRequest('list', { p: 1 })).resolves.toEqual(['a'])
    expect(sent().method).toBe('GET')
    const refusal = { returnCode: 2, returnStr: '无权限' }
    fetchMock.mockResolvedValueOnce(answer(refusal))
    // quelvoRequest adds no rejection handler of its own, so the caller gets the whole refusal
    // with its returnCode, not its data field.
    await expect(quelvoData.quelvoRequest('list')).rejects.toEqual(refusal)
  })

  it('carries the session to our own REST server, so it can tell whose password changes', async () => {
    // The header is added when the REST address lies on the page's own origin, so this test also
    // depends on settings.restBaseUrl being such an address.
    fetchMock.mockImplementation(async () => answer({ returnCode: 1, data: null }))
    setSessionToken('tok-1')
    try {
      await wxRequest('appbasic/password/edit', { oldPwd: 'old123' }, '加载中', 'POST')
    } finally {
      // Cleared even when the request fails, and needed for the second half: the next request must
      // go out without the header.
      clearSessionToken()
    }
    expect(sent().headers).toMatchObject({ Authorization: 'Bearer tok-1' })
    await wxRequest('x')
    expect(sent(1).headers).not.toHaveProperty('Authorization')
  })

  it('a 401 of our own server to the session it was sent ends that session in the app', async () => {
    const ended = vi.fn()
    whenSessionEnds(ended)
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ returnCode: 0, returnStr: '请先登录' }), { status: 401 }))
    try {
      // This request carries no token, so its 401 says nothing about a session and must not end
      // one. The caller still gets the server's answer, as for any other refusal.
      await expect(wxRequest('appbasic/password/edit', {}, '加载中', 'POST')).rejects.toMatchObject({ returnStr: '请先登录' })
      expect(ended).not.toHaveBeenCalled()
      setSessionToken('tok-2')
      await expect(wxRequest('appbasic/password/edit', {}, '加载中', 'POST')).rejects.toMatchObject({ returnStr: '请先登录' })
      // Exactly one call over both requests: the second sent tok-2, so its 401 is reported as the
      // end of that session.
      expect(ended).toHaveBeenCalledTimes(1)
    } finally {
      clearSessionToken()
      whenSessionEnds(() => {})
    }
  })
})
