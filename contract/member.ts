// Members of a template: users other than its creator who record archives under it. Each
// shape is a zod schema with its type inferred; the app imports the types only.
import { z } from 'zod'
import { text } from './text.ts'

/** 1 member ("成员"): sees and manages only the archives they created; 2 administrator ("管理员"): sees those of all members. */
export const roleType = z.literal([1, 2])
export type RoleType = z.infer<typeof roleType>

/** One membership of one user in one template; a template holds at most one per user. */
export const member = z.object({
  /** the membership's id; used to delete it */
  _id: text(),
  /** `_id` of the template */
  template_id: text(),
  /** `_id` of the member's user record */
  user_id: text(),
  /** 11 digits */
  user_phone: text(),
  user_name: text(),
  /** a file-store address */
  user_headImg: text(),
  /** role nickname ("角色昵称"), e.g. a department and a person */
  teamname: text(),
  roletype: roleType,
  /** read only; never true together with `readwrite` */
  onlyread: z.boolean(),
  readwrite: z.boolean(),
  /** may delete archives; independent of the other two */
  delete: z.boolean(),
  /** free text, e.g. the member's field of duty */
  remark: text(),
  /** local time of the last save, YYYY-MM-DD HH:mm:ss */
  create_date: text(),
  /** the version of the role and rights, moved by each save of them; a save sends back the one it read */
  revision: z.number().int().optional(),
})
export type Member = z.infer<typeof member>

/** What the add/edit screen sends: a membership without its id, keyed by template and user. */
export type MemberInput = Omit<Member, '_id'>
