// @vitest-environment node
// The line around the framework layer holds: outside app/platform no browser global and no
// file of the layer is reached directly; inside it both are fine.
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { ESLint } from 'eslint'

/**
 * Two levels up from app/platform. As ESLint's cwd it decides which configuration is loaded and
 * how the paths below are matched.
 */
const root = path.resolve(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: root })

/**
 * Lints a text as if it were saved at `file`, which need not exist: only the path matters, since
 * it decides which rules apply. No result at all gives an empty list.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`)
}

describe('the platform line', () => {
  it.each([
    ['document.title = \'x\'\n', 'no-restricted-globals'],
    ['export const here = location.href\n', 'no-restricted-globals'],
    ['export const id = crypto.randomUUID()\n', 'no-restricted-globals'],
    ['export const key = globalThis.localStorage\n', 'no-restricted-properties'],
    ['window.open(\'https://example.com\')\n', 'no-restricted-globals'],
    ['import { view } from \'@app/platform/navigation\'\n\nexport const v = view\n', 'no-restricted-imports'],
    ['import { view } from \'../../platform/navigation\'\n\nexport const v = view\n', 'no-restricted-imports'],
  ])('a screen writing %j is refused, and told to use @app/platform', async (code, rule) => {
    const found = await problems('app/pages/some/screen.ts', code)
    // Rule and advice must be in the same problem; further problems on the snippet do not matter.
    // The colon keeps a longer rule name with the same beginning from matching.
    expect(found.some((p) => p.startsWith(`${rule}:`) && p.includes('@app/platform'))).toBe(true)
  })

  it('the layer itself may touch the browser, and screens may import @app/platform', async () => {
    // An exact empty list, so a problem from an unrelated rule fails this too.
    expect(await problems('app/platform/somewhere.ts', 'export const t = document.title\n')).toEqual([])
    expect(await problems('app/pages/some/screen.ts', 'import { navigateTo } from \'@app/platform\'\n\nexport const go = navigateTo\n')).toEqual([])
  })
})
