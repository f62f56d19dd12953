// A person without an account fills in a themed visitor form, re-edits it from the visitor
// list, and after the owner confirms it on the detail screen finds it read-only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { baseURL, cloud, launch, newPhone, registeredUser, sessionOf, signIn, toastWith, topScreen, uploadPicture, visible } from './harness.ts'

/**
 * Both sides of the story share this browser; the visitor and the owner each get a phone page of
 * their own from newPhone.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * The ismust in here belongs to the input kind and does not make a field required: 班级 carries it
 * too, and the form is accepted with no class chosen. What counts is the ismust given to `row`.
 */
const kind = (id: string, type: number, name: string) => ({ id, type, name, ismust: true, data: [] })
const row = (name: string, ismust: boolean, inputWay: object, subInput: object) => ({ id: 0, name, content: '', suffix: '', ismust, inputWay, subInput })
const choices = { _id: 'l1', name: '班级', create_date: '', timestamp: 0, is_open: false, list: [{ id: 1, name: '一班' }, { id: 2, name: '二班' }] }
/**
 * The position in this list is the number that `field` takes: 0 is the name, 1 the date, 2 the
 * class and 3 the photo. Moving a row means changing those numbers in the test.
 */
const FIELDS = [
  row('姓名', true, { ...kind('10', 10, '普通输入模式'), suffix: '', placeholder: '' }, { name: '普通输入(单行)', rules: '', msg: '', line: 1 }),
  row('日期', false, kind('11', 11, '时间格式选择'), { name: '2020-03-12', rules: 'xxxx-xx-xx', showType: 'date' }),
  row('班级', false, kind('20', 20, '单选'), choices),
  row('照片', false, kind('30', 30, '附件'), { name: '图片', type: 30, rules: '' }),
]

const field = (page: Page, i: number) => topScreen(page).locator(`[data-test="field-${i}"]`)

describe('the visitor form', () => {
  it('is filled in by a visitor, re-edited until the owner confirms it, then read-only', async () => {
    const owner = await registeredUser()
    const a = await sessionOf(owner)
    const name = `春季报名${Date.now() % 100000}`
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: FIELDS, templateDic: { name, desc: '' } }, a.token)
    const templateId = (made.data as { _id: string })._id
    // The pictures go up before the theme is set, because the theme carries their addresses. The
    // template's id in the path keeps them apart from those of other runs.
    const banner = await uploadPicture(a.token, `/archivesstyle/${templateId}.png`, '横幅')
    const qr = await uploadPicture(a.token, `/userthemestyle/${templateId}.png`, '关注')
    // The whole theme is written onto the template in one call. navTitle and themeName differ on
    // purpose of the checks below, so a title shown in the wrong place would be noticed.
    const dressed = await cloud('archivesmanager', { name: 'UpDateArchivesThemeStyle', data: { _id: templateId, themeDic: {
      _id: 'own1', themeName: '春季招生', themeContent: '欢迎报名', marketArr: [{ title: '报名须知', content: '请如实填写' }], fromTitle: '报名信息',
      themeColor: '#3A7BD5', themeImg: banner, navTitle: '春季报名表', showBt: true, commitTitle: '立即提交', openContact: false, contactPhone: '',
      showQr: true, themeQrCode: qr, themeQrtitle: '关注我们', state: '1',
    } } }, a.token)
    expect(dressed.state).toBe(200)

    // a second browser, nobody signed in, opens the link
    const v = await newPhone(browser)
    await v.goto(`${baseURL()}/#/pages/visitorsmanager/vCreateArchives/vCreateArchives?temid=${templateId}&uid=${a.id}`)
    await expect.poll(() => visible(v, '[data-test="theme-banner"]').getAttribute('src')).toBe(banner)
    expect(await visible(v, '[data-test="visitor-title"]').textContent()).toBe('春季报名表')
    expect(await visible(v, '[data-test="theme-name"]').textContent()).toBe('春季招生')
    expect(await visible(v, '[data-test="paragraph-title"]').textContent()).toBe('报名须知')
    // the date field holds today in its written form
    const d = new Date()
    // Months count from 0, hence the + 1: 5 March 2024 gives 2024-03-05. The date is the test
    // process's local one, so the browser has to be in the same time zone.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    await expect.poll(() => field(v, 1).locator('input').inputValue()).toBe(today)

    // Tapped with the name still empty: the form refuses, and stays open to be filled in.
    await visible(v, '[data-test="theme-button"]').click()
    await expect.poll(() => toastWith(v, '姓名信息不能为空').count()).toBe(1)

    await field(v, 0).locator('input').fill('张三')
    const chooser = v.waitForEvent('filechooser')
    await field(v, 3).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('照片', { type: 'png', width: 200 }) })
    // The photo must be up before the form is sent, as its stored address is expected as the cover
    // in the list.
    await expect.poll(() => toastWith(v, '上传成功').count()).toBe(1)
    await visible(v, '[data-test="theme-button"]').click()
    await expect.poll(() => toastWith(v, '填写成功').count()).toBe(1)
    await v.waitForURL(/visitorsmanager\/visitorsmanager$/)
    await expect.poll(() => visible(v, '[data-test="visitor-name"]').allTextContents()).toEqual(['张三'])
    expect(await visible(v, '[data-test="visitor-cover"]').getAttribute('src')).toMatch(/^\/files\/.+\.png$/)

    // re-edited from the list
    await visible(v, '[data-test="visitor-row"]').click()
    // subIndex=0 is the place of the only entry in the visitor's list.
    await v.waitForURL(/visitorsEditArchives\?id=.+&subIndex=0$/)
    // The save button marks the form as still editable; after the owner's confirmation its absence
    // is checked.
    await expect.poll(() => visible(v, '[data-test="visitor-save"]').count()).toBe(1)
    await field(v, 0).locator('input').fill('张三丰')
    await visible(v, '[data-test="visitor-save"]').click()
    await expect.poll(() => toastWith(v, '修改成功').count()).toBe(1)

    // the owner finds it marked as a visitor's and confirms it
    const o = await newPhone(browser)
    await signIn(o, owner)
    await visible(o, '[data-test="home-row"]').filter({ hasText: name }).click()
    await o.waitForURL(/tabar\/mainlist\/mainlist/)
    // Looked up by the changed name, so finding the row also shows that the visitor's second
    // version reached the owner.
    const mine = visible(o, '[data-test="archive-row"]').filter({ hasText: '张三丰' })
    await expect.poll(() => mine.locator('[data-test="archive-visitor"]').textContent()).toBe('访')
    await mine.locator('[data-test="archive-name"]').click()
    await o.waitForURL(/editArchives\/editArchives/)
    await visible(o, '[data-test="detail-confirm"]').click()
    await o.locator('.two-bt-alert:visible [data-test=confirm]').click()
    // The confirmation has to be through before the visitor opens the entry again, or the form
    // could still come up editable.
    await expect.poll(() => toastWith(o, '确认成功').count()).toBe(1)

    // the visitor's re-edit now opens read-only, with the grey bar
    await v.goBack()
    await v.waitForURL(/visitorsmanager\/visitorsmanager$/)
    await visible(v, '[data-test="visitor-row"]').click()
    await expect.poll(() => visible(v, '[data-test="visitor-locked"]').textContent()).toBe('该档案已经被确认不可在修改')
    // Checked after the grey bar has appeared; on a form still loading, the button would be
    // missing for another reason.
    expect(await visible(v, '[data-test="visitor-save"]').count()).toBe(0)
    await v.screenshot({ path: 'test-results/visitor.png', fullPage: true })
  })
})
