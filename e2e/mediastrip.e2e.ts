// The media strip and the media page, on the test-mode form host (no screen places the strip):
// a picture added through the strip's own button, a video that is not mp4 refused, the
// title opening the page's day timeline, and a delete there that the backend keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { baseURL, cloud, launch, newPhone, registeredUser, signIn } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const top = (page: Page) => page.locator('section.qv-page:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).locator('visible=true')

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

describe('the media strip and page', () => {
  it('adds a picture from the strip, refuses a video that is not mp4, and deletes the picture on the media page', async () => {
    const user = await registeredUser()
    const login = await cloud('usermanager', { name: 'LoginUser', dic: { phone: user.phone, pswed: user.password } })
    const token = String(login.token)
    const made = await cloud('archivestemplatemanager', {
      name: 'CreateArchivesTemplate',
      templateArr: [{
        id: 0, name: '名称', content: '', suffix: '', ismust: false,
        inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
        subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
      }],
      templateDic: { name: '设备巡检', desc: '' },
    }, token)
    const templateId = (made.data as { _id: string })._id

    const page = await newPhone(browser)
    await signIn(page, user)
    await page.goto(`${baseURL()}/#/pages/testing/archiveform/archiveform?template=${templateId}`)
    const strip = top(page).locator('[data-test=media-strip]')
    await strip.waitFor()
    const archiveId = String(await top(page).locator('[data-test=archive-id]').textContent())

    // a tap on the add button: pictures
    let chooser = page.waitForEvent('filechooser')
    await strip.locator('[data-test=strip-add]').click()
    await (await chooser).setFiles({ name: 'gauge.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('仪表', { type: 'png', width: 160 }) })
    await expect.poll(() => toast(page, '上传成功').count()).toBe(1)
    await expect.poll(() => strip.locator('[data-test=strip-picture]').count()).toBe(1)

    // a long press on it: one video, which must be mp4
    chooser = page.waitForEvent('filechooser')
    await longPress(page, strip.locator('[data-test=strip-add]'))
    await (await chooser).setFiles({ name: 'clip.mov', mimeType: 'video/quicktime', buffer: Buffer.from('not an mp4') })
    await expect.poll(() => toast(page, '支持mp4').count()).toBe(1)
    expect(await strip.locator('[data-test=strip-video]').count()).toBe(0)

    // the title: the media page, one line for today's uploads
    await strip.locator('[data-test=strip-title]').click()
    await page.waitForURL(/mediamanager\/mediamanager/)
    const day = top(page).locator('[data-test=media-day]')
    await expect.poll(() => day.count()).toBe(1)
    await page.screenshot({ path: 'test-results/media-page.png' })
    await longPress(page, day.locator('[data-test=media-picture]'))
    await page.locator('.van-action-sheet:visible').getByText('删除', { exact: true }).click()
    await expect.poll(() => toast(page, '删除成功').count()).toBe(1)
    await expect.poll(() => day.count()).toBe(0)
    const stored = await cloud('finddata', { name: 'GetUserArchivesDetail', _id: archiveId }, token)
    expect((stored.data as { medialist: unknown[] }).medialist).toEqual([])
  })
})
