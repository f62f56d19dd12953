// Page hooks. A screen registers them in its setup; the page host delivers the lifecycle
// events of the stack to them. Screens are imported lazily, so an event can arrive before the
// screen's setup has run: a page keeps its state (loaded, shown) and replays it, in order,
// once the screen has mounted.
import { getCurrentInstance, inject, markRaw, onBeforeUnmount, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { Query, ScreenEntry } from './types'

export interface NavigationBarButtonEvent {
  index: number
  text: string
}

/** The card a screen answers when the platform shares it (a browser never asks). */
export interface ShareCard {
  title: string
  imageUrl: string
  path: string
}

export interface BackPressEvent {
  /** the back key of the device (the browser's back button) or the title bar's back arrow */
  from: 'backbutton'
}

interface HookSignatures {
  load: (query: Query) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  pullDownRefresh: () => unknown
  reachBottom: () => unknown
  navigationBarButtonTap: (e: NavigationBarButtonEvent) => unknown
  backPress: (e: BackPressEvent) => boolean | void
  shareAppMessage: () => ShareCard
}

type HookName = keyof HookSignatures
type HookLists = { [K in HookName]: Array<HookSignatures[K]> }

const loadedParts = new WeakMap<ScreenEntry, Component>()

/** Fetches a screen's part ahead; never rejects (a failure shows when the page draws it). */
export function preloadScreen(entry: ScreenEntry): Promise<void> {
  return entry.load().then((module) => { loadedParts.set(entry, markRaw(module.default)) }, () => {})
}

/** A screen's part when it has already arrived, so its page can draw it at once. */
export function loadedScreen(entry: ScreenEntry): Component | undefined {
  return loadedParts.get(entry)
}

/** The first screen's opening read, started before its page existed; held for that page alone. */
let firstRead: { pageId: number | null, route: string, read: Promise<unknown> } | null = null

/** Starts the opening read of the screen about to open first (see ScreenEntry.firstRead). */
export function startFirstRead(entry: ScreenEntry, query: Query): void {
  firstRead = null
  if (!entry.firstRead) return
  let read: Promise<unknown>
  try {
    read = entry.firstRead(query)
  } catch (error) {
    console.error('[navigation] the opening read did not start:', error)
    return
  }
  // a read nobody takes must not surface as an unhandled failure
  read.catch(() => {})
  firstRead = { pageId: null, route: entry.route, read }
}

/** Ties the started read to the page that opened for it; any other page drops it. */
export function bindFirstRead(page: PageInstance | null): void {
  if (!firstRead) return
  if (page && page.route === firstRead.route && firstRead.pageId === null) firstRead.pageId = page.id
  else firstRead = null
}

/** Forgets a read not taken (the platform stopped). */
export function dropFirstRead(): void {
  firstRead = null
}

function takeFirstReadOf(page: PageInstance): Promise<unknown> | undefined {
  if (!firstRead || firstRead.pageId !== page.id) return undefined
  const { read } = firstRead
  firstRead = null
  return read
}

let settleFirstScreen: (() => void) | null = null
const firstScreen = new Promise<void>((resolve) => {
  settleFirstScreen = resolve
})

/** Resolves once the first screen of the app has mounted (or failed to load): the launch picture may go. */
export function whenFirstScreenSettled(): Promise<void> {
  return firstScreen
}

/** A first screen that never settles must not leave the app covered for ever. */
const LAUNCH_PICTURE_LIMIT_MS = 10000

/** Resolves once the first screen has mounted (or failed to load), or after the limit. */
export function firstScreenShown(): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, LAUNCH_PICTURE_LIMIT_MS))
  return Promise.race([whenFirstScreenSettled(), limit])
}

/**
 * Resolves after the first screen has been painted and the browser is free again: work that
 * must not hold the first screen up (the launch step, parts fetched ahead) waits for this.
 */
export function afterFirstPaint(): Promise<void> {
  return firstScreenShown().then(() => new Promise<void>((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  }))
}

