// The 星火计划's screens behind the tab: the request with its participants, the programme's
// explanation, the request form, the participation form and the two web views.
import { reactive } from 'vue'
import type { FireParticipation, FireRecord } from '@contract/community'
import { FIRE_REQUEST, MIN_PARTICIPATION_UNITS } from '@contract/community-rules'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { failureText } from '@app/common/failureText'
import { plain } from '@app/common/plain'
import { GUEST_TEXT } from '@app/common/community'
import { quelvoTools, StorageKeys } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const REQUEST_ROUTE = '/pages/firestarManager/firestarManager'
export const HELP_ROUTE = '/pages/firestarManager/newFireStar/fireStarHelp/fireStarHelp'
export const FORM_ROUTE = '/pages/firestarManager/newFireStar/newFireStar'
export const JOIN_ROUTE = '/pages/firestarManager/addFire/addFire'
export const PROJECT_ROUTE = '/pages/firestarManager/firewx/firewx'
export const MOCKUP_ROUTE = '/pages/firestarManager/firewx/webview'

export const T = {
  titleLabel: '项目名:',
  titlePlaceholder: '项目名',
  causeLabel: '场景描述/灵感来源:',
  causePlaceholder: '请描述下场景,以便大家更好的了解您遇到的问题',
  canLabel: '具体需求功能描述',
  canPlaceholder: '请描述下您的需求',
  submit: '立即提交',
  noTitle: '请填写项目名字',
  noCause: '请填写场景',
  noCan: '请填写功能需求',
  published: '发布成功',
  publishFailed: '发布失败',
  blockTitle: '项目名称',
  blockCause: '场景描述/灵感来源',
  blockCan: '功能需求',
  participants: '参与者',
  participantsTitle: '参与者说明',
  participantsText: '每个小火苗都是发布者的一个美好愿景,认同或者有相似需求的即可报名,是支持也是鼓励!',
  join: '我要参与',
  joinPlaceholder: '可补充自己的需求以及想法',
  joinTooShort: '请详细描述自己想法与需求',
  publishPlan: '发布计划',
} as const

/** Shown for a participant whose phone is unknown. */
export const NO_PHONE = '123****9444'

/** The participant's phone as others see it. */
export function participantPhone(p: Pick<FireParticipation, 'userArr'>): string {
  const first = Array.isArray(p.userArr) ? p.userArr[0] : undefined
  return first ? quelvoTools.hidPhone(first.phone) : NO_PHONE
}

/** The first check of the request form that fails, or null. Nothing is trimmed. */
export function requestProblem(f: { fire_title: string, fire_cause: string, fire_can: string }): string | null {
  if (f.fire_title === '') return T.noTitle
  if (f.fire_cause === '') return T.noCause
  if (f.fire_can === '') return T.noCan
  return null
}

export const longEnoughToJoin = (text: string): boolean => text.length >= MIN_PARTICIPATION_UNITS

/**
 * The address a project's web view opens: https on one of the listed hosts, or null. Plain
 * http, credentials in the address and any other host are refused.
 */
export function projectAddress(raw: unknown, hosts: readonly string[]): string | null {
  if (typeof raw !== 'string' || raw === '') return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null
  return hosts.includes(url.hostname.toLowerCase()) ? url.href : null
}

/** A refused send shows the backend's reason when it gives one the user can act on (a limit). */
function sendFailure(result: { state: number, data: unknown }, fallback: string): string {
  return result.state === 400 || result.state === 429 ? failureText(result, fallback) : fallback
}

type RequestServices = Pick<AppServices, 'callFunction' | 'storage' | 'dialog' | 'navigateTo'>

