// A long press on a row: a finger (or mouse button) held still for a moment. The click that
// follows the release is the same gesture, so it is swallowed once.
export const LONG_PRESS_MS = 500
/** a finger that moves further than this is scrolling, not pressing */
export const LONG_PRESS_SLOP = 10

export interface PressPoint {
  clientX: number
  clientY: number
}

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export class LongPress {
  private handle: unknown = null
  private origin: PressPoint | null = null
  private fired = false

  constructor(private readonly timers: Timers = realTimers, private readonly ms = LONG_PRESS_MS) {}

  start(point: PressPoint, onLong: () => void): void {
    this.cancel()
    this.fired = false
    this.origin = { clientX: point.clientX, clientY: point.clientY }
    this.handle = this.timers.set(() => {
      this.handle = null
      this.fired = true
      onLong()
    }, this.ms)
  }

  move(point: PressPoint): void {
    if (!this.origin || this.handle === null) return
    const dx = point.clientX - this.origin.clientX
    const dy = point.clientY - this.origin.clientY
    if (dx * dx + dy * dy > LONG_PRESS_SLOP * LONG_PRESS_SLOP) this.cancel()
  }

  cancel(): void {
    if (this.handle !== null) this.timers.clear(this.handle)
    this.handle = null
    this.origin = null
  }

  /** True once after a long press: the click of that release is not a tap. */
  swallowClick(): boolean {
    const fired = this.fired
    this.fired = false
    return fired
  }
}
