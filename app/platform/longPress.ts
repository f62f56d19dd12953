// A long press on a row: a finger (or mouse button) held still for a moment. The click that
// follows the release is the same gesture, so it is swallowed once.
export const LONG_PRESS_MS = 500
/** a finger that moves further than this is scrolling, not pressing */
export const LONG_PRESS_SLOP = 10

export interface PressPoint {
  clientX: number
  clientY: number
}

/** What a pressed element's pointer events carry, as far as the gesture reads them. */
export interface PressEvent extends PressPoint {
  pointerType: string
  button: number
}

/** The listeners `LongPress.listeners` answers, named as `v-on` takes them. */
export interface PressListeners {
  pointerdown(event: PressEvent): void
  pointermove(event: PressPoint): void
  pointerup(): void
  pointercancel(): void
  pointerleave(): void
  contextmenu(event: { preventDefault(): void }): void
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

  /**
   * Every listener of the pressed element, for `v-on`: a finger or the main mouse button
   * presses (a right click is not a long press); lifting, leaving, the browser taking the
   * pointer for a scroll or moving away abandon it; the browser's own long-press menu stays off.
   */
  listeners(onLong: () => void): PressListeners {
    return {
      pointerdown: (event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return
        this.start(event, onLong)
      },
      pointermove: (event) => this.move(event),
      pointerup: () => this.cancel(),
      pointercancel: () => this.cancel(),
      pointerleave: () => this.cancel(),
      contextmenu: (event) => event.preventDefault(),
    }
  }

  /** True once after a long press: the click of that release is not a tap. */
  swallowClick(): boolean {
    const fired = this.fired
    this.fired = false
    return fired
  }
}
