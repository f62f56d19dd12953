// What a visitor (a browser without an account, holding a template's visitor link) may do,
// checked in one place: a link is live while its user owns the template or may write it as a
// member; an archive a visitor made is theirs to change while they hold its edit token and
// the owner has not confirmed it; new archives are limited per address and per link; drafts
// nobody submitted go after a day.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Template } from '@contract/template'
import type { Config } from '../config.ts'
import type { Store } from '../repositories.ts'
import { fail, forbidden, STATE, type Answer } from '../dispatcher.ts'
import { rightsOnTemplate } from '../members/rights.ts'
import type { ArchiveDoc } from './collection.ts'

export const VISITOR_TEXTS = {
  deadLink: '该填写链接已失效',
  confirmed: '该档案已经被确认不可在修改',
  fromAddress: '提交太频繁了,请稍后再试',
  forLink: '该表单填写人数过多,请稍后再试',
} as const

export const DRAFT_LIFE_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

const digestOf = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A fresh edit token (256 bits) and the digest the archive keeps of it. */
export function newEditToken(): { token: string, digest: string } {
  const token = randomBytes(32).toString('base64url')
  return { token, digest: digestOf(token) }
}

function holdsToken(archive: ArchiveDoc, token: string | undefined): boolean {
  if (!token || !archive.edit_digest) return false
  const a = Buffer.from(digestOf(token), 'hex')
  const b = Buffer.from(archive.edit_digest, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The template of a live visitor link, or null: its user must own it or may write it as a member. */
export async function linkTemplate(store: Store, temid: string, uid: string): Promise<Template | null> {
  const rights = await rightsOnTemplate(store, uid, temid)
  if (!rights.template) return null
  return rights.role === 'owner' || rights.power.readwrite === true ? rights.template : null
}

/** Counts a new visitor archive against both limits; the refusal's text past either. */
export async function countVisitorArchive(store: Store, config: Pick<Config, 'visitors'>, address: string, temid: string, uid: string, now: number): Promise<string | null> {
  const { hourlyArchivesPerAddress, hourlyArchivesPerLink } = config.visitors
  const byAddress = await store.db.counters.add(`visitor-archives-address:${address}`, 1, { now, ttlMs: HOUR_MS })
  if (byAddress.n > hourlyArchivesPerAddress) return VISITOR_TEXTS.fromAddress
  const byLink = await store.db.counters.add(`visitor-archives-link:${uid}:${temid}`, 1, { now, ttlMs: HOUR_MS })
  if (byLink.n > hourlyArchivesPerLink) return VISITOR_TEXTS.forLink
  return null
}

/** Whose and which template's a visitor's archive is, a draft or not. */
export function linkOf(archive: ArchiveDoc): { create_id: string, archives_id: string } {
  return archive.draft ?? { create_id: archive.create_id ?? '', archives_id: archive.archives_id ?? '' }
}

/**
 * A visitor's archive they may change: they hold its token, and it is still a visitor's
 * (`progress` -1); 201 once the owner has confirmed it.
 */
export async function visitorsArchive(store: Store, id: string, token: string | undefined, forUpdate = false): Promise<{ archive: ArchiveDoc } | { answer: Answer }> {
  const archive = await store.archives.get(id, { forUpdate })
  if (!archive || !holdsToken(archive, token)) return { answer: forbidden() }
  return { archive }
}

/** The 201 a visitor gets once the archive is no longer theirs to change. */
export const confirmedAnswer = (archive: ArchiveDoc): Answer | null =>
  archive.progress === -1 ? null : fail(STATE.refused, VISITOR_TEXTS.confirmed)

/** What the first submission turns a draft into: an archive of the link's user and template. */
export function undrafted(archive: ArchiveDoc, ownerTemplate: (createId: string, templateId: string) => string): Partial<ArchiveDoc> {
  if (!archive.draft) return {}
  const { create_id, archives_id } = archive.draft
  return { create_id, archives_id, owner_template: ownerTemplate(create_id, archives_id), draft: undefined, draft_at: undefined }
}

/** Removes drafts left a day with what they hold; their files are released for the file sweep. */
export async function sweepDrafts(store: Store, now: number, remove: (tx: Store, now: number, id: string) => Promise<string[]>): Promise<number> {
  let removed = 0
  for (;;) {
    const batch = await store.archives.draftsBefore(now - DRAFT_LIFE_MS, 100)
    if (batch.length === 0) return removed
    for (const d of batch) {
      await store.transaction(async (tx) => {
        const still = await tx.archives.get(d._id, { forUpdate: true })
        if (!still?.draft_at || still.draft_at > now - DRAFT_LIFE_MS) return
        for (const file of await remove(tx, now, d._id)) await tx.files.release(file, now)
      })
      removed++
    }
    if (batch.length < 100) return removed
  }
}
