// A first-come, first-served lock for the one SQLite connection: a transaction holds it from
// BEGIN to COMMIT, so no other statement runs between its awaits.
export class Mutex {
  private waiting: Array<() => void> = []
  locked = false

  /** Takes the lock at once when it is free (no promise, no turn of the event loop); false when it is held. */
  tryAcquire(): boolean {
    if (this.locked) return false
    this.locked = true
    return true
  }

  /** Resolves once the lock is this caller's; rejects after `timeoutMs` of waiting. */
  acquire(timeoutMs = Infinity): Promise<void> {
    if (!this.locked) {
      this.locked = true
      return Promise.resolve()
    }
    return new Promise((resolve, reject) => {
      const take = () => {
        clearTimeout(timer)
        resolve()
      }
      const timer = Number.isFinite(timeoutMs)
        ? setTimeout(() => {
          this.waiting = this.waiting.filter((w) => w !== take)
          reject(new Error(`the database stayed locked for ${timeoutMs} ms`))
        }, timeoutMs)
        : undefined
      this.waiting.push(take)
    })
  }

  release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.locked = false
  }
}
