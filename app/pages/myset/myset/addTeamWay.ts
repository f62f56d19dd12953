// The "扫码加入档案" switch of the settings screen. Only `addTeamWay` is written, so a copy of
// the record taken when the screen opened cannot undo a nickname saved since; and the switch
// never claims a change the backend did not make.
import type { CloudAnswer, CloudRequest } from '@contract/cloud'

export const SWITCH_TEXTS = {
  guest: '游客操作无效',
  on: '已开启',
  off: '已关闭',
} as const

export interface SwitchDeps {
  callFunction(fn: string, body: CloudRequest): Promise<CloudAnswer>
  msg(text: string): void
  showLoading(options: { title: string, mask?: boolean }): void
  hideLoading(): void
}

export interface SettingsRecord {
  _id?: string
  addTeamWay?: boolean
  [field: string]: unknown
}

/** The settings screen's record: the stored user, or for a guest a record with the switch off. */
export function settingsRecord(stored: unknown): SettingsRecord {
  if (stored && typeof stored === 'object') return { ...(stored as SettingsRecord) }
  return { addTeamWay: false }
}

/** Sets the switch to `next`; answers where the switch stands afterwards. */
export async function setAddTeamWay(deps: SwitchDeps, record: SettingsRecord, next: boolean): Promise<boolean> {
  const before = record.addTeamWay === true
  if (typeof record._id !== 'string' || record._id === '') {
    deps.msg(SWITCH_TEXTS.guest)
    return false
  }
  deps.showLoading({ title: '', mask: true })
  const answer = await deps.callFunction('usermanager', { name: 'EditUserInfo', data: { _id: record._id, addTeamWay: next } })
  deps.hideLoading()
  const { state, data } = answer.result
  if (state === 200) {
    record.addTeamWay = next
    deps.msg(next ? SWITCH_TEXTS.on : SWITCH_TEXTS.off)
    return next
  }
  if (typeof data === 'string') deps.msg(data)
  return before
}
