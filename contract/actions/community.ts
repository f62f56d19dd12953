// The feedback board (`bbsmanager`) and the 星火计划 (`fire_manager`, one read under `finddata`).
import { z } from 'zod'
import { text } from '../text.ts'
import { bbsComment, bbsMessage, fireParticipation, fireRecord, listedBbsMessage } from '../community.ts'
import { action } from './define.ts'
import { ID, dateText, nothing, pageIndex, userField } from './common.ts'

/**
 * The bound any one community text is read up to; the lengths users may write are settings
 * of the backend, well under this.
 */
export const MAX_COMMUNITY_TEXT = 20_000

/** A user text, bounded; the builder refuses what no engine stores. */
export const userText = text().max(MAX_COMMUNITY_TEXT)

const fireState = z.number().int()

const fireList = action({
  input: z.looseObject({ pageIndex, state: fireState }),
  answer: z.array(fireRecord),
})

export const bbsmanager = {
  /** The board's first page, newest first. */
  GetAllMessage: action({ input: z.looseObject({ pageIndex }), answer: z.array(listedBbsMessage) }),

  /** A new post by the session's user; the backend sets its time and id. */
  CreatMessage: action({
    input: z.looseObject({ data: z.looseObject({ content: userText, create_date: dateText, user_id: userField }) }),
    answer: nothing,
  }),

  GetMessageInfoDetail: action({ input: z.looseObject({ _id: ID }), answer: bbsMessage }),

  /** A comment under the post `_id`; answers the comment as stored, with the id the backend made. */
  AddComments: action({
    input: z.looseObject({
      _id: ID,
      data: z.looseObject({ content: userText, create_date: dateText, user_id: userField, commentid: z.unknown().optional() }),
    }),
    answer: bbsComment,
  }),

  DeleteComments: action({ input: z.looseObject({ _id: ID, commentid: z.number() }), answer: nothing }),

  DeleteMessage: action({ input: z.looseObject({ _id: ID }), answer: nothing }),
}

export const fire_manager = {
  /** The first page of a state's records, newest first. */
  GetFireList: fireList,

  GetFireDetail: action({ input: z.looseObject({ _id: ID }), answer: fireRecord }),

  /** A request's participations, the latest first. */
  GetFireCommentList: action({ input: z.looseObject({ pageIndex, fire_id: ID }), answer: z.array(fireParticipation) }),

  /** A new request by the session's user, always stored as a request (state 1). */
  AddNewFire: action({
    input: z.looseObject({
      data: z.looseObject({ fire_title: userText, fire_cause: userText, fire_can: userText, user_id: userField }),
    }),
    answer: nothing,
  }),

  /** The caller's own participation in the request; `{}` when there is none (or for a guest). */
  GetUserFireCommentDetail: action({
    input: z.looseObject({ fire_id: ID, user_id: userField }),
    answer: z.union([fireParticipation, z.object({}).strict()]),
  }),

  /** The caller's participation in the request, replacing an earlier one. */
  AddFireComment: action({
    input: z.looseObject({ data: z.looseObject({ fire_id: ID, fire_can: userText, user_id: userField }) }),
    answer: nothing,
  }),

  /** Puts a request online with its picture and pages: the system administrator's alone. */
  SetFireOnline: action({
    input: z.looseObject({ _id: ID, cover: text().max(2000), href: text().max(2000), lanhu_url: text().max(2000) }),
    answer: nothing,
  }),
}

/** The later pages of the 星火计划 tab: the same rows as `fire_manager`'s for the same page. */
export const fireReads = { GetFireList: fireList }
