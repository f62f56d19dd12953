// Turns `POST /cloud/<function>` with `{ name: action, ...fields }` into a call of that
// action and its answer into `{ result: { state, data, ... } }`. Nothing here touches the
// database before the function and the action have been found: the session is read next, so
// that a call that needs a user is refused as such before its fields are judged.
import { z } from 'zod'
import type { FastifyBaseLogger } from 'fastify'
import type { ActionContract } from '@contract/actions/define'
import { STATE } from '@contract/states'
import { holdsUncleanText, UNCLEAN_TEXT } from '@contract/text'
import type { Config } from './config.ts'
import type { Store } from './repositories.ts'
import type { FileStore } from './files.ts'
import { resolveGuard, visitorCall, type Found, type Guard, type LiveShare, type RightGuard } from './guards.ts'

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
  /** the calling address, which limits count by */
  address: string
  now: () => Date
  /** the server log, for what an operator must be able to trace (an administrator acting as a user) */
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>
}

/** Calls that need a user get one: the dispatcher refuses them without a session. */
export interface UserCtx extends ActionCtx { userId: string }

/** One action's implementation: who may call it, the contract it serves, and its handler. */
export type ActionDef<C extends ActionContract = ActionContract> =
  | { auth: 'public', contract: C, guard: Guard, handler: (ctx: ActionCtx, input: never) => Answer | Promise<Answer> }
  | { auth: 'user' | 'admin', contract: C, guard: Guard, handler: (ctx: UserCtx, input: never) => Answer | Promise<Answer> }
  | { auth: 'visitor' | 'share', contract: C, guard: Guard, handler: (ctx: ActionCtx, input: never) => Answer | Promise<Answer> }

/**
 * What a guarded handler is given: the caller's context and what its guard found; with
 * `orShare`, the live share a call came with instead of a user.
 */
export type GuardedCtx<G extends Guard> = (G['orShare'] extends true ? ActionCtx : G['caller'] extends 'user' | 'admin' ? UserCtx : ActionCtx)
  & { found: G['right'] extends RightGuard ? Found : Found | null, share?: LiveShare }

/**
 * Implements a contract action with its guard declared: the caller kind and, for records of
 * the archive side, the right needed on the record an input field names. The dispatcher
 * resolves both before the handler runs and hands it what it found.
 */
export function guardedAction<C extends ActionContract, const G extends Guard>(
  contract: C,
  guard: G,
  handler: (ctx: GuardedCtx<G>, input: z.output<C['input']>) => Answer | Promise<Answer>,
): ActionDef<C> {
  // a call with a share needs no session: the guard judges it
  return { auth: guard.orShare ? 'share' : guard.caller, contract, guard, handler: handler as unknown as ActionDef['handler'] } as ActionDef<C>
}

/** Implements a contract action anyone may call; the handler's input type comes from the contract. */
export function publicAction<C extends ActionContract>(contract: C, handler: (ctx: ActionCtx, input: z.output<C['input']>) => Answer | Promise<Answer>): ActionDef<C> {
  return { auth: 'public', contract, guard: { caller: 'public' }, handler: handler as ActionDef['handler'] } as ActionDef<C>
}

/** Implements a contract action that needs a signed-in user: the dispatcher refuses it without a session. */
export function userAction<C extends ActionContract>(contract: C, handler: (ctx: UserCtx, input: z.output<C['input']>) => Answer | Promise<Answer>): ActionDef<C> {
  return { auth: 'user', contract, guard: { caller: 'user' }, handler: handler as ActionDef['handler'] } as ActionDef<C>
}

export type CloudFunction = Record<string, ActionDef>

/**
 * The handlers of one cloud function, checked against its contract: every action of the
 * contract has one, made for that very action, and there is none beside them. A missing,
 * extra or mismatched handler fails the type check; the contract test checks the same at run
 * time.
 */
export function implement<C extends Record<string, ActionContract>, H extends { [K in keyof C]: ActionDef<C[K]> }>(
  contract: C,
  handlers: H & { [K in Exclude<keyof H, keyof C>]: never },
): CloudFunction {
  for (const name of Object.keys(handlers)) {
    if (!Object.hasOwn(contract, name)) throw new Error(`a handler for ${name}, which the contract does not declare`)
  }
  for (const [name, def] of Object.entries(contract)) {
    const h = (handlers as Record<string, ActionDef | undefined>)[name]
    if (h?.contract !== def) throw new Error(`the handler of ${name} does not serve its contract`)
    if (!h.guard) throw new Error(`the handler of ${name} declares no guard`)
  }
  return handlers as unknown as CloudFunction
}

export type FunctionTable = Record<string, CloudFunction>

// Every answer is made by one of these: without fields beside `data`, no spread.
const NO_EXTRA: Record<string, unknown> = Object.freeze({})
export const ok = (data?: unknown, extra: Record<string, unknown> = NO_EXTRA): Answer => (extra === NO_EXTRA ? { state: STATE.ok, data } : { ...extra, state: STATE.ok, data })
export const fail = (state: number, data: string, extra: Record<string, unknown> = NO_EXTRA): Answer => (extra === NO_EXTRA ? { state, data } : { ...extra, state, data })

export { STATE }

export const needLogin = (): Answer => fail(STATE.needLogin, '请先登录')
export const forbidden = (): Answer => fail(STATE.forbidden, '无权操作')

/**
 * The acting user is the session's. A call whose user field names someone else is refused;
 * an absent field is taken to mean the session's user.
 */
