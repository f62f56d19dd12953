// The QR scanner: a full-screen overlay over the camera picture (getUserMedia), with a button
// to read the code from a picture instead. The decoder is loaded only when a scan starts, so it
// stays out of every other part of the app.
import { chooseImage, fitWithin } from './pickers'
import { openOverlay } from './overlays'

export interface ScanCodeOptions {
  /** true: no button to read a picture */
  onlyFromCamera?: boolean
}

export interface ScanCodeResult {
  /** the text inside the code */
  result: string
  scanType: 'QR_CODE'
  charSet: 'utf-8'
}

export const SCAN_CANCEL_MESSAGE = 'scanCode:fail cancel'

/**
 * Takes RGBA bytes, four per pixel, so width and height must be those of the same ImageData. Null
 * means no code was found.
 */
type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null

/**
 * Shared by all scans, so camera and album wait for one load.
 */
let decoderPromise: Promise<Decoder> | null = null

function loadDecoder(): Promise<Decoder> {
  decoderPromise ??= import('jsqr').then((m) => m.default as unknown as Decoder).catch((error: unknown) => {
    // A failed load is forgotten, so the next call imports again; the rethrow still fails those
    // already waiting. That is how the album button can retry after the camera's load has failed.
    decoderPromise = null
    throw error
  })
  return decoderPromise
}

/** Camera frames are read at most this wide; codes on a phone screen stay readable. */
const FRAME_EDGE = 720
/** A picture of a code is read at most this large on its long side. */
const PICTURE_EDGE = 1600

const TEXTS = {
  hint: '将二维码放入框内,即可自动扫描',
  album: '相册',
  cancel: '取消',
  noCamera: '无法使用相机,请从相册选择二维码图片',
  notFound: '未识别到二维码',
  loadFailed: '扫码组件加载失败,请检查网络后重试',
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  if (text !== undefined) el.textContent = text
  return el
}

function buttonStyle(): Partial<CSSStyleDeclaration> {
  return {
    padding: '8px 18px', border: '1px solid rgba(255,255,255,0.8)', borderRadius: '18px',
    background: 'rgba(0,0,0,0.35)', color: '#fff', fontSize: '15px', cursor: 'pointer',
  }
}

/**
 * Draws the source at the size fitWithin gives for `maxEdge` and reads it back. Null when there is
 * no positive size or no 2d context. Camera and album share one canvas; sizing, drawing and
 * reading happen without an await, so neither can disturb the other's pixels.
 */
function readPixels(source: CanvasImageSource, width: number, height: number, maxEdge: number, canvas: HTMLCanvasElement): ImageData | null {
  const size = fitWithin(width, height, maxEdge)
  // Written as a negation so that NaN is refused along with zero.
  if (!(size.width > 0 && size.height > 0)) return null
  canvas.width = size.width
  canvas.height = size.height
  // The camera loop reads the canvas back again and again; the hint lets the browser keep it where
  // reading is cheap.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, size.width, size.height)
  return ctx.getImageData(0, 0, size.width, size.height)
}

