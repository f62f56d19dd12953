// The few places where the framework layer touches the browser window directly. Keeping them
// here means the rest of the layer can be tested with fakes, and screens never need them.

/** The whole address of the page, fragment included. */
export function currentHref(): string {
  return typeof location === 'undefined' ? '' : location.href
}

/** The fragment of the address, with its "#", or "". */
export function currentHash(): string {
  return typeof location === 'undefined' ? '' : location.hash
}

/** Opens an address in a new browsing context without giving it a handle on this one. */
export function openWindow(url: string): boolean {
  if (typeof window === 'undefined') return false
  const opened = window.open(url, '_blank', 'noopener,noreferrer')
  // With "noopener" most browsers answer null even when the tab opened.
  return opened !== undefined
}

/** Follows a link the way a tap on an anchor would (tel:, sms:, downloads). */
export function followLink(href: string, download?: string): void {
  if (typeof document === 'undefined') return
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener noreferrer'
  if (download !== undefined) a.download = download
  else if (/^https?:/i.test(href)) a.target = '_blank'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function reloadPage(): void {
  if (typeof location !== 'undefined') location.reload()
}

export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

/** A text kept in this tab's session storage: it survives a reload, not the tab's closing. */
export function sessionValue(key: string): { get(): string | null, set(text: string): void } {
  const store = (): Storage | null => {
    try {
      return typeof sessionStorage === 'undefined' ? null : sessionStorage
    } catch {
      return null
    }
  }
  return {
    get: () => {
      try {
        return store()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    set: (text) => {
      try {
        store()?.setItem(key, text)
      } catch {
        // full or refused: a reload then opens only the screen its address names
      }
    },
  }
}
