// @vitest-environment node
// Screens draw the theme with its variables: the colour itself stands only in the theme file.
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { THEME, themeVariables } from './theme'

const appDir = import.meta.dirname

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'static-root' ? [] : sources(full)
    return /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') && full !== path.join(appDir, 'theme.ts') ? [full] : []
  })
}

describe('the theme', () => {
  it.each([THEME.color, THEME.mineBar])('no screen or component writes %s itself', (colour) => {
    const found = sources(appDir).filter((file) => fs.readFileSync(file, 'utf8').toLowerCase().includes(colour.toLowerCase()))
    expect(found.map((f) => path.relative(appDir, f))).toEqual([])
  })

  // the greys are common words of CSS, so only a text or page colour written as the theme's own counts
  it.each([
    ['text', THEME.text],
    ['secondary text', THEME.text2],
    ['window', THEME.window],
  ])('no screen or component draws the %s colour %s itself', (_what, colour) => {
    const written = new RegExp(`(?<![\\w-])(color|background|background-color)\\s*:\\s*${colour}(?![0-9a-f])`, 'i')
    const found = sources(appDir).filter((file) => written.test(fs.readFileSync(file, 'utf8')))
    expect(found.map((f) => path.relative(appDir, f))).toEqual([])
  })

  it('sets Vant\'s colour and our own from the same values', () => {
    expect(themeVariables['--van-primary-color']).toBe('#45C0B2')
    expect(themeVariables['--qv-mine-bar']).toBe('#00a78b')
  })
})
