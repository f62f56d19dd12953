// Signed-in users for the app's tests: the stored record a sign-in leaves behind.
import type { StoredUserInfo } from '@app/common/quelvotools/quelvotools'

/** A signed-in user's stored record; fields can be replaced or added. */
export function aUser(over: Partial<StoredUserInfo> = {}): StoredUserInfo {
  return { _id: 'u1', phone: '13812345678', nick: '小王', name: '王五', headImg: '', addTeamWay: false, ...over }
}

/** Another user, for tests where two people meet. */
export function anotherUser(over: Partial<StoredUserInfo> = {}): StoredUserInfo {
  return aUser({ _id: 'u2', phone: '13912345678', nick: '小李', name: '李四', ...over })
}

/** Nobody signed in: the stored record of a guest. */
export const GUEST = '' as const
