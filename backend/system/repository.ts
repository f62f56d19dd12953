// App starts and rewarded plays per device and day, for the ad statistics; and each play.
import { pageIn, collection, UniqueViolation, type Database } from '../store/api.ts'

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

/** One rewarded video watched to its end on a device. */
export interface AdPlayRecord {
  _id: string
  UUID: string
  ad_id: string
  create_day: string
  create_date: string
  timestamp: number
  /** only when the user let the app read the position */
  location?: string
  user_id?: string
}

export const adPlays = collection<AdPlayRecord>({
  table: 'ad_plays',
  fields: { UUID: 'text', ad_id: 'text', create_day: 'text' },
  sequence: true,
  indexes: [
    { name: 'ad_plays_device_day', on: ['UUID', 'ad_id', 'create_day'] },
    { name: 'ad_plays_device', on: ['UUID', 'ad_id', ['_seq', 'desc']] },
  ],
})

type Counted = 'ad_start' | 'ad_count'

export function adDaysRepo(db: Database) {
  const get = (dayId: string, uuid: string) => db.collection(adDays).findOne({ day_id: dayId, UUID: uuid })
  // by 0 finds or makes the record without counting
  const countOnce = (dayId: string, uuid: string, userId: string | undefined, field: Counted, by: number) => db.transaction(async (tx) => {
    const c = tx.collection(adDays)
    const cur = await c.findOne({ day_id: dayId, UUID: uuid }, { forUpdate: true })
    if (!cur) return c.insert({ day_id: dayId, UUID: uuid, ...(userId ? { user_id: userId } : {}), ad_count: 0, ad_start: 0, [field]: by })
    if (by === 0 && (!userId || cur.user_id === userId)) return cur
    // A later start without a user (after sign-out) keeps the user the day already knows.
    return (await c.patch(cur._id, { [field]: cur[field] + by, ...(userId ? { user_id: userId } : {}) }))!
  })
  async function count(dayId: string, uuid: string, userId: string | undefined, field: Counted, by: number): Promise<AdDayRecord> {
    try {
      return await countOnce(dayId, uuid, userId, field, by)
    } catch (err) {
      // Two first counts of one device side by side: the unique index lets one insert, and
      // the other now finds that record and counts on it.
      if (err instanceof UniqueViolation) return countOnce(dayId, uuid, userId, field, by)
      throw err
    }
  }
  return {
    get,
    /** Counts one start; makes the record on the device's first start of the day. */
    countStart: (dayId: string, uuid: string, userId: string | undefined) => count(dayId, uuid, userId, 'ad_start', 1),
    /** The device's record of the day, made when it has none yet. */
    findOrMake: (dayId: string, uuid: string, userId: string | undefined) => count(dayId, uuid, userId, 'ad_count', 0),
    /** Counts one rewarded play into the device's day and keeps the play. */
    async countPlay(play: Omit<AdPlayRecord, '_id'>): Promise<AdDayRecord> {
      const rec = await count(play.create_day, play.UUID, play.user_id, 'ad_count', 1)
      await db.collection(adPlays).insert(play)
      return rec
    },
    /** The account's plays and starts of one day, over every device it used. */
    async accountDay(userId: string, dayId: string): Promise<{ ad_count: number, ad_start: number }> {
      const recs = await db.collection(adDays).find({ user_id: userId, day_id: dayId })
      return recs.reduce((t, r) => ({ ad_count: t.ad_count + r.ad_count, ad_start: t.ad_start + r.ad_start }), { ad_count: 0, ad_start: 0 })
    },
    playsOfDay: (uuid: string, adId: string, day: string) => db.collection(adPlays).count({ UUID: uuid, ad_id: adId, create_day: day }),
    plays: (uuid: string, adId: string, page: { offset: number, limit: number }) =>
      db.collection(adPlays).find({ UUID: uuid, ad_id: adId }, pageIn([['_seq', 'desc']], page)),
  }
}
