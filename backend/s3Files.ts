// The file store in a bucket of an S3-compatible store, so several backend machines serve each
// other's uploads. The made name is claimed by its stored-file record before any byte is
// sent, so two uploads never share an object; the record stays pending, and nothing serves
// it, until the object is whole. Bytes stream through the client's upload helper (one PUT
// for a small file, a multipart upload in parts for a large one, never the whole file in
// memory); a broken upload aborts its multipart upload and drops its record. Files are
// served through the backend, so the bucket stays private and the app holds no credentials.
import { createHash } from 'node:crypto'
import { pipeline, Readable, Transform } from 'node:stream'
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
 * File bytes kept in memory, the least recently used let go first, within one byte budget per
 * process: whole small files (pictures, mostly), and aligned blocks of large ones that byte
 * ranges asked for (a video's seeks). A made name never gets other bytes, so what is kept stays
 * right; what may be served is still the record's to say: a deleted or released file is refused
 * before this is asked. One budget for both, not a share each: the memory is one figure to size,
 * and whichever kind is being read gets all of it rather than half standing idle.
 */
export class KeptBytes {
  /** by key (a file's path, or its path and a block's number), oldest used first */
  private readonly kept = new Map<string, { p: string, b: Buffer }>()
  private readonly keysOf = new Map<string, Set<string>>()
  /** reads from the store under way, by path: a file dropped meanwhile keeps nothing they bring */
  private readonly reading = new Map<string, Set<{ dropped: boolean }>>()
  private bytes = 0
  constructor(readonly totalBytes: number) {}

  /** the key of a block of a file; a path holds no control character, so no path is one */
  static block(p: string, n: number): string {
    return `${p}\n${n}`
  }

  get(key: string): Buffer | undefined {
    const e = this.kept.get(key)
    if (!e) return undefined
    this.kept.delete(key)
    this.kept.set(key, e)
    return e.b
  }

  /** A read of a file's bytes begins: what it keeps is dropped with the file, even half-way. */
  reader(p: string): { keep(key: string, b: Buffer): void, end(): void } {
    const r = { dropped: false }
    let under = this.reading.get(p)
    if (!under) this.reading.set(p, under = new Set())
    under.add(r)
    return {
      keep: (key, b) => { if (!r.dropped) this.put(p, key, b) },
      end: () => {
        under.delete(r)
        if (under.size === 0 && this.reading.get(p) === under) this.reading.delete(p)
      },
    }
  }

  private put(p: string, key: string, b: Buffer): void {
    if (b.length > this.totalBytes || this.kept.has(key)) return
    this.kept.set(key, { p, b })
    let keys = this.keysOf.get(p)
    if (!keys) this.keysOf.set(p, keys = new Set())
    keys.add(key)
    this.bytes += b.length
    for (const old of this.kept.keys()) {
      if (this.bytes <= this.totalBytes) break
      this.forget(old)
    }
  }

  private forget(key: string): void {
    const e = this.kept.get(key)
    if (!e) return
    this.kept.delete(key)
    this.bytes -= e.b.length
    const keys = this.keysOf.get(e.p)
    keys?.delete(key)
    if (keys?.size === 0) this.keysOf.delete(e.p)
  }

  /** A file deleted: all of it that is kept goes, and reads of it under way keep nothing. */
  drop(p: string): void {
    for (const r of this.reading.get(p) ?? []) r.dropped = true
    for (const key of this.keysOf.get(p) ?? []) this.forget(key)
  }

  /** bytes kept now */
  get size(): number {
    return this.bytes
  }
}

/** Files up to this size are kept whole; of larger ones, aligned blocks of BLOCK_BYTES. */
const SMALL_FILE_BYTES = 2 * 1024 * 1024
/**
 * Small enough that a range not on a block's edge fetches little it was not asked for (a
 * megabyte across two 1 MB blocks would fetch two), large enough that a budget holds few.
 */
export const BLOCK_BYTES = 256 * 1024
/**
 * A range of a large file longer than this streams straight from the store, as a whole read
 * does: a player's `bytes=0-` is the whole video, which must neither sit in memory nor push
 * everything else out.
 */
const KEPT_RANGE_BYTES = 2 * 1024 * 1024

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
  const kept = new KeptBytes(config.fileCacheBytes)
  const removeObject = async (p: string) => {
    kept.drop(p)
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

  /** A small file, whole from memory, or read whole once and kept. */
  async function smallFile(p: string, range: ByteRange | undefined): Promise<Readable | null> {
    const b = kept.get(p)
    if (b) return slice(b, range)
    const reader = kept.reader(p)
    try {
      const got = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: keyOf(p) }))
      if (!(got.Body instanceof Readable)) return null
      const whole = Buffer.concat(await got.Body.toArray() as Buffer[])
      reader.keep(p, whole)
      return slice(whole, range)
    } finally {
      reader.end()
    }
  }

  /**
   * A short range of a large file from the blocks it spans: those kept are served from memory,
   * the run of them from the first missing to the last missing comes in one ranged read, sent
   * on as it arrives and kept once it has all come.
   */
  async function inBlocks(p: string, range: ByteRange, size: number): Promise<Readable | null> {
    const first = Math.floor(range.start / BLOCK_BYTES)
    const last = Math.floor(range.end / BLOCK_BYTES)
    const held: Array<Buffer | undefined> = []
    for (let n = first; n <= last; n++) held.push(kept.get(KeptBytes.block(p, n)))
    // the part of a block (of number n, its bytes b) within the range
    const within = (n: number, b: Buffer) => b.subarray(Math.max(0, range.start - n * BLOCK_BYTES), range.end + 1 - n * BLOCK_BYTES)
    const from = first + held.findIndex((b) => !b)
    if (from < first) return Readable.from(held.map((b, i) => within(first + i, b!)))
    const to = first + held.findLastIndex((b) => !b)
    const spanStart = from * BLOCK_BYTES
    const spanEnd = Math.min((to + 1) * BLOCK_BYTES, size)
    const reader = kept.reader(p)
    let got
    try {
      got = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: keyOf(p), Range: `bytes=${spanStart}-${spanEnd - 1}` }))
    } catch (err) {
      reader.end()
      throw err
    }
    const body = got.Body
    if (!(body instanceof Readable)) {
      reader.end()
      return null
    }
    let at = spanStart
    let block: Buffer | undefined
    const out = new Transform({
      // a short range at most: the store's pieces then pass without stopping it at every one
      highWaterMark: KEPT_RANGE_BYTES,
      transform(chunk: Buffer, _encoding, done) {
        // the chunk's bytes within the range go on as they are; each block is a copy of its own
        const lo = Math.max(range.start, at)
        const hi = Math.min(range.end + 1, at + chunk.length)
        if (lo < hi) this.push(chunk.subarray(lo - at, hi - at))
        let i = 0
        while (i < chunk.length && at < spanEnd) {
          const n = Math.floor(at / BLOCK_BYTES)
          const blockStart = n * BLOCK_BYTES
          block ??= Buffer.allocUnsafe(Math.min(BLOCK_BYTES, size - blockStart))
          const took = chunk.copy(block, at - blockStart, i, i + Math.min(chunk.length - i, block.length - (at - blockStart)))
          i += took
          at += took
          if (at - blockStart === block.length) {
            reader.keep(KeptBytes.block(p, n), block)
            block = undefined
          }
        }
        done()
      },
      flush(done) {
        // a read the store ended early breaks off the answer, rather than ending it short as if whole
        if (at < spanEnd) return done(new Error(`the store sent ${at - spanStart} of ${spanEnd - spanStart} bytes of ${p}`))
        for (let n = to + 1; n <= last; n++) this.push(within(n, held[n - first]!))
        done()
      },
    })
    for (let n = first; n < from; n++) out.push(within(n, held[n - first]!))
    // ended, failed or given up by the client alike
    out.once('close', () => reader.end())
    pipeline(body, out, () => {})
    return out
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
      try {
        if (size <= SMALL_FILE_BYTES) return await smallFile(p, range)
        if (range && range.end - range.start < KEPT_RANGE_BYTES) return await inBlocks(p, range, size)
        const got = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: keyOf(p), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        return got.Body instanceof Readable ? got.Body : null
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
