// The two views of all of an archive's media at once, outside its fields: the strip
// (`mediamanager`, a band of tiles with its own add button) and the media page (a timeline of
// upload days). Both record each change with the backend as one item, as the forms do.
import type { Archive, MediaItem } from '@contract/archive'
import type { MemberPower } from '@contract/template'
import type { CloudResult } from '@contract/cloud'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices, type PickedFile } from '@app/services/appServices'
import { MAX_PICTURES, NOT_CREATED_TEXT, runUploadQueue, takeOut, type MediaKind, type QueueEnd, type UploadServices } from './archivesInfo'
import {
  COVER_ENTRY, DELETE_ENTRY, DELETE_FAILED_TEXT, DELETED_TEXT, COVER_SET_TEXT, deletedText, isVideo, putBack, removeFromArchive, sizeOf,
  tapMedia,
} from './mediaShow'

export const STRIP_TITLE = '图片/视频'
export const MEDIA_PAGE_ROUTE = '/pages/mediamanager/mediamanager'
export const MP4_ONLY_TEXT = '支持mp4'
export const STRIP_VIDEO_QUESTION = '删除视频?'
export const PAGE_VIDEO_QUESTION = '确定删除?'

export type MediaPlace = 'strip' | 'page'

/** The add button shows with read-write. */
export const canAdd = (mypower: Pick<MemberPower, 'readwrite'> | null | undefined): boolean => mypower?.readwrite === true

/** Long presses act unless the rights say read-only. */
export const canPress = (mypower: Pick<MemberPower, 'onlyread'> | null | undefined): boolean => mypower?.onlyread !== true

/** The strip's uploads go under the signed-in user and the archive's template. */
export const stripUploadPath = (userId: string, archive: Pick<Archive, 'archives_id'>, ms: number, kind: MediaKind): string =>
  `/${userId}/${archive.archives_id}/${ms}.${kind}`

/** A picked video is taken only when its name says mp4. */
export const isMp4 = (picked: Pick<PickedFile, 'path' | 'name'>): boolean => /\.mp4/i.test(picked.name ?? picked.path)

const mediaOf = (archive: Pick<Archive, 'medialist'>): MediaItem[] => archive.medialist ?? []

/** A tap: a picture opens the preview of all the archive's pictures at itself, a video the player. */
export function tapArchiveMedia(archive: Pick<Archive, 'medialist'>, item: MediaItem, svc: Pick<AppServices, 'navigateTo' | 'previewImage'>): void {
  tapMedia(mediaOf(archive), item, svc)
}

/** The strip's title: the archive and the rights handed over, then the media page. */
export function openMediaPage(archive: Archive, mypower: MemberPower, svc: Pick<AppServices, 'storage' | 'navigateTo'>): void {
  svc.storage.set(StorageKeys.ARCHIVESDIC, archive)
  svc.storage.set(StorageKeys.MYPOWER, mypower)
  svc.navigateTo(MEDIA_PAGE_ROUTE)
}

export type StripServices = UploadServices & Pick<AppServices, 'pickPictureFiles' | 'pickVideo' | 'once' | 'user'>

/**
 * The strip's add button: pictures (a tap) or one video (a long press), each item in front of
 * the archive's media list only. Pictures are recorded with their size against the archive's
 * creator; a video carries no size.
 */
export async function stripUpload(archive: Archive, video: boolean, svc: StripServices): Promise<QueueEnd | null> {
  if (!archive._id) {
    svc.toast(NOT_CREATED_TEXT)
    return null
  }
  let files: PickedFile[]
  if (video) {
    const picked = await svc.pickVideo()
    if (!picked) return 'empty'
    if (!isMp4(picked)) {
      svc.releaseFile(picked.path)
      svc.toast(MP4_ONLY_TEXT)
      return null
    }
    files = [picked]
  } else {
    files = await svc.pickPictureFiles({ count: MAX_PICTURES, sizeType: ['compressed'] })
  }
  const userId = userIdOf(svc.user()) ?? ''
  return svc.once(`strip-media:${archive._id}`, () => runUploadQueue(files, video ? 'mp4' : 'png', svc, {
    path: (ms, kind) => stripUploadPath(userId, archive, ms, kind),
    put: (item) => { archive.medialist = [item, ...mediaOf(archive)] },
    takeOut: (item) => takeOut(archive.medialist, item),
    record: (item) => svc.callFunction('archivesmanager', 'EditArchivesMedia', video
      ? { _id: archive._id, medialist: mediaOf(archive), filePath: item.filePath }
      : { _id: archive._id, medialist: mediaOf(archive), user_id: archive.create_id, size: sizeOf(item), filePath: item.filePath }),
    sized: !video,
  }))
}

export type PressServices = Pick<AppServices, 'actionSheet' | 'dialog' | 'callFunction' | 'toast' | 'storage'>

function ask(svc: Pick<AppServices, 'dialog'>, title: string): Promise<boolean> {
  return new Promise((resolve) => {
    svc.dialog({ show: true, title, success: ({ confirm }) => resolve(confirm) })
  })
}

/** The call that records a delete: the strip's picture delete has its own action and a positive size. */
function deleteCall(archive: Archive, item: MediaItem, place: MediaPlace, svc: Pick<AppServices, 'callFunction'>): Promise<CloudResult> {
  const base = { _id: archive._id, medialist: mediaOf(archive), filePath: item.filePath }
  return place === 'strip' && !isVideo(item)
    ? svc.callFunction('archivesmanager', 'DeleteArchivesMedia', { ...base, user_id: archive.create_id, size: sizeOf(item) })
    : svc.callFunction('archivesmanager', 'EditArchivesMedia', base)
}

export type PressOutcome = 'cover' | 'deleted' | 'refused' | 'none'

/**
 * A long press on a tile, unless the rights say read-only. A picture offers "设为封面" and
 * "删除" (no question); a video asks first ("删除视频?" on the strip, "确定删除?" on the page).
 * A delete takes the item out of everything the archive holds at once and records it; a
 * refused one puts it back. The page keeps the archive it holds as the current archive.
 */
export async function pressArchiveItem(archive: Archive, item: MediaItem, place: MediaPlace, mypower: MemberPower | null | undefined, svc: PressServices): Promise<PressOutcome> {
  if (!canPress(mypower)) return 'none'
  if (isVideo(item)) {
    if (!await ask(svc, place === 'strip' ? STRIP_VIDEO_QUESTION : PAGE_VIDEO_QUESTION)) return 'none'
  } else {
    const { tapIndex, cancel } = await svc.actionSheet([COVER_ENTRY, DELETE_ENTRY])
    if (cancel) return 'none'
    if (tapIndex === 0) {
      archive.cover = item.filePath
      const answer = await svc.callFunction('archivesmanager', 'SetArchivesCover', { _id: archive._id, cover: item.filePath })
      if (answer.state === 200) svc.toast(COVER_SET_TEXT)
      if (place === 'page') svc.storage.set(StorageKeys.ARCHIVESDIC, archive)
      return 'cover'
    }
  }
  const text = isVideo(item) ? DELETED_TEXT : deletedText(archive, item)
  const taken = removeFromArchive(archive, [], item.filePath)
  const answer = await deleteCall(archive, item, place, svc)
  if (answer.state !== 200) {
    putBack(taken)
    svc.toast(DELETE_FAILED_TEXT)
    return 'refused'
  }
  // the backend no longer holds a cover that named the item: neither does the archive here
  if (archive.cover === item.filePath) archive.cover = ''
  svc.toast(text)
  if (place === 'page') svc.storage.set(StorageKeys.ARCHIVESDIC, archive)
  return 'deleted'
}
