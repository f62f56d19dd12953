// What one user may write on the board and in the 星火计划: who may delete, how long a text
// may be, how often one may write, and which project pages may be opened.
import type { Config } from '../config.ts'
import type { UserCtx, Answer } from '../dispatcher.ts'
import { fail, STATE } from '../dispatcher.ts'
import { isSystemAdmin } from '../accounts/admin.ts'
import { HOUR } from '../limits.ts'

export const PAGE_SIZE = 20

export function pageOf(pageIndex: number | undefined) {
  return { offset: pageIndex ?? 0, limit: PAGE_SIZE }
}

/**
 * Deletes are the author's, or the system administrator's. Any signed-in user may ask, so the
 * action is a user's and the administrator is looked up here, for the record's author only.
 */
export async function mayDelete(ctx: UserCtx, authorId: string | undefined): Promise<boolean> {
  return (!!authorId && authorId === ctx.userId) || await isSystemAdmin(ctx.store, ctx.config, ctx.userId)
}

/** The refusal of a text longer than the setting allows, or null. */
export function tooLong(text: string, max: number): Answer | null {
  return text.length > max ? fail(STATE.badInput, `内容不能超过${max}字`) : null
}

const writesKey = (userId: string) => `community-writes:${userId}`

/**
 * Counts one write of the user against the hourly allowance; the refusal once it is spent.
 * Posts, comments, requests and participations share the one allowance.
 */
export async function countWrite(ctx: UserCtx): Promise<Answer | null> {
  const { n } = await ctx.store.db.counters.add(writesKey(ctx.userId), 1, { now: ctx.now().getTime(), ttlMs: HOUR })
  return n > ctx.config.community.hourlyWritesPerUser ? fail(STATE.tooMany, '发布太频繁了,请稍后再试') : null
}

/** An online project's page: https on one of the listed hosts, with no credentials in it. */
export function isProjectPage(address: string, config: Pick<Config, 'community'>): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return url.protocol === 'https:' && !url.username && !url.password
    && config.community.projectPageHosts.includes(url.hostname.toLowerCase())
}
