// The file store: uploads land under <data>/files, or in an S3 bucket (s3Files.ts). The client
// names a folder; the store makes the file's name, unique in it, so no upload can take or
// replace another's file, and no one can claim a name another record will want. On disk a
// file is received whole into a temporary file first and only then linked into place, so a
// reader never sees half a file and a broken upload leaves nothing in the store.
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import type { Config } from './config.ts'
import { UniqueViolation } from './store/api.ts'
import type { Store } from './repositories.ts'

export type PathCheck = { ok: true, path: string } | { ok: false, reason: string }

/**
 * A client's cloudPath, made safe: one leading "/" is dropped; what remains may not be
 * absolute, climb out, or carry a backslash or NUL. "." and empty segments fold away.
 */
export function normaliseCloudPath(cloudPath: unknown): PathCheck {
  if (typeof cloudPath !== 'string' || cloudPath === '') return { ok: false, reason: '缺少文件路径' }
  if (cloudPath.length > 512) return { ok: false, reason: '文件路径太长' }
  if (cloudPath.includes('\0') || cloudPath.includes('\\')) return { ok: false, reason: '文件路径含有非法字符' }
  const rest = cloudPath.startsWith('/') ? cloudPath.slice(1) : cloudPath
  if (rest.startsWith('/')) return { ok: false, reason: '文件路径不能是绝对路径' }
  const segs = rest.split('/').filter((s) => s !== '' && s !== '.')
  if (segs.some((s) => s === '..')) return { ok: false, reason: '文件路径不能包含 ..' }
  if (segs.length === 0 || rest.endsWith('/')) return { ok: false, reason: '文件路径缺少文件名' }
  if (segs.some((s) => /[\x00-\x1f]/.test(s))) return { ok: false, reason: '文件路径含有非法字符' }
  // what file systems take as one name
  if (segs.some((s) => Buffer.byteLength(s) > 255)) return { ok: false, reason: '文件路径中的名称太长' }
  return { ok: true, path: segs.join('/') }
}

/** The extension of an upload's name that the made name keeps: letters and digits only. */
export function keptExtension(p: string): string {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(p.split('/').pop() ?? '')
  return m ? `.${m[1]}` : ''
}

/**
 * The address a stored file is served at, each segment percent-encoded, so that a name with
 * "#", "?", "%" or a blank still reaches its own file when the app shows the address.
 */
export function fileAddress(storedPath: string): string {
  return `/files/${storedPath.split('/').map(encodeURIComponent).join('/')}`
}

/** The file-store path of a file id this store answered ("/files/a/b.png"), or null. */
export function storedPathOf(fileId: string): string | null {
  const m = /^\/files\/(.+)$/.exec(fileId)
  if (!m) return null
  let decoded: string
  try {
    decoded = m[1]!.split('/').map(decodeURIComponent).join('/')
  } catch {
    return null
  }
  const check = normaliseCloudPath(decoded)
  return check.ok && fileAddress(check.path) === fileId ? check.path : null
}

export type FileKind = 'picture' | 'video' | 'other'

const TYPES: Record<string, { type: string, kind: FileKind }> = {
  png: { type: 'image/png', kind: 'picture' },
  jpg: { type: 'image/jpeg', kind: 'picture' },
  jpeg: { type: 'image/jpeg', kind: 'picture' },
  gif: { type: 'image/gif', kind: 'picture' },
  webp: { type: 'image/webp', kind: 'picture' },
  bmp: { type: 'image/bmp', kind: 'picture' },
  mp4: { type: 'video/mp4', kind: 'video' },
  m4v: { type: 'video/mp4', kind: 'video' },
  mov: { type: 'video/quicktime', kind: 'video' },
  webm: { type: 'video/webm', kind: 'video' },
  '3gp': { type: 'video/3gpp', kind: 'video' },
  csv: { type: 'text/csv; charset=utf-8', kind: 'other' },
  txt: { type: 'text/plain; charset=utf-8', kind: 'other' },
  json: { type: 'application/json', kind: 'other' },
}

