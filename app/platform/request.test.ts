/*
 * Checks request, uploadFile and urlWithQuery against a stubbed global fetch, so nothing reaches
 * the network. A test sets the stub's answer, makes the call, then looks at the address and init
 * that fetch received and at the result handed back. Stubs and fake timers are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile, urlWithQuery } from './request'

/**
 * A JSON answer with status 200 unless `init` says otherwise. Headers in `init` replace the
 * default ones rather than adding to them, so a test that passes headers must repeat the content
 * type if it wants one.
 */
function answer(body: string, init: ResponseInit = {}): Response {
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' }, ...init })
}

/**
 * Returns the mock so that a test can read the recorded calls: index 0 is the address, index 1 the
 * init.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl)
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it.each<[string, string, unknown, string]>([
    ['an object', 'https://x.test/api', { a: 1, b: 'x y', c: true, skip: undefined }, 'https://x.test/api?a=1&b=x+y&c=true'],
    ['onto an existing query', 'https://x.test/api?k=1', { a: '中' }, 'https://x.test/api?k=1&a=%E4%B8%AD'],
    ['a nested record as JSON', 'https://x.test/api', { d: { e: 1 } }, 'https://x.test/api?d=%7B%22e%22%3A1%7D'],
    ['a ready text', 'https://x.test/api', 'a=1&b=2', 'https://x.test/api?a=1&b=2'],
    ['nothing', 'https://x.test/api#f', undefined, 'https://x.test/api#f'],
  ])('GET puts %s into the query', (_name, url, data, expected) => {
    // Undefined fields are dropped, a space becomes +, and a nested record is written as JSON
    // before encoding. With no data the address comes back unchanged, fragment included.
    expect(urlWithQuery(url, data)).toBe(expected)
  })

  it('GET sends no body and answers the parsed JSON with status and headers', async () => {
    const fetchMock = stubFetch(async () => answer('{"returnCode":1}', { headers: { 'content-type': 'application/json', 'x-a': 'b' } }))
    const result = await request({ url: 'https://x.test/q', data: { id: 3 } })
    expect(fetchMock.mock.calls[0]?.[0]).toBe('https://x.test/q?id=3')
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', body: undefined })
    // Exact equality: the body must be parsed and the headers flattened into a plain record, with
    // nothing added.
    expect(result).toEqual({ statusCode: 200, data: { returnCode: 1 }, header: { 'content-type': 'application/json', 'x-a': 'b' } })
  })

  it.each<[string, Record<string, string> | undefined, string, string]>([
    ['JSON by default', undefined, '{"phone":"138","n":1}', 'application/json'],
    ['a form when the content type says so', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'phone=138&n=1', 'application/x-www-form-urlencoded'],
  ])('POST sends %s', async (_name, header, body, type) => {
    const fetchMock = stubFetch(async () => answer('ok', { headers: { 'content-type': 'text/plain' } }))
    const result = await request({ url: 'https://x.test/p', method: 'POST', data: { phone: '138', n: 1 }, header })
    const init = fetchMock.mock.calls[0]?.[1] as RequestInit
    expect(init.body).toBe(body)
    // The name is compared in lower case because the default is added as Content-Type while a
    // caller may spell it in another way.
    expect(Object.entries(init.headers as Record<string, string>).find(([k]) => k.toLowerCase() === 'content-type')?.[1]).toBe(type)
    // "ok" is not valid JSON, so the text itself comes back.
    expect(result.data).toBe('ok')
  })

  it('answers an HTTP error status instead of rejecting', async () => {
    stubFetch(async () => answer('{"error":"x"}', { status: 404 }))
    // The body of an error answer is parsed like any other, so callers must look at statusCode
    // themselves.
    await expect(request({ url: 'https://x.test/' })).resolves.toMatchObject({ statusCode: 404, data: { error: 'x' } })
  })

  it('rejects with an Error when no answer comes', async () => {
    stubFetch(async () => { throw new TypeError('Failed to fetch') })
    await expect(request({ url: 'https://x.test/' })).rejects.toThrow(/request:fail Failed to fetch/)
  })

  it('rejects on the time-out and aborts the request', async () => {
    vi.useFakeTimers()
    let aborted = false
    // A fetch that never answers and rejects only when its signal aborts, as a real one does. The
    // abort error must then come out as the time-out message.
    stubFetch((_url, init) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => {
        aborted = true
        reject(new DOMException('aborted', 'AbortError'))
      })
    }))
    const pending = request({ url: 'https://x.test/slow' })
    // Attached before the clock moves; otherwise the promise would reject with nobody listening
    // and be reported as unhandled.
    const outcome = expect(pending).rejects.toThrow(/timeout after 60000 ms/)
    // No timeout was passed, so the default of 60000 ms applies. The async variant also lets
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
    expect(aborted).toBe(true)
  })
})

describe('uploadFile', () => {
  it('sends the fields and the file as multipart, without a hand-made content type', async () => {
    const fetchMock = stubFetch(async () => answer('{"fileID":"/files/u/a.jpg"}'))
    // A Blob is used directly; an object URL would cost a first fetch, and call 0 would no longer
    // be the upload.
    const file = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })
    const result = await uploadFile({
      url: 'http://127.0.0.1:3000/upload',
      filePath: file,
      name: 'file',
      formData: { cloudPath: '/userinfo/u1.jpg' },
      header: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' },
    })
    const init = fetchMock.mock.calls[0]?.[1] as RequestInit
    const form = init.body as FormData
    expect(form.get('cloudPath')).toBe('/userinfo/u1.jpg')
    const sent = form.get('file') as File
    // A plain Blob has no name, so one is made from its type: image/jpeg gives file.jpg.
    expect(sent.name).toBe('file.jpg')
    expect(await sent.text()).toBe('jpeg-bytes')
    // The caller's content type is dropped because it lacks the boundary that separates the parts;
    // only the browser knows it. Other headers pass through.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    expect(result).toMatchObject({ statusCode: 200, data: { fileID: '/files/u/a.jpg' } })
  })
})
