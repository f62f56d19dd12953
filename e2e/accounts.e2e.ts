// Accounts as a user meets them: registering with an SMS code, signing in, signing in by
// itself after a reload, and a password reset that retires the old password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appSettings, baseURL, cloud, keptOnPhone, launch, newPhone, outboxCode, registeredUser, signIn, smsCodeFor, uniquePhone, visibleTitle } from './harness.ts'
import { E2E_LOGIN_WAIT_SECONDS } from './global-setup.ts'

/** The browser tests' server lets a number have a new code at once (SMS_RESEND_SECONDS=0). */
const RESEND_MS = 0

let browser: Browser
/** an account for the reset, made first so that its number may get a new code by then */
let resetUser: { phone: string, password: string, code: string, at: number }

beforeAll(async () => {
  browser = await launch()
  const at = Date.now()
  const user = await registeredUser('oldpass1')
  resetUser = { ...user, code: await outboxCode(user.phone), at }
})
afterAll(async () => { await browser?.close() })

/** The visible screen's element matching the selector (pages below the top stay mounted). */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true')

/** Screenshots wait until no toast or loading indicator is left on screen. */
async function settledShot(page: Page, path: string) {
  await expect.poll(() => visible(page, '.van-toast').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path })
}

/** Whether the sign-in has reached the phone's disk: the user record and the saved login. */
async function userAndLoginKept(page: Page): Promise<{ user: boolean, login: boolean }> {
  const { user, login } = await keptOnPhone(page)
  return { user, login }
}

/** The code the button asked for: a new one, not the one the number had before. */
async function codeSentTo(phone: string, before: string | null): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    code = await outboxCode(phone).catch(() => '')
    return code !== '' && code !== before
  }, { timeout: 10_000 }).toBe(true)
  return code
}

async function signInWith(page: Page, phone: string, password: string) {
  await visible(page, '[data-test="phone"]').fill(phone)
  await visible(page, '[data-test="password"]').fill(password)
  await visible(page, '[data-test="login"]').click()
}

