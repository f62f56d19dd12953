/*
 * Mounts the drag-sorted list on a small page and drives it from outside: pointer events on the
 * drag strip, typing in a name box, clicks in the rule sheet. showList returns the mounted page,
 * the lists gathered from `change` events and a reader for the component's own rows, so a test can
 * check what was announced apart from what is held. The page sits in a shared variable, which lets
 * it be unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import { mountScreen, type Mounted } from '@app/testing'
import TemplateViewSort from './index.vue'

const field = (name: string, key: string): TemplateField => ({ ...newTemplateField(0), name, key })

let mounted: Mounted | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** The list on a page of its own; the area's top is at 0 in this DOM. */
async function showList(list: TemplateField[]) {
  const changes: TemplateField[][] = []
  const sorted = ref<{ rows: () => TemplateField[] } | null>(null)
  const Page = defineComponent({
    setup: () => () => h(TemplateViewSort, { ref: sorted, list, onChange: (p: { list: TemplateField[] }) => changes.push(p.list) }),
  })
  mounted = await mountScreen(Page, 'pages/test/list', {})
  return { m: mounted, changes, rows: () => sorted.value!.rows() }
}

const press = (el: Mounted['wrapper'], type: string, clientY: number, pointerType = 'touch') =>
  el.find('[data-test="drag-strip"]').trigger(type, { clientY, pointerId: 1, pointerType, button: 0 })

describe('the drag-sorted list', () => {
  it.each([['a finger', 'touch'], ['a mouse', 'mouse']])('%s on the strip moves a row and reports the new order', async (_who, pointerType) => {
    const { m, changes, rows } = await showList([field('甲', 'ka'), field('乙', 'kb'), field('丙', 'kc')])
    await m.wrapper.findAll('[data-test="row-name"]')[0]!.setValue('甲改')
    // With the top at 0, the touch at 10 grabs slot 0 and keeps 10 as the offset. The move to 40
    // puts the row's top at 30, past 22, so it takes slot 1; the move to 80 puts it at 70, past
    // 66, so it takes slot 2. One move swaps at most once, hence two moves.
    await press(m.wrapper, 'pointerdown', 10, pointerType)
    await press(m.wrapper, 'pointermove', 10 + 30, pointerType)
    await press(m.wrapper, 'pointermove', 10 + 70, pointerType)
    await press(m.wrapper, 'pointerup', 10 + 70, pointerType)
    expect(changes.map((list) => list.map((r) => r.name))).toEqual([['乙', '丙', '甲改']])
    expect(rows().map((r) => r.key)).toEqual(['kb', 'kc', 'ka'])
    // The elements keep their first order; just their slots change.
    expect(m.wrapper.findAll('[data-test="sort-row"]').map((r) => r.attributes('data-slot'))).toEqual(['2', '0', '1'])
  })

  it('a release in the slot it started from reports nothing', async () => {
    const { m, changes } = await showList([field('甲', 'ka'), field('乙', 'kb')])
    // 50 lies in slot 1, and the move leaves the top at 54, too short a way for a swap.
    await press(m.wrapper, 'pointerdown', 50)
    await press(m.wrapper, 'pointermove', 60)
    await press(m.wrapper, 'pointerup', 60)
    expect(changes).toEqual([])
  })

  it('edits a row\'s rule in the sheet, for the rows it shows', async () => {
    const { m, rows } = await showList([field('甲', 'ka'), field('乙', 'kb')])
    await m.wrapper.findAll('[data-test="row-rule"]')[1]!.trigger('click')
    await m.wrapper.findAll('[data-test="kind"]').find((k) => k.text() === '时间格式选择')!.trigger('click')
    await m.wrapper.findAll('[data-test="rule"]').find((r) => r.text() === '2020-03-12')!.trigger('click')
    // The untouched first row shows that the choice reached the opened row alone.
    expect(rows().map((r) => [r.name, r.inputWay.id, r.subInput.name])).toEqual([['甲', '10', '普通输入(单行)'], ['乙', '11', '2020-03-12']])
  })
})
