// Writes of archives and of the records around them (option lists).
import { z } from 'zod'
import { action } from './define.ts'
import { ID, nothing } from './common.ts'
import { listName, optionItemsInput } from './option-lists.ts'
import { archiveWrites } from './archives.ts'

export const archivesmanager = {
  ...archiveWrites,
  CreatClassTemplate: action({
    input: z.looseObject({
      data: z.looseObject({
        name: listName,
        list: optionItemsInput.optional(),
        create_id: z.string().max(64).optional(),
        create_date: z.string().max(32).optional(),
        timestamp: z.number().optional(),
        is_open: z.boolean().optional(),
      }),
    }),
    answer: z.object({ id: z.string() }),
  }),

  EditClassTemplate: action({
    input: z.looseObject({ data: z.looseObject({ _id: ID, name: listName, list: optionItemsInput }) }),
    answer: nothing,
  }),

  DeleteClassTemplate: action({ input: z.looseObject({ _id: ID }), answer: nothing }),

  /** the older spelling, sent with the whole list */
  DeleteClassTemplete: action({ input: z.looseObject({ data: z.looseObject({ _id: ID }) }), answer: nothing }),

  OpenClassToSystem: action({ input: z.looseObject({ dic: z.looseObject({ _id: ID }) }), answer: nothing }),
}