/**
 * Only known media and plain data get a type of their own; anything else (HTML, SVG, scripts)
 * is served as a download, so an upload can never run as a page of this site.
 */
export function describeFile(p: string): { type: string, kind: FileKind, inline: boolean } {
  const ext = path.extname(p).slice(1).toLowerCase()
  const known = TYPES[ext]
  return known ? { ...known, inline: true } : { type: 'application/octet-stream', kind: 'other', inline: false }
}

export class UploadError extends Error {
  constructor(readonly status: number, message: string) { super(message) }
}

/** A file received whole, not yet in the store. */
export interface Received {
  size: number
  /** Puts it in the store under a name made for it; answers the stored path. */
  commit(owner: string): Promise<{ path: string, size: number }>
  /** Drops it; nothing of it stays. */
  discard(): Promise<void>
}

/** The bytes of a stored file, from `start` to `end` inclusive. */
export interface ByteRange { start: number, end: number }

export interface FileStore {
  limitFor(kind: FileKind): number
  /**
   * Receives a file asked for at an already normalised path: its folder is kept, and its
   * extension when that is letters and digits; its size is limited by that extension's kind.
   * A size the sender declared before the bytes must be theirs exactly; it lets the store
   * send them on while they still arrive.
   */
  receive(requested: string, data: Readable, declared?: number): Promise<Received>
  /** The stored file's bytes (all of them, or a range), or null when it is not there; `size` is its record's. */
  open(p: string, range: ByteRange | undefined, size: number): Promise<Readable | null>
  /** Deletes a stored file and its record; a file already gone is no error. */
  remove(p: string): Promise<void>
  /**
   * Places a file of the system's own at `p` unless it is there: owned by the system, so that
   * no sweep, release or removal takes it. Processes starting at once make one file, the
   * stored-file record's key deciding.
   */
  placeSystemFile(p: string, bytes: Buffer): Promise<void>
  /** Removes the uploads no record claimed in time (a replaced picture among them, once nothing names it), and released ones; answers how many. */
  sweepUnclaimed(now: number): Promise<number>
}

/** Temporary files are named by host and process, so a start can tell its own leftovers. */
const TEMP_NAME = /^(.*)\.(\d+)\.[0-9a-f]{24}$/
/** A temporary file this old belongs to no live upload, whoever made it. */
const TEMP_ABANDONED_MS = 24 * 60 * 60 * 1000
/** The owner of the files the backend places itself, which nothing ever removes. */
export const SYSTEM_OWNER = 'system'
/** How long an upload waits for a record to name it before the sweep takes it. */
export const CLAIM_WITHIN_MS = 24 * 60 * 60 * 1000
/** Made names: 96 random bits. */
const madeName = () => randomBytes(12).toString('hex')

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM'
  }
}

/** This process, as work it leaves behind is marked: host and process id. */
export const thisProcess = (): string => `${os.hostname()}.${process.pid}`

/**
 * Whether work marked by `tag` (thisProcess() of whoever began it) can no longer finish: it
 * was begun on this host by a process that has ended, or by this one before it started.
 */
export function abandonedHere(tag: string): boolean {
  const m = /^(.*)\.(\d+)$/.exec(tag)
  return !!m && m[1] === os.hostname() && (Number(m[2]) === process.pid || !processRuns(Number(m[2])))
}

/**
 * Removes what broken uploads left in the temporary folder: this host's files of processes
 * that no longer run (this one's too: it has only just started), and anyone's files that are
 * a day old. Processes of other hosts that share the data folder keep their uploads in flight.
 */
export function sweepTemporaryFiles(tmp: string, now = Date.now()): number {
  let removed = 0
  for (const name of fs.readdirSync(tmp)) {
    const file = path.join(tmp, name)
    const m = TEMP_NAME.exec(name)
    let gone = !m || abandonedHere(`${m[1]}.${m[2]}`)
    if (!gone) {
      try {
        gone = now - fs.statSync(file).mtimeMs > TEMP_ABANDONED_MS
      } catch {
        continue
      }
    }
    if (gone) {
      fs.rmSync(file, { force: true, recursive: true })
      removed++
    }
  }
  return removed
}

