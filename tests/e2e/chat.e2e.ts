/*
 * Walks through the doctor's chat in a phone-sized browser page: reading, sending, recalling,
 * drafts, ending the session, older messages and common words. Some tests reach the chat by
 * clicking from the to-do tab, others prepare the group on the server first and open the chat by
 * its URL. The patient's side is played through a control route, and results are compared with the
 * devserver's IM groups and order queue, read in the same process. Checks on the page mostly poll,
 * because the chat picks up server changes and settles its layout with a delay.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Resvg } from '@resvg/resvg-js'
import { rowsOf } from '../../devserver/state'
import { type BridgeWindow, control, devserver, newPhonePage, PHONES, screenshot, shown, signInAfterLaunch, still, topPage, useE2E, waitForTop } from './harness'

useE2E()

/** The running devserver's IM service. */
const im = () => devserver().dev.deps.im

/**
 * Callbacks given to page.evaluate run in the browser; this gives their window a type and emits no
 * code.
 */
declare const window: BridgeWindow

/**
 * Keeps the selectors inside the to-do tab's page.
 */
const TODOS = '[data-route="pages/tabbar/todos"]'

async function signIn(page: Page, phone: string = PHONES.doctor): Promise<void> {
  await signInAfterLaunch(page, phone, { serverRoleName: '医生' })
}

/**
 * Counts drawn messages, which suits the short seeded conversation. A long one needs rowCount.
 */
const chatItems = (page: Page) => shown(page).locator('[data-message]')
/** Messages in the list, drawn or not (the list draws only those near the visible area). */
const rowCount = async (page: Page) => Number(await shown(page).locator('[data-list]').getAttribute('data-rows'))

/** A small photo as a patient would send: a sky over a hill. */
function photoPng(): Buffer {
  // The width of 320 matters: the sending test reads it back from the picture shown in the chat.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">' +
    '<rect width="320" height="240" fill="#9fc9f3"/><circle cx="250" cy="60" r="28" fill="#ffd45a"/>' +
    '<path d="M0 240 L0 170 Q80 100 160 160 T320 150 L320 240 Z" fill="#5fae6b"/></svg>'
  return Buffer.from(new Resvg(svg).render().asPng())
}

/** From the to-do tab's 服务中 list, the first service order's detail, then its chat; answers the chat's group. */
async function openChatFromTodos(page: Page): Promise<{ orderNo: string; imGroupId: string }> {
  await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
  await page.locator(`${TODOS} [data-todo-tab="IN_SERVICE"]`).click()
  const card = page.locator(`${TODOS} [data-list="IN_SERVICE"] [data-card="service"]`).first()
  // The first list load after signing in may be slow, hence the longer wait.
  await card.waitFor({ timeout: 15_000 })
  await card.click()
  await waitForTop(page, 'pages/order/detail')
  await shown(page).locator('.order-page--shown').waitFor()
  // The bar must offer exactly one action, so the main control clicked next is 服务.
  await expect.poll(() => shown(page).locator('[data-bar] .order-page__text').allTextContents()).toEqual(['服务'])
  await shown(page).locator('[data-control="main"]').click()
  await waitForTop(page, 'pages/chat/chat')
  const { options } = await topPage(page)
  // The page's options are still percent-encoded as they stood in the URL. A missing one becomes
  // an empty string.
  return { orderNo: decodeURIComponent(options.orderNo ?? ''), imGroupId: decodeURIComponent(options.imGroupId ?? '') }
}

