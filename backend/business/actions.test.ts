/*
 * Runs the business group and friend actions through a whole test app, as three signed-in users:
 * one who owns the groups, one who is refused them, and one who is added as a friend. The setup
 * saves one group first, and its id is what the later cases work on. All cases share one store and
 * run in order, so exact lists depend on what earlier cases saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'

let t: TestApp
let owner: SignedInUser
let stranger: SignedInUser
let peer: SignedInUser
let groupId: string

/**
 * The name is spread beside the fields into one body, and the token alone says who calls; an id
 * inside `fields` is only a claim.
 */
const call = (user: SignedInUser, name: string, fields: Record<string, unknown>) =>
  t.call('business_group_manager', { name, ...fields }, user.token)

beforeAll(async () => {
  t = await makeTestApp()
  owner = await signedInUser(t)
  stranger = await signedInUser(t)
  peer = await signedInUser(t)
  const r = await call(owner, 'AddEditBusinessGroup', { data: { company: '甲公司', business: '供货', remark: '', create_id: owner.id } })
  groupId = (r.data as { _id: string })._id
})
afterAll(() => t.close())

describe('business groups', () => {
  it('a save answers the group with its _id, and a second save of it keeps one group', async () => {
    const first = await call(owner, 'AddEditBusinessGroup', { data: { company: '乙公司', business: '运输', create_id: owner.id } })
    const saved = first.data as { _id: string }
    const again = await call(owner, 'AddEditBusinessGroup', { data: { ...saved, remark: '长期' } })
    expect(again.data).toMatchObject({ _id: saved._id, company: '乙公司', remark: '长期', create_id: owner.id })
    const list = await call(owner, 'GetBusinessGroupList', { pageIndex: 0, create_id: owner.id })
    // An exact list: the group of the setup plus the one saved twice above, so a second insert
    // would show as a third name. The newer group comes first.
    expect((list.data as Array<{ company: string }>).map((g) => g.company)).toEqual(['乙公司', '甲公司'])
  })

  it('are their owner\'s alone', async () => {
    expect((await call(stranger, 'GetBusinessGroupList', { pageIndex: 0, create_id: owner.id })).state).toBe(403)
    // Without `create_id` the list falls back to the caller's own groups, and this user has none.
    expect((await call(stranger, 'GetBusinessGroupList', { pageIndex: 0 })).data).toEqual([])
    expect((await call(stranger, 'AddEditBusinessGroup', { data: { _id: groupId, company: '改', business: '改' } })).state).toBe(403)
    expect((await call(stranger, 'AddEditBusinessGroup', { data: { company: '改', business: '改', create_id: owner.id } })).state).toBe(403)
    expect((await t.call('business_group_manager', { name: 'GetBusinessGroupList', pageIndex: 0 })).state).toBe(401)
  })
})

describe('business friends', () => {
  it('are added to a group once, listed with the member columns, and an edit keeps the friend', async () => {
    const add = (data: Record<string, unknown>) => call(owner, 'AddEditBusinessFriend', { data: { group_id: groupId, myid: owner.id, ...data } })
    // The phone sent here differs from the peer's own; the answer must carry the one from the user
    // record.
    const added = await add({ peer_id: peer.id, peer_name: '老王', remark: '', phone: '13000000000' })
    expect(added.data).toMatchObject({ peer_id: peer.id, phone: peer.phone, peer_name: '老王', group_id: groupId })
    expect(await add({ peer_id: peer.id, peer_name: '又是老王' })).toEqual({ state: 201, data: '该用户已在此分组中' })
    expect(await add({ peer_id: 'nobody', peer_name: '谁' })).toEqual({ state: 201, data: '未查询到该用户' })

    const row = added.data as Record<string, unknown>
    // Sends the saved row back with another user's id. The remark name and remark change, while
    // `peer_id` and `phone` must still be the first friend's.
    const edited = await add({ ...row, peer_id: stranger.id, peer_name: '王总', remark: '供应商' })
    expect(edited.data).toMatchObject({ _id: row._id, peer_id: peer.id, phone: peer.phone, peer_name: '王总', remark: '供应商' })

    const list = await call(owner, 'GetBusinessFriednList', { pageIndex: 0, _id: groupId })
    // One row exactly, so the two refused adds above left nothing behind.
    expect(list.data).toEqual([expect.objectContaining({
      _id: row._id, phone: peer.phone, teamname: '王总', roletype: 1, onlyread: false, readwrite: false, delete: false,
    })])
  })

  it('of another\'s group are neither listed nor saved for a stranger', async () => {
    expect((await call(stranger, 'GetBusinessFriednList', { pageIndex: 0, _id: groupId })).state).toBe(403)
    const save = await call(stranger, 'AddEditBusinessFriend', { data: { group_id: groupId, peer_id: peer.id, peer_name: 'x' } })
    expect(save.state).toBe(403)
  })
})
