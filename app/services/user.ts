// Accessors for the stored user, installed on every screen.
import { quelvoTools, type StoredUserInfo } from '@app/common/quelvotools/quelvotools'

/** the stored user record; "" for a guest */
export function userinfo(): StoredUserInfo | '' {
  return quelvoTools.get_userinfo()
}

export function isHavePhone(): boolean {
  const user = userinfo()
  const phone = user ? user.phone : undefined
  const has = (typeof phone === 'string' || typeof phone === 'number') && String(phone).length === 11
  console.log(has ? '有手机号' : '没有手机号')
  return has
}
