// The user-info screen's checks and its save: nickname, name and picture go to the backend
// together on "提交", and only these three with the id.
import { reactive } from 'vue'
import type { AppServices } from '@app/services/appServices'
import { pickProfilePicture, profilePicturePath, UPLOAD_FAILED } from '@app/common/profilePicture'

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

export type SubmitServices = Pick<AppServices, 'write' | 'toast'>

/** "提交": answers true when the backend saved the form. */
export async function submitUserInfo(deps: SubmitServices, form: UserInfoForm): Promise<boolean> {
  const refused = submitRefusal(form)
  if (refused) {
    deps.toast(refused)
    return false
  }
  const { _id, nick, name, headImg } = form
  const result = await deps.write('usermanager', 'EditUserInfo', { data: { _id, nick, name, headImg } }, { loading: USERINFO_TEXTS.saving })
  // a second tap while the first is out: that one answers
  if (!result) return false
  const { state, data } = result
  if (state !== 200) {
    // the form stays as typed; the reason is said rather than leaving a silent failure
    if (typeof data === 'string') deps.toast(data)
    return false
  }
  deps.toast(USERINFO_TEXTS.saved)
  return true
}

export type UserInfoServices = SubmitServices & Pick<AppServices,
  'user' | 'callFunction' | 'uploadFile' | 'pickPictures' | 'releaseFile' | 'showLoading' | 'hideLoading' | 'now'>

/** The screen: the form, the picture change (kept on screen until "提交"), the save and the opening load. */
export function userInfoScreen(s: UserInfoServices) {
  const form = reactive(formOf(''))
  let edited = false

  function typed(): void {
    edited = true
  }

  // A second tap opens a new picker, which ends the first; the upload blocks touches.
  async function changePicture(): Promise<void> {
    if (form._id === '') {
      s.toast(USERINFO_TEXTS.guest)
      return
    }
    const ms = s.now()
    const path = await pickProfilePicture(s)
    if (!path) return
    s.showLoading(USERINFO_TEXTS.uploading)
    try {
      const { fileID } = await s.uploadFile({ cloudPath: profilePicturePath(ms), filePath: path })
      s.hideLoading()
      form.headImg = fileID
      edited = true
    } catch {
      s.hideLoading()
      s.toast(UPLOAD_FAILED)
    } finally {
      s.releaseFile(path)
    }
  }

  async function load(): Promise<void> {
    const stored = s.user()
    if (!stored) return
    Object.assign(form, formOf(stored))
    const result = await s.callFunction('usermanager', 'GetUserInfo', { id: form._id })
    // what the user has typed or picked meanwhile is kept
    if (result.state === 200 && !edited) Object.assign(form, formOf(result.data))
  }

  return { form, typed, changePicture, load, submit: () => submitUserInfo(s, form) }
}
