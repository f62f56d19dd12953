// The default share picture, unless one is set, is the packaged app icon, placed in the file
// store at start so that a default card names a file of this store and saves without an upload.
import fsp from 'node:fs/promises'
import { PLACED_SHARE_IMAGE, type Config } from '../config.ts'
import { storedPathOf, type FileStore } from '../files.ts'

const PACKAGED_ICON = new URL('../../app/static-root/static/logo512.png', import.meta.url)

export async function placeDefaultShareImage(files: FileStore, config: Pick<Config, 'app'>): Promise<void> {
  if (config.app.defaultShareImage !== PLACED_SHARE_IMAGE) return
  const p = storedPathOf(PLACED_SHARE_IMAGE)
  if (p) await files.placeSystemFile(p, await fsp.readFile(PACKAGED_ICON))
}
