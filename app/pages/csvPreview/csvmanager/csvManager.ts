// The CSV files the signed-in user exported in this browser: their folder of the documents
// folder, read once when the screen opens and shown newest first; a tap opens a file, a long
// press deletes it after asking.
import { reactive } from 'vue'
import type { DocumentEntry } from '@app/platform'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const MANAGER_TEXTS = {
  empty: '还没有csv文件,为避免尴尬,显示了个广告',
  ask: '确定删除文件?',
  deleted: '已删除',
  deleteFailed: '删除失败',
  openFailed: '文件打开失败',
} as const

export type CsvManagerServices = Pick<AppServices, 'documents' | 'user' | 'dialog' | 'toast'>

export function csvManagerScreen(s: CsvManagerServices) {
  const state = reactive({ files: [] as DocumentEntry[], loaded: false })

  /** The folder as it stands, each entry put in front: the reverse of the folder's order. */
  async function load(): Promise<void> {
    const folder = userIdOf(s.user())
    let entries: DocumentEntry[] = []
    try {
      if (folder) entries = await s.documents.list(folder)
    } catch (error) {
      // a folder that cannot be read is shown as one never written to
      console.error('[csv] the folder could not be read:', error)
    }
    const files: DocumentEntry[] = []
    for (const e of entries) files.unshift(e)
    state.files = files
    state.loaded = true
  }

  async function open(file: DocumentEntry): Promise<void> {
    try {
      await s.documents.open(file.filePath)
    } catch {
      s.toast(MANAGER_TEXTS.openFailed)
    }
  }

  function askDelete(file: DocumentEntry, index: number): void {
    s.dialog({
      show: true,
      content: MANAGER_TEXTS.ask,
      success: ({ confirm }) => { if (confirm) void remove(file, index) },
    })
  }

  async function remove(file: DocumentEntry, index: number): Promise<void> {
    try {
      await s.documents.remove(file.filePath)
    } catch {
      s.toast(MANAGER_TEXTS.deleteFailed)
      return
    }
    // the entry at its position, unless the list changed meanwhile
    const at = state.files[index]?.filePath === file.filePath ? index : state.files.findIndex((f) => f.filePath === file.filePath)
    if (at >= 0) state.files.splice(at, 1)
    s.toast(MANAGER_TEXTS.deleted)
  }

  return { state, load, open, askDelete }
}

/** The empty text and the feed ad show only while there is no file. */
export const showsEmpty = (files: readonly unknown[]): boolean => files.length === 0
