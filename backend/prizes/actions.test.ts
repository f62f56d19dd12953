/*
 * Runs the prize draw through its actions on a clock that the tests move by hand, so the video's
 * length, the hourly ticket allowance and the daily limit pass without waiting. A join takes two
 * calls in order: a ticket is fetched, the clock moves on by the length of the video, then the
 * ticket is sent with the join. The main app keeps its joins from test to test, so some checks
 * allow for what earlier ones left. Two tests open apps with other settings, but the clock is
 * common to all and only moves forward.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'

const VIDEO_S = 15
/**
 * A product's id comes from its place here: prize-1 fills with 3 joins, so a draw is soon reached,
 * while prize-2 takes 100 and stays in its first period through the few joins made below.
 */
const PRODUCTS = [{ cover: '/static/p1.png', max_num: 3 }, { cover: '/static/p2.png', max_num: 100 }]
let clock = new Date('2027-01-02T10:00:00')
let t: TestApp
let a: SignedInUser
let b: SignedInUser

/**
 * Puts a new Date in `clock` instead of changing the old one; the apps see it because their `now`
 * reads the variable on each call.
 */
const later = (s: number) => { clock = new Date(clock.getTime() + s * 1000) }

async function ticket(user: SignedInUser, product = 'prize-1'): Promise<string> {
  const r = await t.call('ad_win_manager', { name: 'GetAdTicket', product_id: product }, user.token)
  expect(r.state).toBe(200)
  return (r.data as { ticket: string }).ticket
}

function join(user: SignedInUser | null, fields: Record<string, unknown>) {
  // create_day stays the same while the clock moves on. The daily limit is counted by the server's
  // own day, so this field does not affect it. `fields` comes last and can override the defaults.
  return t.call('ad_win_manager', { name: 'JoinAdProduct', product_id: 'prize-2', create_day: '2027-01-02', UUID: 'dev-1', ...fields }, user?.token)
}

/** A join as the app makes it: a ticket when the video starts, the join once it has run out. */
async function watchAndJoin(user: SignedInUser, product = 'prize-2') {
  // Ticket and join must name the same product, or the join is refused as if it had no ticket.
  const tk = await ticket(user, product)
  later(VIDEO_S)
  return join(user, { ticket: tk, product_id: product, user_id: user.id, phone: user.phone })
}

beforeAll(async () => {
  t = await makeTestApp({ PRIZE_PRODUCTS: JSON.stringify(PRODUCTS), AD_VIDEO_SECONDS: String(VIDEO_S), PRIZE_JOINS_PER_DAY: '5' }, { now: () => clock })
  a = await signedInUser(t)
  b = await signedInUser(t)
})
afterAll(() => t.close())
// Moves each test to a new day, so the joins of the test before do not count toward the limit of 5
// and its hourly ticket count has run out.
beforeEach(() => later(24 * 3600))

