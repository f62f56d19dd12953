// Themes: the market's reads, the users' own copies (taken from the market, edited by their
// user alone) and the system administrator's new market themes. Every write takes only the
// fields its screen edits, in the theme's shape, with pictures that are files of this store;
// what the backend owns (ids, owners, dates, the market's state and pictures) it sets itself.
import { archivesstyle as styles } from '@contract/actions/archivesstyle'
import { finddata as api } from '@contract/actions/finddata'
import { MARKET_THEME_START, OWN_THEMES_MAX, theme, THEME_PAGE, type Theme } from '@contract/theme'
import { fail, forbidden, guardedAction, ok, publicAction, STATE, type ActionCtx } from '../dispatcher.ts'
import { localDateTime } from '../dates.ts'
import { storedPathOf } from '../files.ts'
import { servable } from '../fileRecords.ts'
import { pictureShape, settingPictures, themeShape } from '../templates/settings.ts'
import { BAD_THEME } from '../templates/manage.ts'
import { LISTED, type OwnThemeRecord } from './repository.ts'

export const THEME_TEXTS = {
  /** an unknown market theme and one not listed (an administrator's draft) alike */
  noMarketTheme: '该主题不存在或已下架',
  noOwnTheme: '主题不存在',
  tooMany: `每位用户最多拥有${OWN_THEMES_MAX}个主题`,
  noPicture: '图片不存在',
  samePictures: '主题图片与预览图片不能是同一张',
} as const

/** The system theme form's checks, in its order, each with the text its screen shows. */
const MARKET_REQUIRED = [
  ['themeImg', '请上传照片'],
  ['themePreview', '请上传预览图片'],
  ['themeName', '请输入主题名字'],
  ['themeDesc', '请输入主题描述'],
  ['themeColor', '请输入主题颜色'],
  ['themeContent', '请输入主题内容'],
  ['state', '请输入状态'],
] as const

/**
 * What an own theme's editor changes: the card's texts and paragraphs, the button and the QR
 * block. The banner, the preview, the colour and the description stay the market's (the
 * market tells its users that pictures and background are not theirs to change); the id, the
 * taker, the market theme and the dates are the backend's.
 */
const OWN_THEME_EDITS = {
  themeName: true, themeContent: true, marketArr: true, fromTitle: true, navTitle: true,
  showBt: true, commitTitle: true, openContact: true, contactPhone: true,
  showQr: true, themeQrCode: true, themeQrtitle: true,
} as const

/** What the system theme form writes; the rest of a market theme starts as MARKET_THEME_START. */
const MARKET_FORM = {
  themeImg: true, themePreview: true, themeName: true, themeDesc: true, themeColor: true,
  themeContent: true, fromTitle: true, marketArr: true, state: true,
} as const

/** The theme fields a copy carries over from the market: the known ones, none of the bookkeeping. */
const COPIED = Object.keys(theme.shape).filter((k) => !['_id', 'user_id', 'theme_id', 'create_date'].includes(k))

const themeWrite = (ctx: ActionCtx) => themeShape(pictureShape(settingPictures(ctx.config).defaults))

/** A picture the store holds and serves: uploaded, not yet released, not still arriving. */
async function heldPicture(store: Pick<ActionCtx['store'], 'files'>, value: string): Promise<boolean> {
  const p = storedPathOf(value)
  return servable(p ? await store.files.get(p) : null)
}

/** An own theme as its user sees it: the slot it holds is the store's bookkeeping. */
function shown(record: OwnThemeRecord): Theme & { _id: string, user_id: string, theme_id: string } {
  const { slot: _slot, ...rest } = record
  return rest
}

export const themeReads = {
  // Guests browse the market too; `state` asks for the listed themes, the only ones it shows.
  GetSystemAllArchivesStyle: publicAction(api.GetSystemAllArchivesStyle, async (ctx, input) =>
    ok(await ctx.store.marketThemes.listed({ offset: input.pageIndex ?? 0, limit: THEME_PAGE }))),

  // Every copy was taken from a listed theme and keeps its state, so the caller's own are all
  // there is to list; `state` narrows nothing.
  GetUserAllArchivesStyle: guardedAction(api.GetUserAllArchivesStyle, { caller: 'user', self: 'user_id' }, async (ctx, input) =>
    ok((await ctx.store.ownThemes.ofUser(ctx.userId, { offset: input.pageIndex ?? 0, limit: THEME_PAGE })).map(shown))),

  // A draft the administrator has not listed is nobody else's to see: refused as unknown.
  GetStyleDetail: publicAction(api.GetStyleDetail, async (ctx, input) => {
    const market = await ctx.store.marketThemes.get(input._id)
    if (!market || market.state !== LISTED) return fail(STATE.unknown, THEME_TEXTS.noMarketTheme)
    return ok(market)
  }),
}

