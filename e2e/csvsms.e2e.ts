// The export and SMS roads as a user walks them: from a template's row menu to the archives to
// export, the preview (a renamed header, a row left out), "生成csv文件", the file opened from
// the file manager as a download that a CSV reader parses back, and its deletion; then from
// the template's action menu to "发送短信", numbers ticked under two tabs, and the `sms:`
// address the page hands to the phone's composer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Papa from 'papaparse'
import type { Browser, Page } from 'playwright-core'
import { cloud, launch, newPhone, registeredUser, sessionOf, signIn, textField, toastWith, topScreen, visible, visibleTitle } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
// The `?.` covers a launch() that failed and left `browser` unset, so the teardown adds no second
// error to the first one.
afterAll(async () => { await browser?.close() })

/** Every `sms:` address the page follows, kept where the test reads it. */
const WATCH_SMS = `(() => {
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function () {
    if (this.href.startsWith('sms:')) (window.__sms = window.__sms || []).push(this.href)
    return click.call(this)
  }
})()`

/**
 * Playwright's click() has no place for a timed hold to be watched, so the press is made from raw
 * mouse steps. Those take viewport coordinates and do not scroll, so the element must already be
 * in view; a hidden one gives a null box and the `!` lets it throw on `box.x`.
 */
async function longPress(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The hold is all that tells this press from a plain click, which on a file row starts a
  // download instead of asking about deletion.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

describe('CSV export and SMS', () => {
  it('exports ticked archives to a file that parses back, manages it, and hands an SMS to the composer', async () => {
    const user = await registeredUser()
    const { token, id } = await sessionOf(user)
    const name = `客户:登记 ${Date.now() % 100000}`
    // The order of the fields fixes the order of the values in `people` below and of the columns
    // in the exported file: name, phone, emergency number.
    const made = await cloud('archivestemplatemanager', {
      name: 'CreateArchivesTemplate', templateArr: [textField('姓名', 0), textField('手机', 1), textField('紧急电话', 2)], templateDic: { name, desc: '' },
    }, token)
    expect(made.state).toBe(200)
    const templateId = (made.data as { _id: string })._id
    // The gaps and the repeat are deliberate test data: 李四 and 赵六 have empty cells, and
    // 13812345678 is both 张三's phone and 王五's emergency number, which the SMS steps rely on.
    const people = [['张三', '13812345678', '15912345678'], ['李四', '13912345678', ''], ['王五', '15012345678', '13812345678'], ['赵六', '', '']]
    for (const values of people) {
      // An archive takes two calls: the first creates it and returns the `_id` that the second
      // needs to fill in the values.
      const a = await cloud('archivesmanager', { name: 'AddNewArchives', data: { archives_id: templateId, create_id: id } }, token)
      const done = await cloud('archivesmanager', { name: 'EditArchives', data: { _id: (a.data as { _id: string })._id, archivesContentArr: values, progress: 0, update_note: '创建档案' } }, token)
      expect(done.state).toBe(200)
    }

    const page = await newPhone(browser)
    // An init script runs only in documents loaded after it is added, so this has to come before
    // signIn. A full page load would also start a new `__sms` list.
    await page.addInitScript(WATCH_SMS)
    await signIn(page, user)

    // --- the home tab's row menu: 导出 ---
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).locator('[data-test="home-row-menu"]').click()
    await visible(page, '[data-test="home-menu-entry"]').filter({ hasText: '导出' }).click()
    await page.waitForURL(/csvarchiveslist\/csvarchiveslist$/)
    const names = () => topScreen(page).locator('[data-test="tick-name"]')
    await expect.poll(() => names().count()).toBe(4)
    // allTextContents does not wait for rows, so the count of four has to settle first. Picking
    // from this list by index keeps the test independent of the order in which the screen shows
    // the archives.
    const listed = await names().allTextContents()
    // three of four, out of list order
    const picked = [listed[2]!, listed[0]!, listed[3]!]
    for (const n of picked) await topScreen(page).locator('[data-test="tick-row"]').filter({ hasText: n }).locator('[data-test="tick"]').click()
    await topScreen(page).locator('[data-test="tick-go"]').click()
    await page.waitForURL(/csvPreview\/csvPreview$/)

    // --- the preview keeps tick order; a renamed header, the second row left out ---
    const firstCells = () => topScreen(page).locator('[data-test="csv-row"]').evaluateAll((rows) => rows.map((r) => (r.querySelector('[data-test="csv-cell"]') as HTMLTextAreaElement).value))
    // Body cells carry a leading tab, so 张三 is held as "\t张三". The textarea's `value` is compared
    // because its text content does not follow later changes.
    await expect.poll(firstCells).toEqual(picked.map((n) => `\t${n}`))
    await topScreen(page).locator('[data-test="csv-head-cell"]').first().fill('客户姓名')
    await topScreen(page).locator('[data-test="csv-position"]').nth(1).click()
    // The row left out stays in the table, marked, so nth(1) still finds it. It is picked[1], the
    // one missing from the parsed file below.
    expect(await topScreen(page).locator('[data-test="csv-row"]').nth(1).getAttribute('data-out')).toBe('true')
    await page.screenshot({ path: 'test-results/csv-preview.png' })
    await topScreen(page).locator('[data-test="export-csv"]').click()
    await expect.poll(() => toastWith(page, '导出成功').count()).toBe(1)

    // --- 本地csv文件管理: the file opens as a download that parses back ---
    await page.waitForURL(/csvmanager\/csvmanager$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('本地csv文件管理')
    const files = () => topScreen(page).locator('[data-test="csv-file"]')
    await expect.poll(() => files().count()).toBe(1)
    await page.screenshot({ path: 'test-results/csv-manager.png' })
    const fileName = await files().first().textContent()
    // The colon is dropped from the template's name: "客户:登记 4217" gives "客户登记 4217", followed
    // directly by eight digits, an underscore and six digits.
    expect(fileName).toMatch(new RegExp(`^客户登记 ${name.split(' ')[1]}\\d{8}_\\d{6}\\.csv$`))
    // The wait is set up before the click; the other way round, the download event could fire with
    // nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), files().first().click()])
    expect(download.suggestedFilename()).toBe(fileName)
    const chunks: Buffer[] = []
    for await (const chunk of (await download.createReadStream())) chunks.push(chunk as Buffer)
    const bytes = Buffer.concat(chunks)
    // These three bytes are the UTF-8 byte order mark. They are checked here and cut off by
    // subarray(3) before parsing.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const byName = new Map(people.map((p) => [p[0]!, p]))
    // An empty value is still a cell holding a lone tab, so 李四 would read back as "\t李四",
    // "\t13912345678", "\t". Only the header cells have no tab.
    expect(Papa.parse(bytes.subarray(3).toString('utf8'), { skipEmptyLines: true }).data).toEqual([
      ['客户姓名', '手机', '紧急电话'],
      ...[picked[0]!, picked[2]!].map((n) => byName.get(n)!.map((v) => `\t${v}`)),
    ])

    await longPress(page, files().first())
    await expect.poll(() => visible(page, '.two-bt-alert').textContent()).toContain('确定删除文件?')
    await visible(page, '.two-bt-alert [data-test="confirm"]').click()
    await expect.poll(() => toastWith(page, '已删除').count()).toBe(1)
    await expect.poll(() => topScreen(page).locator('[data-test="csv-empty"]').textContent()).toContain('还没有csv文件,为避免尴尬,显示了个广告')
    expect(await files().count()).toBe(0)

    // --- 我的 → 档案模板管理 → the template → 发送短信 ---
    // back through the manager, the preview and the list to the home tab
    for (let i = 0; i < 3 && !/tabar\/main$/.test(page.url()); i++) {
      // The loop stops as soon as the home tab is reached, so fewer than three steps back will do.
      // The pause lets the route change before the address is read again.
      await page.goBack()
      await page.waitForTimeout(300)
    }
    await page.waitForURL(/tabar\/main$/)
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.waitForURL(/tabar\/mine/)
    await page.getByText('档案模板管理', { exact: true }).locator('visible=true').click()
    await page.waitForURL(/templatemanager\/templatemanager$/)
    await visible(page, '[data-test="own-card"]').filter({ hasText: name }).click()
    await page.waitForURL(/vipmanager\/vipmanager$/)
    await visible(page, '[data-test="tile"]').filter({ hasText: '发送短信' }).click()
    await page.waitForURL(/sendSmsManager\/sendSmsManager$/)
    await expect.poll(() => names().count()).toBe(4)
    for (const n of ['王五', '张三']) await topScreen(page).locator('[data-test="tick-row"]').filter({ hasText: n }).locator('[data-test="tick"]').click()
    await page.screenshot({ path: 'test-results/sms-archives.png' })
    await topScreen(page).locator('[data-test="tick-go"]').click()
    await page.waitForURL(/editSms\/editSms$/)

    const tabs = () => topScreen(page).locator('[data-test="tab"]')
    await expect.poll(() => tabs().allTextContents()).toEqual(['全部', '姓名', '手机', '紧急电话'])
    const numbers = () => topScreen(page).locator('[data-test="sms-number"]')
    // under "全部", 13812345678 stands twice: 王五's emergency number and 张三's phone
    await expect.poll(() => numbers().allTextContents()).toEqual(['15012345678', '13812345678', '13812345678', '15912345678'])
    await tabs().filter({ hasText: '手机' }).click()
    await expect.poll(() => numbers().allTextContents()).toEqual(['15012345678', '13812345678'])
    // The second number is ticked before the first, so that tick order (138…, 150…) differs from
    // list order and shows in the final address.
    await numbers().nth(1).click()
    await numbers().nth(0).click()
    await tabs().filter({ hasText: '紧急电话' }).click()
    await expect.poll(() => numbers().allTextContents()).toEqual(['13812345678', '15912345678'])
    // Ticks belong to the number and not to the row: 13812345678 was ticked as 张三's phone and
    // shows as ticked here as 王五's emergency number.
    expect(await numbers().nth(0).getAttribute('data-ticked')).toBe('true')
    await numbers().nth(1).click()
    const text = '周六上午 9:00 复诊 & 带病历?#2\n回复T退订'
    await topScreen(page).locator('[data-test="sms-text"]').fill(text)
    await page.screenshot({ path: 'test-results/sms-editor.png' })
    await topScreen(page).locator('[data-test="sms-send"]').click()
    // Each number appears once, in the order ticked. The text's `&`, `?`, `#` and line break must
    // arrive escaped (%26, %3F, %23, %0A), or they would break up the address.
    await expect.poll(() => page.evaluate(() => (window as { __sms?: string[] }).__sms ?? [])).toEqual([
      `sms:13812345678,15012345678,15912345678?body=${encodeURIComponent(text)}`,
    ])
    // the screen stays open
    expect(page.url()).toMatch(/editSms\/editSms$/)
  })

  it('a long hand-over: the preview draws only the lines in sight and scrolls to its last row', async () => {
    const user = await registeredUser()
    const { token, id } = await sessionOf(user)
    const made = await cloud('archivestemplatemanager', {
      name: 'CreateArchivesTemplate', templateArr: [textField('姓名', 0), textField('手机', 1)], templateDic: { name: `长列表${Date.now() % 100000}`, desc: '' },
    }, token)
    const template = made.data as { _id: string, templateArrId: string }
    const page = await newPhone(browser)
    await signIn(page, user)
    // the hand-over as the selection screen leaves it, for 3000 archives
    const archives = Array.from({ length: 3000 }, (_, i) => ({
      _id: `a${i}`, archives_id: template._id, create_id: id, create_date: '', timestamp: i, templateArrId: template.templateArrId, archivesContentArr: [`客户${i}`, '13812345678'],
    }))
    // localStorage belongs to the page's origin, so this can be written only once signIn has the
    // app open.
    await page.evaluate(({ t, a }) => {
      localStorage.setItem('quelvo:SELECTTEMPLATE', JSON.stringify(t))
      localStorage.setItem('quelvo:CSVDATA', JSON.stringify(a))
    }, { t: made.data, a: archives })
    await page.goto(page.url().replace(/#.*$/, '#/pages/csvPreview/csvPreview'))
    // The goto changes just the fragment, which leaves the same document running; the reload
    // starts the app afresh with both keys already stored.
    await page.reload()
    const positions = () => topScreen(page).locator('[data-test="csv-position"]').allTextContents()
    await expect.poll(async () => (await positions())[0]).toBe('0')
    expect((await positions()).length).toBeLessThan(60)
    // the lines drawn fill the box
    const box = await topScreen(page).locator('[data-test="csv-table"]').evaluate((b) => b.clientHeight)
    // Each line counts as 36 pixels: a box 600 high needs at least 17 lines (612), while the check
    // above caps them at 59.
    expect((await positions()).length * 36).toBeGreaterThanOrEqual(box)
    await page.screenshot({ path: 'test-results/csv-long.png' })
    // The browser clamps scrollTop to its maximum, so scrollHeight lands at the very end.
    await topScreen(page).locator('[data-test="csv-table"]').evaluate((box) => { box.scrollTop = box.scrollHeight })
    await expect.poll(async () => (await positions()).at(-1)).toBe('2999')
    // Checked again at the bottom, since lines that piled up while scrolling would pass the first
    // check and fail this one.
    expect((await positions()).length).toBeLessThan(60)
  })
})
