/*
 * Drives the backend client through the platform's real request and upload, with only `fetch`
 * replaced, so the assertions see the address, headers and body as they leave the app. Function
 * calls have to resolve whatever happens, while uploads reject with a text to show. The session
 * token is shared state that the client reads at the start of each call, which is why credentials
 * are reset before every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  callFunction, clearSessionToken, getSessionToken, NO_ANSWER_TEXT, setSessionToken, setTransport, uploadFile,
} from './cloud'
import { resetCredentials } from '@app/platform/testing'
import { request, uploadFile as platformUpload } from '@app/platform'

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

// the framework's own request and upload, over a fake fetch
let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>

beforeEach(() => {
  resetCredentials()
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  // The transport is a module-level variable, so it is set again for every case.
  setTransport({ request, uploadFile: platformUpload })
  // The client logs each call that brings no usable answer; the failure cases would fill the
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('callFunction', () => {
  it('posts {name, ...fields} to /cloud/<fn> and answers the envelope, without a token for a guest', async () => {
    const result = { state: 200, data: { _id: 'u1' }, token: 't' }
    fetchMock.mockResolvedValue(json({ result }))
    const answer = await callFunction('usermanager', 'LoginUser', { phone: '13812345678' })
    expect(answer).toEqual(result)
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('/cloud/usermanager')
    expect(init!.method).toBe('POST')
    expect(JSON.parse(init!.body as string)).toEqual({ name: 'LoginUser', phone: '13812345678' })
    expect(init!.headers).not.toHaveProperty('Authorization')
  })

  it('carries the stored session token, and stops carrying it once cleared', async () => {
    // Builds a new Response per call, because a body can be read only once and this case calls
    // twice.
    fetchMock.mockImplementation(async () => json({ result: { state: 200, data: [] } }))
    setSessionToken('abc.def')
    expect(getSessionToken()).toBe('abc.def')
    await callFunction('finddata', 'GetList', { pageIndex: 0 })
    expect(fetchMock.mock.calls[0]![1]!.headers).toMatchObject({ Authorization: 'Bearer abc.def' })
    clearSessionToken()
    await callFunction('finddata', 'GetList', { pageIndex: 0 })
    expect(fetchMock.mock.calls[1]![1]!.headers).not.toHaveProperty('Authorization')
  })

  it('passes a refusal through as the backend answered it', async () => {
    // The HTTP status is 401 as well, yet the client decides by the `state` in the body, so the
    // server's own text survives.
    fetchMock.mockResolvedValue(json({ result: { state: 401, data: '请先登录' } }, 401))
    await expect(callFunction('finddata', 'X')).resolves.toEqual({ state: 401, data: '请先登录' })
  })

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
    ['a non-JSON page', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 })],
    ['JSON without a result', async () => json({ ok: true })],
    ['a result without a state', async () => json({ result: { data: 'x' } })],
  ])('%s resolves as state 0 with a text to show', async (_case, impl) => {
    // A rejection is caught, and a body without a numeric `result.state` is turned down by the
    // envelope check; both paths end in the same state 0 result, so a screen needs just one
    // failure branch.
    fetchMock.mockImplementation(impl)
    await expect(callFunction('system', 'AppUpDate', { version: '1.0.0' }))
      .resolves.toEqual({ state: 0, data: NO_ANSWER_TEXT })
  })
})

describe('uploadFile', () => {
  it('posts cloudPath and the file with the token and answers the fileID', async () => {
    setSessionToken('tok')
    // The upload first reads the picture through `fetch` from its `blob:` address, so the mock has
    // to serve the file as well as the server's answer.
    fetchMock.mockImplementation(async (url) => url.startsWith('blob:')
      ? new Response(new Blob(['png'], { type: 'image/png' }))
      : json({ fileID: '/files/userinfo/1.png' }))
    await expect(uploadFile({ cloudPath: '/userinfo/1.png', filePath: 'blob:local/1' }))
      .resolves.toEqual({ fileID: '/files/userinfo/1.png' })
    // Call 0 read the blob; call 1 is the post to the server.
    const [url, init] = fetchMock.mock.calls[1]!
    expect(url).toBe('/upload')
    expect(init!.headers).toMatchObject({ Authorization: 'Bearer tok' })
    const form = init!.body as FormData
    expect(form.get('cloudPath')).toBe('/userinfo/1.png')
    expect(form.get('file')).toBeInstanceOf(Blob)
    // the size goes ahead of the file, so the server can send the bytes on as they arrive
    expect([...form.keys()]).toEqual(['cloudPath', 'size', 'file'])
    // The three bytes of `png`, as text because form fields are strings.
    expect(form.get('size')).toBe('3')
  })

  it.each([
    ['a refusal with its message', async () => json({ message: '文件太大' }, 413), '文件太大'],
    ['a refusal without one', async () => json({}, 500), '上传失败'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), NO_ANSWER_TEXT],
  ])('%s rejects with a displayable Error', async (_case, impl, text) => {
    // Reading the file succeeds here, so the failure under test comes from the upload itself. The
    // 413 shows its `message`, the empty 500 body falls back to the general upload text, and the
    // rejected fetch gives the no-answer text.
    fetchMock.mockImplementation(async (url) => url.startsWith('blob:') ? new Response(new Blob(['x'])) : impl())
    await expect(uploadFile({ cloudPath: '/a.png', filePath: 'blob:local/2' })).rejects.toThrow(text)
  })
})
