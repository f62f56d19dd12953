// Uploads: the backend makes each file's name in the folder asked for, so two uploads to one
// path both land, nobody can take a path first, and a broken upload leaves nothing behind; on
// the disk and in an S3 bucket alike.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logRecorder, makeTestApp, multipartBody, type TestApp } from './testing.ts'
import { keptExtension, sweepTemporaryFiles } from './files.ts'
import { storedFiles } from './fileRecords.ts'
import { FILE_STORES, freshBucket, stopTestS3, storeFor, testS3 } from './testing/fileStores.ts'
import { BLOCK_BYTES, KeptBytes } from './s3Files.ts'

// Registered at file level, so it runs after the suites' own afterAll hooks: the apps are closed
// first, then the S3 server they talk to.
afterAll(async () => { await stopTestS3() })

// The whole suite runs once per store kind. The two cases that make sense on one store alone are
// gated with runIf on kind, and one check inside a shared case asks for it too.
describe.each(FILE_STORES)('on the %s store', (kind) => {
  const log = logRecorder()
  let t: TestApp
  let a: string
  let b: string
  let objects: (dataDir: string) => Promise<string[]>
  /** the reads the S3 store answered so far (none on disk) */
  let storeReads: () => Promise<Array<{ key: string, range: string }>>
  beforeAll(async () => {
    const s = await storeFor(kind)
    objects = s.objects
    storeReads = s.reads
    // The 40 MB video limit sits between the two large files used below: the video of a little
    // over 20 MB passes, and the one of 40 MB plus one byte is refused. Changing it means changing
    // those sizes too.
    t = await makeTestApp({ ...s.env, UPLOAD_MAX_VIDEO_MB: '40' }, { logStream: log })
    a = await t.sessionFor('user-a')
    b = await t.sessionFor('user-b')
  })
  afterAll(async () => { await t.close() })

  // The part is declared image/png whatever the path says. Cases that upload an .mp4 path and get
  // video/mp4 back therefore show that the served type doesn't come from the declared one. The
  // headers are spread again because the multipart content type, with its boundary, must stay next
  // to the token.
  function upload(token: string, cloudPath: string, data: Buffer, name = 'x.png') {
    const body = multipartBody({ cloudPath }, { name, data, type: 'image/png' })
    return t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
  }

  /** Every stored object (and, on disk, temporary file), and the records of files. */
  async function everything() {
    // Taken before and after a refused request and compared: an equal result means neither an
    // object nor a record was added. Records are only counted, while objects are compared by their
    // listing.
    return { objects: await objects(t.dataDir), records: await t.app.store.db.collection(storedFiles).count() }
  }

  describe('two uploads to one path', () => {
    it('side by side, by two users, both land under names of their own, each with its own bytes', async () => {
      // Repeated because the way two requests interleave differs from run to run; one round could
      // pass by luck.
      for (let round = 0; round < 20; round++) {
        const p = `/race/${round}.png`
        // Both requests are started before either is awaited, so they overlap on one path. The
        // bodies differ by user and round (a0 against b0), which lets the reads below tell whether
        // one overwrote the other.
        const [ra, rb] = await Promise.all([upload(a, p, Buffer.from(`a${round}`)), upload(b, p, Buffer.from(`b${round}`))])
        expect([ra.statusCode, rb.statusCode]).toEqual([200, 200])
        const [fa, fb] = [ra.json().fileID as string, rb.json().fileID as string]
        expect(fa).not.toBe(fb)
        expect(fa.startsWith('/files/race/')).toBe(true)
        expect((await t.app.inject({ method: 'GET', url: fa })).body).toBe(`a${round}`)
        expect((await t.app.inject({ method: 'GET', url: fb })).body).toBe(`b${round}`)
      }
    })

    it('a predictable path taken first takes nothing from the user it was meant for', async () => {
      const p = '/userthemestyle/0123456789abcdef.png'
      // The other user uploads to this path first and succeeds. The later upload must also get 200
      // and read back its own bytes, so an earlier upload reserves nothing.
      expect((await upload(b, p, Buffer.from('squatter'))).statusCode).toBe(200)
      const own = await upload(a, p, Buffer.from('owner'))
      expect(own.statusCode).toBe(200)
      expect((await t.app.inject({ method: 'GET', url: own.json().fileID })).body).toBe('owner')
    })
  })

  describe('the name made', () => {
    // Only the part after the last dot counts (.tar.gz gives .gz) and its case is kept. A bare
    // dot, a character such as % or an overlong ending gives no extension at all, rather than a
    // cleaned or shortened one.
    it.each([
      ['/a/b.png', '.png'],
      ['/a/b.JPG', '.JPG'],
      ['/a/b.tar.gz', '.gz'],
      ['/a/noext', ''],
      ['/a/b.', ''],
      ['/a/b.p%g', ''],
      ['/a/b.pngpngpngpng', ''],
    ])('for %s keeps the extension %j', (p, ext) => {
      expect(keptExtension(p)).toBe(ext)
    })

    it('keeps the folder asked for, at any depth, or none', async () => {
      const deep = (await upload(a, '/u1/t1/a1/1700000000.mp4', Buffer.from('v'))).json().fileID as string
      // The folders come back as asked, but the last name is replaced by 24 hex digits. Of
      // 1700000000.mp4 only .mp4 survives.
      expect(deep).toMatch(/^\/files\/u1\/t1\/a1\/[0-9a-f]{24}\.mp4$/)
      expect((await t.app.inject({ method: 'GET', url: deep })).headers['content-type']).toBe('video/mp4')
      expect((await upload(a, '/top.png', Buffer.from('p'))).json().fileID).toMatch(/^\/files\/[0-9a-f]{24}\.png$/)
    })
  })

  describe('hostile uploads', () => {
    const auth = () => ({ authorization: `Bearer ${a}` })
    const form = multipartBody({ cloudPath: '/h/ok.png' }, { name: 'ok.png', data: Buffer.from('hello world') })
    // The hand-built parts below are sent with this form's headers, so they must use the very
    // boundary those headers announce.
    const boundary = form.headers['content-type'].split('boundary=')[1]!
    const filePart = (name: string, data: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n${data}\r\n`
    // Each part opens with its boundary line and ends with a line break, so parts can be joined in
    // any order. The closing boundary is left to the case, which is how the file can be put before
    // its path or a second file added.
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`

    // The folder name case counts bytes, not characters: 86 characters of 3 bytes in UTF-8 make
    // 258, over the 255 limit, while 85 would make exactly 255. The two cut-off cases drop 30 and
    // 8 bytes from the end of a well-formed payload.
    it.each<[string, () => { payload: Buffer | string, headers: Record<string, string> }, string]>([
      ['without a boundary', () => ({ payload: form.payload, headers: { 'content-type': 'multipart/form-data' } }), '上传的内容不完整或格式不对'],
      ['cut off inside the file', () => ({ payload: form.payload.subarray(0, form.payload.length - 30), headers: form.headers }), '上传的内容不完整'],
      ['cut off before its end', () => ({ payload: form.payload.subarray(0, form.payload.length - 8), headers: form.headers }), '上传的内容不完整'],
      ['with two files', () => ({ payload: field('cloudPath', '/h/two.png') + filePart('file', 'one') + filePart('file2', 'two') + `--${boundary}--\r\n`, headers: form.headers }), '一次只能上传一个文件'],
      ['with the file before its path', () => ({ payload: filePart('file', 'one') + field('cloudPath', '/h/late.png') + `--${boundary}--\r\n`, headers: form.headers }), '缺少文件路径'],
      ['with a folder name over 255 bytes', () => ({ payload: field('cloudPath', `/${'文'.repeat(86)}/x.png`) + filePart('file', 'one') + `--${boundary}--\r\n`, headers: form.headers }), '文件路径中的名称太长'],
      ['without a file', () => ({ payload: field('cloudPath', '/h/none.png') + `--${boundary}--\r\n`, headers: form.headers }), '缺少文件'],
    ])('%s is refused with 400 and a text, stores nothing and logs nothing', async (_what, request, error) => {
      const before = await everything()
      // The recorder is shared by the whole suite, so it is emptied here to leave only what this
      // one request logs.
      log.lines.length = 0
      const { payload, headers } = request()
      const res = await t.app.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, ...auth() } })
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { error } })
      expect(await everything()).toEqual(before)
      // Lines below level 40 are let through here, so ordinary request logging doesn't fail the
      // case; a warning or an error would.
      expect(log.lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 40)).toEqual([])
    })

    // Disk only: a file system can't have a file and a folder of the same name, whereas in S3 a
    // key may also be the beginning of other keys, so nothing clashes there.
    it.runIf(kind === 'disk')('a folder whose name is a stored file is refused with 400, and the file stays as it was', async () => {
      const fileID = (await upload(a, '/clash/x.png', Buffer.from('kept'))).json().fileID as string
      const before = await everything()
      log.lines.length = 0
      // Cutting off /files but keeping the slash turns /files/clash/<name>.png into the upload
      // path /clash/<name>.png/y.png, which uses the stored file as a folder.
      const res = await upload(b, `${fileID.slice('/files'.length)}/y.png`, Buffer.from('over'))
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { error: '文件路径与已有的文件冲突' } })
      expect(await everything()).toEqual(before)
      expect((await t.app.inject({ method: 'GET', url: fileID })).body).toBe('kept')
      // Stricter than the cases above: no line of any level may be logged.
      expect(log.lines).toEqual([])
    })
  })

  describe('a size declared ahead of the file', () => {
    // The pattern repeats every 251 bytes, which doesn't divide the power-of-two sizes that
    // buffers usually have. A chunk lost, doubled or swapped would therefore shift the pattern and
    // fail the comparison.
    const picture = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251))
    // The size is a string, so that a case can declare a wrong number or something that isn't a
    // number, independently of the bytes really sent.
    const declaring = (size: string, data: Buffer, cloudPath = '/sized/p.png') => {
      const body = multipartBody({ cloudPath, size }, { name: 'p.png', data, type: 'image/png' })
      return t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${a}` } })
    }

    it('a file of its declared size lands with its bytes', async () => {
      const res = await declaring(String(picture.length), picture)
      expect(res.statusCode).toBe(200)
      expect((await t.app.inject({ method: 'GET', url: res.json().fileID })).rawPayload.equals(picture)).toBe(true)
    })

    // The store turns down one PUT, so a 200 with equal bytes needs a second one that starts from
    // the first byte again, including those already sent to the refused request.
    it.runIf(kind === 's3')('a PUT the store refuses while the bytes arrive is sent again whole', async () => {
      ;(await testS3()).s3.refusePuts(1)
      const res = await declaring(String(picture.length), picture)
      expect(res.statusCode).toBe(200)
      expect((await t.app.inject({ method: 'GET', url: res.json().fileID })).rawPayload.equals(picture)).toBe(true)
    })

    // The picture has 300000 bytes, so the first two rows declare 300001 and 299999: being off by
    // one either way is refused. The last row declares 50 MB but sends the same small picture, so
    // its 413 comes from the declared size, not from the bytes received.
    it.each<[string, string, () => Buffer, number, string]>([
      ['larger than its bytes', String(picture.length + 1), () => picture, 400, '文件大小与声明的不符'],
      ['smaller than its bytes', String(picture.length - 1), () => picture, 400, '文件大小与声明的不符'],
      ['that is no number', '12kb', () => picture, 400, '文件大小与声明的不符'],
      ['over the picture size limit', String(50 * 1024 * 1024), () => picture, 413, '文件太大'],
    ])('a size %s is refused, stores nothing and logs nothing', async (_what, size, data, status, error) => {
      const before = await everything()
      log.lines.length = 0
      const res = await declaring(size, data())
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { error } })
      expect(await everything()).toEqual(before)
      expect(log.lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 40)).toEqual([])
    })

    it('a form cut off inside a file of declared size stores nothing', async () => {
      const before = await everything()
      const form = multipartBody({ cloudPath: '/sized/cut.png', size: String(picture.length) }, { name: 'p.png', data: picture })
      // 100000 bytes of a form holding a 300000-byte picture end well inside the file, so neither
      // the declared size nor the closing boundary is reached.
      const res = await t.app.inject({ method: 'POST', url: '/upload', payload: form.payload.subarray(0, 100_000), headers: { ...form.headers, authorization: `Bearer ${a}` } })
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { error: '上传的内容不完整' } })
      expect(await everything()).toEqual(before)
    })
  })

  describe('large files', () => {
  // Over the S3 store's part size: sent as a multipart upload there.
    const video = Buffer.alloc(20 * 1024 * 1024 + 123)
    // Writes each 4096-byte step's own offset at its start, so data that lands in the wrong place
    // differs from the original instead of being zeros like its neighbours. The last step begins
    // at 20 MB exactly, and the 123 bytes after it leave room for the 4 written.
    for (let i = 0; i < video.length; i += 4096) video.writeUInt32BE(i, i)

    it('a video lands whole and is served whole and by byte ranges, with its headers', async () => {
      const res = await upload(a, '/big/v.mp4', video, 'v.mp4')
      expect(res.statusCode).toBe(200)
      const { fileID } = res.json() as { fileID: string }
      const whole = await t.app.inject({ method: 'GET', url: fileID })
      expect(whole.headers).toMatchObject({ 'content-type': 'video/mp4', 'content-length': String(video.length), 'x-content-type-options': 'nosniff', 'accept-ranges': 'bytes' })
      expect(whole.rawPayload.equals(video)).toBe(true)
      const size = video.length
      // Each row is a header and the inclusive bytes it must yield. With a size of 20971643,
      // bytes=-10 means 20971633 to 20971642. The second row straddles 8 MB (8388608), and the
      // last asks past the end and is cut back to the last byte.
      for (const [range, start, end] of [['bytes=0-0', 0, 0], ['bytes=8388600-8388700', 8388600, 8388700], ['bytes=-10', size - 10, size - 1], [`bytes=${size - 5}-`, size - 5, size - 1], [`bytes=100-${size + 99}`, 100, size - 1]] as const) {
        const part = await t.app.inject({ method: 'GET', url: fileID, headers: { range } })
        expect({ status: part.statusCode, range: part.headers['content-range'], length: part.headers['content-length'] }).toEqual({ status: 206, range: `bytes ${start}-${end}/${size}`, length: String(end - start + 1) })
        expect(part.rawPayload.equals(video.subarray(start, end + 1))).toBe(true)
      }
      // Offsets count from zero, so the size itself is one past the last byte: nothing can be
      // served, and the answer is 416 instead of a shortened range.
      expect((await t.app.inject({ method: 'GET', url: fileID, headers: { range: `bytes=${size}-` } })).statusCode).toBe(416)
    })

    describe('byte ranges, read twice (on S3 the second time from the blocks kept in memory)', () => {
      const MB = 1024 * 1024
      const size = video.length
      let fileID: string
      // One upload serves both tests below, and the second deletes it, so a new test that reads
      // this file must come before that one.
      beforeAll(async () => {
        fileID = (await upload(a, '/big/ranges.mp4', video, 'v.mp4')).json().fileID as string
      })
      // Ranges are given in multiples of the block size, so they keep hitting the same edges if it
      // changes. For example 2 * B - 10 to 2 * B + 9 takes the last ten bytes of block 1 and the
      // first ten of block 2.
      const B = BLOCK_BYTES
      // in this order: which blocks are kept already depends on the ranges before
      const ranges: Array<[string, number, number]> = [
        ['inside one block', 5 * B + 10, 5 * B + 20],
        ['across a block boundary', 2 * B - 10, 2 * B + 9],
        ['a whole block, aligned', 3 * B, 4 * B - 1],
        ['over three blocks, the middle one not read before', 4 * B - 5, 5 * B + 5],
        ['one byte', 9 * B + 1, 9 * B + 1],
        ['over three blocks, only the middle one read before', 9 * B - 5, 10 * B + 5],
        ['a block read, then ones not', 6 * B - 1, 7 * B + 100],
        ['one byte at a block\'s start', 12 * B, 12 * B],
        ['a block not read, then one read', 12 * B - 10, 12 * B + 10],
        ['at the end, in the short last block', size - 100, size - 1],
        ['into the last block', 20 * MB - 7, size - 1],
        ['the first byte', 0, 0],
        ['the last byte', size - 1, size - 1],
      ]
      const read = async (start: number, end: number) => {
        const part = await t.app.inject({ method: 'GET', url: fileID, headers: { range: `bytes=${start}-${end}` } })
        expect({ status: part.statusCode, range: part.headers['content-range'], length: part.headers['content-length'], type: part.headers['content-type'], nosniff: part.headers['x-content-type-options'] })
          .toEqual({ status: 206, range: `bytes ${start}-${end}/${size}`, length: String(end - start + 1), type: 'video/mp4', nosniff: 'nosniff' })
        expect(part.rawPayload.equals(video.subarray(start, end + 1))).toBe(true)
      }

      it('are byte-exact across block boundaries, at the file\'s end, and its first and last byte', async () => {
        for (const [, start, end] of ranges) await read(start, end)
        // The first pass has read every block the ranges touch, so the second must add nothing to
        // the store's reads. This also needs the memory budget to hold all those blocks at once.
        // On disk both lists are empty, and the second pass checks just the bytes.
        const before = await storeReads()
        for (const [, start, end] of ranges) await read(start, end)
        expect(await storeReads()).toEqual(before)
      })

      it('of a file deleted since are 404, though its blocks were kept', async () => {
        // Read once before the removal, so that the blocks are in memory and a 404 can't be
        // explained by their absence.
        await read(6 * MB, 6 * MB + 99)
        // remove takes the stored key without a leading slash, so the slash after files is cut off
        // too, unlike in the folder clash case above.
        await t.app.files.remove(fileID.slice('/files/'.length))
        const res = await t.app.inject({ method: 'GET', url: fileID, headers: { range: `bytes=${6 * MB}-${6 * MB + 99}` } })
        expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 404, body: { error: '文件不存在' } })
      })
    })

    // The requests are functions so that the buffer of over 40 MB is allocated when its case runs,
    // not while the tests are collected. It is one byte over the configured limit; the other case
    // stops after 12 MB of the video.
    it.each<[string, () => { payload: Buffer, headers: Record<string, string> }, number, string]>([
      ['cut off half-way', () => {
        const form = multipartBody({ cloudPath: '/big/broken.mp4' }, { name: 'b.mp4', data: video })
        return { ...form, payload: form.payload.subarray(0, 12 * 1024 * 1024) }
      }, 400, '上传的内容不完整'],
      ['over the video size limit', () => multipartBody({ cloudPath: '/big/huge.mp4' }, { name: 'h.mp4', data: Buffer.alloc(40 * 1024 * 1024 + 1) }), 413, '文件太大'],
    ])('a large upload %s leaves no object and no record (on S3, no multipart upload left open either)', async (_what, request, status, error) => {
      const before = await everything()
      const { payload, headers } = request()
      const res = await t.app.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, authorization: `Bearer ${a}` } })
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { error } })
      expect(await everything()).toEqual(before)
      // S3 doesn't list an unfinished multipart upload among a bucket's objects, so the test
      // server's own folder for them is checked directly.
      if (kind === 's3') expect(fs.readdirSync(path.join((await testS3()).dir, '.uploads'))).toEqual([])
    })
  })
})

describe('temporary files', () => {
  it('at start, broken uploads of this host\'s ended processes go, and so does anyone\'s a day old; uploads still in flight stay', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-tmp-'))
    const hex = () => 'ab'.repeat(12)
    const host = os.hostname()
    const name = (h: string, pid: number, tail = hex()) => `${h}.${pid}.${tail}`
    // A file with this process's own pid counts as left over, since at start this process can't
    // have begun an upload. 2 ** 22 is the highest pid limit Linux allows, so the second pid can't
    // be running, while the parent process surely is. For the other host the pid can't be checked,
    // so age decides there.
    const files = {
      ownEarlierRun: name(host, process.pid),
      endedProcess: name(host, 2 ** 22 + 12345),
      liveProcess: name(host, process.ppid, 'cd'.repeat(12)),
      otherHost: name('other-host', 77),
      otherHostOld: name('other-host', 78),
      unknown: 'leftover',
    }
    for (const f of Object.values(files)) fs.writeFileSync(path.join(tmp, f), 'x')
    // utimes takes seconds, not milliseconds. 25 hours is just past the one-day limit.
    const old = (Date.now() - 25 * 3600_000) / 1000
    fs.utimesSync(path.join(tmp, files.otherHostOld), old, old)
    try {
      // The four are the own earlier run, the ended process, the other host's old file and the one
      // whose name doesn't fit the pattern, which goes although it is fresh.
      expect(sweepTemporaryFiles(tmp)).toBe(4)
      expect(fs.readdirSync(tmp).sort()).toEqual([files.liveProcess, files.otherHost].sort())
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  })
})

describe('the S3 store\'s file bytes kept in memory', () => {
  const MB = 1024 * 1024
  let t: TestApp
  let storeReads: () => Promise<Array<{ key: string, range: string }>>
  let token: string
  const video = Buffer.alloc(6 * MB)
  for (let i = 0; i < video.length; i += 4096) video.writeUInt32BE(i, i)
  beforeAll(async () => {
    // A bucket and an app of its own, with a budget of just 2 MB: the 6 MB video can't fit, so
    // eviction is reached with few reads.
    const s = await freshBucket()
    storeReads = s.reads
    t = await makeTestApp({ ...s.env, FILE_CACHE_MB: '2' })
    token = await t.sessionFor('user-a')
  })
  afterAll(async () => { await t.close() })

  const upload = async (cloudPath: string, data: Buffer) => {
    const body = multipartBody({ cloudPath }, { name: path.basename(cloudPath), data })
    const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    return res.json().fileID as string
  }
  /** Reads a range (or the whole file) of a file of those bytes, and answers the reads of the store it took. */
  const served = async (fileID: string, bytes: Buffer, range?: [number, number]) => {
    // The store's list of reads only grows, so remembering its length and slicing from there gives
    // exactly the reads this request caused. That holds only while requests run one after another.
    const before = (await storeReads()).length
    const res = await t.app.inject({ method: 'GET', url: fileID, headers: range ? { range: `bytes=${range[0]}-${range[1]}` } : {} })
    expect(res.rawPayload.equals(range ? bytes.subarray(range[0], range[1] + 1) : bytes)).toBe(true)
    return (await storeReads()).slice(before).map((r) => r.range)
  }

  it('fetches only the blocks a range lacks, in one read, and lets the least recently used go past its budget', async () => {
    const B = BLOCK_BYTES
    // The budget counted in blocks, so the steps below stay right if the block size changes.
    const budget = 2 * MB / B
    const fileID = await upload('/kept/v.mp4', video)
    // Two bytes on either side of a boundary need blocks 0 and 1, fetched whole and in a single
    // read.
    expect(await served(fileID, video, [B - 1, B])).toEqual([`bytes=0-${2 * B - 1}`])
    expect(await served(fileID, video, [10, B + 10])).toEqual([])
    // one block more than the budget holds: block 0, the least recently used, goes
    expect(await served(fileID, video, [2 * B, (budget + 1) * B - 1])).toEqual([`bytes=${2 * B}-${(budget + 1) * B - 1}`])
    expect(await served(fileID, video, [B, B])).toEqual([])
    expect(await served(fileID, video, [0, 0])).toEqual([`bytes=0-${B - 1}`])
    // a small file the size of the budget takes all of it, and a block then takes it back
    const bytes = video.subarray(0, 2 * MB)
    const picture = await upload('/kept/p.png', bytes)
    expect(await served(picture, bytes)).toEqual([''])
    expect(await served(picture, bytes)).toEqual([])
    expect(await served(fileID, video, [B, B])).toEqual([`bytes=${B}-${2 * B - 1}`])
    expect(await served(picture, bytes)).toEqual([''])
  })

  it('streams a whole read, and a long range, from the store without keeping them', async () => {
    const fileID = await upload('/kept/whole.mp4', video)
    expect(await served(fileID, video)).toEqual([''])
    expect(await served(fileID, video, [0, video.length - 1])).toEqual([`bytes=0-${video.length - 1}`])
    // One byte in the middle costs a block read although the whole file has just passed through
    // twice, which shows that neither read was kept. The repeat then comes from memory.
    expect(await served(fileID, video, [MB, MB])).toEqual([`bytes=${MB}-${MB + BLOCK_BYTES - 1}`])
    expect(await served(fileID, video, [MB, MB])).toEqual([])
  })
})

describe('file bytes kept in memory', () => {
  const b = (n: number) => Buffer.alloc(n)
  // The order a real read follows: open a reader for the file's path, hand over bytes under a key,
  // then end it. The key is the path itself for a whole file or a block key, and the path is what
  // ties both to a later drop.
  const keep = (kept: KeptBytes, p: string, key: string, bytes: Buffer) => {
    const r = kept.reader(p)
    r.keep(key, bytes)
    r.end()
  }

  it('keeps the newest used of whole files and blocks within one budget, and forgets all of a removed file', () => {
    const kept = new KeptBytes(10)
    keep(kept, 'a', 'a', b(4))
    keep(kept, 'v', KeptBytes.block('v', 0), b(4))
    // Getting an entry counts as using it. a and block 0 fill 8 of 10 bytes; this makes block 0
    // the older one, so the next 4 bytes push out block 0 and not a.
    kept.get('a')
    keep(kept, 'v', KeptBytes.block('v', 1), b(4))
    // 11 bytes can't fit a budget of 10, so they are turned away without pushing anything out: a
    // and block 1 are still there below.
    keep(kept, 'big', 'big', b(11))
    expect(['a', KeptBytes.block('v', 0), KeptBytes.block('v', 1), 'big'].map((k) => kept.get(k) !== undefined)).toEqual([true, false, true, false])
    kept.drop('v')
    expect(kept.get(KeptBytes.block('v', 1))).toBeUndefined()
    // Dropping v gives its bytes back to the budget, leaving the 4 of a.
    expect(kept.size).toBe(4)
  })

  it('keeps nothing a read brings once its file was removed while it was under way', () => {
    const kept = new KeptBytes(10)
    const r = kept.reader('v')
    // The drop falls between opening the reader and handing over its bytes. Without the reader
    // being told, the late keep would bring back bytes of a removed file.
    kept.drop('v')
    r.keep(KeptBytes.block('v', 0), b(4))
    r.end()
    // A reader opened after the drop keeps its block as usual, so the removal affects reads
    // already under way and doesn't bar the path for good.
    keep(kept, 'v', KeptBytes.block('v', 1), b(4))
    expect([kept.get(KeptBytes.block('v', 0)), kept.get(KeptBytes.block('v', 1))].map((x) => x !== undefined)).toEqual([false, true])
  })
})