export const CLASH = '文件路径与已有的文件冲突'

/** What an upload of `requested` keeps: its folder, its extension, the limit of its kind. */
export function uploadTarget(requested: string, limitFor: (kind: FileKind) => number) {
  const ext = keptExtension(requested)
  const folder = requested.split('/').slice(0, -1).join('/')
  return {
    folder,
    type: describeFile(`f${ext}`).type,
    limit: limitFor(describeFile(`f${ext}`).kind),
    /** a new made name in the folder */
    made: (): string => (folder === '' ? `${madeName()}${ext}` : `${folder}/${madeName()}${ext}`),
  }
}

export const NOT_DECLARED = '文件大小与声明的不符'

/**
 * The upload's bytes, counted: past the limit it fails with 413; a request that broke off,
 * or a form cut short, fails with 400, as do bytes other than a declared size. `counted`
 * hears the size so far.
 */
export async function* countedBytes(src: AsyncIterable<Buffer>, limit: number, counted: (size: number) => void, declared?: number): AsyncGenerator<Buffer> {
  let size = 0
  try {
    if (declared !== undefined && declared > limit) throw new UploadError(413, '文件太大')
    for await (const chunk of src) {
      size += chunk.length
      if (size > limit) throw new UploadError(413, '文件太大')
      if (declared !== undefined && size > declared) throw new UploadError(400, NOT_DECLARED)
      counted(size)
      yield chunk
    }
  } catch (err) {
    throw requestFault(err)
  }
  if (declared !== undefined && size !== declared) throw new UploadError(400, NOT_DECLARED)
}

function requestFault(err: unknown): UploadError {
  if (err instanceof UploadError) return err
  if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return new UploadError(413, '文件太大')
  return new UploadError(400, '上传的内容不完整')
}

/**
 * What a failed receive answers: the request's fault when the upload's own bytes broke off
 * (a pipeline may hear of that from the source before the counting step does), else the error.
 */
export function receiveFailure(err: unknown, data: Readable): unknown {
  return err instanceof UploadError || data.errored ? requestFault(err) : err
}

/** How many due files the sweep takes at a time: each batch asks every collection once. */
const SWEEP_BATCH = 100

/**
 * Removes the uploads due for the sweep: each record is taken first, and only then its bytes,
 * so a file a record claimed meanwhile is never lost. A file a record still names (a picture
 * replaced in one record and copied into another) is claimed again instead; one whose holder
 * was deleted goes, whoever else names it, so a deleted record's pictures stop for good.
 */
export async function sweepDue(store: Store, now: number, removeBytes: (p: string) => Promise<void>): Promise<number> {
  let removed = 0
  for (;;) {
    const due = await store.files.due(now, SWEEP_BATCH)
    if (due.length === 0) return removed
    // Only a replaced file can still be named: the whole-collection look is paid for those alone.
    const looked = due.filter((r) => r.replaced && !r.released).map((r) => fileAddress(r._id))
    const named = looked.length ? await store.namedAddresses(looked) : new Set<string>()
    for (const rec of due) {
      if (named.has(fileAddress(rec._id))) {
        await store.files.reclaim(rec._id, now)
        continue
      }
      if (!await store.files.take(rec._id, now)) continue
      await removeBytes(rec._id)
      removed++
    }
  }
}

/** The largest upload of a kind, by the settings. */
export function uploadLimits(config: Config): (kind: FileKind) => number {
  return (kind) => kind === 'picture' ? config.upload.maxPictureBytes
    : kind === 'video' ? config.upload.maxVideoBytes : config.upload.maxOtherBytes
}

