// Every statement outside a transaction begins and ends a read transaction of its own, and on
// a file in WAL mode that is most of what a small read costs: the log's read lock taken and
// given back, its header checked (about 4 of a read's 5.5 µs here). The reads of a request
// come together, one after the other in the same turn of the event loop, so they share one:
// the first opens it, and it is committed once the turn's promises have all run, or before
// anything that writes. Nothing the process can have seen happens between them, so they read
// what they would have read one by one.
import type BetterSqlite3 from 'better-sqlite3'

const RESOLVED = Promise.resolve()

export class TurnReads {
  private open = false

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly begin: BetterSqlite3.Statement,
    private readonly commit: BetterSqlite3.Statement,
    private readonly rollback: BetterSqlite3.Statement,
  ) {}

  /** Before a read outside a transaction: the turn's read transaction, opened by the first read. */
  join(): void {
    // A statement that failed may have rolled it back (SQLite does so on a busy or full file).
    if (this.open && this.db.inTransaction) return
    this.begin.run()
    this.open = true
    // A promise's reaction rather than queueMicrotask, which makes an async resource a call.
    void RESOLVED.then(this.afterPromises)
  }

  /** Before a write, a transaction or closing: the reads' transaction committed, if one is open. */
  end(): void {
    if (!this.open) return
    this.open = false
    if (!this.db.inTransaction) return
    // It has written nothing, so nothing is lost if it is rolled back instead. Called from a
    // tick, a throw would take the process down; a connection left inside it is told of by
    // the next BEGIN, which fails its own caller.
    try {
      this.commit.run()
    } catch {
      try {
        if (this.db.inTransaction) this.rollback.run()
      } catch { /* see above */ }
    }
  }

  // Queued behind the promises already queued, this asks for the end once the turn has run
  // those too, and those they queue in turn: a tick queued from a promise runs after them all.
  private readonly afterPromises = (): void => { process.nextTick(this.endNow) }

  private readonly endNow = (): void => { this.end() }
}
