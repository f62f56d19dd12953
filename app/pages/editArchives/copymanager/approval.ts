// The approval screen's rules: one decision on the current archive (passed, refused or held,
// editable afterwards or not, a comment, pictures), its pictures uploaded one at a time in
// pick order, then the decision. Nothing of a failed submission is lost: the pictures that
// went up stay on the decision and the rest stay pending for the next "提交". Only a decision
// the backend took is reported done, and only then does the stored archive take its new
// progress.
import { reactive } from 'vue'
import type { ApprovalAttachment, ApprovalDecision, Archive } from '@contract/archive'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { failureText } from '@app/common/failureText'
import { userIdOf, type AppServices, type PickedFile } from '@app/services/appServices'

export const APPROVAL_TEXTS = {
  title: '审批',
  editTitle: '审批后该档案否可以编辑',
  editable: '可编辑',
  notEditable: '不可编辑',
  commentTitle: '审批点评',
  commentHint: '请输入点评内容(选填)',
  attachments: '附件',
  submit: '提交',
  noChoice: '请选择审批状态',
  uploading: '上传中...',
  uploaded: '上传成功',
  uploadFailed: '上传失败',
  done: '审批完成',
  failed: '提交失败',
} as const

export const DECISIONS: readonly ApprovalDecision[] = ['通过', '拒绝', '待定']

export const MAX_PICK = 9

/** The decision being made: an approval record without the approver's joined info. */
export interface Decision {
  mediaArr: ApprovalAttachment[]
  archives_id: string
  sp_id: string
  sp_type: ApprovalDecision | ''
  sp_content: string
  create_date: string
  editState: boolean
}

export const newDecision = (): Decision => ({
  mediaArr: [], archives_id: '', sp_id: '', sp_type: '', sp_content: '', create_date: '', editState: false,
})

/** The progress a decision leaves the archive at: a refusal takes it back to 0. */
export const progressAfter = (decision: ApprovalDecision): 0 | 2 => (decision === '拒绝' ? 0 : 2)

/** A tile shows the picked file itself when its type names a JPEG or PNG picture. */
export const showsPicture = (file: Pick<PickedFile, 'type'>): boolean => /(jpg|jpeg|png)/i.test(file.type ?? '')

/**
 * The file-store path of a decision's picture: the archive creator's folder, then the
 * template's, as the archive's own media go.
 */
export const pictureUploadPath = (archive: Pick<Archive, 'create_id' | 'archives_id'>, ms: number): string =>
  `/${archive.create_id ?? ''}/${archive.archives_id ?? ''}/${ms}.png`

export const attachment = (fileID: string, day: string, size: number): ApprovalAttachment => ({
  path: fileID, isdelete: false, type: 'png', create_date: day, group: '', size,
})

export type ApprovalServices = Pick<AppServices,
  'callFunction' | 'write' | 'once' | 'uploadFile' | 'releaseFile' | 'pickPictureFiles' | 'previewImage'
  | 'toast' | 'showLoading' | 'hideLoading' | 'dialog' | 'storage' | 'user' | 'navigateBack' | 'now' | 'nowText'>

export type SubmitEnd = 'no-choice' | 'upload-failed' | 'refused' | 'done' | 'busy'

export function approvalScreen(s: ApprovalServices) {
  const state = reactive({
    decision: newDecision(),
    /** bytes of the pictures this screen uploaded */
    size: 0,
    /** picked and not yet uploaded, in pick order */
    pending: [] as PickedFile[],
    archive: null as Archive | null,
  })

  function load(): void {
    const stored = s.storage.get<Archive>(StorageKeys.ARCHIVESDIC)
    state.archive = stored === '' ? null : stored
  }

  const choose = (decision: ApprovalDecision) => { state.decision.sp_type = decision }
  const setEditable = (editable: boolean) => { state.decision.editState = editable }

  async function addPictures(): Promise<void> {
    const picked = await s.pickPictureFiles({ count: MAX_PICK, sizeType: ['compressed'] })
    state.pending.push(...picked)
  }

  function removePending(index: number): void {
    const [gone] = state.pending.splice(index, 1)
    if (gone) s.releaseFile(gone.path)
  }

  const preview = (index: number) => s.previewImage(state.pending.map((f) => f.path), index)

  /** Uploads what is pending, one at a time; stops at the first failure, keeping it and the rest pending. */
  async function uploadPending(archive: Archive): Promise<boolean> {
    while (state.pending.length > 0) {
      const file = state.pending[0]!
      s.showLoading(APPROVAL_TEXTS.uploading)
      let fileID: string
      try {
        fileID = (await s.uploadFile({ cloudPath: pictureUploadPath(archive, s.now()), filePath: file.path })).fileID
      } catch {
        s.hideLoading()
        s.toast(APPROVAL_TEXTS.uploadFailed)
        return false
      }
      state.decision.mediaArr.push(attachment(fileID, s.nowText().slice(0, 10), file.size))
      state.size += file.size
      state.pending.shift()
      s.releaseFile(file.path)
      s.toast(APPROVAL_TEXTS.uploaded)
    }
    s.hideLoading()
    return true
  }

  async function submitOnce(): Promise<SubmitEnd> {
    const decision = state.decision
    if (decision.sp_type === '') {
      s.toast(APPROVAL_TEXTS.noChoice)
      return 'no-choice'
    }
    const archive = state.archive
    decision.create_date = s.nowText()
    decision.archives_id = archive?._id ?? ''
    decision.sp_id = userIdOf(s.user()) ?? ''
    if (archive && !await uploadPending(archive)) return 'upload-failed'
    const result = await s.write('archives_sp_manager', 'AddArchivesSpInfo', {
      data: { ...decision, sp_type: decision.sp_type, mediaArr: decision.mediaArr.map((m) => ({ ...m })) },
      size: state.size,
    })
    if (!result) return 'busy'
    if (result.state !== 200) {
      // nothing was decided: the stored archive keeps its progress, and the screen stays for another try
      s.toast(failureText(result, APPROVAL_TEXTS.failed))
      return 'refused'
    }
    const stored = s.storage.get<Archive>(StorageKeys.ARCHIVESDIC)
    if (stored !== '') s.storage.set(StorageKeys.ARCHIVESDIC, { ...stored, progress: progressAfter(decision.sp_type) })
    s.dialog({ show: true, title: APPROVAL_TEXTS.done, showCancel: false, success: () => s.navigateBack(1) })
    return 'done'
  }

  /** "提交": a second tap while one is out starts nothing. */
  const submit = async (): Promise<SubmitEnd> => (await s.once('approval-submit', submitOnce)) ?? 'busy'

  return { state, load, choose, setEditable, addPictures, removePending, preview, submit }
}
