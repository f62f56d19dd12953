// The archive search as a user walks to it: from the home tab into a template's archive list,
// its floating search button, two "#"-separated conditions that only one archive holds, and
// that archive opened from the hits; an empty search lists them all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  cloud, launch, newPhone, registeredUser, sessionOf, signIn, visibleTitle, fieldKind, textField, topScreen, visible,
} from './harness.ts'

/**
 * Started once for the file; the optional call in afterAll covers a launch that failed and left
 * this undefined.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * A region is answered with an object of name and id, while a text field takes a plain string; the
 * archives made below show both forms side by side.
 */
const region = (name: string) => ({ id: 1, name, content: '', suffix: '', ismust: false, inputWay: fieldKind('12', 12, '位置信息'), subInput: { name: '选择省市区', rules: '省市区' } })

describe('the archive search', () => {
  it('finds the one archive that holds both conditions and opens it', async () => {
    const user = await registeredUser()
    const { token, id } = await sessionOf(user)
    // The last five digits of the clock keep this template apart from those of other runs, since
    // the home row is found by this name: 1700000012345 gives 客户登记12345.
    const name = `客户登记${Date.now() % 100000}`
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('姓名'), region('地区')], templateDic: { name, desc: '' } }, token)
    const templateId = (made.data as { _id: string })._id
    // 张 fits the first two archives and 北京 the first and third, so each condition alone has two
    // hits and just 张三 meets both.
    for (const [who, place] of [['张三', '北京市北京市东城区'], ['张三丰', '上海市上海市黄浦区'], ['李四', '北京市北京市西城区']] as const) {
      const a = await cloud('archivesmanager', { name: 'AddNewArchives', data: { archives_id: templateId, create_id: id } }, token)
      // An archive is created empty and then filled by its _id. The contents follow the order of
      // the template's fields: name first, region second.
      const done = await cloud('archivesmanager', { name: 'EditArchives', data: { _id: (a.data as { _id: string })._id, archivesContentArr: [who, { name: place, id: '110100' }], progress: 0, update_note: '创建档案' } }, token)
      // A failed setup stops here instead of showing up later as a wrong search result.
      expect(done.state).toBe(200)
    }

    const page = await newPhone(browser)
    await signIn(page, user)
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).click()
    await page.waitForURL(/tabar\/mainlist\/mainlist/)
    await visible(page, '[data-test="list-search"]').click()
    await page.waitForURL(/searchmanager\/searchmanager$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe(`${name}搜索`)
    const hits = () => topScreen(page).locator('[data-test="archive-name"]')

    // 张三丰 drops out on its region and 李四 on the name. The exact list would also fail if either
    // condition were ignored.
    await topScreen(page).locator('[data-test="keyword-input"]').fill('张#北京')
    await topScreen(page).locator('[data-test="keyword-search"]').click()
    await expect.poll(() => hits().allTextContents()).toEqual(['张三'])

    await topScreen(page).locator('[data-test="keyword-input"]').fill('王五')
    await topScreen(page).locator('[data-test="keyword-search"]').click()
    await expect.poll(() => topScreen(page).locator('[data-test="search-empty"]').textContent()).toContain('查询不到相关档案')

    // Run after a search without hits, so the three rows can't be left over from an earlier
    // result.
    await topScreen(page).locator('[data-test="keyword-input"]').fill('')
    await topScreen(page).locator('[data-test="keyword-search"]').click()
    await expect.poll(() => hits().count()).toBe(3)
    await page.screenshot({ path: 'test-results/search.png', fullPage: true })

    // The same conditions in reverse order must give the same archive. The list holds three rows
    // at this point, so a search that did nothing would fail.
    await topScreen(page).locator('[data-test="keyword-input"]').fill('北京#张')
    await topScreen(page).locator('[data-test="keyword-search"]').click()
    await expect.poll(() => hits().allTextContents()).toEqual(['张三'])
    await hits().first().click()
    await page.waitForURL(/editArchives\/editArchives\?id=/)
    await expect.poll(() => topScreen(page).locator('[data-test=archives-info] [data-test=field-0] input').inputValue()).toBe('张三')
    await page.goBack()
    await page.waitForURL(/searchmanager\/searchmanager$/)
    // Read once, without a poll: going back must show the earlier hits at once, with no new
    // search.
    expect(await hits().allTextContents()).toEqual(['张三'])
  })
})
