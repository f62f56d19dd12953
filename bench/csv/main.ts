// The export's work in the browser, from the hand-over to `sucess`, beside a direct baseline.
//
// project: the hand-over read from the platform's storage, the table's rows built through
// the one reading of archive values, the rows to export, the file's cells escaped and the file
// written into the documents folder by the export itself (exportCsv, as "生成csv文件" runs it).
// baseline: the same hand-over text parsed, then one pass that writes each line's bytes as it
// goes, straight into the same IndexedDB store.
import type { Archive } from '@contract/archive'
import type { TemplateField } from '@contract/template'
import { getStorageSync, setStorageSync } from '@app/platform'
import { listDocuments, readDocument, writeDocument } from '@app/platform/documents'
import { archiveRows, headerOf } from '@app/common/archives/archiveCells'
import { readHandOver } from '@app/common/archives/archiveTicks'
import { exportCsv, type ExportServices } from '@app/components/mycomponents/exportcsv/csvFile'
import { rowsToExport } from '@app/pages/csvPreview/csvPreviewTable'

/**
 * Each call gives the same number twice, as text for id and as a number for type, so the two have
 * to be changed together.
 */
const kind = (id: string, type: number) => ({ id, type, name: '', ismust: false, data: [] })
const text = (name: string, line: 1 | 3 = 1) => ({ name, content: '', suffix: '', ismust: false, inputWay: { ...kind('10', 10), suffix: '', placeholder: '' }, subInput: { name: '', rules: '', msg: '', line } })
/**
 * The order is a contract: the ten entries line up by position with archivesContentArr in handOver
 * and with the tuple baseline reads. The cast through unknown hides shape mismatches with
 * TemplateField from the compiler.
 */
const FIELDS = [
  text('姓名'), text('手机'), text('身份证'), text('备注', 3), text('公司'),
  { name: '日期', content: '', suffix: '', ismust: false, inputWay: kind('11', 11), subInput: { name: '', rules: 'xxxx-xx-xx', showType: 'date' } },
  { name: '地区', content: '', suffix: '', ismust: false, inputWay: kind('12', 12), subInput: { name: '', rules: '省市区' } },
  { name: '等级', content: '', suffix: '', ismust: false, inputWay: kind('20', 20), subInput: { _id: 'l', name: '等级', list: [] } },
  { name: '爱好', content: '', suffix: '', ismust: false, inputWay: kind('21', 21), subInput: { _id: 'l', name: '爱好', list: [] } },
  { name: '照片', content: '', suffix: '', ismust: false, inputWay: kind('30', 30), subInput: { name: '', type: 30, rules: '' } },
] as unknown as TemplateField[]

/**
 * Values depend on i alone, so every run exports the same data. The remark carries a comma, quotes
 * and a line break, and every seventh company (i = 0, 7, 14…) starts with "=", so the escaping has
 * real work on both sides.
 */
function handOver(n: number): Archive[] {
  const out: Archive[] = []
  for (let i = 0; i < n; i++) {
    out.push({
      _id: `a${i}`, archives_id: 't', create_id: 'bench', create_date: '2027-01-02 10:00:00', timestamp: i, templateArrId: 'f',
      archivesContentArr: [
        `客户${i}号`, `138${String(i).padStart(8, '0')}`, `11010119900307${String(i % 10000).padStart(4, '0')}`,
        `第一行,有"引号"\n第二行 ${i}`, i % 7 === 0 ? '=HYPERLINK("x")' : `某某科技有限公司${i % 50}`,
        '2027-01-02', { name: '广东省广州市天河区', id: '440106' },
        [{ id: 1, name: '金牌' }], [{ id: 1, name: '篮球' }, { id: 2, name: '游泳' }],
        [{ filePath: `/files/u/p${i}a.png`, type: 'png' }, { filePath: `/files/u/p${i}b.png`, type: 'png' }],
      ],
      medialist: [{ filePath: `/files/u/p${i}a.png`, isdelete: false, type: 'png', create_date: '2027-01-02', group: '' }],
      creater_info: [{ _id: 'bench', name: '王五', headImg: '' }],
    } as Archive)
  }
  return out
}

/**
 * Filled by setup, which therefore has to run before baseline.
 */
let handOverText = ''
/**
 * setup reads both results under this name, so it has to agree with the fileName and the fixed
 * clock that project hands to exportCsv.
 */
const FILE = '客户20270102_100000.csv'

const services: ExportServices = {
  // A message from the export becomes an error, so a failed run cannot pass as a timing.
  toast: (t) => { if (t) throw new Error(`the export said: ${t}`) },
  showLoading: () => {},
  hideLoading: () => {},
  user: () => ({ _id: 'bench-project' }),
  once: async (_key, work) => work(),
  documents: {
    write: writeDocument,
    list: listDocuments,
    remove: async () => {},
    open: async () => {},
  },
}