/** A page's screen has mounted, or could not be loaded. */
export function firstScreenSettled(): void {
  settleFirstScreen?.()
  settleFirstScreen = null
}

function report(route: string, hook: string, error: unknown): void {
  console.error(`[page ${route}] ${hook} failed:`, error)
}

export class PageInstance {
  /** the title set at run time; undefined: the screen table's title */
  readonly title: Ref<string | undefined> = ref(undefined)
  /** the pull-down refresh indicator */
  readonly refreshing: Ref<boolean> = ref(false)
  /** the screen component's exposed object once it has mounted */
  vm: Record<string, unknown> | null = null

  private readonly hooks: HookLists = {
    load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], backPress: [], shareAppMessage: [],
  }

  private mounted = false
  private loadWanted = false
  private loaded = false
  private shown = false
  private closed = false
  private refreshWanted = false

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
    readonly entry: ScreenEntry,
  ) {
    markRaw(this)
  }

  get isClosed(): boolean {
    return this.closed
  }

  get isShown(): boolean {
    return this.shown && !this.closed
  }

  add<K extends HookName>(name: K, fn: HookSignatures[K]): () => void {
    const list = this.hooks[name] as Array<HookSignatures[K]>
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** A lifecycle event from the stack. */
  deliver(kind: 'load' | 'show' | 'hide' | 'unload'): void {
    if (this.closed) return
    switch (kind) {
      case 'load':
        this.loadWanted = true
        if (this.mounted) this.fireLoad()
        break
      case 'show':
        this.shown = true
        if (this.loaded) this.fire('show')
        break
      case 'hide':
        this.shown = false
        if (this.loaded) this.fire('hide')
        break
      case 'unload':
        this.shown = false
        this.refreshing.value = false
        if (this.loaded) this.fire('unload')
        this.closed = true
        break
    }
  }

  /** The screen's component has mounted: its hooks are registered now. */
  markMounted(vm: Record<string, unknown> | null): void {
    if (this.mounted || this.closed) return
    this.mounted = true
    this.vm = vm
    firstScreenSettled()
    if (this.loadWanted) this.fireLoad()
  }

  /** The screen component's exposed object (null when it goes away). */
  attachVm(vm: Record<string, unknown> | null): void {
    this.vm = vm
  }

  setTitle(title: string): void {
    this.title.value = title
  }

  /** The screen (or the framework) starts a refresh: indicator on, handler called. */
  startRefresh(): void {
    if (this.closed) return
    this.refreshing.value = true
    if (this.loaded) this.fire('pullDownRefresh')
    else this.refreshWanted = true
  }

  /** The user pulled the page down; the indicator is already on. */
  pulled(): void {
    if (this.closed) return
    this.refreshing.value = true
    if (this.loaded) this.fire('pullDownRefresh')
  }

  stopRefresh(): void {
    this.refreshing.value = false
    this.refreshWanted = false
  }

  reachBottom(): void {
    if (this.loaded && this.isShown) this.fire('reachBottom')
  }

  tapButton(index: number, text: string): void {
    if (this.loaded) this.fire('navigationBarButtonTap', { index, text })
  }

  /** What the screen shares when the platform asks; null when it registered nothing. */
  shareCard(): ShareCard | null {
    const fn = this.loaded && !this.closed ? this.hooks.shareAppMessage[0] : undefined
    return fn ? fn() : null
  }

  /** The back key: true when one of the screen's handlers took it. */
  backPress(): boolean {
    if (!this.loaded || this.closed) return false
    let handled = false
    for (const fn of [...this.hooks.backPress]) {
      try {
        if (fn({ from: 'backbutton' }) === true) handled = true
      } catch (error) {
        report(this.route, 'onBackPress', error)
      }
    }
    return handled
  }

  private fireLoad(): void {
    if (this.loaded) return
    this.loaded = true
    this.fire('load', { ...this.query })
    if (this.shown && !this.closed) this.fire('show')
    if (this.refreshWanted && !this.closed) {
      this.refreshWanted = false
      this.fire('pullDownRefresh')
    }
  }

  private fire<K extends Exclude<HookName, 'backPress' | 'shareAppMessage'>>(name: K, ...args: Parameters<HookSignatures[K]>): void {
    for (const fn of [...this.hooks[name]] as Array<(...a: unknown[]) => unknown>) {
      try {
        const result = fn(...args)
        if (result instanceof Promise) result.catch((error: unknown) => report(this.route, name, error))
      } catch (error) {
        report(this.route, name, error)
      }
    }
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('quelvo-page')

function register<K extends HookName>(name: K, fn: HookSignatures[K]): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`on${name[0]?.toUpperCase()}${name.slice(1)}() was called outside a screen's setup; it is ignored`)
    return
  }
  const remove = page.add(name, fn)
  // A child component that registers a hook and goes away takes its hook with it.
  onBeforeUnmount(remove)
}

