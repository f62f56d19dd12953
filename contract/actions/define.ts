// How an action is declared: the fields it takes (beside `name`) and what a 200 answers.
import type { z } from 'zod'

export interface ActionContract<
  I extends z.ZodType = z.ZodType,
  A extends z.ZodType = z.ZodType,
  E extends z.ZodType | undefined = z.ZodType | undefined,
> {
  /** the request's fields; the backend validates them with this schema before the handler runs */
  input: I
  /** `data` of a 200 */
  answer: A
  /** what a 200 carries beside `data` (`token`, `isAdd`, ...) */
  extra?: E
  /**
   * Other states that answer something other than a text to show, with their `data`. Any
   * state not named here, and not 200, answers a text in `data`.
   */
  states?: Record<number, z.ZodType>
}

/** Declares one action; the literal types of its schemas are kept for the type map. */
export function action<I extends z.ZodType, A extends z.ZodType, E extends z.ZodType | undefined = undefined>(
  def: ActionContract<I, A, E>,
): ActionContract<I, A, E> {
  return def
}
