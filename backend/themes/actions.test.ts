import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { THEME_PAGE, type MarketTheme } from '@contract/theme'
import { makeTestApp, type TestApp } from '../testing.ts'

let t: TestApp
beforeAll(async () => { t = await makeTestApp() })
afterAll(async () => { await t.close() })

describe('the market of themes', () => {
  it('lists the listed themes the newest first, a page at a time, to guests as well', async () => {
    const made: string[] = []
    for (let i = 0; i < THEME_PAGE + 2; i++) {
      const theme = await t.app.store.marketThemes.insert({ themeName: `主题${i}`, themeImg: `/files/archivesstyle/${i}.png`, state: i === 3 ? '0' : '1' })
      if (i !== 3) made.push(theme._id)
    }
    const page = async (pageIndex: number, token: string | null) => {
      const r = await t.call('finddata', { name: 'GetSystemAllArchivesStyle', pageIndex, state: '1' }, token)
      expect(r.state).toBe(200)
      return (r.data as MarketTheme[]).map((x) => x._id)
    }
    const newestFirst = [...made].reverse()
    expect(await page(0, null)).toEqual(newestFirst.slice(0, THEME_PAGE))
    expect(await page(THEME_PAGE, await t.sessionFor('u-1'))).toEqual(newestFirst.slice(THEME_PAGE))
  })
})
