// Members of a template: users other than its creator who record archives under it.

/** 1 member ("成员"): sees and manages only the archives they created; 2 administrator ("管理员"): sees those of all members. */
export type RoleType = 1 | 2

/** One membership of one user in one template; a template holds at most one per user. */
export interface Member {
  /** the membership's id; used to delete it */
  _id: string
  /** `_id` of the template */
  template_id: string
  /** `_id` of the member's user record */
  user_id: string
  /** 11 digits */
  user_phone: string
  user_name: string
  /** a file-store address */
  user_headImg: string
  /** role nickname ("角色昵称"), e.g. a department and a person */
  teamname: string
  roletype: RoleType
  /** read only; never true together with `readwrite` */
  onlyread: boolean
  readwrite: boolean
  /** may delete archives; independent of the other two */
  delete: boolean
  /** free text, e.g. the member's field of duty */
  remark: string
  /** local time of the last save, YYYY-MM-DD HH:mm:ss */
  create_date: string
}

/** What the add/edit screen sends: a membership without its id, keyed by template and user. */
export type MemberInput = Omit<Member, '_id'>

/** How long an invitation code may be used after it was drawn. */
export const INVITATION_TTL_MS = 24 * 60 * 60 * 1000
