/*
 * Checks the rights rules on plain values, with no app or store: `rightsFrom` turns a user id, a
 * template and a membership into a role and a power, and `may` is then asked about the acts one by
 * one.
 */
import { describe, expect, it } from 'vitest'
import { may, rightsFrom, type TemplateAct } from './policy.ts'

const template = { create_id: 'owner' }
/**
 * The expected lists follow this order, since the filter keeps it and the comparison is ordered.
 * `TemplateAct` exists only as a type, so a new act is not tested until it is added here.
 */
const acts: TemplateAct[] = ['read', 'readAll', 'review', 'write', 'deleteArchives', 'listMembers', 'manageMembers', 'manageTemplate']
const m = (roletype: 1 | 2, onlyread: boolean, readwrite: boolean, del: boolean) => ({ roletype, onlyread, readwrite, delete: del })

describe('rights on a template', () => {
  // caller, membership → role and the acts allowed
  it.each<[string, string | null, ReturnType<typeof m> | null, string, TemplateAct[]]>([
    ['the owner', 'owner', null, 'owner', acts],
    ['the owner, even if listed as a member', 'owner', m(1, true, false, false), 'owner', acts],
    ['an administrator with every right', 'u', m(2, false, true, true), 'administrator', ['read', 'readAll', 'review', 'write', 'deleteArchives', 'listMembers']],
    ['a read-only administrator', 'u', m(2, true, false, false), 'administrator', ['read', 'readAll', 'review', 'listMembers']],
    ['a read-only member', 'u', m(1, true, false, false), 'member', ['read']],
    ['a read-write member', 'u', m(1, false, true, false), 'member', ['read', 'write']],
    ['a member who may delete', 'u', m(1, false, false, true), 'member', ['read', 'deleteArchives']],
    ['a non-member', 'u', null, 'none', []],
    ['no session', null, m(1, false, true, true), 'none', []],
  ])('%s', (_case, userId, membership, role, allowed) => {
    // Ownership is decided before the membership is looked at, so an owner listed as a read-only
    // member keeps every act.
    const rights = rightsFrom(userId, template, membership)
    expect(rights.role).toBe(role)
    expect(acts.filter((act) => may(rights, act))).toEqual(allowed)
  })

  it('the owner reads as an administrator with every right; nobody gets no rights at all', () => {
    expect(rightsFrom('owner', template, null).power).toEqual({ roletype: 2, onlyread: false, readwrite: true, delete: true })
    expect(rightsFrom('u', template, m(1, true, false, true)).power).toEqual({ roletype: 1, onlyread: true, readwrite: false, delete: true })
    expect(rightsFrom('u', template, null).power).toEqual({})
    // A membership counts for nothing without its template, even one of an administrator with
    // every right.
    expect(rightsFrom('u', null, m(2, false, true, true)).role).toBe('none')
    expect(rightsFrom('u', { create_id: '' }, null).role).toBe('none')
  })
})