describe('a join', () => {
  it('is counted up to the daily limit per user and product, and again the next day', async () => {
    for (let i = 0; i < 5; i++) expect((await watchAndJoin(a)).data).toBe('报名成功')
    // The day's count is already 5 here, which meets the limit, so the join is refused although
    // its ticket is good.
    expect(await watchAndJoin(a)).toEqual({ state: 201, data: '今日报名次数已达上限,请明天再试' })
    // another product has a limit of its own
    expect((await watchAndJoin(a, 'prize-1')).state).toBe(200)
    later(24 * 3600)
    expect((await watchAndJoin(a)).state).toBe(200)
  })

  // The first case stops before any lookup. The second has the 32 characters of a real ticket (24
  // random bytes in base64url), but its digest is not in the store.
  it.each([
    ['without a ticket', {}, '请先完整观看广告'],
    ['with a made-up ticket', { ticket: 'x'.repeat(32) }, '请先完整观看广告'],
  ])('is refused %s', async (_case, fields, text) => {
    expect(await join(a, fields)).toEqual({ state: 201, data: text })
  })

  it('is refused before the video\'s length has passed, and takes a ticket once only', async () => {
    const tk = await ticket(a, 'prize-2')
    // After 14 of 15 seconds the join is refused but the ticket is not spent, since that happens
    // only after the checks. One second later exactly 15,000 ms have passed, which is enough, and
    // the same ticket is accepted.
    later(VIDEO_S - 1)
    expect(await join(a, { ticket: tk })).toEqual({ state: 201, data: '广告尚未看完,请完整观看后再报名' })
    later(1)
    expect((await join(a, { ticket: tk })).state).toBe(200)
    expect(await join(a, { ticket: tk })).toEqual({ state: 201, data: '请先完整观看广告' })
  })

  it('needs a session, refuses another user\'s ticket or name, and ignores a sent phone', async () => {
    const tk = await ticket(a, 'prize-2')
    later(VIDEO_S)
    expect(await join(null, { ticket: tk })).toEqual({ state: 401, data: '请先登录' })
    // Neither this refusal nor the next uses up the ticket: a wrong user is caught before it is
    // spent, and a foreign user_id before it is even looked up. That is why `a` can still join
    // with it below.
    expect(await join(b, { ticket: tk })).toEqual({ state: 201, data: '请先完整观看广告' })
    expect(await join(a, { ticket: tk, user_id: b.id })).toEqual({ state: 403, data: '无权操作' })
    expect((await join(a, { ticket: tk, phone: '13000000000' })).state).toBe(200)
    const admin = await t.call('ad_win_manager', { name: 'GetAdJoinList', product_id: 'prize-2', pageIndex: 0 })
    const phones = (admin.data as Array<{ phone: string }>).map((j) => j.phone)
    // This is how the sent phone would look once masked. The joins of prize-2 so far fit on the
    // first page, so its absence covers them all.
    expect(phones).not.toContain('130****0000')
    expect(phones).toContain(a.phone.slice(0, 3) + '****' + a.phone.slice(7))
  })
})

describe('a period', () => {
  it('of 3 filled by two users draws one winner at 0–2, and the next join opens period 2; no whole phone leaves', async () => {
    await watchAndJoin(a, 'prize-1')
    await watchAndJoin(b, 'prize-1')
    // whatever earlier tests joined, fill the period exactly
    let list = await t.call('ad_win_manager', { name: 'GetAdJoinList', product_id: 'prize-1', pageIndex: 0 })
    // In a full run prize-1 already has one join from the daily-limit test, so the two above fill
    // the period and the loop does not run. Run alone, the test has two joins and `b` makes the
    // third here. One join too many would open period 2, so the loop must stop as soon as a winner
    // shows.
    while ((list.data as unknown[]).length < 3 || !list.winUser) {
      expect((await watchAndJoin(b, 'prize-1')).state).toBe(200)
      list = await t.call('ad_win_manager', { name: 'GetAdJoinList', product_id: 'prize-1', pageIndex: 0 })
    }
    const rows = list.data as Array<{ phone: string, create_date: string }>
    expect(rows).toHaveLength(3)
    const winIndex = list.winIndex as number
    expect([0, 1, 2]).toContain(winIndex)
    // winIndex counts within the period's joins, which the draw and the list read through the same
    // store method, so the row at that place must carry the winner's masked phone.
    expect(list.winUser).toEqual({ phone: rows[winIndex]!.phone })
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['create_date', 'phone'])
    const products = await t.call('ad_win_manager', { name: 'GetAdProductList', pageIndex: 0 })
    expect((products.data as Array<Record<string, unknown>>)[0]).toMatchObject({ _id: 'prize-1', nper: 1, join_num: 3, max_num: 3, winIndex })
    // Searched as text, so a whole number is caught under whatever key it might appear.
    const wire = JSON.stringify([list, products])
    for (const u of [a, b]) expect(wire).not.toContain(u.phone)

    // A full period gives way only when someone joins: at 3 of 3 the handler starts period 2 at 0
    // and counts this join as 1. The new record is built without a winner, and the join list
    // follows the current period, so it holds one row.
    expect((await watchAndJoin(a, 'prize-1')).data).toBe('报名成功')
    const next = await t.call('ad_win_manager', { name: 'GetAdProductList', pageIndex: 0 })
    expect((next.data as Array<Record<string, unknown>>)[0]).toMatchObject({ nper: 2, join_num: 1 })
    expect((next.data as Array<Record<string, unknown>>)[0]).not.toHaveProperty('winUser')
    expect((await t.call('ad_win_manager', { name: 'GetAdJoinList', product_id: 'prize-1', pageIndex: 0 })).data).toHaveLength(1)
  })

  it('hands out no more tickets in an hour than whole videos fit into it', async () => {
    const t3 = await makeTestApp({ PRIZE_PRODUCTS: JSON.stringify(PRODUCTS), AD_VIDEO_SECONDS: '600' }, { now: () => clock })
    try {
      const u = await signedInUser(t3)
      const ask = () => t3.call('ad_win_manager', { name: 'GetAdTicket', product_id: 'prize-1' }, u.token)
      // 3600 / 600 allows 6 tickets. The clock stands still in the loop, so the seventh request
      // falls in the same hour.
      for (let i = 0; i < 6; i++) expect((await ask()).state).toBe(200)
      expect(await ask()).toEqual({ state: 201, data: '操作过于频繁,请稍后再试' })
      later(3600)
      expect((await ask()).state).toBe(200)
    } finally {
      await t3.close()
    }
  })

  it('unknown products are refused', async () => {
    // prize-9 has the right form but lies beyond the two products; `nothing` does not have the
    // form at all. Both get the same answer.
    expect((await t.call('ad_win_manager', { name: 'GetAdTicket', product_id: 'prize-9' }, a.token)).data).toBe('该奖品不存在')
    expect((await t.call('ad_win_manager', { name: 'GetAdJoinList', product_id: 'nothing', pageIndex: 0 })).data).toBe('该奖品不存在')
  })
})

