/*
 * Checks the member form's rules as plain function calls, with no view, storage or backend. A
 * state is opened, a search answer is merged into it in place, rights are toggled, and the save
 * step is then read as data: either a refusal with its toast or the exact call to send. The order
 * matters, because what a search leaves in the form, including whose record it holds, decides what
 * the next search keeps and what a save sends.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '@contract/member'
import {
  MEMBER_FORM_TEXTS as T, actionText, applySearch, forbidsDirectAdd, newMembership, openMemberForm, saveOutcome, saveStep,
  searchStep, showsDetails, toggleRight, type MemberFormState, type Right,
} from './memberForm'

/**
 * The save step takes the time as an argument, so create_date can be compared exactly.
 */
const NOW = '2027-05-01 10:00:00'
/**
 * The picture path differs from the one in the membership below, which shows whether a form was
 * filled from a user or from a stored member. Both nick and name are present, and the form takes
 * name.
 */
const user = (over: Record<string, unknown> = {}) => ({
  _id: 'u2', phone: '13812345678', nick: '小李', name: '李四', headImg: '/files/userinfo/2.png', addTeamWay: false, ...over,
})
const member = (over: Partial<Member> = {}): Member => ({
  _id: 'm1', template_id: 't1', user_id: 'u2', user_phone: '13812345678', user_name: '李四', user_headImg: '/files/h.png',
  teamname: '财务-李四', roletype: 2, onlyread: true, readwrite: false, delete: false, remark: '报销', create_date: '2027-01-01 09:00:00',
  ...over,
})
const fresh = (): MemberFormState => openMemberForm({}, '')
/**
 * Sets the phone as if typed; the search step reads it from the state.
 */
const searched = (phone: string): MemberFormState => ({ ...fresh(), phone })

describe('opening', () => {
  it('a new membership reads, writes and deletes as a plain member; nothing shows before a user is found', () => {
    const s = fresh()
    expect(s.form).toEqual({ roletype: 1, readwrite: true, delete: true, onlyread: false, teamname: '', remark: '' })
    expect([s.isEdit, showsDetails(s), actionText(s)]).toEqual([false, false, T.add])
  })

  // The flag is compared as text, so the number 1 and the string '1' both edit. A membership is
  // handed over in every row, so the last two rows also prove that it is ignored without the flag.
  it.each([
    [{ isEdit: '1' }, true],
    [{ isEdit: 1 }, true],
    [{ isEdit: '0' }, false],
    [{}, false],
  ])('query %j edits the handed-over membership: %s', (query, edit) => {
    const s = openMemberForm(query, member())
    expect(s.isEdit).toBe(edit)
    expect(s.form.teamname).toBe(edit ? '财务-李四' : '')
    expect(showsDetails(s)).toBe(edit)
  })
})

describe('rights', () => {
  // each row: starting rights [onlyread, readwrite, delete], the taps, the rights after
  it.each<[string, [boolean, boolean, boolean], Right[], [boolean, boolean, boolean]]>([
    ['只读 while 读写 is on', [false, true, true], ['onlyread'], [true, false, true]],
    ['只读 twice leaves both off', [false, true, true], ['onlyread', 'onlyread'], [false, false, true]],
    ['读写 while 只读 is on', [true, false, false], ['readwrite'], [false, true, false]],
    ['读写 off', [false, true, false], ['readwrite'], [false, false, false]],
    ['删除 is its own', [true, false, true], ['delete', 'onlyread', 'readwrite', 'delete'], [false, true, true]],
  ])('%s', (_case, [onlyread, readwrite, del], taps, expected) => {
    const s = fresh()
    // Writes the starting rights directly, since toggling towards them would already apply the
    // exclusion under test.
    Object.assign(s.form, { onlyread, readwrite, delete: del })
    // In the last row, from [true, false, true]: delete goes off, read-only goes off, read-write
    // comes on, delete comes back on, giving [false, true, true].
    for (const tap of taps) toggleRight(s.form, tap)
    expect([s.form.onlyread, s.form.readwrite, s.form.delete]).toEqual(expected)
  })
})

