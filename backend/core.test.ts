/*
 * Checks the backend mostly through injected HTTP requests: how a cloud call is judged before and
 * around its action, what the system and ad_manager functions answer, how uploads are stored and
 * served, and how settings are parsed. One app is built before the tests and shared by them, so a
 * record or file written by one test is still there for the next, and tests use their own devices,
 * days and folders where that matters. Tests that need other settings, a watched store or a
 * captured log build their own app and close it in a finally block. Cloud calls carry their
 * outcome in result.state, while the upload and file routes use the HTTP status itself. The
 * settings tests call loadConfig directly and need no app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logRecorder, makeTestApp, multipartBody, type TestApp } from './testing.ts'
import { storeOver } from './repositories.ts'
import { openTestDatabase } from './testing/database.ts'
import { issueSession } from './accounts/sessions.ts'
import { normaliseCloudPath } from './files.ts'
import { ConfigError, loadConfig, type LogLevel } from './config.ts'

/**
 * Filled by beforeAll, so it may be read inside test bodies but not in the it.each tables, which
 * are evaluated while the tests are still being collected.
 */
let t: TestApp
// The limit of 1 MB lets the oversize upload test go past it with a small buffer.
beforeAll(async () => { t = await makeTestApp({ UPLOAD_MAX_PICTURE_MB: '1' }) })
afterAll(async () => { await t.close() })

