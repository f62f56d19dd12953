/*
 * Mounts the invitation screen on a scripted backend and checks the registrations sent, the codes
 * drawn and the page as rendered. The date is frozen, so each expected code can be written out in
 * full. open() keeps the mounted screen in a shared variable, which the teardown unmounts and
 * clears after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { INVITATION_TIME_OFFSET } from '@app/common/invitation'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import Invitation from './archivesqrcode.vue'

const ROUTE = 'pages/templatemanager/archivesqrcode/archivesqrcode'
const NOW = Date.UTC(2027, 4, 1, 12, 0, 0)
const TEMPLATE = { _id: 'tpl1', name: '客户登记' }

let mounted: Mounted | null = null
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Still null when mounting failed, hence the optional call.
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

async function open(backend: Backend = { AddArchivesInvitation: { state: 200, data: null } }): Promise<Mounted> {
  mounted = await mountScreen(Invitation, ROUTE, {
    backend, user: aUser(), storage: { SELECTTEMPLATE: TEMPLATE }, runtime: { systemInfo: async () => ({ windowWidth: 400 }) },
  })
  // Opening awaits the screen size, the registration and the drawing in turn; the flush lets them
  // finish before a test looks.
  await flushPromises()
  return mounted
}

const code = (m: Mounted) => m.wrapper.find('[data-test="invitation-code"]')
/**
 * Member first, then admin, as attribute strings: ['true', 'false'] means the member switch is on.
 */
const switches = (m: Mounted) => ['member', 'admin'].map((w) => m.wrapper.find(`[data-test="switch-${w}"]`).attributes('aria-checked'))

describe('invitation screen', () => {
  it('opens on a registered member code of the current template, 0.7 of the screen less 30 px', async () => {
    const m = await open()
    const text = `add&tpl1&${NOW - INVITATION_TIME_OFFSET}&1`
    expect(sentOf(m.services, 'AddArchivesInvitation')).toEqual([
      { fn: 'archives_member_manager', name: 'AddArchivesInvitation', template_id: 'tpl1', type: '1', qr_time: String(NOW - INVITATION_TIME_OFFSET) },
    ])
    // 400 wide gives 400 × 0.7 − 30 = 250.
    expect(m.services.drawn).toEqual([{ text, size: 250 }])
    expect(code(m).attributes('data-text')).toBe(text)
    expect(m.wrapper.find('[data-test="invitation-name"]').text()).toBe('客户登记')
    expect(switches(m)).toEqual(['true', 'false'])
  })

  it('every tap makes a fresh code, also on the switch already on; exactly one switch stays on', async () => {
    const m = await open()
    vi.setSystemTime(NOW + 1000)
    await m.wrapper.find('[data-test="switch-admin"]').trigger('click')
    await flushPromises()
    expect(switches(m)).toEqual(['false', 'true'])
    // The type stays 2 for this tap, so the moved clock alone makes the third code differ from the
    // second.
    vi.setSystemTime(NOW + 2000)
    await m.wrapper.find('[data-test="switch-admin"]').trigger('click')
    await flushPromises()
    expect(switches(m)).toEqual(['false', 'true'])
    expect(m.services.drawn.map((d) => d.text)).toEqual([
      `add&tpl1&${NOW - INVITATION_TIME_OFFSET}&1`,
      `add&tpl1&${NOW + 1000 - INVITATION_TIME_OFFSET}&2`,
      `add&tpl1&${NOW + 2000 - INVITATION_TIME_OFFSET}&2`,
    ])
  })

  it('a code the backend refused is never shown', async () => {
    // The answers are used in turn: the opening code is registered, the admin tap is refused.
    const m = await open({ AddArchivesInvitation: [{ state: 200, data: null }, { state: 403, data: '无权操作' }] })
    await m.wrapper.find('[data-test="switch-admin"]').trigger('click')
    await flushPromises()
    expect(code(m).exists()).toBe(false)
    expect(m.services.toasts).toEqual(['无权操作'])
    // The one drawing is the opening code's; a refused code returns before drawQrCode is reached.
    expect(m.services.drawn).toHaveLength(1)
  })
})
