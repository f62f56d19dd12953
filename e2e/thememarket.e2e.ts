// The theme market's question and refusal as a user meets them: taking a theme asks under the
// loading indicator, whose mask must leave the question's buttons answering; a cancel leaves
// nothing over the screen; a fourth theme is refused with the backend's text and the preview
// stays, while the style manager lists the three the user owns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  adminAccount, baseURL, cloud, launch, newPhone, registeredUser, sessionOf, signIn, toastWith, topScreen, uploadPicture, visible,
} from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** A listed market theme, made as the system theme form makes one. */
async function marketTheme(token: string, name: string): Promise<string> {
  const [themeImg, themePreview] = await Promise.all([
    uploadPicture(token, '/archivesstyle/banner.png', `${name}横幅`), uploadPicture(token, '/archivesstyle/preview.png', `${name}预览`),
  ])
  const made = await cloud('archivesstyle', { name: 'CreateArchivesStyle', dic: {
    themeImg, themePreview, themeName: name, themeDesc: '春季招生', themeColor: '#3A7BD5', themeContent: '欢迎报名', state: '1',
  } }, token)
  if (made.state !== 200) throw new Error(`no market theme: ${JSON.stringify(made)}`)
  return (made.data as { _id: string })._id
}

describe('the theme market', () => {
  it('answers the question under the loading indicator, and refuses a fourth theme on the preview', async () => {
    const admin = await sessionOf(await adminAccount())
    const run = Date.now() % 100000
    const names = [1, 2, 3, 4].map((n) => `招生${run}-${n}`)
    const ids = await Promise.all(names.map((n) => marketTheme(admin.token, n)))
    const user = await registeredUser()
    const u = await sessionOf(user)
    for (const id of ids.slice(0, 3)) expect((await cloud('archivesstyle', { name: 'CreateUserArchivesStyle', dic: { theme_id: id } }, u.token)).state).toBe(200)

    const page = await newPhone(browser)
    await signIn(page, user)
    await page.goto(`${baseURL()}/#/pages/archivesStyleManager/stylePrew/stylePrew?id=${ids[3]}&type=1`)
    const question = visible(page, '.two-bt-alert').filter({ hasText: '3个主题' })
    await visible(page, '[data-test="take-theme"]').click()
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(true)
    await question.locator('[data-test="cancel"]').click()
    await expect.poll(() => Promise.all([question.count(), page.locator('.van-toast--loading').isVisible()])).toEqual([0, false])

    await visible(page, '[data-test="take-theme"]').click()
    await question.locator('[data-test="confirm"]').click()
    await toastWith(page, '每位用户最多拥有3个主题').waitFor()
    await page.screenshot({ path: 'test-results/thememarket.png' })
    expect(page.url()).toContain(`stylePrew/stylePrew?id=${ids[3]}`)

    await page.goto(`${baseURL()}/#/pages/archivesStyleManager/archivesStyleManager`)
    await expect.poll(() => topScreen(page).locator('[data-test="theme-card-name"]').allTextContents()).toEqual(names.slice(0, 3).reverse())
  })
})
