// Accessibility of the screens a new user meets first and of every screen of the templates and
// archives, checked by axe-core (WCAG 2 A and AA) inside Chromium against the real server.
// Every one lets the user zoom, names its switches and icon buttons, keeps its texts readable
// and its scrolling boxes within reach of the keyboard.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseURL, cloud, fieldKind, launch, newPhone, registeredUser, sessionOf, signIn, textField, visible, visibleTitle } from './harness.ts'

/**
 * Read as source text because axe has to run inside the page, not in Node. An ES module has no
 * `require` of its own, so one is made from this module's URL to resolve the package.
 */
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let browser: Browser
beforeAll(async () => { browser = await launch() })
// The hook also runs when `launch()` failed; `browser` is then still undefined, hence the `?.`.
afterAll(async () => { await browser?.close() })

interface Finding { id: string, help: string, targets: string[] }

/**
 * Where the screens prescribe a colour for a text or its background (the theme colour
 * "#45C0B2" of the wide buttons and title-bar buttons, the tab bar's "#C0C4CC" and
 * "#45C0B2", the 我的 tab's "#00a78b" title bar with white text, the field table's add bar in
 * the theme colour, the name step's "提交" and the approval's chosen options in "#45C0B2"), it
 * stays as it is, though it reads at less than 4.5:1; every other text is held to the
 * contrast rule.
 */
const PRESCRIBED = [
  '.qv-titlebar__button', '.account__button', '.qv-tabbar', '.foot-bar', '.top-tab-view__tab--on',
  '.qv-page[data-route="pages/tabar/mine"] .qv-titlebar',
  '.table-step__add', '.name-step__submit', '.approval__choice--on',
]

/** axe's WCAG 2 A and AA findings on what the screen shows now (no toast or indicator up). */
async function findings(page: Page): Promise<Finding[]> {
  // A toast still fading out would be judged as part of the screen, so the check waits up to 5
  // seconds for the last one to go and fails if it stays.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  // Moving between hash routes keeps the same window, so one injection lasts for many screens; a
  // full page load drops axe and it is added again here.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE })
  // This callback is serialised and run in the browser, where the constants of this module do not
  // exist. That is why PRESCRIBED is handed over as the argument `themed`.
  return page.evaluate(async (themed) => {
    type Result = { violations: Array<{ id: string, help: string, nodes: Array<{ target: string[] }> }> }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const tags = { type: 'tag', values: ['wcag2a', 'wcag2aa'] }
    // First pass: every A and AA rule except contrast, on the whole document. The prescribed
    // elements are included, so they are excused from contrast alone and still need names, roles
    // and the rest.
    const all = await axe.run(document, { runOnly: tags, rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] })
    // Second pass: contrast only, without the prescribed elements. Each selector gets an array of
    // its own because axe reads several strings in one array as a path through nested frames. It
    // must wait for the first pass, since axe refuses to start a run while another is going.
    const contrast = await axe.run({ include: [['body']], exclude: themed.map((s) => [s]) }, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] })
    return [...all.violations, ...contrast.violations].map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, PRESCRIBED)
}

