// Keys that have no safe built-in value: when the environment names
// none, each data folder makes its own once and keeps it beside the database.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Config } from './config.ts'

interface Secrets { smsAppId: string, smsRestKey: string }

export function withSecrets(config: Config): Config {
  if (config.sms.appId && config.sms.restKey) return config
  const file = path.join(config.dataDir, 'secrets.json')
  let saved: Partial<Secrets> = {}
  try {
    saved = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>
  } catch {
    // first start of this data folder
  }
  const hex = () => randomBytes(16).toString('hex')
  const secrets: Secrets = { smsAppId: saved.smsAppId ?? hex(), smsRestKey: saved.smsRestKey ?? hex() }
  if (saved.smsAppId !== secrets.smsAppId || saved.smsRestKey !== secrets.smsRestKey) {
    fs.mkdirSync(config.dataDir, { recursive: true })
    fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
  }
  return {
    ...config,
    sms: { ...config.sms, appId: config.sms.appId ?? secrets.smsAppId, restKey: config.sms.restKey ?? secrets.smsRestKey },
  }
}
