// Global set-up of the backend-pg project: the PostgreSQL server the tests run on.
// TEST_DATABASE_URL names one to use; without it a throwaway server is started and stopped.
import type { TestProject } from 'vitest/node'
import { startPostgres, withClient } from './postgres-server.ts'

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TEST_DATABASE_URL
  if (given) {
    await withClient(given, (c) => c.query('CREATE EXTENSION IF NOT EXISTS pg_trgm'))
    project.provide('databaseUrl', given)
    return () => {}
  }
  const server = await startPostgres()
  project.provide('databaseUrl', server.url)
  return () => server.stop()
}
