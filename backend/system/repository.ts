// App starts per device and day, for the ad statistics.
import { collection, UniqueViolation, type Database } from '../store/api.ts'

/** One device on one day: its app starts and its rewarded plays. */
export interface AdDayRecord {
  _id: string
  day_id: string
  UUID: string
  user_id?: string
  ad_count: number
  ad_start: number
}

export const adDays = collection<AdDayRecord>({
  table: 'ad_day_records',
  fields: { day_id: 'text', UUID: 'text', user_id: 'text' },
  indexes: [
    { name: 'ad_day_records_device_day', on: ['day_id', 'UUID'], unique: true },
    { name: 'ad_day_records_user', on: ['user_id'] },
  ],
})

export function adDaysRepo(db: Database) {
  const get = (dayId: string, uuid: string) => db.collection(adDays).findOne({ day_id: dayId, UUID: uuid })
  const countOnce = (dayId: string, uuid: string, userId: string | undefined) => db.transaction(async (tx) => {
    const c = tx.collection(adDays)
    const cur = await c.findOne({ day_id: dayId, UUID: uuid }, { forUpdate: true })
    if (!cur) return c.insert({ day_id: dayId, UUID: uuid, ...(userId ? { user_id: userId } : {}), ad_count: 0, ad_start: 1 })
    // A later start without a user (after sign-out) keeps the user the day already knows.
    return (await c.patch(cur._id, { ad_start: cur.ad_start + 1, ...(userId ? { user_id: userId } : {}) }))!
  })
  return {
    get,
    /** Counts one start; makes the record on the device's first start of the day. */
    async countStart(dayId: string, uuid: string, userId: string | undefined): Promise<AdDayRecord> {
      try {
        return await countOnce(dayId, uuid, userId)
      } catch (err) {
        // Two first starts of one device side by side: the unique index lets one insert, and
        // the other now finds that record and counts on it.
        if (err instanceof UniqueViolation) return countOnce(dayId, uuid, userId)
        throw err
      }
    },
  }
}
