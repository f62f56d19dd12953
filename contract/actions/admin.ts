// The system administrator's console: every user, acting as one, the prizes to top up.
import { z } from 'zod'
import { userInfo } from '../user.ts'
import { pendingTopUp } from '../prize.ts'
import { action } from './define.ts'
import { ID, pageIndex } from './common.ts'

/** A user as the console lists them: what others see, with the sign-in and registration times. */
export const listedUser = z.object({
  _id: z.string(),
  phone: z.string(),
  nick: z.string(),
  name: z.string(),
  headImg: z.string(),
  addTeamWay: z.boolean(),
  login_date: z.string(),
  create_date: z.string(),
})
export type ListedUser = z.infer<typeof listedUser>

export const admin = {
  GetAllUserInfo: action({ input: z.looseObject({ pageIndex }), answer: z.array(listedUser) }),

  /** The chosen user's record with a new session of theirs. */
  ActAsUser: action({
    input: z.looseObject({ user_id: ID }),
    answer: userInfo,
    extra: z.object({ token: z.string() }),
  }),

  /** Winners whose prize is still to be topped up, the oldest first. */
  GetPendingTopUps: action({ input: z.looseObject({ pageIndex }), answer: z.array(pendingTopUp) }),
}
