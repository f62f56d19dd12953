/*
 * Mounts the real group form, friend list and friend form over a scripted backend, then checks the
 * requests sent, the toasts shown and the navigation recorded. Storage is seeded with one group
 * and one friend before each mount, which is how these screens receive the row tapped on the
 * screen before. The two label functions are pure and are checked directly. Tests run on a fake
 * clock and share one mounted slot, emptied after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import AddBusiness from './addbusiness/addbusiness.vue'
import AddFriend from './addfriend/addfriend.vue'
import FriendManager from './friendmanager/friendmanager.vue'
import { rightsText, roleText } from './businessArea'

const group = { _id: 'g1', company: '甲公司', business: '供货', remark: '', create_id: 'u1', create_date: '2027-01-01 09:00:00' }
/**
 * All three rights are off and roletype is 1, so the row's text ends in "成员" with no rights word
 * after it.
 */
const friend = {
  _id: 'f1', group_id: 'g1', headImg: '', peer_name: '老王', phone: '13900000001', remark: '', peer_id: 'peer-1', myid: 'u1',
  create_date: '2027-01-01 09:00:00', teamname: '老王', roletype: 1, onlyread: false, readwrite: false, delete: false,
}

let m: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
// Unmounting comes before the real clock returns, so a timer the screen clears on its way out
// belongs to the clock that created it.
afterEach(() => {
  m?.unmount()
  m = null
  vi.useRealTimers()
})

/**
 * Both storage slots are filled for every screen, also for a form opened to add. Such a form has
 * to ignore them, because only isEdit=1 in the query makes it read the stored record.
 */
async function mountIt(screen: object, route: string, backend: Backend, query: Record<string, string> = {}) {
  m = await mountScreen(screen, route, {
    backend, query, user: aUser(),
    storage: { [StorageKeys.BUSINESSGROUP]: group, [StorageKeys.SELECTMEMBERS]: friend },
  })
  // The fake clock moves only when told to, so this lets a delayed first refresh start; the flush
  // after it settles the answers before the test looks at the screen.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return m
}

describe('the group form', () => {
  it('asks for both required fields, and after a save sends the saved _id, so two saves make one group', async () => {
    // The answer echoes what was sent over the fixture, with _id written last, so every save is
    // answered with 'g-new' whatever id the request carried.
    const m = await mountIt(AddBusiness, 'pages/businessManager/addbusiness/addbusiness', {
      AddEditBusinessGroup: (sent) => ({ state: 200, data: { ...group, ...(sent.data as object), _id: 'g-new' } }),
    })
    // Only the company is filled in, so the first check passes and the toast must come from the
    // second one.
    await m.wrapper.find('[data-test=company]').setValue('乙公司')
    await m.wrapper.find('[data-test=save]').trigger('click')
    expect(m.services.toasts).toEqual(['业务关系不能为空'])
    await m.wrapper.find('[data-test=business]').setValue('运输')
    await m.wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    await m.wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    const saves = sentOf(m.services, 'AddEditBusinessGroup').map((s) => (s.data as { _id?: string })._id)
    // The form was opened without isEdit, so the first request has no id. The second carries the
    // id taken from the first answer.
    expect(saves).toEqual([undefined, 'g-new'])
    // The first toast is the refused tap without a business; the slice leaves the two saves.
    expect(m.services.toasts.slice(1)).toEqual(['添加成功', '添加成功'])
    expect((m.wrapper.find('[data-test=company]').element as HTMLInputElement).value).toBe('乙公司')
  })
})

