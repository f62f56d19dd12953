// The template's app share card: its title, subtitle and picture, saved on the template. A
// picture already in the file store is saved as it is; one picked from the album is uploaded
// first and its file id saved.
import { reactive } from 'vue'
import type { AppShareCard, Template } from '@contract/template'
import { failureText } from '@app/common/failureText'
import { plain } from '@app/common/plain'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const CARD_TEXTS = {
  heading: '分享设置',
  title: '标题',
  titleHint: '请输入标题',
  summary: '副标题',
  summaryHint: '请输入副标题',
  picture: '右侧图片',
  preview: '分享到微信的效果',
  appName: 'Quelvo',
  systemDefault: '系统默认',
  save: '保存',
  saved: '设置成功',
  uploadFailed: '图片上传失败,请稍后再试',
} as const

export const DEFAULT_SUMMARY = '自定义录入信息模板,分发管控轻松管理'

/** Every file id of the backend's file store starts so. */
export const FILE_STORE_PREFIX = '/files/'

export const inFileStore = (url: string): boolean => url.startsWith(FILE_STORE_PREFIX)

/** The card as the screen opens it: its defaults with the stored card over them. */
export function cardOf(t: Pick<Template, 'appshare'> | null, defaultPicture: string): AppShareCard {
  return { title: '', summary: DEFAULT_SUMMARY, imageUrl: defaultPicture, ...(t?.appshare ?? {}) }
}

export type ShareCardServices = Pick<AppServices, 'callFunction' | 'storage' | 'toast' | 'dialog' | 'showLoading' | 'hideLoading' | 'pickPictures' | 'uploadFile' | 'now' | 'navigateBack' | 'once'>

export function shareCardScreen(s: ShareCardServices, defaultPicture: string) {
  const state = reactive({ template: null as Template | null, card: cardOf(null, defaultPicture) })

  function load(): void {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t === '' ? null : t
    state.card = cardOf(state.template, defaultPicture)
  }

  async function pick(): Promise<void> {
    const [path] = await s.pickPictures({ count: 1, sizeType: ['compressed'] })
    if (path) state.card.imageUrl = path
  }

  /** Uploads a picked picture and saves the card; answers the text to show on a failure, or "". */
  async function send(t: Template): Promise<string> {
    const card = { ...state.card }
    if (!inFileStore(card.imageUrl)) {
      try {
        card.imageUrl = (await s.uploadFile({ cloudPath: `/archivesshare/${s.now()}.png`, filePath: card.imageUrl })).fileID
      } catch {
        return CARD_TEXTS.uploadFailed
      }
      // an upload that answered is kept, so a second try does not upload it again
      state.card.imageUrl = card.imageUrl
    }
    const r = await s.callFunction('archivesmanager', 'UpdateArchivesShareInfo', { _id: t._id, dic: { appshare: card } })
    if (r.state !== 200) return failureText(r)
    t.appshare = card
    s.storage.set(StorageKeys.SELECTTEMPLATE, plain(t))
    return ''
  }

  async function saveNow(): Promise<void> {
    const t = state.template
    if (!t) return
    s.showLoading()
    const failure = await send(t)
    s.hideLoading()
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
    save: () => s.once('share-card', saveNow),
    systemDefault: () => s.toast(CARD_TEXTS.systemDefault),
  }
}
