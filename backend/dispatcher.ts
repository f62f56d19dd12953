// Turns `POST /cloud/<function>` with `{ name: action, ...fields }` into a call of that
// action and its answer into `{ result: { state, data, ... } }`. Nothing here touches the
// database before the function, the action and the input have been found good.
import { z } from 'zod'
import type { Config } from './config.ts'
import type { Store } from './store/types.ts'
import type { FileStore } from './files.ts'

export interface Answer {
  state: number
  data?: unknown
  [extra: string]: unknown
}

export interface ActionCtx {
  store: Store
  files: FileStore
  config: Config
  /** the session's user, or null for a caller without a (valid) session */
  userId: string | null
  /** the bearer token the call came with, when it named a live session */
  token: string | null
  now: () => Date
}

/** Calls that need a user get one: the dispatcher refuses them without a session. */
export interface UserCtx extends ActionCtx { userId: string }

type Schema = z.ZodType<unknown>

export type ActionDef =
  | { auth: 'public', input: Schema, handler: (ctx: ActionCtx, input: never) => Answer | Promise<Answer> }
  | { auth: 'user', input: Schema, handler: (ctx: UserCtx, input: never) => Answer | Promise<Answer> }

/** Declares one action; the handler's input type comes from its schema. */
export function publicAction<S extends Schema>(input: S, handler: (ctx: ActionCtx, input: z.infer<S>) => Answer | Promise<Answer>): ActionDef {
  return { auth: 'public', input, handler: handler as ActionDef['handler'] } as ActionDef
}

export function userAction<S extends Schema>(input: S, handler: (ctx: UserCtx, input: z.infer<S>) => Answer | Promise<Answer>): ActionDef {
  return { auth: 'user', input, handler: handler as ActionDef['handler'] } as ActionDef
}

export type CloudFunction = Record<string, ActionDef>
export type FunctionTable = Record<string, CloudFunction>

export const ok = (data?: unknown, extra: Record<string, unknown> = {}): Answer => ({ ...extra, state: 200, data })
export const fail = (state: number, data: string, extra: Record<string, unknown> = {}): Answer => ({ ...extra, state, data })

export const STATE = {
  badInput: 400,
  needLogin: 401,
  forbidden: 403,
  unknown: 404,
  failed: 500,
} as const

export const needLogin = (): Answer => fail(STATE.needLogin, '请先登录')
export const forbidden = (): Answer => fail(STATE.forbidden, '无权操作')

/**
 * The acting user is the session's. A call whose user field names someone else is refused;
 * an absent field is taken to mean the session's user.
 */
export function sameUser(ctx: UserCtx, claimed: unknown): boolean {
  return claimed === undefined || claimed === null || claimed === '' || claimed === ctx.userId
}

function describeIssues(err: z.ZodError): string {
  const first = err.issues[0]
  if (!first) return '参数错误'
  const where = first.path.length ? first.path.join('.') : '请求'
  return `参数错误: ${where}`
}

export interface DispatchInput {
  fn: string
  body: unknown
  /** Looks the caller's session up; asked only once the function and the action are known. */
  session: () => { userId: string | null, token: string | null }
}

export async function dispatch(
  table: FunctionTable,
  base: Omit<ActionCtx, 'userId' | 'token'>,
  call: DispatchInput,
): Promise<Answer> {
  const fn = Object.hasOwn(table, call.fn) ? table[call.fn] : undefined
  if (!fn) return fail(STATE.unknown, `未知的云函数: ${call.fn}`)
  if (typeof call.body !== 'object' || call.body === null || Array.isArray(call.body)) {
    return fail(STATE.badInput, '请求必须是一个对象')
  }
  const { name, ...fields } = call.body as Record<string, unknown>
  if (typeof name !== 'string' || name === '') return fail(STATE.badInput, `请求缺少操作名 name (${call.fn})`)
  const action = Object.hasOwn(fn, name) ? fn[name] : undefined
  if (!action) return fail(STATE.unknown, `未知的操作: ${call.fn}/${name}`)
  let session: { userId: string | null, token: string | null }
  try {
    session = call.session()
  } catch (err) {
    console.error(`[cloud] ${call.fn}/${name}: the session could not be read:`, err)
    return fail(STATE.failed, '服务器出错了,请稍后再试')
  }
  if (action.auth === 'user' && !session.userId) return needLogin()
  const parsed = action.input.safeParse(fields)
  if (!parsed.success) return fail(STATE.badInput, describeIssues(parsed.error))
  const ctx: ActionCtx = { ...base, userId: session.userId, token: session.token }
  try {
    const handler = action.handler as (ctx: ActionCtx, input: unknown) => Answer | Promise<Answer>
    const answer = await handler(ctx, parsed.data)
    if (typeof answer?.state !== 'number') throw new Error(`${call.fn}/${name} answered no state`)
    return answer
  } catch (err) {
    console.error(`[cloud] ${call.fn}/${name} failed:`, err)
    return fail(STATE.failed, '服务器出错了,请稍后再试')
  }
}
