// The 我的 tab's logic: its menu, the record refresh on every show, the profile picture and
// the join by invitation code.
import { readInvitation } from '@app/common/invitation'
import { pickProfilePicture, profilePicturePath, UPLOAD_FAILED } from '@app/common/profilePicture'
import type { StoredUserInfo } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export { mineList, type MineRow } from '@app/common/menus'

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

export type MineServices = Pick<AppServices,
  'user' | 'saveUser' | 'callFunction' | 'write' | 'uploadFile' | 'pickPictures' | 'releaseFile' | 'scanCode'
  | 'toast' | 'dialog' | 'showLoading' | 'hideLoading' | 'switchTab' | 'now' | 'nowText'>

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
export async function refreshRecord(deps: MineServices, record: MineRecord): Promise<MineRecord> {
  const stored = deps.user()
  const current = idOf(stored) !== idOf(record) ? stored : record
  if (!isUser(current)) return current
  const { state, data } = await deps.callFunction('usermanager', 'GetUserInfo', { id: current._id })
  if (state !== 200 || !isUser(data)) return current
  deps.saveUser(data)
  return data
}

/** Changes the profile picture; answers the saved record, or null when nothing changed. */
export async function changePicture(deps: MineServices, record: MineRecord): Promise<StoredUserInfo | null> {
  // Uploads need a session, so a guest's picture could never be saved: say so before the
  // picker opens, with the text the user-info screen gives a guest.
  if (!isUser(record)) {
    deps.toast(MINE_TEXTS.guestProfile)
    return null
  }
  const ms = deps.now()
  const path = await pickProfilePicture(deps)
  if (!path) return null
  deps.showLoading('')
  let fileID: string
  try {
    fileID = (await deps.uploadFile({ cloudPath: profilePicturePath(ms), filePath: path })).fileID
  } catch {
    deps.hideLoading()
    deps.toast(UPLOAD_FAILED)
    return null
  } finally {
    deps.releaseFile(path)
  }
  const next: StoredUserInfo = { ...record, headImg: fileID }
  // Only the picture is written: the tab's copy may be older than a nickname saved on the
  // user-info screen (a refresh that failed or has not answered yet), and must not undo it.
  const result = await deps.write('usermanager', 'EditUserInfo', { data: { _id: record._id, headImg: fileID } }, { loading: false })
  deps.hideLoading()
  if (result?.state !== 200) return null
  const saved = isUser(result.data) ? result.data : next
  deps.saveUser(saved)
  deps.toast(MINE_TEXTS.pictureSet)
  return saved
}

async function join(deps: MineServices, templateId: string, type: string, time: string): Promise<void> {
  const result = await deps.write('archives_member_manager', 'QrAddEditArchivesMember', {
    template_id: templateId,
    // as the code says; the backend refuses any join type but "1" and "2"
    type: String(type) as '1' | '2',
    usinfo: deps.user(),
    create_date: deps.nowText(),
    // The code's time field names the invitation to the backend, which accepts only codes it
    // registered when they were drawn.
    qr_time: time,
  })
  if (!result) return
  if (result.state === 200) {
    deps.toast(MINE_TEXTS.joined)
    deps.switchTab(HOME_TAB)
  } else if (result.state === 202) {
    deps.toast(MINE_TEXTS.alreadyMember)
  } else if (typeof result.data === 'string' && result.data) {
    // A refused join says why (a code that was never drawn, too many failed joins): after
    // "确定" the user waits for an answer, and silence would read as a join that was lost.
    deps.toast(result.data)
  }
}

/** The scan icon. Resolves once the scanned text has been dealt with (a join runs on after "确定"). */
export async function qrJoin(deps: MineServices): Promise<void> {
  if (!isUser(deps.user())) {
    deps.toast(MINE_TEXTS.guestJoin)
    return
  }
  const text = await deps.scanCode()
  if (text === null) return
  const read = readInvitation(text, deps.now())
  switch (read.kind) {
    case 'expired':
      deps.toast(MINE_TEXTS.expired)
      return
    case 'ignore':
      return
    case 'foreign':
      deps.dialog({ show: true, title: MINE_TEXTS.foreignTitle, content: read.text, showCancel: false })
      return
    case 'join':
      deps.dialog({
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
