// The administrator's actions: the declared `admin` caller kind (the account whose phone is
// the administrator-phone setting), which the dispatcher checks before the handler runs.
import type { z } from 'zod'
import type { ActionContract } from '@contract/actions/define'
import { guardedAction, type ActionDef, type Answer, type UserCtx } from '../dispatcher.ts'

/** Implements a contract action only the system administrator may call: 401 without a session, 403 for anyone else. */
export function adminAction<C extends ActionContract>(contract: C, handler: (ctx: UserCtx, input: z.output<C['input']>) => Answer | Promise<Answer>): ActionDef<C> {
  return guardedAction(contract, { caller: 'admin' }, handler)
}
