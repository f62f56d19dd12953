// Prize draws: each product's current period, the joins of every period, the drawn winners
// waiting for their top-up, and the one-use tickets that prove a video was started.
import { pageIn, collection, UniqueViolation, type Database } from '../store/api.ts'

/** A product's current period. Its cover and size come from the settings; the count from here. */
export interface PrizeProductRecord {
  /** the product's id, as the settings list it */
  _id: string
  nper: number
  join_num: number
  /** the size this period was opened with, so a changed setting waits for the next period */
  max_num: number
  winUser?: { user_id: string, phone: string }
  winIndex?: number
}

export interface PrizeJoinRecord {
  _id: string
  product_id: string
  nper: number
  user_id: string
  /** the whole number, from the user's record: the prize is topped up to it */
  phone: string
  create_date: string
  timestamp: number
  /** the day on the phone, as sent */
  create_day: string
  UUID: string
  /** the day on the server's clock, which the daily limit counts by */
  server_day: string
}

export interface PrizeWinRecord {
  _id: string
  product_id: string
  nper: number
  user_id: string
  phone: string
  winIndex: number
  create_date: string
  /** no carrier service exists here: every prize waits to be topped up by hand */
  topup: 'pending' | 'done'
  /** when the administrator marked it done (ms) */
  done_at?: number
}

export interface AdTicketRecord {
  /** sha-256 of the ticket */
  _id: string
  user_id: string
  product_id: string
  created_at: number
}

export const prizeProducts = collection<PrizeProductRecord>({ table: 'prize_products', fields: {} })

export const prizeJoins = collection<PrizeJoinRecord>({
  table: 'prize_joins',
  fields: { product_id: 'text', nper: 'number', user_id: 'text', server_day: 'text' },
  sequence: true,
  indexes: [
    { name: 'prize_joins_period', on: ['product_id', 'nper', '_seq'] },
    { name: 'prize_joins_user_day', on: ['user_id', 'product_id', 'server_day'] },
  ],
})

export const prizeWins = collection<PrizeWinRecord>({
  table: 'prize_wins',
  fields: { topup: 'text' },
  sequence: true,
  indexes: [{ name: 'prize_wins_topup', on: ['topup', '_seq'] }],
})

export const adTickets = collection<AdTicketRecord>({
  table: 'ad_tickets',
  fields: { created_at: 'number' },
  indexes: [{ name: 'ad_tickets_created', on: ['created_at'] }],
})

export interface Page { offset: number, limit: number }

export function prizesRepo(db: Database) {
  const products = db.collection(prizeProducts)
  const joins = db.collection(prizeJoins)
  const wins = db.collection(prizeWins)
  const tickets = db.collection(adTickets)
  return {
    product: (id: string, opts?: { forUpdate?: boolean }) => products.get(id, opts),
    /** The period a first join opens; null when another join opened it meanwhile. */
    async openFirst(rec: PrizeProductRecord): Promise<PrizeProductRecord | null> {
      try {
        return await products.insert(rec)
      } catch (err) {
        if (err instanceof UniqueViolation) return null
        throw err
      }
    },
    putProduct: (rec: PrizeProductRecord) => products.put(rec),
    /** A period's joins, oldest first: the order the winner's position counts in. */
    periodJoins: (productId: string, nper: number, page?: Page) =>
      joins.find({ product_id: productId, nper }, pageIn([['_seq', 'asc']], page ?? {})),
    addJoin: (rec: Omit<PrizeJoinRecord, '_id'>) => joins.insert(rec),
    joinsOfDay: (userId: string, productId: string, serverDay: string) =>
      joins.count({ user_id: userId, product_id: productId, server_day: serverDay }),
    addWin: (rec: Omit<PrizeWinRecord, '_id'>) => wins.insert(rec),
    /** Marks a pending top-up done; false when there is no pending one of that id. */
    async topUpDone(id: string, at: number): Promise<boolean> {
      const win = await wins.get(id)
      if (!win || win.topup !== 'pending') return false
      return !!(await wins.patch(id, { topup: 'done', done_at: at }))
    },
    pendingWins: (page: Page) => wins.find({ topup: 'pending' }, pageIn([['_seq', 'asc']], page)),
    addTicket: async (rec: AdTicketRecord): Promise<void> => { await tickets.insert(rec) },
    ticket: (id: string, opts?: { forUpdate?: boolean }) => tickets.get(id, opts),
    useTicket: (id: string) => tickets.remove(id),
    /** Drops tickets nobody used before `before` (ms). */
    dropStaleTickets: (before: number) => tickets.removeWhere({ created_at: { $lt: before } }),
  }
}