describe('the friend list', () => {
  it('asks for the tapped group\'s friends and opens a row for editing', async () => {
    const m = await mountIt(FriendManager, 'pages/businessManager/friendmanager/friendmanager', { GetBusinessFriednList: { state: 200, data: [friend] } })
    expect(sentOf(m.services, 'GetBusinessFriednList')[0]).toMatchObject({ _id: 'g1', pageIndex: 0 })
    // Phone, name and role stand side by side without a separator in the text.
    expect(m.wrapper.find('[data-test=friend]').text()).toBe('13900000001老王成员')
    await m.wrapper.find('[data-test=friend]').trigger('click')
    expect(m.services.events).toContain('navigateTo /pages/businessManager/addfriend/addfriend?isEdit=1')
  })

  // The last case guards the empty result: rights that are off must leave neither a word nor a
  // space behind.
  it.each([
    [{ onlyread: false, readwrite: true, delete: false }, '读写'],
    [{ onlyread: true, readwrite: false, delete: true }, '只读 删除'],
    [{ onlyread: false, readwrite: false, delete: false }, ''],
  ])('rights %j read %s', (rights, text) => {
    expect(rightsText(rights)).toBe(text)
  })

  it('a role other than 1 reads 管理员', () => {
    expect([roleText(1), roleText(2)]).toEqual(['成员', '管理员'])
  })
})

describe('the friend form', () => {
  it('searches only 11 characters, closes its indicator on every answer, and adds the found user', async () => {
    const found = { _id: 'peer-2', phone: '13900000002', nick: '', name: '', headImg: '/files/h.png', addTeamWay: false }
    // An array is used up one answer per call: the first search finds nobody, the second finds the
    // user.
    const m = await mountIt(AddFriend, 'pages/businessManager/addfriend/addfriend', {
      FindUserInfo: [{ state: 200, data: [] }, { state: 200, data: [found] }],
      AddEditBusinessFriend: { state: 200, data: friend },
    })
    // Ten characters, one short of 11, so the search ends with a toast before any request is made.
    await m.wrapper.find('[data-test=search-phone]').setValue('1390000000')
    await m.wrapper.find('[data-test=search]').trigger('click')
    expect(sentOf(m.services, 'FindUserInfo')).toHaveLength(0)
    expect(m.services.toasts).toEqual(['未查询到该用户'])
    await m.wrapper.find('[data-test=search-phone]').setValue('13900000002')
    await m.wrapper.find('[data-test=search]').trigger('click')
    await flushPromises()
    // The second, identical toast comes from the backend's empty array, not from the length check.
    expect(m.services.toasts).toEqual(['未查询到该用户', '未查询到该用户'])
    expect(m.services.loading).toBe(false)
    await m.wrapper.find('[data-test=search]').trigger('click')
    await flushPromises()
    // The found user has no peer_name, so the field is still blank after the merge and the save is
    // refused.
    await m.wrapper.find('[data-test=save]').trigger('click')
    expect(m.services.toasts.at(-1)).toBe('请输入备注名')
    await m.wrapper.find('[data-test=peer-name]').setValue('小张')
    await m.wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    // The found user's _id travels as peer_id. No friend record exists yet, so the request must
    // not carry an _id of its own.
    expect(sentOf(m.services, 'AddEditBusinessFriend')[0]!.data).toMatchObject({ group_id: 'g1', peer_id: 'peer-2', peer_name: '小张', myid: 'u1', phone: '13900000002' })
    expect(sentOf(m.services, 'AddEditBusinessFriend')[0]!.data).not.toHaveProperty('_id')
    expect(m.services.toasts.at(-1)).toBe('添加成功')
  })

  it('an edit sends the row\'s _id and keeps its peer_id, then goes back; a refusal shows its text', async () => {
    // Any state other than 200 is a refusal, 201 included, and its data is the text shown. The
    // second answer accepts the same form.
    const m = await mountIt(AddFriend, 'pages/businessManager/addfriend/addfriend', {
      AddEditBusinessFriend: [{ state: 201, data: '该用户已在此分组中' }, { state: 200, data: friend }],
    }, { isEdit: '1' })
    // An edit keeps the friend it was opened with, so there is no search to swap in another user.
    expect(m.wrapper.find('[data-test=search]').exists()).toBe(false)
    await m.wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(m.services.toasts).toEqual(['该用户已在此分组中'])
    await m.wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    // Index 1 is the save after the refusal: the refused answer left the form as it was, so the
    // ids are still those of the stored row.
    expect(sentOf(m.services, 'AddEditBusinessFriend')[1]!.data).toMatchObject({ _id: 'f1', peer_id: 'peer-1', group_id: 'g1' })
    expect(m.services.events).toContain('navigateBack 1')
  })
})
