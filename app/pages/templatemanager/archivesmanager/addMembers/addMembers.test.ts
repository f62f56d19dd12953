/*
 * Drives the mounted member screen as a user would, against scripted backend answers, and reads
 * back the page, the calls sent and the recorded toasts, dialogs and events. Each test opens the
 * screen with a template and a membership already in storage, and the query decides whether that
 * membership is edited. Calls and events pile up during a test, so expectations pick a position or
 * the tail of the record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { aUser, anotherUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import AddMembers from './addMembers.vue'

const ROUTE = 'pages/templatemanager/archivesmanager/addMembers/addMembers'
const TEMPLATE = { _id: 'tpl1', name: '客户登记' }
/**
 * Exactly 11 characters, because the search refuses any other length before it calls the backend.
 */
const PHONE = '13912345678'
const them = anotherUser({ phone: PHONE, headImg: '/files/userinfo/2.png' })
/**
 * Role and all three rights differ from a new membership's defaults, so a screen that fell back to
 * the defaults would fail the tests that expect this record.
 */
const stored = {
  _id: 'm1', template_id: 'tpl1', user_id: 'u2', user_phone: them.phone, user_name: '李四', user_headImg: '/files/h.png',
  teamname: '财务-李四', roletype: 2, onlyread: true, readwrite: false, delete: false, remark: '报销', create_date: '2027-01-01 09:00:00',
}

let mounted: Mounted | null = null
// Clearing the variable keeps a test that fails before mounting from unmounting the previous
// screen a second time.
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

async function open(backend: Backend, query: Record<string, string> = {}): Promise<Mounted> {
  mounted = await mountScreen(AddMembers, ROUTE, { backend, query, user: aUser(), storage: { SELECTTEMPLATE: TEMPLATE, SELECTMEMBERS: stored } })
  return mounted
}

/**
 * The answer is merged into the form only after the awaited call, so the promises must settle
 * before the page is read.
 */
async function search(m: Mounted, phone: string): Promise<void> {
  await m.wrapper.find('[data-test="member-phone"]').setValue(phone)
  await m.wrapper.find('[data-test="member-search"]').trigger('click')
  await flushPromises()
}

const chosen = (m: Mounted) => m.wrapper.findAll('.add-member__choice--on').map((c) => c.text())

describe('add/edit member screen', () => {
  it('finds a user by phone, adds them with the rights chosen, and goes back', async () => {
    const m = await open({
      FindUserInfo: { state: 200, data: [them], isAdd: false },
      AddEditArchivesMember: { state: 200, data: null },
    })
    expect(m.wrapper.find('[data-test="member-details"]').exists()).toBe(false)
    await search(m, PHONE)
    expect(sentOf(m.services, 'FindUserInfo')[0]).toMatchObject({ fn: 'usermanager', dic: { phone: them.phone, template_id: 'tpl1' } })
    expect(chosen(m)).toEqual(['成员', '读写', '删除'])
    await m.wrapper.find('[data-test="right-onlyread"]').trigger('click')
    await m.wrapper.find('[data-test="role-2"]').trigger('click')
    // Switching read-only on switched read-write off, while delete, which stands alone, kept its
    // default.
    expect(chosen(m)).toEqual(['管理员', '只读', '删除'])
    // Refused for the empty nickname before any call goes out, so the save found at index 0 below
    // belongs to the second tap.
    await m.wrapper.find('[data-test="member-save"]').trigger('click')
    expect(m.services.toasts).toEqual(['请输入角色昵称'])
    await m.wrapper.find('[data-test="member-teamname"]').setValue('前台-李四')
    expect(m.wrapper.find('[data-test="member-save"]').text()).toBe('立即添加')
    await m.wrapper.find('[data-test="member-save"]').trigger('click')
    await flushPromises()
    expect(sentOf(m.services, 'AddEditArchivesMember')[0]!.data).toMatchObject({
      user_id: 'u2', template_id: 'tpl1', roletype: 2, onlyread: true, readwrite: false, delete: true, teamname: '前台-李四',
    })
    // The toast waits for the backend's answer, and the screen goes back only after it.
    expect(m.services.events.slice(-3)).toEqual(['hide', 'toast 添加成功', 'navigateBack 1'])
  })

  it('a phone that is already a member shows that membership as stored, and "保存" keeps it', async () => {
    const m = await open({
      FindUserInfo: { state: 200, data: [them], isAdd: true, member: stored },
      AddEditArchivesMember: { state: 200, data: null },
    })
    await search(m, PHONE)
    expect(m.services.toasts).toEqual(['已添加该成员,可进行修改操作'])
    expect(chosen(m)).toEqual(['管理员', '只读'])
    expect((m.wrapper.find('[data-test="member-teamname"]').element as HTMLInputElement).value).toBe('财务-李四')
    expect(m.wrapper.find('[data-test="member-save"]').text()).toBe('保存')
    await m.wrapper.find('[data-test="member-save"]').trigger('click')
    await flushPromises()
    expect(sentOf(m.services, 'AddEditArchivesMember')[0]!.data).toMatchObject({ roletype: 2, onlyread: true, readwrite: false, delete: false, remark: '报销' })
    // An existing membership is saved without a toast, so nothing stands between the hide and the
    // way back.
    expect(m.services.events.slice(-2)).toEqual(['hide', 'navigateBack 1'])
  })

  it('a user who forbids direct adding has a red picture and is refused', async () => {
    const m = await open({ FindUserInfo: { state: 200, data: [{ ...them, addTeamWay: true }], isAdd: false } })
    await search(m, PHONE)
    expect(m.wrapper.find('[data-test="member-picture"]').classes()).toContain('add-member__picture--forbids')
    // With a nickname filled in, the refusal can only come from the user's own setting.
    await m.wrapper.find('[data-test="member-teamname"]').setValue('李')
    await m.wrapper.find('[data-test="member-save"]').trigger('click')
    expect(m.services.toasts).toEqual(['该用户禁止直接添加,请让其扫码加入团队'])
    expect(sentOf(m.services, 'AddEditArchivesMember')).toEqual([])
  })

  it('edits a listed member; the help and the invitation code are a tap away', async () => {
    // No backend answer is needed: with isEdit=1 the details come straight from the stored
    // membership, without a search.
    const m = await open({}, { isEdit: '1' })
    expect(m.wrapper.find('[data-test="member-user-phone"]').text()).toBe(them.phone)
    await m.wrapper.find('[data-test="member-help"]').trigger('click')
    expect(m.services.dialogs[0]).toMatchObject({ title: '小帮助', showCancel: false })
    m.services.tapDialog(true)
    await m.wrapper.find('[data-test="member-invite"]').trigger('click')
    expect(m.services.events).toContain('navigateTo /pages/templatemanager/archivesqrcode/archivesqrcode')
  })
})
