// The archive side's actions: archives and their sub-archive rows (archivesmanager), their
// media, their reads (finddata) and their approvals (archives_sp_manager). Each action reads
// the caller's rights, takes from the client only what the screen edits, and writes in one
// transaction; a file no archive holds any more leaves the file store after the commit.
import { archivesmanager as writes } from '@contract/actions/archivesmanager'
import { finddata as reads } from '@contract/actions/finddata'
import { archiveApprovals as sp, ARCHIVE_PAGE } from '@contract/actions/archives'
import type { ApprovalRecord, MediaItem, SubArchive } from '@contract/archive'
import { fieldsWithValues, subRowFieldValues } from '@contract/archiveValues'
import { EMPTY_ARCHIVE_STATE } from '@contract/archive-rules'
import { maskPhone } from '@contract/phoneMask'
import type { TemplateField } from '@contract/template'
import {
  fail, guardedAction, ok, STATE, type ActionCtx, type Answer, type UserCtx,
} from '../dispatcher.ts'
import type { Store } from '../repositories.ts'
import { dateOrNow } from '../dates.ts'
import { storedPathOf } from '../files.ts'
import { coversAll, sees, type Access } from './rights.ts'
import type { Found } from '../guards.ts'
import { applyChange, mediaChange, mergeValues, type MediaChange } from './media.ts'
import { ownerTemplateKey, UNSORTED, type ArchiveDoc, type SubArchiveDoc } from './collection.ts'
import { countVisitorArchive, linkOf, newEditToken, stillVisitors, undrafted, VISITOR_TEXTS } from './visitors.ts'

export const TEXTS = {
  noArchive: '档案不存在',
  noTemplate: '模板不存在',
  noRow: '子档案不存在',
  notEditable: '档案当前不可修改',
  mediaChanged: '档案的图片已有变化,请刷新后重试',
  stale: '档案已被他人修改,请刷新后再试',
  notYourFile: '只能添加自己上传的文件',
  coverNotHeld: '封面必须是档案中的图片',
  badProgress: '档案状态不允许此操作',
  notSent: '档案未提交审批',
} as const

/** At most this many hits of a search; the screens show only the first page. */
const SEARCH_LIMIT = 200

/** A caller's page of a list: the next one is read on from where theirs ended. */
const pageOf = (pageIndex: number | undefined, caller: string) => ({ offset: pageIndex ?? 0, limit: ARCHIVE_PAGE, pagedFor: caller })

/** Who pages a list: the session's user, or the share link a viewer came with. */
const readerOf = (ctx: { userId: string | null, share?: { archiveId: string } }): string => ctx.userId && !ctx.share ? ctx.userId : `share:${ctx.share?.archiveId ?? ''}`

/** The keys that only the backend reads, left out of every answer. */
export function shownArchive(doc: ArchiveDoc): Record<string, unknown> {
  const { owner_template: _o, order_key: _k, completed: _c, draft, draft_at: _d, edit_digest: _e, ...rest } = doc
  // every answer carries the values' version, so the save that sends the record back carries it too
  return { archives_state: { ...EMPTY_ARCHIVE_STATE }, revision: 0, ...rest, ...draft }
}

/** Joins the creators in: the users a page names, read in one statement. */
async function withCreators(store: Store, rows: ArchiveDoc[]): Promise<Record<string, unknown>[]> {
  const users = await store.users.byIds(rows.map((r) => r.create_id).filter((id): id is string => !!id))
  return rows.map((r) => {
    const u = r.create_id ? users.get(r.create_id) : null
    const phone = u?.phone ? maskPhone(u.phone) : ''
    return { ...shownArchive(r), creater_info: [{ _id: r.create_id ?? '', name: u?.name ?? '', headImg: u?.headImg ?? '', phone }] }
  })
}

/**
 * The archive the guard found, read again inside the write's transaction and locked for it:
 * the values a write merges into are the ones stored now.
 */
async function locked(tx: Store, found: Found): Promise<ArchiveDoc | Answer> {
  const archive = await tx.archives.get(found.archive!._id, { forUpdate: true })
  return archive ?? fail(STATE.unknown, TEXTS.noArchive)
}

/** The caller's access as the list rules read it. */
const accessOf = (ctx: UserCtx, found: Found): Access => ({ userId: ctx.userId, template: found.template, rights: found.rights })

