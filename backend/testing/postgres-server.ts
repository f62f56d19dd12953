// A throwaway PostgreSQL server for tests and benchmarks: the machine's initdb and pg_ctl in a
// temporary folder on a free loopback port (as the postgres user when run as root, since the
// server refuses root), stopped and removed by `stop`.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { findPgBin, runAsServerUser } from './postgres-bin.ts'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

export interface PostgresServer { url: string, stop(): void }

export async function startPostgres(): Promise<PostgresServer> {
  const bin = findPgBin()
  if (!bin) throw new Error('PostgreSQL (initdb, pg_ctl) not found: install the postgresql package, or set TEST_DATABASE_URL')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-pg-'))
  const data = path.join(dir, 'data')
  const asUser = runAsServerUser(dir)
  const port = await freePort()
  const stop = () => {
    try {
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) asUser(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
  try {
    asUser(path.join(bin, 'initdb'), ['-D', data, '-U', 'quelvo', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'])
    // Durability is not what a throwaway server is for: fsync off keeps the tests fast.
    asUser(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o',
      `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`, 'start'])
    const url = `postgres://quelvo@127.0.0.1:${port}/postgres`
    // The trigram extension belongs to the database, not to a test's schema: made once, here.
    await withClient(url, (c) => c.query('CREATE EXTENSION IF NOT EXISTS pg_trgm'))
    return { url, stop }
  } catch (err) {
    stop()
    throw err
  }
}

export async function withClient<R>(url: string, fn: (c: pg.Client) => Promise<R>): Promise<R> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}