/**
 * Limits a lookup to the page on show, so that a match in a page that is present but hidden is
 * neither counted nor clicked.
 */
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
    // Waits for the full set of rows, not just the route: the URL changes before the screen has to
    // be drawn, and axe would pass a half-empty page.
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
    // The user was registered a moment ago and has no option list, so the empty state is what
    // marks this screen as loaded.
    await expect.poll(() => top(page).locator('[data-test="empty"]').count()).toBe(1)
    expect(await findings(page)).toEqual([])
    await page.context().close()
  })

  it('every screen of the templates and archives passes axe\'s WCAG 2 A and AA checks', async () => {
    const user = await registeredUser()
    const { token, id } = await sessionOf(user)
    // The last five digits of the clock tell this run's template apart, e.g. 1700000012345 gives
    // 无障碍12345. The rows and cards are later found by this name.
    const name = `无障碍${Date.now() % 100000}`
    const choice = { id: 2, name: '意向', content: '', suffix: '', ismust: false, inputWay: fieldKind('20', 20, '单选'), subInput: { _id: 'l1', name: '意向', create_date: '', timestamp: 0, is_open: false, list: [{ id: 1, name: '高' }, { id: 2, name: '低' }] } }
    const date = { id: 1, name: '日期', content: '', suffix: '', ismust: true, inputWay: fieldKind('11', 11, '时间格式选择'), subInput: { name: '2020-03-12', rules: 'xxxx-xx-xx', showType: 'date' } }
    const photo = { id: 3, name: '照片', content: '', suffix: '', ismust: false, inputWay: fieldKind('30', 30, '附件'), subInput: { name: '图片', type: 30, rules: '' } }
    // The order here (name, date, choice, photo) fixes the order of the values in
    // `archivesContentArr` below; the fields' `id` numbers play no part in it.
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('姓名'), date, choice, photo], templateDic: { name, desc: '每日走访' } }, token)
    const template = made.data as { _id: string }
    expect((await cloud('archivestemplatemanager', { name: 'CreateEditSubArchivesTemplate', subtemplate: {
      create_id: id, create_date: '2027-01-01 00:00:00', timestamp: 1, template_id: template._id, subtemplateArr: [textField('金额')], desc: '每次消费', name: '消费记录',
    } }, token)).state).toBe(200)
    const a = (await cloud('archivesmanager', { name: 'AddNewArchives', data: { archives_id: template._id, create_id: id } }, token)).data as { _id: string }
    // One value per field, by position: text for 姓名, a date in the field's `xxxx-xx-xx` form, the
    // chosen item as a list, and an empty list for the photos.
    expect((await cloud('archivesmanager', { name: 'EditArchives', data: { _id: a._id, archivesContentArr: ['张三', '2027-01-02', [{ id: 1, name: '高' }], []], progress: 0, update_note: '创建档案' } }, token)).state).toBe(200)
    await cloud('archivesmanager', { name: 'EditArchivesRemark', _id: a._id, template_id: template._id, remark: '已回访', remark_index: 1, sort_index: 0 }, token)
    await cloud('archivesmanager', { name: 'EditArchivesProgress', _id: a._id, dic: { progress: 1, archives_state: { id: '', name: '', remark: '' } } }, token)
    expect((await cloud('archives_sp_manager', { name: 'AddArchivesSpInfo', data: { archives_id: a._id, sp_id: id, sp_type: '通过', sp_content: '可以', editState: true, create_date: '2027-01-03 09:00:00', mediaArr: [] }, size: 0 }, token)).state).toBe(200)

    const page = await newPhone(browser)
    await signIn(page, user)
    // Findings are collected per screen and compared once at the end, so a single run names every
    // failing screen instead of stopping at the first. The screen label is the key, so two checks
    // must not share one.
    const found: Record<string, Finding[]> = {}
    const check = async (screen: string, ready: string) => {
      // `ready` has to match something visible within 10 seconds, otherwise the test stops here;
      // without it an unloaded screen could pass with nothing on it to find.
      await expect.poll(() => visible(page, ready).count(), { timeout: 10_000 }).toBeGreaterThan(0)
      const f = await findings(page)
      if (f.length) found[screen] = f
    }
    // the title bar's back arrow: one screen at a time, as a user taps it
    const back = () => visible(page, '.qv-titlebar__back, .cu-custom__back').click()
    const next = async (title: string) => {
      await visible(page, '[data-test="next"]').click()
      // The wizard's steps have the same `next` button, so the new title is what proves that the
      // step has changed before it is checked.
      await expect.poll(() => visibleTitle(page).textContent()).toBe(title)
    }

    await check('home tab', '[data-test="home-row"]')
    await visible(page, '[data-test="home-row-menu"]').first().click()
    await check('home tab, its row menu', '[data-test="home-menu"]')
    // the back key closes the row menu and stays on the tab
    await page.goBack()
    // Both halves matter: the menu must be gone and the URL must still be the home tab, as a back
    // step that left the tab would hide the menu too.
    await expect.poll(() => visible(page, '[data-test="home-menu"]').count()).toBe(0)
    expect(page.url()).toMatch(/tabar\/main$/)
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).click()
    await page.waitForURL(/tabar\/mainlist\/mainlist/)
    await check('archive list', '[data-test="archive-row"]')
    await visible(page, '[data-test="archive-mark"]').first().click()
    await check('archive list, the mark pop-up', '[data-test="remark-alert"]')
    // The pop-up is closed first so that it does not cover the search button clicked next.
    await visible(page, '[data-test="remark-close"]').click()
    await visible(page, '[data-test="list-search"]').click()
    await page.waitForURL(/searchmanager\/searchmanager$/)
    // Pressed with no keyword typed; the check below needs at least one archive row among the
    // results.
    await top(page).locator('[data-test="keyword-search"]').click()
    await check('archive search', '[data-test="archive-row"]')
    await visible(page, '.qv-titlebar__button').click()
    await page.waitForURL(/subsearchmanager\/subsearchmanager$/)
    await check('sub-archive search', '[data-test="keyword-input"]')
    await back()
    // This pattern does not match `subsearchmanager/subsearchmanager`, so the wait ends only once
    // the sub-search has really been left.
    await page.waitForURL(/searchmanager\/searchmanager$/)
    await back()
    await page.waitForURL(/tabar\/mainlist\/mainlist/)
    await visible(page, '[data-test="archive-name"]').first().click()
    await page.waitForURL(/editArchives\/editArchives\?id=/)
    await check('archive detail', '[data-test="approval"]')
    await visible(page, '[data-test="detail-sub"]').click()
    await page.waitForURL(/subarchives\/subarchives/)
    // No sub-archive was made above, so there is no row to wait for and the visible page itself
    // serves as the ready sign. The 综合 tab and the public templates are handled alike.
    await check('sub-archive list', '.qv-page:visible')
    await back()
    await page.waitForURL(/editArchives\/editArchives\?id=/)
    await visible(page, '[data-test="detail-change"]').click()
    await page.waitForURL(/copymanager\/copymanager$/)
    await check('approval', '[data-test="submit"]')
    await back()
    await page.waitForURL(/editArchives\/editArchives\?id=/)
    await back()
    await page.waitForURL(/tabar\/mainlist\/mainlist/)
    await visible(page, '[data-test="list-add"]').click()
    await page.waitForURL(/creatNewArchives\/creatNewArchives/)
    await expect.poll(() => visible(page, '[data-test="create-done"]').textContent()).toBe('完成')
    await check('create archive', '[data-test="archives-info"]')
    await back()
    await page.waitForURL(/tabar\/mainlist\/mainlist/)
    await back()
    await page.waitForURL(/tabar\/main$/)

    await page.locator('.qv-tabbar__item').filter({ hasText: '综合' }).click()
    await page.waitForURL(/tabar\/shop/)
    await check('综合 tab', '.qv-page:visible')
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await top(page).getByText('档案模板管理', { exact: true }).click()
    await page.waitForURL(/templatemanager\/templatemanager$/)
    await check('template list', '[data-test="own-card"]')
    await visible(page, '[data-test="tab"]').nth(1).click()
    await check('template list, public templates', '.qv-page:visible')
    // Returns to the first tab, where the user's own card is looked up by name.
    await visible(page, '[data-test="tab"]').nth(0).click()
    await visible(page, '[data-test="own-card"]').filter({ hasText: name }).click()
    await page.waitForURL(/vipmanager\/vipmanager$/)
    await check('action menu', '[data-test="tile"]')
    await visible(page, '[data-test="tile"]').filter({ hasText: '人员管理' }).click()
    await page.waitForURL(/archivesmanager\/archivesmanager$/)
    await check('member list', '[data-test="member-add"]')
    await back()
    await page.waitForURL(/vipmanager\/vipmanager$/)
    await visible(page, '[data-test="tile"]').filter({ hasText: '子档案' }).click()
    await page.waitForURL(/subTemplateList\/subTemplateList/)
    await check('sub-template list', '[data-test="sub-card"]')
    await visible(page, '[data-test="sub-card"]').click()
    // One row, for the single field 金额 that the sub-template was stored with.
    await expect.poll(() => visible(page, '[data-test="row-name"]').count()).toBe(1)
    await check('sub-template step 1', '[data-test="add-rows"]')
    await next('预览子档案信息')
    await check('sub-template step 2', '[data-test="drag-sort"]')
    await next('子档案信息')
    await check('sub-template step 3', '[data-test="submit"]')
    // Four steps back from step 3: step 2, step 1, the sub-template list, the action menu. Each
    // URL is awaited before the next tap, or two taps could land on the same screen.
    for (const screen of [/subarchivestemplate\//, /addsubtemplate\//, /subTemplateList\//, /vipmanager\/vipmanager$/]) {
      await back()
      await page.waitForURL(screen)
    }
    await visible(page, '[data-test="tile"]').filter({ hasText: '模板编辑' }).click()
    // Four rows, one for each field sent when the template was created; this shows that the stored
    // list has loaded before step 1 is checked.
    await expect.poll(() => visible(page, '[data-test="row-name"]').count()).toBe(4)
    await check('wizard step 1', '[data-test="add-rows"]')
    await next('档案模板预览')
    await check('wizard step 2', '[data-test="drag-sort"]')
    await next('档案信息')
    await check('wizard step 3', '[data-test="submit"]')
    // Compared with an empty object so that a failure prints each screen with its rule ids and the
    // selectors concerned.
    expect(found).toEqual({})
    await page.context().close()
  })
})