/** The field list an archive's values follow: the stored list, or an older archive's inline fields. */
async function fieldsOf(store: Store, archive: ArchiveDoc): Promise<readonly Pick<TemplateField, 'inputWay'>[]> {
  if (archive.templateArrId) return (await store.fieldLists.get(archive.templateArrId))?.templateArr ?? []
  return archive.templateArr ?? []
}

const attachmentAt = (fields: readonly Pick<TemplateField, 'inputWay'>[], values: readonly unknown[]) => (i: number): boolean => {
  const kind = fields[i]?.inputWay?.type
  if (kind !== undefined) return kind === 30
  // a value beyond the list: a list of uploaded items is media whatever field it was
  const v = values[i]
  return Array.isArray(v) && v.length > 0 && v.every((m) => !!m && typeof m === 'object' && 'filePath' in m)
}

/** Values of an older archive's inline fields, and the fields with new values put back. */
const inlineValues = (fields: readonly TemplateField[]): unknown[] => fields.map((f) => f.content)
const withValues = (fields: readonly TemplateField[], values: readonly unknown[]): TemplateField[] =>
  fields.map((f, i) => ({ ...f, content: (values[i] ?? f.content) as TemplateField['content'] }))

/** The byte account of a user's media: kept by the backend, never read back by the app. */
const bytesKey = (userId: string) => `media-bytes:${userId}`

interface MediaOutcome { change: MediaChange, item?: MediaItem, freed: string[] }

/**
 * Records one added or removed item of an archive: the reference that keeps its file, the
 * creator's byte account and, for an upload, the item as the backend vouches for it (its
 * size is the stored file's). Refuses a file the caller did not upload.
 */
async function recordMedia(tx: Store, ctx: ActionCtx, archive: ArchiveDoc, change: MediaChange, uploader: string): Promise<MediaOutcome | Answer> {
  const owner = linkOf(archive).create_id
  if (change.kind === 'add') {
    const file = storedPathOf(change.item.filePath)
    const stored = file ? await tx.files.get(file) : null
    if (!file || !stored || stored.owner !== uploader) return fail(STATE.forbidden, TEXTS.notYourFile)
    const item: MediaItem = {
      filePath: change.item.filePath,
      isdelete: false,
      type: change.item.type === 'mp4' ? 'mp4' : 'png',
      create_date: /^\d{4}-\d{2}-\d{2}$/.test(change.item.create_date ?? '') ? change.item.create_date! : dateOrNow(undefined, ctx.now()).slice(0, 10),
      group: '',
      size: stored.size,
    }
    if (!await tx.mediaRefs.get(archive._id, file)) {
      await tx.mediaRefs.put({ _id: `${archive._id}:${file}`, archive_id: archive._id, file, user_id: owner, size: stored.size })
      await tx.db.counters.add(bytesKey(owner), stored.size, { now: ctx.now().getTime() })
    }
    return { change: { kind: 'add', item }, item, freed: [] }
  }
  if (change.kind === 'remove') {
    const file = storedPathOf(change.filePath)
    const ref = file ? await tx.mediaRefs.get(archive._id, file) : null
    if (file && ref) {
      await tx.mediaRefs.remove(archive._id, file)
      await tx.db.counters.add(bytesKey(ref.user_id), -ref.size, { now: ctx.now().getTime() })
    }
    return { change, freed: file && ref && !await tx.mediaRefs.held(file) ? [file] : [] }
  }
  return { change, freed: [] }
}

/** Files no archive holds any more leave the store once the write that freed them is in. */
async function dropFiles(ctx: ActionCtx, files: readonly string[]): Promise<void> {
  for (const f of files) {
    try {
      if (!await ctx.store.mediaRefs.held(f)) await ctx.files.remove(f)
    } catch (err) {
      console.error(`[archives] could not remove the file ${f}:`, err)
    }
  }
}

const isAnswer = (v: unknown): v is Answer => !!v && typeof v === 'object' && 'state' in v

