/*
 * Mounts the older archive list with a stored template and scripted answers, then checks the first
 * request, the row's contents, what a tap stores and opens, and when the create button appears.
 * open seeds SELECTTEMPLATE before mounting, because the request takes its archives_id from that
 * template. Timers stay real: flushing promises is enough for the rows to arrive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { aUser, mountScreen, sentOf, type Mounted } from '@app/testing'
import ArchivesList from './archiveslist.vue'

const ROUTE = 'pages/templatemanager/archiveslist/archiveslist'
const field = (name: string, type: number, content: string) => ({ id: 0, name, content, suffix: '', ismust: false, inputWay: { type }, subInput: {} })
/**
 * The date field comes first in templateArr and the newest upload first in medialist, so the row
 * must take its name from the first entry of one and its cover from the first entry of the other.
 */
const older = (id: string): Archive => ({
  _id: id, archives_id: 't1', create_id: 'u1', create_date: '2020-05-01 09:00:00', timestamp: 1, remark: '老档案',
  templateArr: [field('日期', 11, '2020-05-01'), field('姓名', 10, '张三')] as never,
  medialist: [{ filePath: '/files/new.png', isdelete: false, type: 'png', create_date: '', group: '' },
    { filePath: '/files/old.png', isdelete: false, type: 'png', create_date: '', group: '' }],
})

let mounted: Mounted | null = null
afterEach(() => { mounted?.unmount(); mounted = null })

async function open(t: Partial<Template>, rows: Archive[]): Promise<Mounted> {
  // Fields in t are added to the stored template or replace its defaults. The second scripted
  // answer is empty, so a further request would bring no more rows.
  mounted = await mountScreen(ArchivesList, ROUTE, {
    user: aUser(), storage: { SELECTTEMPLATE: { _id: 't1', name: '旧', ...t } },
    backend: { GetTemplateAllArchives: [{ state: 200, data: rows }, { state: 200, data: [] }] },
  })
  await flushPromises()
  return mounted
}

describe('the older archive list', () => {
  it('loads at once; a row names its first field, shows the newest upload, and is stored before it opens', async () => {
    const m = await open({ mypower: { readwrite: true } as never }, [older('a')])
    expect(sentOf(m.services, 'GetTemplateAllArchives')).toEqual([
      { fn: 'finddata', name: 'GetTemplateAllArchives', create_id: 'u1', archives_id: 't1', pageIndex: 0 },
    ])
    expect(m.wrapper.get('[data-test="older-name"]').text()).toBe('2020-05-01')
    expect(m.wrapper.get('.older-list__cover').attributes('src')).toBe('/files/new.png')
    expect(m.wrapper.text()).toContain('老档案')
    await m.wrapper.get('[data-test="older-row"]').trigger('click')
    expect(m.services.storage.get('ARCHIVESDIC')).toMatchObject({ _id: 'a' })
    await m.wrapper.get('[data-test="older-create"]').trigger('click')
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([
      'navigateTo /pages/editArchives/editArchives?id=a&type=0',
      'navigateTo /pages/creatNewArchives/creatNewArchives',
    ])
  })

  it('without rows says so, and without read-write offers no "创建档案"', async () => {
    // One mount covers both rules: no rows for the empty text, and readwrite false for the hidden
    // button.
    const m = await open({ mypower: { readwrite: false } as never }, [])
    expect(m.wrapper.get('[data-test="older-empty"]').text()).toBe('还没有创建过档案')
    expect(m.wrapper.find('[data-test="older-create"]').exists()).toBe(false)
  })
})
