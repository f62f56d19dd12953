// The publishing screen: a copy of the current template whose name and description are made
// more telling before it is offered to everyone. The stored current template is not changed.
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { Template } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const PUBLISH_TEXTS = {
  nameLabel: '模板名字',
  namePlaceholder: '给档案命名',
  descLabel: '档案描述',
  descPlaceholder: '简单描述下档案的使用环境与用途',
  submit: '提交',
  shortName: '档案模板名字详细点会更好',
  shortDesc: '模板描述详细点,用户会更容易理解!',
  retry: '请稍后再试',
} as const

export const MIN_NAME = 4
export const MIN_DESC = 10

/** Characters as the user counts them: a character outside the basic plane is one. */
const length = (text: unknown): number => (typeof text === 'string' ? [...text].length : 0)

/** A working copy of the current template, so edits never reach the stored one. */
export function publishCopy(current: unknown): Template | null {
  if (!current || typeof current !== 'object' || typeof (current as { _id?: unknown })._id !== 'string') return null
  return structuredClone(current) as Template
}

export type PublishStep =
  | { kind: 'refuse', toast: string }
  | { kind: 'call', fn: 'archivesmanager', action: 'OpenArchivesToSystem', fields: { dic: Template } }

export function publishStep(copy: Template): PublishStep {
  if (length(copy.name) < MIN_NAME) return { kind: 'refuse', toast: PUBLISH_TEXTS.shortName }
  if (length(copy.desc) < MIN_DESC) return { kind: 'refuse', toast: PUBLISH_TEXTS.shortDesc }
  return { kind: 'call', fn: 'archivesmanager', action: 'OpenArchivesToSystem', fields: { dic: copy } }
}

/** 200 goes back to the menu; anything else says "请稍后再试". */
export const publishOutcome = (result: CloudResult): { back: boolean, toast: string | null } =>
  (result.state === 200 ? { back: true, toast: null } : { back: false, toast: PUBLISH_TEXTS.retry })

export type PublishServices = Pick<AppServices, 'write' | 'storage' | 'toast' | 'navigateBack'>

export function publishScreen(s: PublishServices) {
  const state = reactive({ copy: null as Template | null })

  function load(): void {
    state.copy = publishCopy(s.storage.get(StorageKeys.SELECTTEMPLATE))
  }

  async function submit(): Promise<void> {
    if (!state.copy) return
    const step = publishStep(state.copy)
    if (step.kind === 'refuse') {
      s.toast(step.toast)
      return
    }
    // the screen's copy is reactive: the backend gets a plain one
    const result = await s.write(step.fn, step.action, { dic: JSON.parse(JSON.stringify(step.fields.dic)) as Template })
    if (!result) return
    const outcome = publishOutcome(result)
    s.toast(outcome.toast)
    if (outcome.back) s.navigateBack(1)
  }

  return { state, load, submit }
}
