// The file store: uploads land under <data>/files, written to a temporary file first and
// renamed into place, so a reader never sees half a file.
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import type { Config } from './config.ts'
import { collection, type Database } from './store/api.ts'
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
  return { ok: true, path: segs.join('/') }
}

/**
 * The address a stored file is served at, each segment percent-encoded, so that a name with
 * "#", "?", "%" or a blank still reaches its own file when the app shows the address.
 */
export function fileAddress(storedPath: string): string {
  return `/files/${storedPath.split('/').map(encodeURIComponent).join('/')}`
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

export interface FileStore {
  readonly root: string
  limitFor(kind: FileKind): number
  /** Streams a file into place at an already normalised path. */
  save(p: string, data: Readable, owner: string): Promise<{ size: number }>
  /** Absolute path of a stored file, or null. */
  locate(p: string): Promise<{ file: string, size: number } | null>
  /** Deletes a stored file and its record; a file already gone is no error. */
  remove(p: string): Promise<void>
}

export function createFileStore(config: Config, store: Store): FileStore {
  const root = path.join(config.dataDir, 'files')
  const tmp = path.join(config.dataDir, 'tmp')
  fs.mkdirSync(root, { recursive: true })
  fs.mkdirSync(tmp, { recursive: true })
  const inside = (p: string) => {
    const abs = path.resolve(root, p)
    if (!abs.startsWith(root + path.sep)) throw new UploadError(400, '文件路径不合法')
    return abs
  }
  const limitFor = (kind: FileKind) => kind === 'picture' ? config.upload.maxPictureBytes
    : kind === 'video' ? config.upload.maxVideoBytes : config.upload.maxOtherBytes
  return {
    root,
    limitFor,
    async save(p, data, owner) {
      const target = inside(p)
      const existing = await store.files.get(p)
      if (existing && existing.owner !== owner) throw new UploadError(409, '文件已存在')
      const { kind, type } = describeFile(p)
      const limit = limitFor(kind)
      const temp = path.join(tmp, randomBytes(12).toString('hex'))
      let size = 0
      try {
        await pipeline(data, async function* (src: AsyncIterable<Buffer>) {
          for await (const chunk of src) {
            size += chunk.length
            if (size > limit) throw new UploadError(413, '文件太大')
            yield chunk
          }
        }, fs.createWriteStream(temp, { flags: 'wx', mode: 0o644 }))
        await fsp.mkdir(path.dirname(target), { recursive: true })
        await fsp.rename(temp, target)
      } catch (err) {
        await fsp.rm(temp, { force: true })
        throw err
      }
      await store.files.put({ _id: p, owner, size, content_type: type, created_at: Date.now() })
      return { size }
    },
    async locate(p) {
      let file: string
      try {
        file = inside(p)
      } catch {
        return null
      }
      try {
        const st = await fsp.stat(file)
        return st.isFile() ? { file, size: st.size } : null
      } catch {
        return null
      }
    },
    async remove(p) {
      await store.files.remove(p)
      await fsp.rm(inside(p), { force: true })
    },
  }
}

export interface StoredFileRecord {
  /** normalised path inside the file store, without a leading slash */
  _id: string
  /** the user (or capability) that wrote it: only the same owner may write the path again */
  owner: string
  size: number
  content_type: string
  created_at: number
}

export const storedFiles = collection<StoredFileRecord>({ table: 'stored_files', fields: {} })

export function storedFilesRepo(db: Database) {
  const c = db.collection(storedFiles)
  return {
    get: (p: string) => c.get(p),
    put: (rec: StoredFileRecord) => c.put(rec),
    remove: (p: string) => c.remove(p),
  }
}
