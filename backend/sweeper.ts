// Records that outlive their use go now and then: expired counters, ended sessions, SMS codes
// past their life, visitors' drafts left a day, uploads no record claimed; and the planner's statistics are brought up to
// date. Every process sweeps, at start and then every few minutes; each removal is one
// statement, so processes sweeping side by side only find less to do.
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from './config.ts'
import type { Store } from './repositories.ts'
import type { FileStore } from './files.ts'
import { codeBook } from './sms/codes.ts'
import { sweepDevices } from './accounts/devices.ts'
import { sweepDrafts } from './archives/visitors.ts'
import { removeArchive } from './archives/actions.ts'

export const SWEEP_EVERY_MS = 10 * 60 * 1000

export async function sweep(store: Store, config: Config, now: number): Promise<void> {
  await store.db.counters.prune(now)
  await store.sessions.removeEnded(now, config.sessions)
  await codeBook(store.db).prune(now, config.sms)
  await sweepDevices(store, config, now)
  await sweepDrafts(store, now, removeArchive)
  await store.db.optimize()
}

/** Uploads that no record named within a day, pictures replaced a day ago that nothing names, and files whose holder went. */
export async function sweepFiles(files: FileStore, now: number): Promise<void> {
  await files.sweepUnclaimed(now)
}

/** Sweeps once, then every few minutes until the answer is called. */
export async function startSweeping(store: Store, config: Config, now: () => Date, log: Pick<FastifyBaseLogger, 'error'>, files?: FileStore): Promise<() => void> {
  const run = async () => {
    await sweep(store, config, now().getTime()).catch((err: unknown) => {
      log.error({ err }, 'the sweep of ended records failed')
    })
    if (files) {
      await sweepFiles(files, now().getTime()).catch((err: unknown) => {
        log.error({ err }, 'the sweep of unclaimed uploads failed')
      })
    }
  }
  await run()
  const timer = setInterval(() => { void run() }, SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
