// The address bar and the browser's back button.
//
// The top page's route and query live in the fragment (#/pages/...?...), rewritten in place
// with replaceState, so a reload or a shared link opens the same screen.
//
// The back button is the phone's back key. Above our own entry we keep one "guard" entry for
// each back the app can still take inside itself, and we stand on the top one. Each press of
// back lands on an entry of ours one lower, which we take as that many back keys; nothing has
// to be pushed in answer, so backs pressed faster than the app answers still land inside it.
// When the app needs fewer guards (the user went back by a tap) we go back to the right one and
// ignore the popstate that this causes; when it needs more (a screen opened, or a back key the
// screen kept for itself) we push them. When the back key must leave the app, we go back past
// our own entry, out of the app's history.
//
// Each run of our entries carries an id, so an entry of an earlier run (reached by back or
// forward after a typed address) is told apart from a back within the current one.
//
// An address typed into the bar (or a link within the page) makes an entry without our mark;
// it opens the screen it names the way a reload would, and it is never taken for a back key.
import type { Query } from './types'
import { formatUrl, parseUrl } from './stack'

export interface HistoryPort {
  readonly state: unknown
  /** the current address, fragment included */
  readonly href: string
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  /** moves `delta` entries (negative: back); takes effect later, with a popstate */
  go(delta: number): void
  /** calls the listener with the new entry's state on every popstate; answers the remover */
  listen(onPop: (state: unknown) => void): () => void
}

export interface BackKeyTarget {
  /** the fragment for the current top page, '#/pages/...?...', or '' */
  address(): string
  /** how many back keys in a row would stay inside the app */
  backDepth(): number
  /** acts on the back key: 'stay' when it was handled inside the app, 'leave' when the app should be left */
  backKey(): 'stay' | 'leave'
  /** opens the screen a fragment names, as a fresh start at that address would; false when it names none */
  openAddress(hash: string): boolean
}

type Mark = 'base' | 'guard'
const MARK_KEY = 'quelvoHistory'

/** One of our entries: its run and its height above the run's own entry (0 for that entry). */
interface Place { run: string; level: number }

function placeOf(state: unknown): Place | null {
  if (!state || typeof state !== 'object' || !(MARK_KEY in state)) return null
  const s = state as Record<string, unknown>
  const run = typeof s.run === 'string' ? s.run : ''
  if (s[MARK_KEY] === 'base') return { run, level: 0 }
  if (s[MARK_KEY] !== 'guard') return null
  // a guard written before guards carried their height is the one guard of its run
  const level = typeof s.level === 'number' && Number.isInteger(s.level) && s.level > 0 ? s.level : 1
  return { run, level }
}

function stateFor(place: Place): Record<string, unknown> {
  const mark: Mark = place.level === 0 ? 'base' : 'guard'
  return place.level === 0 ? { [MARK_KEY]: mark, run: place.run } : { [MARK_KEY]: mark, run: place.run, level: place.level }
}

function newRun(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

/** The fragment that names a page: '#/pages/a/b?k=v'. */
export function addressFor(route: string, query: Query): string {
  return `#${formatUrl(route, query)}`
}

/** '#/pages/a/b?k=v' -> '/pages/a/b?k=v' when the route is known, else null. */
export function urlFromAddress(hash: string, isKnown: (route: string) => boolean): string | null {
  if (!hash.startsWith('#/')) return null
  const url = hash.slice(1)
  const { route } = parseUrl(url)
  return route.startsWith('pages/') && isKnown(route) ? url : null
}

function fragmentOf(href: string): string {
  const at = href.indexOf('#')
  return at >= 0 ? href.slice(at) : ''
}

function withFragment(href: string, fragment: string): string {
  const at = href.indexOf('#')
  const base = at >= 0 ? href.slice(0, at) : href
  return fragment === '' ? base : base + fragment
}

export class AddressKeeper {
  private run = newRun()
  /** which of the run's entries we stand on */
  private level = 0
  /**
   * steady: on the entry `level`; moving: we asked the browser to go back to a lower guard;
   * leaving: we asked it to leave the app; answering: back keys are being handed to the app
   */
  private mode: 'steady' | 'moving' | 'leaving' | 'answering' = 'steady'
  private unlisten: (() => void) | null = null

  constructor(private readonly history: HistoryPort, private readonly app: BackKeyTarget) {}

  start(): void {
    // A reload on an entry of ours: the entries below it are ours as well.
    const place = placeOf(this.history.state)
    if (place) ({ run: this.run, level: this.level } = place)
    this.unlisten = this.history.listen(() => this.onPop())
    this.sync()
  }

  dispose(): void {
    this.unlisten?.()
    this.unlisten = null
  }

  /** Call after every change of the stack. */
  sync(): void {
    // A leave that the browser could not do (nothing before us) leaves us where we were.
    if (this.mode === 'leaving') this.mode = 'steady'
    if (this.mode !== 'steady') return
    const url = withFragment(this.history.href, this.app.address())
    this.history.replaceState(stateFor(this.place()), url)
    const wanted = Math.max(0, this.app.backDepth())
    while (this.level < wanted) {
      this.level++
      this.history.pushState(stateFor(this.place()), url)
    }
    if (wanted < this.level) {
      this.mode = 'moving'
      this.history.go(wanted - this.level)
    }
  }

  private place(): Place {
    return { run: this.run, level: this.level }
  }

  private onPop(): void {
    // The entry the browser stands on now, not the one the event was sent for: backs pressed
    // faster than we answer have moved it further, and each counts.
    const place = placeOf(this.history.state)
    const ours = place !== null && place.run === this.run
    if (this.mode === 'moving' && ours) {
      // The popstate we caused ourselves: no back key here.
      this.mode = 'steady'
      this.level = place.level
      this.sync()
      return
    }
    this.mode = 'steady'
    if (!place) {
      // An entry without our mark is an address typed in or a link within the page, not a back.
      this.run = newRun()
      this.level = 0
      this.follow()
      return
    }
    if (!ours) {
      // An earlier address of this page reached by back or forward (a leave can stop on one
      // too): it asks for the screen it names, as a reload there would.
      this.run = place.run
      this.level = place.level
      this.follow()
      return
    }
    const backs = this.level - place.level
    this.level = place.level
    // Fewer than none is the forward button on an old guard: we stand on it, and sync drops
    // what the app does not need.
    if (backs > 0) this.backKeys(backs)
    else this.sync()
  }

  private follow(): void {
    const hash = fragmentOf(this.history.href)
    if (hash === this.app.address() || !this.app.openAddress(hash)) this.sync()
  }

  private backKeys(count: number): void {
    // the app's own syncs wait until every back of this popstate has been answered
    this.mode = 'answering'
    try {
      for (let i = 0; i < count; i++) {
        if (this.app.backKey() === 'leave') {
          this.mode = 'leaving'
          this.history.go(-(this.level + 1))
          return
        }
      }
    } finally {
      if (this.mode === 'answering') this.mode = 'steady'
    }
    this.sync()
  }
}

/** The real window's history, for the keeper. */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state as unknown
    },
    get href() {
      return window.location.href
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}
