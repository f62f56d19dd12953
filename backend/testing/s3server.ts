// A small S3-compatible server for tests and benchmarks, so that no outside service is needed:
// path-style buckets, objects kept as files in a folder, with the calls the file store and the
// S3 client's upload helper make (put, get with a byte range, head, delete, multipart uploads,
// a plain listing). Signatures are not checked, but a body must match the hash a request signed
// for it; the access key id in the request must be the one it was started with, so a client
// that sends none, or another's, is caught.
// Run alone (`node --import tsx backend/testing/s3server.ts <folder> [port]`) it prints its
// address and serves until stopped.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'

export const TEST_S3_KEYS = { AWS_ACCESS_KEY_ID: 'quelvo-test-key', AWS_SECRET_ACCESS_KEY: 'quelvo-test-secret', AWS_REGION: 'us-east-1' }

export interface TestS3 {
  endpoint: string
  /** the keys of every object of a bucket, sorted */
  keys(bucket: string): Promise<string[]>
  createBucket(bucket: string): void
  /** the GETs of a bucket's objects answered so far, oldest first, each with the range it asked ('' for the whole object) */
  reads(bucket: string): Array<{ key: string, range: string }>
  /** The next `count` PUTs of an object are refused as a busy store refuses them (503), before their bodies are read. */
  refusePuts(count: number): void
  close(): Promise<void>
}

/** An object: one file, or (made by a multipart upload) its parts' files side by side, of these sizes. */
interface Meta { key: string, size: number, type: string, etag: string, parts?: number[] }

