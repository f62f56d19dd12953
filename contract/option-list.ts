// Option lists: the named lists of choices that single- and multiple-choice fields offer.

/** One choice of an option list. */
export interface OptionItem {
  /**
   * Drawn at random (10000 to 999998) when the choice is added, and drawn again when the
   * list already holds it. Chosen values are matched to the list by this id, never by name;
   * lists stored elsewhere may still hold two choices with one id.
   */
  id: number
  /** "" until the user types a name */
  name: string
}

/** A user's (or the public library's) option list, as the backend stores it. */
export interface OptionList {
  _id: string
  name: string
  /** the choices in the order they are shown and offered */
  list: OptionItem[]
  /** the owner's user `_id`; absent on lists a guest created */
  create_id?: string
  /** local time, YYYY-MM-DD HH:mm:ss */
  create_date: string
  /** ms since the epoch; a list taken over from the library keeps the library list's value */
  timestamp: number
  /** published to the library; a list taken over from the library is stored with true too */
  is_open: boolean
}

/** A list about to be created: the backend answers its id. */
export type NewOptionList = Omit<OptionList, '_id'>
