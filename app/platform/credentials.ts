// Protected credential storage (the saved login, the session token).
//
// Each value is encrypted with AES-GCM under a key that WebCrypto generated as non-extractable
// and that lives in IndexedDB: a script can use the key in this origin but cannot read it out,
// and the ciphertexts on disk are useless elsewhere. loadCredentials() decrypts everything into
// memory once, before the first screen opens; after that get/set/remove/clear work on memory
// synchronously, as screens expect. A browser offers no synchronous encrypted storage, so
// persistence follows asynchronously, in order; credentialsSettled() waits for it.
//
// Where IndexedDB or crypto.subtle is missing (some private modes, test environments) the values
// live in memory only, for the session, and a console line says so.
//
// A phone that has never sealed anything (a first visit, or after sign-out) has nothing to
// decrypt: a plain marker says whether anything is sealed, and without it the first screen
// does not wait for IndexedDB; protected storage opens with the first value written.

export interface SealedRecord {
  name: string
  iv: Uint8Array
  data: ArrayBuffer
}

/** Where the key and the ciphertexts are kept (IndexedDB in the browser, a fake in tests). */
export interface CredentialBackend {
  readKey(): Promise<CryptoKey | undefined>
  writeKey(key: CryptoKey): Promise<void>
  readAll(): Promise<SealedRecord[]>
  write(record: SealedRecord): Promise<void>
  remove(name: string): Promise<void>
  clear(): Promise<void>
}

/** How long the first screen may wait for protected storage to open. */
const LOAD_LIMIT_MS = 5000

const memory = new Map<string, string>()
let sealer: Sealer | null = null
let loading: Promise<void> | null = null
let chain: Promise<void> = Promise.resolve()
/** opens protected storage when nothing was loaded at start; null once opened or unavailable */
let openLater: (() => Promise<void>) | null = null

/** Whether anything is sealed: not secret, kept beside the sealed records. */
export interface SealedMarker {
  get(): boolean
  set(sealed: boolean): void
}

const MARKER_KEY = 'quelvo-sealed'

function storedMarker(): SealedMarker {
  const store = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage
    } catch {
      return null
    }
  }
  return {
    // nothing sealed until a write says so; a marker that cannot be read makes us look
    get: () => {
      try {
        return store()?.getItem(MARKER_KEY) === '1'
      } catch {
        return true
      }
    },
    set: (sealed) => {
      try {
        store()?.setItem(MARKER_KEY, sealed ? '1' : '0')
      } catch {
        // the marker only spares a wait; without it the next start looks
      }
    },
  }
}

let marker: SealedMarker = storedMarker()

class Sealer {
  constructor(private readonly subtle: SubtleCrypto, private readonly backend: CredentialBackend, private readonly key: CryptoKey) {}

  static async open(subtle: SubtleCrypto, backend: CredentialBackend): Promise<Sealer> {
    let key = await backend.readKey()
    if (!key) {
      key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await backend.writeKey(key)
    }
    return new Sealer(subtle, backend, key)
  }

  async unsealAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    for (const record of await this.backend.readAll()) {
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: new TextEncoder().encode(record.name) },
          this.key,
          record.data,
        )
        out.set(record.name, new TextDecoder().decode(plain))
      } catch {
        console.warn(`[credentials] "${record.name}" could not be decrypted and was dropped`)
        await this.backend.remove(record.name)
      }
    }
    return out
  }

  async seal(name: string, text: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    // The name is bound into the ciphertext, so records cannot be swapped between names.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this.key,
      new TextEncoder().encode(text),
    )
    await this.backend.write({ name, iv, data })
  }

  remove(name: string): Promise<void> {
    return this.backend.remove(name)
  }

  clear(): Promise<void> {
    return this.backend.clear()
  }
}

function persist(step: (s: Sealer) => Promise<void>, sealed: boolean | null): void {
  // The step runs after the load (a change made while it runs is persisted once it is done);
  // without protected storage there is nothing to persist to.
  chain = chain.then(async () => {
    if (!sealer && openLater) {
      const open = openLater
      openLater = null
      await open()
    }
    if (!sealer) return
    // marked before a record is written and unmarked after the last is gone, so the marker
    // never hides a sealed record
    if (sealed === true) marker.set(true)
    await step(sealer)
    if (sealed === false) marker.set(false)
  }).catch((error: unknown) => {
    console.warn('[credentials] could not persist a change; it is kept in memory for this session:', error)
  })
}

export interface LoadOptions {
  /** for tests: another place to keep the key and the ciphertexts */
  backend?: CredentialBackend
  subtle?: SubtleCrypto
  /** for tests: another marker of whether anything is sealed */
  marker?: SealedMarker
}

