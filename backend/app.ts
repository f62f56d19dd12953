// The backend as a Fastify app built from settings; main.ts only makes it listen, so tests
// build the same app in-process.
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify'
import pino, { type DestinationStream } from 'pino'
import multipart from '@fastify/multipart'
import type { Config } from './config.ts'
import { dispatch, fail, STATE, type Answer, type FunctionTable } from './dispatcher.ts'
import { functions as defaultFunctions } from './functions/index.ts'
import { openDatabase } from './store/open.ts'
import { collections, storeOver, type Store } from './repositories.ts'
import { bearerToken, lookupSession } from './accounts/sessions.ts'
import { createDiskFileStore, describeFile, fileAddress, normaliseCloudPath, NOT_DECLARED, UploadError, uploadTarget, type ByteRange, type FileStore, type Received } from './files.ts'
import { servable } from './fileRecords.ts'
import { withSecrets } from './secrets.ts'
import { smsService } from './sms/service.ts'
import { createGeocoder } from './geo/geocoder.ts'
import { geoRoutes } from './geo/routes.ts'
import { serveApp } from './static.ts'
import { startSweeping } from './sweeper.ts'
import { placeDefaultShareImage } from './sharing/defaultPicture.ts'
import { codeFreeLog } from './requestLog.ts'
import { isRequestFault, nestsDeeper, RequestRefused, requestFaultText, TOO_DEEP } from './json.ts'
import { linkOf, stillVisitors, visitorsArchive } from './archives/visitors.ts'
import { visitorUploader } from './archives/actions.ts'

export interface BuildOptions {
  config: Config
  /** defaults to the database the settings name */
  store?: Store
  /** where the server log goes (standard output by default); tests read it */
  logStream?: DestinationStream
  functions?: FunctionTable
  now?: () => Date
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
    files: FileStore
    config: Config
  }
}

/** The settings the app reads at start, injected into its page by the server. */
export function publicSettings(config: Config): Record<string, unknown> {
  return {
    adminPhone: config.adminPhone,
    smsBaseUrl: config.sms.baseUrl,
    smsAppId: config.sms.appId ?? '',
    smsRestKey: config.sms.restKey ?? '',
    restBaseUrl: config.app.restBaseUrl,
    webBaseUrl: config.app.webBaseUrl,
    supportPhone: config.app.supportPhone,
    appDownArticleUrl: config.app.appDownArticleUrl,
    defaultShareImage: config.app.defaultShareImage,
    officialAccountImage: config.app.officialAccountImage,
    adSlots: config.app.adSlots,
    projectPageHosts: config.community.projectPageHosts,
    adVideoSeconds: config.ads.videoSeconds,
    updatePublicKey: config.update.publicKey,
    testMode: config.testMode,
  }
}

/** JSON safe inside a <script> element: no "<" can close it early. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export { fileAddress }

const enveloped = (result: Answer): { result: Answer } => ({ result })

/** The caller's session, read from its bearer token. */
type SessionReader = (req: FastifyRequest) => Promise<{ userId: string | null, token: string | null }>

function sessionReader(store: Store, config: Config, now: () => Date): SessionReader {
  return (req) => {
    const token = bearerToken(req.headers.authorization)
    return lookupSession(store, token, now().getTime(), config.sessions).then((s) => (s ? { userId: s.userId, token } : { userId: null, token: null }))
  }
}

/** The levels that write a line for every request. */
const REQUEST_LEVELS = new Set(['info', 'debug', 'trace'])

/** At a level that writes no line for a request, the framework is not asked to prepare one. */
class NoRequestLines extends LogController {
  override incomingRequest(): void {}
}

const ONE_FILE = '一次只能上传一个文件'
const DAY_FULL = '今日上传的文件已达上限,请明天再试'
const DAY_MS = 24 * 60 * 60 * 1000

