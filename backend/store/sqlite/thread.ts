// A thread of the SQLite engine's own (a reader, the checkpointer): a module beside this one,
// run as compiled JavaScript on a built server and through the TypeScript loader when the
// server runs from its sources (development, tests).
import { Worker } from 'node:worker_threads'

const fromSources = import.meta.url.endsWith('.ts')

export function engineThread(name: 'reader' | 'checkpointer', workerData: unknown): Worker {
  const script = new URL(fromSources ? `./${name}.ts` : `./${name}.js`, import.meta.url)
  return fromSources
    ? new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script.href)}) })`, { eval: true, workerData })
    : new Worker(script, { workerData })
}
