// Requests per second of one action through the dispatcher against a bare Fastify route that
// answers the same JSON, measured in the same run on loopback. Goal: at least 0.5×.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../backend/app.ts'
import { loadConfig } from '../backend/config.ts'

async function rps(url: string, body: string, seconds: number): Promise<number> {
  const r = await autocannon({ url, method: 'POST', body, headers: { 'content-type': 'application/json' }, connections: 32, duration: seconds })
  return r.requests.average
}

export async function dispatcherBench(seconds = 5): Promise<{ dispatcher: number, bare: number, ratio: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'))
  const app = await buildApp({ config: loadConfig({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none') }) })
  const bare = Fastify()
  bare.post('/cloud/system', async () => ({ result: { state: 200, data: false } }))
  try {
    const a = await app.listen({ port: 0, host: '127.0.0.1' })
    const b = await bare.listen({ port: 0, host: '127.0.0.1' })
    const body = JSON.stringify({ name: 'checkHideMpCan' })
    await rps(`${a}/cloud/system`, body, 1) // warm-up
    await rps(`${b}/cloud/system`, body, 1)
    const dispatcher = await rps(`${a}/cloud/system`, body, seconds)
    const bareRps = await rps(`${b}/cloud/system`, body, seconds)
    return { dispatcher, bare: bareRps, ratio: dispatcher / bareRps }
  } finally {
    await app.close()
    await bare.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
