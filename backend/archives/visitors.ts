// What proves a visitor (a browser without an account) beside the link the guards check: an
// archive a visitor made is theirs while they hold its edit token, and theirs to change until
// the owner confirms it; new archives are limited per address and per link; drafts nobody
// submitted go after a day.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Config } from '../config.ts'
import type { Store } from '../repositories.ts'
import type { ArchiveDoc } from './collection.ts'

export const VISITOR_TEXTS = {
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

/** The archive whose edit token the visitor holds, or null. */
export async function visitorsArchive(store: Store, id: string, token: string | undefined, forUpdate = false): Promise<ArchiveDoc | null> {
  const archive = id ? await store.archives.get(id, { forUpdate }) : null
  return archive && holdsToken(archive, token) ? archive : null
}

/** Whether a visitor may still change their archive: until the owner confirms it (`progress` leaves -1). */
export const stillVisitors = (archive: ArchiveDoc): boolean => archive.progress === -1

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
