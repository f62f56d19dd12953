// Sub-archives as a member meets them: B, a read-write member of A's template, opens an
// archive of theirs from the home tab through its list and detail screen, opens its
// "消费记录" tables, adds two rows, fills and saves one (with a picture), deletes the other,
// and finds the saved row there when the tables are opened again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { cloud, launch, newPhone, registeredUser, signIn } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).locator('visible=true')

const kind = (id: string, type: number, name: string, extra: object = {}) => ({ id, type, name, ismust: true, data: [], ...extra })
const row = (name: string, inputWay: object, subInput: object, ismust = false) => ({ id: 0, name, content: '', suffix: '', ismust, inputWay, subInput })
const TEXT = kind('10', 10, '普通输入模式', { suffix: '', placeholder: '' })
const PLAIN = { name: '普通输入(单行)', rules: '', msg: '', line: 1 }

async function signedIn(user: { phone: string, password: string }): Promise<{ token: string, id: string }> {
  const r = await cloud('usermanager', { name: 'LoginUser', dic: { phone: user.phone, pswed: user.password } })
  expect(r.state).toBe(200)
  return { token: String(r.token), id: (r.data as { _id: string })._id }
}

const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('sub-archives', () => {
  it('a member adds two rows under an archive, saves one with a picture and deletes the other', async () => {
    const name = `会员消费${Date.now() % 100000}`
    const [userA, userB] = [await registeredUser(), await registeredUser()]
    const a = await signedIn(userA)
    const b = await signedIn(userB)

    // A's template with a sub-template, and B as a read-write member: as the template
    // wizard, the sub-template editor and the member screen would have saved them
    const made = await cloud('archivestemplatemanager', {
      name: 'CreateArchivesTemplate',
      templateArr: [row('会员姓名', TEXT, PLAIN, true)],
      templateDic: { name, desc: '会员与消费', create_id: a.id, create_date: '2027-05-01 10:00:00', timestamp: Date.now(), is_open: false },
    }, a.token)
    const templateId = (made.data as { _id: string })._id
    const sub = await cloud('archivestemplatemanager', {
      name: 'CreateEditSubArchivesTemplate',
      subtemplate: {
        create_id: a.id, create_date: '2027-05-01 10:05:00', timestamp: Date.now(), template_id: templateId, desc: '每次消费', name: '消费记录',
        subtemplateArr: [
          row('金额', TEXT, PLAIN, true),
          row('日期', kind('11', 11, '时间格式选择'), { name: '2020-03-12', rules: 'xxxx-xx-xx', showType: 'date' }),
          row('小票', kind('30', 30, '附件'), { name: '图片', type: 30, rules: '' }),
        ],
      },
    }, a.token)
    expect(sub.state).toBe(200)
    const subId = (sub.data as { subtemplateArrId: string }).subtemplateArrId
    const member = await cloud('archives_member_manager', {
      name: 'AddEditArchivesMember',
      data: {
        template_id: templateId, user_id: b.id, user_phone: userB.phone, user_name: '', user_headImg: '', teamname: '前台',
        roletype: 1, onlyread: false, readwrite: true, delete: false, remark: '', create_date: '2027-05-01 10:10:00',
      },
    }, a.token)
    expect(member.state).toBe(200)
    // B's archive, created and completed as the create screen does
    const archive = await cloud('archivesmanager', { name: 'AddNewArchives', data: { archives_id: templateId, create_id: b.id } }, b.token)
    const archiveId = (archive.data as { _id: string })._id
    expect((await cloud('archivesmanager', { name: 'EditArchives', data: { _id: archiveId, archivesContentArr: ['王小明'], progress: 0, update_note: '创建档案' } }, b.token)).state).toBe(200)

    // --- B: 我参与的 → the template's archive list → the archive → 消费记录 ---
    const page = await newPhone(browser)
    await signIn(page, userB)
    await visible(page, '[data-test="tab"]').filter({ hasText: '我参与的' }).click()
    await expect.poll(() => visible(page, '[data-test="home-row-name"]').allTextContents()).toEqual([name])
    await visible(page, '[data-test="home-row"]').click()
    await page.waitForURL(/tabar\/mainlist\/mainlist/)
    await expect.poll(() => visible(page, '[data-test="archive-name"]').allTextContents()).toEqual(['王小明'])
    await visible(page, '[data-test="archive-name"]').click()
    await page.waitForURL(/editArchives\/editArchives\?id=/)
    await visible(page, '[data-test="detail-sub"]').filter({ hasText: '消费记录' }).click()
    await page.waitForURL(/editArchives\/subarchives\/subarchives/)
    await expect.poll(() => visible(page, '[data-test="empty"]').textContent()).toContain('还没有子档案')

    // two rows: the newer on top with the higher number, today's date filled in
    await visible(page, '[data-test="add"]').click()
    await expect.poll(() => toast(page, '新增记录成功').count()).toBe(1)
    await visible(page, '[data-test="add"]').click()
    await expect.poll(() => visible(page, '[data-test="table-title"]').allTextContents()).toEqual(['表2', '表1'])
    const tables = visible(page, '[data-test="sub-table"]')
    expect(await tables.nth(0).locator('[data-test="date-value"]').inputValue()).toBe(today())

    // the lower row (表1): an amount, a picture recorded at once, then "保存"
    const kept = tables.nth(1)
    await kept.locator('[data-test="text-input"]').fill('88元')
    const chooser = page.waitForEvent('filechooser')
    await kept.locator('[data-test="sub-field-2"]').click()
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('小票', { type: 'png', width: 160 }) })
    await expect.poll(() => toast(page, '上传成功').count()).toBe(1)
    await expect.poll(() => kept.locator('[data-test="sub-media-view"] [data-test="media-picture"]').count()).toBe(1)
    await kept.locator('[data-test="save"]').click()
    await expect.poll(() => toast(page, '保存成功').count()).toBe(1)
    await page.screenshot({ path: 'test-results/subarchives-two-rows.png', fullPage: true })

    // the upper row (表2) is deleted after the question
    await tables.nth(0).locator('[data-test="delete"]').click()
    await expect.poll(() => page.locator('.two-bt-alert:visible [data-test=title]').textContent()).toBe('确定删除?')
    await page.locator('.two-bt-alert:visible [data-test=confirm]').click()
    await expect.poll(() => toast(page, '已删除').count()).toBe(1)
    await expect.poll(() => visible(page, '[data-test="table-title"]').allTextContents()).toEqual(['表1'])

    // hiding empty rows leaves the amount and the date, not the picture row
    await visible(page, '[data-test="empty-switch"]').click()
    await expect.poll(() => visible(page, '[data-test="empty-switch"]').textContent()).toBe('显示')
    await expect.poll(() => visible(page, '.si-row .si-label').allTextContents()).toEqual(['金额', '日期'])

    // back on the detail screen and in again: the saved row, as the backend holds it
    await page.goBack()
    await page.waitForURL(/editArchives\/editArchives\?id=/)
    await visible(page, '[data-test="detail-sub"]').filter({ hasText: '消费记录' }).click()
    await page.waitForURL(/editArchives\/subarchives\/subarchives/)
    await expect.poll(() => visible(page, '[data-test="sub-table"] [data-test="text-input"]').inputValue()).toBe('88元')
    const rows = await cloud('finddata', { name: 'GetSubArchivesList', pageIndex: 0, archives_id: archiveId, subtemplateArrId: subId }, b.token)
    const stored = rows.data as Array<{ contentArr: unknown[] }>
    expect(stored).toHaveLength(1)
    expect(stored[0]!.contentArr.slice(0, 2)).toEqual(['88元', today()])
    expect(stored[0]!.contentArr[2]).toEqual([expect.objectContaining({ type: 'png', filePath: expect.stringMatching(/^\/files\/.+\.png$/) })])
    // the picture stands in the parent archive's media too
    const parent = await cloud('finddata', { name: 'GetUserArchivesDetail', _id: archiveId }, b.token)
    expect((parent.data as { medialist: unknown[] }).medialist).toHaveLength(1)
  })
})