export function sameUser(ctx: UserCtx, claimed: unknown): boolean {
  return claimed === undefined || claimed === null || claimed === '' || claimed === ctx.userId
}

/**
 * Why an answer does not match its contract, or null when it does. Checked in test mode, so a
 * handler that drifts from what the app is typed against fails its tests.
 */
export function answerDrift(contract: ActionContract, answer: Answer): string | null {
  const { state, data, ...extra } = answer
  let schema: z.ZodType | undefined
  if (state === STATE.ok) {
    schema = contract.answer
    if (contract.extra) {
      const e = contract.extra.safeParse(extra)
      if (!e.success) return `beside data: ${e.error.message}`
    }
  } else {
    schema = contract.states?.[state]
    if (!schema) return typeof data === 'string' ? null : `state ${state} answers no text`
  }
  const r = schema.safeParse(data)
  return r.success ? null : `state ${state}: ${r.error.message}`
}

/**
 * Each action's input schema as zod compiles it, on the action's first call: the same parse
 * in code made for that schema, several times faster on the calls that pass (a call that
 * fails is judged again by the general parse, which says why). Made at the first call rather
 * than at start, since a test builds the app many times.
 */
const compiledInputs = new WeakMap<z.ZodType, z.ZodType>()

function inputSchema(contract: ActionContract): z.ZodType {
  let compiled = compiledInputs.get(contract.input)
  if (!compiled) compiledInputs.set(contract.input, (compiled = z.compile(contract.input)))
  return compiled
}

function describeIssues(err: z.ZodError): string {
  if (err.issues.some((i) => i.message === UNCLEAN_TEXT)) return UNCLEAN_TEXT
  const first = err.issues[0]
  if (!first) return '参数错误'
  const where = first.path.length ? first.path.join('.') : '请求'
  return `参数错误: ${where}`
}

export interface DispatchInput {
  fn: string
  body: unknown
  /** the calling address */
  address: string
  /** Looks the caller's session up; asked only once the function and the action are known. */
  session: () => Promise<{ userId: string | null, token: string | null }>
  /** where an unexpected error goes, with the function and the action; never into the answer */
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>
}

type Base = Omit<ActionCtx, 'userId' | 'token' | 'address' | 'log'>

// Not an async function itself: what is judged before the session is read takes no async
// frame, and the call's own frame holds only what the call needs.
export function dispatch(table: FunctionTable, base: Base, call: DispatchInput): Promise<Answer> {
  try {
    const fn = Object.hasOwn(table, call.fn) ? table[call.fn] : undefined
    if (!fn) return Promise.resolve(fail(STATE.unknown, `未知的云函数: ${call.fn}`))
    if (typeof call.body !== 'object' || call.body === null || Array.isArray(call.body)) {
      return Promise.resolve(fail(STATE.badInput, '请求必须是一个对象'))
    }
    // Before the session is read or a field judged: such a text would fail the write late on
    // PostgreSQL, and no engine keeps it as sent. The answer and the log carry none of the body.
    if (holdsUncleanText(call.body)) return Promise.resolve(fail(STATE.badInput, UNCLEAN_TEXT))
    const { name, ...fields } = call.body as Record<string, unknown>
    if (typeof name !== 'string' || name === '') return Promise.resolve(fail(STATE.badInput, `请求缺少操作名 name (${call.fn})`))
    const action = Object.hasOwn(fn, name) ? fn[name] : undefined
    if (!action) return Promise.resolve(fail(STATE.unknown, `未知的操作: ${call.fn}/${name}`))
    return called(action, name, fields, base, call)
  } catch (err) {
    return Promise.reject(err as Error)
  }
}

async function called(action: ActionDef, name: string, fields: Record<string, unknown>, base: Base, call: DispatchInput): Promise<Answer> {
  let session: { userId: string | null, token: string | null }
  try {
    session = await call.session()
  } catch (err) {
    call.log.error({ err, fn: call.fn, action: name }, `${call.fn}/${name}: the session could not be read`)
    return fail(STATE.failed, '服务器出错了,请稍后再试')
  }
  if ((action.auth === 'user' || action.auth === 'admin') && !session.userId && !visitorCall(action.guard, fields)) return needLogin()
  // Field by field rather than spread: every call makes one, and a spread copies by reflection.
  const ctx: ActionCtx & { found?: Found | null, share?: LiveShare } = {
    store: base.store, files: base.files, config: base.config, now: base.now,
    userId: session.userId, token: session.token, address: call.address, log: call.log, found: undefined,
  }
  try {
    const parsed = inputSchema(action.contract).safeParse(fields)
    if (!parsed.success) return fail(STATE.badInput, describeIssues(parsed.error))
    const resolved = await resolveGuard(action.guard, ctx, parsed.data)
    if ('refusal' in resolved) return fail(resolved.refusal.state, resolved.refusal.data)
    ctx.found = resolved.found
    if (resolved.share) ctx.share = resolved.share
    const handler = action.handler as (ctx: ActionCtx, input: unknown) => Answer | Promise<Answer>
    const answer = await handler(ctx, parsed.data)
    if (typeof answer?.state !== 'number') throw new Error(`${call.fn}/${name} answered no state`)
    if (base.config.testMode) {
      const drift = answerDrift(action.contract, answer)
      if (drift) throw new Error(`${call.fn}/${name} answered outside its contract: ${drift}`)
    }
    return answer
  } catch (err) {
    call.log.error({ err, fn: call.fn, action: name }, `${call.fn}/${name} failed`)
    return fail(STATE.failed, '服务器出错了,请稍后再试')
  }
}
