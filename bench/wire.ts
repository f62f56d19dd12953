// Bytes on the wire, as headless Chromium receives them: what a first visit fetches in its
// first second (the first screen and whatever loads right after it paints), JavaScript and
// CSS apart and everything together, and what a second visit in the same browser fetches
// (the page itself revalidated, hashed files from the cache). Each first visit starts from an
// empty cache; the project and the bare page are served the same way.
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../e2e/chromium.ts'

export interface WireFigures {
  /** JS and CSS bytes of the first second of a first visit */
  firstCode: number
  /** the page's bytes (backend calls left out) in the first second of a first visit */
  firstAll: number
  /** the page's bytes in a second visit's first second */
  warmAll: number
  /** what was fetched, for the report: url → bytes */
  files: Map<string, number>
}

const FIRST_SECOND_MS = 1000

async function visits(browser: Browser, url: string): Promise<WireFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const kinds = new Map<string, { url: string, code: boolean, api: boolean }>()
    let counting: Map<string, number> = new Map()
    cdp.on('Network.responseReceived', (e: { requestId: string, type: string, response: { url: string } }) => {
      kinds.set(e.requestId, { url: e.response.url, code: e.type === 'Script' || e.type === 'Stylesheet', api: e.type === 'XHR' || e.type === 'Fetch' })
    })
    cdp.on('Network.loadingFinished', (e: { requestId: string, encodedDataLength: number }) => {
      counting.set(e.requestId, e.encodedDataLength)
    })
    const firstSecond = async () => {
      counting = new Map()
      await page.goto(url, { waitUntil: 'load' })
      await page.waitForTimeout(FIRST_SECOND_MS)
      return counting
    }
    const first = await firstSecond()
    const warm = await firstSecond()
    // the backend calls a first screen makes (the update check, the start count) are not the page's bytes
    const sum = (m: Map<string, number>, codeOnly: boolean) =>
      [...m].reduce((n, [id, bytes]) => n + ((codeOnly ? kinds.get(id)?.code : !kinds.get(id)?.api) ? bytes : 0), 0)
    const files = new Map<string, number>()
    for (const [id, bytes] of first) files.set(kinds.get(id)?.url ?? id, bytes)
    return { firstCode: sum(first, true), firstAll: sum(first, false), warmAll: sum(warm, false), files }
  } finally {
    await context.close()
  }
}

/** The figures of the project's page and of the bare page, each the median of a few interleaved runs. */
export async function wireBench(projectUrl: string, bareUrl: string, runs = 5): Promise<{ project: WireFigures, bare: WireFigures }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('the wire benchmark needs Chromium (apt-get install chromium)')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const project: WireFigures[] = []
    const bare: WireFigures[] = []
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? ['project', 'bare'] as const : ['bare', 'project'] as const
      for (const which of order) (which === 'project' ? project : bare).push(await visits(browser, which === 'project' ? projectUrl : bareUrl))
    }
    return { project: medianFigures(project), bare: medianFigures(bare) }
  } finally {
    await browser.close()
  }
}

function medianFigures(runs: WireFigures[]): WireFigures {
  const med = (pick: (f: WireFigures) => number) => {
    const s = runs.map(pick).sort((a, b) => a - b)
    return s[Math.floor(s.length / 2)]!
  }
  return { firstCode: med((f) => f.firstCode), firstAll: med((f) => f.firstAll), warmAll: med((f) => f.warmAll), files: runs[0]!.files }
}
