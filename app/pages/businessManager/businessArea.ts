// The business area's logic: the user's groups, a group's form, the friends of the tapped
// group and a friend's form. Every record is the owner's alone; the backend checks that.
import { reactive } from 'vue'
import type { BusinessFriend, BusinessGroup } from '@contract/business'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { failureText } from '@app/common/failureText'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const GROUP_FORM = '/pages/businessManager/addbusiness/addbusiness'
export const FRIEND_LIST = '/pages/businessManager/friendmanager/friendmanager'
export const FRIEND_FORM = '/pages/businessManager/addfriend/addfriend'

export const BUSINESS_TEXTS = {
  noCompany: '组织名称不能为空',
  noBusiness: '业务关系不能为空',
  added: '添加成功',
  notFound: '未查询到该用户',
  noPeerName: '请输入备注名',
} as const

type Services = Pick<AppServices, 'callFunction' | 'write' | 'storage' | 'user' | 'navigateTo' | 'navigateBack' | 'toast' | 'showLoading' | 'hideLoading' | 'nowText'>
type Page = Pick<PageHandle, 'stopPullDownRefresh'>

/**
 * Number 1 and string '1' both count as edit mode; a missing value becomes '' and means add mode.
 */
const isEdit = (query: Record<string, unknown>) => String(query.isEdit ?? '') === '1'

/** "身份": "成员" for an ordinary member, "管理员" for any other role. */
export const roleText = (roletype: unknown) => (roletype === 1 ? '成员' : '管理员')

/** "权限": the word of every right that is on. */
export function rightsText(row: Pick<BusinessFriend, 'onlyread' | 'readwrite' | 'delete'>): string {
  // A right that is off yields false and is filtered out before the join. With onlyread and delete
  // on the result is "只读 删除"; with none on it is an empty string.
  return [row.onlyread && '只读', row.readwrite && '读写', row.delete && '删除'].filter(Boolean).join(' ')
}

export function groupListScreen(s: Services, page: Page) {
  const list = usePagedList<BusinessGroup>({
    fetch: async (pageIndex) => {
      const r = await s.callFunction('business_group_manager', 'GetBusinessGroupList', { pageIndex, create_id: userIdOf(s.user()) })
      // A refusal gives null rather than an empty array, so it stays distinct from a user who has
      // no groups.
      return r.state === 200 ? r.data : null
    },
    page,
  })
  return {
    list: list.state,
    refresh: list.refresh,
    more: list.more,
    // The group is stored before the navigation because the friend list takes no id in its route;
    // its load reads this slot, and the friend form's save reads it again.
    open(group: BusinessGroup): void {
      s.storage.set(StorageKeys.BUSINESSGROUP, group)
      s.navigateTo(FRIEND_LIST)
    },
    add: () => s.navigateTo(GROUP_FORM),
  }
}

/**
 * Without _id the form describes a new group. The save spreads the whole form into the request, so
 * a field added here is sent too.
 */
export interface GroupForm { _id?: string, company: string, business: string, remark: string }

export function groupFormScreen(s: Services) {
  const form = reactive<GroupForm>({ company: '', business: '', remark: '' })
  return {
    form,
    load(query: Record<string, unknown>): void {
      // In add mode the slot is not read: it may still hold the group tapped last, which must not
      // fill a new form.
      const group = isEdit(query) ? s.storage.get<BusinessGroup>(StorageKeys.BUSINESSGROUP) : ''
      // Fields are copied by name, so the stored owner and creation date stay out of the form; the
      // save sets both itself.
      if (group) Object.assign(form, { _id: group._id, company: group.company, business: group.business, remark: group.remark })
    },
    async save(): Promise<void> {
      // Trimming only decides whether the field counts as blank; the text is sent as typed.
      if (!form.company.trim()) return s.toast(BUSINESS_TEXTS.noCompany)
      if (!form.business.trim()) return s.toast(BUSINESS_TEXTS.noBusiness)
      const r = await s.write('business_group_manager', 'AddEditBusinessGroup', {
        data: { ...form, create_id: userIdOf(s.user()), create_date: s.nowText() },
      })
      // Without an answer the save ends here with no toast from this function, and the typed
      // values stay in the form.
      if (!r) return
      if (r.state !== 200) return s.toast(failureText(r))
      // the saved group's id keeps the form in edit mode: a second tap saves the same group
      form._id = r.data._id
      s.toast(BUSINESS_TEXTS.added)
    },
  }
}

