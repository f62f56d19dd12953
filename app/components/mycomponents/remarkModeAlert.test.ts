/*
 * Covers two pop-ups. The remark box collects a colour, a sort number and a text, hands them over
 * through commitVoid and shows a refusal its parent passes back. The phone box calls or copies a
 * number through the injected services, here fakes that record events. Neither is removed by its
 * own hideview: the event is a request to the parent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { closeTopOverlay } from '@app/platform'
import { resetOverlays } from '@app/platform/testing'
import { SERVICES_KEY } from '@app/services/appServices'
import { fakeServices } from '@app/testing'
import RemarkModeAlert from './remarkModeAlert.vue'
import PhoneModeAlert from './phoneModeAlert.vue'

// The tests leave their boxes mounted, so the shared overlay list is emptied after each one;
// otherwise a back key could meet a box from an earlier test.
afterEach(() => resetOverlays())

/**
 * Reads the marks as the attribute strings 'true' and 'false', in chip order.
 */
const chosen = (view: ReturnType<typeof mount>) =>
  view.findAll('[data-test="remark-chip"]').map((c) => c.attributes('aria-checked'))

describe('remarkModeAlert', () => {
  it('opens with its properties: the first colour chosen, the sort number and the text', () => {
    // Index 0 is a real choice, the first colour, and must not be read as "none chosen".
    const view = mount(RemarkModeAlert, { props: { remarkInput: '急', defaultIndex: 0, sortIndex: 4 } })
    expect(chosen(view)).toEqual(['true', 'false', 'false', 'false', 'false'])
    expect(view.get('[data-test="remark-chip"]').attributes('style')).toContain('border-color: #FF5656')
    // The typed content lives in the element's value property, not in its attribute, hence the
    // casts.
    expect((view.get('[data-test="remark-sort"]').element as HTMLInputElement).value).toBe('4')
    expect((view.get('[data-test="remark-text"]').element as HTMLTextAreaElement).value).toBe('急')
    expect(view.get('[data-test="remark-sort"]').attributes('placeholder')).toBe('输入排序号:(0-∞),0为第一个')
    expect(view.get('[data-test="remark-text"]').attributes('placeholder')).toBe('标记一下,一目了然')
  })

  it('a refusal shows in the pop-up, and what was typed stays for another try', async () => {
    const view = mount(RemarkModeAlert, { props: { remarkInput: '旧' } })
    expect(view.find('[data-test="remark-refusal"]').exists()).toBe(false)
    await view.get('[data-test="remark-text"]').setValue('新的标记')
    await view.get('[data-test="remark-commit"]').trigger('click')
    // The refusal arrives as a property change while remarkInput is still '旧'. That update must
    // not refill the box, or the user's text would be lost.
    await view.setProps({ refusal: '无权操作' })
    expect(view.get('[data-test="remark-refusal"]').text()).toBe('无权操作')
    expect((view.get('[data-test="remark-text"]').element as HTMLTextAreaElement).value).toBe('新的标记')
    await view.get('[data-test="remark-commit"]').trigger('click')
    expect(view.emitted('commitVoid')!.map(([c]) => (c as { data: string }).data)).toEqual(['新的标记', '新的标记'])
  })

  it('confirming untouched sends what it opened with; a chosen chip stays chosen when tapped again', async () => {
    const view = mount(RemarkModeAlert, { props: { defaultIndex: 0 } })
    // Confirming before any change pins the first payload: the sort number is sent as the string
    // '0', even though nothing was typed.
    await view.get('[data-test="remark-commit"]').trigger('click')
    const chips = view.findAll('[data-test="remark-chip"]')
    await chips[3]!.trigger('click')
    // The second tap must not flip the chip back, so colorIndex stays 3.
    await chips[3]!.trigger('click')
    // The box passes the sort text on as typed: '3.7' is neither rounded nor turned into a number.
    await view.get('[data-test="remark-sort"]').setValue('3.7')
    await view.get('[data-test="remark-text"]').setValue('回访')
    await view.get('[data-test="remark-commit"]').trigger('click')
    expect(chosen(view)).toEqual(['false', 'false', 'false', 'true', 'false'])
    expect(view.emitted('commitVoid')).toEqual([
      [{ data: '', colorIndex: 0, sortIndex: '0' }],
      [{ data: '回访', colorIndex: 3, sortIndex: '3.7' }],
    ])
  })

  it('with its defaults no colour is chosen; the close mark and the back key ask to be removed', async () => {
    const view = mount(RemarkModeAlert)
    expect(chosen(view)).not.toContain('true')
    await view.get('[data-test="remark-close"]').trigger('click')
    // The close mark merely asked for removal, so the box is still open and the back key gets a
    // second hideview from it.
    expect(closeTopOverlay()).toBe(true)
    expect(view.emitted('hideview')).toEqual([[], []])
    expect(view.emitted('commitVoid')).toBeUndefined()
  })
})

describe('phoneModeAlert', () => {
  // The fakes are returned with the view because their event list is the evidence of calls and
  // copies.
  function mountPhones() {
    const services = fakeServices()
    const view = mount(PhoneModeAlert, {
      props: { phones: ['13812345678', '15912345678'] },
      global: { provide: { [SERVICES_KEY as symbol]: services } },
    })
    return { view, services }
  }

  it('a number starts the call, "复制" copies it and says so; each closes the pop-up', async () => {
    const { view, services } = mountPhones()
    expect(view.get('.phone-alert__head').text()).toBe('检测到该档案的手机号码信息')
    expect(view.findAll('[data-test="phone-call"]').map((n) => n.text())).toEqual(['13812345678', '15912345678'])
    // The second number is called and the first one copied, so a button that used the wrong row's
    // number would show.
    await view.findAll('[data-test="phone-call"]')[1]!.trigger('click')
    await view.findAll('[data-test="phone-copy"]')[0]!.trigger('click')
    // The copy and its toast finish asynchronously; without the flush the toast could be missing
    // from the events.
    await flushPromises()
    expect(services.events).toEqual(['phone 15912345678', 'copy 13812345678', 'toast 号码复制成功'])
    expect(view.emitted('hideview')).toHaveLength(2)
  })

  it('a tap on the dimmed layer closes it; a tap inside the box does not', async () => {
    const { view, services } = mountPhones()
    // The click bubbles from the box to the dimmed layer, which must tell the two apart.
    await view.get('.phone-alert__box').trigger('click')
    expect(view.emitted('hideview')).toBeUndefined()
    await view.get('[data-test="phone-alert"]').trigger('click')
    expect(view.emitted('hideview')).toHaveLength(1)
    expect(services.events).toEqual([])
  })
})
