/*
 * Drives the two-button dialog through shared state. The component is mounted without props;
 * showModalDic changes what it shows, and the tests wait a tick before looking at the result. The
 * buttons answer through the success callback and close the dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TwoBtAlert from './twoBtAlert.vue'
import { alertInfo, showModalDic } from '@app/services/dialog'

describe('twoBtAlert', () => {
  // The dialog's state outlives a mounted view, so it is hidden before each test.
  beforeEach(() => {
    showModalDic({ show: false })
  })

  it('draws nothing while hidden', () => {
    const view = mount(TwoBtAlert)
    expect(view.find('[data-test="veil"]').exists()).toBe(false)
  })

  it('draws the defaults for a bare question', async () => {
    const view = mount(TwoBtAlert)
    showModalDic({ show: true, title: '确定删除?' })
    // Vue redraws in the next tick; looking earlier would still find the hidden state.
    await nextTick()
    expect(view.get('[data-test="title"]').text()).toBe('确定删除?')
    expect(view.get('[data-test="content"]').text()).toBe('')
    expect(view.get('[data-test="cancel"]').text()).toBe('取消')
    expect(view.get('[data-test="confirm"]').text()).toBe('确定')
  })

  it('a notice without cancel is followed by a dialog that has it again', async () => {
    const view = mount(TwoBtAlert)
    // These options belong to this call alone. The next one gives just a title and must get the
    // cancel button and '确定' back, not the values left from here.
    showModalDic({ show: true, title: '小帮助', content: '说明', showCancel: false, confirmText: '知道了' })
    await nextTick()
    expect(view.find('[data-test="cancel"]').exists()).toBe(false)
    expect(view.get('[data-test="confirm"]').text()).toBe('知道了')
    await view.get('[data-test="confirm"]').trigger('click')
    expect(view.find('[data-test="veil"]').exists()).toBe(false)

    showModalDic({ show: true, title: '再问' })
    await nextTick()
    expect(view.get('[data-test="cancel"]').text()).toBe('取消')
    expect(view.get('[data-test="confirm"]').text()).toBe('确定')
  })

  // Both buttons call success once, so a caller must look at `confirm` to learn the answer.
  it.each([['cancel', false], ['confirm', true]])('the %s button closes and answers confirm %s', async (button, confirm) => {
    const success = vi.fn()
    const view = mount(TwoBtAlert)
    showModalDic({ show: true, content: '内容', success })
    await nextTick()
    await view.get(`[data-test="${button}"]`).trigger('click')
    expect(success).toHaveBeenCalledExactlyOnceWith({ confirm })
    expect(alertInfo.show).toBe(false)
    expect(view.find('[data-test="veil"]').exists()).toBe(false)
  })

  it('a tap on the veil or the box does nothing', async () => {
    const success = vi.fn()
    const view = mount(TwoBtAlert)
    // The dialog has to be answered with a button: a tap beside it neither closes it nor calls
    // back.
    showModalDic({ show: true, success })
    await nextTick()
    await view.get('[data-test="veil"]').trigger('click')
    await view.get('[role="dialog"]').trigger('click')
    expect(success).not.toHaveBeenCalled()
    expect(view.find('[data-test="veil"]').exists()).toBe(true)
  })

  it('shows texts as text, not markup', async () => {
    const view = mount(TwoBtAlert)
    showModalDic({ show: true, content: '<img src=x onerror=alert(1)>' })
    await nextTick()
    expect(view.get('[data-test="content"]').text()).toBe('<img src=x onerror=alert(1)>')
    // The text check shows the string arrived whole; this one shows no element was made from it.
    expect(view.find('img').exists()).toBe(false)
  })
})
