// The sign-in screen's wiring: the safe-key dialog as the screen places it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { alertInfo } from '@app/services/dialog'
import { mountScreen, sentOf, type Mounted } from '@app/testing'
import Login from './login.vue'

let mounted: Mounted | null = null

afterEach(() => {
  mounted?.unmount()
  mounted = null
  // This object is imported, so it outlives the unmount; a notice left showing would still be up
  // in the next test.
  alertInfo.show = false
})

async function openScreen() {
  // The 202 makes the flow hold the sign-in for a safe key, with 'u1' as the id; the second answer
  // serves the check the flow makes on open.
  mounted = await mountScreen(Login, 'pages/login/login', {
    backend: { LoginUser: { state: 202, data: 'u1' }, checkHideMpCan: { state: 200, data: false } },
  })
  return { view: mounted.wrapper, page: mounted.page, services: mounted.services }
}

describe('login screen', () => {
  it('202: the notice, then the masked safe-key field; the close icon hides it; a short key keeps it', async () => {
    const { view, page, services } = await openScreen()
    // The version reaches the footer only after a promise settles, hence the polling.
    await vi.waitFor(() => expect(view.get('[data-test="footer"]').text()).toMatch(/1\.0\.0-test$/))
    await view.get('[data-test="phone"]').setValue('13812345678')
    await view.get('[data-test="password"]').setValue('123456')
    await view.get('[data-test="login"]').trigger('click')
    await flushPromises()
    expect(view.get('.two-bt-alert__title').text()).toBe('安全提醒')
    expect(view.find('[data-test="cancel"]').exists()).toBe(false)
    // Confirming the notice is what sets showSafeKey, so the key field can be looked up only after
    // this click.
    await view.get('[data-test="confirm"]').trigger('click')
    const field = view.get('.mode-alert [data-test="field"]')
    expect(view.get('.mode-alert [data-test="title"]').text()).toBe('设备认证')
    expect(field.attributes('type')).toBe('password')
    expect(field.attributes('placeholder')).toBe('请输入安全秘钥')
    expect(view.find('.mode-alert [data-test="area"]').exists()).toBe(false)

    // Five characters is one short of the six safeKeyRefusal asks for, so the commit ends in a
    // toast before CheckLogoSafe is called and the dialog stays.
    await field.setValue('12345')
    await view.get('.mode-alert [data-test="commit"]').trigger('click')
    await flushPromises()
    expect(view.find('.mode-alert').exists()).toBe(true)
    expect(sentOf(services, 'CheckLogoSafe')).toEqual([])

    await view.get('.mode-alert [data-test="close"]').trigger('click')
    expect(view.find('.mode-alert').exists()).toBe(false)

    page.tapButton(0, '注册')
    expect(services.events).toContain('navigateTo /pages/login/register')
  })
})
