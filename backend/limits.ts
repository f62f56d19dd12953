// Abuse limits. Every count lives in the store's expiring counters, so it holds across the
// backend processes that share a database, and an old count ends by itself.
import { isIPv4, isIPv6 } from 'node:net'

export const HOUR = 60 * 60 * 1000
export const DAY = 24 * HOUR

/**
 * The key a calling address is counted under: an IPv4 address as it is, an IPv6 one by its
 * /64, since a subscriber is handed a whole /64 and could take a fresh address for every
 * request. An IPv4 address written as IPv6 (::ffff:a.b.c.d) counts as itself.
 */
export function addressKey(ip: string): string {
  if (isIPv4(ip)) return ip
  const groups = isIPv6(ip) ? ipv6Groups(ip) : null
  if (!groups) return ip
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi, lo] = [groups[6]!, groups[7]!]
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.')
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`
}

function ipv6Groups(ip: string): number[] | null {
  let s = ip.split('%')[0]!
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(s)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number]
    s = `${s.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', tail] = s.split('::')
  const h = head ? head.split(':') : []
  const t = tail ? tail.split(':') : []
  const fill = tail === undefined ? 0 : 8 - h.length - t.length
  const all = [...h, ...Array<string>(fill).fill('0'), ...t].map((g) => parseInt(g, 16))
  return all.length === 8 && all.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? all : null
}

/** "30秒", "15分钟": how long is left of a wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}
