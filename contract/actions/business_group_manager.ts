// Business groups and the business friends in them, their owner's alone.
import { z } from 'zod'
import { businessFriend, businessGroup } from '../business.ts'
import { text } from '../text.ts'
import { action } from './define.ts'
import { dateText, ID, MAX_DESC, MAX_NAME, pageIndex, userField } from './common.ts'

const optionalId = text().max(64).optional()

export const business_group_manager = {
  GetBusinessGroupList: action({
    input: z.looseObject({ pageIndex, create_id: userField }),
    answer: z.array(businessGroup),
  }),

  /** An addition without `_id`, an edit with it; answers the saved group. */
  AddEditBusinessGroup: action({
    input: z.looseObject({
      data: z.looseObject({
        _id: optionalId,
        company: text().trim().min(1).max(MAX_NAME),
        business: text().trim().min(1).max(MAX_DESC),
        remark: text().max(MAX_DESC).optional(),
        create_id: userField,
        create_date: dateText,
      }),
    }),
    answer: businessGroup,
  }),

  /** The friends of a group (`_id` is the group's). */
  GetBusinessFriednList: action({
    input: z.looseObject({ pageIndex, _id: ID }),
    answer: z.array(businessFriend),
  }),

  /** An addition without `_id`, an edit of that friend with it; an edit keeps its `peer_id`. */
  AddEditBusinessFriend: action({
    input: z.looseObject({
      data: z.looseObject({
        _id: optionalId,
        group_id: ID,
        peer_id: optionalId,
        peer_name: text().trim().min(1).max(MAX_NAME),
        remark: text().max(MAX_DESC).optional(),
        headImg: text().max(1024).optional(),
        phone: text().max(32).optional(),
        myid: userField,
        create_date: dateText,
      }),
    }),
    answer: businessFriend,
  }),
}
