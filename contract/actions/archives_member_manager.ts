// Members of a template: the list, the add/edit by phone, the removal, and the join by an
// invitation code that was registered when it was drawn.
import { z } from 'zod'
import { text } from '../text.ts'
import { member } from '../member.ts'
import { action } from './define.ts'
import { dateText, ID, MAX_DESC, MAX_NAME, nothing, pageIndex } from './common.ts'

/** The join type of an invitation as its text carries it: "1" member, "2" administrator. */
export const joinType = z.enum(['1', '2'])

/** The time field of an invitation's text: the drawing moment less the offset, decimal digits. */
export const invitationTime = text().regex(/^\d{1,16}$/)

export const MAX_TEAMNAME = 64

export const archives_member_manager = {
  /** One page of a template's memberships, the earliest joined first. */
  GetArchivesMemberList: action({
    input: z.looseObject({ pageIndex, _id: ID }),
    answer: z.array(member),
  }),

  /**
   * Adds a user to a template, or replaces the membership that user already has: keyed by
   * template and user, never by a membership id. The user's phone, name and picture are the
   * backend's copy of that user, whatever the screen sent.
   */
  AddEditArchivesMember: action({
    input: z.looseObject({
      data: z.looseObject({
        template_id: ID,
        user_id: ID,
        teamname: text().max(MAX_TEAMNAME),
        roletype: z.union([z.literal(1), z.literal(2)]),
        onlyread: z.boolean(),
        readwrite: z.boolean(),
        delete: z.boolean(),
        remark: text().max(MAX_DESC).optional(),
        user_phone: text().max(32).optional(),
        user_name: text().max(MAX_NAME).optional(),
        user_headImg: text().max(1024).optional(),
        create_date: dateText,
        /** the membership's version the save is based on; absent when adding */
        revision: z.number().int().optional(),
      }),
    }),
    answer: nothing,
  }),

  DeleteMember: action({ input: z.looseObject({ _id: ID }), answer: nothing }),

  /** Registers a code the invitation screen draws; only who manages the members may. */
  AddArchivesInvitation: action({
    input: z.looseObject({ template_id: ID, type: joinType, qr_time: invitationTime }),
    answer: nothing,
  }),

  /** Joining by an invitation QR code: 200 joined, 202 already a member. */
  QrAddEditArchivesMember: action({
    input: z.looseObject({
      template_id: ID,
      /** the invitation's join type as text: "1" member, "2" administrator */
      type: joinType,
      /** the stored user record, sent whole; the member is the session's user */
      usinfo: z.unknown().optional(),
      create_date: dateText,
      /** the code's time field, which names the registered invitation */
      qr_time: text().max(32).optional(),
    }),
    answer: nothing,
    states: { 202: text() },
  }),
}
