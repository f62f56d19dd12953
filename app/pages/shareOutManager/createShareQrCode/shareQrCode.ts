// The share screen of one archive: its share record, its link as a QR code, the end day and
// the stop switch. A change shows only once the backend has taken it; the link never changes.
import { reactive } from 'vue'
import type { Archive } from '@contract/archive'
import type { ShareRecord } from '@contract/share'
import { DEFAULT_SHARE_END, endDayStamp, LAST_SHARE_END } from '@contract/share-rules'
import { archiveName } from '@app/common/archives/archiveRules'
import { failureText } from '@app/common/failureText'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'
import { codeSide } from '@app/common/invitation'

export const SHARE_TEXTS = {
  copy: '复制链接',
  copied: '链接已复制',
  validity: '有效期:',
  stop: '停用',
  start: '启用',
  saved: '修改成功,即时生效',
  failed: '修改失败',
  drawFailed: '二维码生成失败,请稍后再试',
  hintView: '不用下载QuelvoAPP,用户扫码即可查看当前档案',
  hintCustom: '用户扫码展示效果可联系技术人员定制',
} as const

/**
 * No leading slash, since `shareLink` puts "#/" in front of it.
 */
export const VIEWER_ROUTE = 'pages/shareOutManager/shareArchivesDetail/shareArchivesDetail'

/** The web edition's address of a share: base (ending in "/"), the viewer's route and the token. */
export const shareLink = (webBase: string, shareid: string): string => `${webBase}#/${VIEWER_ROUTE}?shareid=${encodeURIComponent(shareid)}`

export const SHARE_QR_STYLE = { margin: 10, background: '#ffffff', foreground: '#000000', fileType: 'png', correctLevel: 'H' } as const

/** "YYYY-MM-DD" of a moment on the phone's calendar: the picker's first day. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  // Months count from 0 and are padded, so 2 January 2027 gives 0 + 1 and "2027-01-02". The
  // getters use the local zone, so one moment can give different days on two phones.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export type ShareQrServices = Pick<AppServices, 'callFunction' | 'write' | 'storage' | 'toast' | 'drawQrCode' | 'runtime' | 'now' | 'nowText' | 'copyText' | 'showLoading' | 'hideLoading'>

/**
 * Builds the screen's state and its actions over the given services. `load` has to succeed first:
 * it sets the record that `toggle`, `chooseDay` and `openPicker` need, and without one they leave
 * the record and the picker as they are. Both kinds of change go through `save`, and the state is
 * touched only after it returns true.
 */
export function shareQrScreen(s: ShareQrServices, webBase: string) {
  const state = reactive({
    archiveId: '',
    name: '',
    record: null as ShareRecord | null,
    /** the end day shown: the record's once it has arrived */
    endDay: DEFAULT_SHARE_END,
    firstDay: localDay(s.now()),
    lastDay: LAST_SHARE_END,
    picking: false,
    link: '',
    picture: '',
    side: codeSide(375),
  })

  // A failed drawing ends here with a toast, so `load` still completes and the link stays in the
  // state for copying.
  async function draw(): Promise<void> {
    try {
      state.picture = await s.drawQrCode(state.link, { size: state.side, ...SHARE_QR_STYLE })
    } catch (error) {
      console.error('[share] the code could not be drawn:', error)
      s.toast(SHARE_TEXTS.drawFailed)
    }
  }

  async function load(): Promise<void> {
    const archive = s.storage.get<Archive>(StorageKeys.ARCHIVESDIC)
    // Without a stored archive the id is '' and the read is still sent; its answer then decides
    // what shows.
    state.archiveId = archive && typeof archive._id === 'string' ? archive._id : ''
    state.name = archive ? archiveName(archive) : ''
    // Worked out again on each load, as the day may have changed since the screen was built.
    state.firstDay = localDay(s.now())
    const info = await s.runtime.systemInfo() as { windowWidth?: unknown }
    // Has to come before `draw`, which reads `state.side`. A missing, zero or negative width keeps
    // the side already set, at first the one for 375.
    if (typeof info.windowWidth === 'number' && info.windowWidth > 0) state.side = codeSide(info.windowWidth)
    s.showLoading()
    const r = await s.callFunction('share_archives_manager', 'getArchivesShareInfo', { archives_id: state.archiveId })
    s.hideLoading()
    if (r.state !== 200) {
      // A null record is what turns the controls off after a refused read.
      state.record = null
      state.picture = ''
      s.toast(failureText(r, SHARE_TEXTS.failed))
      return
    }
    state.record = r.data
    state.endDay = r.data.endTime_str
    state.link = shareLink(webBase, r.data.shareid)
    await draw()
  }

  // Sends one change and tells whether the backend took it; the caller updates the state. The
  // stamp is derived here from the same day string that is sent, so the two can't disagree.
  // `create_date` travels only when the caller puts it in `change`.
  async function save(change: { endTime_str: string, stop: boolean, create_date?: string }, loading: boolean): Promise<boolean> {
    const record = state.record
    if (!record) return false
    const r = await s.write('share_archives_manager', 'editArchivesShareId', {
      data: { archives_id: state.archiveId, _id: record._id, endTime_stamp: endDayStamp(change.endTime_str), ...change },
    }, { loading: loading ? '' : false })
    // A null answer counts as not saved and gets no toast here.
    if (!r) return false
    if (r.state !== 200) {
      s.toast(failureText(r, SHARE_TEXTS.failed))
      return false
    }
    s.toast(SHARE_TEXTS.saved)
    return true
  }

  /** A day from the picker: shown once saved, with the record's stop switch and time kept. */
  async function chooseDay(day: string): Promise<void> {
    // The picker closes before the save and also for an empty day, so it never waits for the
    // backend.
    state.picking = false
    const record = state.record
    if (!record || !day) return
    // Passes the current `stop` along because `save` requires it; a change of day on a stopped
    // share keeps it stopped.
    if (await save({ endTime_str: day, stop: record.stop }, false)) {
      record.endTime_str = day
      record.endTime_stamp = endDayStamp(day)
      state.endDay = day
    }
  }

  async function toggle(): Promise<void> {
    const record = state.record
    if (!record) return
    // Built once before the wait, so the time stored in the record afterwards is exactly the one
    // sent, not a later `nowText()`.
    const change = { endTime_str: state.endDay, stop: !record.stop, create_date: s.nowText() }
    if (await save(change, true)) {
      record.stop = change.stop
      record.create_date = change.create_date
    }
  }

  async function copy(): Promise<void> {
    // The link is '' until a record has loaded, and then nothing is copied and no toast appears.
    if (!state.link) return
    try {
      await s.copyText(state.link)
      s.toast(SHARE_TEXTS.copied)
    } catch {
      s.toast(SHARE_TEXTS.failed)
    }
  }

  return {
    state,
    load,
    copy,
    toggle,
    chooseDay,
    // Without a record there is nothing to save a day into, so the picker stays shut.
    openPicker: () => { if (state.record) state.picking = true },
    closePicker: () => { state.picking = false },
  }
}
