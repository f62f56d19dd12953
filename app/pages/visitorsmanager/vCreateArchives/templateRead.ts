// The visitor form's template read, on its own: the screen table starts it from the link's
// query as the app opens (beside the screen's part), and the form makes the same call when
// it was not started for it. Kept apart so that the entry carries this call and nothing more.
import type { CloudResult } from '@contract/cloud'
import type { AppServices } from '@app/services/appServices'

export interface VisitorLink {
  temid: string
  uid: string
}

const queryText = (v: unknown): string => (typeof v === 'string' ? v : '')

export function visitorLinkOf(query: Record<string, unknown>): VisitorLink {
  return { temid: queryText(query.temid), uid: queryText(query.uid) }
}

export function readVisitorTemplate(call: AppServices['callFunction'], link: VisitorLink): Promise<CloudResult> {
  return call('finddata', 'GetUserArchivesTemplateInfo', { template_id: link.temid, user_id: link.uid })
}
