// Prize draws and the ad statistics as the answers show them.
import { z } from 'zod'
import { text } from './text.ts'

/** A masked phone: what anyone but its owner and the administrator is shown. */
export const maskedPhone = z.object({ phone: text() })

/** A prize product in its current period. */
export const prizeProduct = z.object({
  _id: text(),
  cover: text(),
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
export const listedJoin = z.object({ phone: text(), create_date: text() })
export type ListedJoin = z.infer<typeof listedJoin>

/** A rewarded-video ad slot. */
export const adSlot = z.object({ ad_id: text(), name: text() })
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
export const adDayRecord = z.object({ _id: text(), ad_count: z.number(), ad_start: z.number() })
export type AdDayRecordView = z.infer<typeof adDayRecord>

/** One counted play of a slot on a device. */
export const adPlay = z.object({ _id: text(), ad_id: text(), create_date: text() })
export type AdPlay = z.infer<typeof adPlay>

/** A drawn winner waiting for the prize to be topped up by hand, as the console lists it. */
export const pendingTopUp = z.object({
  _id: text(),
  product_id: text(),
  nper: z.number(),
  /** the whole number: the administrator tops it up */
  phone: text(),
  create_date: text(),
  topup: z.literal('pending'),
})
export type PendingTopUp = z.infer<typeof pendingTopUp>
