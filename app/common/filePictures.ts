// Which picture values are already this backend's files. File ids are served from our own
// origin, so a stored picture is told from a picked one by the store's address prefix rather
// than by an https address.
import type { AppServices } from '@app/services/appServices'

/** Every file id of the backend's file store starts so. */
export const FILE_STORE_PREFIX = '/files/'

export const inFileStore = (url: string): boolean => url.startsWith(FILE_STORE_PREFIX)

/**
 * The file id for a picture value: the value itself when it is a stored file, else the id the
 * upload of that local picture answers into `cloudPath` (whose folder and extension the backend
 * keeps; it makes the name). Null when the upload failed.
 */
export async function storedPicture(
  s: Pick<AppServices, 'uploadFile'>, value: string, cloudPath: string,
): Promise<string | null> {
  if (inFileStore(value)) return value
  try {
    return (await s.uploadFile({ cloudPath, filePath: value })).fileID
  } catch {
    return null
  }
}
