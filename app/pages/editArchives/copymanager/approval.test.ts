/*
 * Exercises the approval logic without mounting a page: choosing a decision, uploading pending
 * pictures, sending the result and updating the stored archive. screen() builds fake services
 * around an archive at progress 1, loads the approval and returns both, so a case can act on one
 * and inspect the other. The cases follow the order inside submit(): pictures go up first, and the
 * decision is sent once they are all uploaded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CloudResult } from '@contract/cloud'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, fakeServices, sentOf, type FakeOptions } from '@app/testing'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { approvalScreen, showsPicture } from './approval'

const archive = { _id: 'a1', archives_id: 't1', create_id: 'creator', progress: 1 }
/**
 * Sizes rise by one per picture, so picked(3) gives 100, 101 and 102 and a size alone tells which
 * picture was sent.
 */
const picked = (n: number, size = 100) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, size: size + i, type: 'image/jpeg', name: `p${i}.jpg` }))

/**
 * options are spread last, so a case that passes its own storage or backend replaces the default
 * whole, decision included.
 */
function screen(options: FakeOptions & { decision?: CloudResult } = {}) {
  const s = fakeServices({
    user: aUser(),
    storage: { [StorageKeys.ARCHIVESDIC]: archive },
    backend: { AddArchivesSpInfo: options.decision ?? { state: 200, data: '' } },
    ...options,
  })
  const approval = approvalScreen(s)
  approval.load()
  return { s, approval }
}

/**
 * The detail screen reads its archive from this same slot, so the progress checked here is what it
 * finds on the way back.
 */
const stored = (s: ReturnType<typeof fakeServices>) => s.storage.get<typeof archive>(StorageKeys.ARCHIVESDIC)

afterEach(() => { if (alertInfo.show) tapDialog(false) })

