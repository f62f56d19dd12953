// The typical road of a request, as two people who registered through the app walk it: A taps
// a template on the home tab, its archive list opens, "新增" makes an archive with a text, a
// date, a choice and a picture, "完成" brings A back to the list, which shows the archive by
// its name and cover; A opens it, changes a field and saves, then marks it red with a sort
// number and sees the mark in the list. A adds B through the member screens as a read-only
// administrator; B finds the archive, mark and all, and can change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { cloud, launch, newPhone, registerInApp, signIn } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** The screen on top (pages below it stay mounted, hidden). */
const top = (page: Page) => page.locator('section.qv-page:visible')
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).locator('visible=true')

const kind = (id: string, type: number, name: string) => ({ id, type, name, ismust: true, data: [] })
const row = (name: string, inputWay: object, subInput: object, ismust = false) => ({ id: 0, name, content: '', suffix: '', ismust, inputWay, subInput })
const intent = { _id: 'l1', name: '意向', create_date: '', timestamp: 0, is_open: false, list: [{ id: 11, name: '高' }, { id: 12, name: '中' }, { id: 13, name: '低' }] }
const FIELDS = [
  row('客户姓名', { ...kind('10', 10, '普通输入模式'), suffix: '', placeholder: '' }, { name: '普通输入(单行)', rules: '', msg: '', line: 1 }, true),
  row('拜访日期', kind('11', 11, '时间格式选择'), { name: '2020-03-12', rules: 'xxxx-xx-xx', showType: 'date' }),
  row('意向', kind('20', 20, '单选'), intent),
  row('门店照片', kind('30', 30, '附件'), { name: '图片', type: 30, rules: '' }),
]

/** A's template, saved through the backend's own action as A (the wizard has its own road). */
async function templateOf(user: { phone: string, password: string }, name: string): Promise<string> {
  const login = await cloud('usermanager', { name: 'LoginUser', dic: { phone: user.phone, pswed: user.password } })
  if (login.state !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  const r = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: FIELDS, templateDic: { name, desc: '每日门店拜访' } }, String(login.token))
  if (r.state !== 200) throw new Error(`template not made: ${JSON.stringify(r)}`)
  return (r.data as { _id: string })._id
}

