import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, anotherUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import Admin from './admin.vue'

const ROUTE = 'pages/tabar/admin/admin'
const ADMIN_PHONE = '13900000000'
const admin = aUser({ _id: 'admin', phone: ADMIN_PHONE })
const row = (id: string, headImg = '') => ({ _id: id, phone: `1380000000${id.slice(-1)}`, nick: '', name: '', headImg, addTeamWay: false, login_date: '2027-01-01 09:00:00', create_date: '2026-12-01 09:00:00' })

let m: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  m?.unmount()
  m = null
  vi.useRealTimers()
})

const backend = (over: Backend = {}): Backend => ({
  GetSystemCount: { state: 200, data: { usercout: 12, systemtemplate: 3, systemclass: 4 } },
  GetAllUserInfo: { state: 200, data: [row('u1'), row('u2', '/files/p.png')] },
  GetPendingTopUps: { state: 200, data: [] },
  ...over,
})

async function open(b: Backend = backend()): Promise<Mounted> {
  m = await mountScreen(Admin, ROUTE, { backend: b, user: admin, login: { phone: ADMIN_PHONE, pswed: 'secret-1' }, autoLogin: true })
  return m
}

describe('the console', () => {
  it('shows 0 0 0 until the counts come, then the counts and the users (the logo for one without a picture)', async () => {
    let answer: (v: unknown) => void = () => {}
    const m = await open(backend({ GetSystemCount: () => new Promise((r) => { answer = r as typeof answer }) as never }))
    expect(m.wrapper.find('[data-test=admin-counts]').text()).toContain('0注册用户0系统模板库0系统选项库')
    answer({ state: 200, data: { usercout: 12, systemtemplate: 3, systemclass: 4 } })
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(m.wrapper.find('[data-test=admin-counts]').text()).toContain('12注册用户3系统模板库4系统选项库')
    const pictures = m.wrapper.findAll('[data-test=admin-user] img').map((i) => i.attributes('src'))
    expect(pictures).toEqual(['/static/logo.svg', '/files/p.png'])
    await m.wrapper.find('[data-test=count-usercout]').trigger('click')
    expect(m.services.toasts).toEqual(['别看人少,个个都是精英'])
  })

  it('on another tab keeps the rows, loads nothing and ends a pull-down at once', async () => {
    const m = await open()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    await m.wrapper.findAll('[data-test=tab]')[1]!.trigger('click')
    expect(m.wrapper.findAll('[data-test=tab]')[1]!.classes()).toContain('top-tab-view__tab--on')
    const before = sentOf(m.services, 'GetAllUserInfo').length
    m.page.startRefresh()
    await flushPromises()
    expect(m.page.refreshing.value).toBe(false)
    m.page.reachBottom()
    await flushPromises()
    expect(sentOf(m.services, 'GetAllUserInfo')).toHaveLength(before)
    expect(m.wrapper.findAll('[data-test=admin-user]')).toHaveLength(2)
  })

  it('acts as a tapped user: their record and session become the current ones, the saved sign-in stays', async () => {
    const other = anotherUser()
    const m = await open(backend({ ActAsUser: { state: 200, data: other, token: 'acting-token' } }))
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    await m.wrapper.findAll('[data-test=admin-user]')[1]!.trigger('click')
    await flushPromises()
    expect(sentOf(m.services, 'ActAsUser')[0]).toMatchObject({ user_id: 'u2' })
    expect(m.services.user()).toEqual(other)
    expect(m.services.token()).toBe('acting-token')
    expect(m.services.storage.get(StorageKeys.QUELVOARCHIVESINFOLOGIN)).toEqual({ phone: ADMIN_PHONE, pswed: 'secret-1' })
    expect(m.services.events).toContain('switchTab /pages/tabar/main')
  })

  it('lists the prizes waiting for a top-up; one marked done after the question leaves the list', async () => {
    const m = await open(backend({
      GetPendingTopUps: { state: 200, data: [{ _id: 'w1', product_id: 'prize-1', nper: 2, phone: '13812345678', create_date: '2027-01-02 10:00:00', topup: 'pending' }] },
      SetTopUpDone: { state: 200, data: { _id: 'w1' } },
    }))
    expect(m.wrapper.find('[data-test=admin-topups]').text()).toContain('13812345678')
    await m.wrapper.find('[data-test=topup-done]').trigger('click')
    m.services.tapDialog(false)
    await flushPromises()
    expect(sentOf(m.services, 'SetTopUpDone')).toHaveLength(0)
    await m.wrapper.find('[data-test=topup-done]').trigger('click')
    m.services.tapDialog(true)
    await flushPromises()
    expect(sentOf(m.services, 'SetTopUpDone')[0]).toMatchObject({ _id: 'w1' })
    expect(m.wrapper.find('[data-test=admin-topups]').exists()).toBe(false)
  })
})
