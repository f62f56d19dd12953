/*
 * Checks how raw page settings become typed ones, going through a real DOM element instead of a
 * hand-made record. The helper builds a page, reads its settings element back through the
 * platform, and the tests pass that record to readSettings with a fixed origin.
 */
import { describe, expect, it } from 'vitest'
import { readPageSettings } from '@app/platform'
import { readSettings, SETTINGS_ELEMENT_ID } from './config'

/** The record the settings element of a page holds, as the framework reads it. */
function page(json?: string): Record<string, unknown> {
  // A detached document keeps the settings element out of the page the tests run in.
  const doc = document.implementation.createHTMLDocument('t')
  // Undefined means no element at all, while '' still makes an empty one; the first two rows below
  // differ in just this.
  if (json !== undefined) {
    const el = doc.createElement('script')
    el.id = SETTINGS_ELEMENT_ID
    el.type = 'application/json'
    el.textContent = json
    doc.head.appendChild(el)
  }
  return readPageSettings(SETTINGS_ELEMENT_ID, doc)
}

describe('settings', () => {
  it.each([
    ['no settings element', undefined],
    ['an empty element', ''],
    ['text that is not JSON', '{adminPhone:'],
    ['a JSON list', '[1]'],
  ])('%s gives the defaults', (_case, json) => {
    const s = readSettings(page(json), 'http://localhost')
    expect(s).toMatchObject({
      adminPhone: '', smsBaseUrl: '/sms', smsAppId: '', smsRestKey: '', restBaseUrl: '/',
      adSlots: {}, updatePublicKey: '', networkTimeout: 60000, projectPageHosts: [],
    })
    expect(s.webBaseUrl.endsWith('/')).toBe(true)
  })

  it('an unset web edition base is the page\'s own origin, so a share link is whole', () => {
    expect(readSettings(page(JSON.stringify({ webBaseUrl: '' })), 'http://localhost:5173').webBaseUrl).toBe('http://localhost:5173/')
  })

  it('takes the server values, adds the closing slash to bases and drops ill-typed values', () => {
    // One record mixes good and bad values: the number 42 becomes '42' and the object under `bad`
    // is dropped, while 'soon' falls back to 60000 and the numeric smsRestKey to ''.
    const s = readSettings(page(JSON.stringify({
      adminPhone: '13800000000',
      restBaseUrl: 'https://rest.example/api',
      webBaseUrl: 'https://quelvo.example',
      adSlots: { feed: 'a1', reward: 42, bad: { x: 1 } },
      updatePublicKey: ' MFkw ',
      networkTimeout: 'soon',
      smsRestKey: 7,
      projectPageHosts: ['Pages.Example.com', 3],
    })))
    expect(s).toMatchObject({
      adminPhone: '13800000000',
      restBaseUrl: 'https://rest.example/api/',
      webBaseUrl: 'https://quelvo.example/',
      adSlots: { feed: 'a1', reward: '42' },
      updatePublicKey: 'MFkw',
      networkTimeout: 60000,
      smsRestKey: '',
      projectPageHosts: ['pages.example.com'],
    })
  })
})
