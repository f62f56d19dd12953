// The framework layer as a new user meets it: a reload keeps the screens beneath, a link
// opened alone leads home, the back key closes what a screen opened over itself, a double tap
// saves once, and a switch saved stays saved over a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, launch, newPhone, registeredUser, signIn, signInKept, visibleTitle } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const top = (page: Page) => page.locator('section.qv-page:visible')

async function openRow(page: Page, text: string, route: RegExp): Promise<void> {
  await top(page).getByText(text, { exact: true }).click()
  await page.waitForURL(route)
}

/** A new user's 我的 tab, with 设置 and 用户信息 opened over it. */
async function userInfoOverTheTab(): Promise<Page> {
  const page = await newPhone(browser)
  await signIn(page, await registeredUser())
  await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
  await page.waitForURL(/tabar\/mine/)
  await openRow(page, '设置', /myset\/myset\/myset$/)
  await openRow(page, '用户信息', /myset\/userinfo\/userinfo$/)
  return page
}

describe('the framework layer', () => {
  it('a reload on a screen above others keeps them beneath: back goes where it went, down to the tab', async () => {
    const page = await userInfoOverTheTab()
    await signInKept(page)
    await page.reload()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('我的信息')
    await expect.poll(() => top(page).locator('.qv-titlebar__back').count()).toBe(1)
    await page.goBack()
    await page.waitForURL(/myset\/myset\/myset$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('设置')
    await page.goBack()
    await page.waitForURL(/tabar\/mine/)
    await expect.poll(() => page.locator('.qv-tabbar__item.is-selected').textContent()).toContain('我的')
    await page.context().close()
  })

  it('two backs pressed faster than the app answers go back two screens and stay in the app', async () => {
    const page = await userInfoOverTheTab()
    // The browser's own back button, twice: the second press is aimed at the entry before the
    // one the first reaches, before the page has answered the first.
    const cdp = await page.context().newCDPSession(page)
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
    const first = cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id })
    const second = cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 2]!.id })
    await Promise.all([first, second])
    await page.waitForURL(/tabar\/mine$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('我的')
    await expect.poll(() => page.locator('.qv-tabbar__item.is-selected').textContent()).toContain('我的')
    await page.context().close()
  })

  it('a screen opened by its address alone shows the way home, which opens the home tab', async () => {
    const page = await newPhone(browser)
    await signIn(page, await registeredUser())
    await signInKept(page)
    await page.goto('about:blank')
    await page.goto(`${baseURL()}/#/pages/myset/about/about`)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('关于我们')
    await top(page).getByRole('button', { name: '首页' }).click()
    await page.waitForURL(/#\/pages\/tabar\/main/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('首页')
    await page.context().close()
  })

  it('the browser\'s back closes the QR scanner on the 我的 tab, as its 取消 does, and stays in the app', async () => {
    const page = await newPhone(browser)
    await signIn(page, await registeredUser())
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.waitForURL(/tabar\/mine/)
    await top(page).locator('[data-test=mine-scan]').click()
    await expect.poll(() => page.locator('[data-qv-scanner]').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('[data-qv-scanner]').count()).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/tabar\/mine$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('我的')
    await page.context().close()
  })

  it('two quick taps on 提交 save once; the settings switch, once saved, shows its state after a reload', async () => {
    const page = await userInfoOverTheTab()
    await top(page).locator('[data-test=userinfo-nick]').fill('小快')
    await top(page).locator('[data-test=userinfo-name]').fill('快手')
    const edits: string[] = []
    page.on('request', (r) => { if ((r.postData() ?? '').includes('"EditUserInfo"')) edits.push(r.url()) })
    // a phone network: the save is on its way for a while before the real backend gets it
    await page.route('**/cloud/usermanager', async (route) => {
      if ((route.request().postData() ?? '').includes('"EditUserInfo"')) await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    const submit = top(page).locator('[data-test=userinfo-submit]')
    await submit.click()
    await page.waitForTimeout(120)
    // the second tap lands on the button itself, as one before the indicator's veil would
    await submit.dispatchEvent('click')
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('保存成功')
    await page.waitForTimeout(300)
    expect(edits).toHaveLength(1)
    await page.unroute('**/cloud/usermanager')

    await page.goBack()
    await page.waitForURL(/myset\/myset\/myset$/)
    await top(page).locator('[data-test=add-team-way]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已开启')
    await signInKept(page)
    await page.reload()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('设置')
    await expect.poll(() => top(page).locator('[data-test=add-team-way]').getAttribute('aria-checked')).toBe('true')
    await page.context().close()
  })
})
