// The member list's rows and its calls: one page of memberships at a time, a tap to edit, a
// long press to delete.
import type { Member } from '@contract/member'

export const MEMBER_LIST_TEXTS = {
  header: ['账号', '成员名', '身份', '权限'],
  add: '新增成员',
  deleteTitle: '确定删除?',
  deleteContent: '删除后成员档案创建的档案管理员依然可见',
  deleted: '删除成功',
} as const

export const MEMBER_FORM_ROUTE = '/pages/templatemanager/archivesmanager/addMembers/addMembers'
export const EDIT_MEMBER_ROUTE = `${MEMBER_FORM_ROUTE}?isEdit=1`

export function memberPage(templateId: string, pageIndex: number) {
  return { fn: 'archives_member_manager', action: 'GetArchivesMemberList', fields: { pageIndex, _id: templateId } } as const
}

export function deleteMemberCall(member: Pick<Member, '_id'>) {
  return { fn: 'archives_member_manager', action: 'DeleteMember', fields: { _id: member._id } } as const
}

/** Only 1 reads "成员"; any other value is an administrator. */
export const roleText = (m: Pick<Member, 'roletype'>): string => (m.roletype === 1 ? '成员' : '管理员')

/** The rights set, in the order 只读, 读写, 删除. */
export function rightTexts(m: Partial<Pick<Member, 'onlyread' | 'readwrite' | 'delete'>>): string[] {
  const texts: string[] = []
  if (m.onlyread) texts.push('只读')
  if (m.readwrite) texts.push('读写')
  if (m.delete) texts.push('删除')
  return texts
}

/** The rows of a page answer; anything that is no membership is left out. */
export function membersOf(data: unknown): Member[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((m): m is Member => !!m && typeof m === 'object' && typeof (m as { _id?: unknown })._id === 'string')
}
