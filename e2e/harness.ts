// What every browser test needs: a phone-sized Chromium page on the real server, and the
// few backend calls that set a scene up the way a user would have.
import { inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import QRCode from 'qrcode'
import { E2E_ADMIN_PHONE } from './global-setup.ts'

export const baseURL = () => inject('baseURL')

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A fresh phone: its own storage, 375×667. */
export async function newPhone(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', deviceScaleFactor: 2 })
  const page = await ctx.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  return page
}

export async function cloud(fn: string, body: Record<string, unknown>, token?: string): Promise<{ state: number, data: unknown, [k: string]: unknown }> {
  const res = await fetch(`${baseURL()}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { result: { state: number, data: unknown } }).result
}

// Files run side by side, each in a worker of its own, and a worker runs its files one after
// another, each with this module afresh: the worker's number keeps workers apart, and a
// start taken from the clock keeps one worker's files apart (a file makes a few numbers
// where the clock moves a hundred a second).
const worker = Number(process.env.VITEST_POOL_ID ?? 0) % 100
let phoneSeq = Math.floor(Date.now() / 10) % 1e6
/** A mobile number no other test of this run uses. */
export function uniquePhone(): string {
  phoneSeq = (phoneSeq + 1) % 1e6
  return `137${String(worker).padStart(2, '0')}${String(phoneSeq).padStart(6, '0')}`
}

/** The settings the server hands the app inside its page (SMS keys among them). */
export async function appSettings(): Promise<Record<string, unknown>> {
  const html = await (await fetch(`${baseURL()}/`)).text()
  const m = /<script id="quelvo-settings" type="application\/json">(.*?)<\/script>/s.exec(html)
  if (!m) throw new Error('the page carries no settings')
  return JSON.parse(m[1]!) as Record<string, unknown>
}

/** Asks the SMS-code service for a code, as the app's code button does, and reads it from the test outbox. */
export async function smsCodeFor(phone: string): Promise<string> {
  const s = await appSettings()
  const res = await fetch(`${baseURL()}/sms/1/requestSmsCode`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Bmob-Application-Id': String(s.smsAppId),
      'X-Bmob-REST-API-Key': String(s.smsRestKey),
    },
    body: JSON.stringify({ mobilePhoneNumber: phone, template: '注册模板' }),
  })
  if (res.status !== 200) throw new Error(`code request refused: ${res.status} ${await res.text()}`)
  return outboxCode(phone)
}

export async function outboxCode(phone: string): Promise<string> {
  const res = await fetch(`${baseURL()}/sms/outbox?phone=${encodeURIComponent(phone)}`)
  if (res.status !== 200) throw new Error(`no code in the outbox for ${phone}`)
  return ((await res.json()) as { code: string }).code
}

/** A registered account, made through the real backend the way the registration screen does. */
export async function registeredUser(password = 'secret123'): Promise<{ phone: string, password: string }> {
  const phone = uniquePhone()
  const code = await smsCodeFor(phone)
  const r = await cloud('usermanager', { name: 'RegisterUser', dic: { phone, pswed: password, create_date: '2027-01-01 00:00:00' }, code })
  if (r.state !== 200) throw new Error(`registration failed: ${JSON.stringify(r)}`)
  return { phone, password }
}

const ADMIN_PASSWORD = 'admin-secret1'

/**
 * The system administrator's account; another test file of this run may have made it already,
 * or be making it now: a code it asked for at the same moment replaces ours, so a refused
 * code is asked for again.
 */
export async function adminAccount(): Promise<{ phone: string, password: string }> {
  let r: Awaited<ReturnType<typeof cloud>> | null = null
  for (let tries = 0; tries < 5; tries++) {
    if (tries) await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 400))
    const code = await smsCodeFor(E2E_ADMIN_PHONE)
    r = await cloud('usermanager', { name: 'RegisterUser', dic: { phone: E2E_ADMIN_PHONE, pswed: ADMIN_PASSWORD, create_date: '' }, code })
    if (r.state === 200 || r.state === 201) return { phone: E2E_ADMIN_PHONE, password: ADMIN_PASSWORD }
  }
  throw new Error(`the administrator could not register: ${JSON.stringify(r)}`)
}

/** A picture in the file store, as an upload of the app stores it: the QR code of a text. */
export async function uploadPicture(token: string, cloudPath: string, text: string): Promise<string> {
  const form = new FormData()
  form.set('cloudPath', cloudPath)
  form.set('file', new Blob([new Uint8Array(await QRCode.toBuffer(text, { type: 'png', width: 120 }))], { type: 'image/png' }), 'p.png')
  const res = await fetch(`${baseURL()}/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return ((await res.json()) as { fileID: string }).fileID
}

/** Signs in through the sign-in screen and waits for the home tab. */
export async function signIn(page: Page, user: { phone: string, password: string }): Promise<void> {
  await page.goto(`${baseURL()}/#/pages/login/login`)
  await page.getByPlaceholder('请输入您的账号').fill(user.phone)
  await page.getByPlaceholder('请输入您的密码').fill(user.password)
  await page.locator('[data-test="login"]').locator('visible=true').click()
  await page.waitForURL(/#\/pages\/tabar\/main/)
}

/**
 * What of a sign-in is on the phone's disk: the user record in the storage, and the session
 * and the saved login among the sealed credentials. The app writes them a moment after the
 * next screen opens, the last two sealed into protected storage, so a reload in that moment
 * starts without them (and the screen that then meets a refusal goes back to sign-in).
 */
export function keptOnPhone(page: Page): Promise<{ user: boolean, session: boolean, login: boolean }> {
  return page.evaluate(async () => {
    const user = localStorage.getItem('quelvo:QUELVOARCHIVESINFO') !== null
    const names = await new Promise<string[]>((resolve) => {
      const open = indexedDB.open('quelvo-credentials')
      // never create the database here: that would leave the app one without its stores
      open.onupgradeneeded = () => open.transaction?.abort()
      open.onerror = () => resolve([])
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('sealed')) {
          db.close()
          resolve([])
          return
        }
        const all = db.transaction('sealed', 'readonly').objectStore('sealed').getAllKeys()
        all.onsuccess = () => {
          db.close()
          resolve(all.result.map(String))
        }
        all.onerror = () => { db.close(); resolve([]) }
      }
    })
    return { user, session: names.includes('QUELVOSESSION'), login: names.includes('QUELVOARCHIVESINFOLOGIN') }
  })
}

/** Waits until all that a sign-in keeps is on the phone's disk (see `keptOnPhone`). */
export async function signInKept(page: Page, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    // a page between two documents has no storage to read: asked again
    const kept = await keptOnPhone(page).catch(() => null)
    if (kept?.user && kept.session && kept.login) return
    if (Date.now() > until) throw new Error(`the sign-in was not kept on the phone within ${timeoutMs} ms: ${JSON.stringify(kept)}`)
    await page.waitForTimeout(50)
  }
}

