// Keys that have no safe built-in value: when the settings name none, the backend makes each
// once and keeps it in the database, so every process on that database hands out and accepts
// the same ones. A data folder's secrets.json of an earlier version is taken in once, when the
// database holds no such key yet. Settings win over the database, the database over the file.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Config } from './config.ts'
import type { Store } from './repositories.ts'
import { collection, UniqueViolation } from './store/api.ts'

interface KeptKey { _id: string, value: string }

export const backendKeys = collection<KeptKey>({ table: 'backend_keys', fields: {} })

interface FileSecrets { smsAppId?: string, smsRestKey?: string }

function fileSecrets(dataDir: string): FileSecrets {
  try {
    return JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as FileSecrets
  } catch {
    return {}
  }
}

/** The key kept under `name`: the database's, else the one given, else a new one; the first process to keep one wins. */
async function keptKey(store: Store, name: string, given: string | undefined): Promise<string> {
  const keys = store.db.collection(backendKeys)
  const kept = await keys.get(name)
  if (kept) return kept.value
  const value = given !== undefined && /^[0-9a-f]{32}$/.test(given) ? given : randomBytes(16).toString('hex')
  try {
    await keys.insert({ _id: name, value })
    return value
  } catch (err) {
    if (!(err instanceof UniqueViolation)) throw err
    return (await keys.get(name))!.value
  }
}

export async function withSecrets(config: Config, store: Store): Promise<Config> {
  if (config.sms.appId && config.sms.restKey) return config
  const file = fileSecrets(config.dataDir)
  return {
    ...config,
    sms: {
      ...config.sms,
      appId: config.sms.appId ?? await keptKey(store, 'sms_app_id', file.smsAppId),
      restKey: config.sms.restKey ?? await keptKey(store, 'sms_rest_key', file.smsRestKey),
    },
  }
}
