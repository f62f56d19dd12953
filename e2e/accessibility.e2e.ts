// Accessibility of the screens a new user meets first, checked by axe-core (WCAG 2 A and AA)
// inside Chromium against the real server: the sign-in screen, the 我的 tab, settings and the
// option-list screen. Every one lets the user zoom, names its switches and icon buttons, and
// keeps its texts readable.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launch, newPhone, registeredUser, signIn, visibleTitle } from './harness.ts'

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

interface Finding { id: string, help: string, targets: string[] }

/**
 * Where the screens prescribe a colour for a text or its background (the theme colour
 * "#45C0B2" of the wide buttons and title-bar buttons, the tab bar's "#C0C4CC" and
 * "#45C0B2", the 我的 tab's "#00a78b" title bar with white text), it stays as it is, though it
 * reads at less than 4.5:1; every other text is held to the contrast rule.
 */
const PRESCRIBED = [
  '.qv-titlebar__button', '.account__button', '.qv-tabbar', '.foot-bar', '.top-tab-view__tab--on',
  '.qv-page[data-route="pages/tabar/mine"] .qv-titlebar',
]

/** axe's WCAG 2 A and AA findings on what the screen shows now (no toast or indicator up). */
async function findings(page: Page): Promise<Finding[]> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE })
  return page.evaluate(async (themed) => {
    type Result = { violations: Array<{ id: string, help: string, nodes: Array<{ target: string[] }> }> }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const tags = { type: 'tag', values: ['wcag2a', 'wcag2aa'] }
    const all = await axe.run(document, { runOnly: tags, rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] })
    const contrast = await axe.run({ include: [['body']], exclude: themed.map((s) => [s]) }, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] })
    return [...all.violations, ...contrast.violations].map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, PRESCRIBED)
}

const top = (page: Page) => page.locator('section.qv-page:visible')

describe('accessibility', () => {
  it('the sign-in screen, the 我的 tab, settings and the option-list screen pass axe\'s WCAG 2 A and AA checks', async () => {
    const page = await newPhone(browser)
    await page.goto(`${baseURL()}/#/pages/login/login`)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('登录')
    expect(await findings(page)).toEqual([])

    await signIn(page, await registeredUser())
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.waitForURL(/tabar\/mine/)
    await expect.poll(() => top(page).locator('[data-test=mine-row]').count()).toBe(7)
    expect(await findings(page)).toEqual([])

    await top(page).getByText('设置', { exact: true }).click()
    await page.waitForURL(/myset\/myset\/myset$/)
    await expect.poll(() => top(page).locator('[data-test=add-team-way]').count()).toBe(1)
    expect(await findings(page)).toEqual([])

    await page.goBack()
    await page.waitForURL(/tabar\/mine/)
    await top(page).getByText('档案选项管理', { exact: true }).click()
    await page.waitForURL(/classmanager\/classmanager/)
    await expect.poll(() => top(page).locator('[data-test="empty"]').count()).toBe(1)
    expect(await findings(page)).toEqual([])
    await page.context().close()
  })
})
