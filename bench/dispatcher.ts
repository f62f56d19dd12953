// The dispatcher against a bare Fastify route that does the same database reads and writes and
// answers the same JSON, on each engine, on the backend as `npm start` runs it: a signed-in
// read (GetUserClass, 20 lists, bearer token sent), a write (CreatClassTemplate) and a
// transactional write (EditArchivesRemark: the archive, then its template and its newest
// approval side by side, as its guard reads them, then the patch alone in one transaction).
// The project servers, the bare routes (bench/dispatcherBare.ts) and the load generator each
// run in a process of their own, both servers compiled to JavaScript. Two processes of one
// build have differed by up to 6 % in one run on this kind of machine, so a figure from one
// process of each side says as much of the processes as of the code: each side runs in
// several (BENCH_SERVERS, 3), every round loads each of them once, the two sides taking
// turns, and each figure is the median of all its rounds with their spread. Goal: ≥ 0.7×,
// and for the transactional write ≥ 0.9× (a transaction costs its statements). On SQLite the
// transactional write is also run against a third side, the bare route with the server's
// checkpoint thread, for what the layers cost apart from where the log is checkpointed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { newId } from '../backend/store/sql.ts'
import { ownerTemplateKey, UNSORTED } from '../backend/archives/collection.ts'
import { benchEngine, benchPostgres, compiledScript, freshDatabase, load, median, production, productionServer, serverProcess, spread, type ServerProcess } from './common.ts'
import type { BareDatabase } from './dispatcherBare.ts'

// Five rounds unless told otherwise: its ratios stand near their goals, and one round moves by a few hundredths.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const SERVERS = Math.max(1, Number(process.env.BENCH_SERVERS ?? 3))
export const DISPATCHER_GOAL = 0.7
export const TRANSACTION_GOAL = 0.9

export interface DispatcherFigures {
  engine: string
  action: string
  project: number[]
  bare: number[]
  ratio: number
  goal: number
  /** the transactional write on SQLite: against a bare route whose log a thread copies too */
  threaded?: { bare: number[], ratio: number }
}

