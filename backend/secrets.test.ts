// Keys the backend makes for itself live in the database: settings win over it, it wins over a
// data folder's secrets.json, which is taken in once when the database holds none.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'
import { storeOver, type Store } from './repositories.ts'
import { backendKeys, withSecrets } from './secrets.ts'
import { openTestDatabase } from './testing/database.ts'

/**
 * Each is 32 lowercase hex characters, the only shape `keptKey` accepts from a file; any other
 * value would be replaced by a random key and the equality checks would fail.
 */
const [A, B, C] = ['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)]
const open: Array<{ store: Store, dirs: string[] }> = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no store is closed again after a later
  // test.
  for (const o of open.splice(0)) {
    await o.store.close()
    for (const d of o.dirs) fs.rmSync(d, { recursive: true, force: true })
  }
})

async function fixture() {
  const store = storeOver(await openTestDatabase())
  const dirs: string[] = []
  open.push({ store, dirs })
  const folder = (file?: object) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-keys-'))
    dirs.push(dir)
    if (file) fs.writeFileSync(path.join(dir, 'secrets.json'), JSON.stringify(file))
    return dir
  }
  // Each call loads the settings afresh over the one shared store, as a separate process starting
  // on that database would.
  const keysOf = async (dir: string, env: Record<string, string> = {}) => {
    const c = await withSecrets(loadConfig({ DATA_DIR: dir, ...env }), store)
    return [c.sms.appId, c.sms.restKey]
  }
  return { store, folder, keysOf }
}

describe('kept keys', () => {
  it('are made once and agreed on by processes with separate data folders on one database', async () => {
    const { folder, keysOf, store } = await fixture()
    // Neither folder has a file, so both calls may find no key and make their own; the insert that
    // loses gets a `UniqueViolation` and reads back the winner's value.
    const [one, two] = await Promise.all([keysOf(folder()), keysOf(folder())])
    expect(one[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(one).toEqual(two)
    // One row per key name, not one per caller: two callers with two keys each still leave 2, not
    // 4.
    expect(await store.db.collection(backendKeys).count()).toBe(2)
  })

  it('take in an existing secrets.json once, when the database holds none; then the database wins over any file', async () => {
    const { folder, keysOf } = await fixture()
    expect(await keysOf(folder({ smsAppId: A, smsRestKey: B }))).toEqual([A, B])
    expect(await keysOf(folder({ smsAppId: C, smsRestKey: C }))).toEqual([A, B])
    expect(await keysOf(folder())).toEqual([A, B])
  })

  it('give way to the settings, one by one', async () => {
    const { folder, keysOf } = await fixture()
    const dir = folder({ smsAppId: A, smsRestKey: B })
    // With both keys set, `withSecrets` returns before it touches the file or the database, so
    // nothing is stored yet and the next call can still take B from the file.
    expect(await keysOf(dir, { SMS_APP_ID: C, SMS_REST_KEY: C })).toEqual([C, C])
    expect(await keysOf(dir, { SMS_APP_ID: C })).toEqual([C, B])
  })
})
