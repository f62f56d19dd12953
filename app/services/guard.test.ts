/*
 * Checks that work started twice under one key runs once while the first is out, both through the
 * fake services' `write` and on `createOnce` directly. Answers are held open by hand, so a second
 * start is certain to fall within the first, and the recorded events show how the loading
 * indicator follows each write.
 */
import { describe, expect, it } from 'vitest'
import type { CloudResult } from '@contract/cloud'
import { fakeServices, sentOf } from '@app/testing'
import { createOnce } from './guard'

/**
 * A backend answer that stays pending until the test calls `release`. The promise runs its
 * executor at once, so `release` is already the real resolver when it is returned.
 */
function held() {
  let release: (r: CloudResult) => void = () => {}
  const answer = new Promise<CloudResult>((resolve) => { release = resolve })
  return { answer, release }
}

describe('the submit guard', () => {
  it('a write sends once until its answer has arrived, then again', async () => {
    const gate = held()
    const s = fakeServices({ backend: () => gate.answer })
    const first = s.write('usermanager', 'EditUserInfo', { data: { _id: 'u1' } })
    // The first write is still waiting, so this one answers null without reaching the backend.
    await expect(s.write('usermanager', 'EditUserInfo', { data: { _id: 'u1' } })).resolves.toBeNull()
    gate.release({ state: 200, data: {} })
    await expect(first).resolves.toEqual({ state: 200, data: {} })
    await s.write('usermanager', 'EditUserInfo', { data: { _id: 'u1' } })
    expect(sentOf(s, 'EditUserInfo')).toHaveLength(2)
    // The default indicator text is empty, hence `loading ` with its trailing space. The refused
    // second write leaves no event between these three.
    expect(s.events.slice(0, 3)).toEqual(['loading ', 'call usermanager/EditUserInfo', 'hide'])
  })

  it('another action is not held back by one that is out', async () => {
    const gate = held()
    const s = fakeServices({ backend: (sent) => (sent.name === 'EditClassTemplate' ? gate.answer : { state: 200, data: { id: 'b' } }) })
    const a = s.write('archivesmanager', 'EditClassTemplate', { data: { _id: 'a', name: 'x', list: [] } })
    // Same function but a different action, so it goes through while the edit is still held.
    await expect(s.write('archivesmanager', 'CreatClassTemplate', { data: { name: 'y' } }, { loading: false }))
      .resolves.toEqual({ state: 200, data: { id: 'b' } })
    gate.release({ state: 200, data: undefined })
    await a
    expect(s.sent.map((x) => x.name)).toEqual(['EditClassTemplate', 'CreatClassTemplate'])
  })

  it('work that fails lets the next start run, and closes its indicator', async () => {
    const once = createOnce()
    await expect(once('k', async () => { throw new Error('boom') })).rejects.toThrow('boom')
    // Had the failed work kept its key, this would answer null instead of `ran`.
    await expect(once('k', async () => 'ran')).resolves.toBe('ran')
    const s = fakeServices({ backend: () => { throw new Error('no network') } })
    await expect(s.write('usermanager', 'EditUserInfo', { data: {} }, { loading: '保存中...' })).rejects.toThrow('no network')
    expect(s.loading).toBe(false)
    expect(s.events).toEqual(['loading 保存中...', 'call usermanager/EditUserInfo', 'hide'])
  })
})
