// The file store in a bucket of an S3-compatible store, so several backend machines serve each
// other's uploads. The made name is claimed by its stored-file record before any byte is
// sent, so two uploads never share an object; the record stays pending, and nothing serves
// it, until the object is whole. Bytes stream through the client's upload helper (one PUT
// for a small file, a multipart upload in parts for a large one, never the whole file in
// memory); a broken upload aborts its multipart upload and drops its record. Files are
// served through the backend, so the bucket stays private and the app holds no credentials.
import { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { Config, FileStoreSetting } from './config.ts'
import { UniqueViolation } from './store/api.ts'
import type { Store } from './repositories.ts'
import {
  abandonedHere, CLAIM_WITHIN_MS, countedBytes, receiveFailure, sweepDue, thisProcess, uploadLimits, uploadTarget, type FileStore,
} from './files.ts'

/** Parts of a multipart upload: S3's smallest but the last is 5 MB; a few are in flight at once. */
const PART_BYTES = 8 * 1024 * 1024
const PARTS_IN_FLIGHT = 3

export function s3Client(s: Extract<FileStoreSetting, { kind: 's3' }>): S3Client {
  // Every value the client would otherwise look up in the environment or in files is given.
  return new S3Client({
    region: s.region,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
    ...(s.endpoint ? { endpoint: s.endpoint, forcePathStyle: true } : {}),
    useFipsEndpoint: false,
    useDualstackEndpoint: false,
    maxAttempts: 3,
    // Checksums only where a call requires them: S3-compatible stores differ in which they take.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

const notFound = (err: unknown): boolean => {
  const e = err as { name?: string, $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

export function createS3FileStore(s: Extract<FileStoreSetting, { kind: 's3' }>, config: Config, store: Store, now: () => Date): FileStore {
  const client = s3Client(s)
  const keyOf = (p: string) => (s.prefix ? `${s.prefix}/${p}` : p)
  const limitFor = uploadLimits(config)
  const removeObject = async (p: string) => { await client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: keyOf(p) })) }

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

  return {
    limitFor,
    async receive(requested, data) {
      await started.catch(() => {})
      const target = uploadTarget(requested, limitFor)
      const p = await claimName(target)
      let size = 0
      let failure: unknown = null
      const body = Readable.from((async function* () {
        try {
          yield* countedBytes(data, target.limit, (n) => { size = n })
        } catch (err) {
          failure = err
          throw err
        }
      })())
      const upload = new Upload({
        client,
        params: { Bucket: s.bucket, Key: keyOf(p), Body: body, ContentType: target.type },
        partSize: PART_BYTES,
        queueSize: PARTS_IN_FLIGHT,
        leavePartsOnError: false,
      })
      try {
        await upload.done()
      } catch (err) {
        // The request's bytes are let go, so the form's reader is not left waiting on them.
        body.destroy()
        data.resume()
        await store.files.remove(p)
        // A single PUT that failed leaves no object; one cut off late might: make sure.
        await removeObject(p).catch(() => {})
        throw receiveFailure(failure ?? err, data)
      }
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
    async open(p, range) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: keyOf(p), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        return got.Body instanceof Readable ? got.Body : null
      } catch (err) {
        if (notFound(err)) return null
        throw err
      }
    },
    async remove(p) {
      await store.files.remove(p)
      await removeObject(p)
    },
    async sweepUnclaimed(at) {
      await started
      return sweepDue(store, at, removeObject)
    },
  }
}