/** A media write on an archive (the form's upload and delete, the media strip): one item against the stored list. */
async function archiveMediaWrite(ctx: ActionCtx & { found: Found }, input: { _id: string, medialist: MediaItem[], filePath?: string, archivesContentArr?: unknown[], templateArr?: TemplateField[] }, only?: 'remove'): Promise<Answer> {
  let freed: string[] = []
  // a visitor adds what was uploaded into their archive with its token; a user, their own uploads
  const uploader = ctx.found.byVisitor ? visitorUploader(ctx.found.archive!._id) : `user:${ctx.userId}`
  const answer = await ctx.store.transaction(async (tx) => {
    const archive = await locked(tx, ctx.found)
    if (isAnswer(archive)) return archive
    if (ctx.found.byVisitor && !stillVisitors(archive)) return fail(STATE.refused, VISITOR_TEXTS.confirmed)
    const asked = mediaChange((archive.medialist ?? []) as MediaItem[], input.medialist as MediaItem[], input.filePath)
    if (asked.kind === 'unclear' || (only === 'remove' && asked.kind === 'add')) return fail(STATE.refused, TEXTS.mediaChanged)
    const outcome = await recordMedia(tx, ctx, archive, asked, uploader)
    if (isAnswer(outcome)) return outcome
    const { change } = outcome
    freed = outcome.freed
    const fields = await fieldsOf(tx, archive)
    const patch: Partial<ArchiveDoc> = { medialist: applyChange((archive.medialist ?? []) as MediaItem[], change), update_time: ctx.now().getTime() }
    if (change.kind === 'remove' && archive.cover === change.filePath) patch.cover = ''
    if (archive.templateArrId) {
      const stored = archive.archivesContentArr ?? []
      patch.archivesContentArr = mergeValues(stored, input.archivesContentArr, attachmentAt(fields, stored), change)
    } else if (archive.templateArr) {
      const stored = inlineValues(archive.templateArr)
      const sent = input.templateArr ? inlineValues(input.templateArr) : undefined
      patch.templateArr = withValues(archive.templateArr, mergeValues(stored, sent, attachmentAt(archive.templateArr, stored), change))
    }
    await tx.archives.patch(archive._id, patch)
    return ok()
  })
  await dropFiles(ctx, freed)
  return answer
}

/** Whose uploads a visitor's archive takes: those made with its token. */
export const visitorUploader = (archiveId: string): string => `visitor:${archiveId}`

/** The values a save sends, merged into the stored ones; media move only through the media actions. */
function valuesPatch(archive: ArchiveDoc, fields: readonly Pick<TemplateField, 'inputWay'>[], sent: { archivesContentArr?: unknown[], templateArr?: TemplateField[] }): Partial<ArchiveDoc> {
  const keep: MediaChange = { kind: 'none' }
  if (archive.templateArrId) {
    if (!sent.archivesContentArr) return {}
    const stored = archive.archivesContentArr ?? []
    return { archivesContentArr: mergeValues(stored, sent.archivesContentArr.slice(0, Math.max(fields.length, stored.length)), attachmentAt(fields, stored), keep) }
  }
  if (archive.templateArr && sent.templateArr) {
    const stored = inlineValues(archive.templateArr)
    return { templateArr: withValues(archive.templateArr, mergeValues(stored, inlineValues(sent.templateArr), attachmentAt(archive.templateArr, stored), keep)) }
  }
  return {}
}

