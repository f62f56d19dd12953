/*
 * Pins down which addresses openableAddress lets through, how addressFromQuery undoes one extra
 * encoding before applying the same judgement, and how isOwnOrigin compares origins.
 */
import { describe, expect, it } from 'vitest'
import { addressFromQuery, isOwnOrigin, openableAddress } from './webAddress'

describe('addresses a web view or player may open', () => {
  it.each([
    ['https://cdn.example.com/v/intro.mp4', 'https://cdn.example.com/v/intro.mp4'],
    ['http://example.com/a?b=1&c=2', 'http://example.com/a?b=1&c=2'],
    ['  HTTPS://Example.com/x ', 'https://example.com/x'],
    ['/files/tutorial/intro.mp4', '/files/tutorial/intro.mp4'],
    ['/files/archives/a%20b.mp4?x=1', '/files/archives/a%20b.mp4?x=1'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['blob:http://localhost/x', null],
    ['ftp://example.com/a.mp4', null],
    ['/files/../secrets.json', null],
    ['/files/a/%2e%2e/b', null],
    ['/files/a\\b', null],
    ['/#/pages/tabar/mine', null],
    ['//evil.example.com/x', null],
    ['files/a.mp4', null],
    ['https://user:pw@example.com/', null],
    ['https://exa\nmple.com/', null],
    ['', null],
  ])('%s → %s', (raw, expected) => {
    expect(openableAddress(raw)).toBe(expected)
  })

  // Only values starting with an encoded http(s) scheme or /files/ are decoded again. The encoded
  // script address matches neither, stays encoded and fails to parse as a URL.
  it.each([
    ['the framework decoded the value once', '/files/tutorial/intro.mp4', '/files/tutorial/intro.mp4'],
    ['a value encoded twice', encodeURIComponent('https://example.com/v.mp4?a=1&b=2'), 'https://example.com/v.mp4?a=1&b=2'],
    ['a file address encoded twice', encodeURIComponent('/files/a.mp4'), '/files/a.mp4'],
    ['an encoded script address stays refused', encodeURIComponent('javascript:alert(1)'), null],
    ['no value', undefined, null],
  ])('query: %s', (_case, value, expected) => {
    expect(addressFromQuery(value)).toBe(expected)
  })

  // The origin is passed in, so the result does not depend on the test environment's location.
  it('tells our own origin from outside ones', () => {
    expect(isOwnOrigin('/files/a.png', 'http://127.0.0.1:8080')).toBe(true)
    expect(isOwnOrigin('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).toBe(true)
    expect(isOwnOrigin('https://example.com/x', 'http://127.0.0.1:8080')).toBe(false)
  })
})