async function onEngine(engine: string, databaseUrl: string | null, bareDatabase: (dataDir: string) => BareDatabase, threadedBare?: (dataDir: string) => BareDatabase): Promise<DispatcherFigures[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'))
  const { buildApp, loadConfig, issueSession } = await production()
  const env = { DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none'), ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
  // Seeded through the store, which is then closed: the server that is measured opens it anew.
  const app = await buildApp({ config: loadConfig(env) })
  const userId = newId()
  const token = await issueSession(app.store, userId)
  for (let i = 0; i < 20; i++) {
    await app.store.optionLists.insert({ name: `选项${i}`, list: [{ id: 10000 + i, name: '红' }], create_id: userId, create_date: '2027-01-01 00:00:00', timestamp: i, is_open: false })
  }
  const templateId = newId()
  await app.store.templates.insert({ _id: templateId, name: '会员登记', desc: '', create_id: userId, create_date: '2027-01-01 00:00:00', timestamp: 0, is_open: false, templateArrId: 'bench-fields' } as never)
  const archive = await app.store.archives.insert({
    archives_id: templateId, create_id: userId, owner_template: ownerTemplateKey(userId, templateId), order_key: UNSORTED, templateArrId: 'bench-fields',
    archivesContentArr: ['张晓明', '北京市朝阳区', '13800000000'], progress: 0, remark: '', remark_index: -1,
  })
  await app.close()
  const figures: DispatcherFigures[] = []
  const servers: ServerProcess[] = []
  try {
    const bareScript = await compiledScript('bench/dispatcherBare.ts')
    // Started in turns, so that neither side has all the first or all the last processes.
    const sides: Array<{ who: 'project' | 'bare' | 'threaded', url: string }> = []
    for (let i = 0; i < SERVERS; i++) {
      const project = await productionServer(env)
      const bare = await serverProcess(bareScript, [JSON.stringify(bareDatabase(dataDir))], {})
      servers.push(project, bare)
      sides.push({ who: 'project', url: project.url }, { who: 'bare', url: bare.url })
      if (threadedBare) {
        const threaded = await serverProcess(bareScript, [JSON.stringify(threadedBare(dataDir))], {})
        servers.push(threaded)
        sides.push({ who: 'threaded', url: threaded.url })
      }
    }
    const headers = { authorization: `Bearer ${token}` }
    const actions = [
      { action: 'GetUserClass (read)', fn: 'finddata', body: { name: 'GetUserClass', create_id: userId, pageIndex: 0 } },
      { action: 'CreatClassTemplate (write)', fn: 'archivesmanager', body: { name: 'CreatClassTemplate', data: { name: '颜色', list: [{ id: 10001, name: '红' }, { id: 10002, name: '绿' }] } } },
      {
        action: 'EditArchivesRemark (transactional write)', fn: 'archivesmanager', bareFn: 'archivesmanager/remark', goal: TRANSACTION_GOAL, threaded: true,
        body: { name: 'EditArchivesRemark', _id: archive._id, template_id: templateId, remark: '回访两次,已签约', remark_index: 2, sort_index: 3 },
      },
    ]
    // BENCH_ONLY=<words>: only the actions whose description holds them
    const only = process.env.BENCH_ONLY
    for (const a of actions.filter((x) => !only || x.action.includes(only))) {
      const rps: Record<typeof sides[number]['who'], number[]> = { project: [], bare: [], threaded: [] }
      const at = (side: typeof sides[number]) => ({ url: `${side.url}/cloud/${side.who !== 'project' && 'bareFn' in a ? a.bareFn : a.fn}`, body: a.body, headers, seconds: 1 })
      const goal = ('goal' in a && a.goal) || DISPATCHER_GOAL
      const measured = sides.filter((s) => s.who !== 'threaded' || 'threaded' in a)
      for (const side of measured) await load(at(side))
      for (let r = 0; r < ROUNDS; r++) {
        // The order reverses every round, so neither side always runs on a warmer machine.
        for (const side of r % 2 ? [...measured].reverse() : measured) rps[side.who].push(await load({ ...at(side), seconds: SECONDS }))
      }
      const ratio = median(rps.project) / median(rps.bare)
      figures.push({
        engine, action: a.action, project: rps.project, bare: rps.bare, ratio, goal,
        ...(rps.threaded.length ? { threaded: { bare: rps.threaded, ratio: median(rps.project) / median(rps.threaded) } } : {}),
      })
    }
  } finally {
    for (const s of servers) await s.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

export async function dispatcherBench(): Promise<DispatcherFigures[]> {
  // The server copies SQLite's log into the file in a thread of its own, off its requests'
  // way; the bare route, as a route over the driver does, leaves that to the commit that fills
  // the log. Against a bare route given the server's thread as well, the transactional write
  // also says what the layers alone cost.
  const sqliteFile = (dataDir: string) => path.join(dataDir, 'quelvo.sqlite')
  const checkpoints = path.join(import.meta.dirname, '..', 'dist-server', 'backend', 'store', 'sqlite', 'checkpoints.js')
  const figures = benchEngine('sqlite')
    ? await onEngine('SQLite', null, (dataDir) => ({ engine: 'sqlite', file: sqliteFile(dataDir) }), (dataDir) => ({ engine: 'sqlite', file: sqliteFile(dataDir), checkpoints }))
    : []
  const server = benchEngine('postgres') ? await benchPostgres() : null
  if (server) {
    try {
      const fresh = await freshDatabase(server.url, 'bench_dispatcher')
      figures.push(...await onEngine('PostgreSQL', fresh.url, () => ({ engine: 'postgres', url: fresh.url })))
      await fresh.drop()
    } finally {
      server.stop()
    }
  }
  return figures
}

export function printDispatcher(figures: DispatcherFigures[]): void {
  for (const f of figures) {
    const verdict = f.ratio >= f.goal ? 'OK' : 'UNDER'
    const threaded = f.threaded ? `; bare route with the server's checkpoint thread ${spread(f.threaded.bare)} req/s, ratio ${f.threaded.ratio.toFixed(2)} (the layers alone, no goal)` : ''
    console.log(`dispatcher ${f.engine} ${f.action}: ${spread(f.project)} req/s; bare route ${spread(f.bare)} req/s; ratio ${f.ratio.toFixed(2)} (goal ≥ ${f.goal}) ${verdict}${threaded}`)
  }
}
