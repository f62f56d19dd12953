// The administrator's actions are user actions that also need the caller to be the system
// administrator; the check is here, once, so no handler refuses by hand.
import type { z } from 'zod'
import type { ActionContract } from '@contract/actions/define'
import { forbidden, userAction, type ActionDef, type Answer, type UserCtx } from '../dispatcher.ts'
import { isSystemAdmin } from '../accounts/admin.ts'

/** Implements a contract action only the system administrator may call: 401 without a session, 403 for anyone else. */
export function adminAction<C extends ActionContract>(contract: C, handler: (ctx: UserCtx, input: z.output<C['input']>) => Answer | Promise<Answer>): ActionDef {
  return userAction(contract, async (ctx, input) => {
    if (!(await isSystemAdmin(ctx.store, ctx.config, ctx.userId))) return forbidden()
    return handler(ctx, input)
  })
}
