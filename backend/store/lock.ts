// A first-come, first-served lock for the one SQLite connection: a transaction holds it from
// BEGIN to COMMIT, so no other statement runs between its awaits.
export class Mutex {
  private waiting: Array<() => void> = []
  locked = false

  acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.locked = false
  }
}
