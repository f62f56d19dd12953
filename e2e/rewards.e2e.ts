// The administrator and the rewards as users meet them: the administrator signs in to the
// console, acts as a user and comes back by signing in again; a user joins a prize draw by
// watching the stand-in video to its end; a user keeps a business group and a friend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { E2E_ADMIN_PHONE } from './global-setup.ts'
import { adminAccount, baseURL, launch, newPhone, registeredUser, signIn, toastWith, topScreen, visible } from './harness.ts'

/**
 * Both hooks share this browser with the tests below. A test takes its own page from it through
 * newPhone, so a sign-in is repeated per test instead of carried over.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
// The optional call matters when launch fails: browser is then still undefined, and the teardown
// must not add a second error to the first.
afterAll(async () => { await browser?.close() })

/**
 * The route is part of the check: the sign-in counts as done only when the app lands there, so
 * passing the console's route also proves that the account was taken as the administrator's. On a
 * page already in the app, goto changes just the hash, so the running app is not reloaded.
 */
async function signInTo(page: Page, user: { phone: string, password: string }, route: RegExp): Promise<void> {
  await page.goto(`${baseURL()}/#/pages/login/login`)
  await visible(page, '[data-test="phone"]').fill(user.phone)
  await visible(page, '[data-test="password"]').fill(user.password)
  await visible(page, '[data-test="login"]').click()
  await page.waitForURL(route)
}

/**
 * Dialogs share one class, so the text picks the right one. The result is a locator, looked up at
 * the click, which waits until the dialog is there.
 */
const confirmDialog = (page: Page, text: string) => visible(page, '.two-bt-alert').filter({ hasText: text }).locator('[data-test="confirm"]')

