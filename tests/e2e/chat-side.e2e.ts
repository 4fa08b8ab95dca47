/*
 * Exercises three pages around the chat: an order's history, the group's members and the
 * consultation's members. Each test takes an order, its group and an account from the devserver's
 * state in process, then signs in as the doctor and opens the page by its URL. Changes made by
 * clicking are checked twice, in the page and in the group's member records, where a removed
 * member has status 1 and a present one 0. Invitations have to be made before the page opens, as
 * the expected member counts include them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { rowsOf } from '../../devserver/state'
import { control, devserver, newPhonePage, open, PHONES, screenshot, shown, signInAfterLaunch, still, useE2E, waitForTop } from './harness'

useE2E()

/** The running devserver's IM service. */
const im = () => devserver().dev.deps.im

/**
 * The role name stays 医生 whichever phone is passed in.
 */
async function signIn(page: Page, phone: string = PHONES.doctor): Promise<void> {
  await signInAfterLaunch(page, phone, { serverRoleName: '医生' })
}

/**
 * Ids go into query strings, so they are percent-encoded first.
 */
const enc = encodeURIComponent

/** The doctor's first order in service with its chat group, and the pharmacist invited into it. */
function orderWithInvitedPharmacist() {
  const { state } = devserver().dev
  // Takes the first service order that already has a group, which is why the group lookup after it
  // can be asserted as present.
  const orderNo = rowsOf(state, 'P10001', ['IN_SERVICE']).find((i) => i.orderFrom === 'SERVICE_ORDER' && im().groupOfOrder(i.orderNo))!.orderNo
  const group = im().groupOfOrder(orderNo)!
  // This only looks up the account by phone. A test that needs the pharmacist in the group adds
  // him itself.
  const pharmacist = [...state.accounts.values()].find((a) => a.phone === PHONES.pharmacist)!
  return { orderNo, group, pharmacist }
}

