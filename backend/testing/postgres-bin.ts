// Where the machine's PostgreSQL programs are, and how to run them as a user the server accepts.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPgBin(): string | null {
  const candidates: string[] = []
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir)
  const versions = '/usr/lib/postgresql'
  if (fs.existsSync(versions)) {
    for (const v of fs.readdirSync(versions).sort((a, b) => Number(b) - Number(a))) candidates.push(path.join(versions, v, 'bin'))
  }
  for (const dir of candidates) {
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) {
      // A link on PATH (Debian's wrappers or our own) resolves to the versioned folder.
      return path.dirname(fs.realpathSync(path.join(dir, 'pg_ctl')))
    }
  }
  return null
}

/**
 * A runner of the server's programs. PostgreSQL refuses to run as root: then the programs run
 * as the `postgres` user, who is given the folder first.
 */
export function runAsServerUser(dir: string): (file: string, args: string[]) => void {
  const root = process.getuid?.() === 0
  if (root) execFileSync('chown', ['-R', 'postgres:postgres', dir])
  return (file, args) => {
    const [cmd, argv] = root ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args]
    execFileSync(cmd, argv, { stdio: ['ignore', 'ignore', 'pipe'] })
  }
}