const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n${body}`
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export async function startTestS3(dir: string, port = 0, accessKeyId = TEST_S3_KEYS.AWS_ACCESS_KEY_ID): Promise<TestS3> {
  fs.mkdirSync(path.join(dir, '.uploads'), { recursive: true })
  const objectFile = (bucket: string, key: string) => path.join(dir, bucket, createHash('sha256').update(key).digest('hex'))
  const readMeta = async (file: string): Promise<Meta | null> => {
    try {
      return JSON.parse(await fsp.readFile(`${file}.json`, 'utf8')) as Meta
    } catch {
      return null
    }
  }

  let refusing = 0
  const reads: Array<{ bucket: string, key: string, range: string }> = []
  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/xml' })
      res.end(xml(`<Error><Code>InternalError</Code><Message>${esc(String(err))}</Message></Error>`))
    })
  })

  function fail(res: http.ServerResponse, status: number, code: string): void {
    res.writeHead(status, { 'content-type': 'application/xml' })
    res.end(xml(`<Error><Code>${code}</Code><Message>${code}</Message></Error>`))
  }

  /**
   * Writes the request body to a file; answers its size and MD5, or null when the body is not
   * the one whose hash the request signed (a store refuses it, and keeps nothing of it).
   */
  async function receive(req: http.IncomingMessage, file: string): Promise<{ size: number, md5: string } | null> {
    const md5 = createHash('md5')
    const signed = req.headers['x-amz-content-sha256']
    const sha256 = typeof signed === 'string' && /^[0-9a-f]{64}$/.test(signed) ? createHash('sha256') : null
    let size = 0
    const tmp = `${file}.${randomBytes(6).toString('hex')}.part`
    try {
      await pipeline(req, async function* (src: AsyncIterable<Buffer>) {
        for await (const chunk of src) {
          md5.update(chunk)
          sha256?.update(chunk)
          size += chunk.length
          yield chunk
        }
      }, fs.createWriteStream(tmp))
    } catch (err) {
      // a request cut off keeps nothing
      await fsp.rm(tmp, { force: true })
      throw err
    }
    if (sha256 && sha256.digest('hex') !== signed) {
      await fsp.rm(tmp, { force: true })
      return null
    }
    await fsp.rename(tmp, file)
    return { size, md5: md5.digest('hex') }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const credential = /Credential=([^/]+)\//.exec(req.headers.authorization ?? '')
    if (credential?.[1] !== accessKeyId) return fail(res, 403, 'InvalidAccessKeyId')
    const url = new URL(req.url ?? '/', 'http://s3.test')
    const [, bucket = '', ...rest] = url.pathname.split('/')
    const key = rest.map(decodeURIComponent).join('/')
    const q = url.searchParams
    if (!bucket) return fail(res, 400, 'InvalidBucketName')
    const bucketDir = path.join(dir, bucket)
    if (req.method === 'PUT' && !key) {
      fs.mkdirSync(bucketDir, { recursive: true })
      res.writeHead(200).end()
      return
    }
    if (!fs.existsSync(bucketDir)) return fail(res, 404, 'NoSuchBucket')
    if (!key) {
      if (req.method !== 'GET') return fail(res, 405, 'MethodNotAllowed')
      const prefix = q.get('prefix') ?? ''
      const metas = (await Promise.all((await fsp.readdir(bucketDir)).filter((f) => f.endsWith('.json'))
        .map((f) => readMeta(path.join(bucketDir, f.slice(0, -5)))))).filter((m): m is Meta => !!m && m.key.startsWith(prefix))
      metas.sort((a, b) => (a.key < b.key ? -1 : 1))
      res.writeHead(200, { 'content-type': 'application/xml' })
      res.end(xml(`<ListBucketResult><Name>${esc(bucket)}</Name><Prefix>${esc(prefix)}</Prefix><KeyCount>${metas.length}</KeyCount><IsTruncated>false</IsTruncated>${
        metas.map((m) => `<Contents><Key>${esc(m.key)}</Key><Size>${m.size}</Size><ETag>"${m.etag}"</ETag></Contents>`).join('')}</ListBucketResult>`))
      return
    }
    const file = objectFile(bucket, key)
    const uploadId = q.get('uploadId')

    if (req.method === 'POST' && q.has('uploads')) {
      const id = randomBytes(12).toString('hex')
      fs.mkdirSync(path.join(dir, '.uploads', id))
      await fsp.writeFile(path.join(dir, '.uploads', id, 'meta.json'), JSON.stringify({ key, type: req.headers['content-type'] ?? 'application/octet-stream' }))
      res.writeHead(200, { 'content-type': 'application/xml' })
      res.end(xml(`<InitiateMultipartUploadResult><Bucket>${esc(bucket)}</Bucket><Key>${esc(key)}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`))
      return
    }
    if (uploadId !== null) {
      const partsDir = path.join(dir, '.uploads', path.basename(uploadId))
      if (!fs.existsSync(partsDir)) return fail(res, 404, 'NoSuchUpload')
      if (req.method === 'PUT') {
        const n = Number(q.get('partNumber'))
        if (!Number.isInteger(n) || n < 1 || n > 10000) return fail(res, 400, 'InvalidArgument')
        const got = await receive(req, path.join(partsDir, String(n).padStart(5, '0')))
        if (!got) return fail(res, 400, 'XAmzContentSHA256Mismatch')
        const { md5 } = got
        res.writeHead(200, { ETag: `"${md5}"` }).end()
        return
      }
      if (req.method === 'DELETE') {
        await fsp.rm(partsDir, { recursive: true, force: true })
        res.writeHead(204).end()
        return
      }
      if (req.method === 'POST') {
        const body = Buffer.concat(await req.toArray() as Buffer[]).toString('utf8')
        const numbers = [...body.matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) => m[1]!.padStart(5, '0'))
        const { type } = JSON.parse(await fsp.readFile(path.join(partsDir, 'meta.json'), 'utf8')) as { type: string }
        fs.mkdirSync(bucketDir, { recursive: true })
        // The parts stay as they are, as stores keep them: completing copies no bytes.
        await fsp.rm(`${file}.parts`, { recursive: true, force: true })
        await fsp.rm(file, { force: true })
        await fsp.rm(path.join(partsDir, 'meta.json'))
        const sizes = await Promise.all(numbers.map(async (n) => (await fsp.stat(path.join(partsDir, n))).size))
        for (const [i, n] of numbers.entries()) await fsp.rename(path.join(partsDir, n), path.join(partsDir, String(i).padStart(5, '0')))
        await fsp.rename(partsDir, `${file}.parts`)
        const size = sizes.reduce((a, b) => a + b, 0)
        const etag = `${createHash('md5').update(numbers.join(',')).digest('hex')}-${numbers.length}`
        await fsp.writeFile(`${file}.json`, JSON.stringify({ key, size, type, etag, parts: sizes } satisfies Meta))
        res.writeHead(200, { 'content-type': 'application/xml' })
        res.end(xml(`<CompleteMultipartUploadResult><Bucket>${esc(bucket)}</Bucket><Key>${esc(key)}</Key><ETag>"${etag}"</ETag></CompleteMultipartUploadResult>`))
        return
      }
      return fail(res, 405, 'MethodNotAllowed')
    }

    if (req.method === 'PUT') {
      if (refusing > 0) {
        refusing--
        return fail(res, 503, 'SlowDown')
      }
      fs.mkdirSync(bucketDir, { recursive: true })
      const got = await receive(req, file)
      if (!got) return fail(res, 400, 'XAmzContentSHA256Mismatch')
      const { size, md5 } = got
      await fsp.rm(`${file}.parts`, { recursive: true, force: true })
      await fsp.writeFile(`${file}.json`, JSON.stringify({ key, size, type: req.headers['content-type'] ?? 'application/octet-stream', etag: md5 } satisfies Meta))
      res.writeHead(200, { ETag: `"${md5}"` }).end()
      return
    }
    if (req.method === 'DELETE') {
      await fsp.rm(`${file}.json`, { force: true })
      await fsp.rm(file, { force: true })
      await fsp.rm(`${file}.parts`, { recursive: true, force: true })
      res.writeHead(204).end()
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(res, 405, 'MethodNotAllowed')
    const meta = await readMeta(file)
    if (!meta) return fail(res, 404, 'NoSuchKey')
    if (req.method === 'GET') reads.push({ bucket, key, range: req.headers.range ?? '' })
    const headers: Record<string, string | number> = { 'content-type': meta.type, ETag: `"${meta.etag}"`, 'accept-ranges': 'bytes' }
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    let start = 0
    let end = meta.size - 1
    if (range && (range[1] || range[2])) {
      start = range[1] ? Number(range[1]) : Math.max(0, meta.size - Number(range[2]))
      end = range[1] && range[2] ? Math.min(Number(range[2]), meta.size - 1) : meta.size - 1
      if (start > end) return fail(res, 416, 'InvalidRange')
      res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${meta.size}`, 'content-length': end - start + 1 })
    } else {
      res.writeHead(200, { ...headers, 'content-length': meta.size })
    }
    if (req.method === 'HEAD' || meta.size === 0) {
      res.end()
      return
    }
    if (!meta.parts) {
      await pipeline(fs.createReadStream(file, { start, end }), res)
      return
    }
    const pieces: Array<[string, number, number]> = []
    let at = 0
    for (const [i, n] of meta.parts.entries()) {
      if (at + n > start && at <= end) pieces.push([path.join(`${file}.parts`, String(i).padStart(5, '0')), Math.max(0, start - at), Math.min(n - 1, end - at)])
      at += n
    }
    await pipeline(async function* () {
      for (const [f, s, e] of pieces) yield* fs.createReadStream(f, { start: s, end: e })
    }, res)
  }

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const address = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    async keys(bucket) {
      const bucketDir = path.join(dir, bucket)
      if (!fs.existsSync(bucketDir)) return []
      const metas = await Promise.all(fs.readdirSync(bucketDir).filter((f) => f.endsWith('.json')).map((f) => readMeta(path.join(bucketDir, f.slice(0, -5)))))
      return metas.filter((m): m is Meta => !!m).map((m) => m.key).sort()
    },
    createBucket(bucket) { fs.mkdirSync(path.join(dir, bucket), { recursive: true }) },
    refusePuts(count) { refusing = count },
    reads: (bucket) => reads.filter((r) => r.bucket === bucket).map(({ key, range }) => ({ key, range })),
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [dir, port] = process.argv.slice(2)
  if (!dir) throw new Error('usage: s3server.ts <folder> [port]')
  const s3 = await startTestS3(dir, port ? Number(port) : 0)
  console.log(`S3 test server at ${s3.endpoint}`)
}
