/*
 * Fills one group chat with 600 numbered messages, reopens it, and pages back through it to check
 * that the DOM stays small and the reading place holds. The messages are sent through a control
 * route of the devserver, while message ids are read straight from its IM service in the same
 * process. The page's side is measured through the list's row count, the boxes of drawn messages
 * and the scroll offset. Messages must be stored before the chat is reopened, because the test
 * expects the reopened list to start with the newest 100.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, devserver, newPhonePage, PHONES, screenshot, signInAfterLaunch, useE2E } from './harness'
import { goBack, openChatInService, shown, waitForTop } from './chat-road'

useE2E()

/**
 * Reads the loaded rows, which can be far more than the elements drawn. A missing attribute gives
 * Number(null), which is 0.
 */
const rowsOf = async (list: Locator) => Number(await list.getAttribute('data-rows'))

/** Turns the wheel up until the list is at its top, where the next older page loads. */
async function wheelToTop(page: Page, list: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the mouse has to rest on the list
  // first.
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Gives up quietly after 120 turns of 40 ms, roughly 5 seconds; the caller's wait for more rows
  // then fails.
  for (let i = 0; i < 120 && (await list.evaluate((el) => el.scrollTop)) > 0; i++) {
    await page.mouse.wheel(0, -4000)
    await page.waitForTimeout(40)
  }
  await page.mouse.wheel(0, -200)
}

describe('the virtualised message list', () => {
  it('draws a bounded number of elements at 600 messages, keeps the reading place on each older page and while new ones arrive', async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    const { imGroupId } = await openChatInService(page)
    // Each call is awaited, so the messages are stored in number order and 消息600 is the newest.
    for (let n = 1; n <= 600; n++) await control.call('/__control/im/message', { groupId: imGroupId, payload: { type: 'text', text: `消息${n}` } })
    await goBack(page)
    await waitForTop(page, 'pages/order/detail')
    await shown(page).locator('[data-control="main"]').click()
    await waitForTop(page, 'pages/chat/chat')
    const chat = shown(page)
    const list = chat.locator('[data-list]')
    await chat.getByText('消息600').waitFor({ timeout: 10_000 })
    await expect.poll(() => rowsOf(list)).toBe(100)

    const messages = devserver().dev.deps.im.groupOf(imGroupId)!.messages
    for (let pageNo = 1; pageNo <= 5; pageNo++) {
      // The loaded rows are the newest ones, so the first of them sits at length minus before:
      // with 606 stored and 100 loaded, at index 506.
      const before = await rowsOf(list)
      // The oldest message shown before this page of older ones arrives.
      const oldest = messages[messages.length - before]!.id
      await wheelToTop(page, list)
      await expect.poll(() => rowsOf(list), { timeout: 10_000 }).toBeGreaterThan(before)
      // The old top message must stay in the upper half of the list, with one pixel allowed for
      // rounding.
      await expect
        .poll(async () => {
          const item = await chat.locator(`[data-message="${oldest}"]`).boundingBox()
          const area = (await list.boundingBox())!
          return !!item && item.y >= area.y - 1 && item.y < area.y + area.height / 2
        })
        .toBe(true)
    }
    // 100 rows at the start and five pages of 100 each.
    expect(await rowsOf(list)).toBe(600)
    const drawn = await list.evaluate((el) => el.querySelectorAll('*').length)
    // 600 rows drawn at once would pass this limit with as few as 2.5 elements each.
    expect(drawn).toBeLessThan(1500)
    expect(await chat.locator('[data-message]').count()).toBeLessThan(60)

    // Reading older messages: a new one arrives at the end without moving the list.
    const place = await list.evaluate((el) => el.scrollTop)
    const firstShown = await chat.locator('[data-message]').first().getAttribute('data-message')
    await control.call('/__control/im/message', { groupId: imGroupId, payload: { type: 'text', text: '我又来了' } })
    await expect.poll(() => rowsOf(list), { timeout: 10_000 }).toBe(601)
    // A late jump would not show in a check made at once, so the layout gets 300 ms to move.
    await page.waitForTimeout(300)
    expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - place)).toBeLessThan(2)
    expect(await chat.locator('[data-message]').first().getAttribute('data-message')).toBe(firstShown)
    await screenshot(page, 'chat-virtual-list-older')
  })
})
