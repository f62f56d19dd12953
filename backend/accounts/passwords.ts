// Hashes for passwords and safe keys: salted scrypt. The cost parameters travel inside the
// hash text ("scrypt$N$r$p$salt$key"), so they can be raised later: old hashes still verify
// with their own parameters and are rewritten at the next successful sign-in.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

export interface ScryptParams { N: number, r: number, p: number }

export const CURRENT_PARAMS: ScryptParams = { N: 16384, r: 8, p: 1 }

const SALT_BYTES = 16
const KEY_BYTES = 32

// A stored hash is data: a damaged or hostile one must not make a sign-in allocate without
// bound, so parameters read back are held to these limits.
const MAX_N = 1 << 20
const MAX_R = 32
const MAX_P = 16
const MAX_MEMORY = 256 * 1024 * 1024

/**
 * Control characters (C0, DEL, C1) cannot be typed on a phone's keyboard, and systems that
 * pass a password through C strings cut it at a NUL: a new password holding one is refused.
 */
export const hasControlCharacters = (secret: string): boolean => /[\u0000-\u001f\u007f-\u009f]/.test(secret)

interface Parsed extends ScryptParams { salt: Buffer, key: Buffer }

function derive(secret: string, salt: Buffer, length: number, { N, r, p }: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, length, { N, r, p, maxmem: 128 * N * r * p + 1024 * 1024 }, (err, key) => {
      if (err) reject(err)
      else resolve(key)
    })
  })
}

function parse(stored: string | undefined): Parsed | null {
  if (typeof stored !== 'string') return null
  const m = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{16,128})$/.exec(stored)
  if (!m) return null
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0
  if (!powerOfTwo || N > MAX_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P || 128 * N * r * p > MAX_MEMORY) return null
  return { N, r, p, salt: Buffer.from(m[4]!, 'base64url'), key: Buffer.from(m[5]!, 'base64url') }
}

export async function hashSecret(secret: string, params: ScryptParams = CURRENT_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(secret, salt, KEY_BYTES, params)
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

/** Whether secret matches the stored hash; compared in constant time. An unreadable hash never matches. */
export async function verifySecret(secret: string, stored: string | undefined): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const key = await derive(secret, parsed.salt, parsed.key.length, parsed)
  return timingSafeEqual(key, parsed.key)
}

/** True for a hash made with other parameters than today's. */
export function needsRehash(stored: string, params: ScryptParams = CURRENT_PARAMS): boolean {
  const parsed = parse(stored)
  return !parsed || parsed.N !== params.N || parsed.r !== params.r || parsed.p !== params.p || parsed.key.length !== KEY_BYTES
}
