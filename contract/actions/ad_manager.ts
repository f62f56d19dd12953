// Ad statistics: app starts per device and day.
import { z } from 'zod'
import { action } from './define.ts'

export const ad_manager = {
  AddStartCount: action({
    input: z.looseObject({
      day_id: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
      user_id: z.string().max(64).optional(),
      UUID: z.string().min(1).max(128),
    }),
    answer: z.object({ _id: z.string(), ad_start: z.number() }),
  }),
}
