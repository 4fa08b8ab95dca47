// Shared steps of the chat's browser tests: opening the chat of an order in service from the to-do tab.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { shown, still, topPage, waitForTop, type BridgeWindow } from './harness'

export { shown, still, topPage, waitForTop }

declare const window: BridgeWindow

const TODOS = '[data-route="pages/tabbar/todos"]'

export const goBack = (page: Page) => page.evaluate(() => window.__vantoria.navigateBack())

/** From the to-do tab's 服务中 list, the `nth` service order's detail, then its chat, settled. */
export async function openChatInService(page: Page, nth = 0): Promise<{ orderNo: string; imGroupId: string }> {
  await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
  await page.locator(`${TODOS} [data-todo-tab="IN_SERVICE"]`).click()
  const card = page.locator(`${TODOS} [data-list="IN_SERVICE"] [data-card="service"]`).nth(nth)
  await card.waitFor({ timeout: 15_000 })
  await card.click()
  await waitForTop(page, 'pages/order/detail')
  await shown(page).locator('.order-page--shown').waitFor()
  await shown(page).locator('[data-control="main"]').click()
  await waitForTop(page, 'pages/chat/chat')
  await expect.poll(() => shown(page).locator('.chat-composer').evaluate((el) => getComputedStyle(el).opacity), { timeout: 10_000 }).toBe('1')
  const { options } = await topPage(page)
  return { orderNo: decodeURIComponent(options.orderNo ?? ''), imGroupId: decodeURIComponent(options.imGroupId ?? '') }
}
