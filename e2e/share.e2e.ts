// An archive shared by link: its owner opens the share screen from the archive list, copies
// the link and changes the end day; someone without an account opens the link in a fresh
// browser and sees the archive read-only with its sub-archive table and the approvals of the
// administrator who decided it, newest first; the owner stops the share, the link is refused,
// and started again it opens. A visitor's archive is shared from its row the same way and
// confirmed from its link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { baseURL, cloud, launch, newPhone, registeredUser, sessionOf, signIn, textField, toastWith, topScreen, visible } from './harness.ts'

/**
 * The tests here leave their pages open, and closing the browser in afterAll ends them all. It is
 * undefined if launch failed, hence the optional call there.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * There is no signIn here, so what the returned page shows rests on the link alone.
 */
async function openLink(browser: Browser, link: string): Promise<Page> {
  const page = await newPhone(browser)
  await page.goto(link)
  return page
}

describe('sharing an archive', () => {
  it('the owner shares it, stops and starts it; the link shows it read-only only while live', async () => {
    // Two accounts are needed because the approvals further down are sent with the second one's
    // token, not the owner's.
    const [owner, admin] = await Promise.all([registeredUser(), registeredUser()])
    const [o, ad] = await Promise.all([sessionOf(owner), sessionOf(admin)])
    const name = `客户回访${Date.now() % 100000}`
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('客户'), textField('电话', 1)], templateDic: { name, desc: '' } }, o.token)
    const templateId = (made.data as { _id: string })._id
    // The owner's token adds the second account to the template. This has to come before the
    // approvals, which that account makes as a member.
    const joined = await cloud('archives_member_manager', { name: 'AddEditArchivesMember', data: {
      template_id: templateId, user_id: ad.id, user_phone: admin.phone, user_name: '', user_headImg: '', teamname: '客服',
      roletype: 2, onlyread: false, readwrite: true, delete: false, remark: '', create_date: '2027-01-01 09:00:00',
    } }, o.token)
    expect(joined.state).toBe(200)
    // The call returns the id that ties a sub-archive to this table. Its name, 回访记录, is what the
    // viewer later clicks.
    const sub = await cloud('archivestemplatemanager', { name: 'CreateEditSubArchivesTemplate', subtemplate: {
      create_id: o.id, create_date: '2027-01-02 10:00:00', timestamp: Date.now(), template_id: templateId, desc: '', name: '回访记录', subtemplateArr: [textField('内容')],
    } }, o.token)
    const subId = (sub.data as { subtemplateArrId: string }).subtemplateArrId
    // The archive starts without contents and the edit after it fills them in, in the order of the
    // template's fields. The first value, 王先生, is the name expected on the share screen and in the
    // viewer's title.
    const archive = (await cloud('archivesmanager', { name: 'AddNewArchives', data: { archives_id: templateId, create_id: o.id } }, o.token)).data as { _id: string }
    expect((await cloud('archivesmanager', { name: 'EditArchives', data: { _id: archive._id, archivesContentArr: ['王先生', '13800001111'], progress: 0, update_note: '创建档案' } }, o.token)).state).toBe(200)
    // One sub-archive, even with no contents, is enough for the viewer to find exactly one table,
    // 表1.
    expect((await cloud('archivesmanager', { name: 'AddSubArchives', dic: { subtemplateArrId: subId, archives_id: archive._id, template_id: templateId, create_id: o.id, contentArr: [], timestamp: Date.now(), create_date: '2027-01-02 10:10:00', progress: -1 } }, o.token)).state).toBe(200)
    // sent by the owner, and decided twice by the administrator who joined: two approval blocks
    expect((await cloud('archivesmanager', { name: 'EditArchivesProgress', _id: archive._id, dic: { progress: 1, archives_state: { id: '', name: '', remark: '' } } }, o.token)).state).toBe(200)
    // The approvals are sent one after the other, so 拒绝 is surely the later one. Both carry the
    // same create_date, so that value can't tell which is newer.
    for (const [sp_type, sp_content] of [['通过', '第一次审批'], ['拒绝', '第二次审批']] as const) {
      expect((await cloud('archives_sp_manager', { name: 'AddArchivesSpInfo', data: { archives_id: archive._id, sp_id: ad.id, sp_type, sp_content, editState: false, create_date: '2027-01-02 11:00:00', mediaArr: [] } }, ad.token)).state).toBe(200)
    }

    // --- the owner: the archive list's share icon → the share screen ---
    const page = await newPhone(browser)
    // The test reads the clipboard back inside the page, which the browser refuses without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, owner)
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).click()
    await page.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    await visible(page, '[data-test="archive-share"]').first().click()
    await page.waitForURL(/shareOutManager\/createShareQrCode\/createShareQrCode$/)
    const code = visible(page, '[data-test="share-code"]')
    // The code appears once the share has been made. The name and end day are read once after it,
    // without polls of their own.
    await expect.poll(() => code.count(), { timeout: 10_000 }).toBe(1)
    expect(await visible(page, '[data-test="share-name"]').textContent()).toBe('王先生')
    expect(await visible(page, '[data-test="share-end"]').textContent()).toBe('2050-01-01')
    // The link is taken from the code's attribute, so the picture needn't be decoded.
    const link = (await code.getAttribute('data-text'))!
    // The share id must have at least 22 letters, digits, underscores or hyphens; a short running
    // number such as 1042 would fail.
    expect(link).toMatch(/#\/pages\/shareOutManager\/shareArchivesDetail\/shareArchivesDetail\?shareid=[\w-]{22,}$/)
    await visible(page, '[data-test="share-copy"]').click()
    await expect.poll(() => toastWith(page, '链接已复制').count()).toBe(1)
    // The copied text and the code must lead to the same address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

    // --- someone without an account opens the link ---
    const viewer = await openLink(browser, link)
    const form = topScreen(viewer).locator('[data-test=archives-info]')
    await expect.poll(() => form.locator('[data-test=field-0] input').count(), { timeout: 10_000 }).toBe(1)
    expect(await form.locator('[data-test=field-0] input').inputValue()).toBe('王先生')
    // Counts the inputs that are neither readonly nor disabled; a single one left open to typing
    // fails. The poll above has to come first, because a form not yet drawn has no inputs and
    // would pass.
    expect(await form.locator('input:not([readonly]):not([disabled])').count()).toBe(0)
    expect(await viewer.title()).toContain('王先生详情')
    // The order is the reverse of the one in which they were sent: the refusal came second and
    // stands first.
    await expect.poll(() => visible(viewer, '[data-test="approval-type"]').allTextContents()).toEqual(['拒绝', '通过'])
    // This archive has been sent and decided, and offers no confirmation. The visitor's archive in
    // the next test, still at progress -1, does.
    expect(await visible(viewer, '[data-test="shared-confirm"]').count()).toBe(0)
    expect(await visible(viewer, '[data-test="shared-footer"]').textContent()).toBe('Quelvo-记录万事万物')
    await visible(viewer, '[data-test="shared-sub"]').filter({ hasText: '回访记录' }).click()
    await viewer.waitForURL(/shareSubArchivesDetail/)
    await expect.poll(() => visible(viewer, '[data-test="table-title"]').allTextContents(), { timeout: 10_000 }).toEqual(['表1'])
    // Checked after the table's title has appeared, so the buttons are missing from a drawn screen
    // and not from an empty one.
    expect(await topScreen(viewer).locator('[data-test="save"], [data-test="delete"], [data-test="add"]').count()).toBe(0)

    // --- the owner stops the share: the link is refused; started again, it opens ---
    await visible(page, '[data-test="share-toggle"]').click()
    // The button names what the next click does: 启用 once the share is stopped, 停用 while it is
    // live. Label and toast are both awaited, so the link isn't opened before the owner's screen
    // reports the change.
    await expect.poll(() => visible(page, '[data-test="share-toggle"]').textContent()).toBe('启用')
    await expect.poll(() => toastWith(page, '修改成功,即时生效').count()).toBe(1)
    // A new page is opened for this visit, because the viewer's page above loaded the archive
    // while the share was live.
    const refused = await openLink(browser, link)
    await expect.poll(() => toastWith(refused, '该分享已停用').count(), { timeout: 10_000 }).toBe(1)
    // The message alone isn't enough: none of the archive's form may be drawn behind it.
    expect(await topScreen(refused).locator('[data-test=archives-info]').count()).toBe(0)
    await visible(page, '[data-test="share-toggle"]').click()
    await expect.poll(() => visible(page, '[data-test="share-toggle"]').textContent()).toBe('停用')
    // The link is the one copied at the start, so stopping and starting must keep the share id.
    const again = await openLink(browser, link)
    await expect.poll(() => topScreen(again).locator('[data-test=archives-info] [data-test=field-0] input').count(), { timeout: 10_000 }).toBe(1)
  })

  it('the visitor link goes out with its card; a visitor\'s archive is confirmed from its share link', async () => {
    const owner = await registeredUser()
    const o = await sessionOf(owner)
    const name = `来访登记${Date.now() % 100000}`
    // No archive is created here. The visitor's form makes the only one, which the check of the
    // owner's list relies on.
    const templateId = ((await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [textField('姓名')], templateDic: { name, desc: '' } }, o.token)).data as { _id: string })._id

    // --- the owner: "邀请填写" → the visitor link; sharing before a card leads to the card settings ---
    const page = await newPhone(browser)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, owner)
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).locator('[data-test="home-row-menu"]').click()
    await visible(page, '[data-test="home-menu-entry"]').filter({ hasText: '邀请填写' }).click()
    await page.waitForURL(/shareArchivesQrcode/)
    const code = visible(page, '[data-test="visitor-code"]')
    await expect.poll(() => code.count(), { timeout: 10_000 }).toBe(1)
    // Kept for later: the link copied after the card has been set must still be this one.
    const link = (await code.getAttribute('data-text'))!
    expect(link).toContain(`uid=${o.id}`)
    await visible(page, '[data-test="visitor-share"]').click()
    await visible(page, '[data-test="share-friend"]').click()
    const noCard = visible(page, '.two-bt-alert').filter({ hasText: '请先设置分享内容' })
    await expect.poll(() => noCard.count()).toBe(1)
    // The dialog takes the place of the share sheet. Waiting for the dialog first keeps this from
    // passing before the app has reacted.
    expect(await visible(page, '[data-test="share-sheet"]').count()).toBe(0)
    await noCard.locator('[data-test="confirm"]').click()
    await page.waitForURL(/customshare\/customshare$/)
    await visible(page, '[data-test="card-title"]').fill('欢迎来访')
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '[data-test="card-picture"]').click()
    // The QR code library serves here just to draw a small valid PNG in memory, so no picture file
    // is needed.
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('卡片', { type: 'png', width: 120 }) })
    await visible(page, '[data-test="card-save"]').click()
    const saved = visible(page, '.two-bt-alert').filter({ hasText: '设置成功' })
    await expect.poll(() => saved.count(), { timeout: 10_000 }).toBe(1)
    await saved.locator('[data-test="confirm"]').click()
    await page.waitForURL(/shareArchivesQrcode/)
    // Chromium on a loopback address has no system share sheet: the link is copied
    await visible(page, '[data-test="visitor-share"]').click()
    await visible(page, '[data-test="share-moments"]').click()
    await expect.poll(() => toastWith(page, '链接已复制').count()).toBe(1)
    // Setting a card changes how the link is presented, not its address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    expect(await visible(page, '[data-test="share-sheet"]').count()).toBe(1)
    // The sheet stays open after copying, as the line above checks, so it has to be closed before
    // the test moves on.
    await visible(page, '[data-test="share-cancel"]').click()

    // the mini-program card, which no screen opens: its default saves the packaged icon
    await page.evaluate(() => { location.hash = '#/pages/templatemanager/customshare/mpshareset/mpshareset' })
    // Just the title is filled in and no file is chosen, unlike the card before, so the save has
    // to work with the default picture.
    await visible(page, '[data-test="preview-title"]').fill('填写访客信息')
    await visible(page, '[data-test="card-save"]').click()
    const miniSaved = visible(page, '.two-bt-alert').filter({ hasText: '设置成功' })
    await expect.poll(() => miniSaved.count(), { timeout: 10_000 }).toBe(1)
    await miniSaved.locator('[data-test="confirm"]').click()
    // opened by its address, the screen is the only one on the app's stack: the browser goes back
    await page.goBack()
    await page.waitForURL(/shareArchivesQrcode/)

    // --- a visitor fills the form in ---
    const v = await openLink(browser, link)
    const field0 = topScreen(v).locator('[data-test=field-0] input')
    await expect.poll(() => field0.count(), { timeout: 10_000 }).toBe(1)
    await field0.fill('李四')
    await visible(v, '[data-test="visitor-done"]').click()
    await expect.poll(() => toastWith(v, '填写成功').count()).toBe(1)

    // --- the owner shares that archive from its row in the archive list, and its link confirms it ---
    const list = await cloud('finddata', { name: 'GetUserArchivesMainlist', user_id: o.id, template_id: templateId, pageIndex: 0 }, o.token)
    // Asked of the backend directly: the visitor's entry is the owner's one archive under this
    // template, and its progress is -1.
    expect((list.data as Array<{ progress: number }>).map((a) => a.progress)).toEqual([-1])
    await page.goto(`${baseURL()}/#/pages/tabar/main`)
    await visible(page, '[data-test="home-row"]').filter({ hasText: name }).click()
    await page.waitForURL(/tabar\/mainlist\/mainlist\?type=0$/)
    // The list holds a single archive, as just checked, so the first share icon is the visitor's.
    await visible(page, '[data-test="archive-share"]').first().click()
    await page.waitForURL(/shareOutManager\/createShareQrCode\/createShareQrCode$/)
    const shareCode = visible(page, '[data-test="share-code"]')
    await expect.poll(() => shareCode.count(), { timeout: 10_000 }).toBe(1)
    await visible(page, '[data-test="share-copy"]').click()
    await expect.poll(() => toastWith(page, '链接已复制').count()).toBe(1)
    const shared = (await shareCode.getAttribute('data-text'))!
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shared)
    const viewer = await openLink(browser, shared)
    // The page is not signed in, so whoever holds the link can confirm the archive.
    await expect.poll(() => visible(viewer, '[data-test="shared-confirm"]').count(), { timeout: 10_000 }).toBe(1)
    await visible(viewer, '[data-test="shared-confirm"]').click()
    const ask = visible(viewer, '.two-bt-alert').filter({ hasText: '确认已读?' })
    await expect.poll(() => ask.count()).toBe(1)
    await ask.locator('[data-test="confirm"]').click()
    await expect.poll(() => toastWith(viewer, '确认成功,对方将不能再修改').count()).toBe(1)
    // Once confirmed, the button goes away, so the same page can't confirm a second time.
    await expect.poll(() => visible(viewer, '[data-test="shared-confirm"]').count()).toBe(0)

    // the visitor's re-edit is read-only now
    await v.waitForURL(/visitorsmanager\/visitorsmanager$/)
    await visible(v, '[data-test="visitor-row"]').click()
    await expect.poll(() => visible(v, '[data-test="visitor-locked"]').count(), { timeout: 10_000 }).toBe(1)
  })
})