describe('phone search', () => {
  // Length is the only test, so 10 and 12 digits are refused while eleven letters pass.
  it.each([
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    ['13812345678', true],
    ['abcdefghijk', true],
  ])('%j reaches the backend: %s', (phone, sent) => {
    const step = searchStep(searched(phone), 't1')
    if (sent) expect(step).toEqual({ kind: 'call', fn: 'usermanager', action: 'FindUserInfo', fields: { dic: { phone, template_id: 't1' } } })
    else expect(step).toEqual({ kind: 'refuse', toast: T.notFound })
  })

  it('a user who is not a member yet: their record fills the form, the defaults stay, "立即添加"', () => {
    const s = searched('13812345678')
    expect(applySearch(s, { state: 200, data: [user()], isAdd: false })).toBeNull()
    // The found user's _id lands in the form as well as in user_id; that _id is what makes the
    // details show.
    expect(s.form).toMatchObject({
      _id: 'u2', user_id: 'u2', user_phone: '13812345678', user_name: '李四', user_headImg: '/files/userinfo/2.png', ...newMembership(),
    })
    expect([s.isEdit, showsDetails(s), actionText(s)]).toEqual([false, true, T.add])
  })

  it('a user who already is a member shows the stored role, rights, nickname and remark, and saving keeps them', () => {
    const s = searched('13812345678')
    // The stored membership is laid over the form after the user record, replacing the default
    // role and rights.
    expect(applySearch(s, { state: 200, data: [user()], isAdd: true, member: member() })).toBe(T.alreadyMember)
    expect([s.isEdit, actionText(s)]).toEqual([true, T.save])
    const step = saveStep(s, 't1', NOW)
    // The kind check narrows the union for the compiler; a refusal would yield false and fail the
    // match.
    expect(step.kind === 'call' && step.fields.data).toMatchObject({ roletype: 2, onlyread: true, readwrite: false, delete: false, teamname: '财务-李四', remark: '报销' })
  })

  it('another user found after a first one starts from the defaults, not from the first one\'s rights', () => {
    const s = openMemberForm({ isEdit: '1' }, member())
    s.phone = '13900000000'
    // The form holds u2 and the answer brings u3. The ids are compared before the merge, so the
    // change of user is noticed and the defaults replace the first member's rights.
    applySearch(s, { state: 200, data: [user({ _id: 'u3', phone: '13900000000', name: '王五' })], isAdd: false })
    expect(s.form).toMatchObject({ user_id: 'u3', user_name: '王五', ...newMembership() })
    expect(s.isEdit).toBe(false)
  })

  it('the same user searched again keeps what was typed', () => {
    const s = searched('13812345678')
    applySearch(s, { state: 200, data: [user()], isAdd: false })
    s.form.teamname = '前台'
    toggleRight(s.form, 'onlyread')
    // The id is still u2, so the defaults are not applied again and the typed nickname and toggled
    // right survive.
    applySearch(s, { state: 200, data: [user()], isAdd: false })
    expect(s.form).toMatchObject({ teamname: '前台', onlyread: true, readwrite: false })
  })

  it.each([
    ['a refusal', { state: 401, data: '请先登录' }, null],
    ['no such user', { state: 200, data: [] }, T.notFound],
  ])('%s changes nothing on the form', (_case, result, toast) => {
    const s = searched('13812345678')
    // A deep copy is needed because the search answer is applied to the same object; a plain
    // reference would compare the state with itself.
    const before = structuredClone(s)
    expect(applySearch(s, result)).toBe(toast)
    expect(s).toEqual(before)
  })
})

describe('save', () => {
  // Goes through a real search answer rather than a handmade form, so the save tests start from
  // what the screen would hold.
  function foundWith(over: Record<string, unknown>): MemberFormState {
    const s = searched('13812345678')
    applySearch(s, { state: 200, data: [user(over)], isAdd: false })
    return s
  }

  it('sends the membership without any id of its own, for the current template', () => {
    const s = foundWith({})
    s.form.teamname = '销售-李四'
    // Compares the whole call, so an _id slipping into the data would fail here. The form has no
    // numeric revision, so that field is left out too.
    expect(saveStep(s, 't1', NOW)).toEqual({
      kind: 'call',
      fn: 'archives_member_manager',
      action: 'AddEditArchivesMember',
      fields: {
        data: {
          delete: true, user_headImg: '/files/userinfo/2.png', user_name: '李四', onlyread: false, user_phone: '13812345678',
          readwrite: true, remark: '', roletype: 1, teamname: '销售-李四', user_id: 'u2', template_id: 't1', create_date: NOW,
        },
      },
    })
  })

  it('editing a listed member sends that member\'s own user fields unchanged', () => {
    const s = openMemberForm({ isEdit: '1' }, member())
    const step = saveStep(s, 't1', NOW)
    // The picture is the membership's own path, as no search has replaced it.
    expect(step.kind === 'call' && step.fields.data).toMatchObject({ user_id: 'u2', user_phone: '13812345678', user_name: '李四', user_headImg: '/files/h.png' })
    expect(saveOutcome(s, { state: 200, data: null })).toEqual({ back: true, toast: null })
  })

  // The first row has a valid nickname, so only the user's setting can refuse it. Blanks count as
  // empty because the nickname is trimmed for the check.
  it.each([
    ['a user who forbids direct adding', { addTeamWay: true }, '李', T.forbidsDirect],
    ['an empty nickname', {}, '', T.needTeamname],
    ['a nickname of blanks', {}, '   ', T.needTeamname],
  ])('refuses %s', (_case, over, teamname, toast) => {
    const s = foundWith(over)
    s.form.teamname = teamname
    expect(saveStep(s, 't1', NOW)).toEqual({ kind: 'refuse', toast })
  })

  // Only the boolean true forbids; truthy values such as 1 or 'true' do not.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
  ])('addTeamWay %j forbids direct adding: %s', (value, forbids) => {
    expect(forbidsDirectAdd({ ...newMembership(), addTeamWay: value })).toBe(forbids)
  })

  // A failed save stays on the screen and shows the answer's data only when it is a non-empty
  // text, so null data gives no toast.
  it.each([
    ['a new member', false, { state: 200, data: null }, { back: true, toast: T.added }],
    ['a refusal', false, { state: 403, data: '无权操作' }, { back: false, toast: '无权操作' }],
    ['a refusal without a text', true, { state: 500, data: null }, { back: false, toast: null }],
  ])('%s', (_case, isEdit, result, outcome) => {
    expect(saveOutcome({ ...fresh(), isEdit }, result)).toEqual(outcome)
  })
})
