// `$api`: the toast, the MD5 digest and the previous screen, installed on every screen.
import { md5 } from '@app/common/md5'
import { getCurrentPages, showToast } from '@app/platform'

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export const $api = {
  /** the toast; an empty text shows nothing and leaves a toast already showing */
  msg(text?: string | null, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
    if (!text) return
    showToast({ title: text, duration, icon, mask })
  },
  /** RFC 1321 digest of the text's UTF-8 bytes, 32 lower-case hex digits */
  md5(text: string): string {
    return md5(text)
  },
  /** the screen below the current one, the one that opened it */
  prePage(): unknown {
    const pages = getCurrentPages() as unknown[]
    return pages.length >= 2 ? pages[pages.length - 2] : undefined
  },
}

export type Api = typeof $api
