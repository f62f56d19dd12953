// What each domain removes when a template is deleted (see templates/deletion.ts). A domain
// that keeps records under a template (share records, visitor submissions, themes, ...) adds
// its cleanup to this list; nothing else needs to know.
import type { TemplateCleanup } from './templates/deletion.ts'
import { memberCleanup } from './members/cleanup.ts'
import { archiveCleanup, subArchiveCleanup } from './archives/cleanup.ts'

export const templateCleanups: readonly TemplateCleanup[] = [
  memberCleanup,
  archiveCleanup,
  subArchiveCleanup,
]
