// The CSV export in headless Chromium: from a hand-over of 10 000 archives of ten fields
// (texts, a date, a location, choices, pictures) to `sucess` (rows built, cells escaped, the
// file written into the documents folder), against a direct baseline that writes the same
// bytes into the same storage in one pass. Both run in one page built in this run from
// bench/csv/, in interleaved rounds whose order alternates. Goal: at most 2× the baseline.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.ts'
import { root, serveBare } from './browser.ts'
import { median } from './common.ts'

export interface CsvFigures {
  archives: number
  bytes: number
  sameBytes: boolean
  /** whether the hand-over also fitted the browser's own storage */
  inStorage: boolean
  project: number
  baseline: number
  ratio: number
}

async function buildPage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-csv-bench-'))
  await build({
    configFile: false,
    logLevel: 'silent',
    root: path.join(root, 'bench', 'csv'),
    plugins: [vue()],
    define: { __APP_VERSION__: JSON.stringify('bench'), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    resolve: { alias: { '@app': path.join(root, 'app'), '@contract': path.join(root, 'contract') } },
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return outDir
}

export async function csvBench(archives = 10_000, runs = 7): Promise<CsvFigures> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('the CSV benchmark needs Chromium (apt-get install chromium)')
  const served = await serveBare(await buildPage())
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage()
    page.on('pageerror', (e) => console.error('[csv bench page]', e.message))
    await page.goto(served.url)
    await page.waitForFunction(() => 'csvBench' in window)
    type Bench = { setup(n: number): Promise<Omit<CsvFigures, 'project' | 'baseline' | 'ratio' | 'archives'>>, project(): Promise<number>, baseline(): Promise<number> }
    const info = await page.evaluate((n) => (window as unknown as { csvBench: Bench }).csvBench.setup(n), archives)
    const project: number[] = []
    const baseline: number[] = []
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? ['project', 'baseline'] as const : ['baseline', 'project'] as const
      for (const which of order) {
        const ms = await page.evaluate((w) => (window as unknown as { csvBench: Bench }).csvBench[w](), which)
        ;(which === 'project' ? project : baseline).push(ms)
      }
    }
    const p = median(project)
    const b = median(baseline)
    return { archives, ...info, project: p, baseline: b, ratio: p / b }
  } finally {
    await browser.close()
    await served.close()
  }
}

export function printCsv(f: CsvFigures): void {
  console.log(`CSV export of ${f.archives} archives (${(f.bytes / 1e6).toFixed(1)} MB, same bytes as the baseline: ${f.sameBytes ? 'yes' : 'NO'}; hand-over ${f.inStorage ? 'also in' : 'beyond'} the browser's storage): `
    + `hand-over to sucess ${f.project.toFixed(0)} ms; direct one-pass baseline ${f.baseline.toFixed(0)} ms; ratio ${f.ratio.toFixed(2)} (goal ≤ 2) ${f.ratio <= 2 && f.sameBytes ? 'OK' : 'OVER'}`)
}