/** Waits until the chat shows the seeded conversation, settled at its bottom. */
async function historyShown(page: Page): Promise<void> {
  // Text alone is not enough: the composer's opacity reaching 1 is the sign that the chat has
  // settled, so clicks before that could hit a layout still in motion.
  await shown(page).getByText('一周左右，没有发烧。').waitFor()
  await expect.poll(() => chatItems(page).count()).toBeGreaterThanOrEqual(6)
  await expect.poll(() => shown(page).locator('.chat-composer').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
}

describe('chat', () => {
  it('shows the history, receives the patient, sends a text and an image, and recalls the text', async () => {
    const page = await newPhonePage()
    await signIn(page)
    const { orderNo, imGroupId } = await openChatFromTodos(page)
    // The group id is the order number behind "group_". The draft test relies on this in both
    // directions.
    expect(imGroupId).toBe(`group_${orderNo}`)
    const chat = shown(page)
    await historyShown(page)

    // The title is the group's service name, and the session may be ended from the title bar.
    const group = im().groupOf(imGroupId)!
    await expect.poll(() => chat.locator('.title-text').textContent()).toBe(group.imGroupServiceName)
    await expect.poll(() => chat.locator('.title-button:visible').textContent()).toContain('结束会话')
    await chat.locator('[data-status="DOING"]').getByText('距离服务结束还有').waitFor()
    // Own messages sit on the right with their read mark; the seeded voice shows its length.
    await expect.poll(() => chat.locator('.chat-item__row--own [data-read]').count()).toBe(1)
    await chat.locator('[data-voice]').getByText('6s').waitFor()
    // The element exists before its picture has loaded; a natural width above 0 shows that the
    // data arrived and was decoded.
    await expect
      .poll(() => chat.locator('[data-image]').first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await still(page)
    await screenshot(page, 'chat-history')

    // The patient writes: the held loop request brings it within a few seconds.
    const before = group.messages.length
    // The count held in before was taken ahead of this message, so it covers neither this one nor
    // the doctor's reply.
    await control.call('/__control/im/message', { groupId: imGroupId, payload: { type: 'text', text: '好的，我今晚早点睡。' } })
    await chat.getByText('好的，我今晚早点睡。').waitFor({ timeout: 5_000 })

    // A text sent is in the list and on the server.
    const input = chat.locator('[data-control="input"]')
    await input.click()
    await input.fill('请注意休息，头疼加重随时联系我。')
    await expect(chat.locator('[data-control="send"]').isVisible()).resolves.toBe(true)
    await still(page)
    await screenshot(page, 'chat-composer-typing')
    // A browser that shrinks the window for its keyboard: the composer stays above it, the list follows.
    const viewport = page.viewportSize()!
    // Takes 300 pixels off the height, as an on-screen keyboard would.
    await page.setViewportSize({ width: viewport.width, height: viewport.height - 300 })
    await page.waitForTimeout(350)
    await input.click()
    await still(page)
    // The distance left to the bottom: a scroll height of 2000, an offset of 1600 and a visible
    // height of 400 give 0. Offsets can be fractional, so anything under 2 passes.
    await expect.poll(() => chat.locator('[data-list]').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2)
    await screenshot(page, 'chat-composer-keyboard')
    expect(await chat.locator('[data-control="send"]').isVisible()).toBe(true)
    // The full height is restored before sending, and the typed text has to survive both changes
    // of size.
    await page.setViewportSize(viewport)
    await chat.locator('[data-control="send"]').click()
    await chat.locator('.chat-item__row--own').getByText('请注意休息，头疼加重随时联系我。').waitFor()
    await expect.poll(() => input.inputValue()).toBe('')
    const overview = await control.call<{ imGroupId: string; messageCount: number }[]>('/__control/im/groups')
    // One message from the patient and one from the doctor since before was taken.
    expect(overview.find((g) => g.imGroupId === imGroupId)?.messageCount).toBe(before + 2)
    // Has to be read before the image is sent, since that becomes the last message. The id is
    // needed further down to find this text's bubble for the recall.
    const sent = group.messages.at(-1)!
    expect(sent).toMatchObject({ imMessageType: 'TEXT', data: '请注意休息，头疼加重随时联系我。', sendMemberCode: 'P10001' })

    // An image from the album goes up to the storage and into the chat.
    await chat.locator('[data-control="more"]').click()
    await chat.locator('[data-panel="action"] [data-action="album"]').waitFor()
    await still(page)
    await screenshot(page, 'chat-action-panel')
    // The wait is set up before the click and left pending; set up afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await chat.locator('[data-action="album"]').click()
    // The photo is passed from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng() })
    const ownImage = chat.locator('.chat-item__row--own [data-image]')
    await ownImage.waitFor({ timeout: 10_000 })
    // The full source width, so the picture shown has been neither scaled down nor replaced by a
    // placeholder of another size.
    await expect.poll(() => ownImage.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320)
    expect(group.messages.at(-1)!.imMessageType).toBe('IMAGE')
    // A tap on the list (beside the messages) closes the panel.
    const list = (await chat.locator('[data-list]').boundingBox())!
    // Six pixels in from the left edge and 20 above the bottom, a spot beside the bubbles, so the
    // tap does not open a message.
    await page.mouse.click(list.x + 6, list.y + list.height - 20)
    await expect.poll(() => chat.locator('[data-panel="action"]').count()).toBe(0)
    await still(page)
    await screenshot(page, 'chat-image')

    // A long press on the own text offers copy and recall; the recall replaces it by the notice.
    const bubble = chat.locator(`[data-message="${sent.id}"] [data-bubble]`)
    // In the browser a right click opens the menu that belongs to the long press.
    await bubble.click({ button: 'right' })
    const menu = chat.locator('[data-popover]')
    await menu.locator('[data-entry="withdraw"]').waitFor()
    // Compares the whole list in order, so an extra entry would fail as well.
    expect(await menu.locator('[data-entry]').allTextContents()).toEqual(['复制', '撤回'])
    await still(page)
    await screenshot(page, 'chat-popover')
    await menu.locator('[data-entry="withdraw"]').click()
    // The notice is looked up under the same message id: recalling changes what the row shows, not
    // its identity.
    const note = chat.locator(`[data-message="${sent.id}"] [data-withdrawn]`)
    await note.waitFor()
    expect(await note.textContent()).toContain('你撤回了一条消息')
    // On the server the message also stays in place and is only flagged as withdrawn.
    expect(group.messages.find((m) => m.id === sent.id)!.withdraw).toBe(true)

    // Re-editing brings the text back into the input.
    await note.locator('[data-reedit]').click()
    await expect.poll(() => input.inputValue()).toBe('请注意休息，头疼加重随时联系我。')
  })

  it("offers only copy on the patient's text and no menu on the patient's picture; previews it and turns the voice into text", async () => {
    const page = await newPhonePage()
    await signIn(page)
    await openChatFromTodos(page)
    await historyShown(page)
    const chat = shown(page)
    // The row is found by its text, as the test has no id for a seeded message.
    await chat.locator('[data-message]').filter({ hasText: '一周左右，没有发烧。' }).locator('[data-bubble]').click({ button: 'right' })
    await chat.locator('[data-popover] [data-entry="copy"]').waitFor()
    expect(await chat.locator('[data-popover] [data-entry]').allTextContents()).toEqual(['复制'])
    await chat.locator('[data-popover] [data-entry="copy"]').click()
    // The menu has to be gone before the next step, which checks that a right click on the picture
    // opens none.
    await expect.poll(() => chat.locator('[data-popover]').isVisible()).toBe(false)
    await chat.locator('.chat-item__row--other [data-image]').first().locator('..').click({ button: 'right' })
    // Absence cannot be polled for, since it is true from the start. The pause gives a wrongly
    // opened menu time to appear.
    await page.waitForTimeout(300)
    expect(await chat.locator('[data-popover]').isVisible()).toBe(false)

    // A tap on the picture previews it; the voice turns into text on request.
    await chat.locator('.chat-item__row--other [data-image]').first().click()
    // The preview is looked up on the whole page, as it is not tied to the chat's own element.
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    // While the preview is still closing it covers the chat and would catch the click on the voice
    // message.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await chat.locator('[data-transcribe]').click()
    await expect.poll(() => chat.locator('[data-transcription]').textContent()).toContain('睡着')
    // Once the text is there, the button that asks for it goes away.
    await expect.poll(() => chat.locator('[data-transcribe]').count()).toBe(0)
    await still(page)
    await screenshot(page, 'chat-voice-text')
  })

  it('keeps an unsent text per group, also after the app restarts', async () => {
    const page = await newPhonePage()
    await signIn(page)
    const { imGroupId } = await openChatFromTodos(page)
    await historyShown(page)
    // A function and not a fixed locator, because the chat on top changes several times in this
    // test.
    const input = () => shown(page).locator('[data-control="input"]')
    await input().fill('稍后补充用药建议')
    // Leaves without sending; entering the chat again from the order has to bring the text back.
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/order/detail')
    await shown(page).locator('[data-control="main"]').click()
    await waitForTop(page, 'pages/chat/chat')
    await historyShown(page)
    await expect.poll(() => input().inputValue()).toBe('稍后补充用药建议')

    // Another group's chat has its own (empty) draft.
    const other = [...devserver().dev.state.queue].find(
      (e) => e.owner === 'P10001' && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER' && `group_${e.item.orderNo}` !== imGroupId,
    )!.item.orderNo
    // Builds the other chat's address from its order number alone, using the "group_" form of the
    // id.
    const url = `/pages/chat/chat?imGroupId=${encodeURIComponent(`group_${other}`)}&orderNo=${encodeURIComponent(other)}&bizNo=${encodeURIComponent(other)}`
    await page.evaluate((u) => window.__vantoria.navigateTo({ url: u }), url)
    // Both chats have the same route, so waiting for the route would be satisfied by the first
    // one. The order number tells them apart, compared in its encoded form because options are not
    // decoded.
    await expect.poll(async () => (await topPage(page)).options.orderNo).toBe(encodeURIComponent(other))
    await shown(page).locator('[data-message]').first().waitFor()
    // The input starts out empty, so an immediate check would pass even if a wrong draft were
    // filled in a moment later.
    await page.waitForTimeout(1200)
    expect(await input().inputValue()).toBe('')

    // After a restart the draft comes back from storage.
    await page.reload()
    // After the reload window.__vantoria is undefined until the app has started, hence the
    // optional chaining. Navigation waits for a trace entry beginning with "load:", the sign that
    // a page has loaded.
    await page.waitForFunction(() => window.__vantoria?.trace.some((t) => t.startsWith('load:')))
    // Removing the prefix gives the order number back: "group_A1" becomes "A1".
    const back = `/pages/chat/chat?imGroupId=${encodeURIComponent(imGroupId)}&orderNo=${encodeURIComponent(imGroupId.replace(/^group_/, ''))}&bizNo=${encodeURIComponent(imGroupId.replace(/^group_/, ''))}`
    await page.evaluate((u) => window.__vantoria.navigateTo({ url: u }), back)
    await waitForTop(page, 'pages/chat/chat')
    await expect.poll(() => input().inputValue(), { timeout: 5_000 }).toBe('稍后补充用药建议')
  })

  it('ends the session from the title bar: the order moves on and the button goes', async () => {
    const page = await newPhonePage()
    await signIn(page)
    const { orderNo } = await openChatFromTodos(page)
    await historyShown(page)
    const chat = shown(page)
    await chat.locator('.title-button:visible').click()
    await page.getByText('确认结束吗?').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    // Ending the session must reach the server: the order's queue entry changes to WAIT_DONE.
    await expect.poll(() => devserver().dev.state.queue.find((e) => e.item.orderNo === orderNo)?.queue).toBe('WAIT_DONE')
    await expect.poll(() => chat.locator('.title-button:visible').count()).toBe(0)
    await chat.locator('[data-status="DONE"]').waitFor()
    // The text may appear in more than one place, and a locator that matches several elements
    // cannot be waited on without first().
    await chat.getByText('本次会话已结束').first().waitFor()
    // Sending is refused now.
    await chat.locator('[data-control="more"]').click()
    await chat.locator('[data-action="album"]').click()
    // Choosing the album now brings up this notice, so the test waits for no file chooser.
    await page.getByText('当前订单会话已结束').waitFor()
    await still(page)
    await screenshot(page, 'chat-ended')
  })

  it('loads older messages when the list is scrolled to its top, keeping the message that was on top in view', async () => {
    const { state } = devserver().dev
    // The order is taken from the state and not from the to-do tab, because the messages must be
    // stored before the chat is opened.
    const orderNo = rowsOf(state, 'P10001', ['IN_SERVICE']).find((i) => i.orderFrom === 'SERVICE_ORDER')!.orderNo
    const imGroupId = im().groupOfOrder(orderNo)!.imGroupId
    // 6 seeded and 110 more: the loop's window holds the newest 100, the first 16 are older.
    for (let n = 1; n <= 110; n++) {
      // Awaited one by one to keep the numbering in order, which the index taken below depends on.
      await control.call('/__control/im/message', { groupId: imGroupId, payload: { type: 'text', text: `第${n}条消息` } })
    }
    const page = await newPhonePage()
    await signIn(page)
    const enc = encodeURIComponent
    await page.evaluate((u) => window.__vantoria.navigateTo({ url: u }), `/pages/chat/chat?imGroupId=${enc(imGroupId)}&orderNo=${enc(orderNo)}&bizNo=${enc(orderNo)}`)
    await waitForTop(page, 'pages/chat/chat')
    const chat = shown(page)
    await chat.getByText('第110条消息').waitFor()
    // 116 messages are stored, but the chat opens with the newest 100.
    await expect.poll(() => rowCount(page)).toBe(100)
    // 116 minus 100 leaves indexes 0 to 15 as the older ones, so index 16 is the first loaded
    // message.
    const topId = im().groupOf(imGroupId)!.messages[16]!.id

    const list = chat.locator('[data-list]')
    const box = (await list.boundingBox())!
    // The wheel acts on what lies under the pointer, so it is moved to the middle of the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The wheel scrolls smoothly: keep turning it until the list is at its top.
    for (let i = 0; i < 80 && (await list.evaluate((el) => el.scrollTop)) > 0; i++) {
      // At most 80 turns with 50 ms between them, about 4 seconds. If the top is not reached by
      // then, the row count below stays at 100 and fails the test.
      await page.mouse.wheel(0, -3000)
      await page.waitForTimeout(50)
    }
    await page.mouse.wheel(0, -200)
    // The 100 rows already there and the 16 older ones.
    await expect.poll(() => rowCount(page), { timeout: 5_000 }).toBe(116)
    // The message that was on top is still in view, at the top of the list.
    await expect
      .poll(async () => {
        // Upper half of the list, with a pixel of tolerance. Without a correction of the scroll
        // offset, the 16 rows added above would push this message down.
        const item = (await chat.locator(`[data-message="${topId}"]`).boundingBox())!
        const area = (await list.boundingBox())!
        return item.y >= area.y - 1 && item.y < area.y + area.height / 2
      })
      .toBe(true)
    await still(page)
    await screenshot(page, 'chat-older-messages')

    // The group's first message is shown: there is nothing older.
    await list.evaluate((el) => el.scrollTo(0, 0))
    await chat.getByText('医生您好，我最近总是头疼，晚上睡不好。').waitFor({ timeout: 5_000 })
    // Another turn upwards at the top, with nothing left to load, must lead to the closing text
    // and not to another page.
    await page.mouse.wheel(0, -200)
    await expect.poll(() => chat.locator('[data-pull]').textContent()).toBe('没有更多了')
    await still(page)
    await screenshot(page, 'chat-first-messages')

    // The pre-consultation card opens its detail over the chat.
    await chat.locator('[data-card="CONSULTATION_CARD"]').getByText('查看详情').click()
    const popup = page.locator('[data-popup="card"]')
    await popup.getByText('发起时间：').waitFor()
    expect(await popup.textContent()).toContain('问诊卡')
    // A tap on the header closes the popup; the test then waits until it is really hidden.
    await popup.locator('.wzk-popup__header').click()
    await popup.waitFor({ state: 'hidden' })
  })

  it('shows an empty chat without the pull header text at its top', async () => {
    const { state } = devserver().dev
    const orderNo = rowsOf(state, 'P10001', ['IN_SERVICE']).find((i) => i.orderFrom === 'SERVICE_ORDER')!.orderNo
    const group = im().groupOfOrder(orderNo)!
    // Setting the length to 0 empties the array in place. It has to happen before the chat opens,
    // or the seeded messages would be loaded.
    im().groupOf(group.imGroupId)!.messages.length = 0
    const page = await newPhonePage()
    await signIn(page)
    const enc = encodeURIComponent
    await page.evaluate((u) => window.__vantoria.navigateTo({ url: u }), `/pages/chat/chat?imGroupId=${enc(group.imGroupId)}&orderNo=${enc(orderNo)}&bizNo=${enc(orderNo)}`)
    await waitForTop(page, 'pages/chat/chat')
    const chat = shown(page)
    // There is no message to wait for here, so the composer becoming opaque is the sign that the
    // chat is ready.
    await expect.poll(() => chat.locator('.chat-composer').evaluate((el) => getComputedStyle(el).opacity), { timeout: 10_000 }).toBe('1')
    await still(page)
    expect(await rowCount(page)).toBe(0)
    // The header element is still there, but its text is empty; 没有更多了 would be out of place above
    // an empty list.
    expect(await chat.locator('[data-pull]').textContent()).toBe('')
    await screenshot(page, 'chat-empty')
  })

  it('puts a common word into the input, the greeting with the provider first', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await openChatFromTodos(page)
    await historyShown(page)
    const chat = shown(page)
    await chat.locator('[data-control="words"]').click()
    const words = chat.locator('[data-words] > div')
    // At least two words are needed, since the second one is picked below.
    await expect.poll(() => words.count()).toBeGreaterThan(1)
    // The greeting carries the signed-in doctor's name, so it also shows that the provider's data
    // was filled in.
    expect(await words.first().textContent()).toBe('您好, 我是本次为您服务的林青禾医生, 很高兴为您服务。')
    await still(page)
    await screenshot(page, 'chat-common-words')
    // Read before the click, while the panel is certain to be open. The second word is used so
    // that the test does not depend on the greeting.
    const second = (await words.nth(1).textContent())!
    await words.nth(1).click()
    await expect.poll(() => chat.locator('[data-control="input"]').inputValue()).toBe(second)
    // The word is not sent by itself.
    expect(im().groupOf((await topPage(page)).options.imGroupId ? decodeURIComponent((await topPage(page)).options.imGroupId!) : '')!.messages.at(-1)!.data).not.toBe(second)
  })
})
