// Inviting colleagues into a consultation in a phone browser against the devserver: the doctor invites
// the health consultant and the pharmacist on an order in service, revokes the pharmacist's invitation,
// and the consultant finds his invitation in the to-do tab, opens it and accepts it.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiLogin, type BridgeWindow, devserver, newPhonePage, open, PHONES, presetSession, screenshot, shown, still, useE2E, waitForTop } from './harness'

/**
 * Types the browser's `window` for callbacks given to `page.evaluate`. Those run in the page, not
 * in the test process, so they can use the bridge but no variables of this file.
 */
declare const window: BridgeWindow

useE2E()

/**
 * Serves two purposes: its appearance tells `signIn` that the app has started, and it scopes the
 * search for the invitation card to the to-do page.
 */
const TODOS = '[data-route="pages/tabbar/todos"]'
/**
 * 21 characters long. The test types it with two spaces at either end, 25 in all, and still
 * expects the counter to read 21/100, so the surrounding blanks must not count.
 */
const PURPOSE = '患者血糖控制不佳，请协助评估饮食与用药方案'

/**
 * Reads the devserver's state directly, as it runs in the test process. The `!` means that a phone
 * without an account shows up as a failure at the first property read from the result.
 */
const accountOf = (phone: string) => [...devserver().dev.state.accounts.values()].find((a) => a.phone === phone)!
/**
 * Looks the entry up afresh at the time of the call, so it sees what the browser's last action
 * changed. The result is undefined for an unknown number, hence the `?.` in the assertions.
 */
const entryOf = (orderNo: string) => devserver().dev.state.queue.find((e) => e.item.orderNo === orderNo)

/**
 * The session goes in before the first navigation, so the app already finds it when it starts and
 * lands on the to-do tab instead of asking for a login.
 */
async function signIn(phone: string): Promise<Page> {
  const page = await newPhonePage()
  await presetSession(page, phone, { imUser: true })
  await page.goto('/')
  await page.locator(TODOS).waitFor({ timeout: 15_000 })
  return page
}

/**
 * Chooses one colleague: opens the role menu, narrows the list to `role`, then taps the row
 * containing `name`. Earlier choices must survive the change of role; the test relies on that when
 * it expects two chosen after two calls.
 */
async function pick(page: Page, role: string, name: string): Promise<void> {
  await shown(page).locator('[data-control="role"]').click()
  await shown(page).locator(`[data-role="${role}"]`).click()
  await shown(page).locator('[data-row]', { hasText: name }).click()
}

