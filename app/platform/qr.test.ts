/*
 * Pins how marginModules turns pixels into whole modules: 10 px around 33 modules on 232 px is 330
 * / 212 ≈ 1.56, so 2.
 */
import { describe, expect, it } from 'vitest'
import { marginModules } from './qr'

describe('QR quiet zone', () => {
  it.each([
    // modules, side, margin px → modules of quiet zone
    [33, 232, 10, 2],
    [33, 232, 0, 0],
    [57, 232, 10, 3],
    [25, 600, 10, 1],
    [33, 20, 10, 0],
  ])('%i modules on %i px with %i px around: %i modules', (modules, size, margin, expected) => {
    expect(marginModules(modules, size, margin)).toBe(expected)
  })
})
