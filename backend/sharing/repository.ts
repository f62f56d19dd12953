// Share records: one per archive, found by the archive or by the link's token.
import { randomBytes } from 'node:crypto'
import type { ShareRecord } from '@contract/share'
import { collection, UniqueViolation, type Database } from '../store/api.ts'

export const shareRecords = collection<ShareRecord>({
  table: 'share_records',
  fields: { archives_id: 'text', shareid: 'text' },
  indexes: [
    // two screens opening the same archive's share at once still make one record
    { name: 'share_records_archive', on: ['archives_id'], unique: true },
    { name: 'share_records_token', on: ['shareid'], unique: true },
  ],
})

/** The link's token: 144 random bits, so no link can be guessed from another. */
export const newShareToken = (): string => randomBytes(18).toString('base64url')

export function shareRecordsRepo(db: Database) {
  const records = db.collection(shareRecords)
  return {
    get: (id: string) => records.get(id),
    ofArchive: (archiveId: string) => records.findOne({ archives_id: archiveId }),
    byToken: (shareid: string) => records.findOne({ shareid }),
    /** The archive's record, made when it has none; a racing maker's record wins over ours. */
    async getOrMake(archiveId: string, fresh: () => Omit<ShareRecord, '_id' | 'archives_id' | 'shareid'>): Promise<ShareRecord> {
      const had = await records.findOne({ archives_id: archiveId })
      if (had) return had
      try {
        return await records.insert({ ...fresh(), archives_id: archiveId, shareid: newShareToken() })
      } catch (err) {
        if (!(err instanceof UniqueViolation)) throw err
        const won = await records.findOne({ archives_id: archiveId })
        if (!won) throw err
        return won
      }
    },
    patch: (id: string, fields: Partial<Pick<ShareRecord, 'endTime_stamp' | 'endTime_str' | 'stop' | 'create_date'>>) => records.patch(id, fields),
    removeOfArchive: (archiveId: string) => records.removeWhere({ archives_id: archiveId }),
  }
}