describe('the approval', () => {
  it('starts with no decision and "不可编辑"; without a decision nothing is sent', async () => {
    const { s, approval } = screen()
    expect(approval.state.decision).toMatchObject({ sp_type: '', editState: false, mediaArr: [] })
    expect(await approval.submit()).toBe('no-choice')
    expect(s.toasts).toEqual(['请选择审批状态'])
    expect(s.sent).toEqual([])
  })

  // The last two columns are the stored progress expected afterwards and whether completion is
  // reported. The archive starts at 1, so 1 in the refused row means untouched, while 0 after "拒绝"
  // is the value at which the detail screen offers sending again.
  it.each<[string, '通过' | '拒绝' | '待定', boolean, CloudResult, number, boolean]>([
    ['"拒绝" with "可编辑" stores progress 0', '拒绝', true, { state: 200, data: '' }, 0, true],
    ['"通过" stores progress 2', '通过', false, { state: 200, data: '' }, 2, true],
    ['"待定" stores progress 2', '待定', false, { state: 200, data: '' }, 2, true],
    ['a refused decision neither reports done nor moves the stored progress', '通过', false, { state: 403, data: '无权操作' }, 1, false],
  ])('%s', async (_what, decision, editable, answer, progress, done) => {
    const { s, approval } = screen({ decision: answer })
    approval.choose(decision)
    approval.setEditable(editable)
    approval.state.decision.sp_content = '好'
    await approval.submit()
    // Comparing with a one-element array also proves that the decision went out exactly once; size
    // is 0 because no picture was added.
    expect(sentOf(s, 'AddArchivesSpInfo')).toEqual([expect.objectContaining({
      data: expect.objectContaining({ archives_id: 'a1', sp_id: 'u1', sp_type: decision, sp_content: '好', editState: editable, mediaArr: [], create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
      size: 0,
    })])
    expect(stored(s)).toEqual({ ...archive, progress })
    expect(s.dialogs.map((d) => d.title)).toEqual(done ? ['审批完成'] : [])
    // Going back waits for the completion dialog to be answered.
    if (done) {
      tapDialog(true)
      expect(s.events).toContain('navigateBack 1')
    } else {
      expect(s.toasts).toEqual(['无权操作'])
      expect(s.events).not.toContain('navigateBack 1')
    }
  })

  it('uploads the pending pictures one at a time, then sends them all; one taken off is not uploaded', async () => {
    const { s, approval } = screen({ pickedFiles: [picked(3)] })
    await approval.addPictures()
    // Takes p1 out of the pending pictures, leaving p0 and p2.
    approval.removePending(1)
    approval.choose('通过')
    await approval.submit()
    // The folder comes from the archive's create_id and archives_id, not from the approver, who is
    // u1.
    expect(s.uploads.map((u) => [u.filePath, u.cloudPath])).toEqual([
      ['blob:p0', expect.stringMatching(/^\/creator\/t1\/\d+\.png$/)],
      ['blob:p2', expect.stringMatching(/^\/creator\/t1\/\d+\.png$/)],
    ])
    expect(s.toasts).toEqual(['上传成功', '上传成功'])
    const [sent] = sentOf(s, 'AddArchivesSpInfo')
    // 202 in total: the 101 of the removed picture must not be counted.
    expect(sent!.size).toBe(100 + 102)
    expect((sent!.data as { mediaArr: unknown[] }).mediaArr).toEqual([
      { path: expect.stringMatching(/^\/files\/creator\/t1\//), isdelete: false, type: 'png', create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), group: '', size: 100 },
      expect.objectContaining({ size: 102 }),
    ])
    // lastIndexOf finds the second upload's toast, so the decision must follow both uploads and
    // not just the first.
    expect(s.events.indexOf('call archives_sp_manager/AddArchivesSpInfo')).toBeGreaterThan(s.events.lastIndexOf('toast 上传成功'))
  })

  it('a failed second upload keeps the first on the decision, sends nothing, and the next "提交" sends the rest with it', async () => {
    // Counts across both submits: call 1 stores p0, call 2 fails on p1, and calls 3 and 4 send p1
    // and p2 on the second try.
    let uploads = 0
    const { s, approval } = screen({
      pickedFiles: [picked(3)],
      upload: async ({ cloudPath }) => {
        uploads += 1
        if (uploads === 2) throw new Error('网络错误')
        return { fileID: `/files${cloudPath}-${uploads}` }
      },
    })
    await approval.addPictures()
    approval.choose('拒绝')
    expect(await approval.submit()).toBe('upload-failed')
    expect(s.toasts).toEqual(['上传成功', '上传失败'])
    expect(sentOf(s, 'AddArchivesSpInfo')).toEqual([])
    expect(s.loading).toBe(false)
    expect(approval.state.decision.mediaArr).toHaveLength(1)
    // The failed picture stays at the head of the pending list, while p0 has moved to the decision
    // and is not uploaded again.
    expect(approval.state.pending.map((f) => f.path)).toEqual(['blob:p1', 'blob:p2'])
    expect(await approval.submit()).toBe('done')
    const [sent] = sentOf(s, 'AddArchivesSpInfo')
    expect((sent!.data as { mediaArr: Array<{ size: number }> }).mediaArr.map((m) => m.size)).toEqual([100, 101, 102])
    // 100 + 101 + 102: the total includes the picture kept from the failed attempt.
    expect(sent!.size).toBe(303)
    expect(stored(s)).toMatchObject({ progress: 0 })
  })

  it('pictures picked nine at a time add up, and a tile shows a picture only for a JPEG or PNG', async () => {
    const { approval } = screen({ pickedFiles: [picked(9), picked(9)] })
    await approval.addPictures()
    await approval.addPictures()
    expect(approval.state.pending).toHaveLength(18)
    // A file without a type counts as no picture.
    expect([{ type: 'image/png' }, { type: 'image/jpeg' }, { type: 'image/gif' }, {}].map(showsPicture)).toEqual([true, true, false, false])
  })
})
