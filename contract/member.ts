// Members of a template: users other than its creator who record archives under it. Each
// shape is a zod schema with its type inferred; the app imports the types only.
import { z } from 'zod'

/** 1 member ("成员"): sees and manages only the archives they created; 2 administrator ("管理员"): sees those of all members. */
export const roleType = z.literal([1, 2])
export type RoleType = z.infer<typeof roleType>

/** One membership of one user in one template; a template holds at most one per user. */
export const member = z.object({
  /** the membership's id; used to delete it */
  _id: z.string(),
  /** `_id` of the template */
  template_id: z.string(),
  /** `_id` of the member's user record */
  user_id: z.string(),
  /** 11 digits */
  user_phone: z.string(),
  user_name: z.string(),
  /** a file-store address */
  user_headImg: z.string(),
  /** role nickname ("角色昵称"), e.g. a department and a person */
  teamname: z.string(),
  roletype: roleType,
  /** read only; never true together with `readwrite` */
  onlyread: z.boolean(),
  readwrite: z.boolean(),
  /** may delete archives; independent of the other two */
  delete: z.boolean(),
  /** free text, e.g. the member's field of duty */
  remark: z.string(),
  /** local time of the last save, YYYY-MM-DD HH:mm:ss */
  create_date: z.string(),
})
export type Member = z.infer<typeof member>

/** What the add/edit screen sends: a membership without its id, keyed by template and user. */
export type MemberInput = Omit<Member, '_id'>
