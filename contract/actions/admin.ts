// The system administrator's console: every user, acting as one, the prizes to top up.
import { z } from 'zod'
import { userInfo } from '../user.ts'
import { pendingTopUp } from '../prize.ts'
import { text } from '../text.ts'
import { action } from './define.ts'
import { ID, pageIndex } from './common.ts'

/** A user as the console lists them: what others see, with the sign-in and registration times. */
export const listedUser = z.object({
  _id: text(),
  phone: text(),
  nick: text(),
  name: text(),
  headImg: text(),
  addTeamWay: z.boolean(),
  login_date: text(),
  create_date: text(),
})
export type ListedUser = z.infer<typeof listedUser>

export const admin = {
  GetAllUserInfo: action({ input: z.looseObject({ pageIndex }), answer: z.array(listedUser) }),

  /** The chosen user's record with a new session of theirs. */
  ActAsUser: action({
    input: z.looseObject({ user_id: ID }),
    answer: userInfo,
    extra: z.object({ token: text() }),
  }),

  /** The administrator has topped a prize up by hand: it leaves the pending list. */
  SetTopUpDone: action({ input: z.looseObject({ _id: ID }), answer: z.object({ _id: text() }) }),

  /** Winners whose prize is still to be topped up, the oldest first. */
  GetPendingTopUps: action({ input: z.looseObject({ pageIndex }), answer: z.array(pendingTopUp) }),
}
