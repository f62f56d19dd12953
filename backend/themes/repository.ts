// The market's themes and the users' own copies of them. Only the system administrator makes
// market themes; the market lists those in state "1", the newest first. An own theme is its
// user's alone, and a user holds at most OWN_THEMES_MAX of them: each copy takes one of that
// many numbered slots, unique per user in the database, so takes that arrive at once cannot
// pass the limit on either engine.
import { OWN_THEMES_MAX, type MarketTheme, type OwnTheme } from '@contract/theme'
import { pageIn, collection, UniqueViolation, type Database } from '../store/api.ts'

export interface Page { offset: number, limit: number }

export const LISTED = '1'

export const marketThemes = collection<MarketTheme>({
  table: 'market_themes',
  fields: { state: 'text' },
  sequence: true,
  indexes: [{ name: 'market_themes_listed', on: ['state', ['_seq', 'desc']] }],
})

/** An own theme as stored: the copy and the slot it holds among its user's. */
export type OwnThemeRecord = OwnTheme & { slot: number }

export const ownThemes = collection<OwnThemeRecord>({
  table: 'own_themes',
  fields: { user_id: 'text', slot: 'number' },
  sequence: true,
  // the slots serve the list too: a user's few copies are sorted as they are read
  indexes: [{ name: 'own_themes_slot', on: ['user_id', 'slot'], unique: true }],
})

export function marketThemesRepo(db: Database) {
  const c = db.collection(marketThemes)
  return {
    get: (id: string) => c.get(id),
    insert: (theme: Omit<MarketTheme, '_id'>) => c.insert(theme),
    /** the listed themes, newest first */
    listed: (page: Page) => c.find({ state: LISTED }, pageIn([['_seq', 'desc']], page)),
  }
}

export function ownThemesRepo(db: Database) {
  const c = db.collection(ownThemes)
  const ofUser = (userId: string, page: Page) => c.find({ user_id: userId }, pageIn([['_seq', 'desc']], page))
  return {
    get: (id: string, opts?: { forUpdate?: boolean }) => c.get(id, opts),
    /** a user's own themes, the latest taken first */
    ofUser,
    /**
     * Stores a copy in the first slot its user has free; null when every slot is held. A slot
     * taken meanwhile by a take beside this one is a unique violation: the slots are read
     * again, so each retry sees one more held, and the loop ends within the limit.
     */
    take: async (copy: Omit<OwnTheme, '_id'> & { user_id: string }): Promise<OwnThemeRecord | null> => {
      for (let round = 0; round <= OWN_THEMES_MAX; round++) {
        const held = new Set((await ofUser(copy.user_id, { offset: 0, limit: OWN_THEMES_MAX })).map((t) => t.slot))
        let slot = 1
        while (held.has(slot)) slot++
        if (slot > OWN_THEMES_MAX) return null
        try {
          return await c.insert({ ...copy, slot })
        } catch (err) {
          if (!(err instanceof UniqueViolation)) throw err
        }
      }
      return null
    },
    patch: (id: string, fields: Partial<Omit<OwnThemeRecord, '_id' | 'user_id' | 'slot'>>) => c.patch(id, fields),
  }
}
