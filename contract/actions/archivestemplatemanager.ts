// Templates: creating (new, take-over), editing the field list, sub-templates, copies and the
// public reads of field lists.
import { z } from 'zod'
import { text } from '../text.ts'
import { subTemplate, subTemplateEntry, template, templateField } from '../template.ts'
import { action } from './define.ts'
import { dateText, fieldRows, ID, MAX_DESC, MAX_NAME, MAX_SUB_TEMPLATES, shareid, userField } from './common.ts'

const name = text().min(1).max(MAX_NAME)
const desc = text().max(MAX_DESC).optional()

export const archivestemplatemanager = {
  CreateArchivesTemplate: action({
    input: z.looseObject({
      templateArr: fieldRows,
      templateDic: z.looseObject({
        name,
        desc,
        create_id: userField,
        create_date: dateText,
        /** on a take-over: the source's field list, which names the source template */
        templateArrId: text().max(64).optional(),
        subTemplateList: z.array(z.looseObject({ subtemplateArrId: ID })).max(MAX_SUB_TEMPLATES).optional(),
        subtemplate: z.looseObject({ subtemplateArrId: text().max(64).optional(), name: text().max(MAX_NAME).optional() })
          .optional().catch(undefined),
      }),
    }),
    answer: template,
  }),

  editArchivesTemplate: action({
    input: z.looseObject({
      templateArr: fieldRows,
      templateDic: z.looseObject({ _id: ID, name, desc, create_id: userField, revision: z.number().int().optional() }),
    }),
    answer: template,
  }),

  /** A visitor's page also sends its link (`temid`, `uid`). */
  GetTemplateArrFromId: action({
    input: z.looseObject({ templateArrId: ID, temid: ID.optional(), uid: ID.optional(), shareid }),
    answer: z.object({ templateArr: z.array(templateField) }),
  }),

  GetSubTemplateArrFromId: action({
    input: z.looseObject({ subtemplateArrId: ID, temid: ID.optional(), uid: ID.optional(), shareid }),
    answer: subTemplate,
  }),

  CreateEditSubArchivesTemplate: action({
    input: z.looseObject({
      subtemplate: z.looseObject({
        create_id: userField,
        create_date: dateText,
        timestamp: z.number().optional(),
        template_id: ID,
        subtemplateArr: fieldRows,
        name,
        desc,
      }),
      // The list the client holds is not read: the stored parent's list decides what is an edit.
      subTemplateList: z.unknown().optional(),
    }),
    answer: subTemplateEntry,
  }),

  UserCopyTemplate: action({
    input: z.looseObject({ _id: ID, create_date: dateText }),
    answer: z.object({ _id: text() }),
  }),
}
