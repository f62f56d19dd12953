// Both file stores for the tests that must hold on each: the data folder's disk, and a bucket
// of the S3-compatible test server, started once per test file in a temporary folder.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startTestS3, TEST_S3_KEYS, type TestS3 } from './s3server.ts'

export const FILE_STORES = ['disk', 's3'] as const
export type FileStoreKind = typeof FILE_STORES[number]

let shared: Promise<{ s3: TestS3, dir: string }> | null = null

/** The test S3 server of this test file; it stops when the file's tests end. */
export function testS3(): Promise<{ s3: TestS3, dir: string }> {
  shared ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-s3-'))
    const s3 = await startTestS3(dir)
    return { s3, dir }
  })()
  return shared
}

export async function stopTestS3(): Promise<void> {
  if (!shared) return
  const { s3, dir } = await shared
  shared = null
  await s3.close()
  fs.rmSync(dir, { recursive: true, force: true })
}

/** The settings of a fresh bucket on the test server, and the keys of its objects. */
export async function freshBucket(): Promise<{ env: Record<string, string>, objects(): Promise<string[]>, reads(): Promise<Array<{ key: string, range: string }>> }> {
  const { s3 } = await testS3()
  const bucket = `quelvo-${randomBytes(5).toString('hex')}`
  s3.createBucket(bucket)
  return {
    env: { FILE_STORE_URL: `s3://${bucket}/uploads`, S3_ENDPOINT: s3.endpoint, ...TEST_S3_KEYS },
    objects: async () => (await s3.keys(bucket)).map((k) => k.replace(/^uploads\//, '')),
    reads: async () => s3.reads(bucket),
  }
}

/**
 * The settings for a store of that kind, and the stored objects' paths: on disk every file
 * under the data folder's files/ and tmp/ (tmp/ ones marked so), in a bucket its keys; and the
 * reads of objects a bucket answered (on disk none are counted).
 */
export async function storeFor(kind: FileStoreKind): Promise<{ env: Record<string, string>, objects(dataDir: string): Promise<string[]>, reads(): Promise<Array<{ key: string, range: string }>> }> {
  if (kind === 's3') {
    const b = await freshBucket()
    return { env: b.env, objects: () => b.objects(), reads: () => b.reads() }
  }
  const walk = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }) : [])
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
  return {
    env: {},
    reads: async () => [],
    objects: async (dataDir) => [
      ...walk(path.join(dataDir, 'files')).map((f) => path.relative(path.join(dataDir, 'files'), f)),
      ...walk(path.join(dataDir, 'tmp')).map((f) => `tmp:${path.basename(f)}`),
    ].sort(),
  }
}
