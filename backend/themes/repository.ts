// The market's themes. Only the system administrator makes them (through the console); the
// market lists those in state "1", the newest first.
import type { MarketTheme } from '@contract/theme'
import { collection, type Database } from '../store/api.ts'

export interface Page { offset: number, limit: number }

export const LISTED = '1'

export const marketThemes = collection<MarketTheme>({
  table: 'market_themes',
  fields: { state: 'text' },
  sequence: true,
  indexes: [{ name: 'market_themes_listed', on: ['state', ['_seq', 'desc']] }],
})

export function marketThemesRepo(db: Database) {
  const c = db.collection(marketThemes)
  return {
    get: (id: string) => c.get(id),
    insert: (theme: Omit<MarketTheme, '_id'>) => c.insert(theme),
    /** the listed themes, newest first */
    listed: (page: Page) => c.find({ state: LISTED }, { orderBy: [['_seq', 'desc']], ...page }),
  }
}