describe('the winner', () => {
  it('waits for a top-up by hand, listed with the whole number for the administrator until marked done', async () => {
    // With a period of one, the first join fills it and its joiner is the only possible winner.
    const t2 = await makeTestApp({ PRIZE_PRODUCTS: JSON.stringify([{ cover: '', max_num: 1 }]), AD_VIDEO_SECONDS: '1', ADMIN_PHONE: '13999999999' }, { now: () => clock })
    try {
      const adm = await signedInUser(t2, 'secret-1', '13999999999')
      const u = await signedInUser(t2)
      const tk = (await t2.call('ad_win_manager', { name: 'GetAdTicket', product_id: 'prize-1' }, u.token)).data as { ticket: string }
      later(1)
      expect((await t2.call('ad_win_manager', { name: 'JoinAdProduct', product_id: 'prize-1', ticket: tk.ticket }, u.token)).data).toBe('报名成功,本期已开奖')
      const pending = await t2.call('admin', { name: 'GetPendingTopUps', pageIndex: 0 }, adm.token)
      expect(pending.data).toEqual([expect.objectContaining({ product_id: 'prize-1', nper: 1, phone: u.phone, topup: 'pending' })])
      const winId = (pending.data as Array<{ _id: string }>)[0]!._id
      // This refused attempt comes from the winner and leaves the entry pending, so the
      // administrator's first call can still mark it; the second finds it already done.
      expect((await t2.call('admin', { name: 'SetTopUpDone', _id: winId }, u.token)).state).toBe(403)
      expect((await t2.call('admin', { name: 'SetTopUpDone', _id: winId }, adm.token)).state).toBe(200)
      expect((await t2.call('admin', { name: 'SetTopUpDone', _id: winId }, adm.token)).state).toBe(201)
      expect((await t2.call('admin', { name: 'GetPendingTopUps', pageIndex: 0 }, adm.token)).data).toEqual([])
    } finally {
      await t2.close()
    }
  })
})
