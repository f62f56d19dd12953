// Prize draws. A join is accepted only for a ticket the backend handed out when the video
// started, once the video's length has passed on the server's clock; the join that fills a
// period draws its winner, and the next join opens the next period. Phones of joiners and
// winners leave the backend masked; the whole number stays for the top-up by hand.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { ad_win_manager as api } from '@contract/actions/ad_win_manager'
import { maskPhone } from '@contract/phoneMask'
import type { PrizeProduct } from '@contract/prize'
import {
  fail, forbidden, needLogin, ok, publicAction, sameUser, STATE, userAction,
  type ActionCtx,
} from '../dispatcher.ts'
import { localDateTime } from '../dates.ts'
import type { PrizeProductRecord } from './repository.ts'

export const PRODUCTS_PAGE = 20
export const JOINS_PAGE = 20
/** a ticket nobody used is dropped after this long */
export const TICKET_TTL_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

/** No more tickets in an hour than whole videos fit into it. */
export const ticketsPerHour = (videoSeconds: number) => Math.ceil(3600 / videoSeconds)

export const PRIZE_TEXTS = {
  noProduct: '该奖品不存在',
  noTicket: '请先完整观看广告',
  tooEarly: '广告尚未看完,请完整观看后再报名',
  tooMany: '操作过于频繁,请稍后再试',
  dailyLimit: '今日报名次数已达上限,请明天再试',
  joined: '报名成功',
  drawn: '报名成功,本期已开奖',
} as const

/** A product's id is its place in the settings' list. */
export const productIdAt = (index: number) => `prize-${index + 1}`

function productSetting(ctx: ActionCtx, id: string) {
  const m = /^prize-(\d+)$/.exec(id)
  const i = m ? Number(m[1]) - 1 : -1
  return i >= 0 ? ctx.config.prizes.products[i] : undefined
}

const digest = (ticket: string) => createHash('sha256').update(ticket).digest('hex')
const serverDay = (now: Date) => localDateTime(now).slice(0, 10)

function productView(id: string, cover: string, rec: PrizeProductRecord | null, maxNum: number): PrizeProduct {
  if (!rec) return { _id: id, cover, nper: 1, join_num: 0, max_num: maxNum }
  return {
    _id: id, cover, nper: rec.nper, join_num: rec.join_num, max_num: rec.max_num,
    ...(rec.winUser ? { winUser: { phone: maskPhone(rec.winUser.phone) }, winIndex: rec.winIndex ?? 0 } : {}),
  }
}

