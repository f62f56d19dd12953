// The share record of an archive, kept by its creator or an administrator of its template,
// and the web viewer's first read of a share link, which needs no account.
import { share_archives_manager as api } from '@contract/actions/share_archives_manager'
import { DEFAULT_SHARE_END, endDayStamp, LAST_SHARE_END } from '@contract/share-rules'
import { fail, guardedAction, ok, publicAction, STATE } from '../dispatcher.ts'
import { dateOrNow, localDateTime } from '../dates.ts'
import { shownArchive } from '../archives/actions.ts'
import { standingOf } from './endDay.ts'

export const SHARE_TEXTS = {
  noShare: '分享不存在',
  stopped: '该分享已停用',
  ended: '该分享已过期',
  badDay: '有效期不正确',
  noArchive: '档案不存在',
} as const

export const shareActions = {
  getArchivesShareInfo: guardedAction(api.getArchivesShareInfo, { caller: 'user', right: { on: 'archive', field: 'archives_id', need: 'share' } }, async (ctx, input) => {
    const record = await ctx.store.shares.getOrMake(input.archives_id, () => ({
      endTime_str: DEFAULT_SHARE_END,
      endTime_stamp: endDayStamp(DEFAULT_SHARE_END),
      stop: false,
      create_date: localDateTime(ctx.now()),
    }))
    return ok(record)
  }),

  editArchivesShareId: guardedAction(api.editArchivesShareId, { caller: 'user', right: { on: 'archive', field: 'data.archives_id', need: 'share' } }, async (ctx, input) => {
    const d = input.data
    // the stamp is the day's UTC midnight: a stamp of another day means the two disagree
    const stamp = endDayStamp(d.endTime_str)
    if (Number.isNaN(stamp) || stamp !== d.endTime_stamp || d.endTime_str > LAST_SHARE_END) return fail(STATE.badInput, SHARE_TEXTS.badDay)
    const record = await ctx.store.shares.ofArchive(d.archives_id)
    if (!record || (d._id && d._id !== record._id)) return fail(STATE.unknown, SHARE_TEXTS.noShare)
    await ctx.store.shares.patch(record._id, {
      endTime_str: d.endTime_str,
      endTime_stamp: stamp,
      stop: d.stop,
      // only the stop/start button sends a time; a new end day keeps the shown one
      ...(d.create_date !== undefined ? { create_date: dateOrNow(d.create_date, ctx.now()) } : {}),
    })
    return ok()
  }),

  getArchivesDetailFromShareId: publicAction(api.getArchivesDetailFromShareId, async (ctx, input) => {
    const record = input.shareid ? await ctx.store.shares.byToken(input.shareid) : null
    if (!record) return fail(STATE.forbidden, SHARE_TEXTS.noShare)
    const standing = standingOf(record, ctx.config.sharing.timeZone, ctx.now())
    if (standing !== 'live') return fail(STATE.forbidden, standing === 'stopped' ? SHARE_TEXTS.stopped : SHARE_TEXTS.ended)
    const archive = await ctx.store.archives.get(record.archives_id)
    const template = archive?.archives_id ? await ctx.store.templates.get(archive.archives_id) : null
    if (!archive || !template) return fail(STATE.unknown, SHARE_TEXTS.noArchive)
    // the viewer puts its own read-only rights in; nobody's rights on the template go out
    const { mypower: _mypower, ...templateDic } = template
    return ok({ templateDic, archivesDic: shownArchive(archive) })
  }),
}