async function project(): Promise<number> {
  const t0 = performance.now()
  const archives = readHandOver({ get: getStorageSync })
  const rows = archiveRows(FIELDS, archives, 'csv')
  // The clock is fixed (month 0 is January), which keeps the file name the same on every run.
  const ok = await exportCsv(services, { header: headerOf(FIELDS), dataArr: rowsToExport(rows, new Set()), fileName: '客户' }, () => new Date(2027, 0, 2, 10, 0, 0))
  if (!ok) throw new Error('the export wrote nothing')
  return performance.now() - t0
}

// ---- the baseline: one pass, each line written as it is made ----

const q = (s: string): string => {
  // A leading tab is set aside so that the check below sees the first real character, then put
  // back in front. "\t=HYPERLINK("x")" becomes "\t'=HYPERLINK(""x"")" inside its outer quotes.
  let lead = ''
  let t = s
  if (t.length >= 2 && t[0] === '"' && t[t.length - 1] === '"') t = t.slice(1, -1)
  else if (t[0] === '\t') { lead = '\t'; t = t.slice(1) }
  const c = t.charCodeAt(0)
  // The codes are = + - @, tab and carriage return. For empty text charCodeAt gives NaN, which
  // matches none of them.
  if (c === 61 || c === 43 || c === 45 || c === 64 || c === 9 || c === 13) t = `'${t}`
  return `"${(lead + t).replace(/"/g, '""')}"`
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Name, version and key path have to match the store writeDocument uses: IndexedDB refuses to
    // open a database at a lower version than it already has.
    const r = indexedDB.open('quelvo-documents', 1)
    r.onupgradeneeded = () => r.result.createObjectStore('files', { keyPath: ['folder', 'name'] })
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}
/**
 * Kept open between runs, so only the first baseline, the one in setup, pays for opening.
 */
let db: IDBDatabase | null = null

async function baseline(): Promise<number> {
  const t0 = performance.now()
  const archives = JSON.parse(handOverText) as Archive[]
  const parts: string[] = ['\uFEFF', `${FIELDS.map((f) => q(f.name)).join(',')}\n`]
  for (const a of archives) {
    const v = a.archivesContentArr as unknown as [string, string, string, string, string, string, { name: string }, { name: string }[], { name: string }[], { filePath: string }[]]
    // The remark is wrapped in quotes that q strips again, so it gets no leading tab; an empty one
    // becomes a lone tab.
    parts.push(`${[
      q(`\t${v[0]}`), q(`\t${v[1]}`), q(`\t${v[2]}`), q(v[3] ? `"${v[3]}"` : '\t'), q(`\t${v[4]}`),
      q(v[5]), q(v[6].name), q(v[7].map((o) => o.name).join(',')), q(v[8].map((o) => o.name).join(',')), q(v[9].map((m) => m.filePath).join(',')),
    ].join(',')}\n`)
  }
  const blob = new Blob(parts, { type: 'text/csv;charset=utf-8' })
  db ??= await openDb()
  await new Promise<void>((resolve, reject) => {
    const tx = db!.transaction('files', 'readwrite')
    tx.objectStore('files').put({ folder: 'bench-baseline', name: FILE, blob, created: Date.now() })
    // Waits for the transaction rather than the put request, so the time includes the commit.
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error)
  })
  return performance.now() - t0
}

async function setup(n: number): Promise<{ bytes: number, sameBytes: boolean, inStorage: boolean }> {
  const archives = handOver(n)
  handOverText = JSON.stringify(archives)
  // the hand-over is written as the selection screen writes it; beyond what the browser's
  // storage holds it stays in memory, and the preview still reads it whole
  setStorageSync('CSVDATA', archives)
  // One untimed run of each side warms the code up and leaves the two files compared below.
  await project()
  await baseline()
  const mine = await readDocument(`_documents/bench-project/${FILE}`)
  const theirs = await readDocument(`_documents/bench-baseline/${FILE}`)
  const [a, b] = await Promise.all([mine.arrayBuffer(), theirs.arrayBuffer()])
  const same = a.byteLength === b.byteLength && new Uint8Array(a).every((x, i) => x === new Uint8Array(b)[i])
  // Reading the hand-over back shows that all n archives survived storage; a shortfall turns
  // sameBytes false too.
  const handedOver = readHandOver({ get: getStorageSync }).length === n
  return { bytes: a.byteLength, sameBytes: same && handedOver, inStorage: (localStorage.getItem('quelvo:CSVDATA')?.length ?? 0) > 0 }
}

// Put on window so that code outside this module can call setup once per size, then time the two
// sides.
Object.assign(window, { csvBench: { setup, project, baseline } })
