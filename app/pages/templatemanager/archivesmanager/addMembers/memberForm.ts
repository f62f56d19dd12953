// The add/edit member screen's rules: the form record, the phone search, the role and the
// three rights, and what the save sends. Kept apart from the view so they test plainly.
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { Member, MemberInput, RoleType } from '@contract/member'
import type { Template } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const MEMBER_FORM_TEXTS = {
  searchPlaceholder: '请输入Quelvo用户手机号',
  notFound: '未查询到该用户',
  alreadyMember: '已添加该成员,可进行修改操作',
  forbidsDirect: '该用户禁止直接添加,请让其扫码加入团队',
  needTeamname: '请输入角色昵称',
  added: '添加成功',
  helpTitle: '小帮助',
  helpContent: '成员:只能看到或者管理自己创建的档案!管理员:可以看到该档案下所有成员创建的档案',
  teamnamePlaceholder: '例如:某部门-张三',
  remarkPlaceholder: '可输入职能范围或者其他说明',
  save: '保存',
  add: '立即添加',
} as const

export const INVITATION_ROUTE = '/pages/templatemanager/archivesqrcode/archivesqrcode'

/** The fields of a membership the screen edits; the rest of the record comes from the user found. */
type MembershipFields = Pick<Member, 'roletype' | 'onlyread' | 'readwrite' | 'delete' | 'teamname' | 'remark'>

/**
 * The record the screen edits: a membership picked from the list, or a found user's record
 * merged over the defaults. Details show once it holds an `_id`.
 */
export interface MemberFormRecord extends MembershipFields {
  _id?: string
  user_id?: string
  user_phone?: string
  user_name?: string
  user_headImg?: string
  /** carried by a found user's record: true when that user forbids being added directly */
  addTeamWay?: unknown
  [field: string]: unknown
}

export interface MemberFormState {
  form: MemberFormRecord
  /** editing a membership that exists: "保存" and no toast after saving */
  isEdit: boolean
  /** the text in the search field */
  phone: string
}

export type Right = 'onlyread' | 'readwrite' | 'delete'

/** A new membership: a member who reads, writes and deletes, with no nickname or remark. */
export function newMembership(): MembershipFields {
  return { roletype: 1, readwrite: true, delete: true, onlyread: false, teamname: '', remark: '' }
}

/** The screen as it opens: `isEdit` 1 edits the membership handed over under SELECTMEMBERS. */
export function openMemberForm(query: Record<string, unknown>, handedOver: unknown): MemberFormState {
  const isEdit = String(query.isEdit ?? '') === '1'
  const form: MemberFormRecord = { ...newMembership() }
  if (isEdit && handedOver && typeof handedOver === 'object') Object.assign(form, handedOver)
  return { form, isEdit, phone: '' }
}

export const showsDetails = (s: MemberFormState): boolean => typeof s.form._id === 'string' && s.form._id !== ''

/** The picture's border turns red for a user who forbids being added directly. */
export const forbidsDirectAdd = (form: MemberFormRecord): boolean => form.addTeamWay === true

export const actionText = (s: MemberFormState): string => (s.isEdit ? MEMBER_FORM_TEXTS.save : MEMBER_FORM_TEXTS.add)

export function setRole(form: MemberFormRecord, role: RoleType): void {
  form.roletype = role
}

/**
 * A tap on a right. Read-only and read-write exclude each other: switching either one (on or
 * off) switches the other off, so both may be off. Delete stands alone.
 */
export function toggleRight(form: MemberFormRecord, right: Right): void {
  if (right === 'delete') {
    form.delete = !form.delete
    return
  }
  const other: Right = right === 'onlyread' ? 'readwrite' : 'onlyread'
  form[right] = !form[right]
  form[other] = false
}

export const roleChosen = (form: MemberFormRecord, role: RoleType): boolean => form.roletype === role
export const rightChosen = (form: MemberFormRecord, right: Right): boolean => form[right] === true

export type SearchStep =
  | { kind: 'refuse', toast: string }
  | { kind: 'call', fn: 'usermanager', action: 'FindUserInfo', fields: { dic: { phone: string, template_id: string } } }

/** The search button: only a text of exactly 11 characters reaches the backend. */
export function searchStep(s: MemberFormState, templateId: string): SearchStep {
  if (s.phone.length !== 11) return { kind: 'refuse', toast: MEMBER_FORM_TEXTS.notFound }
  return { kind: 'call', fn: 'usermanager', action: 'FindUserInfo', fields: { dic: { phone: s.phone, template_id: templateId } } }
}

interface FoundUser {
  _id: string
  phone?: unknown
  name?: unknown
  headImg?: unknown
  [field: string]: unknown
}

function foundUser(data: unknown): FoundUser | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  if (!first || typeof first !== 'object') return null
  const id = (first as { _id?: unknown })._id
  return typeof id === 'string' && id !== '' ? first as FoundUser : null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function storedMembership(value: unknown): MembershipFields | null {
  if (!value || typeof value !== 'object') return null
  const m = value as Partial<Member>
  return {
    roletype: m.roletype === 2 ? 2 : 1,
    onlyread: m.onlyread === true,
    readwrite: m.readwrite === true,
    delete: m.delete === true,
    teamname: text(m.teamname),
    remark: text(m.remark),
  }
}

