/*
 * Checks how a membership is worded in the list, and how a page answer is filtered before it
 * becomes rows.
 */
import { describe, expect, it } from 'vitest'
import { membersOf, rightTexts, roleText } from './memberList'

describe('member rows', () => {
  // Only role 1 reads as a plain member; an unknown or absent role takes the other text.
  it.each([
    [1, '成员'],
    [2, '管理员'],
    [3, '管理员'],
    [undefined, '管理员'],
  ])('role %j reads %s', (roletype, text) => {
    expect(roleText({ roletype } as never)).toBe(text)
  })

  it.each([
    [{ onlyread: true, readwrite: false, delete: false }, ['只读']],
    [{ onlyread: false, readwrite: true, delete: true }, ['读写', '删除']],
    [{ delete: true, onlyread: true }, ['只读', '删除']],
    [{}, []],
  ])('rights %j read %j', (rights, texts) => {
    // The order of the texts is fixed: delete comes last even when its key is first.
    expect(rightTexts(rights)).toEqual(texts)
  })

  it('a page answer keeps only memberships', () => {
    expect(membersOf([{ _id: 'm1' }, null, 'x', { id: 2 }])).toEqual([{ _id: 'm1' }])
    expect(membersOf({ data: [] })).toBeNull()
  })
})
