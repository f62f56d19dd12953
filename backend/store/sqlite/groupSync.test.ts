import { describe, expect, it } from 'vitest'
import { GroupSync } from './groupSync.ts'

/** A flush that finishes (or fails) when the test says, counting how many began. */
function heldFlushes() {
  const pending: Array<{ resolve: () => void, reject: (e: Error) => void }> = []
  return {
    pending,
    flush: () => new Promise<void>((resolve, reject) => { pending.push({ resolve, reject }) }),
    /** lets the oldest flush finish, then the waiters' turns of the event loop run */
    async finish(err?: Error) {
      const f = pending.shift()!
      if (err) f.reject(err)
      else f.resolve()
      await new Promise((r) => setImmediate(r))
    },
  }
}

describe('the group flush of commits', () => {
  it('answers at once with nothing to flush, and shares a flush among the commits made before it began', async () => {
    const f = heldFlushes()
    const sync = new GroupSync(f.flush)
    expect(sync.settled()).toBeNull()
    sync.commit()
    const first = sync.settled()!
    let firstDone = false
    void first.then(() => { firstDone = true })
    // two commits while the first flush is on its way: it may have missed them
    sync.commit()
    const second = sync.settled()!
    sync.commit()
    const third = sync.settled()!
    let laterDone = 0
    void Promise.all([second, third]).then(() => { laterDone = 2 })
    expect(f.pending).toHaveLength(1)
    await f.finish()
    expect([firstDone, laterDone]).toEqual([true, 0])
    // one more flush for both
    expect(f.pending).toHaveLength(1)
    await f.finish()
    expect(laterDone).toBe(2)
    expect(f.pending).toHaveLength(0)
    expect(sync.settled()).toBeNull()
  })

  it('fails the waiters of a flush that failed, and flushes again for the next', async () => {
    const f = heldFlushes()
    const sync = new GroupSync(f.flush)
    sync.commit()
    const failed = sync.settled()!
    const seen = failed.catch((e: Error) => e.message)
    await f.finish(new Error('EIO'))
    expect(await seen).toBe('EIO')
    const again = sync.settled()!
    expect(f.pending).toHaveLength(1)
    await f.finish()
    await again
    expect(sync.settled()).toBeNull()
    await sync.close()
  })
})
