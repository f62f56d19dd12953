// Every text an action takes comes from the one builder, so every one of them refuses what no
// engine stores; a schema written with z.string() directly fails here.
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { contract } from './actions/index.ts'
import { CLEAN_TEXT, cleanText, holdsUncleanText, isCleanText, text } from './text.ts'

interface Def { type: string, checks?: unknown[], [k: string]: unknown }
/**
 * Zod keeps a schema's own description under `_zod.def`; the walk reads its kind, child schemas
 * and checks from there instead of parsing sample values.
 */
const defOf = (s: unknown): Def => (s as { _zod: { def: Def } })._zod.def

/** The paths of the string schemas under `schema` that lack the clean-text check. */
function uncheckedTexts(schema: unknown, at: string, out: string[], seen = new Set<unknown>()): string[] {
  // Ends the recursion when a `lazy` schema leads back to itself. A schema shared by two places is
  // walked once per call, so only the first path to it is reported.
  if (!schema || seen.has(schema)) return out
  seen.add(schema)
  const d = defOf(schema)
  const walk = (s: unknown, p: string) => uncheckedTexts(s, p, out, seen)
  switch (d.type) {
    // Compared by identity: `text()` puts the same CLEAN_TEXT object on each schema, and later
    // checks such as `.max(10)` are added beside it. A separate refinement with the same rule
    // would still be listed.
    case 'string': if (!d.checks?.includes(CLEAN_TEXT)) out.push(at); break
    case 'object': for (const [k, v] of Object.entries(d.shape as Record<string, unknown>)) walk(v, `${at}.${k}`); if (d.catchall) walk(d.catchall, `${at}.*`); break
    case 'array': walk(d.element, `${at}[]`); break
    case 'tuple': (d.items as unknown[]).forEach((s, i) => walk(s, `${at}[${i}]`)); break
    case 'union': (d.options as unknown[]).forEach((s, i) => walk(s, `${at}|${i}`)); break
    case 'intersection': walk(d.left, at); walk(d.right, at); break
    case 'record': walk(d.keyType, `${at}{key}`); walk(d.valueType, `${at}{}`); break
    case 'pipe': walk(d.in, at); walk(d.out, at); break
    case 'lazy': walk((d.getter as () => unknown)(), at); break
    case 'optional': case 'nullable': case 'default': case 'prefault': case 'catch': case 'readonly': case 'nonoptional':
      walk(d.innerType, at); break
  }
  return out
}

describe('clean texts', () => {
  it('every text of every action\'s input and answer carries the one check', () => {
    const unchecked: string[] = []
    for (const [fn, actions] of Object.entries(contract)) {
      for (const [name, def] of Object.entries(actions as Record<string, { input: z.ZodType, answer: z.ZodType }>)) {
        uncheckedTexts(def.input, `${fn}/${name} input`, unchecked)
        uncheckedTexts(def.answer, `${fn}/${name} answer`, unchecked)
      }
    }
    expect(unchecked).toEqual([])
    // and the walk does find a text written past the builder, however deep
    const past = z.object({ a: z.array(z.union([z.number(), z.object({ b: z.string().optional() })])), c: text() })
    // Traced from `x`: field `.a`, array element `[]`, second union option `|1` (counted from 0),
    // field `.b`. The optional wrapper adds nothing to the path, and `c` is left out because
    // `text()` built it.
    expect(uncheckedTexts(past, 'x', [])).toEqual(['x.a[]|1.b'])
  })

  it.each([
    ['plain', 'abc', true],
    ['Chinese and an emoji (a whole pair)', '张三😀', true],
    ['U+0000', 'a\u0000b', false],
    ['a high surrogate alone', 'a\ud83d', false],
    ['a low surrogate alone', '\ude00b', false],
    ['a pair the wrong way round', '\ude00\ud83d', false],
  ])('%s', (_, s, clean) => {
    expect(isCleanText(s)).toBe(clean)
    expect(text().max(10).safeParse(s).success).toBe(clean)
    expect(holdsUncleanText({ a: [{ b: s }] })).toBe(!clean)
    expect(holdsUncleanText({ [s]: 1 })).toBe(!clean)
    expect(isCleanText(cleanText(s))).toBe(true)
  })
})