/** Signs in through the sign-in screen and waits for the screen the account lands on. */
export async function signInTo(page: Page, user: { phone: string, password: string }, route: RegExp): Promise<void> {
  await page.goto(`${baseURL()}/#/pages/login/login`)
  await visible(page, '[data-test="phone"]').fill(user.phone)
  await visible(page, '[data-test="password"]').fill(user.password)
  await visible(page, '[data-test="login"]').click()
  await page.waitForURL(route)
}

/** The title of the screen on top. */
export function visibleTitle(page: Page) {
  return page.locator('.qv-titlebar__title').locator('visible=true')
}

/**
 * A new account made through the registration screen, with the code the SMS-code service
 * sent to its number; the screen ends back at the sign-in screen.
 */
export async function registerInApp(page: Page, password = 'secret123'): Promise<{ phone: string, password: string }> {
  const phone = uniquePhone()
  const on = (selector: string) => page.locator(selector).locator('visible=true')
  await page.goto(`${baseURL()}/#/pages/login/login`)
  await page.waitForURL(/#\/pages\/login\/login$/)
  await on('.qv-titlebar__button').click()
  await page.waitForURL(/#\/pages\/login\/register$/)
  await on('[data-test="phone"]').fill(phone)
  await on('[data-test="code-button"]').click()
  let code = ''
  for (let tries = 0; !code && tries < 50; tries++) {
    code = await outboxCode(phone).catch(() => '')
    if (!code) await page.waitForTimeout(200)
  }
  if (!code) throw new Error(`no code reached the outbox for ${phone}`)
  await on('[data-test="code"]').fill(code)
  await on('[data-test="password"]').fill(password)
  await on('[data-test="confirm"]').fill(password)
  // the agreement is ticked by opening it
  await on('[data-test="agreement"]').click()
  await page.waitForURL(/#\/pages\/yingsi\/yingsi$/)
  await page.goBack()
  await page.waitForURL(/#\/pages\/login\/register$/)
  await on('[data-test="submit"]').click()
  await on('.two-bt-alert [data-test="confirm"]').filter({ hasText: '立即登录' }).click()
  await page.waitForURL(/#\/pages\/login\/login$/)
  return { phone, password }
}

/** Signs in through the backend, as the sign-in screen does: the session token and the user's `_id`. */
export async function sessionOf(user: { phone: string, password: string }): Promise<{ token: string, id: string }> {
  const r = await cloud('usermanager', { name: 'LoginUser', dic: { phone: user.phone, pswed: user.password } })
  if (r.state !== 200 || typeof r.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(r)}`)
  return { token: r.token, id: (r.data as { _id: string })._id }
}

/** The screen on top (pages below it stay mounted, hidden). */
export const topScreen = (page: Page) => page.locator('section.qv-page:visible')

export const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true')

/** The toast showing this text. */
export const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).locator('visible=true')

/** A field kind as the field editor copies it into a field. */
export const fieldKind = (id: string, type: number, name: string) => ({ id, type, name, ismust: true, data: [] })

/** A plain one-line text field, as a template stores it. */
export const textField = (name: string, id = 0) => ({
  id, name, content: '', suffix: '', ismust: false,
  inputWay: { ...fieldKind('10', 10, '普通输入模式'), suffix: '', placeholder: '' },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})
