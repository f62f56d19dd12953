// Prize draws: products in numbered periods, joined by watching a rewarded video to its end.
import { z } from 'zod'
import { listedJoin, maskedPhone, prizeProduct } from '../prize.ts'
import { text } from '../text.ts'
import { action } from './define.ts'
import { dateText, ID, pageIndex, userField } from './common.ts'

export const ad_win_manager = {
  GetAdProductList: action({
    input: z.looseObject({ pageIndex }),
    answer: z.array(prizeProduct),
  }),

  /** The current period's joins, oldest first (the order `winIndex` counts in). */
  GetAdJoinList: action({
    input: z.looseObject({ pageIndex, product_id: ID }),
    answer: z.array(listedJoin),
    /** once the period is full: its winner (masked) and the winner's position */
    extra: z.object({ winUser: maskedPhone.optional(), winIndex: z.number().optional() }),
  }),

  /** A one-use proof that a video started now; a join may use it once the video's length has passed. */
  GetAdTicket: action({
    input: z.looseObject({ product_id: ID }),
    answer: z.object({ ticket: text(), seconds: z.number() }),
  }),

  /** `data`: the text the screen shows. The phone is the stored user's, whatever is sent. */
  JoinAdProduct: action({
    input: z.looseObject({
      product_id: ID,
      ticket: text().max(128).optional(),
      user_id: userField,
      phone: text().max(32).optional(),
      create_date: dateText,
      timestamp: z.number().optional(),
      create_day: dateText,
      UUID: text().max(128).optional(),
    }),
    answer: text(),
  }),
}
