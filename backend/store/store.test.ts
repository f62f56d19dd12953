import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './db.ts'
import { DocCollection } from './collection.ts'
import { openSqliteStore } from './sqlite/index.ts'
import { dropSession, issueSession, lookupSession } from '../sessions.ts'

interface Row { _id: string, owner: string, n: number, flag?: boolean }

describe('the document store', () => {
  it('runs each migration once and keeps data across reopening', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-db-'))
    const file = path.join(dir, 'q.sqlite')
    const s1 = openSqliteStore(file)
    const token = issueSession(s1, 'u1')
    s1.close()
    const db = openDatabase(file)
    expect(migrate(db)).toEqual([])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
    const s2 = openSqliteStore(file)
    expect(lookupSession(s2, token)).toEqual({ userId: 'u1' })
    s2.close()
    fs.rmSync(dir, { recursive: true })
  })

  it('filters only on declared fields, binding values rather than splicing them', () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE rows (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)')
    const c = new DocCollection<Row>(db, 'rows', ['owner', 'n', 'flag'])
    c.insert({ owner: "a' OR 1=1 --", n: 2, flag: true })
    c.insert({ owner: 'b', n: 1 })
    c.insert({ owner: 'b', n: 3, flag: false })
    expect(c.find({ owner: 'b' }, { orderBy: [['n', 'desc']] }).map((r) => r.n)).toEqual([3, 1])
    expect(c.find({ owner: "a' OR 1=1 --" })).toHaveLength(1)
    expect(c.find({ flag: true })).toHaveLength(1)
    expect(c.find({}, { orderBy: [['n', 'asc']], limit: 1, offset: 1 }).map((r) => r.n)).toEqual([2])
    expect(() => c.find({ 'n) OR (1': 1 } as never)).toThrow('not declared')
    expect(c.count({ owner: 'b' })).toBe(2)
  })

  it('patches fields and removes those set to undefined', () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE rows (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)')
    const c = new DocCollection<Row>(db, 'rows', ['owner'])
    const r = c.insert({ owner: 'a', n: 1, flag: true })
    expect(c.patch(r._id, { n: 5, flag: undefined })).toEqual({ _id: r._id, owner: 'a', n: 5 })
    expect(c.patch('missing', { n: 1 })).toBeNull()
  })

  it('sessions: only the digest is stored, and a dropped token stops working', () => {
    const s = openSqliteStore(':memory:')
    const token = issueSession(s, 'u1')
    expect(s.db.prepare('SELECT doc FROM sessions').all().map((r) => JSON.stringify(r))).not.toContain(token)
    expect(JSON.stringify(s.db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
    expect(lookupSession(s, 'forged')).toBeNull()
    expect(dropSession(s, token)).toBe(true)
    expect(lookupSession(s, token)).toBeNull()
  })
})
