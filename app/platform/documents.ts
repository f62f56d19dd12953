// The phone's documents folder, kept in the browser's own storage (IndexedDB): folders of
// files, written whole, listed in the order they were first written, removed, and opened as a
// download named as the file. A browser gives no folder that other apps see: these files live
// in this browser, for this site only.
import { followLink } from './browser'
import { DOCUMENTS_ROOT, documentPath } from './documentPath'

const DB_NAME = 'quelvo-documents'
const STORE = 'files'

export interface DocumentEntry {
  name: string
  /** the documents folder, the file's folder and its name, joined by "/" */
  filePath: string
  /** bytes */
  size: number
}

interface StoredFile {
  folder: string
  name: string
  blob: Blob
  /** when the file was first written (ms); a rewrite keeps its place in the folder */
  created: number
}

export class DocumentsError extends Error {}

let opening: Promise<IDBDatabase> | null = null

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error ?? new DocumentsError('documents: the request failed'))
  })
}

function openDatabase(): Promise<IDBDatabase> {
  if (opening) return opening
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new DocumentsError('documents: this browser keeps no files'))
      return
    }
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => {
      open.result.createObjectStore(STORE, { keyPath: ['folder', 'name'] })
    }
    open.onsuccess = () => {
      const db = open.result
      // another tab upgrading or the browser dropping the storage: open afresh next time
      db.onversionchange = () => {
        db.close()
        opening = null
      }
      resolve(db)
    }
    open.onerror = () => reject(open.error ?? new DocumentsError('documents: the folder cannot be opened'))
    open.onblocked = () => reject(new DocumentsError('documents: the folder is held by another tab'))
  })
  opening.catch(() => { opening = null })
  return opening
}

/** A folder name: one path segment, nothing that climbs or names another folder. */
function checkedFolder(folder: string): string {
  if (!folder || folder === '.' || folder === '..' || /[/\\\0]/.test(folder)) throw new DocumentsError(`documents: no such folder "${folder.slice(0, 40)}"`)
  return folder
}

function checkedName(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) throw new DocumentsError(`documents: no such file "${name.slice(0, 40)}"`)
  return name
}

/** The folder and name of a path made by documentPath. */
function parsePath(filePath: string): { folder: string, name: string } {
  const parts = filePath.split('/')
  if (parts.length !== 3 || parts[0] !== DOCUMENTS_ROOT) throw new DocumentsError('documents: not a path of the documents folder')
  return { folder: checkedFolder(parts[1]!), name: checkedName(parts[2]!) }
}

async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  const db = await openDatabase()
  const tx = db.transaction(STORE, mode)
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new DocumentsError('documents: the write was refused'))
    tx.onerror = () => reject(tx.error ?? new DocumentsError('documents: the write was refused'))
  })
  // a request that failed inside `work` also aborts the transaction: that is reported once, by `work`
  done.catch(() => {})
  const result = await work(tx.objectStore(STORE))
  await done
  return result
}

/**
 * Writes the file with this content, created when absent; its whole former content is
 * replaced, so a shorter text never keeps the tail of a longer one. The folder is made with
 * its first file. Rejects when the browser refuses (no storage, full).
 */
export async function writeDocument(folder: string, name: string, content: Blob | string, type = 'text/plain'): Promise<DocumentEntry> {
  checkedFolder(folder)
  checkedName(name)
  const blob = typeof content === 'string' ? new Blob([content], { type }) : content
  await inStore('readwrite', async (store) => {
    const before = await request(store.get([folder, name]) as IDBRequest<StoredFile | undefined>)
    const file: StoredFile = { folder, name, blob, created: before?.created ?? Date.now() }
    await request(store.put(file))
  })
  return { name, filePath: documentPath(folder, name), size: blob.size }
}

/** The folder's files in the order they were first written; [] for a folder never written to. */
export async function listDocuments(folder: string): Promise<DocumentEntry[]> {
  checkedFolder(folder)
  const files = await inStore('readonly', (store) =>
    request(store.getAll(IDBKeyRange.bound([folder, ''], [folder, '\uffff'])) as IDBRequest<StoredFile[]>))
  return files
    .sort((a, b) => a.created - b.created || (a.name < b.name ? -1 : 1))
    .map((f) => ({ name: f.name, filePath: documentPath(f.folder, f.name), size: f.blob.size }))
}

/** The file's content; rejects when there is no such file. */
export async function readDocument(filePath: string): Promise<Blob> {
  const { folder, name } = parsePath(filePath)
  const file = await inStore('readonly', (store) => request(store.get([folder, name]) as IDBRequest<StoredFile | undefined>))
  if (!file) throw new DocumentsError('documents: no such file')
  return file.blob
}

/** Removes the file; rejects when there is no such file or the browser refuses. */
export async function removeDocument(filePath: string): Promise<void> {
  const { folder, name } = parsePath(filePath)
  await inStore('readwrite', async (store) => {
    const key = [folder, name]
    const count = await request(store.count(key))
    if (count === 0) throw new DocumentsError('documents: no such file')
    await request(store.delete(key))
  })
}

/**
 * Hands the file to the browser as a download named as the file: on a phone the system then
 * offers the apps that read it. The temporary address is released once the download started.
 */
export async function openStoredDocument(filePath: string): Promise<void> {
  const blob = await readDocument(filePath)
  const url = URL.createObjectURL(blob)
  followLink(url, filePath.split('/').pop() ?? 'file')
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Forgets the open database (tests that delete it between cases). */
export function closeDocuments(): void {
  void opening?.then((db) => db.close(), () => {})
  opening = null
}
