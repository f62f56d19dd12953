// What every browser test needs: a phone-sized Chromium page on the real server, and the
// few backend calls that set a scene up the way a user would have.
import { inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'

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

let phoneSeq = 0
/** A mobile number no other test of this run uses. */
export function uniquePhone(): string {
  phoneSeq += 1
  const tail = String((Date.now() % 1e6) * 100 + phoneSeq).padStart(8, '0').slice(-8)
  return `137${tail}`
}
