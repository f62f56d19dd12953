// Ad statistics: app starts per device and day.
import { z } from 'zod'
import { text } from '../text.ts'
import { action } from './define.ts'

export const ad_manager = {
  AddStartCount: action({
    input: z.looseObject({
      day_id: text().regex(/^\d{4}-\d{2}-\d{2}$/),
      user_id: text().max(64).optional(),
      UUID: text().min(1).max(128),
    }),
    answer: z.object({ _id: text(), ad_start: z.number() }),
  }),
}
