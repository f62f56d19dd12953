// The file store in a bucket of an S3-compatible store, so several backend machines serve each
// other's uploads. The made name is claimed by its stored-file record before any byte is
// sent, so two uploads never share an object; the record stays pending, and nothing serves
// it, until the object is whole. Bytes stream through the client's upload helper (one PUT
// for a small file, a multipart upload in parts for a large one, never the whole file in
// memory); a broken upload aborts its multipart upload and drops its record. Files are
// served through the backend, so the bucket stays private and the app holds no credentials.
import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { Config, FileStoreSetting } from './config.ts'
import { UniqueViolation } from './store/api.ts'
import type { Store } from './repositories.ts'
import {
  abandonedHere, CLAIM_WITHIN_MS, countedBytes, describeFile, SYSTEM_OWNER, receiveFailure, sweepDue, thisProcess, uploadLimits, uploadTarget, type ByteRange, type FileStore,
} from './files.ts'

/** The pieces of a multipart upload: S3's smallest but the last is 5 MB; a few are in flight at once. */
const PART_BYTES = 8 * 1024 * 1024
const PARTS_IN_FLIGHT = 3

/**
 * What the client tells: its warnings, but the one that a PUT streamed as it arrived is not
 * retried when it fails (this store sends such a PUT again whole itself, and a sender's broken
 * upload is no news); its error of each failed call is the caller's to report.
 */
const clientLog = {
  trace() {},
  debug() {},
  info() {},
  warn(...args: unknown[]) {
    if (!String(args[0]).includes('non-retryable streaming request')) console.warn(...args)
  },
  error() {},
}

export function s3Client(s: Extract<FileStoreSetting, { kind: 's3' }>): S3Client {
  // The values the client would otherwise look up in the environment or in files are given,
  // so the settings are read in one place.
  return new S3Client({
    region: s.region,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
    ...(s.endpoint ? { endpoint: s.endpoint, forcePathStyle: true } : {}),
    useFipsEndpoint: false,
    useDualstackEndpoint: false,
    useArnRegion: false,
    disableMultiregionAccessPoints: true,
    defaultsMode: 'standard',
    retryMode: 'standard',
    maxAttempts: 3,
    // Checksums only where a call requires them: S3-compatible stores differ in which they take.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // Every file served is a call: the client's chain of steps is built once per kind of call,
    // not again for each one (nothing here adds steps to a single call).
    cacheMiddleware: true,
    // A large part would otherwise first ask the store whether to send it, over a connection
    // of its own the client makes for that request alone; the store's answer comes anyway.
    expectContinueHeader: false,
    logger: clientLog,
  })
}

/**
 * Small files (pictures, mostly) are read far more often than written, and a made name never
 * gets other bytes: the newest used are kept in memory, so serving one skips the store. What
 * may be served is still the record's to say: a deleted file is refused before this is asked.
 */
export class SmallFiles {
  private readonly kept = new Map<string, Buffer>()
  private bytes = 0
  constructor(readonly itemBytes: number, private readonly totalBytes: number) {}
  get(p: string): Buffer | undefined {
    const b = this.kept.get(p)
    if (b) {
      this.kept.delete(p)
      this.kept.set(p, b)
    }
    return b
  }
  put(p: string, b: Buffer): void {
    if (b.length > this.itemBytes || this.kept.has(p)) return
    this.kept.set(p, b)
    this.bytes += b.length
    for (const [old, ob] of this.kept) {
      if (this.bytes <= this.totalBytes) break
      this.kept.delete(old)
      this.bytes -= ob.length
    }
  }
  drop(p: string): void {
    const b = this.kept.get(p)
    if (!b) return
    this.kept.delete(p)
    this.bytes -= b.length
  }
}

const SMALL_FILE_BYTES = 2 * 1024 * 1024
const SMALL_FILES_BYTES = 64 * 1024 * 1024

