// The feedback board's posts and comments, and the 星火计划's requests, projects and
// participations, as the backend answers them.
import { z } from 'zod'
import { text } from './text.ts'

/** One comment under a post. `commentid` is made by the backend and names it for a delete. */
export const bbsComment = z.object({
  commentid: z.number(),
  /** the author's user `_id` */
  user_id: text().optional(),
  content: text(),
  /** local time, YYYY-MM-DD HH:mm:ss */
  create_date: text(),
})
export type BbsComment = z.infer<typeof bbsComment>

/** A post with its comments in the order they were written. */
export const bbsMessage = z.object({
  _id: text(),
  content: text(),
  user_id: text().optional(),
  create_date: text(),
  commentArr: z.array(bbsComment),
})
export type BbsMessage = z.infer<typeof bbsMessage>

/** A post as the board lists it: its comments by id only, so the list carries no one's texts twice. */
export const listedBbsMessage = bbsMessage.extend({ commentArr: z.array(z.object({ commentid: z.number() })) })
export type ListedBbsMessage = z.infer<typeof listedBbsMessage>

/** A request (state 1, 小火苗) or an online project (state 10, 上线项目). */
export const fireRecord = z.object({
  _id: text(),
  fire_title: text(),
  fire_cause: text(),
  fire_can: text(),
  create_date: text(),
  timestamp: z.number(),
  user_id: text().optional(),
  state: z.number(),
  /** the participations, by id only: the screens show the count */
  commentArr: z.array(z.object({ _id: text() })),
  cover: text().optional(),
  href: text().optional(),
  lanhu_url: text().optional(),
})
export type FireRecord = z.infer<typeof fireRecord>

/** One user's part in one request. `userArr` holds the participant's phone, masked. */
export const fireParticipation = z.object({
  _id: text(),
  fire_id: text(),
  user_id: text(),
  fire_can: text(),
  create_date: text(),
  timestamp: z.number(),
  is_want: z.boolean(),
  userArr: z.array(z.object({ phone: text() })),
})
export type FireParticipation = z.infer<typeof fireParticipation>
