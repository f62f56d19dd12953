// The public library as a user meets it on the 综合 tab: a template another user published
// shows there; its preview shows its form as a sample and its sub-template as sample tables,
// and "免费使用" takes it over through the template wizard, back to the tab, as a template of
// the user's own with a copy of the sub-template.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { Template } from '@contract/template'
import {
  cloud, launch, newPhone, registeredUser, sessionOf, signIn, visibleTitle, fieldKind, textField, toastWith, topScreen, visible,
} from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const stamp = { id: 1, name: '登记时间', content: '', suffix: '', ismust: false, inputWay: fieldKind('11', 11, '时间格式选择'), subInput: { name: '当前时间(不可修改)', rules: '不可修改', showType: 'dateToTime' } }

describe('the 综合 tab', () => {
  it('shows a template another user published; its preview takes it over as the user\'s own', async () => {
    const [publisher, user] = await Promise.all([registeredUser(), registeredUser()])
    const p = await sessionOf(publisher)
    const name = `社区走访${Date.now() % 100000}`
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('住户'), stamp], templateDic: { name, desc: '入户走访登记,记下住户和家庭成员' } }, p.token)
    const source = made.data as Template
    const sub = await cloud('archivestemplatemanager', { name: 'CreateEditSubArchivesTemplate', subtemplate: {
      create_id: p.id, create_date: '2027-01-01 09:00:00', timestamp: 1, template_id: source._id, subtemplateArr: [textField('家庭成员')], desc: '', name: '成员',
    } }, p.token)
    expect(sub.state).toBe(200)
    expect((await cloud('archivesmanager', { name: 'OpenArchivesToSystem', dic: { _id: source._id, name, desc: '入户走访登记,记下住户和家庭成员' } }, p.token)).state).toBe(200)

    const page = await newPhone(browser)
    await signIn(page, user)
    await page.locator('.qv-tabbar__item').filter({ hasText: '综合' }).click()
    await page.waitForURL(/pages\/tabar\/shop$/)
    const card = visible(page, '[data-test="shop-template"]').filter({ hasText: name })
    await expect.poll(() => card.count()).toBe(1)
    await page.screenshot({ path: 'test-results/shop.png' })
    await card.click()

    // the preview: the form as a sample, the time of opening in the unchangeable field
    await page.waitForURL(/shop\/prewarchives\/prewarchives$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('模板详情')
    const form = topScreen(page).locator('[data-test=archives-info]')
    await expect.poll(() => form.locator('.ai-row').count()).toBe(2)
    await form.locator('[data-test=field-0] input').fill('王大爷')
    expect(await form.locator('[data-test=field-1] input').inputValue()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await page.screenshot({ path: 'test-results/preview.png', fullPage: true })

    // the sub-template as sample tables, nothing saved
    await visible(page, '[data-test="preview-sub"]').filter({ hasText: '成员' }).click()
    await page.waitForURL(/prewsubtemplate\/prewsubtemplate$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('成员')
    await expect.poll(() => visible(page, '[data-test="sample-title"]').allTextContents()).toEqual(['表1'])
    await visible(page, '[data-test="sample-add"]').click()
    await expect.poll(() => visible(page, '[data-test="sample-title"]').allTextContents()).toEqual(['表1', '表2'])
    await visible(page, '[data-test="sample-save"]').first().click()
    await expect.poll(() => toastWith(page, '展示功能,不进行保存操作').count()).toBe(1)
    await page.goBack()
    await page.waitForURL(/shop\/prewarchives\/prewarchives$/)

    // "免费使用": the wizard takes it over and comes back to the tab
    await visible(page, '[data-test="preview-take-over"]').click()
    await page.waitForURL(/addTemplae\/addTemplae$/)
    await expect.poll(() => visible(page, '[data-test="row-name"]').count()).toBe(2)
    await visible(page, '[data-test="next"]').click()
    await page.waitForURL(/templatePre\/templatePre$/)
    await visible(page, '[data-test="next"]').click()
    await page.waitForURL(/templateInfo\/templateInfo$/)
    expect(await visible(page, '[data-test="name"]').inputValue()).toBe(name)
    await visible(page, '[data-test="submit"]').click()
    await page.waitForURL(/pages\/tabar\/shop$/)

    const u = await sessionOf(user)
    const own = await cloud('finddata', { name: 'GetArchivesTemplate', create_id: u.id, pageIndex: 0 }, u.token)
    const taken = (own.data as { data: Template[] }).data.find((t) => t.name === name)
    expect(taken).toMatchObject({ create_id: u.id, desc: '入户走访登记,记下住户和家庭成员' })
    expect(taken!._id).not.toBe(source._id)
    expect(taken!.subTemplateList?.map((e) => e.name)).toEqual(['成员'])
  })
})