export function onLoad(fn: (query: Query) => unknown): void { register('load', fn) }
export function onShow(fn: () => unknown): void { register('show', fn) }
export function onHide(fn: () => unknown): void { register('hide', fn) }
export function onUnload(fn: () => unknown): void { register('unload', fn) }
export function onPullDownRefresh(fn: () => unknown): void { register('pullDownRefresh', fn) }
export function onReachBottom(fn: () => unknown): void { register('reachBottom', fn) }
export function onNavigationBarButtonTap(fn: (e: NavigationBarButtonEvent) => unknown): void {
  register('navigationBarButtonTap', fn)
}
/** The share card a phone's share menu asks the screen for. */
export function onShareAppMessage(fn: () => ShareCard): void { register('shareAppMessage', fn) }
/** Return true to keep the back key from going back (or leaving the app). */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void { register('backPress', fn) }

export interface PageHandle {
  readonly id: number
  /** 'pages/a/b', no leading slash */
  readonly route: string
  readonly query: Readonly<Query>
  /**
   * Keeps values in the page's query, so that a reload opens the screen with them (its
   * address and the saved stack follow); the next load's query carries them.
   */
  keep(values: Query): void
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /**
   * The screen's opening read the platform started for this page (ScreenEntry.firstRead), once;
   * undefined afterwards, on any other page, and when none was started: then the screen asks.
   */
  takeFirstRead<T = unknown>(): Promise<T> | undefined
}

/** The handle of the page the calling screen lives in. Call it in setup. */
export function usePage(): PageHandle {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error("usePage() must be called in a screen's setup")
  return {
    id: page.id,
    route: page.route,
    query: page.query,
    keep: (values) => {
      Object.assign(page.query, values)
      queryKeeper()
    },
    setTitle: (title) => page.setTitle(title),
    startPullDownRefresh: () => page.startRefresh(),
    stopPullDownRefresh: () => page.stopRefresh(),
    takeFirstRead: <T>() => takeFirstReadOf(page) as Promise<T> | undefined,
  }
}

export interface CurrentPage {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Query>
  /** what the screen exposes (defineExpose), or its component proxy; null until it has mounted */
  readonly vm: Record<string, unknown> | null
}

let pageSource: () => readonly PageInstance[] = () => []
let queryKeeper: () => void = () => {}

/** Set by the navigation layer: how a page's kept query reaches the address and the saved stack. */
export function setQueryKeeper(keeper: () => void): void {
  queryKeeper = keeper
}

/** Set by the navigation layer: where the stack's pages come from. */
export function setPageSource(source: () => readonly PageInstance[]): void {
  pageSource = source
}

/** The pages of the navigation stack, bottom to top (hidden tab pages are not included). */
export function getCurrentPages(): CurrentPage[] {
  return pageSource().map((p) => ({ id: p.id, route: p.route, query: p.query, vm: p.vm }))
}
