/*
 * Exercises the credential store over an in-memory backend with Node's WebCrypto, so sealing and
 * unsealing are real while the stored records stay open to inspection. Reads and changes act on
 * memory at once, but writing trails behind, so a test awaits credentialsSettled() before it looks
 * at the backend or restarts. A restart forgets memory and loads from the same backend, which
 * shows what was really persisted. The module's state is shared by the tests and reset before each
 * one.
 */
import { webcrypto } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearCredentials,
  credentialsSettled,
  getCredential,
  loadCredentials,
  removeCredential,
  resetCredentials,
  setCredential,
  warmCredentials,
  type CredentialBackend,
  type SealedMarker,
  type SealedRecord,
} from './credentials'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

/** What IndexedDB would hold: the key object and the sealed records, kept as they are given. */
function memoryBackend() {
  // The state is handed out beside the backend so that tests can look at the records or tamper
  // with them. Records are keyed by name, so a second write under one name replaces the first.
  const state: { key: CryptoKey | undefined; records: Map<string, SealedRecord> } = { key: undefined, records: new Map() }
  const backend: CredentialBackend = {
    readKey: async () => state.key,
    writeKey: async (key) => { state.key = key },
    readAll: async () => [...state.records.values()],
    write: async (record) => { state.records.set(record.name, record) },
    remove: async (name) => { state.records.delete(name) },
    clear: async () => { state.records.clear() },
  }
  return { state, backend }
}

const LOGIN = 'QUELVOARCHIVESINFOLOGIN'
const login = { phone: '13800000000', pswed: 'pass-word-123' }

/** A new start of the app: memory forgotten, the same protected store read again. */
async function restart(backend: CredentialBackend): Promise<void> {
  // The reset drops the sealer and the queue without waiting, so a change still queued here may
  // never be written; settle first.
  resetCredentials()
  await loadCredentials({ backend, subtle })
}

beforeEach(() => resetCredentials())
afterEach(() => vi.restoreAllMocks())

