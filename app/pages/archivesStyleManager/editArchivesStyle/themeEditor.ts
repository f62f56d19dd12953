// The template's theme editor: the user picks one of their own themes (or keeps the one the
// template already wears), edits it on a live copy of the visitor page, switches the form's
// layout and saves the theme as the template's `themeDic`. Each theme the user looked at keeps
// its edits while the screen is open; only the one selected when "保存" is tapped is saved.
// The form on the page is a preview on a record of its own: what is typed there never reaches
// the template or the backend.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template, TemplateField, TemplateLayout } from '@contract/template'
import type { Theme } from '@contract/theme'
import type { PageHandle } from '@app/platform'
import { failureText } from '@app/common/failureText'
import { inFileStore, storedPicture, themeQrPath } from '@app/common/filePictures'
import { plain } from '@app/common/plain'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const EDITOR_TEXTS = {
  footer: 'Quelvoapp提供技术支持',
  save: '保存',
  defaultTitle: '导航栏标题',
  tested: '功能测试成功',
  display: '最终效果',
  edit: '编辑模式',
  noThemesTitle: '暂无主题',
  noThemesContent: '去主题市场看看',
  toMarket: '去主题风格市场看看',
  navTitle: '导航栏标题',
  navTitleHint: '设置导航栏标题',
  helpTitle: '小帮助',
  helpContent: '设置导航栏标题时注意导航栏文字的变化,不同平台效果有所差异!',
  helpConfirm: '知道了',
  button: '提交按钮',
  buttonHint: '提交按钮文字',
  buttonOff: '开启或者隐藏提交按钮按钮',
  buttonShown: '提交按钮已经打开',
  buttonHidden: '提交按钮已经隐藏',
  contact: '立即联系',
  contactHint: '请输入联系方式',
  contactOff: '开启后用户点击将会拨打电话',
  contactOn: '联系模式已开启',
  contactClosed: '关闭联系模式',
  qr: '二维码',
  qrHint: '二维码下面的文字',
  qrOff: '开启或者隐藏二维码模块',
  qrShown: '二维码功能已开启',
  qrHidden: '二维码功能已经隐藏',
  layout: '垂直排列',
  layoutHint: '水平排列与垂直排列切换',
  vertical: '已切换至垂直排列',
  horizontal: '已切换至水平排列',
  note: '*此处主题的修改只对该档案有效',
  noQr: '二维码图片位置未上传图片',
  saveTitle: '保存后立即生效',
  saveContent: '已经分享出去的也会同时生效',
  uploadFailed: '上传失败',
  saved: '设置成功',
  shareNow: '立即分享',
  noTheme: '请先选择一个主题',
} as const

export const EDITOR_ROUTES = {
  editor: '/pages/archivesStyleManager/editArchivesStyle/editArchivesStyle',
  styleManager: '/pages/archivesStyleManager/archivesStyleManager',
  share: '/pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode',
} as const

export type EditorServices = Pick<AppServices,
  'callFunction' | 'write' | 'once' | 'uploadFile' | 'releaseFile' | 'storage' | 'user' | 'toast' | 'dialog' | 'showLoading' | 'hideLoading'
  | 'navigateTo' | 'redirectTo' | 'navigateBack'>

/** A template's theme, when it wears one: a record; "" or nothing is none. */
export const themeOf = (t: Pick<Template, 'themeDic'> | null | undefined): Theme | null =>
  t?.themeDic && typeof t.themeDic === 'object' ? t.themeDic : null

/** The layout a tap on "垂直排列" asks for: 2 from 1, else 1 (a template without one gets 1). */
export const nextLayout = (creatstyle: unknown): TemplateLayout => (creatstyle === 1 ? 2 : 1)

const snapshot = (t: Theme): string => JSON.stringify(t)

/**
 * The own themes after a fresh read: the fresh records, but where the screen already holds a
 * record of the same `_id` that the user edited (it no longer reads as it was received) or that
 * is the one selected, that record stays, so no edit is lost and the page does not change
 * under the user. `received` keeps how each record read when it came and is brought up to date.
 */
export function mergeOwnThemes(held: readonly Theme[], fresh: readonly Theme[], received: Map<string, string>, selected: Theme | null): Theme[] {
  return fresh.map((f) => {
    const mine = f._id ? held.find((h) => h._id === f._id) : undefined
    if (mine && (mine === selected || snapshot(mine) !== received.get(f._id!))) return mine
    if (f._id) received.set(f._id, snapshot(f))
    return f
  })
}