export const archiveWriteActions = {
  // Owner, template, field list and progress come from the link and the template, never from
  // what the visitor sends; the archive stays out of every list until its first submission.
  VAddNewArchives: guardedAction(writes.VAddNewArchives, { caller: 'visitor' }, async (ctx, input) => {
    const t = ctx.found!.template
    const now = ctx.now()
    const refused = await countVisitorArchive(ctx.store, ctx.config, ctx.address, t._id, input.uid, now.getTime())
    if (refused) return fail(STATE.refused, refused)
    const { token, digest } = newEditToken()
    const inline = (t.templateArr ?? []) as TemplateField[]
    const saved = await ctx.store.archives.insert({
      archives_name: t.name,
      create_date: dateOrNow(undefined, now),
      timestamp: now.getTime(),
      ...(t.templateArrId
        ? { templateArrId: t.templateArrId, archivesContentArr: [] }
        : { templateArr: input.data?.templateArr ? withValues(inline, inlineValues(input.data.templateArr as TemplateField[]).slice(0, inline.length)) : inline }),
      subtemplateArrId: t.subtemplate?.subtemplateArrId ?? '',
      medialist: [],
      cover: '',
      remark: '',
      remark_index: -1,
      archives_state: { ...EMPTY_ARCHIVE_STATE },
      update_note: '',
      update_time: now.getTime(),
      progress: -1,
      order_key: UNSORTED,
      draft: { create_id: input.uid, archives_id: t._id },
      draft_at: now.getTime(),
      edit_digest: digest,
    })
    return ok(shownArchive(saved), { edit_token: token })
  }),

  VEditArchives: guardedAction(writes.VEditArchives, { caller: 'visitor', right: { on: 'archive', field: 'data._id', need: 'write' } }, (ctx, input) => ctx.store.transaction(async (tx) => {
    const archive = await locked(tx, ctx.found)
    if (isAnswer(archive)) return archive
    if (!stillVisitors(archive)) return fail(STATE.refused, VISITOR_TEXTS.confirmed)
    const fields = await fieldsOf(tx, archive)
    await tx.archives.patch(archive._id, {
      ...valuesPatch(archive, fields, input.data as { archivesContentArr?: unknown[], templateArr?: TemplateField[] }),
      ...undrafted(archive, ownerTemplateKey),
      update_time: ctx.now().getTime(),
      // an owner's save based on what the visitor changed since is refused
      revision: (archive.revision ?? 0) + 1,
    })
    return ok()
  })),

  AddNewArchives: guardedAction(writes.AddNewArchives, { caller: 'user', self: 'data.create_id', right: { on: 'template', field: 'data.archives_id', need: 'write' } }, async (ctx, input) => {
    const d = input.data
    const t = ctx.found.template
    const now = ctx.now()
    const doc: Omit<ArchiveDoc, '_id'> = {
      archives_id: t._id,
      archives_name: t.name,
      create_id: ctx.userId,
      create_date: dateOrNow(d.create_date, now),
      timestamp: now.getTime(),
      ...(t.templateArrId
        ? { templateArrId: t.templateArrId, archivesContentArr: [] }
        : { templateArr: (d.templateArr ?? t.templateArr ?? []) as TemplateField[] }),
      subtemplateArrId: t.subtemplate?.subtemplateArrId ?? '',
      medialist: [],
      cover: '',
      remark: '',
      remark_index: -1,
      archives_state: { ...EMPTY_ARCHIVE_STATE },
      update_note: '',
      update_time: now.getTime(),
      owner_template: ownerTemplateKey(ctx.userId, t._id),
      order_key: UNSORTED,
    }
    const saved = await ctx.store.archives.insert(doc)
    return ok(shownArchive(saved))
  }),

  EditArchives: guardedAction(writes.EditArchives, { caller: 'user', right: { on: 'archive', field: 'data._id', need: 'edit' } }, async (ctx, input) => {
    const d = input.data
    return ctx.store.transaction(async (tx) => {
      const archive = await locked(tx, ctx.found)
      if (isAnswer(archive)) return archive
      // Based on an older version of the values, the save would put back what another save changed.
      const revision = archive.revision ?? 0
      if (d.revision !== undefined && d.revision !== revision) return fail(STATE.stale, TEXTS.stale)
      const media = (archive.medialist ?? []) as MediaItem[]
      // A cover the archive no longer holds (deleted since the screen read it) is not taken,
      // and the values saved with it are not lost for it: the stored cover stays.
      const held = d.cover === '' || media.some((m) => m.filePath === d.cover)
      const cover = d.cover !== undefined && held ? d.cover : archive.cover
      const fields = await fieldsOf(tx, archive)
      // Media move only through the media actions: what the client holds of them may be stale.
      const keep: MediaChange = { kind: 'none' }
      const patch: Partial<ArchiveDoc> = { cover, update_time: ctx.now().getTime(), revision: revision + 1 }
      if (d.update_note !== undefined) patch.update_note = d.update_note
      if (archive.templateArrId) {
        if (d.archivesContentArr) {
          const stored = archive.archivesContentArr ?? []
          patch.archivesContentArr = mergeValues(stored, d.archivesContentArr.slice(0, Math.max(fields.length, stored.length)), attachmentAt(fields, stored), keep)
        }
      } else if (archive.templateArr && d.templateArr) {
        const stored = inlineValues(archive.templateArr)
        patch.templateArr = withValues(archive.templateArr, mergeValues(stored, inlineValues(d.templateArr as TemplateField[]), attachmentAt(archive.templateArr, stored), keep))
      }
      // The first completion of a new archive sets it at 0; later progress moves only through its own actions.
      if (archive.progress === undefined) patch.progress = 0
      await tx.archives.patch(archive._id, patch)
      return ok(undefined, { revision: revision + 1 })
    })
  }),

  EditArchivesRemark: guardedAction(writes.EditArchivesRemark, { caller: 'user', right: { on: 'archive', field: '_id', need: 'write' } }, (ctx, input) => ctx.store.transaction(async (tx) => {
    const patch: Partial<ArchiveDoc> = { remark: input.remark }
    // The detail screen sends the text alone: the label and the sort number stay as they are.
    if (input.remark_index !== undefined) patch.remark_index = input.remark_index ?? -1
    if (typeof input.sort_index === 'number') {
      patch.sort_index = input.sort_index
      patch.order_key = input.sort_index
    }
    await tx.archives.patch(input._id, patch)
    return ok()
  })),

  // The share viewer confirms a visitor's archive with its link's `shareid`, and does nothing else.
  EditArchivesProgress: guardedAction(writes.EditArchivesProgress, { caller: 'user', orShare: true, right: { on: 'archive', field: '_id', need: 'write' } }, (ctx, input) => ctx.store.transaction(async (tx) => {
    const archive = await locked(tx, ctx.found)
    if (isAnswer(archive)) return archive
    const to = input.dic.progress
    // Sent to the administrators from 0; a visitor's archive confirmed from -1. Nothing else.
    const confirms = to === 0 && archive.progress === -1
    const allowed = confirms || (to === 1 && archive.progress === 0 && !ctx.share)
    if (!allowed) return fail(STATE.refused, TEXTS.badProgress)
    await tx.archives.patch(archive._id, { progress: to as 0 | 1, archives_state: { ...EMPTY_ARCHIVE_STATE }, update_time: ctx.now().getTime() })
    return ok()
  })),

  DeleteUserArchives: guardedAction(writes.DeleteUserArchives, { caller: 'user', right: { on: 'archive', field: 'data._id', need: 'delete' } }, async (ctx) => {
    let freed: string[] = []
    const answer = await ctx.store.transaction(async (tx) => {
      const archive = await locked(tx, ctx.found)
      if (isAnswer(archive)) return archive
      freed = await removeArchive(tx, ctx.now().getTime(), archive._id)
      return ok()
    })
    await dropFiles(ctx, freed)
    return answer
  }),

  // With the archive's own id (`_id`): the older model, rows written inside the archive.
  AddSubArchives: guardedAction(writes.AddSubArchives, { caller: 'user', self: 'dic.create_id', right: { on: 'archive', field: ['dic._id', 'dic.archives_id'], need: 'edit' } }, async (ctx, input) => {
    const d = input.dic
    if (d._id) {
      return ctx.store.transaction(async (tx) => {
        const archive = await locked(tx, ctx.found)
        if (isAnswer(archive)) return archive
        await tx.archives.patch(archive._id, { contentArr: d.contentArr as never, update_time: ctx.now().getTime() })
        return ok()
      })
    }
    const archive = ctx.found.archive!
    const t = ctx.found.template
    const known = (t.subTemplateList ?? []).some((e) => e.subtemplateArrId === d.subtemplateArrId) || t.subtemplate?.subtemplateArrId === d.subtemplateArrId
    if (!d.subtemplateArrId || !known) return fail(STATE.unknown, TEXTS.noRow)
    const now = ctx.now()
    const row = await ctx.store.subArchives.insert({
      subtemplateArrId: d.subtemplateArrId,
      archives_id: archive._id,
      template_id: t._id,
      owner_template: ownerTemplateKey(archive.create_id ?? '', t._id),
      create_id: ctx.userId,
      create_date: dateOrNow(d.create_date, now),
      timestamp: now.getTime(),
      contentArr: [],
      progress: -1,
    })
    return ok({ id: row._id })
  }),

  EditSubArchives: guardedAction(writes.EditSubArchives, { caller: 'user', right: { on: 'subArchive', field: 'dic._id', need: 'edit' } }, (ctx, input) => ctx.store.transaction(async (tx) => {
    const row = await tx.subArchives.get(input.dic._id, { forUpdate: true })
    if (!row) return fail(STATE.unknown, TEXTS.noRow)
    const revision = row.revision ?? 0
    if (input.dic.revision !== undefined && input.dic.revision !== revision) return fail(STATE.stale, TEXTS.stale)
    const fields = (await tx.subTemplates.get(row.subtemplateArrId))?.subtemplateArr ?? []
    // values beyond the sub-template's fields belong to no field: they are not taken
    const sent = input.dic.contentArr.slice(0, Math.max(fields.length, row.contentArr.length))
    const values = mergeValues(row.contentArr, sent, attachmentAt(fields, row.contentArr), { kind: 'none' })
    await tx.subArchives.patch(row._id, { contentArr: values, revision: revision + 1, ...(input.dic.update_note !== undefined ? { update_note: input.dic.update_note } : {}) })
    return ok(undefined, { revision: revision + 1 })
  })),

  // a row goes with the delete right, or with the edit right of its archive
  DeleteSubArchives: guardedAction(writes.DeleteSubArchives, { caller: 'user', right: { on: 'subArchive', field: '_id', need: ['delete', 'edit'] } }, (ctx, input) => ctx.store.transaction(async (tx) => {
    const row = await tx.subArchives.get(input._id, { forUpdate: true })
    if (!row) return fail(STATE.unknown, TEXTS.noRow)
    await tx.subArchives.remove(row._id)
    return ok()
  })),

  // With an edit token: a visitor's upload into their own archive, whatever session comes with it.
  EditArchivesMedia: guardedAction(writes.EditArchivesMedia, { caller: 'user', right: { on: 'archive', field: '_id', need: 'edit' }, visitorWith: 'edit_token' }, (ctx, input) => archiveMediaWrite(ctx, input as never)),

  DeleteArchivesMedia: guardedAction(writes.DeleteArchivesMedia, { caller: 'user', right: { on: 'archive', field: '_id', need: 'edit' } }, (ctx, input) => archiveMediaWrite(ctx, input as never, 'remove')),

  SetArchivesCover: guardedAction(writes.SetArchivesCover, { caller: 'user', right: { on: 'archive', field: '_id', need: 'write' } }, (ctx, input) => ctx.store.transaction(async (tx) => {
    const archive = await locked(tx, ctx.found)
    if (isAnswer(archive)) return archive
    const held = input.cover === '' || ((archive.medialist ?? []) as MediaItem[]).some((m) => m.filePath === input.cover)
    if (!held) return fail(STATE.badInput, TEXTS.coverNotHeld)
    await tx.archives.patch(input._id, { cover: input.cover })
    return ok()
  })),

  EditSubArchivesMedia: guardedAction(writes.EditSubArchivesMedia, { caller: 'user', right: { on: 'subArchive', field: '_id', need: 'edit' } }, async (ctx, input) => {
    let freed: string[] = []
    const answer = await ctx.store.transaction(async (tx) => {
      const row = await tx.subArchives.get(input._id, { forUpdate: true })
      if (!row || row.archives_id !== input.sub_archives_id) return fail(STATE.unknown, TEXTS.noRow)
      const archive = await locked(tx, ctx.found)
      if (isAnswer(archive)) return archive
      const asked = mediaChange((archive.medialist ?? []) as MediaItem[], input.medialist as MediaItem[], input.filePath)
      if (asked.kind === 'unclear') return fail(STATE.refused, TEXTS.mediaChanged)
      const outcome = await recordMedia(tx, ctx, archive, asked, `user:${ctx.userId}`)
      if (isAnswer(outcome)) return outcome
      freed = outcome.freed
      const patch: Partial<ArchiveDoc> = { medialist: applyChange((archive.medialist ?? []) as MediaItem[], outcome.change), update_time: ctx.now().getTime() }
      if (outcome.change.kind === 'remove' && archive.cover === outcome.change.filePath) patch.cover = ''
      await tx.archives.patch(archive._id, patch)
      const fields = (await tx.subTemplates.get(row.subtemplateArrId))?.subtemplateArr ?? []
      await tx.subArchives.patch(row._id, { contentArr: mergeValues(row.contentArr, input.contentArr, attachmentAt(fields, row.contentArr), outcome.change) })
      return ok()
    })
    await dropFiles(ctx, freed)
    return answer
  }),
}

