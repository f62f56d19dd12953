// The visitor form's first screen, opened cold from its link: bytes on the wire (JavaScript and
// CSS as served, gzipped, until the form is visible) and the time until the fields and the
// submit button are visible, for the project and for a bare Vite + Vue + Vant page with the
// same controls making the same template read (through the same server), in interleaved
// rounds, without and with 4× CPU throttling. Goals: at most 150 kB; at most 1.3× the bare page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../e2e/chromium.ts'
import { buildApp } from '../backend/app.ts'
import { loadConfig } from '../backend/config.ts'
import { serveApp } from '../backend/static.ts'
import { issueSession } from '../backend/accounts/sessions.ts'
import { compressBuild } from '../build/plugins.ts'
import { root } from './browser.ts'

export const VISITOR_WIRE_GOAL_KB = 150
export const VISITOR_TIME_GOAL = 1.3

/**
 * One required single-line text field. The four fields of the test template differ in name only;
 * the id is 0 in each.
 */
const text = (name: string) => ({
  id: 0, name, content: '', suffix: '', ismust: true,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
})

/** polls every frame: the first field and the submit button laid out */
const WATCH_FORM = `(() => {
  // the submit bar is fixed at the foot, so it has no offset parent: its box tells
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0 && getComputedStyle(el).visibility !== 'hidden' }
  const check = () => {
    if (shown(document.querySelector('[data-test="field-0"]')) && shown(document.querySelector('[data-test="visitor-done"]'))) {
      window.__formVisibleAt = performance.now()
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/**
 * One cold load. The new context starts with an empty cache, so every script and stylesheet has to
 * come over the wire again.
 */
async function once(browser: Browser, url: string, throttle: number): Promise<{ ms: number, codeBytes: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    // Has to be registered before the navigation, since init scripts run only in documents created
    // afterwards.
    await page.addInitScript(WATCH_FORM)
    const cdp = await context.newCDPSession(page)
    // Network events are reported only once this domain is enabled, so it and both listeners come
    // before goto.
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    const code = new Set<string>()
    let codeBytes = 0
    // The resource type is known when the response arrives, the final size only when loading ends.
    // The request id joins the two events.
    cdp.on('Network.responseReceived', (e: { requestId: string, type: string }) => { if (e.type === 'Script' || e.type === 'Stylesheet') code.add(e.requestId) })
    // encodedDataLength is the size as received, still compressed. Images, fonts and the template
    // read are not in the set and add nothing.
    cdp.on('Network.loadingFinished', (e: { requestId: string, encodedDataLength: number }) => { if (code.has(e.requestId)) codeBytes += e.encodedDataLength })
    // Returns as soon as the navigation is committed, without waiting for the page to load.
    await page.goto(url, { waitUntil: 'commit' })
    // The 50 ms polling does not blur the result: the page notes its own time in a frame callback,
    // and this only waits until that has happened.
    await page.waitForFunction(() => (window as { __formVisibleAt?: number }).__formVisibleAt !== undefined, undefined, { timeout: 30_000, polling: 50 })
    // performance.now() counts from the start of the navigation, so the value needs no start time
    // taken here.
    const ms = await page.evaluate(() => (window as unknown as { __formVisibleAt: number }).__formVisibleAt)
    return { ms, codeBytes }
  } finally {
    // Also runs after a timeout, so a failed load leaves no open page behind.
    await context.close()
  }
}

/**
 * Sorts a copy, leaving the caller's list in its order. [3, 1, 2] gives 2; [4, 1, 3, 2] gives (2 +
 * 3) / 2 = 2.5. An empty list gives NaN, so `runs` must be at least 1.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/**
 * `project` and `bare` are median milliseconds, `ratio` is the first over the second, and the Kb
 * fields are medians in units of 1000 bytes.
 */
export interface VisitorFigures { throttle: number, project: number, bare: number, ratio: number, projectKb: number, bareKb: number }

/** The project's server over a fresh data folder, with one template and its owner's link; and the bare page beside it. */
export async function visitorFormBench(distDir: string, runs = 15): Promise<VisitorFigures[]> {
  // Checked before the folders, servers and build exist, so a missing browser leaves nothing to
  // clean up.
  const executablePath = findChromium()
  if (!executablePath) throw new Error('the visitor-form benchmark needs Chromium (apt-get install chromium)')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'))
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bare-visitor-'))
  // With configFile off, the project's own Vite settings stay out of the bare page. It does share
  // the compression plugin, so that sizes on the wire can be compared.
  await build({ configFile: false, logLevel: 'silent', root: path.join(root, 'bench', 'bare-visitor'), plugins: [vue(), compressBuild()], build: { outDir: bareDir, emptyOutDir: true, manifest: true } })
  const app = await buildApp({ config: loadConfig({ DATA_DIR: dataDir, DIST_DIR: distDir, VISITOR_HOURLY_ARCHIVES_PER_ADDRESS: '1000000' }) })
  // Port 0 lets the system pick a free port; listen returns the address with the real one.
  const projectUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  // the bare page sends its template read to the same backend, through its own server
  const { default: Fastify } = await import('fastify')
  const bare = Fastify()
  await serveApp(bare, { distDir: bareDir })
  bare.post('/cloud/:fn', async (req) => (await fetch(`${projectUrl}/cloud/${(req.params as { fn: string }).fn}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.body) })).json())
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const figures: VisitorFigures[] = []
  try {
    // The owner is written straight into the store and given a session, because creating the
    // template below goes through the real action with a bearer token.
    const owner = (await app.store.users.create({ phone: '13800000001', nick: '', name: '', headImg: '', create_date: '2027-01-01 00:00:00' } as never))!
    const token = await issueSession(app.store, owner._id)
    const made = await (await fetch(`${projectUrl}/cloud/archivestemplatemanager`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: 'CreateArchivesTemplate', templateArr: [text('姓名'), text('电话'), text('地址'), text('备注')], templateDic: { name: '报名表', desc: '' } }),
    })).json() as { result: { data: { _id: string } } }
    // Everything after # stays in the browser, so both servers are asked for their root page and
    // the page's own code reads the template and user ids.
    const link = `#/pages/visitorsmanager/vCreateArchives/vCreateArchives?temid=${made.result.data._id}&uid=${owner._id}`
    for (const throttle of [1, 4]) {
      // These two loads are thrown away, so the first-time costs of the browser and the servers
      // stay out of the figures.
      await once(browser, `${projectUrl}/${link}`, throttle)
      await once(browser, `${bareUrl}/${link}`, throttle)
      const p: Array<{ ms: number, codeBytes: number }> = []
      const b: Array<{ ms: number, codeBytes: number }> = []
      for (let round = 0; round < runs; round++) {
        // The order alternates so that neither page always runs second. With 15 rounds the project
        // goes first in 8 and the bare page in 7.
        const order = round % 2 === 0 ? ['project', 'bare'] as const : ['bare', 'project'] as const
        for (const which of order) (which === 'project' ? p : b).push(await once(browser, `${which === 'project' ? projectUrl : bareUrl}/${link}`, throttle))
      }
      const pm = median(p.map((x) => x.ms))
      const bm = median(b.map((x) => x.ms))
      figures.push({ throttle, project: pm, bare: bm, ratio: pm / bm, projectKb: median(p.map((x) => x.codeBytes)) / 1000, bareKb: median(b.map((x) => x.codeBytes)) / 1000 })
    }
  } finally {
    // The order matters: the browser goes before the servers it talks to, the bare server before
    // the backend it relays to, and the folders last, once nothing serves from them.
    await browser.close()
    await bare.close()
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    fs.rmSync(bareDir, { recursive: true, force: true })
  }
  return figures
}

export function printVisitorForm(figures: VisitorFigures[]): void {
  for (const f of figures) {
    const label = f.throttle === 1 ? 'no throttling' : `${f.throttle}× CPU throttling`
    // Time is judged against the bare page, but the wire size below against a fixed limit, with
    // the bare page's size only for comparison.
    console.log(`visitor form (${label}): fields and button visible after ${f.project.toFixed(0)} ms; bare page ${f.bare.toFixed(0)} ms; ratio ${f.ratio.toFixed(2)} (goal ≤ ${VISITOR_TIME_GOAL}) ${f.ratio <= VISITOR_TIME_GOAL ? 'OK' : 'OVER'}`)
    console.log(`  JS+CSS on the wire: ${f.projectKb.toFixed(1)} kB (goal ≤ ${VISITOR_WIRE_GOAL_KB} kB) ${f.projectKb <= VISITOR_WIRE_GOAL_KB ? 'OK' : 'OVER'}; bare page ${f.bareKb.toFixed(1)} kB`)
  }
}
