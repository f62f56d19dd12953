// The invitation screen's state: which join type is chosen and the code shown. Every switch
// tap makes a new code with a fresh time; the code shows only once the backend has
// registered it, since the join accepts registered codes alone.
import { reactive } from 'vue'
import type { CloudResult } from '@contract/cloud'
import type { Template } from '@contract/template'
import { codeSide, invitationText, type JoinType } from '@app/common/invitation'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { failureText } from '@app/common/failureText'
import type { AppServices } from '@app/services/appServices'

export const INVITATION_TEXTS = {
  validity: '二维码有效期为24小时',
  member: '成员',
  admin: '管理员',
  hint: '请使用QuelvoAPP我的右上角扫一扫',
  failed: '二维码生成失败,请稍后再试',
} as const

export interface InvitationState {
  type: JoinType
  /** the text of the code shown; "" while none is (yet) valid */
  text: string
  /** the code being registered; an answer for an older one is dropped */
  pending: string
}

export const newInvitation = (): InvitationState => ({ type: '1', text: '', pending: '' })

/** Exactly one switch is on: the chosen type's. */
export const switchOn = (s: InvitationState, type: JoinType): boolean => s.type === type

/**
 * A switch changed (either way, also the one already on): its type is chosen and a new code
 * is made. Answers the registration to send before the code is shown.
 */
export function makeInvitation(s: InvitationState, templateId: string, type: JoinType, nowMs: number) {
  s.type = type
  const text = invitationText(templateId, type, nowMs)
  s.pending = text
  return {
    text,
    call: {
      fn: 'archives_member_manager',
      action: 'AddArchivesInvitation', fields: { template_id: templateId, type, qr_time: text.split('&')[2] ?? '' },
    },
  } as const
}

/** The registration's answer: the code shows on 200; otherwise none shows and the answer's text (or ours) is said. */
export function finishInvitation(s: InvitationState, text: string, result: CloudResult): { shown: boolean, toast: string | null } {
  if (s.pending !== text) return { shown: false, toast: null }
  s.pending = ''
  if (result.state === 200) {
    s.text = text
    return { shown: true, toast: null }
  }
  s.text = ''
  return { shown: false, toast: failureText(result, INVITATION_TEXTS.failed) }
}

export { codeSide }

export const QR_STYLE = {
  margin: 10,
  background: '#ffffff',
  foreground: '#000000',
  fileType: 'jpg',
  correctLevel: 'H',
} as const

export type InvitationServices = Pick<AppServices, 'callFunction' | 'storage' | 'toast' | 'drawQrCode' | 'runtime' | 'now'>

/** The screen's state and handlers: a member code at opening, a new code at every switch change. */
export function invitationScreen(s: InvitationServices) {
  const state = reactive({ ...newInvitation(), templateId: '', name: '', picture: '', side: codeSide(375) })

  async function make(type: JoinType): Promise<void> {
    const made = makeInvitation(state, state.templateId, type, s.now())
    const result = await s.callFunction(made.call.fn, made.call.action, made.call.fields)
    const outcome = finishInvitation(state, made.text, result)
    s.toast(outcome.toast)
    if (outcome.toast !== null) state.picture = ''
    if (!outcome.shown) return
    try {
      const picture = await s.drawQrCode(made.text, { size: state.side, ...QR_STYLE })
      // a newer tap may have made another code while this one was drawn
      if (state.text === made.text) state.picture = picture
    } catch (error) {
      console.error('[invitation] the code could not be drawn:', error)
      if (state.text === made.text) {
        state.picture = ''
        s.toast(INVITATION_TEXTS.failed)
      }
    }
  }

  async function load(): Promise<void> {
    const template = s.storage.get<Partial<Template>>(StorageKeys.SELECTTEMPLATE)
    state.templateId = template && typeof template._id === 'string' ? template._id : ''
    state.name = template && typeof template.name === 'string' ? template.name : ''
    const info = await s.runtime.systemInfo() as { windowWidth?: unknown }
    if (typeof info.windowWidth === 'number' && info.windowWidth > 0) state.side = codeSide(info.windowWidth)
    await make('1')
  }

  return {
    state,
    load,
    member: () => make('1'),
    admin: () => make('2'),
  }
}
