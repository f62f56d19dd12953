// Reads: archives, a template's form for visitor pages, option lists.
import { z } from 'zod'
import { text } from '../text.ts'
import { optionList } from '../option-list.ts'
import { marketTheme, ownTheme } from '../theme.ts'
import { memberPower, template, templateField, theme } from '../template.ts'
import { action } from './define.ts'
import { ID, MAX_NAME, pageIndex, userField } from './common.ts'
import { archiveReads } from './archives.ts'
import { fireReads } from './community.ts'

const optionListPage = z.object({ data: z.array(optionList) })

/** A template as the lists answer it: with the caller's rights on it. */
const listedTemplate = template.extend({ mypower: memberPower })
const keyStr = text().max(MAX_NAME).optional()

export const finddata = {
  GetUserArchivesMainlist: archiveReads.GetUserArchivesMainlist,
  GetUserArchivesCopyMainlist: archiveReads.GetUserArchivesCopyMainlist,
  GetUserArchivesDetail: archiveReads.GetUserArchivesDetail,
  SearchUserArchives: archiveReads.SearchUserArchives,
  SearchCopyArchives: archiveReads.SearchCopyArchives,
  SubSearchUserArchives: archiveReads.SubSearchUserArchives,
  SubSearchCopyArchives: archiveReads.SubSearchCopyArchives,
  GetSubArchivesList: archiveReads.GetSubArchivesList,
  GetTemplateAllArchives: archiveReads.GetTemplateAllArchives,
  GetFireList: fireReads.GetFireList,
  GetUserArchivesTemplateInfo: action({
    input: z.looseObject({ template_id: ID, user_id: text().max(64).optional() }),
    answer: template.extend({ templateArr: z.array(templateField), themeDic: z.union([theme, z.literal('')]) }),
  }),

  /** The home tab's created templates: those shown there, matching the keyword by name, newest first. */
  GetUserMySelfAllArchives: action({
    input: z.looseObject({ user_id: userField, pageIndex, keyStr }),
    answer: z.array(listedTemplate),
  }),

  /** The home tab's joined templates, the latest joined first, each with the membership's rights. */
  GetUserMyTeamAllArchives: action({
    input: z.looseObject({ user_id: userField, pageIndex }),
    answer: z.array(listedTemplate),
  }),

  /** The template list's own templates, shown on the home tab or not, newest first. */
  GetArchivesTemplate: action({
    input: z.looseObject({ create_id: userField, pageIndex, keyStr }),
    answer: z.object({ data: z.array(listedTemplate) }),
  }),

  /** The public library, the latest published first; readable without a session. */
  GetSystemArchivesTemplate: action({
    input: z.looseObject({ create_id: text().max(64).nullish(), pageIndex }),
    answer: z.object({ data: z.array(template) }),
  }),

  /** The market's listed themes, the newest first; readable without a session (`user_id` is absent then). */
  GetSystemAllArchivesStyle: action({
    input: z.looseObject({ pageIndex, state: text().max(8).optional(), user_id: text().max(64).nullish() }),
    answer: z.array(marketTheme),
  }),

  /** The caller's own themes (taken from the market), the latest taken first; their user's alone. */
  GetUserAllArchivesStyle: action({
    input: z.looseObject({ pageIndex, state: text().max(8).optional(), user_id: userField }),
    answer: z.array(ownTheme),
  }),

  /** One listed market theme, whole; readable without a session. A theme not listed is refused. */
  GetStyleDetail: action({
    input: z.looseObject({ _id: ID, user_id: text().max(64).nullish() }),
    answer: theme,
  }),

  // create_id is required: a list query without an owner would answer everyone's lists.
  GetUserClass: action({ input: z.looseObject({ create_id: ID, pageIndex }), answer: optionListPage }),

  GetSystemClass: action({ input: z.looseObject({ pageIndex }), answer: optionListPage }),
}
