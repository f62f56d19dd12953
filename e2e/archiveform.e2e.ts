// The archive form as a user fills it in on the create screen: every kind of field, a picture
// and a video uploaded and shown by the media view under today's date, and what was filled in
// still there when the archive is opened again on its detail screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { cloud, launch, registeredUser, signIn } from './harness.ts'

/**
 * One browser serves the whole file. It is launched once in beforeAll, and the optional call in
 * afterAll copes with a launch that failed and left this unset.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * Screens lower in the stack stay mounted but hidden, so without :visible a selector could also
 * match the list underneath.
 */
const top = (page: Page) => page.locator('section.qv-page:visible')

/**
 * The way a field is filled in. Its id repeats the type as a string, and callers spread in extra
 * keys where text input needs them.
 */
const kind = (id: string, type: number, name: string) => ({ id, type, name, ismust: true, data: [] })
/**
 * Every row has id 0, so the test tells fields apart by their position in FIELDS.
 */
const row = (name: string, inputWay: object, subInput: object) => ({ id: 0, name, content: '', suffix: '', ismust: false, inputWay, subInput })
/**
 * Shared by the single and the multiple choice. The ids matter, because the stored answer is
 * compared by id and name.
 */
const choices = { _id: 'l1', name: '颜色', create_date: '', timestamp: 0, is_open: false, list: [{ id: 11, name: '红' }, { id: 12, name: '绿' }, { id: 13, name: '蓝' }] }

/**
 * Order is part of the test: index N is both the field-N selector on screen and entry N of the
 * stored archivesContentArr. The first field's text also becomes the archive's name in the list.
 */
const FIELDS = [
  row('姓名', { ...kind('10', 10, '普通输入模式'), suffix: '', placeholder: '' }, { name: '普通输入(单行)', rules: '', msg: '', line: 1 }),
  row('电话', { ...kind('10', 10, '普通输入模式'), suffix: '', placeholder: '' }, { name: '手机号', rules: 11, msg: '手机号不正确', line: 1 }),
  row('日期', kind('11', 11, '时间格式选择'), { name: '2020-03-12', rules: 'xxxx-xx-xx', showType: 'date' }),
  row('地区', kind('12', 12, '位置信息'), { name: '选择省市区', rules: '省市区' }),
  row('地址', kind('12', 12, '位置信息'), { name: '选择地图地址', rules: '详细地址' }),
  row('颜色', kind('20', 20, '单选'), choices),
  row('爱好', kind('21', 21, '多选'), choices),
  row('照片', kind('30', 30, '附件'), { name: '图片', type: 30, rules: '' }),
  row('视频', kind('30', 30, '附件'), { name: '视频', type: 31, rules: '' }),
]

/**
 * Gets a token straight from the backend, apart from the page's own sign-in, to make the template
 * and later read the archive. It throws with the whole answer, so a refusal shows here and not as
 * a puzzling failure further on.
 */
