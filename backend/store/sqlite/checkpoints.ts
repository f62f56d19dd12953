// The writer's side of the checkpointer thread (see checkpointer.ts). The writer's connection
// keeps its own checkpoint at the log's limit: should the thread fail, that one goes on alone,
// as it did before the thread, and the log stays as small as ever.
import type { Worker } from 'node:worker_threads'
import { engineThread } from './thread.ts'

export class Checkpoints {
  private worker: Worker | null = null
  /** woken and not yet answered: the thread goes on by itself meanwhile */
  private asked = false
  /** closed, or the thread could not run: it is not started again, and the writer checkpoints alone */
  private stopped = false

  // The thread starts with the first write: a process that never writes starts none.
  constructor(private readonly file: string) {}

  /** After a write outside a transaction, or a commit: one flag is read while the thread is at work. */
  wrote(): void {
    if (this.asked || this.stopped) return
    this.asked = true
    ;(this.worker ??= this.start()).postMessage(null)
  }

  private start(): Worker {
    const worker = engineThread('checkpointer', { file: this.file })
    // it answers once it has copied all it could
    worker.on('message', () => {
      this.asked = false
    })
    worker.on('error', () => {
      this.stopped = true
    })
    // one that stopped by itself is started again at the next write, unless it failed
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null
      this.asked = false
    })
    // it keeps no process alive: a checkpoint cut short by the exit is one SQLite recovers from
    worker.unref()
    return worker
  }

  async close(): Promise<void> {
    this.stopped = true
    await this.worker?.terminate()
  }
}