/** The request screen: the record, then its participants. */
export function requestScreen(s: RequestServices, page: Pick<PageHandle, 'startPullDownRefresh' | 'stopPullDownRefresh'>) {
  const state = reactive({ record: null as FireRecord | null })
  const list = usePagedList<FireParticipation>({
    fetch: async (pageIndex) => {
      // the record's own id, never a read-back of the slot another screen may have written
      const id = state.record?._id
      if (!id) return null
      const result = await s.callFunction('fire_manager', 'GetFireCommentList', { pageIndex, fire_id: id })
      return result.state === 200 && Array.isArray(result.data) ? result.data : null
    },
    page,
  })

  async function load(query: Record<string, unknown>): Promise<void> {
    const id = typeof query.id === 'string' ? query.id : ''
    if (!id) return
    const result = await s.callFunction('fire_manager', 'GetFireDetail', { _id: id })
    if (result.state !== 200) return
    state.record = result.data
    s.storage.set(StorageKeys.navdata, plain(result.data))
    page.startPullDownRefresh()
  }

  return {
    state,
    list,
    load,
    help: () => s.dialog({ show: true, title: T.participantsTitle, content: T.participantsText, showCancel: false }),
    join(): void {
      // until the record has loaded the slot may still hold another one
      if (!state.record) return
      s.navigateTo(JOIN_ROUTE)
    },
  }
}

type FormServices = Pick<AppServices, 'write' | 'toast' | 'dialog' | 'user' | 'navigateBack' | 'nowText' | 'now'>

/** The request form. */
export function requestFormScreen(s: FormServices) {
  const form = reactive({ fire_title: '', fire_cause: '', fire_can: '' })
  return {
    form,
    async submit(): Promise<void> {
      const user = s.user()
      if (!user) return s.toast(GUEST_TEXT)
      const problem = requestProblem(form)
      if (problem) return s.toast(problem)
      const result = await s.write('fire_manager', 'AddNewFire', {
        data: { ...form, create_date: s.nowText(), timestamp: s.now(), user_id: userIdOf(user), state: FIRE_REQUEST },
      })
      if (!result) return
      if (result.state !== 200) return s.toast(sendFailure(result, T.publishFailed))
      s.dialog({ show: true, title: T.published, content: '', showCancel: false, success: () => s.navigateBack() })
    },
  }
}

type JoinServices = Pick<AppServices, 'callFunction' | 'write' | 'toast' | 'user' | 'storage' | 'navigateBack' | 'nowText' | 'now'>

/** The participation form: the user's earlier text stands in the box. */
export function joinScreen(s: JoinServices) {
  const form: Record<string, unknown> & { fire_can: string } = reactive({ fire_can: '' })
  const record = (): FireRecord | null => {
    const r = s.storage.get<FireRecord>(StorageKeys.navdata)
    return r && typeof r === 'object' && typeof r._id === 'string' ? r : null
  }

  async function load(): Promise<void> {
    const rec = record()
    if (!rec) return
    const result = await s.callFunction('fire_manager', 'GetUserFireCommentDetail', { fire_id: rec._id, user_id: userIdOf(s.user()) })
    if (result.state === 200 && result.data && typeof result.data === 'object') Object.assign(form, result.data)
  }

  async function submit(): Promise<void> {
    const user = s.user()
    if (!user) return s.toast(GUEST_TEXT)
    if (!longEnoughToJoin(form.fire_can)) return s.toast(T.joinTooShort)
    const rec = record()
    if (!rec) return
    const result = await s.write('fire_manager', 'AddFireComment', {
      data: { ...plain(form), fire_can: form.fire_can, create_date: s.nowText(), timestamp: s.now(), user_id: userIdOf(user), fire_id: rec._id, is_want: true },
    })
    if (!result) return
    if (result.state === 200) s.navigateBack()
    else s.toast(sendFailure(result, failureText(result)))
  }

  return { form, load, submit }
}

/** The record a web view was handed, and the address it may open ("" when refused). */
export function webViewAddress(s: Pick<AppServices, 'storage'>, key: 'href' | 'lanhu_url', hosts: readonly string[]): string {
  const rec = s.storage.get<FireRecord>(StorageKeys.navdata)
  return (rec && typeof rec === 'object' ? projectAddress(rec[key], hosts) : null) ?? ''
}
