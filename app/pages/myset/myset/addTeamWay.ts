// The "扫码加入档案" switch of the settings screen. Only `addTeamWay` is written, so a copy of
// the record taken when the screen opened cannot undo a nickname saved since; the switch never
// claims a change the backend did not make; and the stored user follows a saved change, so the
// switch shows it after a reload too.
import type { AppServices } from '@app/services/appServices'

export const SWITCH_TEXTS = {
  guest: '游客操作无效',
  on: '已开启',
  off: '已关闭',
} as const

export type SwitchServices = Pick<AppServices, 'write' | 'toast' | 'user' | 'saveUser'>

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
export async function setAddTeamWay(deps: SwitchServices, record: SettingsRecord, next: boolean): Promise<boolean> {
  const before = record.addTeamWay === true
  if (typeof record._id !== 'string' || record._id === '') {
    deps.toast(SWITCH_TEXTS.guest)
    return false
  }
  const result = await deps.write('usermanager', 'EditUserInfo', { data: { _id: record._id, addTeamWay: next } })
  // still out from an earlier tap: the switch stays where that one puts it
  if (!result) return before
  const { state, data } = result
  if (state === 200) {
    record.addTeamWay = next
    // The stored record as it stands now (a nickname saved since stays), with the new value.
    const stored = deps.user()
    if (stored && stored._id === record._id) deps.saveUser({ ...stored, addTeamWay: next })
    deps.toast(next ? SWITCH_TEXTS.on : SWITCH_TEXTS.off)
    return next
  }
  if (typeof data === 'string') deps.toast(data)
  return before
}
