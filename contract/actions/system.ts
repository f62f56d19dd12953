// Start-up and help: the update check, capabilities, tutorial videos.
import { z } from 'zod'
import { text } from '../text.ts'
import { action } from './define.ts'

export const system = {
  /** 200 install the package, 201 open the installer, 211 open the store, 202 nothing to do */
  AppUpDate: action({
    input: z.looseObject({ version: text().max(64).optional() }),
    answer: z.object({ wgtDown: text() }),
    states: { 201: z.object({ downHtml: text() }), 211: z.object({ ituns: text() }) },
  }),

  checkHideMpCan: action({ input: z.looseObject({}), answer: z.boolean() }),

  /** Whole-system counts for the administrator's console. */
  GetSystemCount: action({
    input: z.looseObject({}),
    answer: z.object({ usercout: z.number(), systemtemplate: z.number(), systemclass: z.number() }),
  }),

  GetAllVideo: action({
    input: z.looseObject({}),
    answer: z.array(z.object({ name: text(), path: text() })),
  }),
}
