// The member list's rows and its calls: one page of memberships at a time, a tap to edit, a
// long press to delete.
import { reactive } from 'vue'
import type { Member } from '@contract/member'
import type { Template } from '@contract/template'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const MEMBER_LIST_TEXTS = {
  header: ['账号', '成员名', '身份', '权限'],
  add: '新增成员',
  deleteTitle: '确定删除?',
  deleteContent: '删除后成员档案创建的档案管理员依然可见',
  deleted: '删除成功',
} as const

export const MEMBER_FORM_ROUTE = '/pages/templatemanager/archivesmanager/addMembers/addMembers'
/**
 * The address carries only the flag; edit() hands the member itself over through storage.
 */
export const EDIT_MEMBER_ROUTE = `${MEMBER_FORM_ROUTE}?isEdit=1`

export function memberPage(templateId: string, pageIndex: number) {
  // Here `_id` is the template's id, while in deleteMemberCall the same key holds a member's. `as
  // const` keeps fn and action as literal types.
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
  // null marks an answer that is no list, and the fetch below also gives null for a state other
  // than 200. An empty array stays an empty page, so the two can be told apart.
  if (!Array.isArray(data)) return null
  // `!!m` has to come first, since typeof null is also 'object'. Only `_id` is checked, so a row
  // that passes may still lack its other fields.
  return data.filter((m): m is Member => !!m && typeof m === 'object' && typeof (m as { _id?: unknown })._id === 'string')
}

export type MemberListServices = Pick<AppServices, 'callFunction' | 'write' | 'storage' | 'toast' | 'dialog' | 'navigateTo'>

/** The screen's state and handlers. */
export function memberListScreen(s: MemberListServices, page: Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>) {
  // Shared by load() and the fetch below, which reads it anew at each call. load() must therefore
  // run before refresh or more, or the page is asked for with an empty id.
  let templateId = ''
  const list = usePagedList<Member>({
    fetch: async (pageIndex) => {
      const call = memberPage(templateId, pageIndex)
      const result = await s.callFunction(call.fn, call.action, call.fields)
      return result.state === 200 ? membersOf(result.data) : null
    },
    page,
  })
  const state = reactive({ list: list.state })

  function load(): void {
    const template = s.storage.get<Partial<Template>>(StorageKeys.SELECTTEMPLATE)
    templateId = template && typeof template._id === 'string' ? template._id : ''
  }

  function edit(member: Member): void {
    // Stored before the navigation, because the route names no member.
    s.storage.set(StorageKeys.SELECTMEMBERS, member)
    s.navigateTo(EDIT_MEMBER_ROUTE)
  }

  function askDelete(member: Member): void {
    s.dialog({
      show: true,
      title: MEMBER_LIST_TEXTS.deleteTitle,
      content: MEMBER_LIST_TEXTS.deleteContent,
      // Cancelling leaves everything as it is. The deletion is started without being awaited, so
      // the dialog's callback returns at once.
      success: ({ confirm }) => {
        if (confirm) void remove(member)
      },
    })
  }

  async function remove(member: Member): Promise<void> {
    const call = deleteMemberCall(member)
    const result = await s.write(call.fn, call.action, call.fields)
    // No answer at all is treated like a refusal: no success text and no reload from here.
    if (result?.state !== 200) return
    s.toast(MEMBER_LIST_TEXTS.deleted)
    // The row is not taken out of the state here; a pull-down refresh is started instead.
    page.startPullDownRefresh()
  }

  return {
    state,
    load,
    refresh: list.refresh,
    more: list.more,
    edit,
    askDelete,
    add: () => s.navigateTo(MEMBER_FORM_ROUTE),
  }
}
