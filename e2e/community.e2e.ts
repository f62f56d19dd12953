// The feedback board and the 星火计划 as users meet them: one user posts on the board from
// 我的, comments and deletes the comment; a second user finds no "删除" on that post and
// publishes a request from the third tab; the first user takes part in it and, after a
// pull-down, sees their phone masked among the participants.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, newPhone, registeredUser, signIn, toastWith, visible, visibleTitle } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const confirmDialog = (page: Page) => visible(page, '.two-bt-alert [data-test="confirm"]')

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('.qv-tabbar__item').filter({ hasText: name }).click()
}

/** Back a screen, by the title bar's arrow. */
async function back(page: Page, to: RegExp): Promise<void> {
  await visible(page, '.qv-titlebar__back').click()
  await page.waitForURL(to)
}

/** A finger pulls the top screen down and lets go. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await at('touchStart', 150)
  for (let step = 1; step <= 10; step++) await at('touchMove', 150 + step * 20)
  await at('touchEnd', 350)
  await cdp.detach()
}

describe('the feedback board and the 星火计划', () => {
  it('A posts, comments and deletes the comment; B sees no "删除", publishes a request; A takes part and sees the masked phone', async () => {
    const stamp = Date.now() % 100000
    const postText = `导出的表格希望能带上图片链接${stamp}`
    const title = `熟客提醒${stamp}`

    // --- A, from 我的 ---
    const userA = await registeredUser()
    const a = await newPhone(browser)
    await signIn(a, userA)
    await tab(a, '我的')
    await a.waitForURL(/tabar\/mine/)
    await visible(a, 'text=功能反馈').first().click()
    await a.waitForURL(/bbsmanager\/bbslist\/bbslist/)
    await expect.poll(() => visibleTitle(a).textContent()).toBe('软件功能反馈列表')
    await visible(a, '[data-test="publish-bar"]').click()
    await a.waitForURL(/bbsmanager\/bbsmanager$/)

    // nine characters are refused on the phone
    await visible(a, '[data-test="post-text"]').fill('太短了九个字符啊啊')
    await visible(a, '[data-test="publish"]').click()
    await expect.poll(() => toastWith(a, '详细点会更容易理解你的反馈').count()).toBe(1)
    await visible(a, '[data-test="post-text"]').fill(postText)
    await visible(a, '[data-test="publish"]').click()
    await expect.poll(() => visible(a, '.two-bt-alert__title').textContent()).toBe('发布成功')
    await confirmDialog(a).click()
    await a.waitForURL(/bbslist\/bbslist/)
    const row = visible(a, '[data-test="post-row"]').filter({ hasText: postText })
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => visible(a, '.van-toast--loading').count()).toBe(0)
    await a.screenshot({ path: 'test-results/community-board.png' })

    // the comment icon opens the post with the cursor in the box
    await row.locator('[data-test="comment-icon"]').click()
    await a.waitForURL(/bbsdetail\/bbsdetail\?id=.*editing=1/)
    await expect.poll(() => visible(a, '[data-test="detail-content"]').textContent()).toBe(postText)
    await expect.poll(() => a.evaluate(() => (globalThis as unknown as { document: { activeElement: { getAttribute(n: string): string | null } | null } })
      .document.activeElement?.getAttribute('data-test'))).toBe('comment-box')
    await expect.poll(() => visible(a, '[data-test="no-comments"]').textContent()).toContain('暂无评论')
    await a.keyboard.type('同意,很需要')
    await visible(a, '[data-test="send"]').click()
    await expect.poll(() => toastWith(a, '发送成功').count()).toBe(1)
    await expect.poll(() => visible(a, '[data-test="floor"]').allTextContents()).toEqual(['1楼'])
    await visible(a, '[data-test="delete-comment"]').click()
    await expect.poll(() => toastWith(a, '删除成功').count()).toBe(1)
    await expect.poll(() => visible(a, '[data-test="no-comments"]').count()).toBe(1)
    await expect.poll(() => visible(a, '[data-test="delete-post"]').count()).toBe(1)

    // --- B, on a phone of its own ---
    const userB = await registeredUser()
    const b = await newPhone(browser)
    await signIn(b, userB)
    await tab(b, '我的')
    await b.waitForURL(/tabar\/mine/)
    await visible(b, 'text=功能反馈').first().click()
    await visible(b, '[data-test="post-row"]').filter({ hasText: postText }).click()
    await b.waitForURL(/bbsdetail\/bbsdetail\?id=/)
    await expect.poll(() => visible(b, '[data-test="detail-content"]').textContent()).toBe(postText)
    expect(await visible(b, '[data-test="delete-post"]').count()).toBe(0)

    await back(b, /bbslist\/bbslist/)
    await back(b, /tabar\/mine/)
    await tab(b, '星火计划')
    await b.waitForURL(/tabar\/system/)
    await visible(b, '[data-test="star-button"]').click()
    await b.waitForURL(/fireStarHelp/)
    await visible(b, '[data-test="publish-plan"]').click()
    await b.waitForURL(/newFireStar\/newFireStar$/)
    await visible(b, '[data-test="submit"]').click()
    await expect.poll(() => toastWith(b, '请填写项目名字').count()).toBe(1)
    await visible(b, '[data-test="fire-title-input"]').fill(title)
    await visible(b, '[data-test="fire-cause-input"]').fill('花店想在节日前提醒熟客')
    await visible(b, '[data-test="fire-can-input"]').fill('按购花记录在节日前一周发提醒')
    await visible(b, '[data-test="submit"]').click()
    await expect.poll(() => visible(b, '.two-bt-alert__title').textContent()).toBe('发布成功')
    await confirmDialog(b).click()
    await b.waitForURL(/tabar\/system/)
    await visible(b, '[data-test="tab"]').filter({ hasText: '小火苗' }).click()
    await expect.poll(() => visible(b, '[data-test="request-row"]').filter({ hasText: title }).count()).toBe(1)
    await b.screenshot({ path: 'test-results/community-requests.png' })
    await b.context().close()

    // --- A takes part ---
    await back(a, /bbslist\/bbslist/)
    await back(a, /tabar\/mine/)
    await tab(a, '星火计划')
    await a.waitForURL(/tabar\/system/)
    await visible(a, '[data-test="tab"]').filter({ hasText: '小火苗' }).click()
    await visible(a, '[data-test="request-row"]').filter({ hasText: title }).click()
    await a.waitForURL(/firestarManager\/firestarManager\?id=/)
    await expect.poll(() => visible(a, '[data-test="fire-title"]').textContent()).toBe(title)
    await visible(a, '[data-test="join"]').click()
    await a.waitForURL(/addFire\/addFire/)
    await visible(a, '[data-test="join-text"]').fill('我开书店,也需要给会员提醒')
    await visible(a, '[data-test="submit"]').click()
    await a.waitForURL(/firestarManager\/firestarManager\?id=/)
    // The screen does not read its participants again on its own; a pull-down does. (Whether the
    // list is still empty here depends on when its first read answered, so it is not asserted.)
    await pullDown(a)
    const masked = `${userA.phone.slice(0, 3)}****${userA.phone.slice(7)}`
    await expect.poll(() => visible(a, '[data-test="participant-phone"]').allTextContents()).toEqual([masked])
    await expect.poll(() => visible(a, '[data-test="participant-text"]').allTextContents()).toEqual(['我开书店,也需要给会员提醒'])
    await a.screenshot({ path: 'test-results/community-participants.png' })
    await a.context().close()
  })
})
