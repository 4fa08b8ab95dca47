/*
 * Follows one consultation summary from an empty form to a sent, read-only document, in a single
 * test whose steps build on each other. The chat is the hub: the summary page is opened from it,
 * returns to it after staging and after sending, and is opened a last time from the card. The
 * group id that opening the chat returns is used to count messages directly in the devserver's IM
 * service, so the sending is checked both on screen and on the server.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { devserver, newPhonePage, PHONES, screenshot, signInAfterLaunch, useE2E } from './harness'
import { openChatInService as openChat, shown, still, topPage, waitForTop } from './chat-road'

useE2E()

/** The running devserver's IM service. */
const im = () => devserver().dev.deps.im

/** "写小结" from the action panel; a western consultation summary when the order offers both. */
async function openSummary(page: Page): Promise<void> {
  // Held from before the panel opens, since the tap and the choice both happen on the chat page.
  const chat = shown(page)
  await chat.locator('[data-control="more"]').click()
  await chat.locator('[data-panel="action"] [data-action="summary"]').click()
  const western = page.locator('[data-popup="summary-choice"] [data-choice="western"]:visible')
  // An order that offers both kinds shows a choice first; any other goes straight to the summary.
  // Whichever happens first ends the race, and the `catch` keeps a choice that does not appear
  // within five seconds from failing the test.
  await Promise.race([western.click({ timeout: 5_000 }).catch(() => {}), waitForTop(page, 'pages/order/summary')])
  // Needed after the race as well: when the click wins, the summary page may still be on its way.
  await waitForTop(page, 'pages/order/summary')
  // The page fades in, so it is ready once the computed opacity reads "1"; computed styles are
  // strings.
  await expect.poll(() => shown(page).locator('.summary').evaluate((el) => getComputedStyle(el).opacity), { timeout: 10_000 }).toBe('1')
}

/**
 * Looks on the page shown at the moment, so the same helper serves the form, the reopened draft
 * and the sent summary.
 */
const field = (page: Page, key: string) => shown(page).locator(`[data-field="${key}"]`)

describe('consultation summary', () => {
  it('the doctor writes, stages and sends a summary from the chat, and its card arrives', async () => {
    const page = await newPhonePage()
    await signInAfterLaunch(page, PHONES.doctor, { serverRoleName: '医生' })
    const { imGroupId } = await openChat(page)
    await openSummary(page)
    expect((await topPage(page)).options).toMatchObject({ conclusionType: 'CONSULTATION_CONCLUSION', summaryType: 'western' })
    await expect.poll(() => page.locator('.title-text:visible').allTextContents()).toContain('问诊小结')
    await still(page)
    await screenshot(page, 'summary-empty')

    // Sending an empty one is refused.
    await shown(page).getByRole('button', { name: '发送给患者' }).click()
    await page.locator('.van-toast:visible').getByText('请填写完整').waitFor()

    await field(page, 'illnessTeller').locator('input').fill('患者本人')
    // Two spaces on each side are typed on purpose; after the diagnosis is picked the field must
    // read 头痛三天 without them.
    await field(page, 'mainSuit').locator('input').fill('  头痛三天  ')
    await field(page, 'presentIllness').locator('input').fill('三天前受凉后头痛，无发热')
    await field(page, 'familyHistory').locator('input').fill('父亲高血压')
    await field(page, 'allergyHistory').locator('input').fill('否认')

    // Past history by tags.
    await field(page, 'pastIllness').getByText('添加标签').click()
    const popup = page.locator('.van-popup:visible')
    await popup.getByText('选择既往史').waitFor()
    // `exact` keeps the tap on the tag named just 高血压, not on a longer text containing it.
    await popup.getByText('高血压', { exact: true }).click()
    await popup.getByText('糖尿病', { exact: true }).click()
    await still(page)
    await screenshot(page, 'summary-tags')
    await popup.getByRole('button', { name: '确认' }).click()
    // `toEqual` compares order too: the chips must appear as they were tapped, with nothing added.
    await expect.poll(() => field(page, 'pastIllness').locator('.chip').allTextContents()).toEqual(['高血压', '糖尿病'])

    // A diagnosis through the picker.
    await field(page, 'diagnosis').getByText('请选择诊断（可多选）').click()
    await waitForTop(page, 'pages/order/diagnosis')
    await shown(page).locator('input').fill('炎')
    await shown(page).locator('[data-search]').click()
    // The anchors pick the row whose whole text is 急性咽炎, with spaces allowed around it. A plain
    // string would also match longer names containing it, and the click would then fail on several
    // rows.
    await shown(page).locator('[data-row]').filter({ hasText: /^\s*急性咽炎\s*$/ }).click()
    await shown(page).locator('[data-confirm]').click()
    await waitForTop(page, 'pages/order/summary')
    await expect.poll(() => field(page, 'diagnosis').locator('.chip').allTextContents()).toEqual(['急性咽炎'])
    await field(page, 'doctorSuggest').locator('textarea').fill('注意休息，多饮水')
    await expect.poll(() => field(page, 'mainSuit').locator('input').inputValue()).toBe('头痛三天')
    await still(page)
    await screenshot(page, 'summary-filled')

    // Stage: back to the chat; opened again, the draft is there.
    await shown(page).getByRole('button', { name: '暂存' }).click()
    await waitForTop(page, 'pages/chat/chat')
    await openSummary(page)
    // One typed field and one picked field stand for the draft, which must survive leaving the
    // page and coming back.
    await expect.poll(() => field(page, 'presentIllness').locator('input').inputValue()).toBe('三天前受凉后头痛，无发热')
    await expect.poll(() => field(page, 'diagnosis').locator('.chip').allTextContents()).toEqual(['急性咽炎'])

    // Send, after the dialog.
    const before = im().groupOf(imGroupId)!.messages.length
    await shown(page).getByRole('button', { name: '发送给患者' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('本操作会将小结发送给对方，且不可修改').waitFor()
    await still(page)
    await screenshot(page, 'summary-send-dialog')
    await dialog.getByText('确认', { exact: true }).click()
    await waitForTop(page, 'pages/chat/chat')
    const card = shown(page).locator('[data-card="CONSULTATION_SUMMARY"]')
    // The card is awaited before the messages are counted, so the count is not read ahead of the
    // sending.
    await card.waitFor({ timeout: 15_000 })
    expect(im().groupOf(imGroupId)!.messages.length).toBeGreaterThan(before)
    await still(page)
    await screenshot(page, 'summary-card-in-chat')

    // The card opens the sent summary, read-only with the seal.
    await card.click()
    await waitForTop(page, 'pages/order/summary')
    await shown(page).locator('[data-seal]').waitFor()
    // The sent summary has no action bar left, so it cannot be staged or sent again from here.
    expect(await shown(page).locator('.summary-bar').count()).toBe(0)
    // Read as text rather than as an input's value, because the sent summary shows its fields
    // instead of offering them for editing.
    await expect.poll(() => field(page, 'mainSuit').textContent()).toContain('头痛三天')
    await still(page)
    await screenshot(page, 'summary-sent')
  })
})
