// archives_sp_manager: the approval decisions on an archive sent to its template's administrators.
import { archiveApprovals } from './archives.ts'

export const archives_sp_manager = {
  AddArchivesSpInfo: archiveApprovals.AddArchivesSpInfo,
  GetArchivesSpList: archiveApprovals.GetArchivesSpList,
}
