// A real backend process for tests that need one (several processes on one database, a kill
// in the middle of writes): `node --import tsx backend/main.ts` on a free port.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface ServerProcess {
  child: ChildProcess
  base: string
  dataDir: string
  /** what the process has written so far, standard output and error together */
  output(): string
  /** Ends the process with the signal and waits for it to go. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

export const TEST_SMS_KEYS = { SMS_APP_ID: 'a'.repeat(32), SMS_REST_KEY: 'b'.repeat(32) }

/**
 * Starts a server in test mode on `dataDir` (a fresh folder when none is given): from the
 * sources, or `compiled` as `npm start` runs it (dist-server/, built beforehand).
 */
export function startServer(env: Record<string, string>, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-proc-')), compiled = false): Promise<ServerProcess> {
  const child = spawn(process.execPath, compiled ? ['dist-server/backend/main.js'] : ['--import', 'tsx', 'backend/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env, ...TEST_SMS_KEYS, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none'),
      QUELVO_TEST: '1', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const out: string[] = []
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${out.join('')}`)), 30_000)
    child.stderr?.on('data', (d: Buffer) => out.push(d.toString()))
    child.stdout?.on('data', (d: Buffer) => {
      out.push(d.toString())
      const m = /Quelvo is serving at (http:\/\/\S+?)\/?$/m.exec(out.join(''))
      if (m) {
        clearTimeout(timer)
        resolve({
          child,
          base: m[1]!,
          dataDir,
          output: () => out.join(''),
          async stop(signal = 'SIGTERM') {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal)
            await gone
          },
        })
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`exited with ${code}:\n${out.join('')}`))
    })
  })
}

/** POSTs an envelope to a server process and answers `result`. */
export async function callServer(base: string, fn: string, body: Record<string, unknown>, token?: string) {
  const res = await fetch(`${base}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { result: { state: number, data: unknown, token?: string } }).result
}
