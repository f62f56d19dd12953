// The page the app runs in: the settings the server writes into it, its origin, whether it is
// shown, the launch picture, and the system share sheet.
import { firstScreenShown } from './hooks'
import { setClipboardData } from './ui'

/** The JSON record in the page's element of this id; {} when there is none or it is no record. */
export function readPageSettings(id: string, doc: Document | undefined = globalThis.document): Record<string, unknown> {
  const text = doc?.getElementById(id)?.textContent
  if (!text || !text.trim()) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
  } catch (err) {
    console.error(`${id} is not JSON; running on the defaults`, err)
  }
  return {}
}

/** The page's origin ("https://host"), or "" where it has none (a test page, a file). */
export function pageOrigin(doc: Document | undefined = globalThis.document): string {
  const origin = doc?.location?.origin
  return origin && origin !== 'null' ? origin : ''
}

/** Calls fn each time the app goes out of sight (another tab, the phone locked); answers the remover. */
export function onAppHide(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const listener = () => {
    if (document.visibilityState === 'hidden') fn()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

/**
 * The launch picture goes once the first screen is in the page: the frame that paints next
 * shows the screen, never an empty page.
 */
export function dropLaunchPictureWhenDrawn(id = 'launch-picture'): void {
  if (typeof document === 'undefined') return
  const picture = document.getElementById(id)
  if (!picture) return
  void firstScreenShown().then(() => picture.remove())
}

export interface ShareLinkOptions {
  url: string
  title?: string
  text?: string
}

/**
 * Hands a link to the system share sheet; where the browser has none the link is copied.
 * Answers which of the two happened; rejects when the user left the sheet or the copy failed.
 */
export async function shareLink(options: ShareLinkOptions): Promise<'shared' | 'copied'> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  if (nav && typeof nav.share === 'function') {
    await nav.share({ title: options.title, text: options.text, url: options.url })
    return 'shared'
  }
  await setClipboardData({ data: options.url })
  return 'copied'
}

/** Sets CSS variables (the theme) on the page's root, for every screen to draw with. */
export function setRootVariables(variables: Readonly<Record<string, string>>): void {
  if (typeof document === 'undefined') return
  for (const [name, value] of Object.entries(variables)) document.documentElement.style.setProperty(name, value)
}
