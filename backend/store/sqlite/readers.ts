// The reader threads of one SQLite file (see reader.ts), each with its own read-only
// connection: a read goes to the one with the fewest reads waiting.
import type { Worker } from 'node:worker_threads'
import type { ReadAnswer, ReadRequest } from './reader.ts'
import { engineThread } from './thread.ts'

interface Reader {
  worker: Worker
  waiting: Map<number, { resolve(rows: unknown[]): void, reject(err: Error): void }>
}

/** An error of the driver as the reader thread saw it, with its code (SQLITE_...). */
class ReadError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message)
  }
}

export class Readers {
  private readonly readers: Reader[] = []
  private next = 0
  private closed = false

  // The threads start with the first read they are given: a process that never reads long starts none.
  constructor(private readonly file: string, private readonly count: number) {}

  private start(file: string): Reader {
    const worker = engineThread('reader', { file })
    const reader: Reader = { worker, waiting: new Map() }
    worker.on('message', (a: ReadAnswer) => {
      const w = reader.waiting.get(a.id)
      if (!w) return
      reader.waiting.delete(a.id)
      if ('error' in a) w.reject(new ReadError(a.error.message, a.error.code))
      else w.resolve(a.rows)
    })
    const fail = (err: Error) => {
      for (const w of reader.waiting.values()) w.reject(err)
      reader.waiting.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => {
      fail(new Error(`a database reader thread stopped (${code})`))
      // one that stopped by itself is replaced, so reads go on
      if (!this.closed) this.readers.splice(this.readers.indexOf(reader), 1, this.start(this.file))
    })
    // an idle reader keeps no process alive
    worker.unref()
    return reader
  }

  all(sql: string, params: unknown[]): Promise<unknown[]> {
    if (this.readers.length === 0) for (let i = 0; i < this.count; i++) this.readers.push(this.start(this.file))
    let reader = this.readers[0]!
    for (const r of this.readers) if (r.waiting.size < reader.waiting.size) reader = r
    const id = ++this.next
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject })
      // a read waiting for its answer keeps the process alive, as a socket would
      reader.worker.ref()
      reader.worker.postMessage({ id, sql, params } satisfies ReadRequest)
    }).finally(() => {
      if (reader.waiting.size === 0) reader.worker.unref()
    }) as Promise<unknown[]>
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all(this.readers.map((r) => r.worker.terminate()))
  }
}
