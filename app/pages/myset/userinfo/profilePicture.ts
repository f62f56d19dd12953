// The profile picture, as the 我的 tab and the user-info screen change it: one compressed
// picture from the album, stored under "/userinfo/<ms>.png", the ms noted before the picker opens.
import { chooseImage } from '@app/platform/pickers'

export const UPLOAD_FAILED = '上传失败'

export function profilePicturePath(ms: number): string {
  return `/userinfo/${ms}.png`
}

/** The picked picture's temporary address, or null when the picker closed without one. */
export async function pickProfilePicture(): Promise<string | null> {
  try {
    const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
    return picked.tempFilePaths[0] ?? null
  } catch {
    // closed without a picture, or not a picture: nothing to show and nothing to send
    return null
  }
}
