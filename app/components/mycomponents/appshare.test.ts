/*
 * Clicks through the share sheet and checks the events it emits, and that it stays drawn until the
 * `sharecover` property turns false.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import appshare from './appshare.vue'

describe('the share sheet', () => {
  it('reports the scene or the cancel and stays until its parent hides it', async () => {
    const w = mount(appshare, { props: { sharecover: true } })
    await w.find('[data-test="share-friend"]').trigger('click')
    await w.find('[data-test="share-moments"]').trigger('click')
    await w.find('[data-test="share-cancel"]').trigger('click')
    await w.find('[data-test="share-sheet"]').trigger('click')
    expect(w.emitted('startshare')).toEqual([['WXSceneSession'], ['WXSceneTimeline']])
    // The cancel and sheet clicks together yield one event, without arguments.
    expect(w.emitted('cancleVoid')).toEqual([[]])
    expect(w.find('[data-test="share-sheet"]').exists()).toBe(true)
    await w.setProps({ sharecover: false })
    expect(w.html()).not.toContain('share-sheet')
  })
})