/** What a multipart form that could not be read is answered: it is the request's fault. */
function formRefusal(err: unknown): [status: number, error: string] {
  const code = (err as { code?: unknown } | null)?.code
  if (code === 'FST_FILES_LIMIT') return [400, ONE_FILE]
  if (code === 'FST_REQ_FILE_TOO_LARGE') return [413, '文件太大']
  return [400, '上传的内容不完整或格式不对']
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const store = opts.store ?? storeOver(await openDatabase(opts.config.database))
  const config = await withSecrets(opts.config, store)
  // Records written before their search index existed are indexed once, before any search.
  if (!opts.store) await store.db.indexSearchText(collections)
  const table = opts.functions ?? defaultFunctions
  const now = opts.now ?? (() => new Date())
  // The object store's client (some 125 modules) is loaded only by a server that uses one.
  const files = config.fileStore.kind === 's3'
    ? (await import('./s3Files.ts')).createS3FileStore(config.fileStore, config, store, now)
    : createDiskFileStore(config, store, now)
  await placeDefaultShareImage(files, config)
  const sessionOf = sessionReader(store, config, now)
  /**
   * Who may write to the file store, and where: a signed-in user; or a visitor holding a
   * draft's or an unconfirmed archive's edit token, into that archive's folder only (a form
   * with an edit token is a visitor's, whatever session comes with it). The owner string says
   * whose file it is (an archive takes only its own uploader's files). `userId` is the
   * request's session's.
   */
  const uploaderOf = async (userId: string | null, form: { archiveId?: string, editToken?: string, path: string }): Promise<string | { status: number, error: string }> => {
    if (form.editToken === undefined) return userId ? `user:${userId}` : { status: 401, error: '请先登录' }
    const archive = await visitorsArchive(store, form.archiveId ?? '', form.editToken)
    if (!archive || !stillVisitors(archive)) return { status: 403, error: '无权上传' }
    const { create_id, archives_id } = linkOf(archive)
    if (!form.path.startsWith(`${create_id}/${archives_id}/`)) return { status: 403, error: '无权上传' }
    return visitorUploader(archive._id)
  }

  // Each request's own lines (received, answered) are info lines. At a quieter level the
  // framework gets no logger of its own and hands every request the server's: it then neither
  // makes a child logger carrying the request's id into lines it never writes, nor prepares
  // those lines (about 10 µs a request), nor times every response with two listeners (about
  // 5 µs). What fails is still logged through the request's logger: by the error handler with
  // its address, by the dispatcher with its function and action, and by the framework's own
  // warnings (a reply sent twice, a promise that answered nothing). The app's own `app.log` is
  // silent then: what happens outside a request is logged through `log`.
  const perRequest = REQUEST_LEVELS.has(config.logLevel)
  const stream = codeFreeLog(opts.logStream)
  const serverLog = perRequest ? null : pino({ level: config.logLevel }, stream)
  const app = Fastify({
    ...(serverLog
      ? { childLoggerFactory: () => serverLog, logController: new NoRequestLines() }
      : { logger: { level: config.logLevel, stream } }),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: config.trustProxy.length ? config.trustProxy.join(',') : false,
  })
  const log: FastifyBaseLogger = serverLog ?? app.log
  app.decorate('store', store)
  app.decorate('files', files)
  app.decorate('config', config)
  let stopSweeping = () => {}
  app.addHook('onReady', async () => { stopSweeping = await startSweeping(store, config, now, log, files) })
  app.addHook('onClose', async () => {
    stopSweeping()
    await store.close()
  })

  // JSON as Fastify reads it (prototype keys refused), after a cheap scan for deep nesting.
  const readJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeper(body as string, config.jsonMaxDepth)) done(new RequestRefused(TOO_DEEP), undefined)
    else readJson(req, body as string, done)
  })

  // A request at fault (not JSON, too deep, too large) gets a refusal with a text; anything
  // else is the server's fault, logged, and answered as such. Both in an envelope the app can
  // show on the cloud route.
  app.setErrorHandler((err, req, reply) => {
    const fault = isRequestFault(err)
    const status = fault ? (err as { statusCode: number }).statusCode : 500
    if (!fault) req.log.error({ err, method: req.method, url: req.url }, 'request failed')
    const text = requestFaultText(err)
    if (req.url.startsWith('/cloud/')) {
      return reply.code(200).send({ result: fault ? fail(STATE.badInput, text) : fail(STATE.failed, '服务器出错了,请稍后再试') })
    }
    return reply.code(status).send({ error: fault ? text : '服务器出错了' })
  })

  const base = { store, files, config, now }
  app.post<{ Params: { fn: string } }>('/cloud/:fn', (req) => dispatch(table, base, { fn: req.params.fn, body: req.body, address: req.ip, session: () => sessionOf(req), log: req.log }).then(enveloped))

  await app.register(smsService, { prefix: '/sms', config, store, now })
  await app.register(import('./rest/index.ts'), { store, sessionOf, config, now })
  await app.register(geoRoutes, { prefix: '/geo', geocoder: createGeocoder(config.geocoder) })

  const maxUpload = Math.max(config.upload.maxPictureBytes, config.upload.maxVideoBytes, config.upload.maxOtherBytes)
  // Multipart parsing (and its hooks on every request) belongs to the upload route alone.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: maxUpload, files: 1, fields: 8, fieldSize: 4096 } })

    uploads.post('/upload', async (req, reply) => {
      // A caller without a session is refused before the body is read, unless the form may
      // still prove a visitor's capability.
      const { userId } = await sessionOf(req)
      const hasSession = userId !== null
      if (!hasSession && !req.headers['content-type']?.startsWith('multipart/')) return reply.code(401).send({ error: '请先登录' })
      if (!req.isMultipart()) return reply.code(400).send({ error: '上传需要 multipart/form-data' })
      let owner = ''
      let dayKey = ''
      const form: { archiveId?: string, editToken?: string, size?: string } = {}
      let cloudPath: unknown
      let received: Received | null = null
      // bytes counted against the day's and not (yet) kept
      let charged = 0
      /** Counts bytes against the day's; answers whether that passes the day's limit. */
      const charge = async (n: number) => {
        charged = n
        return (await store.db.counters.add(dayKey, n, { now: now().getTime(), ttlMs: DAY_MS })).n > config.upload.dailyBytesPerUser
      }
      const uncharge = async () => {
        if (charged === 0) return
        const n = charged
        charged = 0
        await store.db.counters.add(dayKey, -n, { now: now().getTime(), ttlMs: DAY_MS })
      }
      const refuse = async (status: number, error: string) => {
        await received?.discard()
        await uncharge()
        return reply.code(status).send({ error })
      }
      // The whole request is read before the file is stored: a second file, a cut-off body
      // or a broken form stores nothing. What goes wrong while the form is read is the
      // request's fault; while a file is written, the server's (a refused file excepted).
      let reading = true
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'cloudPath') cloudPath = part.value
            if (part.fieldname === 'archive_id' && typeof part.value === 'string') form.archiveId = part.value
            if (part.fieldname === 'edit_token' && typeof part.value === 'string') form.editToken = part.value
            // the file's size, when the sender gives it before the file
            if (part.fieldname === 'size' && typeof part.value === 'string') form.size = part.value
            continue
          }
          // The path, and who writes it, must be known before the file's bytes are taken.
          const check = normaliseCloudPath(cloudPath)
          const declared = form.size === undefined ? undefined : /^\d{1,15}$/.test(form.size) ? Number(form.size) : NaN
          if (!check.ok || received || Number.isNaN(declared)) {
            part.file.resume()
            return await refuse(400, !check.ok ? check.reason : received ? ONE_FILE : NOT_DECLARED)
          }
          if (declared !== undefined && declared > uploadTarget(check.path, files.limitFor).limit) {
            part.file.resume()
            return await refuse(413, '文件太大')
          }
          const who = await uploaderOf(userId, { ...form, path: check.path })
          if (typeof who !== 'string') {
            part.file.resume()
            return await refuse(who.status, who.error)
          }
          owner = who
          dayKey = `upload_bytes:${owner}`
          // A declared size is counted before its bytes come, so a day's last upload is refused before it is sent on.
          if (declared !== undefined ? await charge(declared) : await store.db.counters.get(dayKey, now().getTime()) >= config.upload.dailyBytesPerUser) {
            part.file.resume()
            return await refuse(429, DAY_FULL)
          }
          reading = false
          received = await files.receive(check.path, part.file, declared)
          reading = true
        }
        if (!received && !hasSession && form.editToken === undefined) return await refuse(401, '请先登录')
        if (!received) return await refuse(400, normaliseCloudPath(cloudPath).ok ? '缺少文件' : '缺少文件路径')
        reading = false
        // Counted before the file is kept, so uploads side by side cannot pass the day's bytes
        // (a declared size, the received one, is counted already).
        if (charged === 0 && received.size > 0 && await charge(received.size)) return await refuse(429, DAY_FULL)
        const saved = await received.commit(owner)
        charged = 0
        return { fileID: fileAddress(saved.path) }
      } catch (err) {
        if (err instanceof UploadError) return refuse(err.status, err.message)
        if (reading) return refuse(...formRefusal(err))
        await received?.discard()
        await uncharge()
        throw err
      }
    })
  })

  app.get('/files/*', async (req, reply) => {
    // Fastify has decoded the path once already; decoding it again would turn a stored
    // "100%.png" into an error and "a%2541.png" into another file's name.
    const check = normaliseCloudPath((req.params as { '*': string })['*'])
    if (!check.ok) return reply.code(400).send({ error: check.reason })
    // A file whose record is gone or released (its template deleted) is no longer served, even
    // while its bytes are still in the store.
    const record = await store.files.get(check.path)
    if (!servable(record)) return reply.code(404).send({ error: '文件不存在' })
    const size = record.size
    const { type, inline } = describeFile(check.path)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    reply.header('Accept-Ranges', 'bytes')
    reply.header('Cache-Control', 'public, max-age=3600')
    reply.type(type)
    if (!inline) reply.header('Content-Disposition', 'attachment')
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    let part: ByteRange | undefined
    if (range && size > 0 && (range[1] || range[2])) {
      const start = Math.max(0, range[1] ? Number(range[1]) : size - Number(range[2]))
      const end = Math.min(range[1] && range[2] ? Number(range[2]) : size - 1, size - 1)
      if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
      part = { start, end }
    }
    const body = await files.open(check.path, part, size)
    if (!body) return reply.code(404).send({ error: '文件不存在' })
    if (part) reply.code(206).header('Content-Range', `bytes ${part.start}-${part.end}/${size}`).header('Content-Length', part.end - part.start + 1)
    else reply.header('Content-Length', size)
    return reply.send(body)
  })

  await serveApp(app, {
    distDir: config.distDir,
    page: (template) => template.replace('<!--quelvo-settings-->',
      `<script id="quelvo-settings" type="application/json">${scriptJson(publicSettings(config))}</script>`),
  })

  return app
}