describe('protected credentials', () => {
  it('survive a restart, encrypted at rest under a key that cannot be exported', async () => {
    const { state, backend } = memoryBackend()
    await loadCredentials({ backend, subtle })
    setCredential(LOGIN, login)
    await credentialsSettled()

    const stored = state.records.get(LOGIN)
    expect(stored).toBeDefined()
    // Latin-1 decoding gives a character for each byte and cannot fail, so a password stored as
    // plain text would show up in the string.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(stored?.data ?? new ArrayBuffer(0)))
    expect(bytes).not.toContain('pass-word-123')
    expect(state.key?.extractable).toBe(false)
    // The flag alone is only a property; the refused export shows that WebCrypto enforces it.
    await expect(subtle.exportKey('raw', state.key as CryptoKey)).rejects.toThrow()

    await restart(backend)
    expect(getCredential(LOGIN)).toEqual(login)
  })

  it('reads synchronously, hands out copies and answers "" when absent', async () => {
    const { backend } = memoryBackend()
    await loadCredentials({ backend, subtle })
    expect(getCredential(LOGIN)).toBe('')
    setCredential(LOGIN, login)
    const read = getCredential<typeof login>(LOGIN)
    if (read === '') throw new Error('missing')
    // Memory holds JSON text that is parsed anew on every read, so changing this object cannot
    // reach the stored value.
    read.pswed = 'changed'
    expect(getCredential(LOGIN)).toEqual(login)
  })

  it.each<[string, () => void]>([
    ['removal', () => removeCredential(LOGIN)],
    ['clearing', () => clearCredentials()],
  ])('%s reaches the protected store', async (_name, act) => {
    const { state, backend } = memoryBackend()
    await loadCredentials({ backend, subtle })
    setCredential(LOGIN, login)
    // A second value makes the two cases differ: removal leaves one value in memory and the marker
    // untouched, while clearing leaves none and unmarks the store.
    setCredential('token', 'abc')
    act()
    expect(getCredential(LOGIN)).toBe('')
    await credentialsSettled()
    // Checked on the backend itself, because after clearing the marker reads unsealed and the
    // restart opens nothing, so an empty read alone would not prove the deletion.
    expect(state.records.has(LOGIN)).toBe(false)
    await restart(backend)
    expect(getCredential(LOGIN)).toBe('')
  })

  it('keeps changes in the order they were made', async () => {
    const { backend } = memoryBackend()
    await loadCredentials({ backend, subtle })
    setCredential('token', 'one')
    setCredential('token', 'two')
    removeCredential('token')
    // Four steps wait on one chain. Run side by side, a slower encryption of "two" or the removal
    // could land last and leave the wrong final state.
    setCredential('token', 'three')
    await credentialsSettled()
    await restart(backend)
    expect(getCredential('token')).toBe('three')
  })

  it('drops a record that does not decrypt (tampered, or moved to another name)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { state, backend } = memoryBackend()
    await loadCredentials({ backend, subtle })
    setCredential(LOGIN, login)
    setCredential('token', 'abc')
    await credentialsSettled()
    const sealedLogin = state.records.get(LOGIN)
    if (!sealedLogin) throw new Error('missing')
    // The login's ciphertext filed under the token's name must not open.
    state.records.set('token', { ...sealedLogin, name: 'token' })
    // Decryption passes the record's name as additional data. This ciphertext was sealed under the
    // login's name, so AES-GCM refuses it under "token".
    await restart(backend)
    expect(getCredential('token')).toBe('')
    // One bad record is dropped on its own and does not stop the others from loading.
    expect(getCredential(LOGIN)).toEqual(login)
    expect(state.records.has('token')).toBe(false)
    expect(warn).toHaveBeenCalled()
  })

  it('without IndexedDB it works in memory and says so', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // With no backend passed in, the loader looks for the global indexedDB; undefined sends it
    // down the memory-only path.
    vi.stubGlobal('indexedDB', undefined)
    try {
      await loadCredentials()
    } finally {
      // restoreAllMocks() in afterEach does not undo stubbed globals, so the stub is taken off
      // here even if the load throws.
      vi.unstubAllGlobals()
    }
    expect(info).toHaveBeenCalledWith(expect.stringContaining('memory'))
    setCredential(LOGIN, login)
    expect(getCredential(LOGIN)).toEqual(login)
  })

  it('does not keep the first screen waiting when protected storage never answers', async () => {
    // The fake clock must be in place before loading starts, or the time limit would be set on the
    // real one. That limit applies only when the marker reads sealed; none is passed here, so the
    // default marker decides.
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { backend } = memoryBackend()
    backend.readKey = () => new Promise(() => {})
    try {
      const loading = loadCredentials({ backend, subtle })
      // Exactly the load limit: the race is lost at 5000 ms, and the load then resolves with a
      // warning instead of rejecting.
      await vi.advanceTimersByTimeAsync(5000)
      await loading
    } finally {
      vi.useRealTimers()
    }
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('memory'), expect.anything())
    setCredential(LOGIN, login)
    expect(getCredential(LOGIN)).toEqual(login)
  })

  it('a value set before the load finished is not overwritten by the stored one', async () => {
    const { backend } = memoryBackend()
    await loadCredentials({ backend, subtle })
    setCredential('token', 'old')
    await credentialsSettled()
    resetCredentials()
    const loading = loadCredentials({ backend, subtle })
    // Set while the load is still running: the loader skips names already in memory, so "old" is
    // not copied over "new", and the write of "new" is queued behind the load.
    setCredential('token', 'new')
    await loading
    expect(getCredential('token')).toBe('new')
    await credentialsSettled()
    await restart(backend)
    expect(getCredential('token')).toBe('new')
  })

  it('with nothing sealed the start waits for nothing; the first write opens the storage and marks it', async () => {
    const { state, backend } = memoryBackend()
    const readAll = vi.spyOn(backend, 'readAll')
    const marks: boolean[] = []
    // The array keeps the history of marks and its last entry is the current one; empty means
    // nothing was ever sealed.
    const marker: SealedMarker = { get: () => marks.at(-1) ?? false, set: (on) => { marks.push(on) } }
    await loadCredentials({ backend, subtle, marker })
    expect(readAll).not.toHaveBeenCalled()
    expect(getCredential(LOGIN)).toBe('')
    setCredential(LOGIN, login)
    await credentialsSettled()
    // A single mark, set by the one sealed write; opening the storage does not mark by itself.
    expect([state.records.has(LOGIN), marks]).toEqual([true, [true]])
    resetCredentials()
    await loadCredentials({ backend, subtle, marker })
    expect(getCredential(LOGIN)).toEqual(login)
    clearCredentials()
    await credentialsSettled()
    expect(marks.at(-1)).toBe(false)
    resetCredentials()
    await loadCredentials({ backend, subtle, marker })
    // Two reads so far: one when the first write opened the storage, one at the marked start. The
    // start after clearing added none.
    expect(readAll).toHaveBeenCalledTimes(2)
    // once the first screen is painted it opens ahead of the first write
    warmCredentials()
    // Warming is queued on the same chain as the writes, so settling waits for it and the third
    // read has happened.
    await credentialsSettled()
    expect(readAll).toHaveBeenCalledTimes(3)
  })
})