async function decodePicture(path: string, decode: Decoder, canvas: HTMLCanvasElement): Promise<string | null> {
  const img = new Image()
  img.src = path
  // The natural size is known only after this. It rejects for a file that is no readable image,
  // which the album handler catches.
  await img.decode()
  const pixels = readPixels(img, img.naturalWidth, img.naturalHeight, PICTURE_EDGE, canvas)
  if (!pixels) return null
  // A picture gets a single try, so light-on-dark codes are looked for as well; camera frames skip
  // that to stay quick.
  return decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

/**
 * The scan now on screen, or null. At most one is open at a time.
 */
let active: { cancel: () => void } | null = null

/** Scans a QR code. Rejects with SCAN_CANCEL_MESSAGE when the user leaves the scanner. */
export function scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
  // Ends an earlier scan first: its promise rejects with the cancel message and its camera is
  // released before the new overlay appears.
  active?.cancel()
  return new Promise((resolve, reject) => {
    const overlay = styled('div', {
      position: 'fixed', inset: '0', zIndex: '200000', background: '#000', display: 'flex',
      flexDirection: 'column', alignItems: 'center', justifyContent: 'center', overflow: 'hidden',
    })
    overlay.setAttribute('data-qv-scanner', '')
    overlay.setAttribute('role', 'dialog')
    const video = styled('video', { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
    // Muted and inline video may start without a tap and stays inside the overlay; iPhones would
    // otherwise open their own full-screen player.
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    // Only a visual guide: the huge shadow darkens everything outside it, but whole video frames
    // are decoded, so a code outside the square is found too.
    const frame = styled('div', {
      position: 'relative', width: '64vmin', height: '64vmin', border: '2px solid var(--van-primary-color)', borderRadius: '8px',
      boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
    })
    const hint = styled('div', { position: 'relative', marginTop: '18px', color: '#fff', fontSize: '14px', textAlign: 'center', padding: '0 20px' }, TEXTS.hint)
    const bar = styled('div', {
      position: 'absolute', left: '0', right: '0', top: '0', display: 'flex', justifyContent: 'space-between',
      padding: 'calc(12px + env(safe-area-inset-top)) 16px 12px',
    })
    const cancelButton = styled('button', buttonStyle(), TEXTS.cancel)
    cancelButton.type = 'button'
    cancelButton.setAttribute('data-qv-scan', 'cancel')
    const albumButton = styled('button', buttonStyle(), TEXTS.album)
    albumButton.type = 'button'
    albumButton.setAttribute('data-qv-scan', 'album')
    bar.append(cancelButton)
    if (!options.onlyFromCamera) bar.append(albumButton)
    overlay.append(video, frame, hint, bar)
    document.body.appendChild(overlay)

    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let raf = 0
    // Set once, by close. Every asynchronous step that can outlive the scanner checks it, directly
    // or through succeed and cancel.
    let done = false

    const stopCamera = () => {
      if (raf) cancelAnimationFrame(raf)
      raf = 0
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      video.srcObject = null
    }
    // The one way out, for success and cancel alike. `done` goes first so that pending work sees
    // the scan as over. It reads leaveOverlays, assigned further down, so it must not run before
    // openOverlay has returned.
    const close = () => {
      done = true
      stopCamera()
      overlay.remove()
      leaveOverlays()
      // Clears only its own handle, never that of another scan.
      if (active === handle) active = null
    }
    const succeed = (text: string) => {
      if (done) return
      // The overlay is gone and the camera off before the caller continues.
      close()
      resolve({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' })
    }
    const cancel = () => {
      if (done) return
      close()
      reject(new Error(SCAN_CANCEL_MESSAGE))
    }
    const handle = { cancel }
    active = handle
    // the back key leaves the scanner as its "取消" does
    const leaveOverlays = openOverlay(cancel)
    const say = (text: string) => { hint.textContent = text }

    cancelButton.addEventListener('click', cancel)
    albumButton.addEventListener('click', () => {
      void (async () => {
        let path: string
        try {
          // Leaving the chooser without a picture changes nothing: the scanner stays open and the
          // camera goes on.
          path = (await chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'] })).tempFilePaths[0] ?? ''
        } catch {
          return
        }
        if (done || !path) return
        try {
          const decode = await loadDecoder()
          const text = await decodePicture(path, decode, canvas)
          // Compared with null, so a code holding an empty text still counts as found. If the
          // camera found a code meanwhile, succeed does nothing.
          if (text !== null) succeed(text)
          else say(TEXTS.notFound)
        } catch (error) {
          console.error('[qr] the picture could not be read', error)
          say(TEXTS.notFound)
        } finally {
          // Frees the chosen picture whatever the outcome; the decoder works on pixels already
          // copied out of it.
          URL.revokeObjectURL(path)
        }
      })()
    })

    // Decodes one frame per turn and asks for the next only after decoding has finished, so slow
    // decoding lowers the rate instead of piling up work.
    const scanFrames = (decode: Decoder) => {
      const tick = () => {
        // This request is spent, so stopCamera has nothing to cancel when a code is found within
        // the same turn.
        raf = 0
        if (done || !stream) return
        // Before the first picture arrives the video has no size; such turns just wait for the
        // next.
        if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const pixels = readPixels(video, video.videoWidth, video.videoHeight, FRAME_EDGE, canvas)
          const found = pixels ? decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' }) : null
          if (found) {
            succeed(found.data)
            return
          }
        }
        raf = requestAnimationFrame(tick)
      }
      raf = requestAnimationFrame(tick)
    }

    // The decoder comes before the camera, so nobody is asked for camera permission when no frame
    // could be decoded. The failures here only change the hint: the promise stays pending until a
    // picture is read or the user leaves.
    void (async () => {
      let decode: Decoder
      try {
        decode = await loadDecoder()
      } catch (error) {
        console.error('[qr] the decoder could not be loaded', error)
        say(TEXTS.loadFailed)
        return
      }
      // Browsers leave mediaDevices undefined on pages that are not a secure context, such as
      // plain http on a network address.
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!media?.getUserMedia) {
        say(TEXTS.noCamera)
        return
      }
      try {
        const got = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        // The user may have left while the permission question was open. stopCamera saw no stream
        // then, so these tracks must be stopped here or the camera would stay on.
        if (done) {
          got.getTracks().forEach((t) => t.stop())
          return
        }
        stream = got
        video.srcObject = got
        await video.play()
        scanFrames(decode)
      } catch (error) {
        console.warn('[qr] no camera', error)
        // Closing during play() can make it reject; that is no camera failure to report.
        if (!done) say(TEXTS.noCamera)
      }
    })()
  })
}

export interface DrawQrOptions {
  /** the square's side in layout px; the picture is drawn at the screen's pixel density */
  size: number
  /** the quiet zone around the code, in layout px */
  margin?: number
  background?: string
  foreground?: string
  fileType?: 'jpg' | 'png'
  correctLevel?: 'L' | 'M' | 'Q' | 'H'
}

/** The quiet zone in whole modules that comes nearest to `marginPx` on a square of `size`. */
export function marginModules(modules: number, size: number, marginPx: number): number {
  // No quiet zone without a positive margin, or when both margins together fill the square: 10 px
  // each side of 20 px leaves nothing.
  if (!(marginPx > 0) || !(size > 2 * marginPx)) return 0
  // With m modules each side, one module is size / (modules + 2m) px wide; setting m of them equal
  // to marginPx gives this quotient. A requested margin never vanishes: 25 modules on 600 px with
  // 10 px is 250 / 580 ≈ 0.43, raised to 1.
  return Math.max(1, Math.round((marginPx * modules) / (size - 2 * marginPx)))
}

/** Draws a text into a QR code picture; answers its address (a data: address). */
export async function drawQrCode(text: string, options: DrawQrOptions): Promise<string> {
  const { create, toDataURL } = await import('qrcode')
  const correct = options.correctLevel ?? 'M'
  // A 232 px square on a screen of density 2 becomes a 464 px picture. Without a window the
  // density is 1.
  const density = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
  // Encoded once just to count modules, which the margin needs. Text and correction level must
  // match the call below, or the count would belong to another code.
  const modules = create(text, { errorCorrectionLevel: correct }).modules.size
  return toDataURL(text, {
    width: Math.max(1, Math.round(options.size * density)),
    margin: marginModules(modules, options.size, options.margin ?? 0),
    color: { light: options.background ?? '#ffffff', dark: options.foreground ?? '#000000' },
    errorCorrectionLevel: correct,
    type: options.fileType === 'jpg' ? 'image/jpeg' : 'image/png',
  })
}