/** Removes an archive with its rows, decisions and file references; answers the files it freed. */
export async function removeArchive(tx: Store, now: number, archiveId: string): Promise<string[]> {
  const refs = await tx.mediaRefs.ofArchive(archiveId)
  await tx.mediaRefs.removeOfArchive(archiveId)
  for (const r of refs) await tx.db.counters.add(bytesKey(r.user_id), -r.size, { now })
  await tx.subArchives.removeOfArchive(archiveId)
  await tx.approvals.removeOfArchive(archiveId)
  await tx.shares.removeOfArchive(archiveId)
  await tx.archives.remove(archiveId)
  const freed: string[] = []
  for (const r of refs) if (!await tx.mediaRefs.held(r.file)) freed.push(r.file)
  return freed
}

/** A sub-archive row as lists answer it: its sub-template's fields with the row's values in them. */
async function rowShown(store: Store, row: SubArchiveDoc, cache: Map<string, TemplateField[]>): Promise<Record<string, unknown>> {
  let fields = cache.get(row.subtemplateArrId)
  if (!fields) {
    fields = (await store.subTemplates.get(row.subtemplateArrId))?.subtemplateArr ?? []
    cache.set(row.subtemplateArrId, fields)
  }
  const { owner_template: _o, ...shownRow } = { revision: 0, ...row }
  // a field the row holds nothing for shows the sub-template's own content; one emptied shows ""
  const read = subRowFieldValues(row as SubArchive, fields)
  return { ...shownRow, subtemplateArr: fieldsWithValues(read, (r) => (r.index >= row.contentArr.length ? r.field.content : r.value ?? '')) }
}

