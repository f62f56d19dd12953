// Users as the answers show them: the signed-in user's own record, and the card other users see.
import { z } from 'zod'
import { text } from './text.ts'

/** What other users may see of someone: members, lists, search by phone. */
export const userCard = z.object({
  _id: text(),
  phone: text(),
  nick: text(),
  name: text(),
  headImg: text(),
  /** true: join only by invitation code, never added by phone number */
  addTeamWay: z.boolean(),
})
export type UserCard = z.infer<typeof userCard>

/** The signed-in user's own record: no hashes, no push or device data. */
export const userInfo = userCard.extend({
  /** local time, YYYY-MM-DD HH:mm:ss */
  create_date: text(),
  /** "" until the first completed sign-in */
  login_date: text(),
  /** login protection is on */
  safe: z.boolean(),
})
export type UserInfo = z.infer<typeof userInfo>
