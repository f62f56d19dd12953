// Copies the pages of the write-ahead log into the database file, on a connection in a thread
// of its own. The writer's connection checkpoints by itself once its log reaches the limit,
// inside whichever commit got there: that checkpoint writes and syncs all the log holds, some
// 15 ms for a thousand pages on a disk like ours, while every request waits. Woken by the
// writer after it writes, this thread goes on while there are pages to copy, so that the
// writer's own checkpoint finds almost nothing left. Kept to the driver alone.
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'

const db = new BetterSqlite3((workerData as { file: string }).file, { fileMustExist: true })
let running = false
let copied = -1

// PASSIVE takes no lock a writer or a reader waits for: it copies what no reader still needs.
// One that fails (the disk, say) is tried again after the next write, as the writer's own
// would be; that write meets the same fault and fails its caller.
const step = () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)') as Array<{ busy: number, log: number, checkpointed: number }>
    // On while each step gets further: a reader that still needs the rest holds it back until it is done.
    if (r && r.busy === 0 && r.checkpointed < r.log && r.checkpointed !== copied) {
      copied = r.checkpointed
      setImmediate(step)
      return
    }
  } catch {
    // answered as done: see above
  }
  running = false
  copied = -1
  parentPort!.postMessage(null)
}

parentPort!.on('message', () => {
  if (running) return
  running = true
  setImmediate(step)
})