async function listAnswer(ctx: UserCtx, rows: ArchiveDoc[], total: () => Promise<number>, first: boolean): Promise<Answer> {
  const data = await withCreators(ctx.store, rows)
  return ok(data, first ? { count: { total: await total() } } : {})
}

export const archiveReadActions = {
  GetUserArchivesMainlist: guardedAction(reads.GetUserArchivesMainlist, { caller: 'user', self: 'user_id', right: { on: 'template', field: 'template_id', need: 'read', missing: 'forbidden' } }, async (ctx, input) => {
    const access = accessOf(ctx, ctx.found)
    const page = pageOf(input.pageIndex, ctx.userId)
    const all = coversAll(access)
    const rows = all ? await ctx.store.archives.templateList(input.template_id, page) : await ctx.store.archives.memberList(ctx.userId, input.template_id, page)
    const total = () => (all ? ctx.store.archives.templateCount(input.template_id) : ctx.store.archives.memberCount(ctx.userId, input.template_id))
    return listAnswer(ctx, rows, total, !input.pageIndex)
  }),

  GetUserArchivesCopyMainlist: guardedAction(reads.GetUserArchivesCopyMainlist, { caller: 'user', self: 'user_id', right: { on: 'template', field: 'template_id', need: 'readAll', missing: 'forbidden' } }, async (ctx, input) => {
    const rows = await ctx.store.archives.templateList(input.template_id, pageOf(input.pageIndex, ctx.userId))
    return listAnswer(ctx, rows, () => ctx.store.archives.templateCount(input.template_id), !input.pageIndex)
  }),

  GetTemplateAllArchives: guardedAction(reads.GetTemplateAllArchives, { caller: 'user', self: 'create_id', right: { on: 'template', field: 'archives_id', need: 'read', missing: 'forbidden' } }, async (ctx, input) => {
    return ok((await ctx.store.archives.memberList(ctx.userId, input.archives_id, pageOf(input.pageIndex, ctx.userId))).map(shownArchive))
  }),

  // With an edit token: a visitor's re-edit reading their own archive back; with a share's token, the share viewer.
  GetUserArchivesDetail: guardedAction(reads.GetUserArchivesDetail, { caller: 'user', orShare: true, right: { on: 'archive', field: '_id', need: 'read' }, visitorWith: 'edit_token' }, (ctx) => ok(shownArchive(ctx.found.archive!))),

  SearchUserArchives: guardedAction(reads.SearchUserArchives, { caller: 'user', self: 'data.create_id', right: { on: 'template', field: 'data.archives_id', need: 'read', missing: 'forbidden' } }, async (ctx, input) => {
    const d = input.data
    const access = accessOf(ctx, ctx.found)
    return ok(await withCreators(ctx.store, await ctx.store.archives.search(d.archives_id, coversAll(access) ? null : ctx.userId, d.searchstr, SEARCH_LIMIT)))
  }),

  SearchCopyArchives: guardedAction(reads.SearchCopyArchives, { caller: 'user', self: 'data.create_id', right: { on: 'template', field: 'data.archives_id', need: 'readAll', missing: 'forbidden' } }, async (ctx, input) => {
    const d = input.data
    return ok(await withCreators(ctx.store, await ctx.store.archives.search(d.archives_id, null, d.searchstr, SEARCH_LIMIT)))
  }),

  SubSearchUserArchives: guardedAction(reads.SubSearchUserArchives, { caller: 'user', self: 'data.create_id', right: { on: 'template', field: 'data.template_id', need: 'read', missing: 'forbidden' } }, (ctx, input) => subSearch(ctx, input.data, false)),

  SubSearchCopyArchives: guardedAction(reads.SubSearchCopyArchives, { caller: 'user', self: 'data.create_id', right: { on: 'template', field: 'data.template_id', need: 'readAll', missing: 'forbidden' } }, (ctx, input) => subSearch(ctx, input.data, true)),

  GetSubArchivesList: guardedAction(reads.GetSubArchivesList, { caller: 'user', orShare: true, right: { on: 'archive', field: 'archives_id', need: 'read' } }, async (ctx, input) => {
    const rows = await ctx.store.subArchives.rows(input.archives_id, input.subtemplateArrId, pageOf(input.pageIndex, readerOf(ctx)))
    const cache = new Map<string, TemplateField[]>()
    return ok(await Promise.all(rows.map((r) => rowShown(ctx.store, r, cache))))
  }),
}

