// The template's two share cards, the app card and the mini-program card: title, subtitle and
// picture, saved on the template. A picture already in the file store is saved as it is; one
// picked from the album (or the packaged icon of a default mini-program card) is uploaded
// first and its file id saved.
import { reactive } from 'vue'
import type { AppShareCard, MiniShareCard, Template } from '@contract/template'
import { failureText } from '@app/common/failureText'
import { plain } from '@app/common/plain'
import { storedPicture } from '@app/common/filePictures'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const CARD_TEXTS = {
  heading: '分享设置',
  title: '标题',
  titleHint: '请输入标题',
  summary: '副标题',
  summaryHint: '请输入副标题',
  picture: '右侧图片',
  miniPicture: '分享图片',
  preview: '分享到微信的效果',
  appName: 'Quelvo',
  systemDefault: '系统默认',
  save: '保存',
  saved: '设置成功',
  uploadFailed: '图片上传失败,请稍后再试',
} as const

export const DEFAULT_SUMMARY = '自定义录入信息模板,分发管控轻松管理'

/** The card as the screen opens it: its defaults with the stored card over them. */
export function cardOf(t: Pick<Template, 'appshare'> | null, defaultPicture: string): AppShareCard {
  return { title: '', summary: DEFAULT_SUMMARY, imageUrl: defaultPicture, ...(t?.appshare ?? {}) }
}

/** The packaged app icon, the mini-program card's picture until one is saved. */
export const PACKAGED_ICON = '/static/logo512.png'

/** The app's small icon beside its name in both previews, and the app card's picture until one is picked. */
export const APP_ICON = '/static/logo.svg'

/** The mini-program card as its screen opens it: its defaults with the stored card over them. */
export function miniCardOf(t: Pick<Template, 'mpshare'> | null): MiniShareCard {
  return { title: '', desc: DEFAULT_SUMMARY, imageUrl: PACKAGED_ICON, path: '', ...(t?.mpshare ?? {}) }
}

export type ShareCardServices = Pick<AppServices, 'callFunction' | 'storage' | 'toast' | 'dialog' | 'showLoading' | 'hideLoading' | 'pickPictures' | 'uploadFile' | 'releaseFile' | 'now' | 'navigateBack' | 'once'>

/** Which card a screen edits: its key on the template, its start, and whether a save shows the loading indicator. */
interface CardKind<C extends AppShareCard | MiniShareCard> {
  key: 'appshare' | 'mpshare'
  start: (t: Template | null) => C
  /** puts the saved card on the current template */
  keep: (t: Template, card: C) => void
  loading: boolean
}

function cardScreen<C extends AppShareCard | MiniShareCard>(s: ShareCardServices, kind: CardKind<C>) {
  // a card holds texts only, so the reactive copy has the card's own type
  const state = reactive({ template: null as Template | null, card: kind.start(null) }) as { template: Template | null, card: C }

  function load(): void {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t === '' ? null : t
    state.card = kind.start(state.template)
  }

  async function pick(): Promise<void> {
    const [path] = await s.pickPictures({ count: 1, sizeType: ['compressed'] })
    if (path) state.card.imageUrl = path
  }

  /** Uploads a picked picture and saves the card; answers the text to show on a failure, or "". */
  async function send(t: Template): Promise<string> {
    const card = { ...state.card }
    const picture = await storedPicture(s, card.imageUrl, `/archivesshare/${s.now()}.png`)
    if (picture === null) return CARD_TEXTS.uploadFailed
    // an upload that answered is kept, so a second try does not upload it again
    card.imageUrl = state.card.imageUrl = picture
    const r = await s.callFunction('archivesmanager', 'UpdateArchivesShareInfo', { _id: t._id, dic: { [kind.key]: card } })
    if (r.state !== 200) return failureText(r)
    kind.keep(t, card)
    s.storage.set(StorageKeys.SELECTTEMPLATE, plain(t))
    return ''
  }

  async function saveNow(): Promise<void> {
    const t = state.template
    if (!t) return
    if (kind.loading) s.showLoading()
    const failure = await send(t)
    if (kind.loading) s.hideLoading()
    if (failure) {
      s.toast(failure)
      return
    }
    s.toast(CARD_TEXTS.saved)
    s.dialog({ show: true, content: CARD_TEXTS.saved, showCancel: false, success: ({ confirm }) => { if (confirm) s.navigateBack() } })
  }

  return {
    state,
    load,
    pick,
    save: () => s.once(`share-card-${kind.key}`, saveNow),
    systemDefault: () => s.toast(CARD_TEXTS.systemDefault),
  }
}

/** The app share card's screen. */
export function shareCardScreen(s: ShareCardServices, defaultPicture: string) {
  return cardScreen(s, { key: 'appshare', start: (t) => cardOf(t, defaultPicture), keep: (t, card) => { t.appshare = card }, loading: true })
}

/** The mini-program card's screen: its save shows no loading indicator. */
export function miniCardScreen(s: ShareCardServices) {
  return cardScreen(s, { key: 'mpshare', start: miniCardOf, keep: (t, card) => { t.mpshare = card }, loading: false })
}
