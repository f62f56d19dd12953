/*
 * Drives the share screen through in-memory services, with no backend and no real QR drawing.
 * `fake` builds the services and hands back two logs: the fields of each write and the toasts,
 * both in call order. The tests load the screen first, then change the day or the switch and
 * compare the state with those logs. Canned answers for the read (`info`) and the write (`edit`)
 * choose between the accepted and the refused path. The time zone cases change a process-wide
 * variable, so a hook sets it again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ShareRecord } from '@contract/share'
import { endDayStamp } from '@contract/share-rules'
import type { CloudResult } from '@contract/cloud'
import { shareLink, shareQrScreen, type ShareQrServices } from './shareQrCode'

const record: ShareRecord = { _id: 'r1', shareid: 'tok-abc', archives_id: 'a1', endTime_stamp: endDayStamp('2050-01-01'), endTime_str: '2050-01-01', stop: false, create_date: '2027-01-02 08:00:00' }

function fake(answers: { info?: CloudResult, edit?: CloudResult }) {
  const sent: unknown[] = []
  const toasts: Array<string | null | undefined> = []
  // Each read spreads `record` into a fresh object, because the screen writes accepted changes
  // into the record it received; a shared one would carry them into the next test.
  const s: ShareQrServices = {
    callFunction: (async () => answers.info ?? { state: 200, data: { ...record } }) as never,
    write: (async (_fn: string, _a: string, fields: unknown) => { sent.push(fields); return answers.edit ?? { state: 200 } }) as never,
    storage: { get: () => ({ _id: 'a1', templateArrId: 'l1', archivesContentArr: ['张三'] }), set: () => {}, remove: () => {} } as never,
    toast: (t) => { toasts.push(t) },
    // Echoes its input, so an assertion can tell which link was drawn.
    drawQrCode: async (text) => `png:${text}`,
    runtime: { systemInfo: async () => ({ windowWidth: 375 }) } as never,
    now: () => Date.UTC(2027, 0, 2, 4),
    nowText: () => '2027-01-02 12:30:00',
    copyText: async () => {},
    showLoading: () => {},
    hideLoading: () => {},
  }
  return { s, sent, toasts }
}

const TZ = process.env.TZ
afterEach(() => { process.env.TZ = TZ })

describe('the share screen', () => {
  // Local midnight in Los Angeles would come 8 hours later than the UTC one, so a stamp built from
  // local time fails one of the two runs.
  it.each(['America/Los_Angeles', 'Asia/Shanghai'])('sends 2050-01-01 as its UTC midnight under %s', (tz) => {
    process.env.TZ = tz
    expect(endDayStamp('2050-01-01')).toBe(2524608000000)
    // 30 February has to give NaN; a plain Date would roll it over to 2 March.
    expect(endDayStamp('2050-02-30')).toBeNaN()
  })

  it('draws the record\'s link and shows its day; a new day keeps the time, stop/start replaces it', async () => {
    const f = fake({})
    const screen = shareQrScreen(f.s, 'https://web.example/')
    await screen.load()
    expect(screen.state.name).toBe('张三')
    expect(screen.state.link).toBe('https://web.example/#/pages/shareOutManager/shareArchivesDetail/shareArchivesDetail?shareid=tok-abc')
    expect(screen.state.picture).toBe(`png:${screen.state.link}`)
    await screen.chooseDay('2030-05-06')
    // No `create_date` in the payload: a change of day leaves the record's time alone.
    expect(f.sent[0]).toEqual({ data: { archives_id: 'a1', _id: 'r1', endTime_stamp: Date.UTC(2030, 4, 6), endTime_str: '2030-05-06', stop: false } })
    expect(screen.state.endDay).toBe('2030-05-06')
    expect(screen.state.record?.create_date).toBe('2027-01-02 08:00:00')
    await screen.toggle()
    // The switch sends the day saved a moment ago, not the 2050 day the record was loaded with.
    expect(f.sent[1]).toMatchObject({ data: { endTime_str: '2030-05-06', stop: true, create_date: '2027-01-02 12:30:00' } })
    expect(screen.state.record).toMatchObject({ stop: true, create_date: '2027-01-02 12:30:00' })
    expect(f.toasts).toEqual(['修改成功,即时生效', '修改成功,即时生效'])
    expect(screen.state.link).toBe(shareLink('https://web.example/', 'tok-abc'))
  })

  it('a refused change shows nothing new but the answer\'s text', async () => {
    const f = fake({ edit: { state: 403, data: '无权操作' } })
    const screen = shareQrScreen(f.s, '/')
    await screen.load()
    await screen.chooseDay('2030-05-06')
    await screen.toggle()
    expect(screen.state.endDay).toBe('2050-01-01')
    expect(screen.state.record).toMatchObject({ stop: false, create_date: '2027-01-02 08:00:00' })
    // One toast for each refused write, with the answer's own text in place of the default one.
    expect(f.toasts).toEqual(['无权操作', '无权操作'])
  })

  it('without a record draws no code and its controls do nothing', async () => {
    const f = fake({ info: { state: 403, data: '无权操作' } })
    const screen = shareQrScreen(f.s, '/')
    await screen.load()
    await screen.toggle()
    screen.openPicker()
    expect([screen.state.picture, screen.state.picking, f.sent.length]).toEqual(['', false, 0])
  })
})
