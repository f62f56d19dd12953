/*
 * Builds a player route, parses it with the platform's parseUrl and checks which address the
 * player would get, so encoding and decoding are tested as a pair.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@app/platform'
import { MP4_PLAYER, playerUrl, sourceFromQuery } from './videoAddress'

describe('the video player address', () => {
  // The second address has its own ?, & and #, which would break up the route's query if left
  // unencoded. The third comes back with its path percent-encoded.
  it.each([
    ['/files/tutorial/intro.mp4', '/files/tutorial/intro.mp4'],
    ['https://cdn.example.com/v.mp4?sign=a&t=1#x', 'https://cdn.example.com/v.mp4?sign=a&t=1#x'],
    ['http://example.com/路径/视频 1.mp4', 'http://example.com/%E8%B7%AF%E5%BE%84/%E8%A7%86%E9%A2%91%201.mp4'],
  ])('%s survives the trip through the route query', (address, played) => {
    const { route, query } = parseUrl(playerUrl(address))
    expect(`/${route}`).toBe(MP4_PLAYER)
    expect(sourceFromQuery(query)).toBe(played)
  })

  // The last address starts with a slash like a store file, but is an app page.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:video/mp4;base64,AAAA'],
    ['/pages/tabar/mine'],
  ])('%s does not play', (address) => {
    expect(sourceFromQuery(parseUrl(playerUrl(address)).query)).toBeNull()
  })

  it('an address appended without encoding still plays when it is one of ours', () => {
    expect(sourceFromQuery(parseUrl(`${MP4_PLAYER}?url=/files/a/b.mp4`).query)).toBe('/files/a/b.mp4')
  })
})
