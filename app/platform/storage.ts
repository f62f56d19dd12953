// Local key-value storage: one value per key, stored as passed and read back equal.
//
// Values are kept as JSON text in memory and in localStorage under the "quelvo:" prefix, so
// clearing removes only ours. Every read parses afresh: a screen that changes what it read
// changes nothing stored until it writes. A value must therefore be representable as JSON
// (records, lists, texts, numbers, booleans, null); undefined removes the key.
//
// Reads always come from memory, so a read right after an asynchronous write sees the new
// value while its persistence is still pending.
import { clearCredentials } from './credentials'

const PREFIX = 'quelvo:'

let cache: Map<string, string> | null = null
const pending = new Map<string, Array<() => void>>()
let flushTimer: ReturnType<typeof setTimeout> | null = null
let flushed: Promise<void> = Promise.resolve()
let releaseFlushed: (() => void) | null = null

function backing(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Access itself can throw (storage disabled for the site).
    return null
  }
}

function onOtherTab(event: StorageEvent): void {
  if (!cache || event.storageArea !== backing()) return
  if (event.key === null) {
    // Another tab cleared the whole storage.
    for (const key of [...cache.keys()]) if (!pending.has(key)) cache.delete(key)
    return
  }
  if (!event.key.startsWith(PREFIX)) return
  const key = event.key.slice(PREFIX.length)
  if (pending.has(key)) return
  if (event.newValue === null) cache.delete(key)
  else cache.set(key, event.newValue)
}

let listening = false

function memory(): Map<string, string> {
  if (cache) return cache
  const map = new Map<string, string>()
  const store = backing()
  if (store) {
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (name === null || !name.startsWith(PREFIX)) continue
      const text = store.getItem(name)
      if (text !== null) map.set(name.slice(PREFIX.length), text)
    }
  }
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('storage', onOtherTab)
    listening = true
  }
  cache = map
  return map
}

function encode(key: string, data: unknown): string | undefined {
  try {
    return JSON.stringify(data)
  } catch (error) {
    throw new Error(`storage: the value for "${key}" cannot be stored (${String(error)})`)
  }
}

function persist(key: string): void {
  const store = backing()
  if (!store) return
  const text = memory().get(key)
  try {
    if (text === undefined) store.removeItem(PREFIX + key)
    else store.setItem(PREFIX + key, text)
  } catch (error) {
    // too big for the browser's storage (a hand-over of many archives): the value lives in
    // memory for this session, and the older persisted one goes, so a reload never reads it
    try {
      store.removeItem(PREFIX + key)
    } catch {
      // nothing more to do: the memory copy is what reads see
    }
    console.warn(`[storage] "${key}" could not be persisted (${String(error)}); it is kept in memory for this session`)
  }
}

function put(key: string, data: unknown): void {
  const text = encode(key, data)
  if (text === undefined) memory().delete(key)
  else memory().set(key, text)
}

/** The value stored under the key (a fresh copy), or "" when there is none. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const text = memory().get(key)
  if (text === undefined) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // Written by something other than this module: hand back the text as it stands.
    return text as T
  }
}

/** Stores the value; it is persisted before the call returns. */
export function setStorageSync(key: string, data: unknown): void {
  put(key, data)
  persist(key)
}

export interface SetStorageOptions {
  key: string
  data: unknown
  success?: () => void
  complete?: () => void
}

function flush(): void {
  flushTimer = null
  const done = [...pending.entries()]
  pending.clear()
  for (const [key] of done) persist(key)
  for (const [, callbacks] of done) {
    for (const cb of callbacks) {
      try {
        cb()
      } catch (error) {
        console.error('[storage] a setStorage callback failed:', error)
      }
    }
  }
  const release = releaseFlushed
  releaseFlushed = null
  release?.()
}

/**
 * Stores the value and returns at once; persistence follows. Reads made from now on see the
 * new value. The promise resolves (and success runs) once it is persisted.
 */
export function setStorage(options: SetStorageOptions): Promise<void> {
  put(options.key, options.data)
  return new Promise((resolve) => {
    const callbacks = pending.get(options.key) ?? []
    callbacks.push(() => {
      options.success?.()
      options.complete?.()
    }, resolve)
    pending.set(options.key, callbacks)
    if (!flushTimer) {
      flushed = new Promise((release) => {
        releaseFlushed = release
      })
      flushTimer = setTimeout(flush, 0)
    }
  })
}

/** Resolves when every asynchronous write so far is persisted. */
export function storageSettled(): Promise<void> {
  return flushTimer ? flushed : Promise.resolve()
}

export function removeStorageSync(key: string): void {
  memory().delete(key)
  persist(key)
}

/** Clears every key of the app's storage and the protected credential storage with it. */
export function clearStorageSync(): void {
  const store = backing()
  if (store) {
    const ours: string[] = []
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (name !== null && name.startsWith(PREFIX)) ours.push(name)
    }
    for (const name of ours) store.removeItem(name)
  }
  memory().clear()
  // Pending writes are void now; their callbacks still run when the flush comes.
  clearCredentials()
}

export interface StorageInfo {
  keys: string[]
  /** kB */
  currentSize: number
  /** kB */
  limitSize: number
}

export function getStorageInfoSync(): StorageInfo {
  const map = memory()
  let chars = 0
  for (const [key, text] of map) chars += key.length + text.length
  return { keys: [...map.keys()], currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 }
}

/**
 * Values kept outside the cleared namespace (the device id). Plain text, no copy rules.
 * Not for screens.
 */
export function readOutsideValue(name: string): string | null {
  try {
    return backing()?.getItem(name) ?? null
  } catch {
    return null
  }
}

export function writeOutsideValue(name: string, text: string): void {
  try {
    backing()?.setItem(name, text)
  } catch (error) {
    console.warn(`[storage] "${name}" could not be persisted (${String(error)})`)
  }
}

/** For tests: drop the memory copy so that the next read loads from localStorage again. */
export function reloadStorage(): void {
  cache = null
}
