// The navigation functions screens call, and the start of the framework layer.
// The stack model (stack.ts) decides what happens; this module turns its events into page
// hooks, keeps the view the page host draws, and keeps the address in step.
import { defineAsyncComponent, getCurrentInstance, inject, shallowReactive, type App } from 'vue'
import type { ScreenEntry, ScreenTable } from './types'
import { formatUrl, PageStack, parseUrl, type PageEvent } from './stack'
import { afterFirstPaint, bindFirstRead, dropFirstRead, PAGE_KEY, PageInstance, preloadScreen, setPageSource, setQueryKeeper, startFirstRead } from './hooks'
import { AddressKeeper, addressFor, browserHistory, urlFromAddress, type HistoryPort } from './address'
import { currentHash, sessionValue } from './browser'
import { loadCredentials, warmCredentials } from './credentials'
import { setNetworkTimeout } from './request'
import { installBarProperties } from './runtime'
import { closeTopOverlay, onOverlaysChanged, overlayCount } from './overlays'
import type CustomBarView from './CustomBar.vue'

declare module 'vue' {
  interface GlobalComponents {
    /** the control kit's custom title bar, registered by startPlatform */
    CuCustom: typeof CustomBarView
  }
}

interface Platform {
  table: ScreenTable
  screens: Map<string, ScreenEntry>
  stack: PageStack<ScreenEntry>
  instances: Map<number, PageInstance>
  address: AddressKeeper | null
  /** where the stack is kept for a reload of this tab; null: not kept */
  saved: SavedStack | null
  stopOverlays: (() => void) | null
}

/** The stack's addresses, kept in the tab's session storage so that a reload rebuilds it. */
export interface SavedStack {
  get(): string | null
  set(text: string): void
}

const STACK_KEY = 'quelvo-stack'
/** how long the first screen waits for its part before it is drawn with a spinner instead */
const FIRST_PART_WAIT_MS = 3000

function savedUrls(saved: SavedStack | null): string[] {
  try {
    const urls: unknown = JSON.parse(saved?.get() ?? 'null')
    return Array.isArray(urls) && urls.every((u) => typeof u === 'string') ? urls as string[] : []
  } catch {
    return []
  }
}

const sameUrl = (a: string, b: string) => {
  const x = parseUrl(a)
  const y = parseUrl(b)
  return formatUrl(x.route, x.query) === formatUrl(y.route, y.query)
}

export interface PlatformView {
  table: ScreenTable | null
  /** every page that exists (hidden tab pages included), in creation order */
  pages: PageInstance[]
  /** the navigation stack, bottom to top */
  stack: PageInstance[]
  top: PageInstance | null
}

/** What the page host draws. Not for screens. */
export const view: PlatformView = shallowReactive<PlatformView>({ table: null, pages: [], stack: [], top: null })

let platform: Platform | null = null
const queue: PageEvent[] = []
let delivering = false

setPageSource(() => view.stack)
// A page that keeps something in its query (for a reload) is saved and addressed anew.
setQueryKeeper(() => {
  if (platform) keepStack(platform)
})

function current(): Platform {
  if (!platform) throw new Error('The platform has not been started (startPlatform)')
  return platform
}

function refreshView(p: Platform): void {
  const pick = (ids: readonly { id: number }[]) =>
    ids.map((e) => p.instances.get(e.id)).filter((i): i is PageInstance => i !== undefined)
  view.pages = pick(p.stack.alive)
  view.stack = pick(p.stack.pages)
  view.top = view.stack[view.stack.length - 1] ?? null
}

function apply(p: Platform, events: PageEvent[]): void {
  for (const event of events) {
    if (event.kind !== 'load') continue
    const entry = p.stack.alive.find((e) => e.id === event.id)
    if (entry) p.instances.set(entry.id, new PageInstance(entry.id, entry.route, entry.query, entry.screen))
  }
  refreshView(p)
  queue.push(...events)
  // A hook that navigates while we deliver gets its events delivered after the current ones.
  if (delivering) return
  delivering = true
  try {
    for (let event = queue.shift(); event; event = queue.shift()) {
      const page = p.instances.get(event.id)
      if (!page) continue
      page.deliver(event.kind)
      if (event.kind === 'unload') p.instances.delete(event.id)
    }
  } finally {
    delivering = false
  }
  refreshView(p)
  keepStack(p)
}

