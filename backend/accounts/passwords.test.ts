/*
 * Exercises the scrypt hashes end to end: hashing and verifying, recognising older parameters, and
 * rejecting stored text that cannot be parsed.
 */
import { describe, expect, it } from 'vitest'
import { CURRENT_PARAMS, hashSecret, needsRehash, verifySecret } from './passwords.ts'

describe('secret hashes', () => {
  it('salts each hash, keeps its parameters in the text and verifies only the right secret', async () => {
    const a = await hashSecret('hunter22')
    const b = await hashSecret('hunter22')
    expect(a).not.toBe(b)
    expect(a).toMatch(new RegExp(`^scrypt\\$${CURRENT_PARAMS.N}\\$${CURRENT_PARAMS.r}\\$${CURRENT_PARAMS.p}\\$`))
    expect(a).not.toContain('hunter22')
    expect(await verifySecret('hunter22', a)).toBe(true)
    expect(await verifySecret('hunter23', a)).toBe(false)
    expect(await verifySecret('', a)).toBe(false)
  })

  // N is 1024 here against today's 16384, so verifying works only because the cost is read back
  // from the hash text.
  it('verifies a hash made with older parameters and asks for it to be rewritten', async () => {
    const old = await hashSecret('123456', { N: 1024, r: 8, p: 1 })
    expect(await verifySecret('123456', old)).toBe(true)
    expect(needsRehash(old)).toBe(true)
    expect(needsRehash(await hashSecret('123456'))).toBe(false)
  })

  // Each row makes parse answer null, so the result is false, not an exception, and no key is
  // derived. 1000 fails the power-of-two test (1000 & 999 is 992); 16777216 is 2^24, which passes
  // it but exceeds the 2^20 cap.
  it.each([
    ['nothing', undefined],
    ['plain text', '123456'],
    ['another scheme', 'bcrypt$10$abcdefghijklmnopqrstuv$abcdefghijklmnopqrstuv'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAA'],
    ['a cost beyond the limit', 'scrypt$16777216$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAA'],
  ])('never matches %s', async (_what, stored) => {
    expect(await verifySecret('123456', stored)).toBe(false)
  })
})
