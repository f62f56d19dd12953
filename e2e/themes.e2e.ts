// The road of themes: the system administrator makes the market's themes on the system theme
// form, each with its banner and its preview picture; a user who owns a copy of one edits its
// defaults in the own-theme editor. The market themes are made once, through the form, and
// every test of the road that needs them awaits the same seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import type { MarketTheme, OwnTheme } from '@contract/theme'
import {
  adminAccount, baseURL, cloud, launch, newPhone, registeredUser, sessionOf, signIn, signInTo, toastWith, topScreen, visible, visibleTitle,
} from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const SYSTEM_FORM = '#/pages/tabar/admin/systemManager/systemManager'
const OWN_THEME_EDITOR = '#/pages/archivesStyleManager/editGlobalStyle/editGlobalStyle'

const run = Date.now() % 100000

interface SeedTheme {
  themeName: string
  themeDesc: string
  themeColor: string
  themeContent: string
  fromTitle: string
  paragraphs: Array<{ title: string, content: string }>
}

/** The market's themes as the administrator types them. */
const SEED: SeedTheme[] = [
  {
    themeName: `春季招聘${run}`, themeDesc: '公司招聘用的主题', themeColor: '#3366CC', themeContent: '我们正在招聘,欢迎加入',
    fromTitle: '填写应聘者信息', paragraphs: [{ title: '公司介绍', content: '一家做档案软件的公司' }, { title: '岗位', content: '前端工程师' }],
  },
  {
    themeName: `门店活动${run}`, themeDesc: '门店活动报名', themeColor: '#CC3333', themeContent: '周末到店有礼',
    fromTitle: '', paragraphs: [{ title: '活动时间', content: '本周六、周日' }],
  },
  {
    themeName: `社区报名${run}`, themeDesc: '社区活动报名', themeColor: '#2E9E6A', themeContent: '社区志愿者招募',
    fromTitle: '报名信息', paragraphs: [{ title: '服务内容', content: '周末清洁' }],
  },
]

/** A picture file as the album hands it over: each one its own content. */
async function picture(name: string, text: string) {
  return { name, mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { type: 'png', width: 160 }) }
}

async function pickPicture(page: Page, selector: string, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await visible(page, selector).click()
  await (await chooser).setFiles(await picture(name, text))
}

const on = (page: Page, selector: string) => topScreen(page).locator(selector)

/** Types one theme into the system theme form and taps "完成". */
async function typeTheme(page: Page, t: SeedTheme, state: string): Promise<void> {
  await on(page, '[data-test="theme-clear"]').click()
  await pickPicture(page, '[data-test="theme-banner-pick"]', 'banner.png', `banner ${t.themeName}`)
  await pickPicture(page, '[data-test="theme-preview-pick"]', 'preview.png', `preview ${t.themeName}`)
  await on(page, '[data-test="theme-themeName"]').fill(t.themeName)
  await on(page, '[data-test="theme-themeDesc"]').fill(t.themeDesc)
  await on(page, '[data-test="theme-themeColor"]').fill(t.themeColor)
  await on(page, '[data-test="theme-themeContent"]').fill(t.themeContent)
  await on(page, '[data-test="theme-fromTitle"]').fill(t.fromTitle)
  for (const [i, p] of t.paragraphs.entries()) {
    if (i > 0) await on(page, '[data-test="theme-paragraph-add"]').click()
    await on(page, '[data-test="theme-paragraph-title"]').nth(i).fill(p.title)
    await on(page, '[data-test="theme-paragraph-content"]').nth(i).fill(p.content)
  }
  await on(page, '[data-test="theme-state"]').fill(state)
  await on(page, '[data-test="theme-create"]').click()
}

async function openSystemForm(page: Page): Promise<void> {
  await page.evaluate((hash) => { location.hash = hash }, SYSTEM_FORM)
  await page.waitForURL(/systemManager\/systemManager$/)
}

async function listedMarket(): Promise<MarketTheme[]> {
  const r = await cloud('finddata', { name: 'GetSystemAllArchivesStyle', pageIndex: 0, state: '1' })
  expect(r.state).toBe(200)
  return r.data as MarketTheme[]
}

