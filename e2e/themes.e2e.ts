// The road of themes: the system administrator makes the market's themes on the system theme
// form, each with its banner and its preview picture; a user who owns a copy of one edits its
// defaults in the own-theme editor; another takes themes from the market, dresses a template
// in one of them, and a visitor without an account sees the template's page in that theme.
// The market themes are made once, through the form, and every test of the road that needs
// them awaits the same seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import type { MarketTheme, OwnTheme } from '@contract/theme'
import {
  adminAccount, baseURL, cloud, launch, newPhone, registeredUser, sessionOf, signIn, signInTo, textField, toastWith, topScreen, visible, visibleTitle,
} from './harness.ts'

/**
 * The hooks assign it, so it is usable only inside hooks and tests. If launch() rejects it is
 * still undefined, and the `?.` in afterAll keeps the clean-up from adding a second error to the
 * first.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const SYSTEM_FORM = '#/pages/tabar/admin/systemManager/systemManager'
const OWN_THEME_EDITOR = '#/pages/archivesStyleManager/editGlobalStyle/editGlobalStyle'

/**
 * The last five digits of the millisecond clock, read once when the module loads: a clock at
 * 1700000012345 gives 12345. SEED and the tests put it into names, so that what this run makes can
 * be told from what an earlier run left in the same backend.
 */
const run = Date.now() % 100000

/**
 * Only the typed text of a theme; typeTheme draws the two pictures from themeName. The backend
 * hands the paragraphs back under another name, marketArr. An empty fromTitle is a legal value,
 * and the second seed has one.
 */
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
    themeName: `春季招聘${run}`, themeDesc: '公司招聘用的主题', themeColor: '#3366CC',
    themeContent: '我们正在招聘前端、后端和测试工程师,欢迎有志于档案软件的你加入我们的团队,一起成长',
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
  // A QR code is simply a handy way to get a valid PNG whose pixels depend on the text: two
  // different texts give two different files, the same text gives the same picture again.
  return { name, mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { type: 'png', width: 160 }) }
}

/**
 * The wait for the chooser starts before the tap and is awaited after it. Started later it could
 * miss the event; awaited before the tap it would hang, as nothing would open the chooser.
 */
async function pickPicture(page: Page, selector: string, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await visible(page, selector).click()
  await (await chooser).setFiles(await picture(name, text))
}

/**
 * The locator is resolved again at each use, so it looks at whichever screen is on top at that
 * moment. After a navigation, wait for the new address first, or the query may still meet the
 * screen being left.
 */
const on = (page: Page, selector: string) => topScreen(page).locator(selector)