describe('accounts', () => {
  it('registers with the SMS code, signs in, and signs in by itself after a reload', async () => {
    const phone = uniquePhone()
    const page = await newPhone(browser)
    await page.goto(`${baseURL()}/`)
    await page.waitForURL(/#\/pages\/login\/login$/)
    await expect.poll(() => visible(page, '[data-test="footer"]').textContent()).toMatch(/当前版本 \S+$/)
    await expect.poll(() => visible(page, '[data-test="auto-login"]').getAttribute('aria-checked')).toBe('true')
    await settledShot(page, 'test-results/accounts-login.png')

    await visible(page, '.qv-titlebar__button').click()
    await page.waitForURL(/#\/pages\/login\/register$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('注册')
    await visible(page, '[data-test="phone"]').fill(phone)
    await visible(page, '[data-test="code-button"]').click()
    await expect.poll(() => visible(page, '[data-test="code-button"]').textContent()).toMatch(/^\d+$/)
    const code = await codeSentTo(phone, null)
    await visible(page, '[data-test="code"]').fill(code)
    await visible(page, '[data-test="password"]').fill('secret123')
    await visible(page, '[data-test="confirm"]').fill('secret123')

    // the agreement is ticked by opening it
    await visible(page, '[data-test="submit"]').click()
    await expect.poll(() => page.getByText('请阅读注册协议').count()).toBeGreaterThan(0)
    await visible(page, '[data-test="agreement"]').click()
    await page.waitForURL(/#\/pages\/yingsi\/yingsi$/)
    await page.goBack()
    await page.waitForURL(/#\/pages\/login\/register$/)
    await expect.poll(() => visible(page, '[data-test="agreed"]').count()).toBe(1)
    await settledShot(page, 'test-results/accounts-register.png')

    await visible(page, '[data-test="submit"]').click()
    await expect.poll(() => visible(page, '.two-bt-alert__title').textContent()).toBe('注册成功')
    expect(await visible(page, '[data-test="cancel"]').count()).toBe(0)
    await visible(page, '[data-test="confirm"]').filter({ hasText: '立即登录' }).click()
    await page.waitForURL(/#\/pages\/login\/login$/)
    expect(await visible(page, '[data-test="phone"]').inputValue()).toBe('')

    await signInWith(page, phone, 'secret123')
    await page.waitForURL(/#\/pages\/tabar\/main/)
    await expect.poll(() => userAndLoginKept(page), { timeout: 5000 }).toEqual({ user: true, login: true })

    await page.reload()
    // either the home tab again, or sign-in that goes on to it by itself
    await page.waitForURL(/#\/pages\/tabar\/main/, { timeout: 15_000 })
    await expect.poll(() => visibleTitle(page).textContent()).toBe('首页')
    // a fresh start at the sign-in screen signs in from the saved login by itself
    await page.goto('about:blank')
    await page.goto(`${baseURL()}/#/pages/login/login`)
    await page.waitForURL(/#\/pages\/tabar\/main/, { timeout: 15_000 })
    await page.context().close()
  })

  it('a refused sign-in stays on the screen with the backend\'s text', async () => {
    const page = await newPhone(browser)
    await page.goto(`${baseURL()}/#/pages/login/login`)
    await signInWith(page, uniquePhone(), 'whatever1')
    await expect.poll(() => page.getByText('用户不存在').count()).toBeGreaterThan(0)
    expect(page.url()).toMatch(/#\/pages\/login\/login$/)
    await page.context().close()
  })

  it('a reset through the screens retires the old password', async () => {
    const { phone } = resetUser
    const page = await newPhone(browser)
    await page.goto(`${baseURL()}/#/pages/login/login`)
    await visible(page, '[data-test="forgot"]').click()
    await page.waitForURL(/#\/pages\/login\/resetpsed$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('重置密码')

    // the code button refuses a short number before asking anyone
    await visible(page, '[data-test="phone"]').fill(phone.slice(0, 10))
    await visible(page, '[data-test="code-button"]').click()
    await expect.poll(() => page.getByText('请输入正确的手机号码').count()).toBeGreaterThan(0)
    expect(await visible(page, '[data-test="code-button"]').textContent()).toBe('获取验证码')

    // The number got its registration code moments ago; the SMS service sends the next one
    // only after its resend interval, which the test server sets to none.
    const wait = resetUser.at + RESEND_MS + 1000 - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
    await visible(page, '[data-test="phone"]').fill(phone)
    await visible(page, '[data-test="code-button"]').click()
    const code = await codeSentTo(phone, resetUser.code)
    await visible(page, '[data-test="code"]').fill(code)
    await visible(page, '[data-test="password"]').fill('newpass1')
    await visible(page, '[data-test="confirm"]').fill('newpass1')
    await settledShot(page, 'test-results/accounts-reset.png')
    await visible(page, '[data-test="submit"]').click()
    await page.waitForURL(/#\/pages\/login\/login$/)

    await signInWith(page, phone, 'oldpass1')
    await expect.poll(() => page.getByText('密码错误').count()).toBeGreaterThan(0)
    expect(page.url()).toMatch(/#\/pages\/login\/login$/)
    await visible(page, '[data-test="password"]').fill('newpass1')
    await visible(page, '[data-test="login"]').click()
    await page.waitForURL(/#\/pages\/tabar\/main/)
    await page.context().close()
  }, 90_000)

  it('a session ended elsewhere (a reset on another phone) sends the app back to sign-in, with nothing of the user kept', async () => {
    const user = await registeredUser('before-1')
    const page = await newPhone(browser)
    // the home tab has loaded its list with the session
    const listed = page.waitForResponse((r) => r.url().endsWith('/cloud/finddata'))
    await signIn(page, user)
    expect((await (await listed).json()).result.state).toBe(200)
    await expect.poll(() => userAndLoginKept(page), { timeout: 5000 }).toEqual({ user: true, login: true })

    // the password is reset from another phone, which ends every session of the account
    const reset = await cloud('usermanager', { name: 'RestPswed', phone: user.phone, pswed: 'after-12', code: await smsCodeFor(user.phone) })
    expect(reset.state).toBe(200)

    // the next screen that asks the backend finds its session gone
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await expect.poll(() => userAndLoginKept(page), { timeout: 5000 }).toEqual({ user: false, login: false })
    // nothing signs back in by itself after a fresh start
    await page.goto('about:blank')
    await page.goto(`${baseURL()}/#/pages/login/login`)
    await page.waitForTimeout(1500)
    expect(page.url()).toMatch(/#\/pages\/login\/login$/)
    await signInWith(page, user.phone, 'after-12')
    await page.waitForURL(/#\/pages\/tabar\/main/)
    await page.context().close()
  })

  it('after a few wrong passwords the sign-in screen says how long to wait, and the right password after the wait signs in', async () => {
    const user = await registeredUser('right-12')
    const page = await newPhone(browser)
    await page.goto(`${baseURL()}/#/pages/login/login`)
    const toast = () => visible(page, '.van-toast').textContent()
    for (let i = 0; i < 5; i++) {
      // each refusal is told by its own answer: the toasts read alike, and need not be sat out
      const answered = page.waitForResponse((r) => r.url().endsWith('/cloud/usermanager'))
      await signInWith(page, user.phone, `wrong-${i}1`)
      expect(((await (await answered).json()) as { result: { data: unknown } }).result.data).toBe('密码错误')
      await expect.poll(toast).toContain('密码错误')
    }
    await signInWith(page, user.phone, 'right-12')
    await expect.poll(toast).toMatch(/^密码错误次数过多,请\d+秒后再试$/)
    await settledShot(page, 'test-results/accounts-sign-in-wait.png')
    expect(page.url()).toMatch(/#\/pages\/login\/login$/)
    await page.waitForTimeout(E2E_LOGIN_WAIT_SECONDS * 1000)
    await visible(page, '[data-test="login"]').click()
    await page.waitForURL(/#\/pages\/tabar\/main/)
    await page.context().close()
  })

  it('a phone that signed in before gets in while a stranger keeps the account waiting, even after sign-out; a new phone waits', async () => {
    const user = await registeredUser('owner-123')
    const known = await newPhone(browser)
    await signIn(known, user)
    const top = known.locator('section.qv-page:visible')
    await known.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await known.waitForURL(/#\/pages\/tabar\/mine/)
    await top.getByText('设置', { exact: true }).click()
    await known.waitForURL(/myset\/myset\/myset$/)
    await top.locator('[data-test=quit]').click()
    await known.locator('.two-bt-alert:visible [data-test=confirm]').click()
    await known.waitForURL(/#\/pages\/login\/login$/)

    // the stranger: the free guesses, then one at the end of each wait, which doubles it
    const guess = () => cloud('usermanager', { name: 'LoginUser', dic: { phone: user.phone, pswed: 'stranger-1' } })
    for (let i = 0; i < 5; i++) expect((await guess()).data).toBe('密码错误')
    for (let round = 0; round < 2; round++) {
      await expect.poll(async () => (await guess()).data, { timeout: 15_000, interval: 100 }).toBe('密码错误')
    }

    const fresh = await newPhone(browser)
    await fresh.goto(`${baseURL()}/#/pages/login/login`)
    await signInWith(fresh, user.phone, 'owner-123')
    await expect.poll(() => visible(fresh, '.van-toast').textContent()).toMatch(/^密码错误次数过多,请\d+秒后再试$/)
    expect(fresh.url()).toMatch(/#\/pages\/login\/login$/)

    await signInWith(known, user.phone, 'owner-123')
    await known.waitForURL(/#\/pages\/tabar\/main/)
    await known.context().close()
    await fresh.context().close()
  })

  it('the code button says why a number whose codes this phone got wrong too often is sent none', async () => {
    const phone = uniquePhone()
    const s = await appSettings()
    const check = (code: string) => fetch(`${baseURL()}/sms/1/verifySmsCode/${code}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Bmob-Application-Id': String(s.smsAppId), 'X-Bmob-REST-API-Key': String(s.smsRestKey) },
      body: JSON.stringify({ mobilePhoneNumber: phone }),
    })
    // two codes, five wrong guesses at each: this machine's tries at the number are spent
    for (let round = 0; round < 2; round++) {
      const wrong = (await smsCodeFor(phone)) === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) expect((await check(wrong)).status).toBe(400)
    }
    const page = await newPhone(browser)
    await page.goto(`${baseURL()}/#/pages/login/register`)
    await visible(page, '[data-test="phone"]').fill(phone)
    await visible(page, '[data-test="code-button"]').click()
    await expect.poll(() => visible(page, '.van-toast').textContent()).toBe('该号码今日验证码错误次数过多,不再发送验证码,请明天再试')
    await expect.poll(() => visible(page, '[data-test="code-button"]').textContent()).toBe('获取验证码')
    await settledShot(page, 'test-results/accounts-code-locked.png')
    await page.context().close()
  })
})
