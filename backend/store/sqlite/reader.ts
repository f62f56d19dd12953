// A read-only connection to the SQLite file in a thread of its own: the reads that may run
// long (searches, lists of many rows) run here, so the server's event loop goes on with
// other requests meanwhile. In WAL mode a reader sees every transaction committed before its
// statement began, beside the writer. Kept to the driver alone, so a thread starts quickly.
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'

export interface ReadRequest { id: number, sql: string, params: unknown[] }
export type ReadAnswer = { id: number, rows: unknown[] } | { id: number, error: { message: string, code?: string } }

const db = new BetterSqlite3((workerData as { file: string }).file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map<string, BetterSqlite3.Statement>()

parentPort!.on('message', ({ id, sql, params }: ReadRequest) => {
  try {
    let s = statements.get(sql)
    if (!s) {
      if (statements.size >= 1000) statements.clear()
      s = db.prepare(sql)
      statements.set(sql, s)
    }
    parentPort!.postMessage({ id, rows: s.all(...params) } satisfies ReadAnswer)
  } catch (err) {
    const e = err as { message?: string, code?: string }
    parentPort!.postMessage({ id, error: { message: String(e.message), ...(e.code ? { code: e.code } : {}) } } satisfies ReadAnswer)
  }
})
