import { describe, expect, it } from 'vitest'
import { devserver, newPhonePage, PHONES, screenshot, signInAfterLaunch, useE2E } from './harness'
import { goBack, openChatInService, shown, still, topPage, waitForTop } from './chat-road'

useE2E()

describe('chat actions', () => {
  it('opens the record pages from the prescribing bar and cancels the consultation', async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    const { orderNo } = await openChatInService(page)
    const chat = shown(page)
    const bar = chat.locator('[data-power-bar]')
    await expect.poll(() => bar.locator('button').allTextContents()).toEqual(['取消问诊', '开西药/中成药方', '开中药方', '开化验单'])
    await still(page)
    await screenshot(page, 'chat-power-bar')

    await bar.locator('[data-power="INSPECTION_TEST"]').click()
    await waitForTop(page, 'pages/order/inspection')
    expect((await topPage(page)).options).toMatchObject({ orderNo: encodeURIComponent(orderNo), prescriptionOrderType: 'INSPECTION_TEST' })
    await goBack(page)
    await waitForTop(page, 'pages/chat/chat')
    await bar.locator('[data-power="EASTERN"]').click()
    await waitForTop(page, 'pages/order/prescriptionTcm')
    await goBack(page)
    await waitForTop(page, 'pages/chat/chat')

    await chat.locator('[data-power="cancel"]').click()
    await page.getByText('确认取消吗?').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => devserver().dev.state.queue.find((e) => e.item.orderNo === orderNo)?.queue).toBe('HISTORY')
    await expect.poll(() => chat.locator('[data-status]').getAttribute('data-status')).not.toBe('DOING')
    await chat.getByText('服务者已取消本次问诊').first().waitFor()
    // The session is over: the bar's buttons are refused.
    await bar.locator('[data-power="WESTERN"]').click()
    await page.getByText(/当前订单会话/).waitFor()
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
    await expect.poll(() => choice.isVisible()).toBe(false)
    expect((await topPage(page)).route).toBe('pages/chat/chat')
  })

  it('lists the forms of the order in the form lists opened from the action panel', async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    await openChatInService(page)
    const chat = shown(page)
    for (const [action, route, least] of [
      ['orderForm', 'pages/order/orderFormList', 6],
      ['appointForm', 'pages/order/appointFormList', 1],
    ] as const) {
      await chat.locator('[data-control="more"]').click()
      await chat.locator(`[data-panel="action"] [data-action="${action}"]`).click()
      await waitForTop(page, route)
      const list = shown(page)
      await expect.poll(() => list.locator('[data-row]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(least)
      expect(await list.locator('[data-empty]').count()).toBe(0)
      await still(page)
      await screenshot(page, `chat-${action}-list`)
      await goBack(page)
      await waitForTop(page, 'pages/chat/chat')
    }
  })
})
