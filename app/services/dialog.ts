// The one dialog of the whole app: a shared record that every twoBtAlert view draws.
import { reactive } from 'vue'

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
  if (typeof success === 'function') success({ confirm })
}
