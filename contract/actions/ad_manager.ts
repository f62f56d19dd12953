// Ad statistics: app starts and rewarded plays per device and day, the slots and the income.
import { z } from 'zod'
import { adDayRecord, adPlay, adSettings, adSlot } from '../prize.ts'
import { text } from '../text.ts'
import { action } from './define.ts'
import { dateText, pageIndex } from './common.ts'

const dayId = text().regex(/^\d{4}-\d{2}-\d{2}$/)
const uuid = text().min(1).max(128)
const adId = text().min(1).max(128)

export const ad_manager = {
  AddStartCount: action({
    input: z.looseObject({
      day_id: dayId,
      user_id: text().max(64).optional(),
      UUID: uuid,
    }),
    answer: z.object({ _id: text(), ad_start: z.number() }),
  }),

  /** With `ad_type` true: the rewarded-video slots. */
  GetSystemAdList: action({
    input: z.looseObject({ ad_type: z.boolean().optional() }),
    answer: z.array(adSlot),
  }),

  GetSystemAdMoney: action({ input: z.looseObject({}), answer: adSettings }),

  /** The device's record for the day, found or made, and the account's counters of that day. */
  FindUserAdInfo: action({
    input: z.looseObject({
      user_id: text().max(64).optional(),
      day_id: dayId,
      create_date: dateText,
      timestamp: z.number().optional(),
      UUID: uuid,
    }),
    answer: adDayRecord,
    extra: z.object({ accountTotal: z.object({ account_ad_count: z.number(), account_ad_start: z.number() }) }),
  }),

  /** One rewarded video watched to its end; the day record is found by device and day. */
  AddAdCount: action({
    input: z.looseObject({
      _id: text().max(64).optional(),
      UUID: uuid,
      location: text().max(500).optional(),
      ad_id: adId,
      create_date: dateText,
      timestamp: z.number().optional(),
      create_day: dayId,
    }),
    answer: z.object({ ad_count: z.number() }),
  }),

  GetADidCurDayCount: action({
    input: z.looseObject({ create_day: dayId, UUID: uuid, ad_id: adId }),
    answer: z.object({ total: z.number() }),
  }),

  GetAdShowDetailList: action({
    input: z.looseObject({ ad_id: adId, UUID: uuid, pageIndex }),
    answer: z.array(adPlay),
  }),
}
