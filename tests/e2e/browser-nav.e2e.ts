/*
 * Exercises the app as a plain browser tab: history steps out of and back into it, addresses typed
 * into the open tab, and deep links set in the hash. The doctor's tests go through `openTodos`,
 * then compare the page stack from `routes` with the address. The uncertified test takes its stack
 * once at the start and expects it back unchanged after each blocked link.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhonePage, PHONES, presetSession, routes, screenshot, useE2E } from './harness'

useE2E()

/**
 * Frames of covered pages can stay in the DOM, so the locator keeps to the visible one. During a
 * change of page the answer may be the old route, hence the polling by its caller.
 */
const shown = (page: Page) => page.locator('.page-frame:visible').getAttribute('data-route')

async function openTodos(page: Page): Promise<void> {
  await presetSession(page, PHONES.doctor, { imUser: true })
  await page.goto('/')
  await page.locator('[data-route="pages/tabbar/todos"]').waitFor({ timeout: 15_000 })
}

describe('the app in a browser tab', () => {
  it('back at the root leaves to the page before the app, and forward brings the app back', async () => {
    const page = await newPhonePage()
    await page.goto('/static/images/nothing/notodosbg.png')
    const outside = page.url()
    await openTodos(page)
    await page.goBack()
    await expect.poll(() => page.url()).toBe(outside)
    await page.goForward()
    await page.locator('[data-route="pages/tabbar/todos"]').waitFor({ timeout: 15_000 })
    expect(await page.getByText('应用已退出').count()).toBe(0)
  })

  it('an address typed into an open tab opens its page over the tab it names', async () => {
    const page = await newPhonePage()
    await openTodos(page)
    // Keeping everything before the `#` makes the next `goto` a change of fragment only. The
    // document is not reloaded, so the running app must handle the address itself.
    const base = page.url().split('#')[0]
    await page.goto(`${base}#/pages/manage/income`)
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/todos', 'pages/manage/income'])
    await expect.poll(() => shown(page)).toBe('pages/manage/income')
    await page.goto(`${base}#/pages/tabbar/work`)
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/work'])
    expect(await page.getByText('应用已退出').count()).toBe(0)
  })

  it('an account not certified meets "请尽快认证" on a deep link to a working page', async () => {
    const page = await newPhonePage()
    await presetSession(page, PHONES.uncertified)
    await page.goto('/')
    await page.locator('[data-route="pages/my/auth/pre"]').waitFor({ timeout: 15_000 })
    const stack = await routes(page)
    expect(stack.at(-1)).toBe('pages/my/auth/pre')
    for (const route of ['pages/tabbar/todos', 'pages/tabbar/work', 'pages/manage/income', 'pages/my/bank/bankcard']) {
      await page.evaluate((link) => (location.hash = `#deeplink=${encodeURIComponent(link)}`), `vantoria://${route}`)
      await page.getByText('请尽快认证').waitFor()
      expect(await routes(page)).toEqual(stack)
      // The popup is closed and seen to be gone before the next link. Left open, it would satisfy
      // the next round's wait for the same text without that link having been stopped.
      await page.locator('[data-action="popup-close"]').click()
      await expect.poll(() => page.getByText('请尽快认证').isVisible()).toBe(false)
    }
    // A page address meets the same gate.
    await page.evaluate(() => (location.hash = '#/pages/manage/income'))
    await page.getByText('请尽快认证').waitFor()
    expect(await routes(page)).toEqual(stack)
    await page.waitForTimeout(400)
    await screenshot(page, 'gate-deep-link')
  })
})
