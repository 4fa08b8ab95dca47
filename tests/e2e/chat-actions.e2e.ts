/*
 * Follows a doctor through the actions of a chat in service: record pages and cancelling from the
 * power bar, the summary choice, form lists, form cards and older messages. The tests sign in and
 * let `openChatInService` pick the order, then act through the locator of the shown page. Patient
 * actions and incoming messages are injected through the control endpoints and must then appear in
 * the open chat. After a visit to another page, `waitForTop` confirms the return before the chat
 * is touched again.
 */
import { describe, expect, it } from 'vitest'
import { control, devserver, newPhonePage, PHONES, screenshot, signInAfterLaunch, useE2E } from './harness'
import { goBack, openChatInService, shown, still, topPage, waitForTop } from './chat-road'

useE2E()

describe('chat actions', () => {
  it('opens the record pages from the prescribing bar and cancels the consultation', async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    const { orderNo } = await openChatInService(page)
    const chat = shown(page)
    const bar = chat.locator('[data-power-bar]')
    // Compares the whole list, so a missing, additional or reordered button fails as well. Polling
    // covers the time until the order's powers have arrived.
    await expect.poll(() => bar.locator('button').allTextContents()).toEqual(['取消问诊', '开西药/中成药方', '开中药方', '开化验单'])
    await still(page)
    await screenshot(page, 'chat-power-bar')

    await bar.locator('[data-power="INSPECTION_TEST"]').click()
    await waitForTop(page, 'pages/order/inspection')
    // Page options hold the value as it stood in the address, still encoded, so the expected order
    // number is encoded too.
    expect((await topPage(page)).options).toMatchObject({ orderNo: encodeURIComponent(orderNo), prescriptionOrderType: 'INSPECTION_TEST' })
    await goBack(page)
    // The bar belongs to the chat page beneath; clicking it before the record page has gone would
    // hit a covered element.
    await waitForTop(page, 'pages/chat/chat')
    await bar.locator('[data-power="EASTERN"]').click()
    await waitForTop(page, 'pages/order/prescriptionTcm')
    await goBack(page)
    await waitForTop(page, 'pages/chat/chat')

    await chat.locator('[data-power="cancel"]').click()
    await page.getByText('确认取消吗?').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    // The cancellation is checked in the devserver first, then in the chat's status and its
    // notice, so a change in the display alone would not pass.
    await expect.poll(() => devserver().dev.state.queue.find((e) => e.item.orderNo === orderNo)?.queue).toBe('HISTORY')
    await expect.poll(() => chat.locator('[data-status]').getAttribute('data-status')).not.toBe('DOING')
    await chat.getByText('服务者已取消本次问诊').first().waitFor()
    // The new powers of the cancelled order hide the bar.
    await expect.poll(() => bar.locator('button').count()).toBe(0)
    // Without buttons the bar must also give up its space, or an empty strip would remain in the
    // chat.
    expect(await bar.evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
    await still(page)
    await screenshot(page, 'chat-cancelled')
  })

  it('asks "请选择小结方案" when the order offers both summaries, and closes it by its icon', async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    await openChatInService(page)
    const chat = shown(page)
    await chat.locator('[data-control="more"]').click()
    await chat.locator('[data-panel="action"] [data-action="summary"]').click()
    const choice = chat.locator('[data-popup="summary-choice"]')
    await choice.getByText('请选择小结方案').waitFor()
    await still(page)
    await screenshot(page, 'chat-summary-choice')
    await choice.locator('[data-choice="close"]').click()
    // Closing takes a moment, so visibility is polled. The route check after it makes sure that
    // the icon only dismissed the choice and opened no summary page.
    await expect.poll(() => choice.isVisible()).toBe(false)
    expect((await topPage(page)).route).toBe('pages/chat/chat')
  })

  it('lists the forms of the order in the form lists opened from the action panel', async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    await openChatInService(page)
    const chat = shown(page)
    // The third value is a lower limit, not an exact count: the order form list needs six rows or
    // more, the appointment list one.
    for (const [action, route, least] of [
      ['orderForm', 'pages/order/orderFormList', 6],
      ['appointForm', 'pages/order/appointFormList', 1],
    ] as const) {
      await chat.locator('[data-control="more"]').click()
      await chat.locator(`[data-panel="action"] [data-action="${action}"]`).click()
      await waitForTop(page, route)
      const list = shown(page)
      await expect.poll(() => list.locator('[data-row]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(least)
      // Rows and the empty notice must not show together, so the notice is looked for only after
      // the rows have arrived.
      expect(await list.locator('[data-empty]').count()).toBe(0)
      await still(page)
      await screenshot(page, `chat-${action}-list`)
      await goBack(page)
      await waitForTop(page, 'pages/chat/chat')
    }
  })

  it("shows a filled form's card that opens the viewer, and a picture that cannot be loaded", async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    const { imGroupId } = await openChatInService(page)
    const chat = shown(page)

    // The doctor sends the cardiovascular form from the action panel's form list.
    await chat.locator('[data-control="more"]').click()
    await chat.locator('[data-panel="action"] [data-action="orderForm"]').click()
    await waitForTop(page, 'pages/order/orderFormList')
    const row = shown(page).locator('[data-row]').filter({ hasText: '心脑血管综合评估' })
    await row.locator('[data-control="send"]').click()
    // Sending goes on after the click returns, so the form is awaited in the devserver. Its id is
    // created there and is needed later to fill the form and to recognise the viewer.
    await expect.poll(async () => (await control.call<{ forms: { id: string; formType: string }[] }>('/__control/forms')).forms.length, { timeout: 10_000 }).toBeGreaterThan(0)
    const { forms } = await control.call<{ forms: { id: string; formType: string }[] }>('/__control/forms')
    const id = forms.find((f) => f.formType === 'CARDIOVASCULAR_FORM')!.id
    // Sending closes the list.
    await waitForTop(page, 'pages/chat/chat')
    // Sent, not filled: a card without a button.
    const cards = chat.locator('[data-card="ORDER_EXECUTION_FORM_CARD"]')
    await cards.first().waitFor({ timeout: 10_000 })
    // The card is awaited first; a count of 0 taken before it arrived would prove nothing.
    expect(await cards.first().locator('[data-control="view-form"]').count()).toBe(0)

    // The patient fills it; its card arrives with "立即查看", and a picture whose address is gone.
    await control.call('/__control/forms/fill', { id })
    await control.call('/__control/im/message', { groupId: imGroupId, payload: { type: 'image', url: '/static/images/im/gone.png' } })
    // A locator is evaluated anew on each use, so this one starts to match when the filled card
    // arrives. Its text tells it apart from the card sent earlier.
    const filled = cards.filter({ hasText: '患者已填写' })
    await filled.waitFor({ timeout: 10_000 })
    await chat.locator('[data-picture="error"]').getByText('加载失败').waitFor({ timeout: 10_000 })
    await still(page)
    await screenshot(page, 'chat-form-card-and-failed-picture')

    await filled.locator('[data-control="view-form"]').click()
    await waitForTop(page, 'pages/order/orderFormDetail')
    // The same id that was sent and filled must reach the viewer, which shows that the button
    // belongs to this form.
    expect((await topPage(page)).options).toMatchObject({ id, formType: 'CARDIOVASCULAR_FORM' })
    await page.frameLocator('iframe[data-web-view]').getByText('患者已填写 · 只读').waitFor({ timeout: 10_000 })
    await still(page)
    await screenshot(page, 'chat-form-card-viewer')
  })

  it('offers "释放就能加载啦" on a pull at the top and loads the older messages on release', async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    const { imGroupId } = await openChatInService(page)
    // Sent one after another so that the numbers follow the order of arrival. 110 exceed a window
    // of 100 by ten, so at least messages 1 to 10 are left for the pull to load.
    for (let n = 1; n <= 110; n++) await control.call('/__control/im/message', { groupId: imGroupId, payload: { type: 'text', text: `第${n}条消息` } })
    // Opened again: the loop's window holds the newest 100, the first 16 are older.
    await goBack(page)
    await waitForTop(page, 'pages/order/detail')
    await shown(page).locator('[data-control="main"]').click()
    await waitForTop(page, 'pages/chat/chat')
    const chat = shown(page)
    await chat.getByText('第110条消息').waitFor({ timeout: 10_000 })
    // The list publishes its row count as an attribute, which is text; `Number` makes it fit for
    // the comparison with 100.
    const rows = async () => Number(await chat.locator('[data-list]').getAttribute('data-rows'))
    await expect.poll(rows).toBe(100)
    const list = chat.locator('[data-list]')
    // Once the landing at the bottom has settled, the list stays where it is put.
    await expect
      .poll(async () => {
        // Each try scrolls to the top, waits 300 ms and reads the position again. If the chat is
        // still jumping to its newest message, the value is not 0 and the next try repeats the
        // scroll.
        await list.evaluate((el) => el.scrollTo(0, 0))
        await page.waitForTimeout(300)
        return list.evaluate((el) => el.scrollTop)
      })
      .toBe(0)

    const box = (await list.boundingBox())!
    const x = box.x + box.width / 2
    // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
    // The finger starts 60 px below the list's upper edge and makes eight moves of 15 px, a pull
    // of 120 px. It is not lifted yet, because the release hint shows only while the pull is held.
    let y = box.y + 60
    await touch('touchStart', y)
    for (let i = 0; i < 8; i++) await touch('touchMove', (y += 15))
    await expect.poll(() => chat.locator('[data-pull]').textContent()).toBe('释放就能加载啦')
    await screenshot(page, 'chat-pull-release')
    await touch('touchEnd')
    // The loading text lasts only as long as the request, so it is looked for straight after the
    // release, before the rows are counted.
    await expect.poll(() => chat.locator('[data-pull]').textContent()).toBe('加载中...')
    await expect.poll(rows, { timeout: 10_000 }).toBeGreaterThan(100)
    await expect.poll(() => chat.locator('[data-pull]').textContent()).toBe('下拉加载更多')
  })
})
