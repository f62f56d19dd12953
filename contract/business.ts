// Business groups and friends: records their owner alone reads and writes.
import { z } from 'zod'

export const businessGroup = z.object({
  _id: z.string(),
  company: z.string(),
  business: z.string(),
  remark: z.string(),
  create_id: z.string(),
  create_date: z.string(),
})
export type BusinessGroup = z.infer<typeof businessGroup>

/**
 * A friend row as listed: the friend's own fields, and for the list's member columns the
 * remark name as `teamname`, an ordinary member (`roletype` 1) without rights.
 */
export const businessFriend = z.object({
  _id: z.string(),
  group_id: z.string(),
  headImg: z.string(),
  peer_name: z.string(),
  phone: z.string(),
  remark: z.string(),
  peer_id: z.string(),
  myid: z.string(),
  create_date: z.string(),
  teamname: z.string(),
  roletype: z.number(),
  onlyread: z.boolean(),
  readwrite: z.boolean(),
  delete: z.boolean(),
})
export type BusinessFriend = z.infer<typeof businessFriend>