/** Decrypts the stored credentials into memory. Await it before the first screen opens. */
export function loadCredentials(options: LoadOptions = {}): Promise<void> {
  if (!loading) {
    loading = (async () => {
      const subtle = options.subtle ?? (typeof crypto !== 'undefined' ? crypto.subtle : undefined)
      const backend = options.backend ?? (typeof indexedDB !== 'undefined' ? indexedDbBackend() : undefined)
      if (!subtle || !backend) {
        console.info('[credentials] no IndexedDB or WebCrypto here: credentials are kept in memory for this session only')
        return
      }
      if (options.marker) marker = options.marker
      let gaveUp = false
      const open = async () => {
        const opened = await Sealer.open(subtle, backend)
        const stored = await opened.unsealAll()
        if (gaveUp) return
        // Anything written before the load finished is newer than what was on disk.
        for (const [name, text] of stored) if (!memory.has(name)) memory.set(name, text)
        sealer = opened
      }
      if (!marker.get()) {
        // nothing sealed: nothing to wait for; the first write opens the storage
        openLater = open
        return
      }
      const opening = open()
      // Some browsers leave an IndexedDB open pending for ever; the first screen must not wait on it.
      let timer: ReturnType<typeof setTimeout> | undefined
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${LOAD_LIMIT_MS} ms`)), LOAD_LIMIT_MS)
      })
      try {
        await Promise.race([opening, limit])
      } catch (error) {
        gaveUp = true
        opening.catch(() => {})
        console.warn('[credentials] protected storage is unavailable; credentials are kept in memory for this session only:', error)
      } finally {
        clearTimeout(timer)
      }
    })()
    const loaded = loading
    chain = chain.then(() => loaded)
  }
  return loading
}

/**
 * Opens protected storage now if the start left it closed (nothing was sealed), so that the
 * first value written (a sign-in) is sealed without waiting for the key to be made.
 */
export function warmCredentials(): void {
  chain = chain.then(async () => {
    if (sealer || !openLater) return
    const open = openLater
    openLater = null
    await open()
  }).catch((error: unknown) => {
    console.warn('[credentials] protected storage could not be opened; credentials are kept in memory for this session only:', error)
  })
}

/** Resolves when every change so far has reached protected storage. */
export function credentialsSettled(): Promise<void> {
  return chain
}

/** The stored value (a fresh copy), or "" when there is none. */
export function getCredential<T = unknown>(name: string): T | '' {
  const text = memory.get(name)
  if (text === undefined) return ''
  return JSON.parse(text) as T
}

export function setCredential(name: string, value: unknown): void {
  const text = JSON.stringify(value)
  if (text === undefined) {
    removeCredential(name)
    return
  }
  memory.set(name, text)
  persist((s) => s.seal(name, text), true)
}

export function removeCredential(name: string): void {
  memory.delete(name)
  persist((s) => s.remove(name), memory.size > 0 ? null : false)
}

export function clearCredentials(): void {
  memory.clear()
  persist((s) => s.clear(), false)
}

/** For tests: forget the loaded state so that loadCredentials runs again. */
export function resetCredentials(): void {
  memory.clear()
  sealer = null
  loading = null
  openLater = null
  marker = storedMarker()
  chain = Promise.resolve()
}

const DB_NAME = 'quelvo-credentials'
const KEY_STORE = 'key'
const VALUE_STORE = 'sealed'
const KEY_ID = 'aes-gcm'

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function indexedDbBackend(): CredentialBackend {
  let db: Promise<IDBDatabase> | null = null
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE)
        request.result.createObjectStore(VALUE_STORE, { keyPath: 'name' })
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
    })
    return db
  }
  const run = async <T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const database = await open()
    const tx = database.transaction(store, mode)
    const result = requestDone(act(tx.objectStore(store)))
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    })
    const [value] = await Promise.all([result, done])
    return value
  }
  return {
    readKey: () => run(KEY_STORE, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>),
    writeKey: async (key) => {
      await run(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID))
    },
    readAll: () => run(VALUE_STORE, 'readonly', (s) => s.getAll() as IDBRequest<SealedRecord[]>),
    write: async (record) => {
      await run(VALUE_STORE, 'readwrite', (s) => s.put(record))
    },
    remove: async (name) => {
      await run(VALUE_STORE, 'readwrite', (s) => s.delete(name))
    },
    clear: async () => {
      await run(VALUE_STORE, 'readwrite', (s) => s.clear())
    },
  }
}
