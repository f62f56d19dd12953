// The app frame as a user meets it: the sign-in screen first, the title-bar button, the four
// tabs, the browser's back button, and an address that opens a screen with its query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseURL, launch, newPhone, registeredUser, signIn, visibleTitle } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

describe('the app frame', () => {
  it('opens at sign-in, its title button works, and the tab bar switches tabs', async () => {
    const user = await registeredUser()
    const page = await newPhone(browser)
    await page.addInitScript(() => {
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.removedNodes) {
            if ((n as Element).id === 'launch-picture') {
              (window as { launchGoneWithScreen?: boolean }).launchGoneWithScreen = !!document.querySelector('.qv-page input')
              ;(window as { scriptsBeforeScreen?: string[] }).scriptsBeforeScreen = performance.getEntriesByType('resource')
                .map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'))
            }
          }
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${baseURL()}/`)
    await page.waitForURL(/#\/pages\/login\/login$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('登录')
    // the launch picture went, and only once the sign-in screen itself was there
    await expect.poll(() => page.evaluate(() => (window as { launchGoneWithScreen?: boolean }).launchGoneWithScreen)).toBe(true)
    // the sign-in screen came inside the entry, the one script fetched before it showed, and
    // the entry is marked for compiling at once
    const entry = await page.evaluate(async () => {
      const src = new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname
      return { src, head: (await (await fetch(src)).text()).slice(0, 40) }
    })
    expect(await page.evaluate(() => (window as { scriptsBeforeScreen?: string[] }).scriptsBeforeScreen)).toEqual([entry.src])
    expect(entry.head.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    // what follows the first paint (the toast among it) comes without the icon font's styles
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/toast-[^/]*\.js$/.test(e.name)))).toBe(true)
    const styles = await page.evaluate(() => [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n')).join('\n'))
    expect(styles).toContain('.van-toast')
    expect(styles).not.toContain('vant-icon')

    await page.locator('.qv-titlebar__button').locator('visible=true').click()
    await page.waitForURL(/#\/pages\/login\/register$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('注册')
    await page.goBack()
    await page.waitForURL(/#\/pages\/login\/login$/)

    await signIn(page, user)
    const tabs: Array<[string, RegExp]> = [['综合', /tabar\/shop/], ['星火计划', /tabar\/system/], ['我的', /tabar\/mine/], ['首页', /tabar\/main/]]
    for (const [text, route] of tabs) {
      await page.locator('.qv-tabbar__item').filter({ hasText: text }).click()
      await page.waitForURL(route)
      await expect.poll(() => visibleTitle(page).textContent()).toBe(text)
      await expect.poll(() => page.locator('.qv-tabbar__item.is-selected').textContent()).toContain(text)
    }
    await page.screenshot({ path: 'test-results/frame-home.png' })
    await page.context().close()
  })

  it('an address with a query opens its screen with that query, typed into the running app and after a reload', async () => {
    const user = await registeredUser()
    const page = await newPhone(browser)
    await signIn(page, user)
    const video = '/files/tutorial/intro.mp4'
    // same document, a new fragment: the running app follows it
    await page.goto(`${baseURL()}/#/pages/videochat/videoplay/mp4videoplay?url=${encodeURIComponent(video)}`)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('视频播放')
    await expect.poll(() => page.locator('video').getAttribute('src')).toContain(video)
    await page.reload()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('视频播放')
    await expect.poll(() => page.locator('video').getAttribute('src')).toContain(video)
    await page.context().close()
  })
})
