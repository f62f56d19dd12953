// The sign-in screen's wiring: the safe-key dialog as the screen places it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, PageInstance } from '@app/platform/hooks'
import type { ScreenEntry } from '@app/platform/types'
import TwoBtAlert from '@app/components/mycomponents/twoBtAlert/twoBtAlert.vue'

const cloud = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@app/services/cloud', async (original) => ({ ...(await original<object>()), callFunction: cloud.callFunction }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), switchTab: vi.fn(async () => {}) }))
vi.mock('@app/platform/navigation', () => nav)

import Login from './login.vue'

afterEach(() => {
  vi.clearAllMocks()
})

async function openScreen() {
  const page = new PageInstance(1, 'pages/login/login', {}, {} as ScreenEntry)
  const view = mount(Login, { global: { provide: { [PAGE_KEY as symbol]: page }, components: { twoBtAlert: TwoBtAlert } }, attachTo: document.body })
  page.deliver('load')
  page.markMounted(null)
  await flushPromises()
  return { view, page }
}

describe('login screen', () => {
  it('202: the notice, then the masked safe-key field; the close icon hides it; a short key keeps it', async () => {
    cloud.callFunction.mockImplementation(async (_fn: string, body: { name: string }) =>
      ({ result: body.name === 'LoginUser' ? { state: 202, data: 'u1' } : { state: 200, data: false } }))
    const { view, page } = await openScreen()
    await vi.waitFor(() => expect(view.get('[data-test="footer"]').text()).toMatch(/1\.0\.0-test$/))
    await view.get('[data-test="phone"]').setValue('13812345678')
    await view.get('[data-test="password"]').setValue('123456')
    await view.get('[data-test="login"]').trigger('click')
    await flushPromises()
    expect(view.get('.two-bt-alert__title').text()).toBe('安全提醒')
    expect(view.find('[data-test="cancel"]').exists()).toBe(false)
    await view.get('[data-test="confirm"]').trigger('click')
    const field = view.get('.mode-alert [data-test="field"]')
    expect(view.get('.mode-alert [data-test="title"]').text()).toBe('设备认证')
    expect(field.attributes('type')).toBe('password')
    expect(field.attributes('placeholder')).toBe('请输入安全秘钥')
    expect(view.find('.mode-alert [data-test="area"]').exists()).toBe(false)

    await field.setValue('12345')
    await view.get('.mode-alert [data-test="commit"]').trigger('click')
    await flushPromises()
    expect(view.find('.mode-alert').exists()).toBe(true)
    expect(cloud.callFunction.mock.calls.map((c) => (c[1] as { name: string }).name)).not.toContain('CheckLogoSafe')

    await view.get('.mode-alert [data-test="close"]').trigger('click')
    expect(view.find('.mode-alert').exists()).toBe(false)

    page.tapButton(0, '注册')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/register' })
    view.unmount()
  })
})
