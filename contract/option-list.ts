// Option lists: the named lists of choices that single- and multiple-choice fields offer.
import { z } from 'zod'
import { text } from './text.ts'

/** One choice of an option list. */
export const optionItem = z.object({
  /**
   * Drawn at random (10000 to 999998) when the choice is added, and drawn again when the
   * list already holds it. Chosen values are matched to the list by this id, never by name;
   * lists stored elsewhere may still hold two choices with one id.
   */
  id: z.number(),
  /** "" until the user types a name */
  name: text(),
})
export type OptionItem = z.infer<typeof optionItem>

/** A user's (or the public library's) option list, as the backend stores it. */
export const optionList = z.object({
  _id: text(),
  name: text(),
  /** the choices in the order they are shown and offered */
  list: z.array(optionItem),
  /** the owner's user `_id`; absent on lists a guest created */
  create_id: text().optional(),
  /** local time, YYYY-MM-DD HH:mm:ss */
  create_date: text(),
  /** ms since the epoch; a list taken over from the library keeps the library list's value */
  timestamp: z.number(),
  /** published to the library; a list taken over from the library is stored with true too */
  is_open: z.boolean(),
})
export type OptionList = z.infer<typeof optionList>

/** A list about to be created: the backend answers its id. */
export type NewOptionList = Omit<OptionList, '_id'>
