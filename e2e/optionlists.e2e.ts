// Option lists as users meet them: one user makes a list in the editor, names its choices,
// saves and publishes it; another user finds it in the library and takes it over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { baseURL, launch, newPhone, registeredUser, signIn, signInKept, visibleTitle } from './harness.ts'

const LIST_ROUTE = '/pages/classmanager/classmanager'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** The visible screen's elements (pages below the top stay mounted). */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true')

/** A toast with exactly this text. */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).locator('visible=true')

/**
 * The option-list screen: from the 我的 tab's menu row when that tab offers it, else by its
 * address and a reload, once what the sign-in keeps is on the phone's disk.
 */
async function openOptionLists(page: Page, viaMenu: boolean): Promise<void> {
  if (viaMenu) {
    await page.locator('.qv-tabbar__item').filter({ hasText: '我的' }).click()
    await page.waitForURL(/tabar\/mine/)
    const row = page.getByText('档案选项管理', { exact: true }).locator('visible=true')
    if (await row.first().isVisible({ timeout: 5_000 }).catch(() => false)) {
      await row.first().click()
      await page.waitForURL(/classmanager\/classmanager/)
      return
    }
  }
  await page.goto(`${baseURL()}/#${LIST_ROUTE}`)
  await signInKept(page)
  await page.reload()
  await page.waitForURL(/classmanager\/classmanager/)
}

/** Holds a finger (the mouse) on the element long enough for a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

function rowNamed(page: Page, name: string): Locator {
  return visible(page, '[data-test="row"]').filter({ has: page.locator('[data-test="row-name"]', { hasText: name }) })
}

describe('option lists', () => {
  it('A makes, names, saves and publishes a list; B takes it over from the library', async () => {
    const listName = `颜色${Date.now() % 100000}`

    // --- user A ---
    const userA = await registeredUser()
    const a = await newPhone(browser)
    await signIn(a, userA)
    await openOptionLists(a, true)
    await expect.poll(() => visibleTitle(a).textContent()).toBe('档案选项管理')
    await expect.poll(() => visible(a, '[data-test="empty"]').textContent())
      .toBe('还没有自己的选项库,创建一个选项,广告就会消失了')
    await expect.poll(() => visible(a, '[data-test="bottom-bar"]').textContent()).toBe('选项管理')
    await a.screenshot({ path: 'test-results/optionlists-empty.png' })

    // the title button opens the editor
    await visible(a, '.qv-titlebar__button').click()
    await a.waitForURL(/newclass\/newclass/)
    await expect.poll(() => visibleTitle(a).textContent()).toBe('新增选项')

    // an empty name is refused and the box stays
    await visible(a, '[data-test="new-list"]').click()
    await expect.poll(() => visible(a, '.mode-alert__title').textContent()).toBe('新增分类名称')
    await visible(a, '.mode-alert__button').click()
    await expect.poll(() => toast(a, '类名不能为空').count()).toBe(1)
    await visible(a, 'textarea[placeholder="新分类名字"]').fill(listName)
    await visible(a, '.mode-alert__button').click()
    await expect.poll(() => visible(a, '.mode-alert').count()).toBe(0)
    await expect.poll(() => visible(a, '.option-editor__list--on').textContent()).toBe(listName)

    await visible(a, '[data-test="add-count"]').fill('3')
    await visible(a, '[data-test="add"]').click()
    await expect.poll(() => visible(a, '[data-test="item-name"]').count()).toBe(3)
    const items = visible(a, '[data-test="item-name"]')
    await items.nth(0).fill('红')
    await items.nth(1).fill('绿')
    await items.nth(2).fill('蓝')
    await visible(a, '[data-test="save"]').click()
    await expect.poll(() => toast(a, '保存成功').count()).toBe(1)
    await a.screenshot({ path: 'test-results/optionlists-editor.png' })

    // back on the list screen, the list shows with its three choices
    await visible(a, '.qv-titlebar__back').click()
    await a.waitForURL(/classmanager\/classmanager/)
    await expect.poll(() => rowNamed(a, listName).count()).toBe(1)
    await expect.poll(() => rowNamed(a, listName).locator('[data-test="row-count"]').textContent()).toBe('3')
    await expect.poll(() => visible(a, '[data-test="empty"]').count()).toBe(0)
    await rowNamed(a, listName).locator('.option-row__head').click()
    await expect.poll(() => rowNamed(a, listName).locator('[data-test="chip"]').allTextContents()).toEqual(['1:红', '2:绿', '3:蓝'])

    // publish through the row menu
    await longPress(a, rowNamed(a, listName).locator('[data-test="row-name"]'))
    await a.getByText('公开此选项', { exact: true }).locator('visible=true').click()
    await expect.poll(() => visible(a, '.two-bt-alert__title').textContent()).toBe('感谢')
    await expect.poll(() => visible(a, '.two-bt-alert__content').textContent()).toBe('公开后其他用户将可免费使用')
    await visible(a, '[data-test="confirm"]').click()
    await expect.poll(() => toast(a, '感谢您的分享').count()).toBe(1)
    await a.screenshot({ path: 'test-results/optionlists-mine.png' })
    await a.context().close()

    // --- user B, on a phone of its own ---
    const userB = await registeredUser()
    const b = await newPhone(browser)
    await signIn(b, userB)
    await openOptionLists(b, false)
    // a reloaded first screen, which the whole suite's load can hold past the default wait
    await expect.poll(() => visible(b, '[data-test="empty"]').count(), { timeout: 10_000 }).toBe(1)
    await visible(b, '[data-test="tab"]').filter({ hasText: '选项库' }).click()
    await expect.poll(() => rowNamed(b, listName).count()).toBe(1)
    await expect.poll(() => visible(b, '[data-test="bottom-bar"]').textContent()).toBe('使用此选项')

    // nothing selected: the bar does nothing
    await visible(b, '[data-test="bottom-bar"]').click()
    await expect.poll(() => visible(b, '[data-test="tab"].top-tab-view__tab--on').textContent()).toBe('选项库')

    await rowNamed(b, listName).locator('[data-test="circle"]').click()
    await expect.poll(() => rowNamed(b, listName).locator('[data-test="circle"]').getAttribute('aria-checked')).toBe('true')
    await b.screenshot({ path: 'test-results/optionlists-library.png' })
    await visible(b, '[data-test="bottom-bar"]').click()
    await expect.poll(() => toast(b, '可在选项管理里进行修改').count()).toBe(1)
    await expect.poll(() => visible(b, '[data-test="tab"].top-tab-view__tab--on').textContent()).toBe('我的')
    await expect.poll(() => rowNamed(b, listName).count()).toBe(1)
    await expect.poll(() => rowNamed(b, listName).locator('[data-test="row-count"]').textContent()).toBe('3')
    await b.screenshot({ path: 'test-results/optionlists-takeover.png' })

    // the copy is stored open, so a long press asks the delete question at once
    await longPress(b, rowNamed(b, listName).locator('[data-test="row-name"]'))
    await expect.poll(() => visible(b, '.two-bt-alert__title').textContent()).toBe('确定删除?')
    await visible(b, '[data-test="cancel"]').click()
    await b.context().close()
  })
})
