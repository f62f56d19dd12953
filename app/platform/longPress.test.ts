/*
 * Drives the long press without real waiting: a hand-fired timer stands in for the clock, and each
 * test plays a gesture through `start`, `move` and `cancel` or through the listeners. Firing then
 * shows whether the press survived the gesture, and `swallowClick` whether the click after it is
 * taken as part of it.
 */
import { describe, expect, it } from 'vitest'
import { LONG_PRESS_MS, LongPress, type Timers } from './longPress'

/** Timers the test fires by hand. */
function handTimers() {
  const due = new Map<number, () => void>()
  let next = 0
  const timers: Timers = {
    set: (fn, ms) => {
      // Each timer set must ask for the default delay, since the tests build `LongPress` without
      // one of their own.
      expect(ms).toBe(LONG_PRESS_MS)
      due.set(++next, fn)
      return next
    },
    clear: (handle) => {
      due.delete(handle as number)
    },
  }
  const fire = () => {
    // Works on a copy, so a timer set by a callback waits for the next `fire`, and deletes before
    // calling, so a fired timer is no longer pending.
    for (const [k, fn] of [...due]) {
      due.delete(k)
      fn()
    }
  }
  return { timers, fire, pending: () => due.size }
}

const at = (x: number, y: number) => ({ clientX: x, clientY: y })

describe('LongPress', () => {
  // The slop is 10 and compared as squares: 6,6 gives 72, within 100, and the press holds; 0,11
  // gives 121 and cancels it.
  it.each([
    ['held still', [], 1, true],
    ['released early', ['up'], 0, false],
    ['moved a little', ['move 6,6'], 1, true],
    ['moved beyond the slop (scrolling)', ['move 0,11'], 0, false],
  ])('%s', (_name, steps, longs, swallowed) => {
    const { timers, fire } = handTimers()
    const press = new LongPress(timers)
    let count = 0
    press.start(at(100, 100), () => count++)
    for (const step of steps) {
      if (step === 'up') press.cancel()
      else {
        const [dx, dy] = step.slice(5).split(',').map(Number)
        press.move(at(100 + dx!, 100 + dy!))
      }
    }
    fire()
    expect(count).toBe(longs)
    expect(press.swallowClick()).toBe(swallowed)
  })

  it('swallows only the click of the long press itself, also when that click never came', () => {
    const { timers, fire } = handTimers()
    const press = new LongPress(timers)
    press.start(at(0, 0), () => {})
    fire()
    // the release landed on the sheet the press opened: no click on the row; the next tap is a tap
    press.start(at(0, 0), () => {})
    // The second press is released before its timer fires. `start` has already cleared the mark of
    // the first, so this tap's click must go through.
    press.cancel()
    expect(press.swallowClick()).toBe(false)
  })

  it('a new press replaces a pending one', () => {
    const { timers, fire, pending } = handTimers()
    const press = new LongPress(timers)
    const fired: string[] = []
    press.start(at(0, 0), () => fired.push('first'))
    press.start(at(0, 0), () => fired.push('second'))
    // Starting again cancels the earlier timer; were it left running, two would be pending and
    // both callbacks would run.
    expect(pending()).toBe(1)
    fire()
    expect(fired).toEqual(['second'])
  })

  it.each([
    ['a finger', 'touch', 0, 1],
    ['the main mouse button', 'mouse', 0, 1],
    ['a right click', 'mouse', 2, 0],
  ])('listeners: %s', (_name, pointerType, button, longs) => {
    const { timers, fire } = handTimers()
    const press = new LongPress(timers)
    let count = 0
    const on = press.listeners(() => count++)
    // For a mouse with button 2 the listener returns before `start`, so no timer is set and `fire`
    // finds nothing to run.
    on.pointerdown({ ...at(0, 0), pointerType, button })
    fire()
    expect(count).toBe(longs)
  })

  it('listeners: leaving the element abandons the press and the page menu stays shut', () => {
    const { timers, fire } = handTimers()
    const press = new LongPress(timers)
    let count = 0
    const on = press.listeners(() => count++)
    on.pointerdown({ ...at(0, 0), pointerType: 'touch', button: 0 })
    on.pointerleave()
    fire()
    let prevented = false
    on.contextmenu({ preventDefault: () => { prevented = true } })
    expect([count, prevented]).toEqual([0, true])
  })
})
