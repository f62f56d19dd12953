/*
 * Drives the paged list against a backend that answers only when a test says so, so answers can
 * come late or be overtaken. Each fetch is noted with its pageIndex and the function that resolves
 * it; the tests then compare the rows, the flags and the number of indicator stops. A call has to
 * be started before it can be answered, and awaiting one whose fetch is still open would hang the
 * test.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createPagedList, rowsOf, usePagedList, type PagedListOptions } from './pagedList'

/** A backend whose answers the test hands out one at a time, in any order. */
function held() {
  const asked: Array<{ pageIndex: number, answer: (rows: string[] | null) => void }> = []
  // The executor runs at once, and refresh() and more() reach fetch before their first await, so
  // asked[n] exists as soon as the call returns.
  const fetch: PagedListOptions<string>['fetch'] = (pageIndex) =>
    new Promise((resolve) => { asked.push({ pageIndex, answer: resolve }) })
  return { asked, fetch }
}

/**
 * A zero timer fires after the pending promise callbacks, so the list has dealt with an answer by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function setup(options: Partial<PagedListOptions<string>> = {}) {
  const backend = held()
  let stopped = 0
  const list = createPagedList({ fetch: backend.fetch, page: { stopPullDownRefresh: () => { stopped++ } }, ...options })
  return { list, asked: backend.asked, stopped: () => stopped }
}

describe('the paged list', () => {
  it('the first page replaces, later pages append at pageIndex = rows held, an empty page ends the paging', async () => {
    const { list, asked, stopped } = setup()
    const first = list.refresh()
    expect(list.state.refreshing).toBe(true)
    asked[0]!.answer(['a', 'b'])
    await first
    expect([list.state.rows, stopped()]).toEqual([['a', 'b'], 1])
    const second = list.more()
    asked[1]!.answer(['c'])
    await second
    // The second request asks from 2, the number of rows held, not from page number 1.
    expect(asked.map((a) => a.pageIndex)).toEqual([0, 2])
    expect(list.state.rows).toEqual(['a', 'b', 'c'])
    const third = list.more()
    asked[2]!.answer([])
    await third
    expect(list.state.ended).toBe(true)
    // With ended set, more() returns before it fetches, so this await needs no answer.
    await list.more()
    expect(asked).toHaveLength(3)
    const again = list.refresh()
    asked[3]!.answer(['z'])
    await again
    expect([list.state.rows, list.state.ended]).toEqual([['z'], false])
  })

  it('a refused refresh keeps the rows and still stops the indicator', async () => {
    const { list, asked, stopped } = setup()
    const first = list.refresh()
    asked[0]!.answer(['a'])
    await first
    const second = list.refresh()
    asked[1]!.answer(null)
    await second
    expect([list.state.rows, list.state.refreshing, stopped()]).toEqual([['a'], false, 2])
  })

  it('drops an answer overtaken by a reset or a newer refresh, without stopping the newer one', async () => {
    const { list, asked, stopped } = setup()
    // The generation goes 1, 2 (the reset), 3, 4. 'mine' and 'old' were asked at 1 and 3 and are
    // dropped; 'pub', asked at 4, counts and stops the indicator.
    void list.refresh()
    list.reset()
    void list.refresh()
    void list.refresh()
    asked[0]!.answer(['mine'])
    asked[1]!.answer(['old'])
    await settle()
    expect([list.state.rows, list.state.refreshing, stopped()]).toEqual([[], true, 0])
    asked[2]!.answer(['pub'])
    await settle()
    expect([list.state.rows, list.state.refreshing, stopped()]).toEqual([['pub'], false, 1])
  })

  // Request 0 is the first refresh. In the first case the page (1) loses to the refresh (2), so
  // 'p1' is dropped though it arrives first. In the second, paging is already true, so the second
  // more() asks nothing.
  it.each([
    ['a refresh overtakes a page', (l: ReturnType<typeof setup>) => { void l.list.more(); void l.list.refresh() }, [1, 2], ['new']],
    ['a second bottom event while a page is out', (l: ReturnType<typeof setup>) => { void l.list.more(); void l.list.more() }, [1], ['a', 'p1']],
  ])('%s: no page is doubled or put in the wrong list', async (_case, act, answerOrder, rows) => {
    const l = setup()
    const first = l.list.refresh()
    l.asked[0]!.answer(['a'])
    await first
    act(l)
    for (const at of answerOrder) l.asked[at]?.answer(at === 1 ? ['p1'] : ['new'])
    await settle()
    expect(l.list.state.rows).toEqual(rows)
    expect(l.asked.length).toBe(1 + answerOrder.length)
  })

  it('a list of one page never asks for a second; one whose screen went drops its late answer', async () => {
    const one = setup({ firstPageOnly: true })
    const first = one.list.refresh()
    one.asked[0]!.answer(['a'])
    await first
    await one.list.more()
    expect(one.asked).toHaveLength(1)

    const backend = held()
    // Stopping the scope runs the reset that usePagedList registered, which moves the generation
    // from 1 to 2 before 'late' arrives.
    const scope = effectScope()
    const list = scope.run(() => usePagedList({ fetch: backend.fetch }))!
    void list.refresh()
    scope.stop()
    backend.asked[0]!.answer(['late'])
    await settle()
    expect(list.state.rows).toEqual([])
  })

  it.each([
    [{ data: [{ _id: 'a' }, null, 'x'] }, [{ _id: 'a' }]],
    [{ data: [] }, []],
    [{ rows: [] }, null],
    ['请先登录', null],
    [null, null],
  ])('rowsOf(%j) → %j', (data, rows) => {
    expect(rowsOf(data)).toEqual(rows)
  })
})
