// Themes: taking a market theme as one's own, editing an own theme's defaults, and the system
// administrator's new market themes. A theme's shape is checked by the backend on every write.
import { z } from 'zod'
import { theme } from '../theme.ts'
import { action } from './define.ts'
import { ID } from './common.ts'

export const archivesstyle = {
  /**
   * Takes a market theme: the screen sends the theme as it was read, with `theme_id`. Only
   * `dic.theme_id` is read; the backend copies its own market record under a new `_id` in the
   * caller's name. A user owns at most three themes; a fourth take answers a text to show.
   */
  CreateUserArchivesStyle: action({
    input: z.looseObject({ dic: z.looseObject({ theme_id: ID }) }),
    answer: theme,
  }),

  /** Saves an own theme's defaults: only its content fields are taken; only its user may. */
  EditUserArchivesStyle: action({
    input: z.looseObject({ dic: z.looseObject({ _id: ID }) }),
    answer: theme,
  }),

  /** A new market theme, from the system theme form; the system administrator's only. */
  CreateArchivesStyle: action({
    input: z.looseObject({ dic: z.looseObject({}) }),
    answer: z.object({ _id: ID }),
  }),
}
