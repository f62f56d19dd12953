/*
 * Mounts a small screen whose setup leaves a navigation waiting on a promise, then lets the answer
 * arrive once with the screen open and once after it has closed. Each mount replaces `answer` and
 * `saved`, so they belong to the latest screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@app/testing/mountScreen'
import { useServices } from './appServices'

describe('the services a screen takes', () => {
  it('navigate after an answer only while their screen is open: one closed since moves nothing', async () => {
    let answer: () => void = () => {}
    let saved: Promise<void> = Promise.resolve()
    const Screen = defineComponent({
      setup() {
        const s = useServices()
        saved = new Promise<void>((resolve) => { answer = resolve }).then(() => s.navigateBack(1))
        // reads through to the services themselves
        s.toast('保存中')
        return () => h('div')
      },
    })
    const open = await mountScreen(Screen, 'pages/x/x')
    answer()
    await saved
    expect(open.services.events).toContain('navigateBack 1')

    const left = await mountScreen(Screen, 'pages/x/x')
    // Unmounting has to come before the answer, since the guard looks at the screen when the
    // navigation runs.
    left.unmount()
    answer()
    await saved
    expect(left.services.events.filter((e) => e.startsWith('navigate'))).toEqual([])
    expect(left.services.toasts).toEqual(['保存中'])
  })
})
