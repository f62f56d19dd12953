/*
 * Replays sequences of observations through a ReachBottomGate and compares its answers one by one.
 * Each case gets a fresh gate, which starts armed; within a case the gate remembers, so the order
 * of steps matters.
 */
import { describe, expect, it } from 'vitest'
import { ReachBottomGate } from './reachBottom'

/**
 * The first three go to observe, the last is the answer expected.
 */
type Step = [endInView: boolean, scrollable: boolean, shown: boolean, fires: boolean]

describe('ReachBottomGate', () => {
  it.each<[string, Step[]]>([
    ['fires once on arrival, not again while the end stays in view', [
      [false, true, true, false], [true, true, true, true], [true, true, true, false], [true, true, true, false],
    ]],
    ['fires again after the content grew and the user scrolled to the end', [
      [true, true, true, true], [false, true, true, false], [true, true, true, true],
    ]],
    ['a short page whose end is in view from the start does not fire', [
      [true, false, true, false], [true, false, true, false],
    ]],
    ['a short page that grew long fires when its end comes back', [
      [true, false, true, false], [false, true, true, false], [true, true, true, true],
    ]],
    ['a page becoming scrollable with its end still in view fires once (scroll check)', [
      [true, false, true, false], [true, true, true, true], [true, true, true, false],
    ]],
    ['hiding and re-showing a page left at its bottom does not fire again', [
      [true, true, true, true], [false, true, false, false], [true, true, true, false],
    ]],
    ['nothing fires while the page is hidden', [
      [false, true, false, false], [true, true, false, false],
    ]],
  ])('%s', (_name, steps) => {
    const gate = new ReachBottomGate()
    // In the hide and re-show case the first step disarms the gate; the hidden step reports the
    // end out of view but must not re-arm it, so the third answers false.
    expect(steps.map(([inView, scrollable, shown]) => gate.observe(inView, scrollable, shown))).toEqual(steps.map((s) => s[3]))
  })
})
