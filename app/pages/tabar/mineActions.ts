// The 我的 tab's logic: its menu, the record refresh on every show, the profile picture and
// the join by invitation code. The logic reaches the platform and services only through MineDeps.
import type { CloudAnswer, CloudRequest } from '@contract/cloud'
import { readInvitation } from '@app/common/invitation'
import { pickProfilePicture, profilePicturePath, UPLOAD_FAILED } from '@app/pages/myset/userinfo/profilePicture'
import { quelvoTools, type StoredUserInfo } from '@app/common/quelvotools/quelvotools'
import { callFunction, uploadFile } from '@app/services/cloud'
import { $api } from '@app/services/api'
import { showModalDic, type DialogRequest } from '@app/services/dialog'
import { hideLoading, showLoading } from '@app/platform/ui'
import { switchTab } from '@app/platform/navigation'
import { scanCode } from '@app/platform/qr'

export { mineList, type MineRow } from './menus'

export const MINE_TEXTS = {
  guestJoin: '游客不能进行此操作',
  guestProfile: '游客操作无效',
  expired: '二维码已经失效',
  joinTitle: '确定加入该档案',
  joinContent: '加入后可以使用该档案,档案权限由档案创建者设置',
  foreignTitle: '非Quelvo二维码,不进行其他操作',
  joined: '加入成功',
  alreadyMember: '已经加入此档案,无须重复添加',
  pictureSet: '头像设置成功',
} as const

export const ADMIN_CONSOLE = '/pages/tabar/admin/admin'
export const HOME_TAB = '/pages/tabar/main'

export type MineRecord = StoredUserInfo | ''

export interface MineDeps {
  storedUser(): MineRecord
  /** stores the record as UserInfo (asynchronous write) */
  saveUser(user: StoredUserInfo): void
  callFunction(fn: string, body: CloudRequest): Promise<CloudAnswer>
  uploadFile(options: { cloudPath: string, filePath: string }): Promise<{ fileID: string }>
  /** the picked picture's temporary address, null when none was picked */
  pickPicture(): Promise<string | null>
  releasePicture(path: string): void
  /** the scanned text, null when the scanner was left */
  scan(): Promise<string | null>
  msg(text: string): void
  showModalDic(options: DialogRequest): unknown
  showLoading(options: { title: string, mask?: boolean }): void
  hideLoading(): void
  switchTab(options: { url: string }): unknown
  /** ms */
  now(): number
  /** the current-time text */
  currentTime(): string
}

/** The real platform and services. */
export function liveMineDeps(): MineDeps {
  return {
    storedUser: () => quelvoTools.get_userinfo(),
    saveUser: (user) => quelvoTools.save_userinfo(user),
    callFunction,
    uploadFile,
    pickPicture: pickProfilePicture,
    releasePicture: (path) => { if (path.startsWith('blob:')) URL.revokeObjectURL(path) },
    scan: () => scanCode().then((r) => r.result, () => null),
    msg: (text) => $api.msg(text),
    showModalDic,
    showLoading,
    hideLoading,
    switchTab,
    now: () => Date.now(),
    currentTime: () => quelvoTools.getCurrentTime(),
  }
}

function isUser(value: unknown): value is StoredUserInfo {
  return !!value && typeof value === 'object' && typeof (value as { _id?: unknown })._id === 'string'
    && (value as { _id: string })._id !== ''
}

const idOf = (record: MineRecord) => (isUser(record) ? record._id : '')

/** Whether a tap on the phone opens the administrator console. */
export function opensConsole(record: MineRecord, adminPhone: string): boolean {
  return isUser(record) && adminPhone !== '' && String(record.phone ?? '') === adminPhone
}

/**
 * The record after a show: the backend's copy of the user, also stored. When another user
 * was stored since the tab was made (a new sign-in, acting as a user), the tab follows the
 * stored one rather than asking for the earlier user. A guest asks nothing.
 */
export async function refreshRecord(deps: MineDeps, record: MineRecord): Promise<MineRecord> {
  const stored = deps.storedUser()
  const current = idOf(stored) !== idOf(record) ? stored : record
  if (!isUser(current)) return current
  const answer = await deps.callFunction('usermanager', { name: 'GetUserInfo', id: current._id })
  const { state, data } = answer.result
  if (state !== 200 || !isUser(data)) return current
  deps.saveUser(data)
  return data
}

/** Changes the profile picture; answers the saved record, or null when nothing changed. */
export async function changePicture(deps: MineDeps, record: MineRecord): Promise<StoredUserInfo | null> {
  // Uploads need a session, so a guest's picture could never be saved: say so before the
  // picker opens, with the text the user-info screen gives a guest.
  if (!isUser(record)) {
    deps.msg(MINE_TEXTS.guestProfile)
    return null
  }
  const ms = deps.now()
  const path = await deps.pickPicture()
  if (!path) return null
  deps.showLoading({ title: '', mask: true })
  let fileID: string
  try {
    fileID = (await deps.uploadFile({ cloudPath: profilePicturePath(ms), filePath: path })).fileID
  } catch {
    deps.hideLoading()
    deps.msg(UPLOAD_FAILED)
    return null
  } finally {
    deps.releasePicture(path)
  }
  const next: StoredUserInfo = { ...record, headImg: fileID }
  // Only the picture is written: the tab's copy may be older than a nickname saved on the
  // user-info screen (a refresh that failed or has not answered yet), and must not undo it.
  const answer = await deps.callFunction('usermanager', { name: 'EditUserInfo', data: { _id: record._id, headImg: fileID } })
  deps.hideLoading()
  if (answer.result.state !== 200) return null
  const saved = isUser(answer.result.data) ? answer.result.data : next
  deps.saveUser(saved)
  deps.msg(MINE_TEXTS.pictureSet)
  return saved
}

async function join(deps: MineDeps, templateId: string, type: string, time: string): Promise<void> {
  deps.showLoading({ title: '', mask: true })
  const answer = await deps.callFunction('archives_member_manager', {
    name: 'QrAddEditArchivesMember',
    template_id: templateId,
    type: String(type),
    usinfo: deps.storedUser(),
    create_date: deps.currentTime(),
    // The code's time field names the invitation to the backend, which accepts only codes it
    // registered when they were drawn.
    qr_time: time,
  })
  deps.hideLoading()
  const state = answer.result.state
  if (state === 200) {
    deps.msg(MINE_TEXTS.joined)
    deps.switchTab({ url: HOME_TAB })
  } else if (state === 202) {
    deps.msg(MINE_TEXTS.alreadyMember)
  }
}

/** The scan icon. Resolves once the scanned text has been dealt with (a join runs on after "确定"). */
export async function qrJoin(deps: MineDeps): Promise<void> {
  if (!isUser(deps.storedUser())) {
    deps.msg(MINE_TEXTS.guestJoin)
    return
  }
  const text = await deps.scan()
  if (text === null) return
  const read = readInvitation(text, deps.now())
  switch (read.kind) {
    case 'expired':
      deps.msg(MINE_TEXTS.expired)
      return
    case 'ignore':
      return
    case 'foreign':
      deps.showModalDic({ show: true, title: MINE_TEXTS.foreignTitle, content: read.text, showCancel: false })
      return
    case 'join':
      deps.showModalDic({
        show: true,
        title: MINE_TEXTS.joinTitle,
        content: MINE_TEXTS.joinContent,
        showCancel: true,
        success: ({ confirm }) => {
          if (confirm) void join(deps, read.templateId, read.type, read.time)
        },
      })
  }
}
