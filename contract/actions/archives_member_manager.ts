// Members of a template.
import { z } from 'zod'
import { action } from './define.ts'
import { dateText, ID } from './common.ts'

export const archives_member_manager = {
  /** Joining by an invitation QR code: 200 joined, 202 already a member. */
  QrAddEditArchivesMember: action({
    input: z.looseObject({
      template_id: ID,
      /** the invitation's join type as text: "1" member, "2" administrator */
      type: z.enum(['1', '2']),
      /** the stored user record, sent whole; the member is the session's user */
      usinfo: z.unknown().optional(),
      create_date: dateText,
    }),
    answer: z.unknown(),
    states: { 202: z.string() },
  }),
}
