/*
 * Mounts the dialog box and judges it by what it draws and emits. Confirming sends commitVoid with
 * the state and the text of whichever inputs are drawn; the close icon and the back key send
 * hideview instead. The back key works through a list of open overlays shared between mounts,
 * which is why the last test clears it first.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { closeTopOverlay } from '@app/platform'
import { resetOverlays } from '@app/platform/testing'
import QuelvoModeAlert from './quelvoModeAlert.vue'

describe('quelvoModeAlert', () => {
  it('with its defaults: title 操作处理, multi-line box only, no choices, state 0', async () => {
    const view = mount(QuelvoModeAlert)
    expect(view.get('[data-test="title"]').text()).toBe('操作处理')
    expect(view.get('[data-test="area"]').attributes('placeholder')).toBe('备注')
    expect(view.find('[data-test="field"]').exists()).toBe(false)
    expect(view.find('[data-test="choices"]').exists()).toBe(false)
    await view.get('[data-test="commit"]').trigger('click')
    expect(view.emitted('commitVoid')).toEqual([[{ state: 0, data: '' }]])
    // toEqual treats a key holding undefined as absent, so the missing key needs its own check.
    expect(view.emitted('commitVoid')![0]![0]).not.toHaveProperty('twodata')
  })

  it('the safe-key form: a masked single-line field only, its text without data', async () => {
    // The two inputs are switched separately: turning the first off removes the multi-line box,
    // and its `data` key leaves the payload with it.
    const view = mount(QuelvoModeAlert, {
      props: { tt: '设备认证', oneInput: false, twoInput: true, twoInputType: 'password', twoPlaceholder: '请输入安全秘钥' },
    })
    const field = view.get('[data-test="field"]')
    expect(field.attributes('type')).toBe('password')
    expect(field.attributes('placeholder')).toBe('请输入安全秘钥')
    expect(view.find('[data-test="area"]').exists()).toBe(false)
    await field.setValue('abc123')
    await view.get('[data-test="commit"]').trigger('click')
    const payload = view.emitted('commitVoid')![0]![0]
    expect(payload).toEqual({ state: 0, twodata: 'abc123' })
    expect(payload).not.toHaveProperty('data')
  })

  it('both inputs start from their initial values each time the box is placed', async () => {
    // Both mounts get the same props object, so '改过' would come back if the box wrote into its
    // props or kept its text outside the instance.
    const props = { twoInput: true, inputValue: '旧分类', twoInputValue: 'x' }
    const first = mount(QuelvoModeAlert, { props })
    await first.get('[data-test="area"]').setValue('改过')
    first.unmount()
    const again = mount(QuelvoModeAlert, { props })
    await again.get('[data-test="commit"]').trigger('click')
    expect(again.emitted('commitVoid')).toEqual([[{ state: 0, data: '旧分类', twodata: 'x' }]])
  })

  it('the close icon asks to be removed and nothing else', async () => {
    const view = mount(QuelvoModeAlert)
    await view.get('[data-test="close"]').trigger('click')
    // One emission without arguments.
    expect(view.emitted('hideview')).toEqual([[]])
    expect(view.emitted('commitVoid')).toBeUndefined()
  })

  it('with two or more choices, the last one tapped is the state', async () => {
    const view = mount(QuelvoModeAlert, {
      props: { stateArr: [{ id: 1, name: '通过' }, { id: 2, name: '拒绝' }] },
    })
    const choices = view.findAll('[data-test="choice"]')
    // The second choice is tapped first and the first one last. The expected state 1 is the id of
    // '通过'; its position would be 0.
    await choices[1]!.trigger('click')
    await choices[0]!.trigger('click')
    expect(choices[0]!.classes()).toContain('mode-alert__choice--on')
    await view.get('[data-test="commit"]').trigger('click')
    expect(view.emitted('commitVoid')).toEqual([[{ state: 1, data: '' }]])
  })

  it('a single choice draws no row', () => {
    const view = mount(QuelvoModeAlert, { props: { stateArr: [{ id: 1, name: '唯一' }] } })
    expect(view.find('[data-test="choices"]').exists()).toBe(false)
  })

  it('the back key closes the box as its close icon does, and forgets it once it is gone', () => {
    // the boxes of the tests above were never taken away
    resetOverlays()
    const view = mount(QuelvoModeAlert)
    expect(closeTopOverlay()).toBe(true)
    expect(view.emitted('hideview')).toHaveLength(1)
    const other = mount(QuelvoModeAlert)
    other.unmount()
    // The first box is still mounted here, yet the back key finds nothing: that box's turn was
    // used up by the earlier call, and the other box left the list when it was unmounted.
    expect(closeTopOverlay()).toBe(false)
    view.unmount()
  })
})
