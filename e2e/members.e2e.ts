// Members and the template screens as users meet them: A adds B to a template by phone as a
// read-write member, and B finds it among the joined templates; A shows an administrator
// invitation, which C reads from a picture and joins by; A publishes the template, and B
// finds it in the public library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { cloud, launch, newPhone, registeredUser, signIn, visibleTitle } from './harness.ts'

/**
 * One browser serves the whole file; the three people of the test are separate contexts in it, so
 * their sign-ins and storage don't mix.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
// If the launch failed, `browser` is still undefined, and the optional call keeps that first error
// from being joined by a second one here.
afterAll(async () => { await browser?.close() })

/** The visible screen's elements (pages below the top stay mounted). */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true')
/**
 * The text is matched as a substring, and callers poll the count because a toast appears some time
 * after the tap that causes it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).locator('visible=true')
const dialogButton = (page: Page, which: 'confirm' | 'cancel') => page.locator(`.two-bt-alert:visible [data-test=${which}]`)

/**
 * Playwright refuses to click a locator that matches several elements, hidden ones included, so
 * `text` must pick out a single tab item in the whole document.
 */
async function tab(page: Page, text: string, route: RegExp): Promise<void> {
  await page.locator('.qv-tabbar__item').filter({ hasText: text }).click()
  await page.waitForURL(route)
}

/**
 * `waitForURL` returns at once when the address already matches, so `route` has to be a pattern
 * that the screen being left does not fit.
 */
async function tap(target: Locator, page: Page, route: RegExp): Promise<void> {
  await target.click()
  await page.waitForURL(route)
}

/**
 * A's template, saved through the backend's own action as A, the way the template wizard
 * saves a new one (the wizard's screens come with their own work).
 */
async function templateOf(user: { phone: string, password: string }, name: string): Promise<string> {
  const login = await cloud('usermanager', { name: 'LoginUser', dic: { phone: user.phone, pswed: user.password } })
  // Checked before the token is used: `String(undefined)` would otherwise be sent as the bearer
  // token and the failure would show up later, in the create call.
  expect(login.state).toBe(200)
  const token = String(login.token)
  const me = login.data as { _id: string }
  const r = await cloud('archivestemplatemanager', {
    name: 'CreateArchivesTemplate',
    templateArr: [{
      id: 0, name: '客户姓名', content: '', suffix: '', ismust: true,
      inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
      subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
    }],
    templateDic: { name, desc: '门店每日来访登记', create_id: me._id, create_date: '2027-05-01 10:00:00', timestamp: Date.now(), is_open: false },
  }, token)
  expect(r.state).toBe(200)
  return (r.data as { _id: string })._id
}

