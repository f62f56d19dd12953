// The questions the template wizard and the sub-template editor ask about unnamed rows: each
// of the four steps that asks one shows it above the screen on top, where the user reads and
// answers it; "取消" keeps the step, "确定" drops the unnamed rows and goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { SubTemplate, Template, TemplateField } from '@contract/template'
import { cloud, launch, newPhone, registeredUser, sessionOf, signIn, visible, visibleTitle } from './harness.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const rowNames = (page: Page) => visible(page, '[data-test="row-name"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
const question = (page: Page) => visible(page, '.two-bt-alert [data-test="title"]')

/** Presses "下一步", reads the question it asks, answers it with `answer`. */
async function answerQuestion(page: Page, title: string, answer: 'cancel' | 'confirm'): Promise<void> {
  await visible(page, '[data-test="next"]').click()
  await expect.poll(() => question(page).textContent()).toBe(title)
  // drawn above everything: the button under the user's finger is the dialog's own
  await visible(page, `.two-bt-alert [data-test="${answer}"]`).click()
  await expect.poll(() => question(page).count()).toBe(0)
}

/** Step 1 (one row at first) with two rows added, the first named; asked, kept, then asked again and gone on. */
async function firstStep(page: Page, named: string[], next: string): Promise<void> {
  await visible(page, '[data-test="add-count"]').fill('2')
  await visible(page, '[data-test="add-rows"]').click()
  await expect.poll(async () => (await rowNames(page)).length).toBe(3)
  const inputs = visible(page, '[data-test="row-name"]')
  for (const [i, name] of named.entries()) await inputs.nth(i).fill(name)
  const step = await visibleTitle(page).textContent()
  await answerQuestion(page, '未设置项名的行将会被删除?', 'cancel')
  expect(await visibleTitle(page).textContent()).toBe(step)
  await answerQuestion(page, '未设置项名的行将会被删除?', 'confirm')
  await expect.poll(() => visibleTitle(page).textContent()).toBe(next)
  await expect.poll(() => rowNames(page)).toEqual(named)
}

/** Step 2 with its last row blanked; asked, kept, then asked again and gone on without it. */
async function secondStep(page: Page, next: string): Promise<void> {
  const inputs = visible(page, '[data-test="row-name"]')
  await inputs.nth((await rowNames(page)).length - 1).fill('')
  const step = await visibleTitle(page).textContent()
  await answerQuestion(page, '未设置项名的行将会被删除,确定完成?', 'cancel')
  expect(await visibleTitle(page).textContent()).toBe(step)
  await answerQuestion(page, '未设置项名的行将会被删除,确定完成?', 'confirm')
  await expect.poll(() => visibleTitle(page).textContent()).toBe(next)
}

async function submit(page: Page, name: string, action: string): Promise<Record<string, unknown>> {
  await visible(page, '[data-test="name"]').fill(name)
  const answer = page.waitForResponse((r) => r.url().endsWith('/cloud/archivestemplatemanager') && r.request().postDataJSON()?.name === action)
  await visible(page, '[data-test="submit"]').click()
  const body = (await (await answer).json()) as { result: { state: number, data: Record<string, unknown> } }
  expect(body.result.state).toBe(200)
  return body.result.data
}

describe('questions of the template wizard and the sub-template editor', () => {
  it('shows each step\'s question about unnamed rows above the step, and follows the answer', async () => {
    const user = await registeredUser()
    // the field lists are read back as their owner: they answer only the template's readers
    const owner = await sessionOf(user)
    const page = await newPhone(browser)
    await signIn(page, user)
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.getByText('档案模板管理', { exact: true }).locator('visible=true').click()
    await page.waitForURL(/templatemanager\/templatemanager$/)

    // --- the template wizard ---
    await visible(page, '[data-test="templates-create"]').click()
    await page.waitForURL(/addTemplae\/addTemplae/)
    await firstStep(page, ['姓名', '电话'], '档案模板预览')
    await secondStep(page, '档案信息')
    const created = await submit(page, '问询登记', 'CreateArchivesTemplate') as unknown as Template
    const stored = await cloud('archivestemplatemanager', { name: 'GetTemplateArrFromId', templateArrId: created.templateArrId }, owner.token)
    expect((stored.data as { templateArr: TemplateField[] }).templateArr.map((f) => f.name)).toEqual(['姓名'])

    // --- the sub-template editor, from the action menu's "子档案" (its help screen first) ---
    await page.getByText('档案模板管理', { exact: true }).locator('visible=true').click()
    await page.waitForURL(/templatemanager\/templatemanager$/)
    await visible(page, '[data-test="own-card"]').filter({ hasText: '问询登记' }).click()
    await page.waitForURL(/vipmanager\/vipmanager$/)
    await visible(page, '[data-test="tile"]').filter({ hasText: '子档案' }).click()
    await page.waitForURL(/subtemplatehelp\/subtemplatehelp/)
    await visible(page, '[data-test="create"]').click()
    await expect.poll(() => visibleTitle(page).textContent()).toBe('子档案信息')
    await firstStep(page, ['金额', '备注'], '预览子档案信息')
    await secondStep(page, '子档案信息')
    const entry = await submit(page, '消费记录', 'CreateEditSubArchivesTemplate') as { subtemplateArrId: string }
    const sub = await cloud('archivestemplatemanager', { name: 'GetSubTemplateArrFromId', subtemplateArrId: entry.subtemplateArrId }, owner.token)
    expect((sub.data as SubTemplate).subtemplateArr.map((f) => f.name)).toEqual(['金额'])
    await page.context().close()
  })
})
