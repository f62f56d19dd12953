/*
 * Drives the theme calls of one running test app: the market list, the administrator's form, a
 * user taking copies of market themes, and edits of those copies. The app, its clock, the
 * administrator and a user are shared, and stored themes stay for later tests, so the first test,
 * which expects exact pages, must run before others list more. Calls go through t.call with the
 * caller's token, but pictures are uploaded over HTTP first, since a picture address the store
 * doesn't hold is refused. Outcomes are mostly checked twice, in the answer and in what was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MARKET_THEME_START, OWN_THEMES_MAX, THEME_PAGE, type MarketTheme, type OwnTheme, type Theme } from '@contract/theme'
import type { Template } from '@contract/template'
import { localDateTime } from '../dates.ts'
import { freshPhone, makeTestApp, multipartBody, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'
import { THEME_TEXTS } from './actions.ts'
import { marketThemes } from './repository.ts'

const HOUR = 3600_000
/**
 * The same number is given to the app's settings and to the administrator's sign-in below, and the
 * two have to match for that user to be let into the theme form.
 */
const ADMIN_PHONE = freshPhone('139')
/**
 * The app reads this variable each time it asks for the time, so assigning to it moves the app's
 * time at once. It stands still otherwise, which lets tests compare create_date exactly. Only the
 * last test moves it, and sets it back.
 */
let clock = Date.parse('2027-03-01T08:00:00Z')
let t: TestApp
let admin: SignedInUser
let user: SignedInUser
beforeAll(async () => {
  t = await makeTestApp({ ADMIN_PHONE }, { now: () => new Date(clock) })
  admin = await signedInUser(t, 'secret-1', ADMIN_PHONE)
  user = await signedInUser(t)
})
afterAll(async () => { await t.close() })

/**
 * Sends 16 equal bytes as a PNG and answers the address the file got. The bytes are the same on
 * each call, so two uploads can differ only in their address, never in content.
 */
