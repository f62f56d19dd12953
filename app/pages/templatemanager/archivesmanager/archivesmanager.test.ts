/*
 * Mounts the member list with fake timers and checks its rows, paging, taps and the long press
 * that deletes. Opening steps the clock past the list's delayed first load, so each test begins
 * with rows on the page. The dialog's state is shared beyond a single mount, which is why the
 * cleanup answers one that is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Member } from '@contract/member'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import MemberList from './archivesmanager.vue'

const ROUTE = 'pages/templatemanager/archivesmanager/archivesmanager'
/**
 * A single digit n completes an 11-digit phone and gives each row its own ids and nickname.
 */
const member = (n: number, over: Partial<Member> = {}): Member => ({
  _id: `m${n}`, template_id: 'tpl1', user_id: `u${n}`, user_phone: `1380000000${n}`, user_name: `名${n}`, user_headImg: '',
  teamname: `组${n}`, roletype: 1, onlyread: false, readwrite: true, delete: true, remark: '', create_date: '2027-01-01 09:00:00',
  ...over,
})

let mounted: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
// An open dialog is cancelled, not confirmed, so no deletion is started, and real timers return
// last.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

async function open(backend: Backend): Promise<Mounted> {
  mounted = await mountScreen(MemberList, ROUTE, { backend, user: aUser(), storage: { SELECTTEMPLATE: { _id: 'tpl1', name: '客户' } } })
  // The list is asked for 100 ms after showing; without this step no row would exist yet.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted
}

/**
 * Turns each row into its cell texts. A cell holding rights is joined with spaces, so read-write
 * and delete become '读写 删除'; other cells give their plain text.
 */
const cells = (m: Mounted) => m.wrapper.findAll('[data-test="member-row"]').map((r) => r.findAll('.members__cell').map((c) => {
  const rights = c.findAll('.members__right')
  return rights.length > 0 ? rights.map((x) => x.text()).join(' ') : c.text()
}))

describe('member list', () => {
  it('lists the template\'s members 100 ms after showing, and pages on at the rows held', async () => {
    const m = await open({
      GetArchivesMemberList: [
        { state: 200, data: [member(1), member(2, { roletype: 2, onlyread: true, readwrite: false, delete: false })] },
        { state: 200, data: [member(3, { delete: false })] },
      ],
    })
    expect(cells(m)).toEqual([
      ['13800000001', '组1', '成员', '读写 删除'],
      ['13800000002', '组2', '管理员', '只读'],
    ])
    m.page.reachBottom()
    await flushPromises()
    // pageIndex is the number of rows already held, not a page number: two rows on the page make
    // the next request ask from 2.
    expect(sentOf(m.services, 'GetArchivesMemberList').map((s) => [s._id, s.pageIndex])).toEqual([['tpl1', 0], ['tpl1', 2]])
    expect(cells(m)[2]).toEqual(['13800000003', '组3', '成员', '读写'])
  })

  it('a tap hands the member to the edit screen; "新增成员" opens it empty', async () => {
    const m = await open({ GetArchivesMemberList: { state: 200, data: [member(1)] } })
    await m.wrapper.find('[data-test="member-row"]').trigger('click')
    expect(m.services.storage.get('SELECTMEMBERS')).toEqual(member(1))
    await m.wrapper.find('[data-test="member-add"]').trigger('click')
    expect(m.services.events.filter((e) => e.startsWith('navigateTo'))).toEqual([
      'navigateTo /pages/templatemanager/archivesmanager/addMembers/addMembers?isEdit=1',
      'navigateTo /pages/templatemanager/archivesmanager/addMembers/addMembers',
    ])
  })

  it.each([
    ['"取消" deletes nothing', false, []],
    ['confirmed, deletes that membership and refreshes', true, ['m1']],
  ])('a long press asks first; %s', async (_case, confirm, deleted) => {
    const m = await open({ GetArchivesMemberList: { state: 200, data: [member(1)] }, DeleteMember: { state: 200, data: null } })
    await m.wrapper.find('[data-test="member-row"]').trigger('pointerdown', { clientX: 5, clientY: 5, pointerType: 'touch' })
    // The pointer is held down without a release until the long press fires.
    await vi.advanceTimersByTimeAsync(500)
    expect(m.services.dialogs.at(-1)).toMatchObject({ title: '确定删除?', content: '删除后成员档案创建的档案管理员依然可见' })
    m.services.tapDialog(confirm)
    await flushPromises()
    expect(sentOf(m.services, 'DeleteMember').map((s) => s._id)).toEqual(deleted)
    expect(m.services.toasts).toEqual(confirm ? ['删除成功'] : [])
    // One request comes from opening; confirming adds the refresh, while cancelling leaves it at
    // one.
    expect(sentOf(m.services, 'GetArchivesMemberList')).toHaveLength(confirm ? 2 : 1)
  })
})
