// The feedback board's posts and comments, and the 星火计划's requests, projects and
// participations, as the backend answers them.
import { z } from 'zod'

/** One comment under a post. `commentid` is made by the backend and names it for a delete. */
export const bbsComment = z.object({
  commentid: z.number(),
  /** the author's user `_id` */
  user_id: z.string().optional(),
  content: z.string(),
  /** local time, YYYY-MM-DD HH:mm:ss */
  create_date: z.string(),
})
export type BbsComment = z.infer<typeof bbsComment>

/** A post with its comments in the order they were written. */
export const bbsMessage = z.object({
  _id: z.string(),
  content: z.string(),
  user_id: z.string().optional(),
  create_date: z.string(),
  commentArr: z.array(bbsComment),
})
export type BbsMessage = z.infer<typeof bbsMessage>

/** A post as the board lists it: its comments by id only, so the list carries no one's texts twice. */
export const listedBbsMessage = bbsMessage.extend({ commentArr: z.array(z.object({ commentid: z.number() })) })
export type ListedBbsMessage = z.infer<typeof listedBbsMessage>

export const FIRE_REQUEST = 1
export const FIRE_ONLINE = 10

/** A request (state 1, 小火苗) or an online project (state 10, 上线项目). */
export const fireRecord = z.object({
  _id: z.string(),
  fire_title: z.string(),
  fire_cause: z.string(),
  fire_can: z.string(),
  create_date: z.string(),
  timestamp: z.number(),
  user_id: z.string().optional(),
  state: z.number(),
  /** the participations, by id only: the screens show the count */
  commentArr: z.array(z.object({ _id: z.string() })),
  cover: z.string().optional(),
  href: z.string().optional(),
  lanhu_url: z.string().optional(),
})
export type FireRecord = z.infer<typeof fireRecord>

/** One user's part in one request. `userArr` holds the participant's phone, masked. */
export const fireParticipation = z.object({
  _id: z.string(),
  fire_id: z.string(),
  user_id: z.string(),
  fire_can: z.string(),
  create_date: z.string(),
  timestamp: z.number(),
  is_want: z.boolean(),
  userArr: z.array(z.object({ phone: z.string() })),
})
export type FireParticipation = z.infer<typeof fireParticipation>

/** UTF-16 code units, the unit the screens' minimum lengths count in (an emoji counts 2). */
export const codeUnits = (text: string): number => text.length

export const MIN_POST_UNITS = 10
export const MIN_PARTICIPATION_UNITS = 5
