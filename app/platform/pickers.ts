// The picture picker: the browser's file chooser behind a hidden input (album, or the camera
// through `capture`), with an optional canvas compression. A chooser closed without a picture
// rejects with a cancel error, so a caller that only reacts to a picture needs no other test.

import { openOverlay } from './overlays'
import { PICKER_CANCEL_MESSAGE, VIDEO_CANCEL_MESSAGE } from './pickerCancel'

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** most pictures taken; default 9 */
  count?: number
  /** 'compressed' alone: pictures go through the canvas; default both, which keeps the original */
  sizeType?: SizeType[]
  /** 'camera' alone opens the camera; default both */
  sourceType?: SourceType[]
}

export interface TempFile {
  /** an object URL of the picture; release it with URL.revokeObjectURL when done */
  path: string
  size: number
  type: string
  name: string
  file: Blob
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: TempFile[]
}

export { isPickerCancel, PICKER_CANCEL_MESSAGE, VIDEO_CANCEL_MESSAGE } from './pickerCancel'

/** The longest side a compressed picture keeps. */
export const COMPRESS_MAX_EDGE = 1600
const JPEG_QUALITY = 0.8
/** After the window is back, a late `change` still gets this long before the chooser counts as closed. */
const FOCUS_GRACE_MS = 1500

/** The size a picture is drawn at so that its long edge is at most maxEdge (never enlarged). */
export function fitWithin(width: number, height: number, maxEdge: number = COMPRESS_MAX_EDGE): { width: number, height: number } {
  const long = Math.max(width, height)
  if (!(long > maxEdge)) return { width, height }
  const scale = maxEdge / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

async function decodePicture(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob(resolve, type, quality)
    } catch {
      resolve(null)
    }
  })
}

/**
 * Draws the picture again at most maxEdge on its long side: PNG stays PNG (it may be
 * transparent), everything else becomes JPEG. A picture the browser cannot decode, an
 * animated GIF, or a result that is no smaller is answered as it came.
 */
export async function compressImage(file: Blob, maxEdge: number = COMPRESS_MAX_EDGE): Promise<Blob> {
  if (file.type === 'image/gif' || file.type === 'image/svg+xml' || typeof document === 'undefined') return file
  let decoded: Decoded
  try {
    decoded = await decodePicture(file)
  } catch {
    return file
  }
  try {
    const size = fitWithin(decoded.width, decoded.height, maxEdge)
    if (!(size.width > 0 && size.height > 0)) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
    if (type === 'image/jpeg') {
      // JPEG has no transparency: what was transparent becomes white, not black
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, size.width, size.height)
    }
    ctx.drawImage(decoded.source, 0, 0, size.width, size.height)
    const out = await canvasBlob(canvas, type, JPEG_QUALITY)
    const scaled = size.width !== decoded.width || size.height !== decoded.height
    if (!out || out.size === 0 || (!scaled && out.size >= file.size)) return file
    return out
  } finally {
    decoded.close()
  }
}

function extensionOf(type: string): string {
  if (type === 'image/jpeg') return 'jpg'
  const sub = type.split('/')[1] ?? ''
  return /^[a-z0-9]+$/.test(sub) ? sub : 'img'
}

function nameFor(original: Blob, out: Blob, index: number): string {
  const given = typeof File !== 'undefined' && original instanceof File ? original.name : ''
  if (given && out === original) return given
  const stem = given ? given.replace(/\.[^.]*$/, '') : `image${index + 1}`
  return `${stem}.${extensionOf(out.type)}`
}

let pending: { cancel: () => void } | null = null

/** Opens the browser's chooser on a hidden input and answers the files picked, or null when closed without one. */
function pickFiles(options: { accept: string, multiple: boolean, capture: boolean }): Promise<File[] | null> {
  pending?.cancel()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', 'environment')
    input.setAttribute('data-qv-picker', options.accept)
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    Object.assign(input.style, { position: 'fixed', left: '-1000px', top: '0', width: '1px', height: '1px', opacity: '0' })

    let settled = false
    let away = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    // Older browsers send no `cancel`: the page coming back (focus, or visible again) after the
    // chooser took it away, with no `change`, means the chooser was closed.
    const onAway = () => { away = true }
    const onBack = () => {
      if (!away) return
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => finish(null), FOCUS_GRACE_MS)
    }
    const onVisibility = () => (document.visibilityState === 'hidden' ? onAway() : onBack())
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(graceTimer)
      window.removeEventListener('blur', onAway)
      window.removeEventListener('focus', onBack)
      document.removeEventListener('visibilitychange', onVisibility)
      input.remove()
      leaveOverlays()
      if (pending === handle) pending = null
      resolve(files && files.length > 0 ? files : null)
    }
    const handle = { cancel: () => finish(null) }
    pending = handle
    // the back key closes the chooser as closing it without a picture does
    const leaveOverlays = openOverlay(() => finish(null))

    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('blur', onAway)
    window.addEventListener('focus', onBack)
    document.addEventListener('visibilitychange', onVisibility)
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Lets the user pick pictures. Rejects with PICKER_CANCEL_MESSAGE when the chooser is closed
 * without a picture (or a newer chooser replaces this one).
 */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sizes = options.sizeType ?? ['original', 'compressed']
  const sources = options.sourceType ?? ['album', 'camera']
  const compress = sizes.includes('compressed') && !sizes.includes('original')
  const cameraOnly = sources.includes('camera') && !sources.includes('album')
  const files = await pickFiles({ accept: 'image/*', multiple: count > 1 && !cameraOnly, capture: cameraOnly })
  if (!files) throw new Error(PICKER_CANCEL_MESSAGE)
  const pictures = files.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
  if (pictures.length === 0) throw new Error('chooseImage:fail not a picture')
  const tempFiles: TempFile[] = []
  for (const [index, picture] of pictures.entries()) {
    const out = compress ? await compressImage(picture) : picture
    const type = out.type || picture.type
    tempFiles.push({ path: URL.createObjectURL(out), size: out.size, type, name: nameFor(picture, out, index), file: out })
  }
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export interface ChooseVideoOptions {
  /** 'camera' alone opens the camera; default both */
  sourceType?: SourceType[]
}

export interface ChooseVideoResult {
  /** an object URL of the video; release it with releaseTempFile when done */
  tempFilePath: string
  size: number
  type: string
  name: string
  file: Blob
}

/** Lets the user pick one video. Rejects with VIDEO_CANCEL_MESSAGE when closed without one. */
export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const sources = options.sourceType ?? ['album', 'camera']
  const cameraOnly = sources.includes('camera') && !sources.includes('album')
  const files = await pickFiles({ accept: 'video/*', multiple: false, capture: cameraOnly })
  if (!files) throw new Error(VIDEO_CANCEL_MESSAGE)
  const video = files.find((f) => f.type === '' || f.type.startsWith('video/'))
  if (!video) throw new Error('chooseVideo:fail not a video')
  return { tempFilePath: URL.createObjectURL(video), size: video.size, type: video.type, name: video.name, file: video }
}