/**
 * The search's answer; answers the toast to show, if any. The found user is merged into the
 * form. A user who already is a member shows the membership as it is stored (role, rights,
 * nickname, remark), so a save without changes keeps it; another user who is not a member
 * yet starts from the defaults rather than from what the form held for the one before.
 */
export function applySearch(s: MemberFormState, result: CloudResult): string | null {
  if (result.state !== 200) return null
  const user = foundUser(result.data)
  if (!user) return MEMBER_FORM_TEXTS.notFound
  const isAdd = result.isAdd === true
  const stored = isAdd ? storedMembership(result.member) : null
  const sameUser = s.form.user_id === user._id
  Object.assign(s.form, user)
  s.form.user_id = user._id
  s.form.user_phone = text(user.phone)
  s.form.user_name = text(user.name)
  s.form.user_headImg = text(user.headImg)
  if (stored) Object.assign(s.form, stored)
  else if (!isAdd && !sameUser) Object.assign(s.form, newMembership())
  s.isEdit = isAdd
  return isAdd ? MEMBER_FORM_TEXTS.alreadyMember : null
}

export type SaveStep =
  | { kind: 'refuse', toast: string }
  | { kind: 'call', fn: 'archives_member_manager', action: 'AddEditArchivesMember', fields: { data: MemberInput } }

/** The action button: what it refuses, or the membership it sends (never a membership id). */
export function saveStep(s: MemberFormState, templateId: string, now: string): SaveStep {
  const f = s.form
  if (forbidsDirectAdd(f)) return { kind: 'refuse', toast: MEMBER_FORM_TEXTS.forbidsDirect }
  if (text(f.teamname).trim() === '') return { kind: 'refuse', toast: MEMBER_FORM_TEXTS.needTeamname }
  return {
    kind: 'call',
    fn: 'archives_member_manager',
    action: 'AddEditArchivesMember',
    fields: {
      data: {
        delete: f.delete === true,
        user_headImg: text(f.user_headImg),
        user_name: text(f.user_name),
        onlyread: f.onlyread === true,
        user_phone: text(f.user_phone),
        readwrite: f.readwrite === true,
        remark: text(f.remark),
        roletype: f.roletype === 2 ? 2 : 1,
        teamname: text(f.teamname),
        user_id: text(f.user_id),
        template_id: templateId,
        create_date: now,
        // the version of the membership this screen read: a change made since is not put back
        ...(typeof f.revision === 'number' ? { revision: f.revision } : {}),
      },
    },
  }
}

export type SaveOutcome = { back: true, toast: string | null } | { back: false, toast: string | null }

/** The save's answer: back to the list (a new member with "添加成功"), or the answer's text. */
export function saveOutcome(s: MemberFormState, result: CloudResult): SaveOutcome {
  if (result.state === 200) return { back: true, toast: s.isEdit ? null : MEMBER_FORM_TEXTS.added }
  return { back: false, toast: typeof result.data === 'string' && result.data !== '' ? result.data : null }
}

export type MemberFormServices = Pick<AppServices, 'write' | 'storage' | 'toast' | 'dialog' | 'navigateTo' | 'navigateBack' | 'nowText'>

/** The screen's state and handlers. */
export function memberFormScreen(s: MemberFormServices) {
  const state = reactive(openMemberForm({}, ''))
  let templateId = ''

  function load(query: Record<string, unknown>): void {
    Object.assign(state, openMemberForm(query, s.storage.get(StorageKeys.SELECTMEMBERS)))
    const template = s.storage.get<Partial<Template>>(StorageKeys.SELECTTEMPLATE)
    templateId = template && typeof template._id === 'string' ? template._id : ''
  }

  async function search(): Promise<void> {
    const step = searchStep(state, templateId)
    if (step.kind === 'refuse') {
      s.toast(step.toast)
      return
    }
    const result = await s.write(step.fn, step.action, step.fields)
    if (result) s.toast(applySearch(state, result))
  }

  async function save(): Promise<void> {
    const step = saveStep(state, templateId, s.nowText())
    if (step.kind === 'refuse') {
      s.toast(step.toast)
      return
    }
    const result = await s.write(step.fn, step.action, step.fields)
    if (!result) return
    const outcome = saveOutcome(state, result)
    s.toast(outcome.toast)
    if (outcome.back) s.navigateBack(1)
  }

  function help(): void {
    s.dialog({ show: true, title: MEMBER_FORM_TEXTS.helpTitle, content: MEMBER_FORM_TEXTS.helpContent, showCancel: false })
  }

  return {
    state,
    load,
    search,
    save,
    help,
    role: (role: RoleType) => setRole(state.form, role),
    toggle: (right: Right) => toggleRight(state.form, right),
    invite: () => s.navigateTo(INVITATION_ROUTE),
  }
}