export const themeWrites = {
  // The screen sends the theme as it read it; only which market theme is taken counts. The
  // copy is made of the backend's own record, in the caller's name, under a new id.
  CreateUserArchivesStyle: guardedAction(styles.CreateUserArchivesStyle, { caller: 'user' }, async (ctx, input) => {
    const market = await ctx.store.marketThemes.get(input.dic.theme_id)
    if (!market || market.state !== LISTED) return fail(STATE.unknown, THEME_TEXTS.noMarketTheme)
    const copy: Record<string, unknown> = {}
    for (const k of COPIED) if ((market as Record<string, unknown>)[k] !== undefined) copy[k] = (market as Record<string, unknown>)[k]
    const made = await ctx.store.ownThemes.take({ ...copy, user_id: ctx.userId, theme_id: market._id, create_date: localDateTime(ctx.now()) })
    if (!made) return fail(STATE.refused, THEME_TEXTS.tooMany)
    return ok(shown(made))
  }),

  // Only the theme's content; templates dressed in it before keep their own copy. A QR picture
  // it no longer shows is due for the sweep, which takes it once no record names it.
  EditUserArchivesStyle: guardedAction(styles.EditUserArchivesStyle, { caller: 'user' }, async (ctx, input) => {
    const checked = themeWrite(ctx).pick(OWN_THEME_EDITS).safeParse(input.dic)
    if (!checked.success) return fail(STATE.badInput, BAD_THEME)
    const edits = checked.data
    const now = ctx.now().getTime()
    return ctx.store.transaction(async (tx) => {
      const before = await tx.ownThemes.get(input.dic._id, { forUpdate: true })
      if (!before) return fail(STATE.unknown, THEME_TEXTS.noOwnTheme)
      if (before.user_id !== ctx.userId) return forbidden()
      const qr = edits.themeQrCode
      if (qr && qr !== before.themeQrCode && !await heldPicture(tx, qr)) return fail(STATE.badInput, THEME_TEXTS.noPicture)
      const after = await tx.ownThemes.patch(before._id, edits)
      if (!after) return fail(STATE.unknown, THEME_TEXTS.noOwnTheme)
      await tx.files.releaseReplaced(before.themeQrCode, after.themeQrCode, now)
      return ok(shown(after))
    })
  }),

  // The form's fields in their shape; what it has no control for starts as every market theme
  // does. A state typed on a number keyboard may arrive as a number: it is kept as its text,
  // since the market lists the state "1".
  CreateArchivesStyle: guardedAction(styles.CreateArchivesStyle, { caller: 'admin' }, async (ctx, input) => {
    const sent: Record<string, unknown> = { ...input.dic }
    if (typeof sent.state === 'number' && Number.isInteger(sent.state) && sent.state >= 0) sent.state = String(sent.state)
    for (const [field, text] of MARKET_REQUIRED) {
      const v = sent[field]
      if (v === undefined || v === null || v === '') return fail(STATE.badInput, text)
    }
    const checked = themeWrite(ctx).pick(MARKET_FORM).required({ themeImg: true, themePreview: true }).safeParse(sent)
    if (!checked.success) return fail(STATE.badInput, BAD_THEME)
    const form = checked.data
    for (const picture of [form.themeImg, form.themePreview]) {
      if (!await heldPicture(ctx.store, picture)) return fail(STATE.badInput, THEME_TEXTS.noPicture)
    }
    if (form.themeImg === form.themePreview) return fail(STATE.badInput, THEME_TEXTS.samePictures)
    const made = await ctx.store.marketThemes.insert({
      fromTitle: '',
      marketArr: [],
      ...form,
      themeName: form.themeName ?? '',
      state: form.state ?? '',
      ...MARKET_THEME_START,
      create_date: localDateTime(ctx.now()),
    })
    return ok({ _id: made._id })
  }),
}
