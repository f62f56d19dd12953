// A template's owner opens its archive list from the templates they made: the list, its count
// and the search cover the members' archives too, the one waiting for approval among them,
// and a member who gave no name is named by their masked phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  cloud, launch, newPhone, registeredUser, sessionOf, signIn, textField, toastWith, topScreen, visible,
} from './harness.ts'

/**
 * Test data is made through direct cloud calls with the sessions of an owner and a member; the
 * browser then plays the owner alone, going from the list to the search and on to the member
 * screen. The steps build on each other, so the three archives and the member's rights set up
 * first are what the later checks expect.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

describe('the owner\'s archive list', () => {
  it('holds every member\'s archives, counted, and the search finds them', async () => {
    const [owner, member] = await Promise.all([registeredUser(), registeredUser()])
    const [o, m] = await Promise.all([sessionOf(owner), sessionOf(member)])
    // Up to five digits of the clock set this run's template apart, as rows and cards are found by
    // this name: 1700000012345 gives 12345.
    const name = `门店巡检${Date.now() % 100000}`
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('门店')], templateDic: { name, desc: '' } }, o.token)
    const templateId = (made.data as { _id: string })._id
    // Two values matter later: the empty user_name forces the masked phone although teamname is
    // filled, and readwrite and delete set to true give the two rights read at the end.
    const joined = await cloud('archives_member_manager', { name: 'AddEditArchivesMember', data: {
      template_id: templateId, user_id: m.id, user_phone: member.phone, user_name: '', user_headImg: '', teamname: '巡检员',
      roletype: 1, onlyread: false, readwrite: true, delete: true, remark: '', create_date: '2027-01-01 09:00:00',
    } }, o.token)
    expect(joined.state).toBe(200)
    // Creates the archive, then stores its content in a second call. The content has one value
    // because the template has one field.
    const archive = async (token: string, userId: string, value: string) => {
      const a = (await cloud('archivesmanager', { name: 'AddNewArchives', data: { archives_id: templateId, create_id: userId } }, token)).data as { _id: string }
      expect((await cloud('archivesmanager', { name: 'EditArchives', data: { _id: a._id, archivesContentArr: [value], progress: 0, update_note: '创建档案' } }, token)).state).toBe(200)
      return a._id
    }
    await archive(o.token, o.id, '东门店')
    await archive(m.token, m.id, '西门店')
    // The id is kept for this archive alone, since it is moved on to progress 1 while the other
    // two stay at 0.
    const sent = await archive(m.token, m.id, '南门店')
    expect((await cloud('archivesmanager', { name: 'EditArchivesProgress', _id: sent, dic: { progress: 1, archives_state: { id: '', name: '', remark: '' } } }, m.token)).state).toBe(200)

    const page = await newPhone(browser)
    await signIn(page, owner)
    // 我创建的 is the home tab's first list
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).click()
    await page.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    // Reads the top screen afresh at each call, so it serves both the list and the search results
    // without picking up rows of the screen below.
    const names = () => topScreen(page).locator('[data-test="archive-name"]').allTextContents()
    // Both sides are sorted because the order of the rows is not under test.
    await expect.poll(async () => (await names()).sort()).toEqual(['东门店', '南门店', '西门店'].sort())
    expect(await visible(page, '[data-test="list-count"]').textContent()).toBe('共3个档案')

    // a member's row names its creator; without a name, by the masked phone
    const theirs = visible(page, '[data-test="archive-row"]').filter({ hasText: '西门店' })
    await theirs.locator('[data-test="archive-creator"]').click()
    // Keeps the first three digits and those from the eighth on: 12345678901 becomes 123****8901.
    const masked = `${member.phone.slice(0, 3)}****${member.phone.slice(7)}`
    await expect.poll(() => toastWith(page, `成员:${masked}创建`).count()).toBe(1)
    // The owner's own archive carries no creator mark.
    expect(await visible(page, '[data-test="archive-row"]').filter({ hasText: '东门店' }).locator('[data-test="archive-creator"]').count()).toBe(0)
    await page.screenshot({ path: 'test-results/ownerlist.png', fullPage: true })

    // the plain search covers them as well
    await visible(page, '[data-test="list-search"]').click()
    await page.waitForURL(/searchmanager\/searchmanager$/)
    // This word is part of all three names, so the search must return the same three archives.
    await topScreen(page).locator('[data-test="keyword-input"]').fill('门店')
    await topScreen(page).locator('[data-test="keyword-search"]').click()
    await expect.poll(async () => (await names()).sort()).toEqual(['东门店', '南门店', '西门店'].sort())

    // the member list shows every right of the member within the phone's width
    await visible(page, '.qv-titlebar__back').click()
    // Waiting between the two back clicks makes sure that the second one acts on the list, not on
    // the search screen being left.
    await page.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    await visible(page, '.qv-titlebar__back').click()
    await page.waitForURL(/tabar\/main$/)
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.getByText('档案模板管理', { exact: true }).locator('visible=true').click()
    await visible(page, '[data-test="own-card"]').filter({ hasText: name }).click()
    await visible(page, '[data-test="tile"]').filter({ hasText: '人员管理' }).click()
    await page.waitForURL(/archivesmanager\/archivesmanager$/)
    const rights = visible(page, '[data-test="member-rights"] .members__right')
    await expect.poll(() => rights.allTextContents()).toEqual(['读写', '删除'])
    // Measures inside the browser and hands back plain numbers, as elements themselves cannot be
    // returned to the test.
    for (const box of await rights.evaluateAll((els) => els.map((e) => {
      const r = e.getBoundingClientRect()
      return { right: r.right, width: r.width, scroll: e.scrollWidth }
    }))) {
      // Right edges are measured from the left of the viewport, so a box that passes 375 would
      // stick out of the phone's screen.
      expect(box.right).toBeLessThanOrEqual(375)
      // scrollWidth is a whole number while width can be a fraction, hence the rounding up: a
      // width of 40.4 allows 41, but 42 means the text is wider than its box.
      expect(box.scroll).toBeLessThanOrEqual(Math.ceil(box.width))
    }
    await page.context().close()
  })
})
