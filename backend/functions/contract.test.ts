/*
 * Holds the served function table and the declared contract to each other, in action names, in
 * schema identity and in the answers given at run time. The two name lists built at load feed the
 * coverage tests. The other tests use implement, answerDrift and dispatch directly, to show that a
 * mismatch is caught when a table is built or, in test mode, when a handler answers.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { contract } from '@contract/actions/index'
import { action } from '@contract/actions/define'
import { functions } from './index.ts'
import { answerDrift, ok, fail, implement, publicAction, dispatch, type Answer } from '../dispatcher.ts'
import { systemActions } from '../system/actions.ts'
import { consoleSystemActions } from '../admin/actions.ts'
import { loadConfig } from '../config.ts'

/** Actions the app calls that no backend module serves yet. */
const PENDING: string[] = []

/**
 * Flattened to names such as system/GetAllVideo, so one action name under two functions counts as
 * two entries.
 */
const declared = Object.entries(contract).flatMap(([fn, actions]) => Object.keys(actions).map((a) => `${fn}/${a}`))
const served = Object.entries(functions).flatMap(([fn, actions]) => Object.keys(actions).map((a) => `${fn}/${a}`))

describe('the action contract', () => {
  it('every declared action has a handler, except those listed as pending', () => {
    const missing = declared.filter((name) => !served.includes(name))
    // The lists must be equal, so an action left in PENDING after its handler arrives fails here
    // as well.
    expect([...missing].sort()).toEqual([...PENDING].sort())
  })

  it('every handler serves a declared action and validates with that action\'s own schemas', () => {
    expect(served.filter((name) => !declared.includes(name))).toEqual([])
    for (const [fn, actions] of Object.entries(functions)) {
      for (const [name, def] of Object.entries(actions)) {
        // toBe compares identity: a handler built on an equal copy of the schemas still fails,
        // since such a copy could drift from the declared one.
        expect(def.contract, `${fn}/${name}`).toBe((contract as Record<string, Record<string, unknown>>)[fn]?.[name])
      }
    }
  })

  it('a function\'s handlers are checked against its contract, by the type check and when the table is built', () => {
    const full = { ...systemActions, ...consoleSystemActions }
    const { GetAllVideo: _left, ...missing } = full
    // @ts-expect-error a missing handler
    expect(() => implement(contract.system, missing)).toThrow('GetAllVideo')
    // @ts-expect-error a handler the contract does not declare
    expect(() => implement(contract.system, { ...full, Extra: full.GetAllVideo })).toThrow('Extra')
    // @ts-expect-error a handler made for another action
    expect(() => implement(contract.system, { ...full, GetAllVideo: full.checkHideMpCan })).toThrow('GetAllVideo')
    expect(implement(contract.system, { ...full })).toEqual(full)
    // @ts-expect-error a handler without its guard
    expect(() => implement(contract.system, { ...full, GetAllVideo: { auth: 'public', contract: contract.system.GetAllVideo, handler: () => ok() } })).toThrow('declares no guard')
  })

  it('each function\'s contract file names every action it serves', () => {
    const unnamed = Object.entries(contract).flatMap(([fn, actions]) => {
      const file = fs.readFileSync(new URL(`../../contract/actions/${fn}.ts`, import.meta.url), 'utf8')
      // With the m flag ^ matches at each line's start, so an action counts when its name is
      // written as an indented key. One brought in by a spread alone is reported.
      return Object.keys(actions).filter((a) => !new RegExp(`^\\s+${a}:`, 'm').test(file)).map((a) => `${fn}/${a}`)
    })
    expect(unnamed).toEqual([])
  })

  // Declares extra and a named state 202, so the rows can break data, the fields beside it and a
  // state's data separately.
  const withToken = action({ input: z.object({}), answer: z.object({ id: z.string() }), extra: z.object({ token: z.string() }), states: { 202: z.string() } })
  it.each<[string, Answer, boolean]>([
    ['a 200 in shape', ok({ id: 'a' }, { token: 't' }), true],
    ['a 200 whose data drifted', ok({ id: 1 }, { token: 't' }), false],
    ['a 200 without what it carries beside data', ok({ id: 'a' }), false],
    ['a refusal with its text', fail(403, '无权操作'), true],
    ['a refusal without a text', { state: 403, data: { why: 1 } }, false],
    ['a named state in shape', { state: 202, data: 'user-1' }, true],
    ['a named state whose data drifted', { state: 202, data: 5 }, false],
  ])('checks %s', (_what, answer, good) => {
    expect(answerDrift(withToken, answer) === null).toBe(good)
  })

  it('in test mode a handler that answers outside its contract fails the call', async () => {
    const config = loadConfig({ QUELVO_TEST: '1' })
    const drifting = { f: { A: publicAction(withToken, () => ok({ id: 7 })) } }
    const errors: unknown[] = []
    {
      const log = { error: (...a: unknown[]) => { errors.push(a) }, warn: () => {} }
      const r = await dispatch(drifting, { config } as never, { fn: 'f', body: { name: 'A' }, address: '127.0.0.1', session: async () => ({ userId: null, token: null }), log })
      expect(r.state).toBe(500)
      // The detail goes to the log, under err in the first argument; the caller is answered with
      // state 500.
      expect(String((errors[0] as [{ err: Error }])[0].err.message)).toContain('outside its contract')
    }
  })
})