describe('the envelope', () => {
  // The last two rows name properties that plain objects inherit from Object.prototype. A bare
  // lookup such as table['toString'] would find a function there; the dispatcher asks
  // Object.hasOwn first, so both end as unknown names with 404.
  it.each([
    ['an unknown function', 'nosuch', { name: 'X' }, 404, 'nosuch'],
    ['an unknown action', 'system', { name: 'NoSuchAction' }, 404, 'system/NoSuchAction'],
    ['a missing action name', 'system', { version: '1' }, 400, 'name'],
    ['an inherited property as action', 'system', { name: 'constructor' }, 404, 'constructor'],
    ['an inherited property as function', 'toString', { name: 'x' }, 404, 'toString'],
  ])('%s answers a failure naming it', async (_what, fn, body, state, named) => {
    const r = await t.call(fn, body)
    expect(r.state).toBe(state)
    expect(String(r.data)).toContain(named)
  })

  // The first payload fails while it is being parsed as JSON. The other three are valid JSON, and
  // the dispatcher refuses them because an array, a string and null are not objects with named
  // fields.
  it.each([
    ['not JSON', '{"name": ', 'application/json'],
    ['an array', '[1,2]', 'application/json'],
    ['a string', '"AppUpDate"', 'application/json'],
    ['null', 'null', 'application/json'],
  ])('a body that is %s answers a failure and the server keeps serving', async (_what, payload, type) => {
    // The payload is sent as a string with its content type set by hand, because inject would
    // serialise an object itself and could not produce broken JSON.
    const res = await t.app.inject({ method: 'POST', url: '/cloud/system', payload, headers: { 'content-type': type } })
    // Even a body that cannot be parsed comes back as HTTP 200, with the failure inside the
    // envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json().result.state).toBe(400)
    expect((await t.call('system', { name: 'checkHideMpCan' })).state).toBe(200)
  })

  it('a field of the wrong type answers 400 naming the field', async () => {
    // day_id is sent as a number where text is expected. The dispatcher builds its message from
    // the path of the first schema issue, which is how the field name gets into data.
    const r = await t.call('ad_manager', { name: 'AddStartCount', day_id: 20200607, UUID: 'd1' })
    expect(r).toMatchObject({ state: 400, data: expect.stringContaining('day_id') })
  })

  it('unknown names and bad bodies never reach the database, even with a session', async () => {
    const { buildApp } = await import('./app.ts')
    const store = storeOver(await openTestDatabase())
    // Issued through the plain store, before the watching proxy exists, so this write is not
    // recorded.
    const token = await issueSession(store, 'user-a', 0)
    const touched: string[] = []
    // Two layers of proxy: the outer one hands out each repository object wrapped, and the inner
    // one notes every property read on it as repository and operation, so reading
    // store.sessions.get records 'sessions.get'. The note is made when the property is read,
    // whether or not it is then called. Values of the store that are not objects pass through
    // unrecorded.
    const watched = new Proxy(store, {
      get(target, repo: string) {
        const value = Reflect.get(target, repo) as unknown
        if (typeof value !== 'object' || value === null) return value
        return new Proxy(value, { get: (r, op: string) => { touched.push(`${repo}.${op}`); return Reflect.get(r, op) as unknown } })
      },
    })
    const app = await buildApp({ config: t.config, store: watched })
    // What building and starting the app asked of the store (the first sweep) is not the requests' doing.
    await app.ready()
    // Emptied in place, since the proxy keeps pushing to this same array.
    touched.length = 0
    try {
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
      // These stop at different steps: no such function, no such action, a body that is not an
      // object, and a body that does not parse. They all carry a live token, so a session lookup
      // made too early would show up in the list.
      for (const [url, payload] of [
        ['/cloud/nosuch', '{"name":"X"}'],
        ['/cloud/system', '{"name":"NoSuchAction"}'],
        ['/cloud/system', '[1]'],
        ['/cloud/system', '{"name": '],
      ] as const) {
        const res = await app.inject({ method: 'POST', url, payload, headers })
        expect(res.json().result.state).toBeGreaterThanOrEqual(400)
      }
      expect(touched).toEqual([])
      // The counter-check: a known action with the same token must record the session lookup.
      // Without it, the empty list above would also pass with a proxy that records nothing.
      await app.inject({ method: 'POST', url: '/cloud/system', payload: '{"name":"checkHideMpCan"}', headers })
      expect(touched).toContain('sessions.get')
    } finally {
      await app.close()
    }
  })

  it('an unexpected error answers a plain failure and goes to the server log only, with the function and action', async () => {
    const { buildApp } = await import('./app.ts')
    const { publicAction } = await import('./dispatcher.ts')
    const { z } = await import('zod')
    const log = logRecorder()
    const app = await buildApp({
      config: t.config,
      store: storeOver(await openTestDatabase()),
      logStream: log,
      functions: { boom: { Go: publicAction({ input: z.looseObject({}), answer: z.unknown() }, () => { throw new Error('secret detail') }) } },
    })
    try {
      // The handler throws inside the dispatcher's try block, which logs the error with fn and
      // action and answers state 500 with a fixed text.
      const res = await app.inject({ method: 'POST', url: '/cloud/boom', payload: { name: 'Go' } })
      expect(res.json().result.state).toBe(500)
      expect(res.body).not.toContain('secret detail')
      // Each log line is one JSON object. The entry is picked by its fn field, as other lines may
      // be written around it.
      const entry = log.lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((e) => e.fn === 'boom')
      // Level 50 is the logger's number for error.
      expect(entry).toMatchObject({ fn: 'boom', action: 'Go', level: 50, err: { message: 'secret detail' } })
    } finally {
      await app.close()
    }
  })

  it.each<[LogLevel, number]>([['warn', 0], ['info', 2]])('at level %s a request writes %i lines of its own, and the framework\'s warnings still reach the log', async (logLevel, lines) => {
    const { buildApp } = await import('./app.ts')
    const log = logRecorder()
    const app = await buildApp({ config: { ...t.config, logLevel }, store: storeOver(await openTestDatabase()), logStream: log })
    // Sending a reply and then also returning a value makes Fastify log a warning and drop the
    // second value. The route has to be added before the first inject, because that makes the app
    // ready and Fastify then takes no more routes.
    app.get('/twice', async (_req, reply) => {
      await reply.send('first')
      return 'second'
    })
    try {
      await app.inject({ method: 'POST', url: '/cloud/nosuch', payload: { name: 'Go' } })
      // Counted before /twice is requested: at info level that request would add two more lines of
      // the same kind. At warn both messages fall below the level, hence 0.
      expect(log.lines.filter((l) => /"msg":"(incoming request|request completed)"/.test(l))).toHaveLength(lines)
      expect((await app.inject({ method: 'GET', url: '/twice' })).body).toBe('first')
      // Level 40 is a warning, which passes at both levels under test.
      expect(log.lines.some((l) => /"level":40.*Reply was already sent/.test(l))).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('a server error on the cloud route answers state 500, a bad body 400', async () => {
    const { buildApp } = await import('./app.ts')
    const app = await buildApp({ config: t.config, store: storeOver(await openTestDatabase()), logStream: logRecorder() })
    // A preHandler hook runs after the body is parsed and before the route's handler, so these
    // errors arise outside the dispatcher's own try block and the app's error handling has to
    // shape the answer.
    app.addHook('preHandler', async (req) => {
      if (req.headers['x-break'] === '1') throw new Error('broken')
      // an error of our own that happens to carry a client status is still ours
      if (req.headers['x-break'] === '2') throw Object.assign(new Error('broken'), { statusCode: 400 })
    })
    try {
      for (const kind of ['1', '2']) {
        const broken = await app.inject({ method: 'POST', url: '/cloud/system', payload: { name: 'checkHideMpCan' }, headers: { 'x-break': kind } })
        // The exact match ensures that the thrown message does not reach the caller. Kind 2 shows
        // that a statusCode of 400 on an error is not enough to blame the request.
        expect(broken.json().result).toEqual({ state: 500, data: '服务器出错了,请稍后再试' })
      }
      // This one fails in parsing, before the hook is reached, and is truly the caller's mistake,
      // so it keeps 400.
      const bad = await app.inject({ method: 'POST', url: '/cloud/system', payload: '{"name": ', headers: { 'content-type': 'application/json' } })
      expect(bad.json().result.state).toBe(400)
    } finally {
      await app.close()
    }
  })
})

describe('system and ad_manager', () => {
  it('AppUpDate offers nothing unless a setting names a package', async () => {
    // The shared app sets no UPDATE_ values, so there is nothing to offer.
    expect((await t.call('system', { name: 'AppUpDate', version: '1.0.0' })).state).toBe(202)
  })

  // The kind of address configured decides both the state and the field it is answered in. An
  // equal version gets 202, and so does a newer one: 1.10.0 is above 1.2.0 because the parts
  // compare as numbers, 10 against 2, whereas a comparison as text would put it below and offer a
  // downgrade.
  it.each([
    [{ UPDATE_VERSION: '1.2.0', UPDATE_PACKAGE_URL: 'https://example.test/p.wgt' }, '1.0.0', 200, { wgtDown: 'https://example.test/p.wgt' }],
    [{ UPDATE_VERSION: '1.2.0', UPDATE_INSTALLER_URL: 'https://example.test/a.apk' }, '1.0.0', 201, { downHtml: 'https://example.test/a.apk' }],
    [{ UPDATE_VERSION: '1.2.0', UPDATE_STORE_URL: 'https://store.test/app' }, '1.0.0', 211, { ituns: 'https://store.test/app' }],
    [{ UPDATE_VERSION: '1.2.0', UPDATE_PACKAGE_URL: 'https://example.test/p.wgt' }, '1.2.0', 202, '无须更新'],
    [{ UPDATE_VERSION: '1.2.0', UPDATE_PACKAGE_URL: 'https://example.test/p.wgt' }, '1.10.0', 202, '无须更新'],
  ])('AppUpDate with %j for %s answers %i', async (env, version, state, data) => {
    const app = await makeTestApp(env)
    try {
      expect(await app.call('system', { name: 'AppUpDate', version })).toEqual({ state, data })
    } finally {
      await app.close()
    }
  })

  it('GetAllVideo answers the configured list', async () => {
    const app = await makeTestApp({ TUTORIAL_VIDEOS: '[{"name":"入门","path":"/files/v/1.mp4"}]' })
    try {
      expect(await app.call('system', { name: 'GetAllVideo' })).toEqual({ state: 200, data: [{ name: '入门', path: '/files/v/1.mp4' }] })
      // Without the setting the answer is an empty list, not a failure.
      expect((await t.call('system', { name: 'GetAllVideo' })).data).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('AddStartCount keeps one record per device and day, with the user when given', async () => {
    const token = await t.sessionFor('user-a')
    const guest = await t.call('ad_manager', { name: 'AddStartCount', day_id: '2020-06-07', UUID: 'dev-1' })
    expect(guest).toMatchObject({ state: 200, data: { ad_start: 1 } })
    // The same device and day as the guest call, now with a session whose user matches user_id, so
    // the existing record gains the user.
    await t.call('ad_manager', { name: 'AddStartCount', day_id: '2020-06-07', UUID: 'dev-1', user_id: 'user-a' }, token)
    await t.call('ad_manager', { name: 'AddStartCount', day_id: '2020-06-07', UUID: 'dev-1' })
    const rec = (await t.app.store.adDays.get('2020-06-07', 'dev-1'))
    // Three calls make 3 in a single record, and the last one, made without a session, does not
    // wipe the user set by the second. ad_count stays 0, as starts are counted apart from it.
    expect(rec).toMatchObject({ ad_start: 3, user_id: 'user-a', ad_count: 0 })
    await t.call('ad_manager', { name: 'AddStartCount', day_id: '2020-06-08', UUID: 'dev-1' })
    expect((await t.app.store.adDays.get('2020-06-08', 'dev-1'))).toMatchObject({ ad_start: 1 })
    // A new day starts a fresh record; the user is not carried over from the day before.
    expect((await t.app.store.adDays.get('2020-06-08', 'dev-1'))?.user_id).toBeUndefined()
  })

  it('AddStartCount refuses another user\'s id and does not credit a user without a session', async () => {
    const token = await t.sessionFor('user-a')
    expect((await t.call('ad_manager', { name: 'AddStartCount', day_id: '2021-01-01', UUID: 'dev-2', user_id: 'user-b' }, token)).state).toBe(403)
    // With no session to compare against, the claimed user_id must not end up on the record.
    await t.call('ad_manager', { name: 'AddStartCount', day_id: '2021-01-01', UUID: 'dev-3', user_id: 'user-b' })
    expect((await t.app.store.adDays.get('2021-01-01', 'dev-3'))?.user_id).toBeUndefined()
  })
})

describe('the file store', () => {
  // The leading slash goes, and '.' and empty segments inside the path collapse.
  it.each([
    ['/userinfo/1.png', 'userinfo/1.png'],
    ['userinfo/./a//b.png', 'userinfo/a/b.png'],
  ])('normalises %s', (input, out) => {
    expect(normaliseCloudPath(input)).toEqual({ ok: true, path: out })
  })

  // A single leading slash is accepted but a double one is not, although a double slash further in
  // is. The others climb above the root, contain a backslash or a NUL character, or name no file
  // because they are empty or end in a slash.
  it.each(['//etc/passwd', '/a/../../x.png', '..', '/a\\b.png', '/a\0b.png', '', '/', '/dir/'])('refuses %j', (p) => {
    expect(normaliseCloudPath(p).ok).toBe(false)
  })

  it('refuses uploads without a session', async () => {
    const body = multipartBody({ cloudPath: '/userinfo/1.png' }, { name: '1.png', data: Buffer.from('x') })
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body })
    // Uploads answer with a real HTTP status here, unlike the cloud route with its constant 200.
    expect(res.statusCode).toBe(401)
  })

  it.each(['/../escape.png', '//abs.png', '/a\\b.png'])('refuses the upload path %j and writes nothing', async (p) => {
    const token = await t.sessionFor('user-a')
    const body = multipartBody({ cloudPath: p }, { name: 'x.png', data: Buffer.from('x') })
    // The headers key replaces the one spread in from body, so body.headers must be spread again.
    // Without it the multipart content type and its boundary would be lost.
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
  })

  it('stores an upload under a name it makes in the folder asked for, and serves it with its type and nosniff; nothing overwrites it', async () => {
    const a = await t.sessionFor('user-a')
    const b = await t.sessionFor('user-b')
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    // The default path is the same for each call, so that repeated uploads compete for one name.
    const send = (token: string, data: Buffer, p = '/userinfo/42.png') => {
      const body = multipartBody({ cloudPath: p }, { name: 'x.png', data, type: 'image/png' })
      return t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    }
    const res = await send(a, png)
    const { fileID } = res.json() as { fileID: string }
    // The folder and the extension come from the request, while the name 42 is replaced by 24 hex
    // digits.
    expect(fileID).toMatch(/^\/files\/userinfo\/[0-9a-f]{24}\.png$/)
    const got = await t.app.inject({ method: 'GET', url: fileID })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, because 0x89 on its own is not valid UTF-8 and would be altered by
    // decoding the body to text.
    expect(got.rawPayload.equals(png)).toBe(true)
    // the same path again, by another user or the same one, even the stored file's own path, is another file
    const others = [await send(b, Buffer.from('evil')), await send(a, Buffer.from('again')), await send(b, Buffer.from('x'), fileID.slice('/files'.length))]
    expect(others.map((r) => r.statusCode)).toEqual([200, 200, 200])
    // The first upload and the three later ones must give four different addresses.
    expect(new Set([fileID, ...others.map((r) => r.json().fileID)]).size).toBe(4)
    expect((await t.app.inject({ method: 'GET', url: fileID })).rawPayload.equals(png)).toBe(true)
    // This is the file holding 'again'. Range positions start at 0 and include both ends, so 1-2
    // is 'ga'.
    const part = await t.app.inject({ method: 'GET', url: others[1]!.json().fileID, headers: { range: 'bytes=1-2' } })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('ga')
  })

  // These folder names contain characters with a meaning in URLs: a bare % is a broken escape, #
  // starts a fragment and ? a query. In the last one, %2541 left unescaped would be decoded to %41
  // on the way in, and decoded twice to A, so the fileID has to be encoded exactly once and
  // decoded exactly once.
  it.each(['/x%/1.png', '/a#b?c/1.png', '/a%2541 中/x.png'])('the fileID of %j serves that very file', async (p) => {
    const token = await t.sessionFor('user-a')
    // The content includes the path, so serving another row's file would be noticed.
    const data = Buffer.from(`bytes of ${p}`)
    const body = multipartBody({ cloudPath: p }, { name: 'x.png', data, type: 'image/png' })
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    const { fileID } = res.json() as { fileID: string }
    const got = await t.app.inject({ method: 'GET', url: fileID })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(data)).toBe(true)
  })

  it('refuses a picture over the size setting and keeps no partial file', async () => {
    const token = await t.sessionFor('user-a')
    // Ten bytes over 1 MiB, the limit given to the shared app.
    const body = multipartBody({ cloudPath: '/big/1.png' }, { name: '1.png', data: Buffer.alloc(1024 * 1024 + 10) })
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(413)
    // Not even the target folder may be created for a refused upload.
    expect(fs.existsSync(path.join(t.dataDir, 'files', 'big'))).toBe(false)
    // The whole tmp folder must be empty, so a leftover from an earlier upload in this app would
    // fail here too.
    expect(fs.readdirSync(path.join(t.dataDir, 'tmp'))).toEqual([])
  })

  it('serves a page-like upload as a download, never as HTML', async () => {
    const token = await t.sessionFor('user-a')
    const body = multipartBody({ cloudPath: '/x/page.html' }, { name: 'page.html', data: Buffer.from('<script>alert(1)</script>') })
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    const got = await t.app.inject({ method: 'GET', url: res.json().fileID })
    // The generic type together with the attachment disposition makes a browser save the file;
    // served as HTML, its script would run with the server's own origin.
    expect(got.headers['content-type']).toBe('application/octet-stream')
    expect(got.headers['content-disposition']).toBe('attachment')
  })
})

/**
 * Spread into the rows below that must fail for another reason, so that missing keys are not what
 * gets reported.
 */
const s3Keys = { AWS_ACCESS_KEY_ID: 'id-1', AWS_SECRET_ACCESS_KEY: 'secret-1' }

describe('settings', () => {
  // Each row names the setting the message must point at, which is not always the one holding the
  // odd value: a first wait of 60 seconds is fine alone but exceeds the maximum of 30, so the
  // maximum is named, and a login phone without its password names the password. Numeric limits
  // are probed from outside, such as port 70000 above 65535 and an IPv4 prefix of 33 above 32.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ QUELVO_TEST: 'maybe' }, 'QUELVO_TEST'],
    [{ ADMIN_PHONE: '123' }, 'ADMIN_PHONE'],
    [{ SMS_APP_ID: 'XYZ' }, 'SMS_APP_ID'],
    [{ TUTORIAL_VIDEOS: '{' }, 'TUTORIAL_VIDEOS'],
    [{ UPDATE_PACKAGE_URL: 'http://updates.example.test/q.wgt' }, 'UPDATE_PACKAGE_URL'],
    [{ UPDATE_INSTALLER_URL: 'ftp://example.test/q.apk' }, 'UPDATE_INSTALLER_URL'],
    [{ LOGIN_WAIT_SECONDS: '60', LOGIN_MAX_WAIT_SECONDS: '30' }, 'LOGIN_MAX_WAIT_SECONDS'],
    [{ SMS_DAILY_CODES_PER_PHONE: '0' }, 'SMS_DAILY_CODES_PER_PHONE'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ JSON_MAX_DEPTH: '2' }, 'JSON_MAX_DEPTH'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.local' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ FILE_STORE_URL: 'https://bucket.example.test/x' }, 'FILE_STORE_URL'],
    [{ FILE_STORE_URL: 's3://Not_A_Bucket/x', ...s3Keys }, 'FILE_STORE_URL'],
    [{ FILE_STORE_URL: 's3://bucket/a/../b', ...s3Keys }, 'FILE_STORE_URL'],
    [{ FILE_STORE_URL: 's3://bucket/x', AWS_SECRET_ACCESS_KEY: 'k' }, 'AWS_ACCESS_KEY_ID'],
    [{ FILE_STORE_URL: 's3://bucket/x', AWS_ACCESS_KEY_ID: 'k' }, 'AWS_SECRET_ACCESS_KEY'],
    [{ FILE_STORE_URL: 's3://bucket/x', S3_ENDPOINT: 'ftp://s3.example.test', ...s3Keys }, 'S3_ENDPOINT'],
    [{ FILE_STORE_URL: 's3://bucket/x', AWS_REGION: 'eu west', ...s3Keys }, 'AWS_REGION'],
    [{ PROJECT_PAGE_HOSTS: 'example.com, https://x.example.com' }, 'PROJECT_PAGE_HOSTS'],
    [{ COMMUNITY_MAX_POST_CHARS: '9' }, 'COMMUNITY_MAX_POST_CHARS'],
    [{ PRIZE_PRODUCTS: '[{"cover":"a.png","max_num":0}]' }, 'PRIZE_PRODUCTS'],
    [{ AD_MONEY: '-1' }, 'AD_MONEY'],
    [{ AD_LOGIN_PHONE: '13800000000' }, 'AD_LOGIN_PASSWORD'],
    [{ AD_VIDEO_SLOTS: '[]' }, 'AD_VIDEO_SLOTS'],
  ])('a bad value %j stops start-up naming %s', (env, name) => {
    // The call is repeated because toThrow checks one thing at a time: first the error class, then
    // that the message contains the setting's name.
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })

  it('the file store: the disk by default, or a bucket with its prefix, address and keys; a key is never repeated in a message', () => {
    expect(loadConfig({}).fileStore).toEqual({ kind: 'disk' })
    // The trailing slash is dropped from the prefix, and the region falls back to us-east-1 when
    // AWS_REGION is absent.
    expect(loadConfig({ FILE_STORE_URL: 's3://media.example/quelvo/uploads/', S3_ENDPOINT: 'http://127.0.0.1:9000', ...s3Keys }).fileStore).toEqual({
      kind: 's3', bucket: 'media.example', prefix: 'quelvo/uploads', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', accessKeyId: 'id-1', secretAccessKey: 'secret-1',
    })
    // A bucket without a path gives an empty prefix, and no S3_ENDPOINT gives null.
    expect(loadConfig({ FILE_STORE_URL: 's3://media', AWS_REGION: 'eu-west-1', ...s3Keys }).fileStore).toMatchObject({ bucket: 'media', prefix: '', endpoint: null, region: 'eu-west-1' })
    // The negated form passes when an error is thrown whose message does not match. The table
    // above already covers that a bad bucket name is refused.
    expect(() => loadConfig({ FILE_STORE_URL: 's3://Bad_Bucket', ...s3Keys })).not.toThrow(/secret-1|id-1/)
  })

  it('defaults', () => {
    // The second argument is the base folder under which the data folder is placed by default.
    const c = loadConfig({}, '/srv/q')
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: '/srv/q/data', testMode: false })
    expect(c.sms).toMatchObject({ dailyCodesPerPhone: 30, dailyCodesPerPhoneAddress: 5, hourlyCodesPerAddress: 20, dailyFailedChecks: 50, dailyFailedChecksPerPhoneAddress: 10 })
    // Waits are kept in milliseconds: 30 seconds at first, 15 minutes at most. toEqual is exact
    // here and for the groups below, so a new field in one of them has to be added to its
    // expectation.
    expect(c.signIn).toEqual({ freeFailures: 5, firstWaitMs: 30_000, maxWaitMs: 900_000, hourlyFailuresPerAddress: 30 })
    // 86_400_000 milliseconds are one day, so a session lasts 30 days idle and 90 days in total.
    expect(c.sessions).toEqual({ idleMs: 30 * 86_400_000, maxMs: 90 * 86_400_000 })
    expect(c.devices).toEqual({ maxFailures: 5, maxMs: 180 * 86_400_000 })
    expect(c.community).toEqual({ maxPostChars: 2000, maxCommentChars: 500, maxRequestChars: 2000, maxParticipationChars: 1000, hourlyWritesPerUser: 30, projectPageHosts: [] })
    // Entries are split at commas, trimmed and lower-cased, and blank ones dropped: three pieces
    // become two hosts.
    expect(loadConfig({ PROJECT_PAGE_HOSTS: ' Projects.Example.com, ,lanhu.example.com' }).community.projectPageHosts).toEqual(['projects.example.com', 'lanhu.example.com'])
    expect(c).toMatchObject({ jsonMaxDepth: 32, trustProxy: [] })
    // Single addresses, IPv4 ranges and IPv6 are all accepted, with surrounding spaces removed.
    expect(loadConfig({ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1' }).trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16', '::1'])
    // Plain http is accepted for the loopback address, while the table above refuses it for
    // another host.
    expect(loadConfig({ UPDATE_PACKAGE_URL: 'http://127.0.0.1:8080/files/q.wgt' }).update.wgtUrl).toBe('http://127.0.0.1:8080/files/q.wgt')
  })
})