/**
 * Archives with a sub-archive row that holds every condition, each once: the caller's own, or
 * (administrators) everyone's. Rows are read a page at a time until enough archives are found,
 * so an archive with many matching rows does not crowd the others out.
 */
async function subSearch(ctx: UserCtx & { found: Found }, d: { template_id: string, searchstr: string }, all: boolean): Promise<Answer> {
  const access = accessOf(ctx, ctx.found)
  const everyone = all || coversAll(access)
  const found = new Set<string>()
  for (let offset = 0; found.size < SEARCH_LIMIT; offset += SEARCH_LIMIT) {
    const rows = await ctx.store.subArchives.search(d.template_id, everyone ? null : ctx.userId, d.searchstr, { offset, limit: SEARCH_LIMIT })
    for (const r of rows) found.add(r.archives_id)
    if (rows.length < SEARCH_LIMIT) break
  }
  const parents = await ctx.store.archives.byIds([...found].slice(0, SEARCH_LIMIT))
  const visible = parents.filter((a) => a.archives_id === d.template_id && sees(access, a))
  return ok(await withCreators(ctx.store, visible))
}

export const approvalActions = {
  AddArchivesSpInfo: guardedAction(sp.AddArchivesSpInfo, { caller: 'user', self: 'data.sp_id', right: { on: 'archive', field: 'data.archives_id', need: 'review' } }, async (ctx, input) => {
    const d = input.data
    return ctx.store.transaction(async (tx) => {
      const archive = await locked(tx, ctx.found)
      if (isAnswer(archive)) return archive
      // A decision is taken again ("更改") after an earlier one, a refusal (back at 0) included.
      const newest = await tx.approvals.newestOf(archive._id)
      if (archive.progress !== 1 && !newest) return fail(STATE.refused, TEXTS.notSent)
      const mediaArr: ApprovalRecord['mediaArr'] = []
      let bytes = 0
      for (const m of d.mediaArr ?? []) {
        const file = storedPathOf(m.path)
        const stored = file ? await tx.files.get(file) : null
        if (!stored || stored.owner !== `user:${ctx.userId}`) return fail(STATE.forbidden, TEXTS.notYourFile)
        mediaArr.push({ path: m.path, isdelete: false, type: 'png', create_date: m.create_date ?? '', group: '', size: stored.size })
        bytes += stored.size
      }
      const now = ctx.now()
      await tx.approvals.insert({
        archives_id: archive._id,
        template_id: archive.archives_id ?? '',
        sp_id: ctx.userId,
        sp_type: d.sp_type,
        sp_content: d.sp_content,
        editState: d.editState === true,
        create_date: dateOrNow(d.create_date, now),
        mediaArr,
      })
      await tx.archives.patch(archive._id, {
        progress: d.sp_type === '拒绝' ? 0 : 2,
        archives_state: { ...EMPTY_ARCHIVE_STATE },
        update_time: now.getTime(),
      })
      if (bytes) await tx.db.counters.add(bytesKey(archive.create_id ?? ''), bytes, { now: now.getTime() })
      return ok()
    })
  }),

  GetArchivesSpList: guardedAction(sp.GetArchivesSpList, { caller: 'user', orShare: true, right: { on: 'archive', field: '_id', need: 'read' } }, async (ctx, input) => {
    const rows = await ctx.store.approvals.ofArchive(input._id, pageOf(input.pageIndex, readerOf(ctx)))
    const users = await ctx.store.users.byIds(rows.map((r) => r.sp_id))
    return ok(rows.map(({ template_id: _t, ...r }) => ({ ...r, sp_userinfo: [{ headImg: users.get(r.sp_id)?.headImg ?? '', name: users.get(r.sp_id)?.name ?? '' }] })))
  }),
}

/** The media bytes counted against a user. */
export const mediaBytes = (store: Store, userId: string, now: number): Promise<number> => store.db.counters.get(bytesKey(userId), now)
