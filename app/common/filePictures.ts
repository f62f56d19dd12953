// Which picture values are already this backend's files. File ids are served from our own
// origin, so a stored picture is told from a picked one by the store's address prefix rather
// than by an https address.
import type { AppServices } from '@app/services/appServices'

/** Every file id of the backend's file store starts so. */
export const FILE_STORE_PREFIX = '/files/'

export const inFileStore = (url: string): boolean => url.startsWith(FILE_STORE_PREFIX)

/** Where a theme's QR picture is uploaded: named by the own theme or the template it dresses (the backend makes the name unique). */
export const themeQrPath = (id: string): string => `/userthemestyle/${id}.png`

/**
 * The file id for a picture value: the value itself when it is a stored file, else the id the
 * upload of that local picture answers into `cloudPath` (whose folder and extension the backend
 * keeps; it makes the name). Null when the upload failed. A local picture once uploaded is
 * released: the caller holds the file id in its place.
 */
export async function storedPicture(
  s: Pick<AppServices, 'uploadFile' | 'releaseFile'>, value: string, cloudPath: string,
): Promise<string | null> {
  if (inFileStore(value)) return value
  let id: string
  try {
    id = (await s.uploadFile({ cloudPath, filePath: value })).fileID
  } catch {
    return null
  }
  s.releaseFile(value)
  return id
}
