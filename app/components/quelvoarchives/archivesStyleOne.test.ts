/*
 * Mounts the themed form against fake services and checks what the user sees and what reaches the
 * theme record, the services and the parent page. The form tests go through mountStyle, which
 * hands the component a reactive theme and returns that same object, so an edit made in the DOM
 * can be read back from the record. The disabled prop picks the mode, true for display and false
 * for editing, and two tests flip it on a mounted component. The last test mounts ThemedFrame
 * directly, without services.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Theme } from '@contract/theme'
import { SERVICES_KEY } from '@app/services/appServices'
import { fakeServices } from '@app/testing'
import archivesStyleOne from './archivesStyleOne.vue'
import ThemedFrame from './ThemedFrame.vue'
import { NO_PHONE, QR_PLACEHOLDER } from './archivesStyleOne'

/**
 * The overrides are spread last, so a test names just the keys it cares about. Left alone, these
 * defaults lead buttonOutcome to 'commit' in display mode, because showBt is true and openContact
 * is false.
 */
const baseTheme = (over: Partial<Theme> = {}): Theme => ({
  themeName: '春季报名', themeContent: '第一行\n第二行', marketArr: [{ title: '须知', content: '带证件' }],
  fromTitle: '', themeColor: '#45C0B2', showBt: true, commitTitle: '立即提交', openContact: false, contactPhone: '',
  showQr: true, themeQrCode: '', themeQrtitle: '关注二维码,获取最新资讯', ...over,
})

function mountStyle(theme: Theme, disabled: boolean, svc = fakeServices()) {
  const record = reactive(theme) as Theme
  const wrapper = mount(archivesStyleOne, {
    props: { themeDic: record, disabled },
    slots: { default: '<div data-test="the-form">表单</div>' },
    global: { provide: { [SERVICES_KEY as symbol]: svc } },
  })
  return { wrapper, record, svc }
}

describe('archivesStyleOne', () => {
  // Each row follows one path through buttonOutcome with disabled true. With openContact on, a
  // number gives 'dial' and a missing one gives 'noPhone', and neither emits commitclick. A row
  // that leaves out toast or phone expects that nothing of that kind was recorded.
  it.each<[string, Partial<Theme>, { button: boolean, commits: boolean, toast?: string, phone?: string }]>([
    ['showBt false: no button at all', { showBt: false }, { button: false, commits: false }],
    ['openContact without a number', { openContact: true }, { button: true, commits: false, toast: NO_PHONE }],
    ['openContact with a number dials it', { openContact: true, contactPhone: '13800000000' }, { button: true, commits: false, phone: '13800000000' }],
    ['a plain button submits', {}, { button: true, commits: true }],
  ])('display mode button: %s', async (_, over, want) => {
    const { wrapper, svc } = mountStyle(baseTheme(over), true)
    const button = wrapper.find('[data-test="theme-button"]')
    expect(button.exists()).toBe(want.button)
    // Vue Test Utils throws when an event is triggered on a wrapper that found nothing, so the row
    // without a button skips the tap and still runs the checks below.
    if (button.exists()) await button.trigger('click')
    expect(wrapper.emitted('commitclick') !== undefined).toBe(want.commits)
    expect(svc.toasts).toEqual(want.toast ? [want.toast] : [])
    expect(svc.events.filter((e) => e.startsWith('phone'))).toEqual(want.phone ? [`phone ${want.phone}`] : [])
  })

  it('edit mode writes into the record; switching modes keeps every edit; paragraphs go and come without a question', async () => {
    const { wrapper, record, svc } = mountStyle(baseTheme(), false)
    await wrapper.find('[data-test="theme-name"]').setValue('夏季报名')
    // The theme starts with one paragraph, so the added one sits at index 1. Deleting index 0 then
    // moves it up, and it is the one left in marketArr.
    await wrapper.find('[data-test="paragraph-add"]').trigger('click')
    await wrapper.findAll('[data-test="paragraph-title"]')[1]!.setValue('时间')
    await wrapper.findAll('[data-test="paragraph-delete"]')[0]!.trigger('click')
    expect(svc.dialogs).toEqual([])
    expect(record.marketArr).toEqual([{ title: '时间', content: '' }])
    // the button in edit mode edits its label and does nothing when tapped
    await wrapper.find('[data-test="theme-button"]').trigger('click')
    expect(wrapper.emitted('commitclick')).toBeUndefined()
    await wrapper.setProps({ disabled: true })
    // Display mode renders the name as text while edit mode holds it in an input, hence text()
    // here and the element's value after switching back.
    expect(wrapper.find('[data-test="theme-name"]').text()).toBe('夏季报名')
    expect(wrapper.findAll('[data-test="paragraph-title"]').map((p) => p.text())).toEqual(['时间'])
    await wrapper.setProps({ disabled: false })
    expect((wrapper.find('[data-test="theme-name"]').element as HTMLInputElement).value).toBe('夏季报名')
    expect(wrapper.find('[data-test="the-form"]').exists()).toBe(true)
  })

  it('the QR picture: picked in edit mode, shown full-screen in display mode; the placeholder while empty', async () => {
    const { wrapper, record, svc } = mountStyle(baseTheme(), false, fakeServices({ picked: [['blob:qr']] }))
    expect(wrapper.find('[data-test="qr-picture"]').attributes('src')).toBe(QR_PLACEHOLDER)
    await wrapper.find('[data-test="qr-picture"]').trigger('click')
    // tapQr awaits the picker before it writes themeQrCode, so pending promises must settle before
    // the record is read.
    await flushPromises()
    expect(record.themeQrCode).toBe('blob:qr')
    await wrapper.setProps({ disabled: true })
    await wrapper.find('[data-test="qr-picture"]').trigger('click')
    expect(svc.events).toContain('preview 0 of blob:qr')
  })

  it('theme texts are shown as text, never as markup; an empty form title shows nothing', async () => {
    const { wrapper } = mountStyle(baseTheme({ themeName: '<img src=x onerror=alert(1)>', marketArr: [] }), true)
    await nextTick()
    // The literal tag must come back as text. Had the name been parsed as HTML, the tag would be
    // missing from the text and an img with src x would exist.
    expect(wrapper.find('[data-test="theme-name"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="form-title"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="paragraph"]')).toHaveLength(0)
  })

  it('the frame: the page in the theme colour, the banner, and the footer line', () => {
    const wrapper = mount(ThemedFrame, { props: { themeDic: { themeColor: '#112233', themeImg: '/files/a/b.png' }, footer: 'Quelvo-记录万物' }, slots: { default: '卡片' } })
    expect(wrapper.find('[data-test="themed-frame"]').attributes('style')).toContain('#112233')
    expect(wrapper.find('[data-test="theme-banner"]').attributes('src')).toBe('/files/a/b.png')
    expect(wrapper.find('[data-test="theme-footer"]').text()).toBe('Quelvo-记录万物')
  })
})
