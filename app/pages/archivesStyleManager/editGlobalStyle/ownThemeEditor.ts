// The own-theme editor: the defaults of one own theme (the one last tapped in the style
// manager), edited on the themed page and saved back to that own theme. Templates that already
// dress themselves in a copy of it keep their copy.
import { reactive } from 'vue'
import type { OwnTheme } from '@contract/theme'
import type { AppServices } from '@app/services/appServices'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { storedPicture, themeQrPath } from '@app/common/filePictures'
import { failureText } from '@app/common/failureText'
import { plain } from '@app/common/plain'
import { underLoading } from '@app/common/loadingToast'

export const OWN_THEME_TEXTS = {
  placeholder: '档案模板请自行创建',
  save: '保存',
  helpTitle: '小帮助',
  help: '此处主题编辑对已经设置过档案主题风格的没有影响,只作为此主题默认设置',
  helpConfirm: '知道了',
  noName: '请设置主题风格标题',
  noContent: '请设置主题风格内容',
  noQr: '二维码位置请选择图片',
  uploadFailed: '上传失败',
  saved: '主题设置成功',
  noTheme: '请先在档案风格管理中点选一个主题',
} as const

/** The first missing piece of a theme about to be saved, as its toast; "" when none is missing. */
export function ownThemeProblem(theme: Pick<OwnTheme, 'themeName' | 'themeContent' | 'themeQrCode'>): string {
  if (!theme.themeName) return OWN_THEME_TEXTS.noName
  if (!theme.themeContent) return OWN_THEME_TEXTS.noContent
  // the picture is the theme's default for every template that takes it later, so it is asked
  // for even while the QR block is switched off
  if (!theme.themeQrCode) return OWN_THEME_TEXTS.noQr
  return ''
}

export type OwnThemeServices = Pick<AppServices, 'storage' | 'callFunction' | 'uploadFile' | 'releaseFile' | 'showLoading' | 'hideLoading' | 'toast' | 'dialog' | 'once'>

function isOwnTheme(value: unknown): value is OwnTheme {
  return !!value && typeof value === 'object' && typeof (value as { _id?: unknown })._id === 'string' && !!(value as { _id: string })._id
}

export function ownThemeEditor(s: OwnThemeServices) {
  const state = reactive({ theme: null as OwnTheme | null })

  function open(): void {
    const stored = s.storage.get(StorageKeys.THEMESTYLEID)
    state.theme = isOwnTheme(stored) ? stored : null
  }

  function help(): void {
    s.dialog({ show: true, title: OWN_THEME_TEXTS.helpTitle, content: OWN_THEME_TEXTS.help, confirmText: OWN_THEME_TEXTS.helpConfirm, showCancel: false })
  }

  /** Uploads a picked QR picture and saves the theme; answers the text to show. */
  async function send(theme: OwnTheme): Promise<string> {
    const qr = await storedPicture(s, theme.themeQrCode!, themeQrPath(theme._id))
    if (qr === null) return OWN_THEME_TEXTS.uploadFailed
    // kept at once, so that a save tried again after a refusal does not upload it again
    theme.themeQrCode = qr
    const r = await s.callFunction('archivesstyle', 'EditUserArchivesStyle', { dic: plain(theme) })
    if (r.state !== 200) return failureText(r)
    // the slot is what this editor and the own theme's preview open with
    s.storage.set(StorageKeys.THEMESTYLEID, plain(theme))
    return OWN_THEME_TEXTS.saved
  }

  async function saveNow(): Promise<void> {
    const theme = state.theme
    if (!theme) return
    const problem = ownThemeProblem(theme)
    if (problem) {
      s.toast(problem)
      return
    }
    await underLoading(s, () => send(theme))
  }

  return {
    state,
    open,
    help,
    save: () => s.once('own-theme-save', saveNow),
  }
}
