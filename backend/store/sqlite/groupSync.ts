// A commit on the file's connection hands its WAL frames to the operating system and goes on
// (synchronous = NORMAL); making them durable is one fdatasync of the WAL on the thread pool,
// shared by every commit made before it began. The driver is synchronous: with SQLite's own
// sync at COMMIT, every write held the event loop for the disk's whole flush, and every other
// request with it. Nothing the connection answers gets ahead of the disk: a statement's or a
// transaction's promise resolves only once every commit made before it is durable.
import fsp from 'node:fs/promises'

export class GroupSync {
  /** commits made on the connection */
  private committed = 0
  /** commits known to be on the disk */
  private durable = 0
  private flight: Promise<void> | null = null

  constructor(private readonly flush: () => Promise<void>) {}

  /** A commit was made: what the connection answers from now on waits for its flush. */
  commit(): void {
    this.committed++
  }

  /** Resolves once every commit made so far is durable; null, and no promise made, when all of them are. */
  settled(): Promise<void> | null {
    return this.durable >= this.committed ? null : this.until(this.committed)
  }

  /** The flush in flight, so that closing waits for it. */
  async close(): Promise<void> {
    await this.flight?.catch(() => {})
  }

  private async until(n: number): Promise<void> {
    while (this.durable < n) {
      // A flush that began before commit n may have missed its frames: the next one takes them.
      if (this.flight) {
        await this.flight
        continue
      }
      const upTo = this.committed
      this.flight = this.flush().then(
        () => {
          this.flight = null
          if (upTo > this.durable) this.durable = upTo
        },
        (err: unknown) => {
          this.flight = null
          throw err
        },
      )
      await this.flight
    }
  }
}

/**
 * The flush of a database file's WAL. The WAL lasts as long as the connection (SQLite removes
 * it only when its last connection closes), so it is opened once, at the first flush.
 */
export function walFlush(file: string): { flush: () => Promise<void>, close: () => Promise<void> } {
  let handle: Promise<fsp.FileHandle> | null = null
  return {
    flush: async () => {
      handle ??= fsp.open(`${file}-wal`, 'r+')
      try {
        await (await handle).datasync()
      } catch (err) {
        // opened anew at the next flush, should the file have been what failed
        const failed = handle
        handle = null
        void failed?.then((h) => h.close()).catch(() => {})
        throw err
      }
    },
    close: async () => {
      const h = handle
      handle = null
      await (await h?.catch(() => null))?.close()
    },
  }
}
