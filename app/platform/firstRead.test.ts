/*
 * Checks that a read started ahead of the first page reaches that page alone, and once. openAt
 * starts the platform at a hash over a FakeHistory and mounts PageHost; the stub screens then call
 * takeFirstRead in their load hook and append what they got to `taken`. Each table case compares
 * that list, and the number of calls to `reads`, with what it expects. Both are shared by the
 * cases, so openAt empties them before starting, and afterEach takes the platform down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { navigateTo, reLaunch, startPlatform, stopPlatform } from './navigation'
import { onLoad, usePage } from './hooks'
import { FakeHistory } from './fakeHistory'
import type { ScreenEntry, ScreenTable } from './types'

/** what each opened page got from takeFirstRead at its load, in opening order */
const taken: Array<[string, unknown]> = []

function screen(name: string) {
  return () => Promise.resolve({
    default: defineComponent({
      setup() {
        const page = usePage()
        onLoad(async () => {
          // The take itself is synchronous and clears the held read, so the second take finds
          // nothing even though the first promise was awaited in between.
          const first = page.takeFirstRead()
          taken.push([name, first ? await first : undefined])
          // a second take on the same page has nothing: the read is handed over once
          if (first) taken.push([`${name} again`, page.takeFirstRead()])
        })
        return () => h('div')
      },
    }),
  })
}

const reads = vi.fn((query: Record<string, string>) => Promise.resolve(`read ${query.id ?? ''}`))

/**
 * Only the form screen has a firstRead; the other two take the path where startFirstRead returns
 * early and `reads` is never called.
 */
const entries: ScreenEntry[] = [
  { route: 'pages/home/home', load: screen('home'), provided: true },
  { route: 'pages/form/form', load: screen('form'), provided: true, firstRead: reads },
  { route: 'pages/other/other', load: screen('other'), provided: true },
]

const table: ScreenTable = {
  entryRoute: 'pages/home/home',
  screens: entries,
  tabBar: { color: '#000', selectedColor: '#000', backgroundColor: '#fff', borderStyle: 'black', items: [] },
  window: { title: 'Quelvo', titleTextColor: 'black', titleBarBackground: '#fff', background: '#fff' },
  networkTimeout: 60000,
}

let app: App | null = null
let root: HTMLElement

async function openAt(hash: string, then?: () => Promise<unknown>): Promise<void> {
  // Emptied in place, because the screens' load hooks push into this same array.
  taken.length = 0
  reads.mockClear()
  window.history.replaceState(null, '', `/${hash}`)
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(PageHost)
  await startPlatform(app, table, { history: new FakeHistory({ url: `http://localhost:3000/${hash}` }), saved: { get: () => null, set: () => {} } })
  app.mount(root)
  // Loading the screen, mounting it, running its load hook and settling the read follow one
  // another, so several rounds are flushed before `then` navigates on.
  for (let i = 0; i < 3; i++) await flushPromises()
  if (then) await then()
  for (let i = 0; i < 3; i++) await flushPromises()
}

afterEach(() => {
  app?.unmount()
  app = null
  root.remove()
  stopPlatform()
  window.history.replaceState(null, '', '/')
})

describe('the opening read of the first screen', () => {
  it.each<[string, string, (() => Promise<unknown>) | undefined, number, Array<[string, unknown]>]>([
    ['opened from the address: started once with its query, taken once', '#/pages/form/form?id=7', undefined, 1,
      [['form', 'read 7'], ['form again', undefined]]],
    ['another first screen: nothing is started', '#/pages/other/other', undefined, 0, [['other', undefined]]],
    ['the entry screen, then the screen opened later: it asks itself', '', () => navigateTo({ url: '/pages/form/form?id=8' }), 0,
      [['home', undefined], ['form', undefined]]],
    ['the same screen opened again above the first: only the first has it', '#/pages/form/form?id=7', () => navigateTo({ url: '/pages/form/form?id=9' }), 1,
      [['form', 'read 7'], ['form again', undefined], ['form', undefined]]],
    ['the first screen relaunched: the new page asks itself', '#/pages/form/form?id=7', () => reLaunch({ url: '/pages/form/form?id=9' }), 1,
      [['form', 'read 7'], ['form again', undefined], ['form', undefined]]],
  ])('%s', async (_name, hash, then, started, got) => {
    await openAt(hash, then)
    expect(reads).toHaveBeenCalledTimes(started)
    // Still id 7 after a case has moved on to id=9: the later page has another page id, gets
    // undefined and adds no "again" entry.
    if (started) expect(reads).toHaveBeenCalledWith({ id: '7' })
    expect(taken).toEqual(got)
  })

  it('a read that fails unseen raises nothing; the platform stopping forgets it', async () => {
    reads.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      window.history.replaceState(null, '', '/#/pages/form/form?id=1')
      // This app is never mounted, so no page takes the rejected read; the empty catch in
      // startFirstRead is what keeps it from being reported as unhandled.
      await startPlatform(createApp({}), table, { history: new FakeHistory({ url: 'http://localhost:3000/#/pages/form/form?id=1' }), saved: { get: () => null, set: () => {} } })
      stopPlatform()
      for (let i = 0; i < 3; i++) await flushPromises()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
      // afterEach calls root.remove(), and this case never goes through openAt, so it needs a root
      // of its own.
      root = document.createElement('div')
    }
  })
})
