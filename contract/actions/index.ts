// Every cloud function's actions, and the type map the app's client is typed from. The app
// imports from here with `import type` only, so no schema code reaches its bundle.
import type { z } from 'zod'
import type { CloudResult } from '../cloud.ts'
import { ad_manager } from './ad_manager.ts'
import { ad_win_manager } from './ad_win_manager.ts'
import { admin } from './admin.ts'
import { business_group_manager } from './business_group_manager.ts'
import { archives_member_manager } from './archives_member_manager.ts'
import { archivesmanager } from './archivesmanager.ts'
import { archivesstyle } from './archivesstyle.ts'
import { archives_sp_manager } from './archives_sp_manager.ts'
import { archivestemplatemanager } from './archivestemplatemanager.ts'
import { finddata } from './finddata.ts'
import { bbsmanager } from './bbsmanager.ts'
import { fire_manager } from './fire_manager.ts'
import { share_archives_manager } from './share_archives_manager.ts'
import { system } from './system.ts'
import { usermanager } from './usermanager.ts'

export const contract = {
  ad_manager,
  ad_win_manager,
  admin,
  archives_member_manager,
  archivesmanager,
  archivesstyle,
  archives_sp_manager,
  archivestemplatemanager,
  bbsmanager,
  business_group_manager,
  finddata,
  fire_manager,
  share_archives_manager,
  system,
  usermanager,
}

export type Contract = typeof contract
export type FunctionName = keyof Contract
export type ActionName<F extends FunctionName> = keyof Contract[F] & string

type Def<F extends FunctionName, A extends ActionName<F>> = Contract[F][A] extends infer D
  ? D extends { input: z.ZodType, answer: z.ZodType } ? D : never
  : never

/** The fields an action takes beside `name`, as the caller writes them. */
export type InputOf<F extends FunctionName, A extends ActionName<F>> = z.input<Def<F, A>['input']>

/** `data` of the action's 200. */
export type AnswerOf<F extends FunctionName, A extends ActionName<F>> = z.output<Def<F, A>['answer']>

/** What the action's 200 carries beside `data`. */
export type ExtraOf<F extends FunctionName, A extends ActionName<F>> =
  Def<F, A>['extra'] extends z.ZodType ? z.output<Def<F, A>['extra']> : Record<never, never>

/**
 * The whole result: a 200 with the action's answer, or any other state with its text (or, for
 * the few states an action names, that state's data).
 */
export type ResultOf<F extends FunctionName, A extends ActionName<F>> =
  | ({ state: 200, data: AnswerOf<F, A> } & ExtraOf<F, A>)
  | CloudResult<unknown>

/** The client the app calls the backend through, typed end to end. */
export type TypedCall = <F extends FunctionName, A extends ActionName<F>>(
  fn: F, action: A, fields: InputOf<F, A>,
) => Promise<CloudResult<AnswerOf<F, A>>>