function keepStack(p: Platform): void {
  p.saved?.set(JSON.stringify(view.stack.map((page) => formatUrl(page.route, page.query))))
  p.address?.sync()
}

function navigate(act: (stack: PageStack<ScreenEntry>) => PageEvent[]): Promise<void> {
  try {
    const p = current()
    apply(p, act(p.stack))
    return Promise.resolve()
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

export interface UrlOptions {
  /** '/pages/a/b?k=v' */
  url: string
}

/** Opens a screen on top of the current one. Tab screens are refused: use switchTab. */
export function navigateTo(options: UrlOptions): Promise<void> {
  return navigate((s) => s.navigateTo(options.url))
}

/** Replaces the current screen. Tab screens are refused: use switchTab. */
export function redirectTo(options: UrlOptions): Promise<void> {
  return navigate((s) => s.redirectTo(options.url))
}

/** Goes back `delta` screens (default 1); the first screen of the stack always stays. */
export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  return navigate((s) => s.navigateBack(options.delta ?? 1))
}

/** Shows a tab screen and closes every other screen; tab screens stay alive while hidden. */
export function switchTab(options: UrlOptions): Promise<void> {
  return navigate((s) => s.switchTab(options.url))
}

/** Closes every screen, tab screens included, and opens one. */
export function reLaunch(options: UrlOptions): Promise<void> {
  return navigate((s) => s.reLaunch(options.url))
}

/**
 * Whether navigation a page asks for may act now: only while that page is on top. An answer
 * that arrives after its screen was left (the back key pressed while a save was out) must not
 * move the screens the user went to instead. A page the platform does not hold (a screen
 * mounted on its own) is taken as on top until it closes.
 */
export function mayNavigateFrom(page: PageInstance | null): boolean {
  if (!page) return true
  if (page.isClosed) return false
  return !view.pages.includes(page) || view.top === page
}

/** In a screen's or component's setup: a test whether its page may navigate now (mayNavigateFrom). */
export function useNavigationGuard(): () => boolean {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return () => mayNavigateFrom(page)
}

/** Starts the pull-down refresh of the current (top) screen: the indicator and its handler. */
export function startPullDownRefresh(): Promise<void> {
  view.top?.startRefresh()
  return Promise.resolve()
}

/**
 * Stops the pull-down refresh indicator. Every screen's indicator is stopped, not only the top
 * one's, so that a screen left while its load was running does not keep a spinner for ever.
 */
export function stopPullDownRefresh(): Promise<void> {
  for (const page of view.pages) page.stopRefresh()
  return Promise.resolve()
}

/** Sets the title of the current (top) screen. Inside a screen, usePage().setTitle is safer. */
export function setNavigationBarTitle(options: { title: string }): Promise<void> {
  const top = view.top
  if (!top) return Promise.reject(new Error('setNavigationBarTitle: no screen is open'))
  top.setTitle(options.title)
  return Promise.resolve()
}

/** The title-bar back arrow: the screen's back handlers first, then one screen back. */
export function pressBackArrow(): void {
  const top = view.top
  if (!top || top.backPress()) return
  void navigateBack()
}

/** The first tab's address: where a screen with nothing beneath it leads home. */
export function homeUrl(): string {
  const first = platform?.table.tabBar.items[0]?.route
  return first ? `/${first.replace(/^\/+/, '')}` : ''
}

/** The device back key: 'stay' when handled inside the app, 'leave' when the app should be left. */
export function pressBackKey(): 'stay' | 'leave' {
  if (closeTopOverlay()) return 'stay'
  const p = platform
  const top = view.top
  if (!p || !top) return 'leave'
  if (top.backPress()) return 'stay'
  if (top.entry.isQuit || p.stack.pages.length <= 1) return 'leave'
  apply(p, p.stack.navigateBack(1))
  return 'stay'
}

/**
 * How many back keys in a row stay in the app: one for each open overlay (on a tab too, back
 * closes it), then one for each screen down to the first or to a screen whose back key quits.
 */
function backDepth(p: Platform): number {
  let depth = overlayCount()
  const pages = p.stack.pages
  for (let i = pages.length - 1; i > 0 && pages[i]?.screen.isQuit !== true; i--) depth++
  return depth
}

export interface StartOptions {
  /** keep the address and the back button in step with the stack (default true) */
  address?: boolean
  /** for tests: a history other than the window's */
  history?: HistoryPort
  /** for tests: where the stack is kept for a reload, other than the tab's session storage */
  saved?: SavedStack
}

/**
 * Installs the framework layer on the app and opens the first screen: the one the address
 * names (#/pages/...?...) when it is a known route, else the table's entry screen.
 * The protected credentials are loaded before the first screen opens.
 */
export async function startPlatform(app: App, table: ScreenTable, options: StartOptions = {}): Promise<void> {
  // Under both spellings, so that <cu-custom> and <CuCustom> resolve; its part comes with the
  // first screen that draws it.
  const CustomBar = defineAsyncComponent(() => import('./CustomBar.vue'))
  app.component('cu-custom', CustomBar)
  app.component('CuCustom', CustomBar)
  installBarProperties(app)
  stopPlatform()
  setNetworkTimeout(table.networkTimeout)

  const screens = new Map(table.screens.map((s) => [s.route, s]))
  const useAddress = options.address !== false
  const known = (route: string) => screens.has(route)
  const fromAddress = useAddress ? urlFromAddress(currentHash(), known) : null
  const saved: SavedStack | null = useAddress ? options.saved ?? sessionValue(STACK_KEY) : null
  // A reload of a screen opened on top of others: the stack it stood on, bottom first, each
  // screen loaded afresh in order, so back goes where it went before the reload.
  const earlier = savedUrls(saved)
  const rebuild = fromAddress !== null && earlier.length > 1 && sameUrl(earlier[earlier.length - 1]!, fromAddress)
    && earlier.every((url) => known(parseUrl(url).route))
    ? earlier
    : [fromAddress ?? `/${table.entryRoute.replace(/^\/+/, '')}`]
  // The screens' parts are fetched while the protected credentials load, not after, and the
  // first screen is drawn at once with its part in hand (no spinner frame before it).
  const parts = rebuild.map((url) => {
    const entry = screens.get(parseUrl(url).route)
    return entry ? preloadScreen(entry) : Promise.resolve()
  })
  // a screen that draws its own title bar draws it in its first frame
  const top = screens.get(parseUrl(rebuild[rebuild.length - 1]!).route)
  if (top?.customBar) parts.push(import('./CustomBar.vue').then(() => {}, () => {}))
  await loadCredentials()
  // the top screen's opening read goes out now, with the session in hand, beside its part
  if (top) startFirstRead(top, parseUrl(rebuild[rebuild.length - 1]!).query)
  // with nothing to decrypt the start did not open protected storage: it opens once the
  // first screen is painted, ready for a sign-in
  void afterFirstPaint().then(warmCredentials)
  await Promise.race([Promise.all(parts), new Promise((resolve) => setTimeout(resolve, FIRST_PART_WAIT_MS))])

  const p: Platform = {
    table,
    screens,
    stack: new PageStack<ScreenEntry>((route) => screens.get(route)),
    instances: new Map(),
    address: null,
    saved,
    stopOverlays: null,
  }
  platform = p
  view.table = table

  apply(p, p.stack.reLaunch(rebuild[0]!))
  for (const url of rebuild.slice(1)) {
    try {
      apply(p, p.stack.navigateTo(url))
    } catch (error) {
      // a stack that cannot be rebuilt as it was (a tab above the bottom) keeps what stands
      console.warn('[navigation] the earlier stack could not be rebuilt:', error)
      break
    }
  }
  bindFirstRead(view.top)

  if (useAddress) {
    p.address = new AddressKeeper(options.history ?? browserHistory(), {
      address: () => (view.top ? addressFor(view.top.route, view.top.query) : ''),
      backDepth: () => backDepth(p),
      backKey: pressBackKey,
      openAddress: (hash) => {
        const url = urlFromAddress(hash, known)
        if (url === null) return false
        apply(p, p.stack.reLaunch(url))
        return true
      },
    })
    p.address.start()
    p.stopOverlays = onOverlaysChanged(() => p.address?.sync())
  }
}

/** Closes everything; the next startPlatform begins afresh. Used by tests. */
export function stopPlatform(): void {
  dropFirstRead()
  platform?.stopOverlays?.()
  platform?.address?.dispose()
  platform = null
  queue.length = 0
  view.table = null
  view.pages = []
  view.stack = []
  view.top = null
}
