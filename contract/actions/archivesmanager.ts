// Writes of archives and of the records around them: option lists, and the template-wide
// switches of the template list and its action menu.
import { z } from 'zod'
import { text } from '../text.ts'
import { action } from './define.ts'
import { ID, MAX_DESC, MAX_NAME, nothing } from './common.ts'
import { listName, optionItemsInput } from './option-lists.ts'
import { archiveWrites } from './archives.ts'
import { theme } from '../theme.ts'

/** A published template's name and description must tell users what it is for. */
export const MIN_PUBLIC_NAME = 4
export const MIN_PUBLIC_DESC = 10

/** a card's title and subtitle */
const MAX_CARD_TEXT = 200
const cardText = (max: number) => text().max(max)
/** a file id of this store ("/files/..."); the backend checks it names a stored file */
const cardPicture = text().max(1000).regex(/^\/files\//)

export const archivesmanager = {
  VAddNewArchives: archiveWrites.VAddNewArchives,
  VEditArchives: archiveWrites.VEditArchives,
  AddNewArchives: archiveWrites.AddNewArchives,
  EditArchives: archiveWrites.EditArchives,
  EditArchivesRemark: archiveWrites.EditArchivesRemark,
  EditArchivesProgress: archiveWrites.EditArchivesProgress,
  DeleteUserArchives: archiveWrites.DeleteUserArchives,
  AddSubArchives: archiveWrites.AddSubArchives,
  EditSubArchives: archiveWrites.EditSubArchives,
  DeleteSubArchives: archiveWrites.DeleteSubArchives,
  EditArchivesMedia: archiveWrites.EditArchivesMedia,
  SetArchivesCover: archiveWrites.SetArchivesCover,
  DeleteArchivesMedia: archiveWrites.DeleteArchivesMedia,
  EditSubArchivesMedia: archiveWrites.EditSubArchivesMedia,
  /**
   * The template's share cards and form layout, from its owner alone: only these keys, each of
   * its shape; a card's picture is a file of this store.
   */
  UpdateArchivesShareInfo: action({
    input: z.looseObject({
      _id: ID,
      dic: z.strictObject({
        appshare: z.strictObject({ title: cardText(MAX_NAME), summary: cardText(MAX_CARD_TEXT), imageUrl: cardPicture }).optional(),
        mpshare: z.strictObject({ title: cardText(MAX_NAME), desc: cardText(MAX_CARD_TEXT), imageUrl: cardPicture, path: cardText(MAX_CARD_TEXT) }).optional(),
        creatstyle: z.literal([1, 2]).optional(),
      }).refine((d) => Object.keys(d).length > 0, { message: 'empty' }),
    }),
    answer: nothing,
  }),

  /** Whether an own template shows on the home tab. */
  EditArchivesMainLook: action({ input: z.looseObject({ _id: ID, mainlook: z.boolean() }), answer: nothing }),

  /**
   * Dresses a template's visitor page in a theme (its whole template copy), or takes the
   * dress off with "". Only `themeDic` is taken; only the owner may.
   */
  UpDateArchivesThemeStyle: action({
    input: z.looseObject({ data: z.looseObject({ _id: ID, themeDic: z.union([z.looseObject({}), z.literal('')]) }) }),
    answer: z.object({ themeDic: z.union([theme, z.literal('')]) }),
  }),

  /** Deletes a template and everything recorded under it; sent with the whole template. */
  DeleteArchivesTemplete: action({ input: z.looseObject({ data: z.looseObject({ _id: ID }) }), answer: nothing }),

  /**
   * Publishes a copy of an own template to the public library under the name and description
   * sent; the template itself keeps its own. Answers the library record's id.
   */
  OpenArchivesToSystem: action({
    input: z.looseObject({
      dic: z.looseObject({ _id: ID, name: text().max(MAX_NAME), desc: text().max(MAX_DESC) }),
    }),
    answer: z.object({ _id: text() }),
  }),

  CreatClassTemplate: action({
    input: z.looseObject({
      data: z.looseObject({
        name: listName,
        list: optionItemsInput.optional(),
        create_id: text().max(64).optional(),
        create_date: text().max(32).optional(),
        timestamp: z.number().optional(),
        is_open: z.boolean().optional(),
      }),
    }),
    answer: z.object({ id: text() }),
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