describe('members, invitation and publishing', () => {
  // One long test on purpose of its data: each part builds on the state the parts before it left
  // on the server and on the three open phones, so the order can't be changed.
  it('A adds B by phone, invites C as an administrator by QR code, publishes; B and C find the template', async () => {
    // The last five digits of the clock tell runs apart, e.g. 1800000012345 gives 来访登记12345; the
    // value comes round again every 100 seconds.
    const name = `来访登记${Date.now() % 100000}`
    const published = `${name}公开版`
    const [userA, userB, userC] = [await registeredUser(), await registeredUser(), await registeredUser()]
    await templateOf(userA, name)

    // --- A: 我的 → 档案模板管理 → the template's menu → 人员管理 → 新增成员 ---
    const a = await newPhone(browser)
    await signIn(a, userA)
    // The whole list is compared, which works because the account is new and owns just this
    // template.
    await expect.poll(() => visible(a, '[data-test="home-row-name"]').allTextContents()).toEqual([name])
    await tab(a, '我的', /tabar\/mine/)
    await tap(a.getByText('档案模板管理', { exact: true }).locator('visible=true'), a, /templatemanager\/templatemanager$/)
    await expect.poll(() => visible(a, '[data-test="own-card"] [data-test="card-name"]').allTextContents()).toEqual([name])
    await a.screenshot({ path: 'test-results/members-template-list.png' })
    await tap(visible(a, '[data-test="own-card"]'), a, /vipmanager\/vipmanager$/)
    await expect.poll(() => visible(a, '[data-test="tile"]').count()).toBe(12)
    await a.screenshot({ path: 'test-results/members-action-menu.png' })
    await tap(visible(a, '[data-test="tile"]').filter({ hasText: '人员管理' }), a, /archivesmanager\/archivesmanager$/)
    await tap(visible(a, '[data-test="member-add"]'), a, /addMembers\/addMembers$/)
    await expect.poll(() => visibleTitle(a).textContent()).toBe('添加编辑成员')

    // The first ten of the number's eleven digits, e.g. 1370512345 from 13705123456, so the search
    // has to come back with nobody.
    await visible(a, '[data-test="member-phone"]').fill(userB.phone.slice(0, 10))
    await visible(a, '[data-test="member-search"]').click()
    await expect.poll(() => toast(a, '未查询到该用户').count()).toBe(1)
    await visible(a, '[data-test="member-phone"]').fill(userB.phone)
    await visible(a, '[data-test="member-search"]').click()
    // The found user must be on screen before the member's name and right are filled in for them.
    await expect.poll(() => visible(a, '[data-test="member-user-phone"]').textContent()).toBe(userB.phone)
    await visible(a, '[data-test="member-teamname"]').fill('前台-小B')
    // After this tap the chosen pair must be 成员 and 读写; the same two words are expected in the
    // member's row once it is saved.
    await visible(a, '[data-test="right-delete"]').click()
    await expect.poll(() => visible(a, '.add-member__choice--on').allTextContents()).toEqual(['成员', '读写'])
    await a.screenshot({ path: 'test-results/members-add.png' })
    await visible(a, '[data-test="member-save"]').click()
    await expect.poll(() => toast(a, '添加成功').count()).toBe(1)
    await a.waitForURL(/archivesmanager\/archivesmanager$/)
    await expect.poll(() => visible(a, '[data-test="member-row"]').first().locator('.members__cell').allTextContents())
      .toEqual([userB.phone, '前台-小B', '成员', '读写'])
    await a.screenshot({ path: 'test-results/members-list.png' })

    // --- B: the template under 我参与的, without the administrator badge ---
    const b = await newPhone(browser)
    await signIn(b, userB)
    await visible(b, '[data-test="tab"]').filter({ hasText: '我参与的' }).click()
    await expect.poll(() => visible(b, '[data-test="home-row-name"]').allTextContents()).toEqual([name])
    // A single look is enough for an absence here, since the poll above has already seen the row
    // drawn.
    expect(await visible(b, '[data-test="home-badge"]').count()).toBe(0)
    await visible(b, '[data-test="home-row-menu"]').click()
    await expect.poll(() => visible(b, '[data-test="home-menu-entry"]').allTextContents()).toEqual(['邀请填写', '导出', '新建'])
    await b.screenshot({ path: 'test-results/members-joined-b.png' })
    // The tap lands 5 pixels in from the menu element's top left corner, away from the entries, so
    // none of them is chosen before B's phone is used again further down.
    await visible(b, '[data-test="home-menu"]').click({ position: { x: 5, y: 5 } })

    // --- A: an administrator invitation ---
    await tap(visible(a, '[data-test="member-add"]'), a, /addMembers\/addMembers$/)
    await tap(visible(a, '[data-test="member-invite"]'), a, /archivesqrcode\/archivesqrcode$/)
    // The code's text ends in the role it grants: `&1` at first, `&2` once the administrator
    // switch is tapped.
    await expect.poll(() => visible(a, '[data-test="invitation-code"]').getAttribute('data-text')).toMatch(/&1$/)
    await visible(a, '[data-test="switch-admin"]').click()
    // Waiting for `&2` matters beyond the check itself: the picture read below is what C joins
    // with, and an earlier one would carry the member role.
    await expect.poll(() => visible(a, '[data-test="invitation-code"]').getAttribute('data-text')).toMatch(/&2$/)
    expect(await visible(a, '[data-test="switch-member"]').getAttribute('aria-checked')).toBe('false')
    await a.waitForTimeout(400)
    await a.screenshot({ path: 'test-results/members-invitation.png' })
    // A missing `src` becomes the text "null", which the pattern on the next line rejects.
    const picture = String(await visible(a, '[data-test="invitation-code"]').getAttribute('src'))
    expect(picture).toMatch(/^data:image\/jpeg;base64,/)
    // What follows the first comma is the base64 body; with the prefix `data:image/jpeg;base64,`
    // the comma is at index 22 and the slice starts at 23.
    const code = Buffer.from(picture.slice(picture.indexOf(',') + 1), 'base64')

    // --- C: reads the code from a picture and joins as an administrator ---
    const c = await newPhone(browser)
    await signIn(c, userC)
    await tab(c, '我的', /tabar\/mine/)
    await visible(c, '[data-test=mine-scan]').click()
    // The wait is set up before the tap and awaited after it, otherwise the chooser could open
    // with nobody listening.
    const chooser = c.waitForEvent('filechooser')
    await c.locator('[data-qv-scanner] [data-qv-scan=album]').click()
    await (await chooser).setFiles({ name: 'invite.jpg', mimeType: 'image/jpeg', buffer: code })
    await expect.poll(() => c.locator('.two-bt-alert:visible [data-test=title]').textContent()).toBe('确定加入该档案')
    await dialogButton(c, 'confirm').click()
    await expect.poll(() => toast(c, '加入成功').count()).toBe(1)
    await c.waitForURL(/tabar\/main/)
    await visible(c, '[data-test="tab"]').filter({ hasText: '我参与的' }).click()
    await expect.poll(() => visible(c, '[data-test="home-row-name"]').allTextContents()).toEqual([name])
    // The counterpart of B's check: the same template carries the badge for C, who joined by the
    // `&2` code.
    await expect.poll(() => visible(c, '[data-test="home-badge"]').count()).toBe(1)
    await c.screenshot({ path: 'test-results/members-joined-c.png' })

    // --- A: the member list shows both; then publishing from the action menu ---
    await a.goBack()
    // Each step back is waited for before the next, so the two returns, from the code to the add
    // screen and on to the list, don't run into each other.
    await a.waitForURL(/addMembers\/addMembers$/)
    await a.goBack()
    await a.waitForURL(/archivesmanager\/archivesmanager$/)
    // B was added before C joined, and the rows are expected in that order.
    await expect.poll(() => visible(a, '[data-test="member-role"]').allTextContents()).toEqual(['成员', '管理员'])
    await a.goBack()
    await a.waitForURL(/vipmanager\/vipmanager$/)
    await tap(visible(a, '[data-test="tile"]').filter({ hasText: '公开模板' }), a, /OpenArchivesTemplate\/OpenArchivesTemplate$/)
    await visible(a, '[data-test="publish-name"]').fill(published)
    // Three characters are too few for a description; the refusal leaves the form open, so only
    // this field is filled again below.
    await visible(a, '[data-test="publish-desc"]').fill('太短了')
    await visible(a, '[data-test="publish-submit"]').click()
    await expect.poll(() => toast(a, '模板描述详细点,用户会更容易理解!').count()).toBe(1)
    await visible(a, '[data-test="publish-desc"]').fill('门店每日来访客户的登记表,记录姓名')
    await a.screenshot({ path: 'test-results/members-publish.png' })
    await visible(a, '[data-test="publish-submit"]').click()
    // Landing back on the action menu is the sign that the publishing went through, so A's phone
    // can be closed and B can look for the copy.
    await a.waitForURL(/vipmanager\/vipmanager$/)
    await a.context().close()

    // --- B: the published copy on the public tab ---
    await tab(b, '我的', /tabar\/mine/)
    await tap(b.getByText('档案模板管理', { exact: true }).locator('visible=true'), b, /templatemanager\/templatemanager$/)
    // A template B merely joined must not be listed among B's own.
    await expect.poll(() => visible(b, '[data-test="templates-empty"]').count()).toBe(1)
    await visible(b, '[data-test="tab"]').filter({ hasText: '公开模板' }).click()
    // Other test files share this server and may publish too, so the name only has to be among the
    // cards.
    await expect.poll(() => visible(b, '[data-test="public-card"] [data-test="card-name"]').allTextContents()).toContain(published)
    await b.screenshot({ path: 'test-results/members-public-b.png' })
    await b.context().close()
    await c.context().close()
  })
})