async function signedInToken(user: { phone: string, password: string }): Promise<string> {
  const r = await cloud('usermanager', { name: 'LoginUser', dic: { phone: user.phone, pswed: user.password } })
  if (r.state !== 200 || typeof r.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(r)}`)
  return r.token
}

/**
 * Built from local date parts, since toISOString would give the UTC day. Months count from 0 and
 * both parts are padded, so 5 March 2027 gives 2027-03-05.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('the archive form', () => {
  it('fills every kind of field, uploads a picture and a video shown under today, and keeps it all', async () => {
    const user = await registeredUser()
    const token = await signedInToken(user)
    const made = await cloud('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: FIELDS, templateDic: { name: '走访登记', desc: '' } }, token)
    expect(made.state).toBe(200)

    // The context is made by hand because the map picker needs a position and the permission to
    // read it. The same coordinates are expected in the stored address.
    const ctx = await browser.newContext({
      viewport: { width: 375, height: 667 }, locale: 'zh-CN', deviceScaleFactor: 2,
      geolocation: { latitude: 23.1291, longitude: 113.3612 }, permissions: ['geolocation'],
    })
    const page = await ctx.newPage()
    // Errors thrown in the page are only printed, to help explain a failure; they don't fail the
    // test themselves.
    page.on('pageerror', (err) => console.error('[page error]', err.message))
    await signIn(page, user)
    await page.locator('[data-test="home-row"]:visible').filter({ hasText: '走访登记' }).click()
    await page.waitForURL(/tabar\/mainlist\/mainlist/)
    await top(page).locator('[data-test="list-add"]').click()
    await page.waitForURL(/creatNewArchives\/creatNewArchives$/)
    await expect.poll(() => top(page).locator('[data-test="create-done"]').textContent()).toBe('完成')
    const form = top(page).locator('[data-test=archives-info]')
    // Waits until all nine fields are drawn before any is addressed by its index.
    await expect.poll(() => form.locator('.ai-row').count()).toBe(FIELDS.length)
    const field = (i: number) => form.locator(`[data-test=field-${i}]`)

    // text, with the phone rule's warning when the field is left
    await field(0).locator('input').fill('张三')
    await field(1).locator('input').fill('12345')
    // Clicking another field takes the focus away, which sets off the check: 12345 has five digits
    // where the rule asks for 11. The toast joins the field's name to the rule's msg.
    await field(0).locator('input').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('电话手机号不正确')
    await field(1).locator('input').fill('13812345678')

    // the date picker: today, written in the field's form
    await field(2).locator('input').click()
    // Confirmed without turning a wheel, so this also checks that the picker opens on today.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => field(2).locator('input').inputValue()).toBe(today())

    // the region picker, loaded when it first opens
    await field(3).click()
    await page.locator('[data-test=region-picker]').waitFor()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => field(3).locator('input').inputValue()).toMatch(/^北京市北京市东城区$/)

    // the map picker at the browser's position, offering the place there first
    await field(4).click()
    const map = page.locator('[data-test=map-picker]')
    await map.waitFor()
    await expect.poll(() => map.locator('[data-test=map-place]').first().textContent()).toContain('广东省广州市天河区')
    // No place is picked from the list first, so confirming has to take the one offered at the
    // top.
    await map.locator('[data-test=map-confirm]').click()
    await expect.poll(() => field(4).locator('input').inputValue()).toBe('广东省广州市天河区')

    // single and multiple choice through the sheet
    await field(5).click()
    await page.locator('.quelvo-select-chip', { hasText: '绿' }).click()
    await page.locator('.quelvo-select-panel').getByText('确定', { exact: true }).click()
    await expect.poll(() => field(5).locator('[data-test=choice-chips]').textContent()).toBe('绿')
    await field(6).click()
    await page.locator('.quelvo-select-chip', { hasText: '蓝' }).click()
    // Blue is tapped before red, against their order in the list. The chips, and later the stored
    // value, must keep the order of tapping.
    await page.locator('.quelvo-select-chip', { hasText: '红' }).click()
    await page.locator('.quelvo-select-panel').getByText('确定', { exact: true }).click()
    await expect.poll(() => field(6).locator('[data-test=choice-chips]').textContent()).toBe('蓝红')

    // a picture and a video, each recorded with the archive as soon as it is uploaded
    const picture = await QRCode.toBuffer('档案照片', { type: 'png', width: 200 })
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    let chooser = page.waitForEvent('filechooser')
    await field(7).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('上传成功')
    chooser = page.waitForEvent('filechooser')
    await field(8).click()
    // The name and MIME type make this a video; the bytes need not play. The wait below counts
    // videos, since a success toast might still be the picture's.
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film, but bytes of one') })
    await expect.poll(() => top(page).locator('[data-test=media-video]').count()).toBe(1)

    const groups = top(page).locator('[data-test=media-group]')
    await expect.poll(() => groups.count()).toBe(2)
    expect(await groups.locator('.media-show__date').allTextContents()).toEqual([`上传日期:${today()}`, `上传日期:${today()}`])
    await expect.poll(() => top(page).locator('[data-test=media-picture] img').getAttribute('src')).toMatch(/^\/files\/.+\.png$/)
    expect(await field(7).textContent()).toContain('长按图片可进行删除/设置封面')
    await page.screenshot({ path: 'test-results/archive-form.png', fullPage: true })

    await top(page).locator('[data-test="create-done"]').click()
    await page.waitForURL(/tabar\/mainlist\/mainlist/)
    await expect.poll(() => top(page).locator('[data-test="archive-name"]').allTextContents()).toEqual(['张三'])
    await top(page).locator('[data-test="archive-name"]').click()
    await page.waitForURL(/editArchives\/editArchives\?id=/)
    // The route and its query sit after the #, where URL.searchParams would not see them, so the
    // text after the question mark is parsed by itself.
    const archiveId = new URLSearchParams(page.url().split('?')[1]).get('id')

    // what the backend keeps, and the form reopened on it
    const stored = await cloud('finddata', { name: 'GetUserArchivesDetail', _id: archiveId }, token)
    const values = (stored.data as { archivesContentArr: unknown[] }).archivesContentArr
    expect(values.slice(0, 2)).toEqual(['张三', '13812345678'])
    // Index 4 is the address field. It keeps an object with the place and its coordinates, though
    // the input shows only the name.
    expect(values[4]).toMatchObject({ name: '广东省广州市天河区', id: '440100', latitude: 23.1291, longitude: 113.3612 })
    expect(values[6]).toEqual([{ id: 13, name: '蓝' }, { id: 11, name: '红' }])
    expect((values[7] as unknown[]).length).toBe(1)
    // The picture went up first, yet the video leads: the latest upload is expected at the front.
    expect((stored.data as { medialist: Array<{ type: string }> }).medialist.map((m) => m.type)).toEqual(['mp4', 'png'])

    const again = top(page).locator('[data-test=archives-info]')
    // Polls because the detail screen fills in after it opens. Once the name is there, the
    // remaining fields are read just once.
    await expect.poll(() => again.locator('[data-test=field-0] input').inputValue()).toBe('张三')
    expect(await again.locator('[data-test=field-5] [data-test=choice-chips]').textContent()).toBe('绿')
    expect(await again.locator('[data-test=media-picture]').count()).toBe(1)
    expect(await again.locator('[data-test=media-video]').count()).toBe(1)
    await ctx.close()
  })
})
