// Every statement outside a transaction begins and ends a read transaction of its own, and on
// a file in WAL mode that is most of what a small read costs: the log's read lock taken and
// given back, its header checked (about 4 of a read's 5.5 µs here). The reads of a request
// come together, one after the other in the same turn of the event loop, so they share one:
// the first opens it, and it is committed once the turn's promises have all run, or before
// anything that writes. Nothing the process can have seen happens between them, so they read
// what they would have read one by one.
import type BetterSqlite3 from 'better-sqlite3'

export class TurnReads {
  private open = false

  constructor(private readonly db: BetterSqlite3.Database, private readonly begin: BetterSqlite3.Statement, private readonly commit: BetterSqlite3.Statement) {}

  /** Before a read outside a transaction: the turn's read transaction, opened by the first read. */
  join(): void {
    // A statement that failed may have rolled it back (SQLite does so on a busy or full file).
    if (this.open && this.db.inTransaction) return
    this.begin.run()
    this.open = true
    queueMicrotask(this.afterPromises)
  }

  /** Before a write, a transaction or closing: the reads' transaction committed, if one is open. */
  end(): void {
    if (!this.open) return
    this.open = false
    if (this.db.inTransaction) this.commit.run()
  }

  // Queued behind the promises already queued, this asks for the end once the turn has run
  // those too, and those they queue in turn: a tick queued from a promise runs after them all.
  private readonly afterPromises = (): void => { process.nextTick(this.endNow) }

  private readonly endNow = (): void => { this.end() }
}
