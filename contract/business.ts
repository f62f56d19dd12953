// Business groups and friends: records their owner alone reads and writes.
import { z } from 'zod'
import { text } from './text.ts'

export const businessGroup = z.object({
  _id: text(),
  company: text(),
  business: text(),
  remark: text(),
  create_id: text(),
  create_date: text(),
})
export type BusinessGroup = z.infer<typeof businessGroup>

/**
 * A friend row as listed: the friend's own fields, and for the list's member columns the
 * remark name as `teamname`, an ordinary member (`roletype` 1) without rights.
 */
export const businessFriend = z.object({
  _id: text(),
  group_id: text(),
  headImg: text(),
  peer_name: text(),
  phone: text(),
  remark: text(),
  peer_id: text(),
  myid: text(),
  create_date: text(),
  teamname: text(),
  roletype: z.number(),
  onlyread: z.boolean(),
  readwrite: z.boolean(),
  delete: z.boolean(),
})
export type BusinessFriend = z.infer<typeof businessFriend>
