// The test host of the archive form: it makes (or reopens) an archive of a template the way
// the create and detail screens will, places the form on it, and saves what the form left.
import type { Archive } from '@contract/archive'
import type { Template, TemplateField } from '@contract/template'
import type { AppServices } from '@app/services/appServices'
import { userIdOf } from '@app/services/appServices'
import { fieldContents } from '@app/components/quelvoarchives/mediaShow'

export type HostServices = Pick<AppServices, 'callFunction' | 'write' | 'user' | 'toast' | 'nowText' | 'now'>

export interface Hosted {
  template: Template
  archive: Archive
}

const empty = (v: unknown): boolean => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)

/** The template's fields with the archive's values put in, position by position. */
export function attachFields(fields: readonly TemplateField[], values: readonly unknown[] | undefined): TemplateField[] {
  return fields.map((f, i) => ({ ...structuredClone(f), content: (empty(values?.[i]) ? '' : structuredClone(values![i])) as TemplateField['content'] }))
}

export async function openHost(query: Record<string, string | undefined>, svc: HostServices): Promise<Hosted | null> {
  const templateId = query.template ?? ''
  const userId = userIdOf(svc.user())
  const t = await svc.callFunction('finddata', 'GetUserArchivesTemplateInfo', { template_id: templateId, user_id: userId })
  if (t.state !== 200) {
    svc.toast(typeof t.data === 'string' ? t.data : '')
    return null
  }
  const template = t.data as Template
  const fields = (template.templateArr ?? []) as TemplateField[]
  if (query.archive) {
    const d = await svc.callFunction('finddata', 'GetUserArchivesDetail', { _id: query.archive })
    if (d.state !== 200) {
      svc.toast(typeof d.data === 'string' ? d.data : '')
      return null
    }
    const archive = d.data as Archive
    return { template, archive: { ...archive, templateArr: attachFields(fields, archive.archivesContentArr) } }
  }
  const a = await svc.callFunction('archivesmanager', 'AddNewArchives', {
    data: {
      archivesContentArr: [],
      templateArrId: template.templateArrId,
      timestamp: svc.now(),
      create_date: svc.nowText(),
      create_id: userId,
      archives_id: template._id,
      archives_name: template.name,
      subtemplateArrId: '',
    },
  })
  if (a.state !== 200) {
    svc.toast(typeof a.data === 'string' ? a.data : '')
    return null
  }
  return { template, archive: { ...(a.data as Archive), templateArr: attachFields(fields, []) } }
}

/** Saves the values as the form left them, with the media the uploads recorded. */
export async function saveHosted(archive: Archive, svc: HostServices): Promise<boolean> {
  const r = await svc.write('archivesmanager', 'EditArchives', {
    data: {
      _id: archive._id,
      archivesContentArr: fieldContents(archive.templateArr),
      medialist: archive.medialist ?? [],
      cover: archive.cover ?? '',
      progress: 0,
      update_note: '创建档案',
    },
  })
  if (r?.state === 200) svc.toast('保存成功')
  else if (r) svc.toast(typeof r.data === 'string' ? r.data : '')
  return r?.state === 200
}