/** "提交按钮": off also ends the contact mode, which dials through that button. Answers the toast. */
export function switchButton(t: Theme, on: boolean): string {
  t.showBt = on
  if (!on) t.openContact = false
  return on ? EDITOR_TEXTS.buttonShown : EDITOR_TEXTS.buttonHidden
}

/** "立即联系": on needs the button it dials through, so it shows the button too. Answers the toast. */
export function switchContact(t: Theme, on: boolean): string {
  t.openContact = on
  if (on) t.showBt = true
  return on ? EDITOR_TEXTS.contactOn : EDITOR_TEXTS.contactClosed
}

/** "二维码". Answers the toast. */
export function switchQr(t: Theme, on: boolean): string {
  t.showQr = on
  return on ? EDITOR_TEXTS.qrShown : EDITOR_TEXTS.qrHidden
}

/** A number to dial holds digits only. */
export const digitsOf = (typed: string): string => typed.replace(/\D/g, '')

/**
 * The theme as it is sent. A hidden QR block needs no picture, and a picture that was picked
 * but not uploaded is no file the template could hold: it is left out of the sent copy (the
 * screen keeps it, so turning the block on again still shows it).
 */
export function sentTheme(t: Theme): Theme {
  const copy = plain(t)
  if (!copy.showQr && copy.themeQrCode && !inFileStore(copy.themeQrCode)) copy.themeQrCode = ''
  return copy
}

export type SaveEnd = 'noTheme' | 'noQr' | 'asked'
export type CommitEnd = 'uploadFailed' | 'refused' | 'saved'

export interface EditorState {
  template: Template | null
  /** the preview form's own record: the template's fields, once loaded */
  form: Archive | null
  ownThemes: Theme[]
  selected: Theme | null
  display: boolean
  sheet: boolean
}

