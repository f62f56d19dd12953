// @vitest-environment node
// The documents folder over a real IndexedDB implementation.
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { closeDocuments, listDocuments, readDocument, removeDocument, writeDocument } from './documents'

// Each test starts with no database. closeDocuments() comes first because IndexedDB holds back a
// deletion while a connection is open; an error also resolves, so the hook cannot hang on a failed
// deletion.
afterEach(async () => {
  closeDocuments()
  await new Promise<void>((resolve) => {
    const r = indexedDB.deleteDatabase('quelvo-documents')
    r.onsuccess = r.onerror = () => resolve()
  })
})

/**
 * Waits about 2 ms of real time, so that the writes before and after it do not fall in the same
 * instant.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 2))

describe('the documents folder', () => {
  it('keeps files per folder, listed in the order first written, and a rewrite replaces the whole content in place', async () => {
    expect(await listDocuments('u1')).toEqual([])
    await writeDocument('u1', 'b.csv', 'a long first content')
    await tick()
    await writeDocument('u1', 'a.csv', 'second')
    await writeDocument('u2', 'c.csv', 'other user')
    // Shrinks b.csv from 20 characters to 5. It must still be listed first, which neither name
    // order nor last-write order would give.
    await writeDocument('u1', 'b.csv', 'short')
    expect(await listDocuments('u1')).toEqual([
      { name: 'b.csv', filePath: '_documents/u1/b.csv', size: 5 },
      { name: 'a.csv', filePath: '_documents/u1/a.csv', size: 6 },
    ])
    expect((await listDocuments('u2')).map((f) => f.name)).toEqual(['c.csv'])
    // Reading the whole text back shows that no tail of the longer content remains.
    expect(await (await readDocument('_documents/u1/b.csv')).text()).toBe('short')
  })

  it('removes a file, and refuses one that is not there or a path outside the folder', async () => {
    await writeDocument('u1', 'a.csv', 'x')
    await removeDocument('_documents/u1/a.csv')
    expect(await listDocuments('u1')).toEqual([])
    await expect(removeDocument('_documents/u1/a.csv')).rejects.toThrow('no such file')
    // One path climbs into another user's folder, one is absolute, and one climbs out of the
    // documents root.
    for (const path of ['_documents/u1/../u2/a.csv', '/etc/passwd', '_documents/../a.csv']) {
      await expect(removeDocument(path)).rejects.toThrow()
    }
    await expect(writeDocument('..', 'a.csv', 'x')).rejects.toThrow()
    await expect(writeDocument('u1', 'a/b.csv', 'x')).rejects.toThrow()
  })
})
