// The 我的 tab and the settings behind it as a user meets them: the profile edited and saved,
// still there after a reload; a QR code read from a picture; sign-out back to an empty
// sign-in screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { invitationText } from '../app/common/invitation.ts'
import { baseURL, launch, newPhone, outboxCode, registeredUser, signIn, signInKept, visibleTitle } from './harness.ts'

/**
 * The tests share this one browser but no user or page: each registers a new user, opens its own
 * page through newPhone, signs in, and closes that page's context as its last step. A context left
 * open by a failed assertion goes away with the browser in afterAll.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
// If launch throws, browser is still undefined; the optional call keeps the teardown from adding a
// second error that hides the first.
afterAll(async () => { await browser?.close() })

/** the screen on top */
const top = (page: Page) => page.locator('section.qv-page:visible')

/**
 * Needs a screen that shows the tab bar, so the tests call it right after signIn. The bar is
 * looked up from the page, not through top(page).
 */
async function openMine(page: Page): Promise<void> {
  await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
  await page.waitForURL(/#\/pages\/tabar\/mine/)
}

/**
 * Looks in the top screen because the screens below it stay mounted and may hold the same text.
 * The match is on the whole text, so a longer label that contains it is not clicked. waitForURL
 * also returns when the address already matches, so a navigation that ends during the click is not
 * missed.
 */
async function openRow(page: Page, text: string, route: RegExp): Promise<void> {
  await top(page).getByText(text, { exact: true }).click()
  await page.waitForURL(route)
}

describe('我的 and settings', () => {
  it('edits the nickname and picture, keeps them over a reload, and signs out to an empty sign-in screen', async () => {
    const user = await registeredUser()
    const page = await newPhone(browser)
    await signIn(page, user)
    await openMine(page)
    await expect.poll(() => top(page).locator('[data-test=mine-phone]').textContent()).toBe(user.phone)
    // Compares the whole menu in order: adding, removing, renaming or moving a row fails here.
    await expect.poll(() => top(page).locator('[data-test=mine-row]').allTextContents()).toEqual(
      ['档案模板管理', '档案选项管理', '档案风格管理', 'CSV文件管理', '设置', '功能反馈', '免费赢话费'])
    await page.screenshot({ path: 'test-results/mine-tab.png' })

    await openRow(page, '设置', /myset\/myset\/myset$/)
    await page.screenshot({ path: 'test-results/mine-settings.png' })
    await openRow(page, '用户信息', /myset\/userinfo\/userinfo$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('我的信息')

    // a closed picker changes nothing
    const closed = page.waitForEvent('filechooser')
    // The wait for the file chooser is set up before this click and awaited after it; the other
    // way round, the event could fire before anyone listens. The same order is kept for each
    // picture picked below.
    await top(page).locator('[data-test=userinfo-picture]').click()
    await (await closed).setFiles([])
    // Still the default picture, so the empty choice was not taken as a new one.
    await expect.poll(() => top(page).locator('.userinfo__picture').getAttribute('src')).toBe('/static/chat/my.svg')

    // The QR library serves here as a source of a real PNG; the text inside the code is not
    // checked.
    const picture = await QRCode.toBuffer('头像', { type: 'png', width: 240 })
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test=userinfo-picture]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    // A picked picture is compressed in the page and uploaded before it shows: a busy machine takes a while.
    await expect.poll(() => top(page).locator('.userinfo__picture').getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/files\/userinfo\/[0-9a-f]{24}\.png$/)
    // Kept for two later checks: the tab must show this same address, and the picture picked there
    // must get a different one.
    const fileID = await top(page).locator('.userinfo__picture').getAttribute('src')

    // Three submits walk through the form's checks in their order: with both fields empty the
    // nickname is named first, with the nickname filled the name is, and with both filled the save
    // goes through.
    await top(page).locator('[data-test=userinfo-submit]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('昵称不能为空')
    await top(page).locator('[data-test=userinfo-nick]').fill('小蓝')
    await top(page).locator('[data-test=userinfo-submit]').click()
    // The toast of the previous submit may still be on screen, so the text is read repeatedly
    // until the new message has taken its place.
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('客服姓名不能为空')
    await top(page).locator('[data-test=userinfo-name]').fill('蓝天')
    await top(page).locator('[data-test=userinfo-submit]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('保存成功')
    await page.screenshot({ path: 'test-results/mine-userinfo.png' })

    // the settings screen's switch, opened earlier with the older record, must not undo the nickname
    await page.goBack()
    await page.waitForURL(/myset\/myset\/myset$/)
    // This save comes after the nickname's, from a screen that was mounted before it. The effect
    // of both is read back after the reload below.
    await top(page).locator('[data-test=add-team-way]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已开启')

    // back on the tab, the picture saved on the user-info screen shows; a new one picked here is saved at once
    await page.goBack()
    await page.waitForURL(/#\/pages\/tabar\/mine/)
    await expect.poll(() => top(page).locator('[data-test=mine-picture]').getAttribute('src')).toBe(fileID)
    const second = await QRCode.toBuffer('新头像', { type: 'png', width: 240 })
    const tabChooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test=mine-picture]').click()
    await (await tabChooser).setFiles({ name: 'me2.png', mimeType: 'image/png', buffer: second })
    await expect.poll(() => page.locator('.van-toast:visible').textContent(), { timeout: 10_000 }).toContain('头像设置成功')
    // Read once, without polling: the new address must already be in place when the success toast
    // shows.
    const tabFileID = await top(page).locator('[data-test=mine-picture]').getAttribute('src')
    expect(tabFileID).toMatch(/^\/files\/userinfo\/[0-9a-f]{24}\.png$/)
    expect(tabFileID).not.toBe(fileID)

    // Leaving the page before the sign-in has been kept would make the load below start signed
    // out, so this wait has to come first.
    await signInKept(page)
    // Addresses that differ just in the part after # do not reload the document. Passing through a
    // blank page forces a real start of the app, which has to rebuild its state from what was
    // stored.
    await page.goto('about:blank')
    await page.goto(`${baseURL()}/#/pages/tabar/mine`)
    await page.waitForURL(/#\/pages\/tabar\/mine/)
    await expect.poll(() => top(page).locator('[data-test=mine-picture]').getAttribute('src')).toBe(tabFileID)
    // Fetches the picture itself, since a src attribute can hold the right address while the file
    // behind it is not served.
    await expect.poll(async () => (await page.request.get(`${baseURL()}${tabFileID}`)).status()).toBe(200)
    await page.screenshot({ path: 'test-results/mine-after-reload.png' })
    await openRow(page, '设置', /myset\/myset\/myset$/)
    // The switch turned on before the reload is still on, and the nickname and name checked next
    // are the ones saved before the switch was touched.
    await expect.poll(() => top(page).locator('[data-test=add-team-way]').getAttribute('aria-checked')).toBe('true')
    await openRow(page, '用户信息', /myset\/userinfo\/userinfo$/)
    await expect.poll(() => top(page).locator('[data-test=userinfo-nick]').inputValue()).toBe('小蓝')
    await expect.poll(() => top(page).locator('[data-test=userinfo-name]').inputValue()).toBe('蓝天')
    await page.goBack()
    await page.waitForURL(/myset\/myset\/myset$/)

    await top(page).locator('[data-test=quit]').click()
    await expect.poll(() => page.locator('.two-bt-alert:visible [data-test=title]').textContent()).toBe('确定退出?')
    // Cancel is tried before confirm, because confirming ends the session. After it the address
    // must still be that of the settings screen.
    await page.locator('.two-bt-alert:visible [data-test=cancel]').click()
    await expect(page.url()).toMatch(/myset\/myset\/myset$/)
    await top(page).locator('[data-test=quit]').click()
    await page.locator('.two-bt-alert:visible [data-test=confirm]').click()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await expect.poll(() => top(page).getByPlaceholder('请输入您的账号').inputValue()).toBe('')
    await expect.poll(() => top(page).getByPlaceholder('请输入您的密码').inputValue()).toBe('')
    // Counts mounted screens, not just visible ones, as the selector has no :visible. One means
    // that sign-out removed the tab, settings and other screens from below the sign-in screen.
    expect(await page.locator('section.qv-page').count()).toBe(1)
    // The address already matches before the reload, so the empty account field is the real check:
    // a restarted app must not bring the old account back.
    await page.reload()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await expect.poll(() => top(page).getByPlaceholder('请输入您的账号').inputValue()).toBe('')
    await page.context().close()
  })

  it('reads a code from a picture: a text that is not an invitation is shown as it is', async () => {
    const user = await registeredUser()
    const page = await newPhone(browser)
    await signIn(page, user)
    await openMine(page)
    await top(page).locator('[data-test=mine-scan]').click()
    // A locator is looked up anew at each use, so this one also serves the two later openings of
    // the scanner.
    const scanner = page.locator('[data-qv-scanner]')
    await expect.poll(() => scanner.count()).toBe(1)
    await page.screenshot({ path: 'test-results/mine-scanner.png' })
    const chooser = page.waitForEvent('filechooser')
    await scanner.locator('[data-qv-scan=album]').click()
    const code = await QRCode.toBuffer('hello&quelvo', { type: 'png', width: 300 })
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code })
    await expect.poll(() => page.locator('.two-bt-alert:visible [data-test=title]').textContent()).toBe('非Quelvo二维码,不进行其他操作')
    // Title and content belong to the same box, so once the title has been seen the content and
    // the missing scanner are read without polling.
    expect(await page.locator('.two-bt-alert:visible [data-test=content]').textContent()).toBe('hello&quelvo')
    expect(await scanner.count()).toBe(0)
    await page.screenshot({ path: 'test-results/mine-foreign-code.png' })
    // The box has to be closed before the next scan, whose check reads the title of whichever box
    // is visible.
    await page.locator('.two-bt-alert:visible [data-test=confirm]').click()

    // an invitation asks first; the join itself is refused by a backend that does not know it yet, which shows nothing
    const invite = await QRCode.toBuffer(invitationText('tpl-1', '1'), { type: 'png', width: 300 })
    await top(page).locator('[data-test=mine-scan]').click()
    const again = page.waitForEvent('filechooser')
    await scanner.locator('[data-qv-scan=album]').click()
    await (await again).setFiles({ name: 'invite.png', mimeType: 'image/png', buffer: invite })
    await expect.poll(() => page.locator('.two-bt-alert:visible [data-test=title]').textContent()).toBe('确定加入该档案')
    // Set up before the confirm click so that a fast answer is not missed.
    const join = page.waitForResponse((r) => r.url().endsWith('/cloud/archives_member_manager'))
    await page.locator('.two-bt-alert:visible [data-test=confirm]').click()
    // The outcome is the state inside the JSON body, not the HTTP status of the response.
    expect((await (await join).json() as { result: { state: number } }).result.state).not.toBe(200)
    expect(page.url()).toMatch(/tabar\/mine/)

    // leaving the scanner does nothing
    await top(page).locator('[data-test=mine-scan]').click()
    await scanner.locator('[data-qv-scan=cancel]').click()
    await expect.poll(() => scanner.count()).toBe(0)
    expect(await page.locator('.two-bt-alert:visible').count()).toBe(0)
    await page.context().close()
  })

  it('the help screen leads to the download screen, and the player refuses an address it may not play', async () => {
    const user = await registeredUser()
    const page = await newPhone(browser)
    await signIn(page, user)
    await openMine(page)
    await openRow(page, '设置', /myset\/myset\/myset$/)
    await openRow(page, '帮助', /myset\/help\/help$/)
    await expect.poll(() => top(page).getByText('Quelvo视频教程').count()).toBe(1)
    await expect.poll(() => top(page).locator('.help__question--red').count()).toBe(1)
    await page.screenshot({ path: 'test-results/mine-help.png', fullPage: true })
    await top(page).locator('[data-test=help-editions]').click()
    await page.waitForURL(/myset\/appdown\/appdown$/)

    // a fresh load at the player's address, as a link from outside would open it
    await page.goto('about:blank')
    // Encoding makes the address travel as one query value: the colon of "javascript:" becomes
    // %3A.
    await page.goto(`${baseURL()}/#/pages/videochat/videoplay/mp4videoplay?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect.poll(() => top(page).locator('[data-test=video-refused]').count()).toBe(1)
    // Beyond the refusal text, no video element may exist, so the address was not handed to a
    // player.
    expect(await page.locator('video').count()).toBe(0)
    await page.context().close()
  })

  it('changes the password on the REST server: a wrong old one is refused there, the new one signs in', async () => {
    const user = await registeredUser()
    const page = await newPhone(browser)
    await signIn(page, user)
    // the screen is reached only by its address
    await signInKept(page)
    await page.goto('about:blank')
    await page.goto(`${baseURL()}/#/pages/login/myPswed/myPswed`)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('修改密码')
    // Fills the three fields and also presses save, so one call is one complete attempt.
    const fill = async (old: string, next: string, sure: string) => {
      await top(page).getByPlaceholder('请输入原登录密码').fill(old)
      await top(page).getByPlaceholder('请输入新登录密码').fill(next)
      await top(page).getByPlaceholder('请再次输入新登录密码').fill(sure)
      await top(page).locator('[data-test=save-pwd]').click()
    }
    // The listener has to be in place before the first attempt; it records method and address of
    // requests whose URL contains "appbasic".
    const sent: string[] = []
    page.on('request', (r) => { if (r.url().includes('appbasic')) sent.push(`${r.method()} ${r.url()}`) })
    await fill('wrong-one', 'new-pass-9', 'new-pass-9')
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('原登录密码错误')
    await fill(user.password, 'new-pass-9', 'new-pass-9')
    await expect.poll(() => page.locator('.two-bt-alert:visible [data-test=title]').textContent()).toBe('密码修改成功')
    await page.screenshot({ path: 'test-results/mine-password.png' })
    // Passwords belong in the request body: a recorded line that is not a POST, or whose address
    // contains "Pwd", fails this.
    expect(sent.every((line) => line.startsWith('POST ') && !line.includes('Pwd'))).toBe(true)
    await page.locator('.two-bt-alert:visible [data-test=confirm]').click()
    await page.waitForURL(/#\/pages\/login\/login$/)
    // Signing in again with the new password shows that the server stored it, which the success
    // box alone would not.
    await signIn(page, { phone: user.phone, password: 'new-pass-9' })
    await page.context().close()
  })

  it('a password reset from the security screen goes back to an app that is still signed in', async () => {
    const user = await registeredUser()
    // Remembers the code already in the outbox for this phone, so that it is not mistaken for the
    // one requested below.
    const before = await outboxCode(user.phone)
    const page = await newPhone(browser)
    await signIn(page, user)
    await openMine(page)
    await openRow(page, '设置', /myset\/myset\/myset$/)
    await openRow(page, '安全管理', /safemanager\/safemanager$/)
    await openRow(page, '重置密码', /login\/resetpsed$/)
    await top(page).locator('[data-test=phone]').fill(user.phone)
    await top(page).locator('[data-test=code-button]').click()
    let code = ''
    // A failed read becomes an empty string and counts as "not yet", so polling goes on. With
    // "1111" as the old code, reading "" or "1111" keeps waiting, while "2222" ends the poll and
    // stays in code for the form.
    await expect.poll(async () => {
      code = await outboxCode(user.phone).catch(() => '')
      return code !== '' && code !== before
    }, { timeout: 10_000 }).toBe(true)
    await top(page).locator('[data-test=code]').fill(code)
    await top(page).locator('[data-test=password]').fill('after-reset-1')
    await top(page).locator('[data-test=confirm]').fill('after-reset-1')
    await top(page).locator('[data-test=submit]').click()
    await page.waitForURL(/safemanager\/safemanager$/)

    // back on the 我的 tab, its refresh is still answered for this user
    const refresh = page.waitForResponse((r) => r.url().endsWith('/cloud/usermanager') && (r.request().postData() ?? '').includes('GetUserInfo'))
    await page.goBack()
    await page.waitForURL(/myset\/myset\/myset$/)
    await page.goBack()
    await page.waitForURL(/#\/pages\/tabar\/mine/)
    // The wait began before going back and picks the call by its body, because the address alone
    // would match other usermanager calls too. State 200 shows that the session outlived the
    // password reset.
    expect((await (await refresh).json() as { result: { state: number } }).result.state).toBe(200)
    await page.context().close()
  })

  it('the fixed screens draw their content', async () => {
    const user = await registeredUser()
    const page = await newPhone(browser)
    await signIn(page, user)
    // Route, exact title, and a piece of text that must occur at least once on the screen.
    const screens: Array<[string, string, string]> = [
      ['pages/myset/myset/safemanager/safemanager', '安全管理', '登录保护'],
      ['pages/myset/myset/safemanager/setloginsafe/setloginsafe', '安全秘钥设置', '为了您的信息安全,请妥善保管安全秘钥'],
      ['pages/myset/about/about', '关于我们', '如有问题请致电'],
      ['pages/myset/moreplatdown/moreplatdown', 'Quelvo多平台入口', 'QuelvoAPP(安卓/苹果)下载地址'],
      ['pages/yingsi/yingsi', '隐私', '六、应用权限'],
      ['pages/myset/appdown/appdown', 'Quelvo-自由定制录入信息模板', '暂未配置APP下载文章'],
    ]
    await signInKept(page)
    for (const [route, title, text] of screens) {
      await page.goto('about:blank')
      await page.goto(`${baseURL()}/#/${route}`)
      await expect.poll(() => visibleTitle(page).textContent()).toBe(title)
      await expect.poll(() => top(page).getByText(text).count()).toBeGreaterThan(0)
      // Named by the last part of the route: pages/myset/about/about gives mine-about.png. Two
      // routes with the same last part would overwrite each other's picture.
      await page.screenshot({ path: `test-results/mine-${route.split('/').pop()}.png` })
    }
    // Checks the last screen of the loop, appdown, which has no article to embed here. That entry
    // must stay last in the list for this line to mean anything.
    expect(await top(page).locator('iframe').count()).toBe(0)
    await page.context().close()
  })
})
