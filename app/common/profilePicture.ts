// The profile picture, as the 我的 tab and the user-info screen change it: one compressed
// picture from the album, stored under "/userinfo/<ms>.png", the ms noted before the picker opens.
import type { AppServices } from '@app/services/appServices'

export const UPLOAD_FAILED = '上传失败'

export function profilePicturePath(ms: number): string {
  return `/userinfo/${ms}.png`
}

/** The picked picture's temporary address, or null when the picker closed without one. */
export async function pickProfilePicture(s: Pick<AppServices, 'pickPictures'>): Promise<string | null> {
  const picked = await s.pickPictures({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
  return picked[0] ?? null
}
