// The user-info screen's checks and its save: nickname, name and picture go to the backend
// together on "提交", and only these three with the id.
import type { CloudAnswer, CloudRequest } from '@contract/cloud'

export const USERINFO_TEXTS = {
  guest: '游客操作无效',
  noNick: '昵称不能为空',
  noName: '客服姓名不能为空',
  saving: '保存中...',
  saved: '保存成功',
  uploading: '上传中...',
} as const

/** the longest nickname and name the account keeps */
export const NICK_LIMIT = 32

export interface UserInfoForm {
  _id: string
  nick: string
  name: string
  headImg: string
}

/** The form from a record (the stored user or the backend's answer); empty for a guest. */
export function formOf(record: unknown): UserInfoForm {
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { _id: text(r._id), nick: text(r.nick), name: text(r.name), headImg: text(r.headImg) }
}

/** The toast for a "提交" that must not be sent, or null. */
export function submitRefusal(form: UserInfoForm): string | null {
  if (form._id === '') return USERINFO_TEXTS.guest
  if (form.nick === '') return USERINFO_TEXTS.noNick
  if (form.name === '') return USERINFO_TEXTS.noName
  return null
}

export interface SubmitDeps {
  callFunction(fn: string, body: CloudRequest): Promise<CloudAnswer>
  msg(text: string): void
  showLoading(options: { title: string, mask?: boolean }): void
  hideLoading(): void
}

/** "提交": answers true when the backend saved the form. */
export async function submitUserInfo(deps: SubmitDeps, form: UserInfoForm): Promise<boolean> {
  const refused = submitRefusal(form)
  if (refused) {
    deps.msg(refused)
    return false
  }
  deps.showLoading({ title: USERINFO_TEXTS.saving, mask: true })
  const { _id, nick, name, headImg } = form
  const answer = await deps.callFunction('usermanager', { name: 'EditUserInfo', data: { _id, nick, name, headImg } })
  deps.hideLoading()
  const { state, data } = answer.result
  if (state !== 200) {
    // the form stays as typed; the reason is said rather than leaving a silent failure
    if (typeof data === 'string') deps.msg(data)
    return false
  }
  deps.msg(USERINFO_TEXTS.saved)
  return true
}
