// Reads: archives, a template's form for visitor pages, option lists.
import { z } from 'zod'
import { optionList } from '../option-list.ts'
import { template, templateField, theme } from '../template.ts'
import { action } from './define.ts'
import { ID, pageIndex } from './common.ts'
import { archiveReads } from './archives.ts'

const optionListPage = z.object({ data: z.array(optionList) })

export const finddata = {
  ...archiveReads,
  GetUserArchivesTemplateInfo: action({
    input: z.looseObject({ template_id: ID, user_id: z.string().max(64).optional() }),
    answer: template.extend({ templateArr: z.array(templateField), themeDic: z.union([theme, z.literal('')]) }),
  }),

  // create_id is required: a list query without an owner would answer everyone's lists.
  GetUserClass: action({ input: z.looseObject({ create_id: ID, pageIndex }), answer: optionListPage }),

  GetSystemClass: action({ input: z.looseObject({ pageIndex }), answer: optionListPage }),
}