export function themeEditor(s: EditorServices, page: Pick<PageHandle, 'setTitle'>) {
  const state = reactive<EditorState>({ template: null, form: null, ownThemes: [], selected: null, display: false, sheet: false })
  const received = new Map<string, string>()
  let askedForThemes = false

  async function loadFields(t: Template): Promise<void> {
    if (!t.templateArrId) return
    s.showLoading()
    const r = await s.callFunction('archivestemplatemanager', 'GetTemplateArrFromId', { templateArrId: t.templateArrId })
    s.hideLoading()
    if (r.state !== 200) {
      s.toast(failureText(r))
      return
    }
    t.templateArr = r.data.templateArr
    // a copy of its own: what is typed into the preview stays out of the template
    state.form = { templateArr: plain(r.data.templateArr) as TemplateField[] } as Archive
  }

  /** Opening: the current template, the theme it wears selected, its fields for the form. */
  async function open(query: Record<string, unknown>): Promise<void> {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    if (t === '') return
    state.template = t
    const chosen = query.styleid ? s.storage.get<Theme>(StorageKeys.THEMESTYLEID) : ''
    const worn = chosen !== '' && chosen && typeof chosen === 'object' ? chosen : themeOf(t)
    if (worn) {
      state.selected = plain(worn)
      page.setTitle(worn.navTitle || EDITOR_TEXTS.defaultTitle)
    }
    await loadFields(state.template)
  }

  /** Each showing: the own themes again; with none, the way to the market. */
  async function show(): Promise<void> {
    if (!state.template) return
    const r = await s.callFunction('finddata', 'GetUserAllArchivesStyle', { pageIndex: 0, user_id: userIdOf(s.user()), state: '1' })
    if (r.state !== 200) {
      // the themes held stay as they were: a failed read is no empty list
      s.toast(failureText(r))
      return
    }
    state.ownThemes = mergeOwnThemes(state.ownThemes, r.data, received, state.selected)
    if (state.ownThemes.length === 0) {
      // Asked once per visit: the dialog's one button (the back key too) opens the market, so
      // asking on every return from there would leave the user no way out of this screen.
      // Later the sheet's empty page still leads there.
      if (askedForThemes) return
      askedForThemes = true
      s.dialog({
        show: true,
        title: EDITOR_TEXTS.noThemesTitle,
        content: EDITOR_TEXTS.noThemesContent,
        showCancel: false,
        success: ({ confirm }) => { if (confirm) s.navigateTo(EDITOR_ROUTES.styleManager) },
      })
    } else if (!state.selected) {
      state.selected = state.ownThemes[0] ?? null
    }
  }

  /** The carousel came to a picture: that own theme, with whatever edits it already has. */
  function swipe(index: number): void {
    const t = state.ownThemes[index]
    if (t) state.selected = t
  }

  function setDisplay(on: boolean): void {
    state.display = on
    state.sheet = false
    s.toast(on ? EDITOR_TEXTS.display : EDITOR_TEXTS.edit)
  }

  function setNavTitle(typed: string): void {
    if (!state.selected) return
    state.selected.navTitle = typed
    page.setTitle(typed)
  }

  function navTitleHelp(): void {
    s.dialog({ show: true, title: EDITOR_TEXTS.helpTitle, content: EDITOR_TEXTS.helpContent, confirmText: EDITOR_TEXTS.helpConfirm, showCancel: false })
  }

  function toggle(change: (t: Theme, on: boolean) => string, on: boolean): void {
    if (state.selected) s.toast(change(state.selected, on))
  }

  /** "垂直排列": stored on the backend at once; the form lays itself out again once it is. */
  async function switchLayout(): Promise<void> {
    const t = state.template
    if (!t) return
    const next = nextLayout(t.creatstyle)
    const r = await s.write('archivesmanager', 'UpdateArchivesShareInfo', { _id: t._id, dic: { creatstyle: next } })
    if (!r) return
    if (r.state !== 200) {
      s.toast(failureText(r))
      return
    }
    t.creatstyle = next
    s.toast(next === 2 ? EDITOR_TEXTS.vertical : EDITOR_TEXTS.horizontal)
  }

  /** After the question: the QR picture into the store when it is a local one, then the theme onto the template. */
  async function commit(t: Template, theme: Theme): Promise<CommitEnd | null> {
    return s.once(`template-theme:${t._id}`, async () => {
      s.showLoading()
      if (theme.showQr) {
        const qr = await storedPicture(s, theme.themeQrCode ?? '', themeQrPath(t._id))
        if (qr === null) {
          s.hideLoading()
          s.toast(EDITOR_TEXTS.uploadFailed)
          return 'uploadFailed'
        }
        // kept at once, so a second try after a refused save does not upload it again
        theme.themeQrCode = qr
      }
      const sent = sentTheme(theme)
      const r = await s.callFunction('archivesmanager', 'UpDateArchivesThemeStyle', { data: { _id: t._id, themeDic: sent } })
      s.hideLoading()
      if (r.state !== 200) {
        s.toast(failureText(r))
        return 'refused'
      }
      const stored = r.data && typeof r.data.themeDic === 'object' ? r.data.themeDic : sent
      t.themeDic = stored
      s.storage.set(StorageKeys.SELECTTEMPLATE, plain(t))
      s.dialog({
        show: true,
        title: EDITOR_TEXTS.saved,
        confirmText: EDITOR_TEXTS.shareNow,
        success: ({ confirm }) => {
          if (confirm) s.redirectTo(EDITOR_ROUTES.share)
          else s.navigateBack()
        },
      })
      return 'saved'
    })
  }

  /** "保存": the checks, then the question; the work runs on its confirm. */
  function save(): SaveEnd {
    const t = state.template
    const theme = state.selected
    if (!t || !theme) {
      s.toast(EDITOR_TEXTS.noTheme)
      return 'noTheme'
    }
    if (theme.showQr && !theme.themeQrCode) {
      s.toast(EDITOR_TEXTS.noQr)
      return 'noQr'
    }
    s.dialog({
      show: true,
      title: EDITOR_TEXTS.saveTitle,
      content: EDITOR_TEXTS.saveContent,
      success: ({ confirm }) => { if (confirm) void commit(t, theme) },
    })
    return 'asked'
  }

  return {
    state,
    open,
    show,
    swipe,
    setDisplay,
    setNavTitle,
    navTitleHelp,
    switchButton: (on: boolean) => toggle(switchButton, on),
    switchContact: (on: boolean) => toggle(switchContact, on),
    switchQr: (on: boolean) => toggle(switchQr, on),
    switchLayout,
    save,
    tested: () => s.toast(EDITOR_TEXTS.tested),
    openSheet: () => { state.sheet = !state.sheet },
    closeSheet: () => { state.sheet = false },
    toMarket: () => s.navigateTo(EDITOR_ROUTES.styleManager),
  }
}
