// 选择档案 for an SMS: the current template's archives found by a search (an administrator of
// the template searches every member's), the answer's last archive first, to tick; the ticks
// go to the SMS editor as the CSV hand-over.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { plain } from '@app/common/plain'
import { tapAll, toggleTick, writeHandOver } from '@app/common/archives/archiveTicks'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const SMS_LIST_TEXTS = {
  hint: "多条件搜索请以'#'隔开",
  empty: '查询不到相关档案',
  export: '导出',
  noneTicked: '请选择要发送短信的档案',
} as const

export const SMS_ROUTES = {
  detail: '/pages/editArchives/editArchives',
  editor: '/pages/sendSmsManager/editSms/editSms',
} as const

/** The search the screen sends: every member's archives for an administrator of the template. */
export function smsSearchCall(t: Pick<Template, '_id' | 'mypower'>, userId: string, searchstr: string) {
  const data = { archives_id: t._id, create_id: userId, searchstr }
  return t.mypower?.roletype === 2
    ? { action: 'SearchCopyArchives', fields: { data } } as const
    : { action: 'SearchUserArchives', fields: { data } } as const
}

/** The hits of an answer, its last archive first; null for an answer that is no list. */
export function reversedHits(data: unknown): Archive[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((a): a is Archive => !!a && typeof a === 'object' && typeof (a as { _id?: unknown })._id === 'string').reverse()
}

export type SmsArchivesServices = Pick<AppServices, 'callFunction' | 'once' | 'showLoading' | 'hideLoading' | 'storage' | 'user' | 'navigateTo' | 'toast'>

export function smsArchivesScreen(s: SmsArchivesServices) {
  const state = reactive({
    text: '',
    hits: [] as Archive[],
    ticks: [] as Archive[],
    foundNothing: false,
    template: null as Template | null,
    userId: '',
  })

  async function searchOnce(): Promise<void> {
    const t = state.template
    if (!t) return
    const call = smsSearchCall(t, state.userId, state.text)
    s.showLoading()
    const answer = await s.callFunction('finddata', call.action, call.fields)
    s.hideLoading()
    // a refused search keeps the list as it was
    const hits = answer.state === 200 ? reversedHits(answer.data) : null
    if (!hits) return
    state.hits = hits
    state.foundNothing = hits.length === 0
  }

  const search = async (): Promise<void> => { await s.once('smsSearch', searchOnce) }

  /** The screen opens: the current template, and a search for every archive. */
  async function load(): Promise<void> {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t && typeof t === 'object' ? t : null
    state.userId = userIdOf(s.user()) ?? ''
    await search()
  }

  function open(row: Archive): void {
    s.storage.set(StorageKeys.ARCHIVESDIC, plain(row))
    s.navigateTo(`${SMS_ROUTES.detail}?id=${encodeURIComponent(row._id)}`)
  }

  function next(): void {
    if (state.ticks.length === 0) {
      s.toast(SMS_LIST_TEXTS.noneTicked)
      return
    }
    writeHandOver(s.storage, state.ticks)
    s.navigateTo(SMS_ROUTES.editor)
  }

  return {
    state,
    load,
    search,
    open,
    next,
    tick: (row: Archive) => toggleTick(state.ticks, row),
    tickAll: () => { state.ticks = tapAll(state.ticks, state.hits) },
  }
}
