// A text no engine stores as sent (U+0000, half a surrogate pair) is refused by every action,
// as a value anywhere in the body or as a key, with a signed-in caller or without: 400 with
// our text, nothing stored, nothing of it logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import { UNCLEAN_TEXT } from '@contract/text'
import { contract } from '@contract/actions/index'
import { collections } from './repositories.ts'
import { functions } from './functions/index.ts'
import { logRecorder, makeTestApp, signedInUser, type SignedInUser, type TestApp } from './testing.ts'
import { testEngine } from './testing/database.ts'

const log = logRecorder()
let t: TestApp
let u: SignedInUser
beforeAll(async () => {
  t = await makeTestApp({}, { logStream: log })
  u = await signedInUser(t)
})
afterAll(async () => { await t.close() })

const counts = () => Promise.all(collections.map((c) => t.app.store.db.collection(c).count()))

/** The action's declared top-level fields, so the probe sits where the handler would read it. */
function fieldsOf(fn: string, action: string): string[] {
  const def = (contract as unknown as Record<string, Record<string, { input: z.ZodType } | undefined>>)[fn]?.[action]
  const shape = (def?.input as unknown as { shape?: Record<string, unknown> } | undefined)?.shape
  return shape ? Object.keys(shape) : []
}

describe(`unclean texts, on ${testEngine}`, () => {
  it('every action refuses them, stores nothing and logs nothing of them', async () => {
    const before = await counts()
    log.lines.length = 0
    const odd: string[] = []
    for (const [fn, actions] of Object.entries(functions)) {
      for (const action of Object.keys(actions)) {
        const fields = fieldsOf(fn, action)
        const first = fields[0] ?? 'data'
        const bodies: Array<Record<string, unknown>> = [
          ...fields.map((f) => ({ [f]: 'marker\u0000' })),
          { [first]: { phone: '13500000000', name: 'marker\ud800', list: [{ text: 'marker\udc00' }] } },
          { [first]: { ['marker\u0000']: 'x' } },
        ]
        for (const body of bodies) {
          for (const token of [u.token, null]) {
            const r = await t.call(fn, { name: action, ...body }, token)
            if (r.state !== 400 || r.data !== UNCLEAN_TEXT) odd.push(`${fn}/${action} ${JSON.stringify(body)}: ${r.state} ${JSON.stringify(r.data)}`)
          }
        }
      }
    }
    expect(odd).toEqual([])
    expect(await counts()).toEqual(before)
    expect(log.lines.filter((l) => l.includes('marker'))).toEqual([])
    expect(log.lines.map((l) => JSON.parse(l) as { level: number }).filter((e) => e.level >= 40)).toEqual([])
  })

  it('a whole pair and Chinese text still pass', async () => {
    const r = await t.call('usermanager', { name: 'IsHaveUser', phone: '张三😀' }, null)
    expect(r.state).not.toBe(400)
  })
})
