// The first screen in headless Chromium: the time from the start of the navigation until the
// sign-in button is visible (and nothing covers it), for the project's build and the bare
// page, served the same way, in interleaved rounds, without throttling and at 4× CPU
// throttling. Each load starts from an empty browser cache. Goal: at most 1.3× the bare page.
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../e2e/chromium.ts'

/** polls every frame from the document's start: the button laid out, the launch picture gone */
const WATCH_BUTTON = `(() => {
  const check = () => {
    const button = document.querySelector('[data-test="login"]')
    const covered = document.getElementById('launch-picture')
    if (button && button.offsetParent !== null && button.getBoundingClientRect().height > 0 && !covered) {
      window.__buttonVisibleAt = performance.now()
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function once(browser: Browser, url: string, throttle: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.addInitScript(WATCH_BUTTON)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as { __buttonVisibleAt?: number }).__buttonVisibleAt !== undefined, undefined, { timeout: 30_000, polling: 50 })
    return await page.evaluate(() => (window as unknown as { __buttonVisibleAt: number }).__buttonVisibleAt)
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

export interface FirstScreenFigures {
  throttle: number
  project: number
  bare: number
  ratio: number
}

export async function firstScreenBench(projectUrl: string, bareUrl: string, runs = 15): Promise<FirstScreenFigures[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('the first-screen benchmark needs Chromium (apt-get install chromium)')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const figures: FirstScreenFigures[] = []
  try {
    for (const throttle of [1, 4]) {
      // one load of each first, not counted: the browser's own start-up costs are paid there
      await once(browser, projectUrl, throttle)
      await once(browser, bareUrl, throttle)
      const project: number[] = []
      const bare: number[] = []
      for (let round = 0; round < runs; round++) {
        // interleaved, and the order alternates, so a drift of the machine hits both alike
        const order = round % 2 === 0 ? ['project', 'bare'] as const : ['bare', 'project'] as const
        for (const which of order) {
          const ms = await once(browser, which === 'project' ? projectUrl : bareUrl, throttle)
          ;(which === 'project' ? project : bare).push(ms)
        }
      }
      const p = median(project)
      const b = median(bare)
      figures.push({ throttle, project: p, bare: b, ratio: p / b })
    }
  } finally {
    await browser.close()
  }
  return figures
}
