// Templates as a user builds them, from the template list and its action menu: a new
// template with a phone field, a date, a single choice from a list made on the way and a
// picture field; the date dragged to the top; the template opened again for editing in that
// order and saved; then a sub-template added and edited. What the backend keeps is what the
// screens showed, and each save returns to the screen its counted pops lead to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { SubTemplate, Template, TemplateField } from '@contract/template'
import { cloud, launch, newPhone, registeredUser, sessionOf, signIn, visibleTitle } from './harness.ts'


let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** The visible screen's elements (pages below the top stay mounted). */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).locator('visible=true')
const rowNames = (page: Page) => visible(page, '[data-test="row-name"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))

/** The template list, reached as a user reaches it: the 我的 tab's "档案模板管理". */
async function templateList(page: Page): Promise<void> {
  await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
  await page.waitForURL(/tabar\/mine/)
  await page.getByText('档案模板管理', { exact: true }).locator('visible=true').click()
  await page.waitForURL(/templatemanager\/templatemanager$/)
}

/** A tile of the action menu of the template named `name`, from the template list. */
async function menuTile(page: Page, name: string, tile: string): Promise<void> {
  await visible(page, '[data-test="own-card"]').filter({ hasText: name }).click()
  await page.waitForURL(/vipmanager\/vipmanager$/)
  await visible(page, '[data-test="tile"]').filter({ hasText: tile }).click()
}

/** The sheet of row `i`: its rule cell tapped. */
async function openSheet(page: Page, i: number): Promise<Locator> {
  await visible(page, '[data-test="row-rule"]').nth(i).click()
  const sheet = visible(page, '[data-test="field-sheet"]')
  await expect.poll(() => sheet.count()).toBe(1)
  return sheet
}

async function chooseKindAndRule(page: Page, row: number, kind: string, rule: string): Promise<void> {
  const sheet = await openSheet(page, row)
  await sheet.getByRole('option', { name: kind, exact: true }).click()
  await sheet.getByRole('option', { name: rule, exact: true }).click()
  await expect.poll(() => visible(page, '[data-test="field-sheet"]').count()).toBe(0)
}

/** Drags row `from` of the drag-sorted list by its strip, `by` px (negative: up), with the mouse or a finger. */
async function dragRow(page: Page, from: number, by: number, pointer: 'mouse' | 'finger'): Promise<void> {
  const strip = await visible(page, '[data-test="drag-strip"]').boundingBox()
  if (!strip) throw new Error('no drag strip')
  const x = strip.x + strip.width / 2
  const y = strip.y + from * 44 + 22
  if (pointer === 'mouse') {
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, y + by, { steps: 8 })
    await page.mouse.up()
    return
  }
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] })
  await touch('touchStart', y)
  for (let step = 1; step <= 8; step++) await touch('touchMove', y + (by * step) / 8)
  await touch('touchEnd', y + by)
  await cdp.detach()
}

async function nextStep(page: Page, title: string): Promise<void> {
  await visible(page, '[data-test="next"]').click()
  await expect.poll(() => visibleTitle(page).textContent()).toBe(title)
}

async function submit(page: Page, action: string, name: string): Promise<Record<string, unknown>> {
  await visible(page, '[data-test="name"]').fill(name)
  const answer = page.waitForResponse((r) => r.url().endsWith('/cloud/archivestemplatemanager') && r.request().postDataJSON()?.name === action)
  await visible(page, '[data-test="submit"]').click()
  const body = (await (await answer).json()) as { result: { state: number, data: Record<string, unknown> } }
  expect(body.result.state).toBe(200)
  return body.result.data
}

const summary = (fields: TemplateField[]) => fields.map((f) => [f.name, f.inputWay.name, f.subInput.name])

