// The invitation screen's state: which join type is chosen and the code shown. Every switch
// tap makes a new code with a fresh time; the code shows only once the backend has
// registered it, since the join accepts registered codes alone.
import type { CloudResult } from '@contract/cloud'
import { invitationText, type JoinType } from '@app/common/invitation'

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
  return { shown: false, toast: typeof result.data === 'string' && result.data ? result.data : INVITATION_TEXTS.failed }
}

/** The code's square: 0.7 of the screen width less 30 px. */
export const codeSide = (screenWidth: number): number => Math.max(0, Math.floor(screenWidth * 0.7 - 30))

export const QR_STYLE = {
  margin: 10,
  background: '#ffffff',
  foreground: '#000000',
  fileType: 'jpg',
  correctLevel: 'H',
} as const
