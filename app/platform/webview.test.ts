/*
 * Mounts the web view and checks the iframe it renders: sandbox rights that depend on whose page
 * is framed, and a message in place of the frame for a refused address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './webview.vue'

describe('web view', () => {
  it.each([
    ['an outside page keeps its own origin', 'https://example.com/article', 'https://example.com/article', true],
    ['a page of ours is framed without our origin', `${location.origin}/#/pages/tabar/mine`, `${location.origin}/#/pages/tabar/mine`, false],
    ['a file of ours likewise', '/files/doc/a.html', '/files/doc/a.html', false],
  ])('%s', (_case, src, framed, sameOrigin) => {
    const frame = mount(WebView, { props: { src } }).find('iframe')
    expect(frame.attributes('src')).toBe(framed)
    // Split into tokens so that only the exact permission counts. A page of the app's own origin
    // holding it could reach into the app.
    expect(frame.attributes('sandbox')!.split(' ').includes('allow-same-origin')).toBe(sameOrigin)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  // A refused address must leave no iframe at all, not merely an empty one.
  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['']])('%s is not opened', (src) => {
    const view = mount(WebView, { props: { src } })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.text()).toBe('无法打开此地址')
  })
})