/** A row of the 我的 tab, tapped. */
async function mineRow(page: Page, row: string, route: RegExp): Promise<void> {
  // Needs a screen that shows the tab bar. Starting on 我的 already is fine: the wait for its
  // address then passes at once. The row is looked up on the top screen, which is why that address
  // is awaited before the second tap.
  await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
  await page.waitForURL(/#\/pages\/tabar\/mine/)
  await on(page, '[data-test="mine-row"]').filter({ hasText: row }).click()
  await page.waitForURL(route)
}

const openStyleManager = (page: Page) => mineRow(page, '档案风格管理', /archivesStyleManager\/archivesStyleManager$/)

/**
 * 我的 is also the label of a tab bar item; this one is the tab inside the style manager, told apart
 * by its data-test and by being looked up on the top screen.
 */
const styleTab = (page: Page, tab: '我的' | '档案风格市场') => on(page, '[data-test="tab"]').filter({ hasText: tab }).click()

/**
 * Gives the names in page order and does not wait: with no card drawn yet the answer is an empty
 * list. Callers therefore poll it, and compare the whole list to check the order as well as the
 * members.
 */
const cardNames = (page: Page) => on(page, '[data-test="theme-card-name"]').allTextContents()

/**
 * From the style manager's market: the theme's card, its take button and the question
 * confirmed. Answers the dialog that follows a take, or null when the take was refused.
 */
async function take(page: Page, themeName: string): Promise<Locator | null> {
  // The caller must already be on the style manager. The market tab is chosen each time, because
  // the manager may be showing the user's own themes.
  await styleTab(page, '档案风格市场')
  await on(page, '[data-test="theme-card"]').filter({ hasText: themeName }).click()
  await page.waitForURL(/stylePrew\/stylePrew\?id=/)
  await visible(page, '[data-test="take-theme"]').click()
  // The question, the answer to a take and the help texts all use the class .two-bt-alert, so a
  // dialog is picked by its text and never by the class alone.
  await visible(page, '.two-bt-alert').filter({ hasText: '每个用户最多只能拥有3个主题' }).locator('[data-test="confirm"]').click()
  const owned = visible(page, '.two-bt-alert').filter({ hasText: '已经拥有该主题,立即去使用?' })
  const refused = toastWith(page, '每位用户最多拥有3个主题')
  // Waits for whichever outcome comes: 0 + 0 while the take is under way, 1 + 0 once the dialog is
  // up, 0 + 1 once the refusal is shown. Waiting for the dialog alone would turn an expected
  // refusal into a timeout.
  await expect.poll(async () => (await owned.count()) + (await refused.count()), { timeout: 10_000 }).toBe(1)
  // The dialog is handed back unanswered, so the caller must confirm or cancel it. After null
  // there is nothing to answer and the page is still on the theme's preview.
  return (await owned.count()) ? owned : null
}

/** A finger drawn across the element, `by` px sideways (negative: to the left). */
async function swipeAcross(page: Page, target: Locator, by: number): Promise<void> {
  // Playwright gives null for an element that is not visible, and then there are no coordinates to
  // draw from.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  // Starts half the distance to the other side of the centre, so the stroke is centred on the
  // element. With the centre at 195 and `by` at -250 it runs from 195 + 125 = 320 to 320 - 250 =
  // 70.
  const x = box.x + box.width / 2 - by / 2
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // touchPoints lists the fingers still on the glass, so the end of the touch sends an empty list
  // and its `at` goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] })
  await touch('touchStart', x)
  // The way is cut into ten moves, so the page sees a finger travelling and not a single jump.
  // From 320 with -250 the points are 295, 270 and so on down to 70, where the touch ends.
  for (let step = 1; step <= 10; step++) await touch('touchMove', x + (by * step) / 10)
  await touch('touchEnd', x + by)
  await cdp.detach()
}

/** Types one theme into the system theme form and taps "完成". */
async function typeTheme(page: Page, t: SeedTheme, state: string): Promise<void> {
  // The form keeps what was typed, and marketThemes fills it several times on one page, so
  // leftovers must go first. The paragraph loop below also counts on the cleared form having
  // exactly one paragraph row.
  await on(page, '[data-test="theme-clear"]').click()
  // The field and the theme's name both go into the picture's text, so a banner differs from its
  // own preview and from the pictures of the other themes.
  await pickPicture(page, '[data-test="theme-banner-pick"]', 'banner.png', `banner ${t.themeName}`)
  await pickPicture(page, '[data-test="theme-preview-pick"]', 'preview.png', `preview ${t.themeName}`)
  await on(page, '[data-test="theme-themeName"]').fill(t.themeName)
  await on(page, '[data-test="theme-themeDesc"]').fill(t.themeDesc)
  await on(page, '[data-test="theme-themeColor"]').fill(t.themeColor)
  await on(page, '[data-test="theme-themeContent"]').fill(t.themeContent)
  await on(page, '[data-test="theme-fromTitle"]').fill(t.fromTitle)
  // The first paragraph goes into the row that is already there; the add button is tapped only
  // from the second on. Two paragraphs mean one tap, and an empty list leaves the first row
  // untouched.
  for (const [i, p] of t.paragraphs.entries()) {
    if (i > 0) await on(page, '[data-test="theme-paragraph-add"]').click()
    await on(page, '[data-test="theme-paragraph-title"]').nth(i).fill(p.title)
    await on(page, '[data-test="theme-paragraph-content"]').nth(i).fill(p.content)
  }
  await on(page, '[data-test="theme-state"]').fill(state)
  // Returns right after the tap without waiting for an answer. The caller must wait for the toast
  // it expects before it touches the form again or asks the backend.
  await on(page, '[data-test="theme-create"]').click()
}

/**
 * Changing the hash moves the app to the form without loading the document again. The callback
 * runs in the browser and cannot see this module's constants, so the route is passed in as an
 * argument.
 */
async function openSystemForm(page: Page): Promise<void> {
  await page.evaluate((hash) => { location.hash = hash }, SYSTEM_FORM)
  await page.waitForURL(/systemManager\/systemManager$/)
}

/**
 * Asked without a token, as the market is open to people who are not signed in. Only page 0 is
 * read, so callers count on a theme just made being on that first page.
 */
async function listedMarket(): Promise<MarketTheme[]> {
  const r = await cloud('finddata', { name: 'GetSystemAllArchivesStyle', pageIndex: 0, state: '1' })
  expect(r.state).toBe(200)
  return r.data as MarketTheme[]
}

/**
 * Holds the promise and not its result, so a caller that arrives while the seed is still being
 * made joins the same run. A failed seed stays here too: each later caller gets the same error and
 * no second attempt is made.
 */
let seeded: Promise<MarketTheme[]> | null = null

/** The three market themes, made once on the system theme form by the system administrator. */
function marketThemes(): Promise<MarketTheme[]> {
  // The seed works on a phone page of its own and closes it at the end, so callers share only the
  // returned data and none depends on which test asked first.
  seeded ??= (async () => {
    const page = await newPhone(browser)
    await signInTo(page, await adminAccount(), /#\/pages\/tabar\/admin\/admin/)
    await openSystemForm(page)
    for (const t of SEED) {
      await typeTheme(page, t, '1')
      await expect.poll(() => toastWith(page, '添加成功').count(), { timeout: 10_000 }).toBe(1)
      // The toast must be gone before the next theme is typed. Otherwise the next round could find
      // the old 添加成功 still showing and count a theme as made before the backend had answered.
      await expect.poll(() => toastWith(page, '添加成功').count(), { timeout: 5_000 }).toBe(0)
    }
    await page.context().close()
    const market = await listedMarket()
    // Puts the result in SEED's order whatever order the market lists, so market[1] is always the
    // theme typed from SEED[1]. Looking up by name also passes over themes that other runs left in
    // the market.
    return SEED.map((t) => {
      const made = market.find((m) => m.themeName === t.themeName)
      if (!made) throw new Error(`${t.themeName} is not in the market`)
      return made
    })
  })()
  return seeded
}

/**
 * Fetches from the test process and not from the page, with no token, so a 200 shows that the file
 * is served to anyone who has its address.
 */
async function fetched(file: string): Promise<{ status: number, type: string | null, size: number }> {
  const res = await fetch(`${baseURL()}${file}`)
  return { status: res.status, type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength }
}

describe('the market themes', () => {
  it('the system administrator makes three on the system theme form, each with a banner and a preview of its own', async () => {
    const themes = await marketThemes()
    for (const [i, m] of themes.entries()) {
      const t = SEED[i]!
      // showBt, showQr, openContact, commitTitle and themeQrtitle were never typed: these are the
      // values a theme gets when the form does not ask for them. Later tests build on them, such
      // as the QR picture being demanded because showQr starts out true.
      expect(m).toMatchObject({
        themeName: t.themeName, themeDesc: t.themeDesc, themeColor: t.themeColor, themeContent: t.themeContent, fromTitle: t.fromTitle,
        marketArr: t.paragraphs, state: '1', showBt: true, showQr: true, openContact: false, commitTitle: '立即提交', themeQrtitle: '关注二维码,获取最新资讯',
      })
      expect(m.themeImg).toMatch(/^\/files\/archivesstyle\//)
      expect(m.themePreview).toMatch(/^\/files\/archivesstyle\//)
      expect(m.themeImg).not.toBe(m.themePreview)
      for (const file of [m.themeImg, m.themePreview!]) expect(await fetched(file)).toMatchObject({ status: 200, type: 'image/png' })
    }
    // Three themes with two pictures each must give six different addresses. The check inside the
    // loop compares only the two pictures of one theme, so a file shared between themes would show
    // up here alone.
    expect(new Set(themes.flatMap((m) => [m.themeImg, m.themePreview])).size).toBe(6)
  })

  it('the form checks in order, keeps what was typed across a reload, and a typed state "0" makes a theme the market does not list', async () => {
    await marketThemes()
    const page = await newPhone(browser)
    await signInTo(page, await adminAccount(), /#\/pages\/tabar\/admin\/admin/)
    await openSystemForm(page)
    await on(page, '[data-test="theme-clear"]').click()
    await on(page, '[data-test="theme-create"]').click()
    // With everything empty the banner is the first thing complained of; the missing texts and the
    // missing state are not reached yet.
    await expect.poll(() => toastWith(page, '请上传照片').count()).toBe(1)
    await pickPicture(page, '[data-test="theme-banner-pick"]', 'banner.png', 'draft banner')
    // The form title and the paragraphs are left out on purpose of the check: the next complaint
    // is about the state, so neither of them is required.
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

    // Goes through typeTheme again, which clears the restored draft first. The texts come from the
    // first seed under the offline name, with no paragraphs, and this time both pictures are
    // picked, so the upload that failed above can go through.
    await typeTheme(page, { ...SEED[0]!, themeName: `下线主题${run}`, paragraphs: [] }, '0')
    await expect.poll(() => toastWith(page, '添加成功').count(), { timeout: 10_000 }).toBe(1)
    await page.screenshot({ path: 'test-results/themes-system-form.png', fullPage: true })
    // Means something only because 添加成功 was awaited above: asked earlier, the name could be absent
    // merely because the theme had not been stored yet.
    expect((await listedMarket()).map((m) => m.themeName)).not.toContain(`下线主题${run}`)
    await page.context().close()
  })
})

describe('an own theme', () => {
  it('its user edits its defaults: the QR picture is asked for, uploaded once, and the saved theme is the one edited', async () => {
    const [market] = await marketThemes()
    const user = await registeredUser()
    const session = await sessionOf(user)
    // Taken through the backend, as the market's screens are covered by the template test. The
    // answer's _id is what identifies the copy from here on, since its name is about to be
    // changed.
    const taken = await cloud('archivesstyle', { name: 'CreateUserArchivesStyle', dic: { ...market, user_id: session.id, theme_id: market!._id } }, session.token)
    expect(taken.state).toBe(200)
    const own = taken.data as OwnTheme

    const page = await newPhone(browser)
    await signIn(page, user)
    // the own theme's card under "我的" hands it over to its preview; no screen leads on to its editor
    await openStyleManager(page)
    await on(page, '[data-test="theme-card"]').filter({ hasText: market!.themeName }).click()
    await page.waitForURL(/editGlobalStyle\/styleprew\/styleprew/)
    await expect.poll(() => on(page, '[data-test="own-preview-owned"]').textContent()).toBe('已经拥有此主题,可以在档案模板管理中点击装扮进行设置')
    expect(await on(page, '[data-test="own-preview-picture"]').getAttribute('src')).toBe(market!.themePreview)
    // Goes to the editor by the hash alone, with no reload between the preview and the editor.
    await page.evaluate((hash) => { location.hash = hash }, OWN_THEME_EDITOR)
    await page.waitForURL(/editGlobalStyle\/editGlobalStyle$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('主题风格编辑')
    await expect.poll(() => on(page, '[data-test="theme-name"]').inputValue()).toBe(market!.themeName)
    expect(await on(page, '[data-test="theme-banner"]').getAttribute('src')).toBe(market!.themeImg)
    expect(await on(page, '[data-test="style-one"]').textContent()).toContain('档案模板请自行创建')
    // an introduction of several lines shows whole as the editor opens, before anything is typed
    const content = on(page, '[data-test="theme-content"]')
    expect(await content.inputValue()).toBe(market!.themeContent)
    // The first seed has the long introduction for this check. clientHeight is the visible inside
    // of the field, scrollHeight the height of its whole text: 72 and 72 pass, while 72 and 96
    // would mean that the last line is hidden.
    expect(await content.evaluate((e) => [e.clientHeight > 40, e.scrollHeight <= e.clientHeight])).toEqual([true, true])

    await visible(page, '.qv-titlebar__button').click()
    const help = visible(page, '.two-bt-alert').filter({ hasText: '此处主题编辑对已经设置过档案主题风格的没有影响,只作为此主题默认设置' })
    await expect.poll(() => help.locator('[data-test="confirm"]').textContent()).toBe('知道了')
    expect(await help.locator('[data-test="cancel"]').count()).toBe(0)
    await help.locator('[data-test="confirm"]').click()

    await on(page, '[data-test="theme-name"]').fill('我的招聘主题')
    await on(page, '[data-test="qr-title"]').fill('扫码关注公众号')
    // The theme came from the market with its QR block on but without a QR picture, so this save
    // is refused. The two texts typed before it must survive the refusal, because the next save is
    // expected to store them.
    await visible(page, '[data-test="own-theme-save"]').click()
    await expect.poll(() => toastWith(page, '二维码位置请选择图片').count()).toBe(1)

    const uploads: string[] = []
    // Listens from before the picture is picked until the end of the test, so the count covers
    // both saves. Registered any later, it could miss the first upload.
    page.on('request', (r) => { if (r.url().endsWith('/upload')) uploads.push(r.url()) })
    await pickPicture(page, '[data-test="qr-picture"]', 'qr.png', '公众号')
    await visible(page, '[data-test="own-theme-save"]').click()
    await expect.poll(() => toastWith(page, '主题设置成功').count(), { timeout: 10_000 }).toBe(1)
    await page.screenshot({ path: 'test-results/themes-own-editor.png', fullPage: true })
    // Reads the stored theme afresh at each call and finds it by _id, because its name no longer
    // matches the market's.
    const mine = async () => {
      const r = await cloud('finddata', { name: 'GetUserAllArchivesStyle', pageIndex: 0, user_id: session.id, state: '1' }, session.token)
      return (r.data as OwnTheme[]).find((t) => t._id === own._id)!
    }
    const saved = await mine()
    // The banner keeps the market theme's address: only the newly picked QR picture is stored
    // under the user's own theme folder.
    expect(saved).toMatchObject({ themeName: '我的招聘主题', themeQrtitle: '扫码关注公众号', themeImg: market!.themeImg })
    expect(saved.themeQrCode).toMatch(/^\/files\/userthemestyle\//)
    expect(await fetched(saved.themeQrCode!)).toMatchObject({ status: 200, type: 'image/png' })

    // saved again, the stored QR picture goes as it is
    await on(page, '[data-test="theme-content"]').fill('欢迎投递简历')
    await visible(page, '[data-test="own-theme-save"]').click()
    // Polls the stored text and not the toast, since the toast of the first save could still be on
    // screen. Once the new text is stored the second save is over, and the upload count below is
    // final.
    await expect.poll(async () => (await mine()).themeContent, { timeout: 10_000 }).toBe('欢迎投递简历')
    expect(uploads).toHaveLength(1)
    expect((await mine()).themeQrCode).toBe(saved.themeQrCode)
    await page.context().close()
  })
})

describe('a template dressed in a theme', () => {
  it('its user takes themes from the market, dresses a template, and its visitors see the theme; a fourth take is refused', async () => {
    const market = await marketThemes()
    const user = await registeredUser()
    const a = await sessionOf(user)
    const templateName = `应聘登记${run}`
    // The one field is required and is never filled in; at the end this shows that the visitor's
    // button calls and does not submit.
    const made = await cloud('archivestemplatemanager', {
      name: 'CreateArchivesTemplate', templateArr: [{ ...textField('姓名'), ismust: true }], templateDic: { name: templateName, desc: '' },
    }, a.token)
    expect(made.state).toBe(200)
    const templateId = (made.data as { _id: string })._id

    const page = await newPhone(browser)
    await signIn(page, user)
    await openStyleManager(page)

    // --- two themes taken: the first goes on to the template list, the second back to the market ---
    const first = await take(page, market[0]!.themeName)
    await first!.locator('[data-test="confirm"]').click()
    await page.waitForURL(/templatemanager\/templatemanager$/)
    await visible(page, '.qv-titlebar__back').click()
    await page.waitForURL(/archivesStyleManager\/archivesStyleManager$/)
    const second = await take(page, market[1]!.themeName)
    expect(await second!.locator('[data-test="confirm"]').textContent()).toBe('去使用')
    // Declining to use the theme does not undo the take: the page goes back from the preview to
    // the manager, and the theme is among the user's own.
    await second!.locator('[data-test="cancel"]').click()
    await page.waitForURL(/archivesStyleManager\/archivesStyleManager$/)
    await styleTab(page, '我的')
    await expect.poll(() => cardNames(page)).toEqual([market[1]!.themeName, market[0]!.themeName])

    // --- the template's "模板风格": its help first, as the template wears no theme yet ---
    await visible(page, '.qv-titlebar__back').click()
    await page.waitForURL(/tabar\/mine/)
    await mineRow(page, '档案模板管理', /templatemanager\/templatemanager$/)
    await visible(page, '[data-test="own-card"]').filter({ hasText: templateName }).click()
    await page.waitForURL(/vipmanager\/vipmanager$/)
    await visible(page, '[data-test="tile"]').filter({ hasText: '模板风格' }).click()
    await page.waitForURL(/themehelp\/themehelp$/)
    await visible(page, '[data-test="start"]').click()
    await page.waitForURL(/editArchivesStyle\/editArchivesStyle$/)
    // the newest own theme is the one worn first
    const [dressed, other] = [market[1]!, market[0]!]
    await expect.poll(() => on(page, '[data-test="theme-name"]').inputValue()).toBe(dressed.themeName)
    expect(await on(page, '[data-test="theme-banner"]').getAttribute('src')).toBe(dressed.themeImg)
    await on(page, '[data-test="theme-name"]').fill('诚聘门店店长')
    await on(page, '[data-test="theme-content"]').fill('五险一金,周末双休')

    await on(page, '[data-test="sheet-toggle"]').click()
    const sheet = visible(page, '[data-test="theme-sheet"]')
    await expect.poll(() => sheet.locator('[data-test="sheet-name"]').textContent()).toBe('诚聘门店店长')
    await sheet.locator('[data-test="nav-title"]').fill('店长招聘')
    await expect.poll(() => visibleTitle(page).textContent()).toBe('店长招聘')
    // Reads the text 'true' or 'false' at once without waiting for a change, so it is used after a
    // toast or a new sheet name has shown that the switch or swipe took effect.
    const switchOn = (test: string) => sheet.locator(`[data-test="${test}"]`).getAttribute('aria-checked')
    // the button off ends nothing yet; the contact mode, turned on, needs the button and brings it back
    await sheet.locator('[data-test="button-switch"]').click()
    await expect.poll(() => toastWith(page, '提交按钮已经隐藏').count()).toBe(1)
    expect(await on(page, '[data-test="theme-button"]').count()).toBe(0)
    await sheet.locator('[data-test="contact-switch"]').click()
    await expect.poll(() => toastWith(page, '联系模式已开启').count()).toBe(1)
    expect([await switchOn('button-switch'), await switchOn('contact-switch')]).toEqual(['true', 'true'])
    await sheet.locator('[data-test="contact-phone"]').fill('138-0013-8000')
    // The field drops the dashes while they are typed: 13 characters go in and 11 digits remain.
    // The same 11 digits are expected in the visitor's call link.
    await expect.poll(() => sheet.locator('[data-test="contact-phone"]').inputValue()).toBe('13800138000')

    // swiped to the other theme and back: each keeps what it was given
    const carousel = sheet.locator('[data-test="theme-swipe"]')
    // A negative distance draws to the left and brings up the next theme. That one was never
    // edited, so its button on, contact mode off and empty title show that the first theme's
    // settings did not leak into it.
    await swipeAcross(page, carousel, -250)
    await expect.poll(() => sheet.locator('[data-test="sheet-name"]').textContent()).toBe(other.themeName)
    expect(await on(page, '[data-test="theme-name"]').inputValue()).toBe(other.themeName)
    expect([await switchOn('button-switch'), await switchOn('contact-switch')]).toEqual(['true', 'false'])
    expect(await sheet.locator('[data-test="nav-title"]').inputValue()).toBe('')
    await swipeAcross(page, carousel, 250)
    await expect.poll(() => sheet.locator('[data-test="sheet-name"]').textContent()).toBe('诚聘门店店长')
    expect(await sheet.locator('[data-test="nav-title"]').inputValue()).toBe('店长招聘')
    expect([await switchOn('button-switch'), await switchOn('contact-switch')]).toEqual(['true', 'true'])
    expect(await sheet.locator('[data-test="contact-phone"]').inputValue()).toBe('13800138000')
    expect(await on(page, '[data-test="theme-content"]').inputValue()).toBe('五险一金,周末双休')
    // the layout is stored at once, apart from the theme; a template made without one is set
    // to the side-by-side layout by the first tap
    const layoutSwitch = sheet.locator('[data-test="layout-switch"]')
    await layoutSwitch.click()
    await expect.poll(() => toastWith(page, '已切换至水平排列').count()).toBe(1)
    await layoutSwitch.click()
    await expect.poll(() => toastWith(page, '已切换至垂直排列').count()).toBe(1)
    expect(await layoutSwitch.getAttribute('aria-checked')).toBe('true')
    expect(await on(page, '[data-test="archives-info"]').getAttribute('class')).toContain('archives-info--2')
    await page.screenshot({ path: 'test-results/themes-template-sheet.png' })
    await sheet.locator('[data-test="sheet-close"]').click()
    await expect.poll(() => sheet.count()).toBe(0)

    // --- saved: first the QR picture is asked for, then the question, then "立即分享" ---
    await visible(page, '[data-test="theme-save"]').click()
    await expect.poll(() => toastWith(page, '二维码图片位置未上传图片').count()).toBe(1)
    await pickPicture(page, '[data-test="qr-picture"]', 'qr.png', '店长招聘公众号')
    await visible(page, '[data-test="theme-save"]').click()
    const ask = visible(page, '.two-bt-alert').filter({ hasText: '保存后立即生效' })
    await expect.poll(() => ask.textContent()).toContain('已经分享出去的也会同时生效')
    await ask.locator('[data-test="confirm"]').click()
    const saved = visible(page, '.two-bt-alert').filter({ hasText: '设置成功' })
    await expect.poll(() => saved.locator('[data-test="confirm"]').textContent(), { timeout: 10_000 }).toBe('立即分享')
    await saved.locator('[data-test="confirm"]').click()
    await page.waitForURL(/shareArchivesQrcode\/shareArchivesQrcode$/)
    const code = visible(page, '[data-test="visitor-code"]')
    await expect.poll(() => code.count(), { timeout: 10_000 }).toBe(1)
    expect(await visible(page, '[data-test="visitor-name"]').textContent()).toBe(templateName)
    // The link is read from the attribute beside the picture, which spares decoding the QR code.
    // It is the very address the visitor opens below.
    const link = (await code.getAttribute('data-text'))!
    expect(link).toContain(`temid=${templateId}`)

    // --- a visitor without an account opens the link: the template in the edited theme ---
    const v = await newPhone(browser)
    // the call button hands its number to the phone app: here a tel: link, caught before it leaves
    await v.addInitScript(() => {
      // The capture phase, set by the last argument, lets this see the click before the page's own
      // handlers. The anchor must itself be the target; a click on an element inside a link is not
      // recorded.
      document.addEventListener('click', (e) => {
        const a = e.target instanceof HTMLAnchorElement ? e.target : null
        if (a?.href.startsWith('tel:')) {
          e.preventDefault();
          (window as unknown as { dialed: string[] }).dialed = [...(window as unknown as { dialed?: string[] }).dialed ?? [], a.href]
        }
      }, true)
    })
    await v.goto(link)
    // The banner is polled because the theme arrives after the page has loaded; once it is there,
    // the texts below are read directly.
    await expect.poll(() => visible(v, '[data-test="theme-banner"]').getAttribute('src'), { timeout: 10_000 }).toBe(dressed.themeImg)
    expect(await visible(v, '[data-test="visitor-title"]').textContent()).toBe('店长招聘')
    expect(await visible(v, '[data-test="theme-name"]').textContent()).toBe('诚聘门店店长')
    expect(await visible(v, '[data-test="theme-content"]').textContent()).toBe('五险一金,周末双休')
    expect(await visible(v, '[data-test="paragraph-title"]').allTextContents()).toEqual(SEED[1]!.paragraphs.map((p) => p.title))
    // The theme colour #CC3333 as the browser reports it: CC is 204 and 33 is 51.
    expect(await visible(v, '[data-test="themed-frame"]').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(204, 51, 51)')
    expect(await visible(v, '[data-test="qr-picture"]').getAttribute('src')).toMatch(/^\/files\/userthemestyle\//)
    expect(await visible(v, '[data-test="qr-title"]').textContent()).toBe(dressed.themeQrtitle)
    expect(await visible(v, '[data-test="visitor-done"]').count()).toBe(0)
    expect(await visible(v, '[data-test="archives-info"]').getAttribute('class')).toContain('archives-info--2')
    // the button calls instead of submitting the required name left empty
    const button = visible(v, '[data-test="theme-button"]')
    expect(await button.textContent()).toBe('立即提交')
    await button.click()
    // The whole list is compared, so one tap must give exactly one call. The poll also makes the
    // check after it meaningful: by then the tap has had its effect, and a complaint about the
    // empty name would have had its chance to appear.
    await expect.poll(() => v.evaluate(() => (window as unknown as { dialed?: string[] }).dialed ?? [])).toEqual(['tel:13800138000'])
    expect(await toastWith(v, '姓名信息不能为空').count()).toBe(0)
    await v.screenshot({ path: 'test-results/themes-visitor.png', fullPage: true })
    await v.context().close()

    // --- back to 我的: the third theme taken; a fourth take, of one already held, is refused on its preview ---
    // the visitor link's "装扮主题" opens the editor again, on the theme the template wears now
    await visible(page, '[data-test="visitor-theme"]').click()
    await page.waitForURL(/editArchivesStyle\/editArchivesStyle$/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('店长招聘')
    await expect.poll(() => on(page, '[data-test="theme-name"]').inputValue()).toBe('诚聘门店店长')
    expect(await on(page, '[data-test="qr-picture"]').getAttribute('src')).toMatch(/^\/files\/userthemestyle\//)
    // The screens lie in this order under the reopened editor, with neither the help nor the first
    // editor among them. Each address is awaited before the next tap, or two taps could land on
    // the same screen.
    for (const below of [/shareArchivesQrcode\/shareArchivesQrcode$/, /vipmanager\/vipmanager$/, /templatemanager\/templatemanager$/, /tabar\/mine/]) {
      await visible(page, '.qv-titlebar__back').click()
      await page.waitForURL(below)
    }
    await openStyleManager(page)
    const third = await take(page, market[2]!.themeName)
    await third!.locator('[data-test="cancel"]').click()
    await page.waitForURL(/archivesStyleManager\/archivesStyleManager$/)
    // The user owns three by now, so the limit answers even though this theme is already held. The
    // page stays on the preview, from where a single step back reaches the manager.
    expect(await take(page, market[0]!.themeName)).toBeNull()
    expect(page.url()).toContain(`stylePrew/stylePrew?id=${market[0]!._id}`)
    await visible(page, '.qv-titlebar__back').click()
    await page.waitForURL(/archivesStyleManager\/archivesStyleManager$/)
    await styleTab(page, '我的')
    // Newest first again, and still three: the refused take neither added a card nor moved the one
    // it was about.
    await expect.poll(() => cardNames(page)).toEqual([market[2]!.themeName, market[1]!.themeName, market[0]!.themeName])
    await page.context().close()
  })
})