/** The actions of `ad_win_manager`. */
export const prizeActions = {
  GetAdProductList: publicAction(api.GetAdProductList, async (ctx, input) => {
    const from = input.pageIndex ?? 0
    const page = ctx.config.prizes.products.slice(from, from + PRODUCTS_PAGE)
    const rows = await Promise.all(page.map(async (p, i) => {
      const id = productIdAt(from + i)
      return productView(id, p.cover, await ctx.store.prizes.product(id), p.max_num)
    }))
    return ok(rows)
  }),

  GetAdJoinList: publicAction(api.GetAdJoinList, async (ctx, input) => {
    if (!productSetting(ctx, input.product_id)) return fail(STATE.refused, PRIZE_TEXTS.noProduct)
    const rec = await ctx.store.prizes.product(input.product_id)
    if (!rec) return ok([])
    const joins = await ctx.store.prizes.periodJoins(rec._id, rec.nper, { offset: input.pageIndex ?? 0, limit: JOINS_PAGE })
    const rows = joins.map((j) => ({ phone: maskPhone(j.phone), create_date: j.create_date }))
    return ok(rows, rec.winUser ? { winUser: { phone: maskPhone(rec.winUser.phone) }, winIndex: rec.winIndex ?? 0 } : {})
  }),

  GetAdTicket: userAction(api.GetAdTicket, async (ctx, input) => {
    if (!productSetting(ctx, input.product_id)) return fail(STATE.refused, PRIZE_TEXTS.noProduct)
    const now = ctx.now().getTime()
    const asked = await ctx.store.db.counters.add(`ad-tickets:${ctx.userId}`, 1, { now, ttlMs: HOUR_MS })
    if (asked.n > ticketsPerHour(ctx.config.ads.videoSeconds)) return fail(STATE.refused, PRIZE_TEXTS.tooMany)
    await ctx.store.prizes.dropStaleTickets(now - TICKET_TTL_MS)
    const ticket = randomBytes(24).toString('base64url')
    await ctx.store.prizes.addTicket({ _id: digest(ticket), user_id: ctx.userId, product_id: input.product_id, created_at: now })
    return ok({ ticket, seconds: ctx.config.ads.videoSeconds })
  }),

  JoinAdProduct: userAction(api.JoinAdProduct, async (ctx, input) => {
    if (!sameUser(ctx, input.user_id)) return forbidden()
    const setting = productSetting(ctx, input.product_id)
    if (!setting) return fail(STATE.refused, PRIZE_TEXTS.noProduct)
    if (!input.ticket) return fail(STATE.refused, PRIZE_TEXTS.noTicket)
    const user = await ctx.store.users.get(ctx.userId)
    if (!user) return needLogin()
    const now = ctx.now()
    const ticketId = digest(input.ticket)
    // The first join of a product makes its record outside the transaction, so that two
    // first joins side by side meet on the record's lock rather than on a failed insert.
    if (!await ctx.store.prizes.product(input.product_id)) {
      await ctx.store.prizes.openFirst({ _id: input.product_id, nper: 1, join_num: 0, max_num: setting.max_num })
    }
    return ctx.store.transaction(async (tx) => {
      const ticket = await tx.prizes.ticket(ticketId, { forUpdate: true })
      if (!ticket || ticket.user_id !== ctx.userId || ticket.product_id !== input.product_id) return fail(STATE.refused, PRIZE_TEXTS.noTicket)
      if (now.getTime() - ticket.created_at < ctx.config.ads.videoSeconds * 1000) return fail(STATE.refused, PRIZE_TEXTS.tooEarly)
      // Every join of the product waits for this lock, so the day's count and the period's
      // size cannot be overtaken by a join on another process.
      let rec = (await tx.prizes.product(input.product_id, { forUpdate: true }))!
      const day = serverDay(now)
      if (await tx.prizes.joinsOfDay(ctx.userId, input.product_id, day) >= ctx.config.prizes.joinsPerDay) {
        return fail(STATE.refused, PRIZE_TEXTS.dailyLimit)
      }
      await tx.prizes.useTicket(ticketId)
      if (rec.join_num >= rec.max_num) rec = { _id: rec._id, nper: rec.nper + 1, join_num: 0, max_num: setting.max_num }
      await tx.prizes.addJoin({
        product_id: rec._id, nper: rec.nper, user_id: user._id, phone: user.phone,
        create_date: localDateTime(now), timestamp: now.getTime(),
        create_day: input.create_day ?? day, UUID: input.UUID ?? '', server_day: day,
      })
      rec = { ...rec, join_num: rec.join_num + 1 }
      let drawn = false
      if (rec.join_num === rec.max_num) {
        const joins = await tx.prizes.periodJoins(rec._id, rec.nper)
        const winIndex = randomInt(joins.length)
        const winner = joins[winIndex]!
        rec = { ...rec, winUser: { user_id: winner.user_id, phone: winner.phone }, winIndex }
        await tx.prizes.addWin({
          product_id: rec._id, nper: rec.nper, user_id: winner.user_id, phone: winner.phone, winIndex,
          create_date: localDateTime(now), topup: 'pending',
        })
        drawn = true
      }
      await tx.prizes.putProduct(rec)
      return ok(drawn ? PRIZE_TEXTS.drawn : PRIZE_TEXTS.joined)
    })
  }),
}