describe('chat side pages', () => {
  it("shows an order's whole conversation read-only on the history page", async () => {
    const { orderNo, group } = orderWithInvitedPharmacist()
    const page = await newPhonePage()
    await signIn(page)
    await open(page, `/pages/chat/historyByOrderNo?orderNo=${enc(orderNo)}`)
    await waitForTop(page, 'pages/chat/historyByOrderNo')
    const history = shown(page)
    await history.getByText('医生您好，我最近总是头疼，晚上睡不好。').waitFor()
    // The expected number comes from the server's own messages, so the page has to show the whole
    // conversation and not just its newest part.
    await expect.poll(() => history.locator('[data-message]').count()).toBe(group.messages.length)
    await expect(history.getByText('您好，头疼大概持续多久了？有没有发烧？').isVisible()).resolves.toBe(true)
    await still(page)
    await screenshot(page, 'chat-history')
  })

  it('lets the serving provider remove an invited provider on the group members page', async () => {
    const { group, pharmacist } = orderWithInvitedPharmacist()
    // An invitation goes by the IM user id, while the page's rows and the member records are keyed
    // by providerUserId.
    await control.call('/__control/im/member', { imGroupId: group.imGroupId, providerImUserId: pharmacist.imUserId })
    const page = await newPhonePage()
    await signIn(page)
    await open(page, `/pages/chat/members?imGroupId=${enc(group.imGroupId)}&canIAction=1`)
    await waitForTop(page, 'pages/chat/members')
    const members = shown(page)
    const row = members.locator(`[data-member="${pharmacist.providerUserId}"]`)
    await row.waitFor()
    // The invited pharmacist and two members who were there before.
    await expect.poll(() => members.locator('[data-member]').count()).toBe(3)
    await expect(row.textContent()).resolves.toContain(`受邀服务者 ${pharmacist.serviceProviderName}`)
    // One remove button among three members: it belongs to the invited provider's row.
    await expect.poll(() => members.locator('[data-remove]').count()).toBe(1)
    await still(page)
    await screenshot(page, 'chat-members')

    await row.locator('[data-remove]').click()
    await page.getByText(`确认移除受邀服务者 ${pharmacist.serviceProviderName}吗?`).waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => members.locator('[data-member]').count()).toBe(2)
    // Removal keeps the record in the group and sets its status to 1, so the check looks for a
    // status and not for a missing entry.
    expect(group.members.find((m) => m.memberCode === pharmacist.providerUserId)?.status).toBe(1)
  })

  it('removes chosen consultation members with a reason and goes back to the chat', async () => {
    const { orderNo, group, pharmacist } = orderWithInvitedPharmacist()
    const nurse = [...devserver().dev.state.accounts.values()].find((a) => a.phone === PHONES.nurse)!
    im().addProviderToGroup(group.imGroupId, pharmacist.imUserId)
    im().addProviderToGroup(group.imGroupId, nurse.imUserId)
    const page = await newPhonePage()
    await signIn(page)
    await open(page, `/pages/chat/chat?imGroupId=${enc(group.imGroupId)}&orderNo=${enc(orderNo)}&bizNo=${enc(orderNo)}`)
    // The chat is opened first so that it lies beneath the members page; confirming the removal
    // has to lead back to it.
    await waitForTop(page, 'pages/chat/chat')
    await open(page, `/pages/consultation/members?imGroupId=${enc(group.imGroupId)}&canIAction=1`)
    await waitForTop(page, 'pages/consultation/members')
    const grid = shown(page)
    // Two invited providers are offered; the signed-in doctor is not among them.
    await expect.poll(() => grid.locator('[data-member]').count()).toBe(2)
    const next = grid.locator('[data-next]')
    await expect(next.isDisabled()).resolves.toBe(true)
    await grid.locator(`[data-member="${nurse.providerUserId}"]`).click()
    await expect(next.isDisabled()).resolves.toBe(false)
    await still(page)
    await screenshot(page, 'consultation-members')

    await next.click()
    const popup = page.locator('[data-popup="reason"]')
    await popup.waitFor()
    const confirm = popup.locator('[data-control="confirm"]')
    // Three spaces count as no reason, so confirming stays disabled.
    await popup.locator('[data-field="reason"]').fill('   ')
    await expect(confirm.isDisabled()).resolves.toBe(true)
    // Seven characters with the outer spaces, five without them: the counter shows the trimmed
    // length.
    await popup.locator('[data-field="reason"]').fill(' 会诊已结束 ')
    await expect(popup.locator('[data-counter]').textContent()).resolves.toBe('5/30')
    await still(page)
    await screenshot(page, 'consultation-members-reason')
    await confirm.click()
    await waitForTop(page, 'pages/chat/chat')
    // Searches the records again on each call, so it sees the status after the removal.
    const statusOf = (code: string) => group.members.find((m) => m.memberCode === code)?.status
    expect(statusOf(nurse.providerUserId)).toBe(1)
    // The pharmacist was not chosen and must keep status 0.
    expect(statusOf(pharmacist.providerUserId)).toBe(0)

    // Once the last invited provider is gone the page has nobody to offer.
    im().addProviderToGroup(group.imGroupId, pharmacist.imUserId)
    // Marks the pharmacist as removed directly in the record. The nurse already has status 1 from
    // the steps above, so no invited provider is left.
    group.members.find((m) => m.memberCode === pharmacist.providerUserId)!.status = 1
    await open(page, `/pages/consultation/members?imGroupId=${enc(group.imGroupId)}`)
    await waitForTop(page, 'pages/consultation/members')
    await shown(page).getByText('暂无记录').waitFor()
    // With nobody to choose, the button is absent and not merely disabled.
    await expect(shown(page).locator('[data-next]').count()).resolves.toBe(0)
    await still(page)
    await screenshot(page, 'consultation-members-empty')
  })
})
