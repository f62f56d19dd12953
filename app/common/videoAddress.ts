// How a video reaches the players: the opener percent-encodes the address into `url`, the
// player takes it back and plays only web (http, https) and file-store addresses.
import { addressFromQuery } from '@app/platform'

export const MP4_PLAYER = '/pages/videochat/videoplay/mp4videoplay'

export const NOT_PLAYABLE_TEXT = '无法播放此地址的视频'

/** The route that plays a video, for navigateTo. */
export function playerUrl(address: string): string {
  return `${MP4_PLAYER}?url=${encodeURIComponent(address)}`
}

/** The address a player may open from its query, or null. */
export function sourceFromQuery(query: Readonly<Record<string, string | undefined>>): string | null {
  return addressFromQuery(query.url)
}