/**
 * load has to run before the first fetch: it puts the tapped group into the state, and the fetch
 * takes the group's id from there.
 */
export function friendListScreen(s: Services, page: Page) {
  const state = reactive({ group: null as BusinessGroup | null })
  const list = usePagedList<BusinessFriend>({
    fetch: async (pageIndex) => {
      // With no group there is no id to ask for, so no request is sent.
      if (!state.group) return null
      const r = await s.callFunction('business_group_manager', 'GetBusinessFriednList', { pageIndex, _id: state.group._id })
      return r.state === 200 ? r.data : null
    },
    page,
  })
  return {
    state,
    list: list.state,
    refresh: list.refresh,
    more: list.more,
    load(): void {
      // Any falsy read from storage becomes null, so the state has a single value for "no group".
      state.group = s.storage.get<BusinessGroup>(StorageKeys.BUSINESSGROUP) || null
    },
    // The whole row is handed over through storage and isEdit=1 tells the form to read it. Adding
    // passes no flag, so an older row in the slot is ignored.
    open(row: BusinessFriend): void {
      s.storage.set(StorageKeys.SELECTMEMBERS, row)
      s.navigateTo(`${FRIEND_FORM}?isEdit=1`)
    },
    add: () => s.navigateTo(FRIEND_FORM),
  }
}

export interface FriendForm {
  /** the found user's id in add mode, the friend record's in edit mode */
  _id?: string
  /**
   * Only an edit sends this field as it stands; in add mode the save fills the request's peer_id
   * from _id.
   */
  peer_id?: string
  phone?: string
  headImg?: string
  peer_name: string
  remark: string
  /**
   * Lets a whole friend record or found user be merged into the form. The save picks its fields by
   * name, so the extras are not sent.
   */
  [field: string]: unknown
}

export function friendFormScreen(s: Services, supportPhone: string) {
  const state = reactive({ edit: false, search: supportPhone, form: { peer_name: '', remark: '' } as FriendForm })
  return {
    state,
    load(query: Record<string, unknown>): void {
      state.edit = isEdit(query)
      const row = state.edit ? s.storage.get<BusinessFriend>(StorageKeys.SELECTMEMBERS) : ''
      // The form gets a shallow copy, so typing changes the copy's fields and not the row object
      // read from storage.
      if (row) state.form = { ...row }
    },
    async search(): Promise<void> {
      // The length must be exactly 11; anything else gets the same text as a search without a hit
      // and costs no request.
      if (state.search.length !== 11) return s.toast(BUSINESS_TEXTS.notFound)
      s.showLoading('')
      let r
      try {
        r = await s.callFunction('usermanager', 'FindUserInfo', { dic: { phone: state.search } })
      } finally {
        s.hideLoading()
      }
      // Only the first hit is used. An empty array gives undefined, which the next line reports as
      // not found, while a refusal shows its own text.
      const found = r.state === 200 ? r.data[0] : undefined
      if (!found) return s.toast(r.state === 200 ? BUSINESS_TEXTS.notFound : failureText(r))
      // The found user's fields win over those of the same name, _id included, so a later search
      // replaces the earlier user. A typed peer_name or remark stays unless the answer has such a
      // field.
      state.form = { ...state.form, ...found }
    },
    async save(): Promise<void> {
      const f = state.form
      if (!f.peer_name.trim()) return s.toast(BUSINESS_TEXTS.noPeerName)
      const group = s.storage.get<BusinessGroup>(StorageKeys.BUSINESSGROUP)
      // In add mode _id is missing until a search has found someone, so this also stops a save
      // with no user chosen.
      if (!group || !f._id) return
      const common = { group_id: group._id, peer_name: f.peer_name, remark: f.remark ?? '', myid: userIdOf(s.user()), create_date: s.nowText() }
      // The form's _id changes meaning with the mode. Editing record 'f1' sends _id 'f1' with its
      // stored peer_id; adding found user 'peer-2' sends peer_id 'peer-2' and no _id.
      const data = state.edit
        ? { ...common, _id: f._id, peer_id: f.peer_id }
        : { ...common, peer_id: f._id, headImg: String(f.headImg ?? ''), phone: String(f.phone ?? '') }
      const r = await s.write('business_group_manager', 'AddEditBusinessFriend', { data })
      if (!r) return
      if (r.state !== 200) return s.toast(failureText(r))
      // An edit leaves the form after success; an add stays on it and shows the toast.
      if (state.edit) s.navigateBack()
      else s.toast(BUSINESS_TEXTS.added)
    },
  }
}
