// Two administrators of one template open the same archive on their phones and each changes a
// different field. The first "保存" is stored; the second, based on the version both read, is
// refused with our text, and the screen reads the archive again with what its user typed
// kept, so the second "保存" stores both people's changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { cloud, launch, newPhone, registeredUser, sessionOf, signIn, textField, toastWith, topScreen, visible } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

async function openJoined(page: Page, template: string, archive: string): Promise<void> {
  await visible(page, '[data-test="tab"]').nth(1).click()
  await visible(page, '[data-test="home-row"]').filter({ hasText: template }).click()
  await page.waitForURL(/tabar\/mainlist\/mainlist\?type=1$/)
  await visible(page, '[data-test="archive-row"]').filter({ hasText: archive }).locator('[data-test="archive-name"]').click()
  await page.waitForURL(/editArchives\/editArchives\?id=/)
}

const field = (page: Page, i: number) => topScreen(page).locator(`[data-test=archives-info] [data-test=field-${i}] input`)

describe('no lost saves', () => {
  it('two people change different fields of one archive and save in turn: both changes are stored', async () => {
    const [owner, first, second] = await Promise.all([registeredUser(), registeredUser(), registeredUser()])
    const [o, a, b] = await Promise.all([sessionOf(owner), sessionOf(first), sessionOf(second)])
    const name = `客户回访${Date.now() % 100000}`
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('客户'), textField('电话'), textField('备注')], templateDic: { name, desc: '' } }, o.token)
    const templateId = (made.data as { _id: string })._id
    for (const [who, phone, teamname] of [[a.id, first.phone, '甲'], [b.id, second.phone, '乙']] as const) {
      const joined = await cloud('archives_member_manager', { name: 'AddEditArchivesMember', data: {
        template_id: templateId, user_id: who, user_phone: phone, user_name: '', user_headImg: '', teamname,
        roletype: 2, onlyread: false, readwrite: true, delete: false, remark: '', create_date: '2027-01-01 09:00:00',
      } }, o.token)
      expect(joined.state).toBe(200)
    }
    const archive = (await cloud('archivesmanager', { name: 'AddNewArchives', data: { archives_id: templateId } }, o.token)).data as { _id: string }
    expect((await cloud('archivesmanager', { name: 'EditArchives', data: { _id: archive._id, archivesContentArr: ['王先生', '', ''], update_note: '创建档案' } }, o.token)).state).toBe(200)

    // both read the archive at the same version
    const [phoneA, phoneB] = [await newPhone(browser), await newPhone(browser)]
    await signIn(phoneA, first)
    await signIn(phoneB, second)
    await openJoined(phoneA, name, '王先生')
    await openJoined(phoneB, name, '王先生')
    await expect.poll(() => field(phoneB, 0).inputValue()).toBe('王先生')

    await field(phoneA, 1).fill('13800000000')
    await visible(phoneA, '[data-test="detail-save"]').click()
    await expect.poll(() => toastWith(phoneA, '修改成功').count()).toBe(1)

    await field(phoneB, 2).fill('周三回电')
    await visible(phoneB, '[data-test="detail-save"]').click()
    await expect.poll(() => toastWith(phoneB, '档案已被他人修改,请刷新后再试').count()).toBe(1)
    // read again: the other change is in, and what this user typed is still there
    await expect.poll(() => field(phoneB, 1).inputValue()).toBe('13800000000')
    expect(await field(phoneB, 2).inputValue()).toBe('周三回电')
    await phoneB.screenshot({ path: 'test-results/nolostsaves.png', fullPage: true })
    await visible(phoneB, '[data-test="detail-save"]').click()
    await expect.poll(() => toastWith(phoneB, '修改成功').count()).toBe(1)

    const stored = await cloud('finddata', { name: 'GetUserArchivesDetail', _id: archive._id }, o.token)
    expect((stored.data as { archivesContentArr: unknown[] }).archivesContentArr).toEqual(['王先生', '13800000000', '周三回电'])
  })
})