const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('the typical road', () => {
  it('A records an archive from the home tab, edits and marks it; read-only B sees it and cannot change it', async () => {
    const name = `门店拜访${Date.now() % 100000}`
    const a = await newPhone(browser)
    const b = await newPhone(browser)
    const userA = await registerInApp(a)
    const userB = await registerInApp(b)
    await templateOf(userA, name)

    // --- A: the home tab, the template, its (empty) archive list, "新增" ---
    await signIn(a, userA)
    await visible(a, '[data-test="home-row"]').filter({ hasText: name }).click()
    await a.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    await expect.poll(() => visible(a, '[data-test="list-empty"]').count()).toBe(1)
    await visible(a, '[data-test="list-add"]').click()
    await a.waitForURL(/creatNewArchives\/creatNewArchives$/)
    const form = top(a).locator('[data-test=archives-info]')
    const field = (i: number) => form.locator(`[data-test=field-${i}]`)
    await expect.poll(() => visible(a, '[data-test="create-done"]').textContent()).toBe('完成')
    // the date came filled with today, in the field's form
    expect(await field(1).locator('input').inputValue()).toBe(today())

    // "完成" stops at the empty required name
    await visible(a, '[data-test="create-done"]').click()
    await expect.poll(() => toast(a, '客户姓名信息不能为空').count()).toBe(1)

    await field(0).locator('input').fill('张三')
    await field(1).locator('input').click()
    await a.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => field(1).locator('input').inputValue()).toBe(today())
    await field(2).click()
    await a.locator('.quelvo-select-chip', { hasText: '中' }).click()
    await a.locator('.quelvo-select-panel').getByText('确定', { exact: true }).click()
    await expect.poll(() => field(2).locator('[data-test=choice-chips]').textContent()).toBe('中')
    const chooser = a.waitForEvent('filechooser')
    await field(3).click()
    await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('门店', { type: 'png', width: 200 }) })
    await expect.poll(() => toast(a, '上传成功').count(), { timeout: 10_000 }).toBe(1)
    await a.screenshot({ path: 'test-results/road-create.png', fullPage: true })
    await visible(a, '[data-test="create-done"]').click()

    // --- the list again, reloaded: the archive by its name, its picture as cover ---
    await a.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    const rows = () => visible(a, '[data-test="archive-row"]')
    await expect.poll(() => rows().locator('[data-test="archive-name"]').allTextContents()).toEqual(['张三'])
    expect(await rows().locator('[data-test="archive-cover"]').getAttribute('src')).toMatch(/^\/files\/.+\.png$/)
    expect(await visible(a, '[data-test="list-count"]').textContent()).toBe('共1个档案')

    // --- open it, change a field, save ---
    await rows().locator('[data-test="archive-name"]').click()
    await a.waitForURL(/editArchives\/editArchives\?id=/)
    const detail = top(a).locator('[data-test=archives-info]')
    await expect.poll(() => detail.locator('[data-test=field-0] input').inputValue()).toBe('张三')
    expect(await detail.locator('[data-test=field-2] [data-test=choice-chips]').textContent()).toBe('中')
    expect(await detail.locator('[data-test=media-picture]').count()).toBe(1)
    await detail.locator('[data-test=field-0] input').fill('张三丰')
    await visible(a, '[data-test="detail-save"]').click()
    await expect.poll(() => toast(a, '修改成功').count()).toBe(1)
    await a.screenshot({ path: 'test-results/road-detail.png', fullPage: true })
    await a.goBack()
    await a.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    await expect.poll(() => rows().locator('[data-test="archive-name"]').allTextContents()).toEqual(['张三丰'])
    await expect.poll(() => rows().locator('[data-test="archive-time"]').textContent()).toMatch(/修改档案$/)

    // --- mark it red with a sort number; the list shows the mark, also once reloaded ---
    await rows().locator('[data-test="archive-mark"]').click()
    await expect.poll(() => visible(a, '[data-test="remark-sort"]').inputValue()).toBe('0')
    await visible(a, '[data-test="remark-chip"]').first().click()
    await visible(a, '[data-test="remark-sort"]').fill('2')
    await visible(a, '[data-test="remark-text"]').fill('重点客户')
    await a.screenshot({ path: 'test-results/road-mark.png' })
    await visible(a, '[data-test="remark-commit"]').click()
    await expect.poll(() => toast(a, '标记成功').count()).toBe(1)
    expect(await visible(a, '[data-test="remark-alert"]').count()).toBe(0)
    await expect.poll(() => rows().locator('[data-test="archive-mark"]').textContent()).toBe('重点客户')
    expect(await rows().locator('[data-test="archive-dot"]').getAttribute('data-colour')).toBe('#FF5656')
    // read again from the backend when the list shows again
    await rows().locator('[data-test="archive-name"]').click()
    await a.waitForURL(/editArchives\/editArchives\?id=/)
    await expect.poll(() => visible(a, '[data-test="detail-remark"]').inputValue()).toBe('重点客户')
    const sent = a.waitForResponse((r) => r.url().endsWith('/cloud/finddata') && r.request().postDataJSON()?.name === 'GetUserArchivesMainlist')
    await a.goBack()
    await a.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    await sent
    await expect.poll(() => rows().locator('[data-test="archive-mark"]').textContent()).toBe('重点客户')
    expect(await rows().locator('[data-test="archive-dot"]').getAttribute('data-colour')).toBe('#FF5656')
    await a.screenshot({ path: 'test-results/road-list.png', fullPage: true })

    // --- A adds B through the member screens: an administrator who may only read ---
    await a.goBack()
    await a.waitForURL(/tabar\/main$/)
    await a.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await a.waitForURL(/tabar\/mine/)
    await a.getByText('档案模板管理', { exact: true }).locator('visible=true').click()
    await a.waitForURL(/templatemanager\/templatemanager$/)
    // the home tab lists the new template, so its eye shows open
    expect(await visible(a, '[data-test="own-card"]').filter({ hasText: name }).locator('[data-test="card-eye"]').getAttribute('data-open')).toBe('true')
    await visible(a, '[data-test="own-card"]').filter({ hasText: name }).click()
    await a.waitForURL(/vipmanager\/vipmanager$/)
    await visible(a, '[data-test="tile"]').filter({ hasText: '人员管理' }).click()
    await a.waitForURL(/archivesmanager\/archivesmanager$/)
    await visible(a, '[data-test="member-add"]').click()
    await a.waitForURL(/addMembers\/addMembers$/)
    await visible(a, '[data-test="member-phone"]').fill(userB.phone)
    await visible(a, '[data-test="member-search"]').click()
    await expect.poll(() => visible(a, '[data-test="member-user-phone"]').textContent()).toBe(userB.phone)
    await visible(a, '[data-test="member-teamname"]').fill('督导-小B')
    await visible(a, '[data-test="role-2"]').click()
    await visible(a, '[data-test="right-onlyread"]').click()
    await visible(a, '[data-test="right-delete"]').click()
    await expect.poll(() => visible(a, '.add-member__choice--on').allTextContents()).toEqual(['管理员', '只读'])
    await visible(a, '[data-test="member-save"]').click()
    await expect.poll(() => toast(a, '添加成功').count()).toBe(1)
    await a.waitForURL(/archivesmanager\/archivesmanager$/)

    // --- B: the joined template, A's archive with its mark, nothing to change ---
    await signIn(b, userB)
    await visible(b, '[data-test="tab"]').filter({ hasText: '我参与的' }).click()
    await visible(b, '[data-test="home-row"]').filter({ hasText: name }).click()
    await b.waitForURL(/tabar\/mainlist\/mainlist\?type=1$/)
    const rowsB = () => visible(b, '[data-test="archive-row"]')
    await expect.poll(() => rowsB().locator('[data-test="archive-name"]').allTextContents()).toEqual(['张三丰'])
    expect(await rowsB().locator('[data-test="archive-mark"]').textContent()).toBe('重点客户')
    expect(await rowsB().locator('[data-test="archive-dot"]').getAttribute('data-colour')).toBe('#FF5656')
    // another member made it: the creator's picture stands beside the name
    expect(await rowsB().locator('[data-test="archive-creator"]').count()).toBe(1)
    await visible(b, '[data-test="list-add"]').click()
    await expect.poll(() => toast(b, '无读写权限').count()).toBe(1)
    await rowsB().locator('[data-test="archive-name"]').click()
    await b.waitForURL(/editArchives\/editArchives\?id=/)
    const seen = top(b).locator('[data-test=archives-info]')
    await expect.poll(() => seen.locator('[data-test=field-0] input').inputValue()).toBe('张三丰')
    expect(await seen.locator('[data-test=field-0] input').isDisabled()).toBe(true)
    expect(await visible(b, '[data-test="detail-save"]').count()).toBe(0)
    expect(await visible(b, '[data-test="detail-mark-save"]').count()).toBe(0)
    expect(await visible(b, '[data-test="detail-remark"]').isDisabled()).toBe(true)
    await b.screenshot({ path: 'test-results/road-read-only.png', fullPage: true })

    // what the backend keeps is what A saw
    const login = await cloud('usermanager', { name: 'LoginUser', dic: { phone: userA.phone, pswed: userA.password } })
    const id = new URL(b.url().replace('#/', '')).searchParams.get('id')
    const stored = await cloud('finddata', { name: 'GetUserArchivesDetail', _id: id }, String(login.token))
    expect(stored.data).toMatchObject({ progress: 0, remark: '重点客户', remark_index: 0, sort_index: 2, update_note: '修改档案' })
    const values = (stored.data as { archivesContentArr: unknown[] }).archivesContentArr
    expect(values.slice(0, 3)).toEqual(['张三丰', today(), [{ id: 12, name: '中' }]])
    expect((values[3] as unknown[]).length).toBe(1)
    await a.context().close()
    await b.context().close()
  }, 180_000)
})