describe('the administrator and the prize draws', () => {
  it('acts as a user, who joins a draw by watching the video to its end; a restart signs the administrator back in to the console', async () => {
    const admin = await adminAccount()
    const user = await registeredUser()
    const page = await newPhone(browser)
    await signInTo(page, admin, /#\/pages\/tabar\/admin\/admin/)
    // The console's route is reached before its list has to be filled, hence the poll. It also
    // makes sure that the row clicked further down exists.
    await expect.poll(() => topScreen(page).locator('[data-test="admin-user-phone"]').allTextContents()).toContain(user.phone)
    // The first digit must be 1 to 9, so "12注册用户" passes while "0注册用户" fails.
    await expect.poll(() => topScreen(page).locator('[data-test="count-usercout"]').textContent()).toMatch(/^[1-9]\d*注册用户$/)
    await page.screenshot({ path: 'test-results/rewards-console.png' })

    await topScreen(page).locator('[data-test="admin-user"]').filter({ hasText: user.phone }).click()
    await page.waitForURL(/#\/pages\/tabar\/main/)
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.waitForURL(/#\/pages\/tabar\/mine/)
    // The user's own phone on this tab shows that the app now acts as the user and no longer as
    // the administrator.
    await expect.poll(() => topScreen(page).locator('[data-test="mine-phone"]').textContent()).toBe(user.phone)

    await topScreen(page).getByText('免费赢话费', { exact: true }).click()
    await page.waitForURL(/adMain\/adMain$/)
    await topScreen(page).locator('[data-test="prize"]').first().click()
    await page.waitForURL(/productDetail\/productDetail$/)
    // The steps have to be ticked and confirmed before the draw is joined. The poll after them
    // waits until the panel is gone, so it can't cover the join button.
    await visible(page, '[data-test="gamestep-tick"]').click()
    await visible(page, '[data-test="gamestep-confirm"]').click()
    await expect.poll(() => visible(page, '[data-test="gamestep"]').count()).toBe(0)

    await visible(page, '[data-test="draw-join"]').click()
    await confirmDialog(page, '看一段完整广告即可报名成功').click()
    await expect.poll(() => visible(page, '[data-test="rewarded-video"]').count()).toBe(1)
    await page.screenshot({ path: 'test-results/rewards-video.png' })
    // The video runs in real time, so this poll gets up to ten seconds. Closing before the text
    // shows would test an unfinished video.
    await expect.poll(() => visible(page, '[data-test="rewarded-left"]').textContent(), { timeout: 10_000 }).toBe('奖励已获得')
    await visible(page, '[data-test="rewarded-close"]').click()
    await confirmDialog(page, '报名成功').click()
    // The number joined is left open and the three needed is fixed: "已报名人员1/3" and "已报名人员2/3" both
    // pass.
    await expect.poll(() => visible(page, '[data-test="draw-count"]').textContent()).toMatch(/^已报名人员\d+\/3$/)

    // the joins are read again on the next visit
    await page.goBack()
    // Leaving and opening the first prize again makes the screen load the draw anew. This relies
    // on the same prize being first both times.
    await page.waitForURL(/adMain\/adMain$/)
    await topScreen(page).locator('[data-test="prize"]').first().click()
    await page.waitForURL(/productDetail\/productDetail$/)
    // Keeps the first three digits and everything from the eighth on: 13800001111 becomes
    // 138****1111.
    const masked = `${user.phone.slice(0, 3)}****${user.phone.slice(7)}`
    await expect.poll(() => visible(page, '[data-test="draw-row"]').allTextContents()).toContainEqual(expect.stringContaining(masked))
    // The markup is searched, not just the text, so a full phone number in an attribute fails too.
    // It has to follow the poll for the masked row, since a screen not yet filled would pass.
    expect(await topScreen(page).innerHTML()).not.toContain(user.phone)
    // The steps were confirmed on the first visit and must not come up again on the second.
    await expect.poll(() => visible(page, '[data-test="gamestep"]').count()).toBe(0)
    await page.screenshot({ path: 'test-results/rewards-draw.png' })

    // a restart signs in by itself with the saved sign-in, which stayed the administrator's
    await page.goto(`${baseURL()}/#/pages/login/login`)
    // The goto above changes just the hash of the loaded app. The reload is what makes the app
    // start over and find the saved sign-in.
    await page.reload()
    await page.waitForURL(/#\/pages\/tabar\/admin\/admin/)
    await expect.poll(() => topScreen(page).locator('[data-test="admin-user"]').count()).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quelvo:QUELVOARCHIVESINFO'))).toContain(E2E_ADMIN_PHONE)
  })
})

describe('the way back from acting as a user', () => {
  it('a new sign-in with the administrator\'s phone makes the administrator the stored user and opens the console', async () => {
    const admin = await adminAccount()
    const user = await registeredUser()
    const page = await newPhone(browser)
    await page.goto(`${baseURL()}/#/pages/login/login`)
    // The first test leaves this control alone and finds the administrator in the stored entry
    // after acting as a user. Here it is clicked once before the sign-in, and the entry holds the
    // user's phone while acting as that user.
    await visible(page, '[data-test="auto-login"]').click()
    await signInTo(page, admin, /#\/pages\/tabar\/admin\/admin/)
    await topScreen(page).locator('[data-test="admin-user"]').filter({ hasText: user.phone }).click()
    await page.waitForURL(/#\/pages\/tabar\/main/)
    // Fixes the state before the second sign-in. Without it, the last check could pass on an entry
    // that had never changed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quelvo:QUELVOARCHIVESINFO'))).toContain(user.phone)

    await signInTo(page, admin, /#\/pages\/tabar\/admin\/admin/)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quelvo:QUELVOARCHIVESINFO'))).toContain(E2E_ADMIN_PHONE)
  })
})

describe('business groups and friends', () => {
  it('a group saved twice stays one row, and a friend found by phone is added to it', async () => {
    const [user, friend] = await Promise.all([registeredUser(), registeredUser()])
    const page = await newPhone(browser)
    await signIn(page, user)
    await page.goto(`${baseURL()}/#/pages/businessManager/businessManager`)
    await visible(page, '[data-test="group-add"]').click()
    await page.waitForURL(/addbusiness\/addbusiness$/)
    await visible(page, '[data-test="company"]').fill('杭州甲公司')
    await visible(page, '[data-test="save"]').click()
    // With just the company filled in, the save must be turned down. The form stays open, and the
    // next step fills in the missing field.
    await expect.poll(() => toastWith(page, '业务关系不能为空').count()).toBe(1)
    await visible(page, '[data-test="business"]').fill('长期供货')
    await visible(page, '[data-test="save"]').click()
    await expect.poll(() => toastWith(page, '添加成功').count()).toBe(1)
    // The form is still the one just saved, so this second save must update the group instead of
    // adding another.
    await visible(page, '[data-test="remark"]').fill('年度合同')
    await visible(page, '[data-test="save"]').click()
    await page.goBack()
    await page.waitForURL(/businessManager\/businessManager$/)
    // The whole list is compared, so a second row for the same company fails. The remark checked
    // next was entered only before the second save, which shows that the update was kept.
    await expect.poll(() => visible(page, '[data-test="group-company"]').allTextContents()).toEqual(['杭州甲公司'])
    await expect.poll(() => visible(page, '[data-test="group"]').textContent()).toContain('年度合同')

    await visible(page, '[data-test="group"]').click()
    await page.waitForURL(/friendmanager\/friendmanager$/)
    await visible(page, '[data-test="friend-add"]').click()
    await page.waitForURL(/addfriend\/addfriend$/)
    await visible(page, '[data-test="search-phone"]').fill(friend.phone)
    await visible(page, '[data-test="search"]').click()
    await expect.poll(() => visible(page, '[data-test="friend-phone"]').textContent()).toBe(friend.phone)
    await visible(page, '[data-test="peer-name"]').fill('王经理')
    await visible(page, '[data-test="save"]').click()
    await expect.poll(() => toastWith(page, '添加成功').count()).toBe(1)
    await page.goBack()
    await page.waitForURL(/friendmanager\/friendmanager$/)
    // A row's text is its parts run together: phone, the name typed for the friend, then the role,
    // as in "13800001111王经理成员". Comparing the whole list also rules out a second friend.
    await expect.poll(() => visible(page, '[data-test="friend"]').allTextContents()).toEqual([`${friend.phone}王经理成员`])
    await page.screenshot({ path: 'test-results/rewards-business.png' })
  })
})