describe('templates', () => {
  it('builds a template, keeps its dragged order through an edit, and adds and edits a sub-template', async () => {
    const listName = `颜色${Date.now() % 100000}`
    const user = await registeredUser()
    // the field lists are read back as their owner: they answer only the template's readers
    const owner = await sessionOf(user)
    const page = await newPhone(browser)
    await signIn(page, user)

    // --- a new template, from the template list's bar ---
    await templateList(page)
    await visible(page, '[data-test="templates-create"]').click()
    await page.waitForURL(/addTemplae\/addTemplae/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('新增模板')
    await visible(page, '[data-test="heading"]').first().click()
    await expect.poll(() => toast(page, '例:姓名/年龄/时间').count()).toBe(1)
    await expect.poll(() => rowNames(page)).toEqual([''])
    await visible(page, '[data-test="add-rows"]').click()
    await expect.poll(() => rowNames(page)).toEqual(['', '', '', ''])
    const names = visible(page, '[data-test="row-name"]')
    for (const [i, name] of ['电话', '日期', '颜色', '照片'].entries()) await names.nth(i).fill(name)
    await chooseKindAndRule(page, 0, '普通输入模式', '手机号')
    await chooseKindAndRule(page, 1, '时间格式选择', '2020-03-12')
    await chooseKindAndRule(page, 3, '附件', '图片')

    // the single choice asks for a list: made in the option-list editor, then picked
    const sheet = await openSheet(page, 2)
    await sheet.getByRole('option', { name: '单选', exact: true }).click()
    await page.waitForURL(/classmanager\/classmanager\?isSelect=1/)
    await expect.poll(() => visible(page, '[data-test="bottom-bar"]').textContent()).toBe('确定选择')
    await visible(page, '.qv-titlebar__button').click()
    await page.waitForURL(/newclass\/newclass/)
    await visible(page, '[data-test="new-list"]').click()
    await visible(page, 'textarea[placeholder="新分类名字"]').fill(listName)
    await visible(page, '.mode-alert__button').click()
    await expect.poll(() => visible(page, '.option-editor__list--on').textContent()).toBe(listName)
    await visible(page, '[data-test="add-count"]').fill('2')
    await visible(page, '[data-test="add"]').click()
    await visible(page, '[data-test="item-name"]').nth(0).fill('红')
    await visible(page, '[data-test="item-name"]').nth(1).fill('蓝')
    await visible(page, '[data-test="save"]').click()
    await expect.poll(() => toast(page, '保存成功').count()).toBe(1)
    await visible(page, '.qv-titlebar__back').click()
    await page.waitForURL(/classmanager\/classmanager/)
    const listRow = visible(page, '[data-test="row"]').filter({ hasText: listName })
    await listRow.locator('[data-test="circle"]').click()
    await visible(page, '[data-test="bottom-bar"]').click()
    await page.waitForURL(/addTemplae\/addTemplae/)
    await expect.poll(() => visible(page, '[data-test="row-rule"]').allTextContents()).toEqual(['手机号', '2020-03-12', listName, '图片'])
    // the row's own copy of the list, shown in its sheet
    await openSheet(page, 2)
    await expect.poll(() => visible(page, '[data-test="item-name"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['红', '蓝'])
    await visible(page, '[data-test="sheet-ok"]').click()
    await page.screenshot({ path: 'test-results/templates-table.png' })

    // --- step 2: the date dragged to the top ---
    await nextStep(page, '档案模板预览')
    await expect.poll(() => rowNames(page)).toEqual(['电话', '日期', '颜色', '照片'])
    await dragRow(page, 1, -40, 'mouse')
    await expect.poll(() => visible(page, '[data-test="sort-row"]').evaluateAll((els) =>
      els.sort((a, b) => Number(a.getAttribute('data-slot')) - Number(b.getAttribute('data-slot')))
        .map((e) => (e.querySelector('[data-test="row-name"]') as HTMLInputElement).value))).toEqual(['日期', '电话', '颜色', '照片'])
    await page.screenshot({ path: 'test-results/templates-order.png' })

    // --- step 3: a two-character name is refused, then saved ---
    await nextStep(page, '档案信息')
    await visible(page, '[data-test="name"]').fill('客户')
    await visible(page, '[data-test="submit"]').click()
    await expect.poll(() => toast(page, '档案名字长一点,时间长了更直观').count()).toBe(1)
    await visible(page, '[data-test="desc"]').fill('上门客户')
    const created = await submit(page, 'CreateArchivesTemplate', '客户登记') as unknown as Template
    // five screens deep (the tab, the list and the three steps): back to the first, the tab
    await page.waitForURL(/tabar\/mine/)
    expect(created).toMatchObject({ name: '客户登记', desc: '上门客户', is_open: false })

    const stored = await cloud('archivestemplatemanager', { name: 'GetTemplateArrFromId', templateArrId: created.templateArrId }, owner.token)
    const fields = (stored.data as { templateArr: TemplateField[] }).templateArr
    expect(summary(fields)).toEqual([
      ['日期', '时间格式选择', '2020-03-12'],
      ['电话', '普通输入模式', '手机号'],
      ['颜色', '单选', listName],
      ['照片', '附件', '图片'],
    ])
    expect((fields[2]!.subInput as { list: Array<{ name: string }> }).list.map((i) => i.name)).toEqual(['红', '蓝'])
    const keys = fields.map((f) => f.key)
    expect(keys.every((k) => typeof k === 'string' && k !== '')).toBe(true)

    // --- the template opened for editing from its menu: the order is kept, and saving keeps every key ---
    await page.getByText('档案模板管理', { exact: true }).locator('visible=true').click()
    await page.waitForURL(/templatemanager\/templatemanager$/)
    await menuTile(page, '客户登记', '模板编辑')
    await page.waitForURL(/addTemplae\/addTemplae/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('编辑模板')
    await expect.poll(() => rowNames(page)).toEqual(['日期', '电话', '颜色', '照片'])
    await expect.poll(() => visible(page, '[data-test="row-rule"]').allTextContents()).toEqual(['2020-03-12', '手机号', listName, '图片'])
    await visible(page, '[data-test="row-name"]').nth(1).fill('手机')
    await nextStep(page, '档案模板预览')
    await expect.poll(() => rowNames(page)).toEqual(['日期', '手机', '颜色', '照片'])
    await nextStep(page, '档案信息')
    await expect.poll(() => visible(page, '[data-test="name"]').inputValue()).toBe('客户登记')
    await submit(page, 'editArchivesTemplate', '客户登记表')
    const edited = await cloud('archivestemplatemanager', { name: 'GetTemplateArrFromId', templateArrId: created.templateArrId }, owner.token)
    const editedFields = (edited.data as { templateArr: TemplateField[] }).templateArr
    expect(editedFields.map((f) => f.name)).toEqual(['日期', '手机', '颜色', '照片'])
    expect(editedFields.map((f) => f.key)).toEqual(keys)

    // six screens deep (the tab, the list, the menu and the three steps): back four, to the list
    await page.waitForURL(/templatemanager\/templatemanager$/)

    // --- a sub-template: a template without any opens the help, whose button starts one ---
    const fresh = async () => {
      const r = await cloud('finddata', { name: 'GetUserArchivesTemplateInfo', template_id: created._id }, owner.token)
      const { templateArr: _fields, ...template } = r.data as Template
      return template
    }
    await menuTile(page, '客户登记表', '子档案')
    await page.waitForURL(/subtemplatehelp\/subtemplatehelp/)
    await visible(page, '[data-test="create"]').click()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('子档案信息')
    await expect.poll(() => rowNames(page)).toEqual([''])
    await visible(page, '[data-test="add-rows"]').click()
    await visible(page, '[data-test="row-name"]').nth(0).fill('金额')
    await visible(page, '[data-test="row-name"]').nth(1).fill('备注')
    await nextStep(page, '预览子档案信息')
    await nextStep(page, '子档案信息')
    await visible(page, '[data-test="desc"]').fill('每次消费')
    // the list reads its templates again when it shows, and its cards then hold the new entry
    const listRead = page.waitForResponse((r) => r.url().endsWith('/cloud/finddata') && r.request().postDataJSON()?.name === 'GetArchivesTemplate')
    const entry = await submit(page, 'CreateEditSubArchivesTemplate', '消费记录')
    // the help screen was replaced by step 1: six deep, back four to the list
    await page.waitForURL(/templatemanager\/templatemanager$/)
    await listRead

    // --- and edited: the menu now opens the sub-template list, which shows the new entry ---
    await menuTile(page, '客户登记表', '子档案')
    await page.waitForURL(/subTemplateList\/subTemplateList/)
    await expect.poll(() => visibleTitle(page).textContent()).toBe('子档案管理')
    await expect.poll(() => visible(page, '[data-test="sub-name"]').allTextContents()).toEqual(['消费记录'])
    await visible(page, '[data-test="sub-card"]').click()
    await expect.poll(() => rowNames(page)).toEqual(['金额', '备注'])
    await visible(page, '[data-test="row-name"]').nth(1).fill('说明')
    await nextStep(page, '预览子档案信息')
    await dragRow(page, 1, -40, 'finger')
    await nextStep(page, '子档案信息')
    await expect.poll(() => visible(page, '[data-test="name"]').inputValue()).toBe('消费记录')
    await submit(page, 'CreateEditSubArchivesTemplate', '消费明细')
    // seven deep (the tab, the list, the menu, the sub-template list and three steps): back five
    await page.waitForURL(/templatemanager\/templatemanager$/)
    await page.screenshot({ path: 'test-results/templates-sub.png' })

    const after = await fresh()
    expect(after.subTemplateList).toEqual([{ ...entry, name: '消费明细' }])
    const sub = await cloud('archivestemplatemanager', { name: 'GetSubTemplateArrFromId', subtemplateArrId: entry.subtemplateArrId }, owner.token)
    expect((sub.data as SubTemplate).subtemplateArr.map((f) => f.name)).toEqual(['说明', '金额'])
    await page.context().close()
  })
})
