// Prize draws and the ad statistics as the answers show them.
import { z } from 'zod'

/** A masked phone: what anyone but its owner and the administrator is shown. */
export const maskedPhone = z.object({ phone: z.string() })

/** A prize product in its current period. */
export const prizeProduct = z.object({
  _id: z.string(),
  cover: z.string(),
  nper: z.number(),
  join_num: z.number(),
  max_num: z.number(),
  /** present once the period is full; the phone masked */
  winUser: maskedPhone.optional(),
  /** the winner's position in the period's join list, from 0 */
  winIndex: z.number().optional(),
})
export type PrizeProduct = z.infer<typeof prizeProduct>

/** One join as the draw screen lists it: nothing but the masked phone and the time. */
export const listedJoin = z.object({ phone: z.string(), create_date: z.string() })
export type ListedJoin = z.infer<typeof listedJoin>

/** A rewarded-video ad slot. */
export const adSlot = z.object({ ad_id: z.string(), name: z.string() })
export type AdSlot = z.infer<typeof adSlot>

/** The income settings of the ad statistics; only `ad_money` is used by the app. */
export const adSettings = z.object({
  ad_money: z.number(),
  max_play: z.number(),
  play_video_cycle: z.number(),
  one_page_cycle: z.array(z.number()),
  two_page_cycle: z.array(z.number()),
  ad_page_cycle: z.array(z.number()),
})
export type AdSettings = z.infer<typeof adSettings>

/** One device's counters on one day. */
export const adDayRecord = z.object({ _id: z.string(), ad_count: z.number(), ad_start: z.number() })
export type AdDayRecordView = z.infer<typeof adDayRecord>

/** One counted play of a slot on a device. */
export const adPlay = z.object({ _id: z.string(), ad_id: z.string(), create_date: z.string() })
export type AdPlay = z.infer<typeof adPlay>

/** A drawn winner waiting for the prize to be topped up by hand, as the console lists it. */
export const pendingTopUp = z.object({
  _id: z.string(),
  product_id: z.string(),
  nper: z.number(),
  /** the whole number: the administrator tops it up */
  phone: z.string(),
  create_date: z.string(),
  topup: z.literal('pending'),
})
export type PendingTopUp = z.infer<typeof pendingTopUp>