let seeded: Promise<MarketTheme[]> | null = null

/** The three market themes, made once on the system theme form by the system administrator. */
function marketThemes(): Promise<MarketTheme[]> {
  seeded ??= (async () => {
    const page = await newPhone(browser)
    await signInTo(page, await adminAccount(), /#\/pages\/tabar\/admin\/admin/)
    await openSystemForm(page)
    for (const t of SEED) {
      await typeTheme(page, t, '1')
      await expect.poll(() => toastWith(page, '添加成功').count(), { timeout: 10_000 }).toBe(1)
      await expect.poll(() => toastWith(page, '添加成功').count(), { timeout: 5_000 }).toBe(0)
    }
    await page.context().close()
    const market = await listedMarket()
    return SEED.map((t) => {
      const made = market.find((m) => m.themeName === t.themeName)
      if (!made) throw new Error(`${t.themeName} is not in the market`)
      return made
    })
  })()
  return seeded
}

async function fetched(file: string): Promise<{ status: number, type: string | null, size: number }> {
  const res = await fetch(`${baseURL()}${file}`)
  return { status: res.status, type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength }
}

describe('the market themes', () => {
  it('the system administrator makes three on the system theme form, each with a banner and a preview of its own', async () => {
    const themes = await marketThemes()
    for (const [i, m] of themes.entries()) {
      const t = SEED[i]!
      expect(m).toMatchObject({
        themeName: t.themeName, themeDesc: t.themeDesc, themeColor: t.themeColor, themeContent: t.themeContent, fromTitle: t.fromTitle,
        marketArr: t.paragraphs, state: '1', showBt: true, showQr: true, openContact: false, commitTitle: '立即提交', themeQrtitle: '关注二维码,获取最新资讯',
      })
      expect(m.themeImg).toMatch(/^\/files\/archivesstyle\//)
      expect(m.themePreview).toMatch(/^\/files\/archivesstyle\//)
      expect(m.themeImg).not.toBe(m.themePreview)
      for (const file of [m.themeImg, m.themePreview!]) expect(await fetched(file)).toMatchObject({ status: 200, type: 'image/png' })
    }
    expect(new Set(themes.flatMap((m) => [m.themeImg, m.themePreview])).size).toBe(6)
  })

  it('the form checks in order, keeps what was typed across a reload, and a typed state "0" makes a theme the market does not list', async () => {
    await marketThemes()
    const page = await newPhone(browser)
    await signInTo(page, await adminAccount(), /#\/pages\/tabar\/admin\/admin/)
    await openSystemForm(page)
    await on(page, '[data-test="theme-clear"]').click()
    await on(page, '[data-test="theme-create"]').click()
    await expect.poll(() => toastWith(page, '请上传照片').count()).toBe(1)
    await pickPicture(page, '[data-test="theme-banner-pick"]', 'banner.png', 'draft banner')
    for (const [key, value] of [['themeName', `下线主题${run}`], ['themeDesc', '不上架'], ['themeColor', '#000000'], ['themeContent', '一段话']]) {
      await on(page, `[data-test="theme-${key}"]`).fill(value!)
    }
    // the starting state counts as not typed
    expect(await on(page, '[data-test="theme-state"]').inputValue()).toBe('')
    await on(page, '[data-test="theme-create"]').click()
    await expect.poll(() => toastWith(page, '请输入状态').count()).toBe(1)
    // without a preview picture the upload fails and nothing is made
    await on(page, '[data-test="theme-state"]').fill('0')
    await on(page, '[data-test="theme-create"]').click()
    await expect.poll(() => toastWith(page, '上传失败').count(), { timeout: 10_000 }).toBe(1)

    // what was typed when "完成" was tapped is there again after a reload
    await page.reload()
    await page.waitForURL(/systemManager\/systemManager$/)
    await expect.poll(() => on(page, '[data-test="theme-themeName"]').inputValue()).toBe(`下线主题${run}`)
    expect(await on(page, '[data-test="theme-state"]').inputValue()).toBe('0')

    await typeTheme(page, { ...SEED[0]!, themeName: `下线主题${run}`, paragraphs: [] }, '0')
    await expect.poll(() => toastWith(page, '添加成功').count(), { timeout: 10_000 }).toBe(1)
    await page.screenshot({ path: 'test-results/themes-system-form.png', fullPage: true })
    expect((await listedMarket()).map((m) => m.themeName)).not.toContain(`下线主题${run}`)
    await page.context().close()
  })
})

describe('an own theme', () => {
  it('its user edits its defaults: the QR picture is asked for, uploaded once, and the saved theme is the one edited', async () => {
    const [market] = await marketThemes()
    const user = await registeredUser()
    const session = await sessionOf(user)
    const taken = await cloud('archivesstyle', { name: 'CreateUserArchivesStyle', dic: { ...market, user_id: session.id, theme_id: market!._id } }, session.token)
    expect(taken.state).toBe(200)
    const own = taken.data as OwnTheme

    const page = await newPhone(browser)
    await signIn(page, user)
    // the own-themes tab of the style manager hands the tapped theme over in this slot
    await page.evaluate((theme) => { localStorage.setItem('quelvo:THEMESTYLEID', JSON.stringify(theme)) }, own)
    await page.evaluate((hash) => { location.hash = hash }, OWN_THEME_EDITOR)
    await page.waitForURL(/editGlobalStyle\/editGlobalStyle$/)
    await page.reload()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('主题风格编辑')
    await expect.poll(() => on(page, '[data-test="theme-name"]').inputValue()).toBe(market!.themeName)
    expect(await on(page, '[data-test="theme-banner"]').getAttribute('src')).toBe(market!.themeImg)
    expect(await on(page, '[data-test="style-one"]').textContent()).toContain('档案模板请自行创建')

    await visible(page, '.qv-titlebar__button').click()
    const help = visible(page, '.two-bt-alert').filter({ hasText: '此处主题编辑对已经设置过档案主题风格的没有影响,只作为此主题默认设置' })
    await expect.poll(() => help.locator('[data-test="confirm"]').textContent()).toBe('知道了')
    expect(await help.locator('[data-test="cancel"]').count()).toBe(0)
    await help.locator('[data-test="confirm"]').click()

    await on(page, '[data-test="theme-name"]').fill('我的招聘主题')
    await on(page, '[data-test="qr-title"]').fill('扫码关注公众号')
    await visible(page, '[data-test="own-theme-save"]').click()
    await expect.poll(() => toastWith(page, '二维码位置请选择图片').count()).toBe(1)

    const uploads: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/upload')) uploads.push(r.url()) })
    await pickPicture(page, '[data-test="qr-picture"]', 'qr.png', '公众号')
    await visible(page, '[data-test="own-theme-save"]').click()
    await expect.poll(() => toastWith(page, '主题设置成功').count(), { timeout: 10_000 }).toBe(1)
    await page.screenshot({ path: 'test-results/themes-own-editor.png', fullPage: true })
    const mine = async () => {
      const r = await cloud('finddata', { name: 'GetUserAllArchivesStyle', pageIndex: 0, user_id: session.id, state: '1' }, session.token)
      return (r.data as OwnTheme[]).find((t) => t._id === own._id)!
    }
    const saved = await mine()
    expect(saved).toMatchObject({ themeName: '我的招聘主题', themeQrtitle: '扫码关注公众号', themeImg: market!.themeImg })
    expect(saved.themeQrCode).toMatch(/^\/files\/userthemestyle\//)
    expect(await fetched(saved.themeQrCode!)).toMatchObject({ status: 200, type: 'image/png' })

    // saved again, the stored QR picture goes as it is
    await on(page, '[data-test="theme-content"]').fill('欢迎投递简历')
    await visible(page, '[data-test="own-theme-save"]').click()
    await expect.poll(async () => (await mine()).themeContent, { timeout: 10_000 }).toBe('欢迎投递简历')
    expect(uploads).toHaveLength(1)
    expect((await mine()).themeQrCode).toBe(saved.themeQrCode)
    await page.context().close()
  })
})