/** The file store under DATA_DIR/files. */
export function createDiskFileStore(config: Config, store: Store, now: () => Date = () => new Date()): FileStore {
  const root = path.join(config.dataDir, 'files')
  const tmp = path.join(config.dataDir, 'tmp')
  fs.mkdirSync(root, { recursive: true })
  fs.mkdirSync(tmp, { recursive: true })
  sweepTemporaryFiles(tmp)
  const inside = (p: string) => {
    const abs = path.resolve(root, p)
    if (!abs.startsWith(root + path.sep)) throw new UploadError(400, '文件路径不合法')
    return abs
  }
  const limitFor = uploadLimits(config)

  /** Links the received file under a new name in the folder and records it; answers the path. */
  async function claim(temp: string, target: ReturnType<typeof uploadTarget>, owner: string, size: number): Promise<string> {
    const { folder, type } = target
    if (folder !== '') {
      try {
        await fsp.mkdir(inside(folder), { recursive: true })
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'ENAMETOOLONG') throw new UploadError(400, CLASH)
        throw err
      }
    }
    // A made name is taken already only by chance, or where a folder of that name was asked
    // for: another name is made then. link() never replaces what is there.
    for (let attempt = 0; attempt < 5; attempt++) {
      const p = target.made()
      const file = inside(p)
      try {
        await fsp.link(temp, file)
      } catch (err) {
        if ((err as { code?: string }).code === 'EEXIST') continue
        throw err
      }
      try {
        const at = now().getTime()
        await store.files.insert({ _id: p, owner, size, content_type: type, created_at: at, due_at: at + CLAIM_WITHIN_MS })
      } catch (err) {
        await fsp.rm(file, { force: true })
        if (err instanceof UniqueViolation) continue
        throw err
      }
      return p
    }
    throw new Error('no free file name after five tries')
  }

  return {
    limitFor,
    async receive(requested, data, declared) {
      const target = uploadTarget(requested, limitFor)
      const temp = path.join(tmp, `${thisProcess()}.${madeName()}`)
      let size = 0
      // Made before the bytes flow, so that a failure finds the file to remove: a stream left
      // to open it lazily could still create it after the removal.
      const handle = await fsp.open(temp, 'wx', 0o644)
      try {
        await pipeline(data, (src: AsyncIterable<Buffer>) => countedBytes(src, target.limit, (n) => { size = n }, declared), handle.createWriteStream())
      } catch (err) {
        await fsp.rm(temp, { force: true })
        throw receiveFailure(err, data)
      }
      let done = false
      const discard = async () => {
        if (done) return
        done = true
        await fsp.rm(temp, { force: true })
      }
      return {
        size,
        discard,
        async commit(owner) {
          try {
            return { path: await claim(temp, target, owner, size), size }
          } finally {
            await discard()
          }
        },
      }
    },
    async open(p, range) {
      let file: string
      try {
        file = inside(p)
      } catch {
        return null
      }
      try {
        if (!(await fsp.stat(file)).isFile()) return null
      } catch {
        return null
      }
      return fs.createReadStream(file, range ?? {})
    },
    async remove(p) {
      if (!await store.files.remove(p)) return
      await fsp.rm(inside(p), { force: true })
    },
    async placeSystemFile(p, bytes) {
      if (await store.files.get(p)) return
      const file = inside(p)
      await fsp.mkdir(path.dirname(file), { recursive: true })
      const temp = path.join(tmp, `${thisProcess()}.${madeName()}`)
      await fsp.writeFile(temp, bytes, { mode: 0o644, flag: 'wx' })
      try {
        // the bytes are the same whoever links them first
        await fsp.link(temp, file)
      } catch (err) {
        if ((err as { code?: string }).code !== 'EEXIST') throw err
      } finally {
        await fsp.rm(temp, { force: true })
      }
      try {
        await store.files.insert({ _id: p, owner: SYSTEM_OWNER, size: bytes.length, content_type: describeFile(p).type, created_at: now().getTime() })
      } catch (err) {
        if (!(err instanceof UniqueViolation)) throw err
      }
    },
    sweepUnclaimed: (at) => sweepDue(store, at, (p) => fsp.rm(inside(p), { force: true })),
  }
}
