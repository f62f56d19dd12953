// A browser history in miniature, for tests of the address keeper and the navigation.
import type { HistoryPort } from './address'

/**
 * A browser history in miniature: entries of two documents (a site before ours, then the app),
 * history.go() takes effect later, as in a browser, when flush() runs.
 */
export class FakeHistory implements HistoryPort {
  entries: Array<{ doc: 'outside' | 'app'; state: unknown; url: string }>
  index: number
  left = false
  private traversals: number[] = []
  private listener: ((state: unknown) => void) | null = null

  constructor(start: { state?: unknown; url?: string; before?: Array<{ state: unknown; url: string }> } = {}) {
    this.entries = [
      { doc: 'outside', state: null, url: 'https://elsewhere.test/' },
      ...(start.before ?? []).map((e) => ({ doc: 'app' as const, ...e })),
      { doc: 'app', state: start.state ?? null, url: start.url ?? 'https://app.test/' },
    ]
    this.index = this.entries.length - 1
  }

  get state(): unknown { return this.entries[this.index]?.state }
  get href(): string { return this.entries[this.index]?.url ?? '' }
  get hash(): string { return new URL(this.href).hash }
  get depth(): number { return this.index }

  pushState(state: unknown, url: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ doc: 'app', state, url })
    this.index++
  }

  replaceState(state: unknown, url: string): void {
    const e = this.entries[this.index]
    if (e) Object.assign(e, { state, url })
  }

  go(delta: number): void {
    this.traversals.push(delta)
  }

  listen(onPop: (state: unknown) => void): () => void {
    this.listener = onPop
    return () => { this.listener = null }
  }

  /**
   * The user presses the browser's back button, `times` times faster than the page answers:
   * the browser moves back at each press before the page has handled any of their popstates.
   */
  pressBack(times = 1): void {
    this.flush()
    const arrived: unknown[] = []
    for (let i = 0; i < times && !this.left; i++) {
      this.index--
      const entry = this.entries[this.index]
      if (entry?.doc === 'outside') this.left = true
      else arrived.push(entry?.state)
    }
    // a page that was left gets none of them
    if (!this.left) for (const state of arrived) this.listener?.(state)
    this.flush()
  }

  /** The user types an address that differs in its fragment: a new entry without state, and its popstate. */
  typeAddress(url: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ doc: 'app', state: null, url })
    this.index++
    this.listener?.(null)
  }

  /** Lets the pending traversals happen, with their popstate events. */
  flush(): void {
    for (let delta = this.traversals.shift(); delta !== undefined; delta = this.traversals.shift()) {
      if (this.left) continue
      const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
      if (to === this.index) continue
      this.index = to
      const entry = this.entries[this.index]
      if (entry?.doc === 'outside') this.left = true
      else this.listener?.(entry?.state)
    }
  }
}
