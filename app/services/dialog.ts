// The one dialog of the whole app: a shared record that every twoBtAlert view draws.
import { reactive } from 'vue'
import { openOverlay } from '@app/platform'

export interface DialogAnswer {
  confirm: boolean
}

export interface DialogOptions {
  show: boolean
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  success: ((answer: DialogAnswer) => void) | null
}

/** What callers pass; keys outside DialogOptions are accepted and ignored. */
export type DialogRequest = Partial<DialogOptions> & Record<string, unknown>

function defaults(): DialogOptions {
  return {
    show: false,
    title: '小助手',
    content: '',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
    success: null,
  }
}

const FIELDS = Object.keys(defaults()) as (keyof DialogOptions)[]

export const alertInfo: DialogOptions = reactive(defaults())

// While the dialog is open the back key answers it: as "取消" where it has one, else as its
// only button, the way the user would otherwise have to close it.
let overlay: (() => void) | null = null

function trackOverlay(): void {
  if (alertInfo.show && !overlay) overlay = openOverlay(() => { overlay = null; tapDialog(!alertInfo.showCancel) })
  else if (!alertInfo.show && overlay) {
    const remove = overlay
    overlay = null
    remove()
  }
}

/** Opens the dialog: every field back to its default (dropping an earlier callback), then the caller's. */
export function showModalDic(options: DialogRequest = {}): DialogOptions {
  Object.assign(alertInfo, defaults())
  const picked: Partial<DialogOptions> = {}
  for (const key of FIELDS) {
    if (Object.prototype.hasOwnProperty.call(options, key) && options[key] !== undefined) {
      (picked as Record<string, unknown>)[key] = options[key]
    }
  }
  Object.assign(alertInfo, picked)
  trackOverlay()
  return alertInfo
}

export function showAlertInfo(): DialogOptions {
  return alertInfo
}

/** A button tap: hide first, so that the callback may open the dialog again. */
export function tapDialog(confirm: boolean): void {
  if (!alertInfo.show) return
  const success = alertInfo.success
  alertInfo.show = false
  trackOverlay()
  if (typeof success === 'function') success({ confirm })
}
