// Global set-up of the backend-pg project: a PostgreSQL server for the tests. TEST_DATABASE_URL
// names one to use; without it a throwaway server is started with the machine's initdb and
// pg_ctl in a temporary folder on a free loopback port (as the postgres user when the tests
// run as root, since the server refuses root), and stopped afterwards.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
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

export default async function setup(project: TestProject): Promise<() => void> {
  let stop: (() => void) | null = null
  let url = process.env.TEST_DATABASE_URL ?? ''
  if (!url) {
    const bin = findPgBin()
    if (!bin) throw new Error('PostgreSQL (initdb, pg_ctl) not found: install the postgresql package, or set TEST_DATABASE_URL')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-pg-'))
    const data = path.join(dir, 'data')
    const asUser = runAsServerUser(dir)
    const port = await freePort()
    asUser(path.join(bin, 'initdb'), ['-D', data, '-U', 'quelvo', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'])
    asUser(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o',
      `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`, 'start'])
    stop = () => {
      try {
        asUser(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    }
    url = `postgres://quelvo@127.0.0.1:${port}/postgres`
  }
  // The trigram extension belongs to the database, not to a test's schema: made once, here.
  const c = new pg.Client({ connectionString: url })
  try {
    await c.connect()
    await c.query('CREATE EXTENSION IF NOT EXISTS pg_trgm')
  } catch (err) {
    stop?.()
    throw err
  } finally {
    await c.end()
  }
  project.provide('databaseUrl', url)
  return () => { stop?.() }
}