async function upload(who: SignedInUser, cloudPath: string): Promise<string> {
  const body = multipartBody({ cloudPath }, { name: 'p.png', data: Buffer.alloc(16, 3), type: 'image/png' })
  const res = await t.app.inject({ method: 'POST', url: '/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${who.token}` } })
  expect(res.statusCode).toBe(200)
  return (res.json() as { fileID: string }).fileID
}
const field = {
  id: 0, name: '姓名', content: '', suffix: '', ismust: true,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
}
/**
 * Asks for the file as a guest and answers the status: 200 while the file is kept, 404 once a
 * sweep has taken it.
 */
const served = async (fileID: string) => (await t.app.inject({ method: 'GET', url: fileID })).statusCode

/** The system theme form's record as the administrator's screen sends it. */
async function marketForm(over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // Both pictures are sent under this one name at the same moment, so the upload itself has to
  // give them separate addresses. With one address for both, the form would be refused for using a
  // picture twice.
  const ms = clock
  const [themeImg, themePreview] = await Promise.all([upload(admin, `/archivesstyle/${ms}.png`), upload(admin, `/archivesstyle/${ms}.png`)])
  // The old create_date is there to be ignored. The overrides are spread last, so a case can
  // replace a field, or blank it with undefined.
  return {
    themeImg, themePreview, themeName: '劳动节', themeDesc: '劳动节用的主题', themeColor: '#C03A2B', themeContent: '五一快乐',
    fromTitle: '报名信息', marketArr: [{ title: '须知', content: '带证件' }], state: '1', create_date: '2020-01-01 00:00:00', ...over,
  }
}
const createMarket = (dic: Record<string, unknown>, who: SignedInUser | null = admin) => t.call('archivesstyle', { name: 'CreateArchivesStyle', dic }, who?.token)
/**
 * Makes a theme through the form and reads it back from the store, so tests compare against what
 * was kept. With state '0' in the overrides it makes a draft instead.
 */
async function listedTheme(over: Record<string, unknown> = {}): Promise<MarketTheme> {
  const r = await createMarket(await marketForm(over))
  expect(r.state).toBe(200)
  return (await t.app.store.marketThemes.get((r.data as { _id: string })._id))!
}
const take = (who: SignedInUser, dic: Record<string, unknown>) => t.call('archivesstyle', { name: 'CreateUserArchivesStyle', dic }, who.token)
/**
 * Reads the user's copies through the public call, latest taken first, so index 0 is the newest
 * copy.
 */
const own = async (who: SignedInUser) => {
  const r = await t.call('finddata', { name: 'GetUserAllArchivesStyle', pageIndex: 0, user_id: who.id, state: '1' }, who.token)
  expect(r.state).toBe(200)
  return r.data as OwnTheme[]
}
const editOwn = (who: SignedInUser, dic: Record<string, unknown>) => t.call('archivesstyle', { name: 'EditUserArchivesStyle', dic }, who.token)

describe('the market of themes', () => {
  it('lists the listed themes the newest first, a page at a time, to guests as well', async () => {
    const made: string[] = []
    // Of THEME_PAGE + 2 themes, number 3 is a draft, which leaves THEME_PAGE + 1 listed: one full
    // page and a single theme on the next.
    for (let i = 0; i < THEME_PAGE + 2; i++) {
      // Goes straight into the store, so the picture addresses need no uploaded files.
      const theme = await t.app.store.marketThemes.insert({ themeName: `主题${i}`, themeImg: `/files/archivesstyle/${i}.png`, state: i === 3 ? '0' : '1' })
      if (i !== 3) made.push(theme._id)
    }
    // Despite its name, pageIndex is the number of themes to skip: the second page is asked for
    // with THEME_PAGE, not with 1.
    const page = async (pageIndex: number, token: string | null) => {
      const r = await t.call('finddata', { name: 'GetSystemAllArchivesStyle', pageIndex, state: '1' }, token)
      expect(r.state).toBe(200)
      return (r.data as MarketTheme[]).map((x) => x._id)
    }
    const newestFirst = [...made].reverse()
    expect((await page(0, null)).slice(0, THEME_PAGE)).toEqual(newestFirst.slice(0, THEME_PAGE))
    expect(await page(THEME_PAGE, await t.sessionFor('u-1'))).toEqual(newestFirst.slice(THEME_PAGE))
  })

  it('a listed theme reads whole, by guests too; a draft and an unknown id are refused alike', async () => {
    const listed = await listedTheme()
    const draft = await listedTheme({ state: '0' })
    const detail = (id: string) => t.call('finddata', { name: 'GetStyleDetail', _id: id, user_id: '' }, null)
    expect(await detail(listed._id)).toEqual({ state: 200, data: listed })
    // Both ids must give the very same answer, so a guest can't find out that a draft exists.
    for (const id of [draft._id, 'no-such-theme']) expect(await detail(id)).toEqual({ state: 404, data: THEME_TEXTS.noMarketTheme })
  })
})

describe('the system theme form', () => {
  it('makes a listed theme with the seven starting values and its own date, whatever the form sent', async () => {
    // Sends a value other than the starting one for each of the seven fields, and adds an id, an
    // owner and a navTitle that a market theme must not take over.
    const sent = await marketForm({
      showBt: false, showQr: false, openContact: true, contactPhone: '13800000000', commitTitle: '别的', themeQrtitle: '别的', themeQrCode: '/files/x.png',
      _id: 'chosen', user_id: user.id, navTitle: '导航',
    })
    const r = await createMarket(sent)
    expect(r.state).toBe(200)
    const id = (r.data as { _id: string })._id
    expect(id).not.toBe('chosen')
    const stored = await t.app.store.marketThemes.get(id)
    expect(stored).toEqual({
      _id: id, themeImg: sent.themeImg, themePreview: sent.themePreview, themeName: '劳动节', themeDesc: '劳动节用的主题', themeColor: '#C03A2B',
      themeContent: '五一快乐', fromTitle: '报名信息', marketArr: [{ title: '须知', content: '带证件' }], state: '1',
      ...MARKET_THEME_START, create_date: localDateTime(new Date(clock)),
    })
    // The comparison above spreads this same constant and would pass whatever it held, so the
    // values themselves are pinned here.
    expect(MARKET_THEME_START).toEqual({ showBt: true, showQr: true, openContact: false, contactPhone: '', commitTitle: '立即提交', themeQrtitle: '关注二维码,获取最新资讯', themeQrCode: '' })
    // the banner and the preview, uploaded at once under one name, are two files, both kept by the theme
    expect(sent.themeImg).not.toBe(sent.themePreview)
    expect(String(sent.themeImg)).toMatch(/^\/files\/archivesstyle\/[^/]+\.png$/)
    // 25 hours is past the day an unclaimed upload is kept, so both pictures survive only because
    // the stored theme claims them.
    await t.app.files.sweepUnclaimed(clock + 25 * HOUR)
    expect([await served(String(sent.themeImg)), await served(String(sent.themePreview))]).toEqual([200, 200])
  })

  // The third column is the state as stored, always text, or undefined where the form is refused.
  // So 1 becomes '1', while 1.5 is turned down rather than rounded.
  it.each<[string, unknown, string | undefined]>([
    ['a number typed on the number keyboard', 1, '1'],
    ['the text "0": made, not listed', '0', '0'],
    ['the form\'s untouched 0 as a number', 0, '0'],
    ['a state that is no number', 'on', undefined],
    ['a fraction', 1.5, undefined],
  ])('state: %s', async (_, state, stored) => {
    const r = await createMarket(await marketForm({ state }))
    if (stored === undefined) {
      expect(r).toEqual({ state: 400, data: '主题内容不符合要求' })
      return
    }
    expect(r.state).toBe(200)
    const id = (r.data as { _id: string })._id
    expect((await t.app.store.marketThemes.get(id))?.state).toBe(stored)
    const listed = (await t.call('finddata', { name: 'GetSystemAllArchivesStyle', pageIndex: 0, state: '1' }, null)).data as MarketTheme[]
    // The theme was made last and the list is newest first, so it is on the first page if it is
    // listed at all. Only '1' lists it; '0' is stored but stays hidden.
    expect(listed.some((x) => x._id === id)).toBe(stored === '1')
  })

  it('refuses a form with a field missing, a picture not of this store, one picture twice, a colour that is no colour', async () => {
    const form = await marketForm()
    // Each case spoils one field of an otherwise good form, so the text must come from that field.
    // The form's two pictures can serve all cases, as no refused form uses them up.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ themeImg: '' }, '请上传照片'],
      [{ themePreview: undefined }, '请上传预览图片'],
      [{ themeName: '' }, '请输入主题名字'],
      [{ themeDesc: '' }, '请输入主题描述'],
      [{ themeColor: '' }, '请输入主题颜色'],
      [{ themeContent: '' }, '请输入主题内容'],
      [{ state: '' }, '请输入状态'],
      [{ themeImg: 'https://elsewhere.example/a.png' }, '主题内容不符合要求'],
      [{ themePreview: '/files/archivesstyle/never-uploaded.png' }, THEME_TEXTS.noPicture],
      [{ themePreview: form.themeImg }, THEME_TEXTS.samePictures],
      [{ themeColor: 'red' }, '主题内容不符合要求'],
    ]
    const before = await t.app.store.db.collection(marketThemes).count()
    // The overrides label a failing case. The one with undefined shows as {}, because JSON leaves
    // such fields out.
    for (const [over, text] of cases) expect(await createMarket({ ...form, ...over }), JSON.stringify(over)).toEqual({ state: 400, data: text })
    // An unchanged count shows that no refused form left a record behind.
    expect(await t.app.store.db.collection(marketThemes).count()).toBe(before)
  })
})

describe('taking a market theme', () => {
  // Holding none and holding two are both accepted, the second reaching the limit of three
  // exactly; holding three is the first count refused.
  it.each([0, 2, OWN_THEMES_MAX])('with %i held', async (held) => {
    const taker = await signedInUser(t)
    const market = await listedTheme()
    for (let i = 0; i < held; i++) expect((await take(taker, { theme_id: market._id })).state).toBe(200)
    const r = await take(taker, { ...market, theme_id: market._id })
    if (held === OWN_THEMES_MAX) {
      // State 201 means refused here, not created.
      expect(r).toEqual({ state: 201, data: THEME_TEXTS.tooMany })
      expect(THEME_TEXTS.tooMany).toContain('最多拥有3个主题')
      expect(await own(taker)).toHaveLength(OWN_THEMES_MAX)
      return
    }
    expect(r.state).toBe(200)
    // Everything but the id and the date has to pass to the copy unchanged, the state included.
    const { _id: marketId, create_date: _made, ...content } = market
    const copy = r.data as OwnTheme
    expect(copy).toEqual({ ...content, _id: copy._id, user_id: taker.id, theme_id: marketId, create_date: localDateTime(new Date(clock)) })
    expect(copy._id).not.toBe(marketId)
    expect((await own(taker))[0]).toEqual(copy)
  })

  it('four takes at once from none give exactly three', async () => {
    const taker = await signedInUser(t)
    const market = await listedTheme()
    // The takes overlap, so counting the held copies and adding one must act as a single step. If
    // each take merely counted first, all four could see none held and all be stored.
    const answers = await Promise.all(Array.from({ length: 4 }, () => take(taker, { theme_id: market._id })))
    expect(answers.map((a) => a.state).sort()).toEqual([200, 200, 200, 201])
    expect(answers.find((a) => a.state === 201)?.data).toBe(THEME_TEXTS.tooMany)
    expect(await own(taker)).toHaveLength(3)
  })

  it('takes only the market theme named: other ids, owners, dates and texts sent are not the copy\'s', async () => {
    const [taker, other] = [await signedInUser(t), await signedInUser(t)]
    const market = await listedTheme()
    // Only theme_id may have any effect. The other fields are forged, including another user as
    // owner, whose list must stay empty at the end.
    const forged = { ...market, _id: 'mine', user_id: other.id, create_date: '1999-01-01 00:00:00', state: '0', themeName: '伪造', themeImg: '/files/x.png', extra: '<b>', theme_id: market._id }
    const r = await take(taker, forged)
    expect(r.state).toBe(200)
    const copy = r.data as OwnTheme
    const { _id: _m, create_date: _d, ...content } = market
    expect(copy).toEqual({ ...content, _id: copy._id, user_id: taker.id, theme_id: market._id, create_date: localDateTime(new Date(clock)) })
    expect(copy._id).not.toBe('mine')
    expect(await own(other)).toEqual([])
  })

  it('a draft or an unknown theme is not taken', async () => {
    const draft = await listedTheme({ state: '0' })
    for (const id of [draft._id, 'no-such-theme']) expect(await take(user, { theme_id: id })).toEqual({ state: 404, data: THEME_TEXTS.noMarketTheme })
    // An _id alone doesn't name the theme to take: without theme_id the request is malformed,
    // hence 400 and not 404.
    expect(await take(user, { _id: draft._id })).toMatchObject({ state: 400 })
  })

  it('the own themes list the latest taken first, and only the caller\'s', async () => {
    const [a, b] = [await signedInUser(t), await signedInUser(t)]
    const [first, second] = [await listedTheme({ themeName: '第一' }), await listedTheme({ themeName: '第二' })]
    await take(a, { theme_id: first._id })
    await take(b, { theme_id: first._id })
    await take(a, { theme_id: second._id })
    // The clock doesn't move between the takes, so both copies of the first user bear the same
    // create_date, and the order has to rest on more than that date.
    expect((await own(a)).map((x) => [x.themeName, x.user_id])).toEqual([['第二', a.id], ['第一', a.id]])
    expect((await own(b)).map((x) => x.user_id)).toEqual([b.id])
  })
})

describe('editing an own theme', () => {
  let owner: SignedInUser
  // One copy serves all tests of this group and keeps their edits, so later tests start from
  // stored() and not from this first answer.
  let copy: OwnTheme
  beforeAll(async () => {
    owner = await signedInUser(t)
    copy = (await take(owner, { theme_id: (await listedTheme())._id })).data as OwnTheme
  })
  const stored = async () => (await own(owner)).find((x) => x._id === copy._id)!

  it('takes the content its editor changes, and keeps what is the market\'s and the backend\'s', async () => {
    const qr = await upload(owner, `/userthemestyle/${copy._id}.png`)
    const edits = {
      themeName: '我的主题', themeContent: '介绍', marketArr: [], fromTitle: '', navTitle: '导航', showBt: true, commitTitle: '报名',
      openContact: true, contactPhone: '13800000000', showQr: false, themeQrCode: qr, themeQrtitle: '扫码',
    }
    // The fields after the edits belong to the market theme or the backend and must be dropped
    // silently. The pictures sent are a real uploaded file, so they can't be turned down as
    // missing; slot must not show up in the answer either.
    const r = await editOwn(owner, {
      ...copy, ...edits,
      themeImg: qr, themePreview: qr, themeColor: '#000000', themeDesc: '改', state: '0', user_id: user.id, theme_id: 'x', create_date: '1999-01-01 00:00:00', slot: 9,
    })
    expect(r.state).toBe(200)
    expect(await stored()).toEqual({ ...copy, ...edits })
    expect(r.data).toEqual({ ...copy, ...edits })
  })

  // Each row gives the override, the state and the text. A malformed value answers 400 with the
  // general text, a well-formed address without a file gets its own text, and an unknown id
  // answers 404.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a phone with letters', { contactPhone: '12a' }, 400, '主题内容不符合要求'],
    ['a title past its bound', { themeName: '长'.repeat(101) }, 400, '主题内容不符合要求'],
    ['a QR picture from elsewhere', { themeQrCode: 'https://elsewhere.example/q.png' }, 400, '主题内容不符合要求'],
    ['a local QR path not yet uploaded', { themeQrCode: 'blob:http://localhost/1' }, 400, '主题内容不符合要求'],
    ['a QR address of no stored file', { themeQrCode: '/files/userthemestyle/none.png' }, 400, THEME_TEXTS.noPicture],
    ['an unknown theme', { _id: 'no-such-theme' }, 404, THEME_TEXTS.noOwnTheme],
  ])('refuses %s and keeps the stored theme', async (_, over, state, text) => {
    const before = await stored()
    // A valid new name goes along with most of the bad values, so a partly saved edit would show
    // in the comparison below.
    expect(await editOwn(owner, { ...before, themeName: '被拒', ...over })).toEqual({ state, data: text })
    expect(await stored()).toEqual(before)
  })

  it('a replaced QR picture goes a day later once nothing names it; one a template copy still shows stays until that copy lets it go', async () => {
    const start = clock
    const qr = () => upload(owner, `/userthemestyle/${copy._id}.png`)
    // Three uploads under one name have to give three addresses. Otherwise replacing a picture
    // would overwrite the one a template still shows.
    const [first, second, third] = [await qr(), await qr(), await qr()]
    expect(new Set([first, second, third]).size).toBe(3)
    const template = (await t.call('archivestemplatemanager', { name: 'CreateArchivesTemplate', templateArr: [field], templateDic: { name: '报名表', desc: '' } }, owner.token)).data as Template
    // Gives the template its own copy of the theme, which names the QR picture separately from the
    // own theme.
    const dress = (themeDic: Theme) => t.call('archivesmanager', { name: 'UpDateArchivesThemeStyle', data: { _id: template._id, themeDic } }, owner.token)
    expect((await editOwn(owner, { ...await stored(), themeQrCode: first })).state).toBe(200)
    expect((await editOwn(owner, { ...await stored(), themeQrCode: second })).state).toBe(200)
    // the template is dressed in the own theme as it stands: its copy shows the second picture
    expect((await dress(await stored())).state).toBe(200)
    // From here the own theme names the third picture, the template copy the second, and nothing
    // names the first.
    expect((await editOwn(owner, { ...await stored(), themeQrCode: third })).state).toBe(200)
    const states = async () => Object.fromEntries(await Promise.all(Object.entries({ first, second, third }).map(async ([k, v]) => [k, await served(v)])))
    // The sweep takes its time as an argument, so the clock can stay put. At 23 hours the released
    // first picture is still within its day; at 25 hours it is gone, while the second is held by
    // the template alone.
    await t.app.files.sweepUnclaimed(start + 23 * HOUR)
    expect(await states()).toEqual({ first: 200, second: 200, third: 200 })
    await t.app.files.sweepUnclaimed(start + 25 * HOUR)
    expect(await states()).toEqual({ first: 404, second: 200, third: 200 })
    // the template copy's own QR picture replaces the second, which nothing names any more
    clock = start + 26 * HOUR
    // The clock now stands at 26 hours, so the second picture is let go at that time. The sweep at
    // 51 hours comes 25 hours after, past its day, while the third and fourth are still named.
    const fourth = await qr()
    expect((await dress({ ...await stored(), themeQrCode: fourth })).state).toBe(200)
    await t.app.files.sweepUnclaimed(start + 51 * HOUR)
    expect({ ...await states(), fourth: await served(fourth) }).toEqual({ first: 404, second: 404, third: 200, fourth: 200 })
    // Puts the shared clock back, as the rest of the file counts on the starting time.
    clock = start
  })
})