describe('consultation invitations', () => {
  it('the doctor invites colleagues and revokes one; the consultant accepts his', async () => {
    const doctor = accountOf(PHONES.doctor)
    const consultant = accountOf(PHONES.healthConsultant)
    const pharmacist = accountOf(PHONES.pharmacist)
    // Taken from the state instead of a fixed number: the first service order that the doctor has
    // in service. The empty history expected below requires that nobody has been invited on it
    // yet.
    const orderNo = devserver().dev.state.queue.find((e) => e.owner === doctor.providerUserId && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER')!
      .item.orderNo

    const page = await signIn(PHONES.doctor)
    await open(page, `/pages/consultation/history?orderNo=${orderNo}`)
    await waitForTop(page, 'pages/consultation/history')
    await shown(page).getByText('暂无记录').waitFor()
    await screenshot(page, 'consultation-history-empty')

    await page.locator('.title-button:visible').first().click()
    await waitForTop(page, 'pages/consultation/add')
    expect(await shown(page).locator('[data-control="next"]').isDisabled()).toBe(true)
    await shown(page).locator('[data-field="purpose"]').fill(`  ${PURPOSE}  `)
    // Polled because the counter follows the input with the page's next rendering.
    await expect.poll(() => shown(page).locator('[data-counter]').textContent()).toBe(`${PURPOSE.length}/100`)
    await screenshot(page, 'consultation-add')
    await shown(page).locator('[data-control="next"]').click()

    await waitForTop(page, 'pages/consultation/invite')
    await shown(page).locator('[data-row]').first().waitFor()
    // The doctor himself is listed and cannot be chosen.
    await shown(page).locator('[data-row]', { hasText: doctor.serviceProviderName }).click()
    await expect.poll(() => shown(page).locator('[data-chosen]').count()).toBe(0)
    await pick(page, 'HEALTH_CONSULTANT', consultant.serviceProviderName)
    await pick(page, 'PHARMACIST', pharmacist.serviceProviderName)
    await expect.poll(() => shown(page).locator('[data-chosen]').count()).toBe(2)
    await still(page)
    await screenshot(page, 'consultation-invite')
    await shown(page).locator('[data-control="invite"]').click()

    await waitForTop(page, 'pages/consultation/history')
    const rows = shown(page).locator('[data-row]')
    // One invitation per colleague: the two chosen people give two rows, and while both are open
    // each row offers its own revoke button.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().textContent()).toContain(PURPOSE)
    await expect.poll(() => shown(page).locator('[data-control="revoke"]').count()).toBe(2)
    await screenshot(page, 'consultation-history')

    // Revoke the pharmacist's invitation.
    const pharmacistRow = rows.filter({ hasText: pharmacist.serviceProviderName })
    // `pharmacistRow` is a locator, evaluated anew at every use, so the same variable finds the
    // row again after the list has changed. The row must keep the pharmacist's name for that.
    await pharmacistRow.locator('[data-control="revoke"]').click()
    const popup = page.locator('[data-popup="reason"]:visible')
    await popup.waitFor()
    // Revoking needs a reason: the confirm button stays disabled while the field is empty.
    expect(await popup.locator('[data-control="confirm"]').isDisabled()).toBe(true)
    await popup.locator('[data-field="reason"]').fill('已有其他药师跟进')
    await still(page)
    await screenshot(page, 'consultation-revoke')
    await popup.locator('[data-control="confirm"]').click()
    await expect.poll(() => pharmacistRow.textContent()).toContain('已取消')
    expect(await pharmacistRow.locator('[data-control="revoke"]').count()).toBe(0)
    await still(page)
    await screenshot(page, 'consultation-history-revoked')

    // The consultant's to-do tab has the invitation.
    const invitationNo = [...devserver().dev.state.queue].reverse().find((e) => e.owner === consultant.providerUserId && e.item.orderFrom === 'INVITATION_ORDER')!
      .item.orderNo
    // A second page for the consultant, opened after the invitation exists, so his to-do tab can
    // have it from its first load. The doctor's page stays open meanwhile.
    const other = await signIn(PHONES.healthConsultant)
    const card = other.locator(`${TODOS} [data-list="WAIT_RECEIVED_ORDER"] .todo-card`).first()
    await card.waitFor({ timeout: 15_000 })
    await card.click()
    await waitForTop(other, 'pages/consultation/detail')
    // Compares the number handed to the detail page with the newest invitation in the server's
    // queue, which proves that the tapped card led to this invitation and not to another one in
    // the list.
    expect(await other.evaluate(() => window.__vantoria.getCurrentPages().at(-1)?.options.invitationOrderNo)).toBe(invitationNo)
    await shown(other).locator('.invitation--shown').waitFor()
    expect(await shown(other).locator('[data-card]').textContent()).toContain(PURPOSE)
    await expect.poll(() => other.locator('.title-text:visible').textContent()).toBe('待处理')
    await still(other)
    await screenshot(other, 'consultation-detail')

    await shown(other).locator('[data-control="accept"]').click()
    await waitForTop(other, 'pages/chat/chat')
    // Checked on the server as well as on the screen: accepting has to change the status and also
    // move the entry to the queue of orders in service.
    expect(entryOf(invitationNo)?.item.orderStatus).toBe('AGREED')
    expect(entryOf(invitationNo)?.queue).toBe('IN_SERVICE')
  })

  it('the doctor opens a consultation order under way, its members, and finishes it with a reason', async () => {
    const doctor = accountOf(PHONES.doctor)
    const orderNo = devserver().dev.state.queue.find((e) => e.owner === doctor.providerUserId && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER')!
      .item.orderNo
    const { token } = await apiLogin(PHONES.doctor)
    // The consultation's own number is not known to the test, so it is asked for over HTTP with
    // the doctor's token. The first entry is used; an empty list fails at `order!` below.
    const listed = await fetch(`${devserver().url}/doctor/client/consultationOrder/queryConsultationOrderList/${orderNo}`, { method: 'POST', headers: { Token: token } })
    const [order] = ((await listed.json()) as { data: { consultationOrderNo: string }[] }).data
    const page = await signIn(PHONES.doctor)
    await open(page, `/pages/consultation/historyDetail?serviceOrderNo=${orderNo}&consultationOrderNo=${order!.consultationOrderNo}`)
    await waitForTop(page, 'pages/consultation/historyDetail')
    await shown(page).locator('[data-card]').getByText('服务目的：').waitFor()
    expect(await shown(page).locator('[data-card]').textContent()).toContain('会诊中')
    await still(page)
    await screenshot(page, 'consultation-order-detail')

    // "服务人员": the members page of the consultation's group, not "缺少必要的编号".
    await page.locator('.title-button:visible').first().click()
    await waitForTop(page, 'pages/consultation/members')
    await shown(page).locator('[data-consultation-members]').waitFor()
    // An absence check passes at once if it runs too early. The pause gives a late error message
    // time to appear before its count is taken.
    await page.waitForTimeout(500)
    expect(await page.getByText('缺少必要的编号').count()).toBe(0)
    await page.goBack()
    await waitForTop(page, 'pages/consultation/historyDetail')

    await shown(page).locator('[data-control="end"]').click()
    const popup = page.locator('.van-popup:visible')
    await popup.locator('textarea').fill('已完成多学科评估')
    await popup.locator('[data-control="confirm"]').click()
    // Once this text is in, the page has taken over the finished state, so the two checks after it
    // can read the missing action bar and the given reason without polling.
    await expect.poll(() => shown(page).locator('[data-card]').textContent()).toContain('已完成')
    expect(await shown(page).locator('[data-bar]').count()).toBe(0)
    expect(await shown(page).locator('[data-card]').textContent()).toContain('已完成多学科评估')
  })
})
