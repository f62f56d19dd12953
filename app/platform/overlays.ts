// Every overlay a screen opens (the scanner, the picture preview, pickers, sheets, dialogs)
// takes the back key before the screen does: the one opened last closes first, the way its
// own cancel would close it. While any is open the back key stays inside the app, on a tab
// too, so the browser's back closes the overlay instead of leaving.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { onHide, onShow } from './hooks'

interface Overlay {
  close(): void
}

const open: Overlay[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/** Registers an open overlay and how the back key closes it; answers its removal (call it when it closes). */
export function openOverlay(close: () => void): () => void {
  const entry: Overlay = { close }
  open.push(entry)
  changed()
  let removed = false
  return () => {
    if (removed) return
    removed = true
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
    changed()
  }
}

/**
 * An overlay drawn by a component while it is mounted (an input dialog placed with v-if):
 * registered now, removed with the component.
 */
export function useOverlay(close: () => void): void {
  const remove = openOverlay(close)
  if (getCurrentScope()) onScopeDispose(remove)
}

/**
 * An overlay a screen draws while `isOpen()` holds (a menu, a sheet kept in its state). It
 * takes the back key only while its screen is the one shown: a screen opened over it with the
 * overlay still open (a menu entry that leaves it open) keeps the back key for itself.
 */
export function useOverlayWhile(isOpen: () => boolean, close: () => void): void {
  const shown = ref(true)
  onShow(() => { shown.value = true })
  onHide(() => { shown.value = false })
  let remove: (() => void) | null = null
  watch(() => isOpen() && shown.value, (active) => {
    remove?.()
    remove = active ? openOverlay(close) : null
  }, { immediate: true })
  if (getCurrentScope()) onScopeDispose(() => remove?.())
}

export function hasOverlay(): boolean {
  return open.length > 0
}

/** How many overlays are open: each takes one back key. */
export function overlayCount(): number {
  return open.length
}

/** The back key: closes the overlay opened last. True when there was one. */
export function closeTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  changed()
  try {
    top.close()
  } catch (error) {
    console.error('[overlays] closing an overlay failed:', error)
  }
  return true
}

/** Calls fn whenever an overlay opens or closes; answers the remover. */
export function onOverlaysChanged(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** For tests: no overlay open. */
export function resetOverlays(): void {
  open.length = 0
}
