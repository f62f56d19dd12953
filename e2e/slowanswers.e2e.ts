// Answers that arrive after the user left their screen: on a slow network "完成" on the create
// screen and "提交" in the wizard's step 3 are followed by the back key; the screen the user
// went back to stays when the answer comes. A reload of the create screen reopens the archive
// it made, with what was typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { cloud, launch, newPhone, registeredUser, sessionOf, signIn, textField, topScreen, visible, visibleTitle } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** Holds back the answers of one action until `release` is called; answers what it held back. */
async function holdBack(page: Page, fn: string, action: string) {
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => { release = resolve })
  await page.route(`**/cloud/${fn}`, async (route) => {
    if (route.request().postDataJSON()?.name === action) await released
    await route.continue()
  })
  const answered = page.waitForResponse((r) => r.url().endsWith(`/cloud/${fn}`) && r.request().postDataJSON()?.name === action)
  return { release, answered }
}

const namesOnTop = (page: Page) => topScreen(page).locator('[data-test="archive-name"]').allTextContents()

describe('answers after the screen was left', () => {
  it('leave the screens the user went back to where they are', async () => {
    const user = await registeredUser()
    const { token } = await sessionOf(user)
    const name = `慢网登记${Date.now() % 100000}`
    expect((await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('姓名')], templateDic: { name, desc: '' } }, token)).state).toBe(200)
    const page = await newPhone(browser)
    await signIn(page, user)

    // --- the create screen: "完成", then back to the list before the answer ---
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).click()
    await page.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    await visible(page, '[data-test="list-add"]').click()
    await page.waitForURL(/creatNewArchives\/creatNewArchives\?archive=/)
    await expect.poll(() => visible(page, '[data-test="create-done"]').textContent()).toBe('完成')
    const form = topScreen(page).locator('[data-test=archives-info]')
    await form.locator('[data-test=field-0] input').fill('王五')

    // a reload on the way: the same archive, what was typed still there
    const madeAt = page.url()
    let creates = 0
    page.on('request', (r) => { if (r.url().endsWith('/cloud/archivesmanager') && r.postDataJSON()?.name === 'AddNewArchives') creates++ })
    await page.reload()
    await expect.poll(() => form.locator('[data-test=field-0] input').inputValue()).toBe('王五')
    expect([page.url(), creates]).toEqual([madeAt, 0])

    const save = await holdBack(page, 'archivesmanager', 'EditArchives')
    await visible(page, '[data-test="create-done"]').click()
    await page.goBack()
    await page.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    save.release()
    expect((await (await save.answered).json()).result.state).toBe(200)
    // the list shows the saved archive when pulled or shown again; nothing went back past it
    await page.waitForTimeout(300)
    expect(page.url()).toMatch(/tabar\/mainlist\/mainlist\?type=0$/)
    await page.goBack()
    await page.waitForURL(/tabar\/main$/)
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).click()
    await expect.poll(() => namesOnTop(page)).toEqual(['王五'])
    await page.goBack()
    await page.waitForURL(/tabar\/main$/)

    // --- the wizard's step 3: "提交", then back to step 2 before the answer ---
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.getByText('档案模板管理', { exact: true }).locator('visible=true').click()
    await page.waitForURL(/templatemanager\/templatemanager$/)
    await visible(page, '[data-test="templates-create"]').click()
    await page.waitForURL(/addTemplae\/addTemplae/)
    await visible(page, '[data-test="row-name"]').first().fill('电话')
    await visible(page, '[data-test="next"]').click()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('档案模板预览')
    await visible(page, '[data-test="next"]').click()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('档案信息')
    await visible(page, '[data-test="name"]').fill('慢网模板')
    const submit = await holdBack(page, 'archivestemplatemanager', 'CreateArchivesTemplate')
    await visible(page, '[data-test="submit"]').click()
    await page.goBack()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('档案模板预览')
    submit.release()
    expect((await (await submit.answered).json()).result.state).toBe(200)
    await page.waitForTimeout(300)
    expect(await visibleTitle(page).textContent()).toBe('档案模板预览')
    expect(page.url()).toMatch(/templatePre\/templatePre$/)
    await page.context().close()
  })
})