const notFound = (err: unknown): boolean => {
  const e = err as { name?: string, $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

/** The hash and size of each part of an upload (the one PUT of a small file is its part 1). */
type PartHashes = Array<{ size: number, sha256: string }>

/**
 * Hashes of uploads' parts, by object key, worked out as the bytes came in. Each request that
 * puts a part signs its body's hash; given it here, the client does not read the part again
 * for it on the way of the upload.
 */
function knownPartHashes(client: S3Client): Map<string, PartHashes> {
  const known = new Map<string, PartHashes>()
  client.middlewareStack.add((next, context) => async (args) => {
    const input = args.input as { Key?: unknown, PartNumber?: unknown }
    const n = context.commandName === 'PutObjectCommand' ? 1 : context.commandName === 'UploadPartCommand' ? input.PartNumber : undefined
    const found = typeof input.Key === 'string' && typeof n === 'number' ? known.get(input.Key)?.[n - 1] : undefined
    const request = args.request as { headers?: Record<string, string>, body?: unknown }
    // Only a body of the very bytes hashed: the upload helper cuts parts at PART_BYTES.
    if (found && request.headers && Buffer.isBuffer(request.body) && request.body.length === found.size) request.headers['x-amz-content-sha256'] = found.sha256
    return next(args)
  }, { step: 'build', name: 'knownPartHash' })
  return known
}

export function createS3FileStore(s: Extract<FileStoreSetting, { kind: 's3' }>, config: Config, store: Store, now: () => Date): FileStore {
  const client = s3Client(s)
  const partHashes = knownPartHashes(client)
  const keyOf = (p: string) => (s.prefix ? `${s.prefix}/${p}` : p)
  const limitFor = uploadLimits(config)
  const small = new SmallFiles(SMALL_FILE_BYTES, SMALL_FILES_BYTES)
  const removeObject = async (p: string) => {
    small.drop(p)
    await client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: keyOf(p) }))
  }
  const slice = (b: Buffer, range: ByteRange | undefined) => Readable.from([range ? b.subarray(range.start, range.end + 1) : b])

  /** Takes a new made name in the folder: its record, pending, is the claim. */
  async function claimName(target: ReturnType<typeof uploadTarget>): Promise<string> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const p = target.made()
      const at = now().getTime()
      try {
        await store.files.insert({ _id: p, owner: '', size: 0, content_type: target.type, created_at: at, due_at: at + CLAIM_WITHIN_MS, pending: thisProcess() })
        return p
      } catch (err) {
        if (err instanceof UniqueViolation) continue
        throw err
      }
    }
    throw new Error('no free file name after five tries')
  }

  /** Uploads this host's ended processes left half-sent: their records go (their parts are the bucket's lifecycle rule's). */
  async function dropAbandoned(): Promise<void> {
    for (const rec of await store.files.pending(1000)) {
      if (rec.pending !== undefined && abandonedHere(rec.pending)) {
        await store.files.remove(rec._id)
        await removeObject(rec._id).catch(() => {})
      }
    }
  }
  const started = dropAbandoned()
  // A failure here is the first sweep's to report.
  started.catch(() => {})

  /**
   * One PUT of a declared length, sent while the bytes arrive: its last piece waits until the
   * file has ended at that size, so the store makes no object of less, or of a file that goes
   * on. What arrived is kept too (a part's size at most, as the upload helper would hold): a
   * PUT the store failed is sent again whole, where the client may retry it.
   */
  function putWhileArriving(key: string, type: string, bytes: AsyncIterable<Buffer>, declared: number, requestFailed: () => boolean) {
    const kept: Buffer[] = []
    let whole = false
    const body = Readable.from((async function* () {
      let held: Buffer | undefined
      for await (const chunk of bytes) {
        kept.push(chunk)
        if (held) yield held
        held = chunk
      }
      whole = true
      if (held) yield held
    })())
    const put = (Body: Readable | Buffer, abortSignal?: AbortSignal) => client.send(new PutObjectCommand({ Bucket: s.bucket, Key: key, Body, ContentLength: declared, ContentType: type }), { abortSignal })
    // A body that broke off leaves its request waiting for the rest: it is cut off, so the store keeps nothing of it.
    const cut = new AbortController()
    body.once('error', () => cut.abort())
    const done = (async () => {
      try {
        await put(body, cut.signal)
      } catch (err) {
        if (requestFailed()) throw err
        // the rest of the file, taken here now that the store let go of it
        if (!whole && !body.destroyed) for await (const _ of body) void _
        if (!whole) throw err
        await put(Buffer.concat(kept))
      }
    })()
    return { body, done }
  }

  /** The upload helper: one PUT of a small file, a multipart upload of a large one, each part's hash worked out as it arrives. */
  function uploadInParts(key: string, type: string, bytes: AsyncIterable<Buffer>) {
    const parts: PartHashes = []
    partHashes.set(key, parts)
    const body = Readable.from((async function* () {
      let hash = createHash('sha256')
      let inPart = 0
      for await (const chunk of bytes) {
        // A part's hash is done before the chunk that ends it goes on, so before that part is sent.
        let at = 0
        while (chunk.length - at >= PART_BYTES - inPart) {
          const end = at + PART_BYTES - inPart
          hash.update(chunk.subarray(at, end))
          parts.push({ size: PART_BYTES, sha256: hash.digest('hex') })
          hash = createHash('sha256')
          at = end
          inPart = 0
        }
        if (at < chunk.length) {
          hash.update(at === 0 ? chunk : chunk.subarray(at))
          inPart += chunk.length - at
        }
        yield chunk
      }
      parts.push({ size: inPart, sha256: hash.digest('hex') })
    })())
    const upload = new Upload({
      client,
      params: { Bucket: s.bucket, Key: key, Body: body, ContentType: type },
      partSize: PART_BYTES,
      queueSize: PARTS_IN_FLIGHT,
      leavePartsOnError: false,
    })
    return { body, done: upload.done() }
  }

  return {
    limitFor,
    async receive(requested, data, declared) {
      await started.catch(() => {})
      const target = uploadTarget(requested, limitFor)
      const p = await claimName(target)
      let size = 0
      let failure: unknown = null
      const key = keyOf(p)
      const bytes = (async function* () {
        try {
          yield* countedBytes(data, target.limit, (n) => { size = n }, declared)
        } catch (err) {
          failure = err
          throw err
        }
      })()
      // A file of a declared size that one PUT takes goes on as it arrives; any other is
      // gathered into parts by the upload helper first.
      const sending = declared !== undefined && declared > 0 && declared <= PART_BYTES
        ? putWhileArriving(key, target.type, bytes, declared, () => failure !== null)
        : uploadInParts(key, target.type, bytes)
      try {
        await sending.done
      } catch (err) {
        partHashes.delete(key)
        // The request's bytes are let go, so the form's reader is not left waiting on them.
        sending.body.destroy()
        data.resume()
        await store.files.remove(p)
        // A single PUT that failed leaves no object; one cut off late might: make sure.
        await removeObject(p).catch(() => {})
        throw receiveFailure(failure ?? err, data)
      }
      partHashes.delete(key)
      let done = false
      const discard = async () => {
        if (done) return
        done = true
        await store.files.remove(p)
        await removeObject(p)
      }
      return {
        size,
        discard,
        async commit(owner) {
          try {
            await store.files.patch(p, { owner, size, pending: undefined })
          } catch (err) {
            await discard().catch(() => {})
            throw err
          }
          done = true
          return { path: p, size }
        },
      }
    },
    async open(p, range, size) {
      const kept = small.get(p)
      if (kept) return slice(kept, range)
      const whole = size <= small.itemBytes
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: keyOf(p), ...(range && !whole ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        if (!(got.Body instanceof Readable)) return null
        if (!whole) return got.Body
        const b = Buffer.concat(await got.Body.toArray() as Buffer[])
        small.put(p, b)
        return slice(b, range)
      } catch (err) {
        if (notFound(err)) return null
        throw err
      }
    },
    async remove(p) {
      if (!await store.files.remove(p)) return
      await removeObject(p)
    },
    async placeSystemFile(p, bytes) {
      await started.catch(() => {})
      const type = describeFile(p).type
      // The record, pending, claims the name first; a start that died half-way leaves one
      // this host's next start finishes.
      try {
        await store.files.insert({ _id: p, owner: SYSTEM_OWNER, size: bytes.length, content_type: type, created_at: now().getTime(), pending: thisProcess() })
      } catch (err) {
        if (!(err instanceof UniqueViolation)) throw err
        const rec = await store.files.get(p)
        if (rec?.pending === undefined || !abandonedHere(rec.pending)) return
      }
      await client.send(new PutObjectCommand({ Bucket: s.bucket, Key: keyOf(p), Body: bytes, ContentType: type }))
      await store.files.patch(p, { pending: undefined })
    },
    async sweepUnclaimed(at) {
      await started
      return sweepDue(store, at, removeObject)
    },
  }
}
