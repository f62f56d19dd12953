// What the themed form does with the one theme record it is given: edits go into that record
// at once (so switching between editing and display loses nothing), and the button either
// dials the theme's number or asks its page to submit.
import type { Theme } from '@contract/theme'
import type { AppServices } from '@app/services/appServices'

export const NO_PHONE = '请输入手机号'
export const QR_PLACEHOLDER = '/static/public/qrcode.svg'
export const TEXT_PLACEHOLDER = '请输入内容'
export const FORM_TITLE_PLACEHOLDER = '例:报名信息'
export const QR_TITLE_PLACEHOLDER = '长按关注二维码'

export type ButtonOutcome = 'none' | 'noPhone' | 'dial' | 'commit'

/** What a tap on the display mode's button does. */
export function buttonOutcome(theme: Theme, disabled: boolean): ButtonOutcome {
  if (!disabled || theme.showBt !== true) return 'none'
  if (theme.openContact === true) return theme.contactPhone ? 'dial' : 'noPhone'
  return 'commit'
}

/** Runs the button's action; answers whether the page's `commitclick` is due. */
export function pressButton(s: Pick<AppServices, 'toast' | 'phoneCall'>, theme: Theme, disabled: boolean): boolean {
  const outcome = buttonOutcome(theme, disabled)
  if (outcome === 'noPhone') s.toast(NO_PHONE)
  if (outcome === 'dial') s.phoneCall(theme.contactPhone!)
  return outcome === 'commit'
}

export function addParagraph(theme: Theme): void {
  if (!Array.isArray(theme.marketArr)) theme.marketArr = []
  theme.marketArr.push({ title: '', content: '' })
}

/** Removes the paragraph at once: the theme's editor asks nothing. */
export function deleteParagraph(theme: Theme, index: number): void {
  theme.marketArr?.splice(index, 1)
}

/** The QR picture: picked from the album in edit mode (its local path until the page saves), shown full-screen in display mode. */
export async function tapQr(s: Pick<AppServices, 'pickPictures' | 'previewImage'>, theme: Theme, disabled: boolean): Promise<void> {
  if (disabled) {
    s.previewImage([theme.themeQrCode || QR_PLACEHOLDER], 0)
    return
  }
  const [picked] = await s.pickPictures({ count: 1, sizeType: ['compressed'], sourceType: ['album'] }).catch(() => [] as string[])
  if (picked) theme.themeQrCode = picked
}
