// Uploads nobody claims: a file that no record names a day after its upload goes with the next
// sweep, its object with it; one a record names stays; and each user uploads a bounded number
// of bytes a day. On the disk and in an S3 bucket alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedFiles } from './fileRecords.ts'
import { makeTestApp, multipartBody, signedInUser, type SignedInUser, type TestApp } from './testing.ts'
import { FILE_STORES, stopTestS3, storeFor } from './testing/fileStores.ts'

const HOUR = 3600_000
afterAll(async () => { await stopTestS3() })

describe.each(FILE_STORES)('on the %s store', (kind) => {
  let clock = Date.now()
  let t: TestApp
  let user: SignedInUser
  let objects: (dataDir: string) => Promise<string[]>
  beforeAll(async () => {
    const s = await storeFor(kind)
    objects = s.objects
    t = await makeTestApp({ ...s.env, UPLOAD_DAILY_MB_PER_USER: '1' }, { now: () => new Date(clock) })
    user = await signedInUser(t)
  })
  afterAll(async () => { await t.close() })

  async function upload(token: string, bytes: number) {
    const body = multipartBody({ cloudPath: '/sweep/p.png' }, { name: 'p.png', data: Buffer.alloc(bytes, 7), type: 'image/png' })
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    return { status: res.statusCode, body: res.json() as { fileID?: string, error?: string } }
  }
  const served = async (fileID: string) => (await t.app.inject({ method: 'GET', url: fileID })).statusCode
  const claim = (fileID: string) => t.call('usermanager', { name: 'EditUserInfo', data: { _id: user.id, headImg: fileID } }, user.token)
  const sweepAt = (ms: number) => t.app.files.sweepUnclaimed(ms)

  describe('the sweep of unclaimed uploads', () => {
    it('takes a file no record named within a day, and keeps one claimed at once or after 23 hours', async () => {
      const start = clock
      const [atOnce, late, never] = await Promise.all([upload(user.token, 10), upload(user.token, 10), upload(user.token, 10)])
      const ids = { atOnce: atOnce.body.fileID!, late: late.body.fileID!, never: never.body.fileID! }
      expect((await claim(ids.atOnce)).state).toBe(200)
      await sweepAt(start + 23 * HOUR)
      expect(await served(ids.never)).toBe(200)
      expect((await claim(ids.late)).state).toBe(200)
      await sweepAt(start + 25 * HOUR)
      expect({ atOnce: await served(ids.atOnce), late: await served(ids.late), never: await served(ids.never) })
        .toEqual({ atOnce: 200, late: 200, never: 404 })
      expect(await t.app.store.files.get(ids.never.slice('/files/'.length))).toBeNull()
      expect(await objects(t.dataDir)).not.toContain(ids.never.slice('/files/'.length))
      expect(await objects(t.dataDir)).toContain(ids.late.slice('/files/'.length))
      // what the record names now keeps it, even after the picture it replaced is swept
      expect(await sweepAt(start + 72 * HOUR)).toBe(0)
    })

    it('claims nothing for a write that was rolled back, or a refused one', async () => {
      const start = clock
      const { fileID } = (await upload(user.token, 10)).body
      await expect(t.app.store.transaction(async (tx) => {
        await tx.users.patch(user.id, { headImg: fileID! })
        throw new Error('refused after the write')
      })).rejects.toThrow('refused after the write')
      const stranger = await signedInUser(t)
      expect((await t.call('usermanager', { name: 'EditUserInfo', data: { _id: user.id, headImg: fileID } }, stranger.token)).state).toBe(403)
      expect(await sweepAt(start + 25 * HOUR)).toBe(1)
      expect(await served(fileID!)).toBe(404)
    })
  })

  describe('the daily upload bytes of a user (1 MB here)', () => {
    it('takes uploads up to the limit, refuses past it with a text and stores nothing, and counts each user alone and anew after a day', async () => {
      const MB = 1024 * 1024
      const [a, b] = [await signedInUser(t), await signedInUser(t)]
      const before = await t.app.store.db.collection(storedFiles).count()
      expect((await upload(a.token, MB / 2)).status).toBe(200)
      expect((await upload(a.token, MB / 2)).status).toBe(200)
      const past = await upload(a.token, 1)
      expect(past).toEqual({ status: 429, body: { error: '今日上传的文件已达上限,请明天再试' } })
      expect((await upload(b.token, MB)).status).toBe(200)
      expect(await t.app.store.db.collection(storedFiles).count()).toBe(before + 3)
      clock += 24 * HOUR + 1000
      expect((await upload(a.token, MB)).status).toBe(200)
    })

    it('refuses a file that would pass the limit, and counts nothing of it', async () => {
      const c = await signedInUser(t)
      expect((await upload(c.token, 1024 * 1024 + 1)).status).toBe(429)
      expect((await upload(c.token, 1024 * 1024)).status).toBe(200)
    })
  })
})
