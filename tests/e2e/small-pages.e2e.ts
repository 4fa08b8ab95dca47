/*
 * Drives the message list, the pharmacy choice and the rejection form in a phone browser. Each
 * test starts from a preset session on the to-do tab and opens its page on top, so stepping back
 * ends on that tab. Order and prescription numbers are taken from the devserver's state in the
 * same process, matched by owner, so that they belong to the signed-in account. The rejection is
 * finally read back over HTTP, independent of what the browser shows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, devserver, newPhonePage, open, PHONES, presetSession, screenshot, still, topRoute, useE2E } from './harness'

useE2E()

const TODOS = '[data-route="pages/tabbar/todos"]'

/**
 * Writes the session before the first navigation, so the app already finds it when it starts. The
 * page is handed over once the to-do tab is there, which the later step-back checks count on.
 */
async function signedIn(phone: string): Promise<Page> {
  const page = await newPhonePage()
  await presetSession(page, phone, { imUser: true })
  await page.goto('/')
  await page.locator(TODOS).waitFor({ timeout: 15_000 })
  return page
}

const frame = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

describe('small pages', () => {
  it('message list: placeholder entries after the load', async () => {
    const page = await signedIn(PHONES.doctor)
    await open(page, '/pages/tabbar/chatList')
    const list = frame(page, 'pages/tabbar/chatList')
    // The entries arrive after the page has opened, so the count is polled; five is a lower bound,
    // and more entries pass.
    await expect.poll(() => list.locator('[data-control="entry"]').count(), { timeout: 5_000 }).toBeGreaterThanOrEqual(5)
    await still(page)
    await screenshot(page, 'chat-list')
  })

  it('pharmacy choice: lists the pharmacies of an order, pages on, and steps back on a choice', async () => {
    const page = await signedIn(PHONES.doctor)
    // Queue entries carry the owner's `providerUserId`, not the phone, so the account is looked up
    // first. If no account or no queue entry matches, the test stops here with a TypeError.
    const owner = [...devserver().dev.state.accounts.values()].find((a) => a.phone === PHONES.doctor)!.providerUserId
    const orderNo = devserver().dev.state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE')!.item.orderNo
    await open(page, `/pages/order/store?orderNo=${encodeURIComponent(orderNo)}`)
    const store = frame(page, 'pages/order/store')
    const rows = store.locator('[data-control="pharmacy"]')
    // The first load brings 20 rows; scrolling past the end below adds the remaining 4, for 24.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(20)
    await expect.poll(() => rows.first().textContent()).toContain('支持药态：汤剂、颗粒剂、丸剂')
    await still(page)
    await screenshot(page, 'pharmacy-choice')

    await rows.first().locator('[data-control="toggle"]').click()
    // Bringing the last row into view and then turning the wheel moves the list to its end, which
    // asks for the next page.
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(24)

    // Beneath is the to-do tab, not a TCM card: the choice only steps back.
    await rows.first().locator('[data-control="choose"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/todos')
  })

  it('rejection form: the pharmacist picks a reason and rejects a waiting prescription', async () => {
    const page = await signedIn(PHONES.pharmacist)
    const owner = [...devserver().dev.state.accounts.values()].find((a) => a.phone === PHONES.pharmacist)!.providerUserId
    const no = devserver().dev.state.queue.find((e) => e.owner === owner && e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT')!.item.prescriptionOrderNo!
    await open(page, `/pages/order/rejectForm?prescriptionOrderNo=${encodeURIComponent(no)}`)
    const form = frame(page, 'pages/order/rejectForm')
    const submit = form.locator('[data-control="submit"]')
    await submit.waitFor()
    // An untouched form must not be sendable; the button is checked again once a reason and a
    // description are in.
    await expect(submit.isDisabled()).resolves.toBe(true)
    await still(page)
    await screenshot(page, 'reject-form-empty')

    await form.locator('[data-control="reason"]').click()
    // Confirms the picker without turning it, so the option it opened on becomes the reason.
    // `:visible` passes over pickers that are in the DOM but closed.
    await page.locator('.van-picker__confirm:visible').click()
    await form.locator('[data-control="description"]').fill('请核对附子用量')
    await expect.poll(() => submit.isDisabled()).toBe(false)
    await still(page)
    await screenshot(page, 'reject-form-filled')
    await submit.click()
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/todos')
    // The decision is kept with the prescription.
    const { token } = await apiLogin(PHONES.pharmacist)
    const answer = await fetch(`${devserver().url}/doctor/client/prescription/queryPrescriptionOrder/${encodeURIComponent(no)}`, { method: 'POST', headers: { Token: token } })
    const vo = ((await answer.json()) as { data: { status: string; processVO: { rejectReason?: string; supplementaryDescription?: string } } }).data
    expect(vo).toMatchObject({ status: 'PRESCRIPTION_REJECT', processVO: { supplementaryDescription: '请核对附子用量' } })
    expect(vo.processVO.rejectReason).not.toBe('')
  })
})
