// Which engine serves the store: one setting decides (see config.ts).
import type { Database } from './api.ts'
import { openSqlite } from './sqlite/engine.ts'
import { openPostgres } from './postgres/engine.ts'

export type DatabaseSetting =
  | { engine: 'sqlite', file: string, readers?: number }
  | { engine: 'postgres', url: string, poolSize: number, schema?: string }

/**
 * On PostgreSQL this resolves only once pending migrations are applied; a failing step ends the
 * pool and rejects.
 */
export async function openDatabase(setting: DatabaseSetting): Promise<Database> {
  if (setting.engine === 'sqlite') return openSqlite(setting.file, { readers: setting.readers ?? 0 })
  // An empty schema is left out like an absent one, so the server's own search_path applies.
  return openPostgres({ url: setting.url, poolSize: setting.poolSize, ...(setting.schema ? { schema: setting.schema } : {}) })
}
