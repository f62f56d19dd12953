// An approval as the people of one template walk it: a read-write member's archive has been
// sent to the administrators; an administrator who joined the template opens it from the
// joined templates, and on the approval screen refuses it with a comment and a picture while
// leaving it editable; the member then finds the decision under the archive and edits it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import {
  cloud, launch, newPhone, registeredUser, sessionOf, signIn, textField, toastWith, topScreen, visible,
} from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** Opens the template from the home tab's joined templates, then the archive named. */
async function openJoined(page: Page, template: string, archive: string): Promise<void> {
  await visible(page, '[data-test="tab"]').nth(1).click()
  await visible(page, '[data-test="home-row"]').filter({ hasText: template }).click()
  await page.waitForURL(/tabar\/mainlist\/mainlist\?type=1$/)
  await visible(page, '[data-test="archive-row"]').filter({ hasText: archive }).locator('[data-test="archive-name"]').click()
  await page.waitForURL(/editArchives\/editArchives\?id=/)
}

describe('the approval', () => {
  it('an administrator refuses a sent archive with a picture, leaving it editable; the member then edits it', async () => {
    const [owner, admin, member] = await Promise.all([registeredUser(), registeredUser(), registeredUser()])
    const [o, a, m] = await Promise.all([sessionOf(owner), sessionOf(admin), sessionOf(member)])
    const name = `报销审批${Date.now() % 100000}`
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('事由'), textField('金额')], templateDic: { name, desc: '' } }, o.token)
    const templateId = (made.data as { _id: string })._id
    for (const [who, phone, roletype] of [[a.id, admin.phone, 2], [m.id, member.phone, 1]] as const) {
      const joined = await cloud('archives_member_manager', { name: 'AddEditArchivesMember', data: {
        template_id: templateId, user_id: who, user_phone: phone, user_name: '', user_headImg: '', teamname: roletype === 2 ? '财务' : '销售',
        roletype, onlyread: false, readwrite: true, delete: false, remark: '', create_date: '2027-01-01 09:00:00',
      } }, o.token)
      expect(joined.state).toBe(200)
    }
    // the member's archive, completed and sent to the administrators
    const archive = (await cloud('archivesmanager', { name: 'AddNewArchives', data: { archives_id: templateId, create_id: m.id } }, m.token)).data as { _id: string }
    expect((await cloud('archivesmanager', { name: 'EditArchives', data: { _id: archive._id, archivesContentArr: ['出差北京', '1200'], progress: 0, update_note: '创建档案' } }, m.token)).state).toBe(200)
    expect((await cloud('archivesmanager', { name: 'EditArchivesProgress', _id: archive._id, dic: { progress: 1, archives_state: { id: '', name: '', remark: '' } } }, m.token)).state).toBe(200)

    // --- the administrator: the joined template, the archive, "待审批" ---
    const adminPhone = await newPhone(browser)
    await signIn(adminPhone, admin)
    await openJoined(adminPhone, name, '出差北京')
    await visible(adminPhone, '[data-test="detail-pending"]').click()
    await adminPhone.waitForURL(/editArchives\/copymanager\/copymanager$/)
    const screen = topScreen(adminPhone)
    await screen.getByRole('radio', { name: '拒绝', exact: true }).click()
    await screen.getByRole('radio', { name: '可编辑', exact: true }).click()
    await screen.locator('[data-test="comment"]').fill('发票不全,请补充')
    const chooser = adminPhone.waitForEvent('filechooser')
    await screen.locator('[data-test="add-pictures"]').click()
    await (await chooser).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('发票', { type: 'png', width: 200 }) })
    await expect.poll(() => screen.locator('[data-test="pending"]').count(), { timeout: 10_000 }).toBe(1)
    await adminPhone.screenshot({ path: 'test-results/approval.png', fullPage: true })
    await screen.locator('[data-test="submit"]').click()
    const done = visible(adminPhone, '.two-bt-alert').filter({ hasText: '审批完成' })
    await expect.poll(() => done.count(), { timeout: 10_000 }).toBe(1)
    await done.locator('[data-test="confirm"]').click()

    // back on the detail screen: the decision, and the archive ready to be sent again
    await adminPhone.waitForURL(/editArchives\/editArchives\?id=/)
    await expect.poll(() => visible(adminPhone, '[data-test="approval-type"]').allTextContents()).toEqual(['拒绝'])
    expect(await visible(adminPhone, '[data-test="approval-foot"]').textContent()).toMatch(/^可以修改 /)
    expect(await visible(adminPhone, '[data-test="detail-pending"]').count()).toBe(0)

    // --- the member: the decision with its picture, and the archive editable again ---
    const memberPhone = await newPhone(browser)
    await signIn(memberPhone, member)
    await openJoined(memberPhone, name, '出差北京')
    await expect.poll(() => visible(memberPhone, '[data-test="approval-type"]').allTextContents()).toEqual(['拒绝'])
    expect(await visible(memberPhone, '.approval__picture').getAttribute('src')).toMatch(/^\/files\/.+\.png$/)
    expect(await visible(memberPhone, '[data-test="detail-send"]').count()).toBe(1)
    const form = topScreen(memberPhone).locator('[data-test=archives-info]')
    await form.locator('[data-test=field-1] input').fill('1350')
    await visible(memberPhone, '[data-test="detail-save"]').click()
    await expect.poll(() => toastWith(memberPhone, '修改成功').count()).toBe(1)

    const stored = await cloud('finddata', { name: 'GetUserArchivesDetail', _id: archive._id }, m.token)
    expect(stored.data).toMatchObject({ progress: 0, archivesContentArr: ['出差北京', '1350'] })
    const decisions = await cloud('archives_sp_manager', { name: 'GetArchivesSpList', _id: archive._id, pageIndex: 0 }, m.token)
    expect(decisions.data).toMatchObject([{ sp_type: '拒绝', editState: true, sp_content: '发票不全,请补充', sp_id: a.id, mediaArr: [{ type: 'png' }] }])
  })
})
