// TCM prescribing across two phones: the doctor writes a pill prescription from the chat (pharmacy,
// material type, dosage form, herbs on the herb editor's own keyboards, usage, accessories, diagnoses),
// stages it, leaves with a change and finds it again, submits; the pharmacist rejects it; the doctor
// changes the dosage form and submits again; the pharmacist passes it; the doctor sends it and the chat
// card opens it read-only. Templates: saved from the toolbar, edited, imported with a duplicate.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, devserver, newPhonePage, open, PHONES, presetSession, screenshot, signInAfterLaunch, useE2E } from './harness'
import { goBack, openChatInService, shown, still, waitForTop } from './chat-road'

useE2E()

/**
 * Doctor and pharmacist use the same route. The query and the state of the prescription decide
 * which actions it offers.
 */
const SHEET = 'pages/order/prescriptionTcm'
/**
 * Restricted to the visible dialog, because one that has been closed can stay in the document.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The exact name keeps 确认 from matching a longer label that contains it. Waiting for the dialog to
 * go away keeps the next step from reading or pressing the old one.
 */
const pressDialog = async (page: Page, text: string) => {
  await dialog(page).getByRole('button', { name: text, exact: true }).click()
  await dialog(page).waitFor({ state: 'hidden' })
}
const popup = (page: Page, name: string) => page.locator(`[data-popup="${name}"]:visible`)
/**
 * The title button sits in the page frame, so it is looked up from the whole page, with the hidden
 * frames left out. In the herb editor it finishes the work and goes back to the page that opened
 * the editor.
 */
const titleButton = (page: Page) => page.locator('.page-frame:visible .title-button').first()
const card = (page: Page) => shown(page).locator('[data-tcm-card]')

async function signedIn(phone: string): Promise<Page> {
  const page = await newPhonePage()
  // The session has to be in place before the first load, so that the app starts signed in and
  // goes straight to the to-do tab.
  await presetSession(page, phone, { imUser: true })
  await page.goto('/')
  await page.locator('[data-route="pages/tabbar/todos"]').waitFor({ timeout: 15_000 })
  return page
}

/** The sheet on top, drawn. */
async function sheetShown(page: Page): Promise<Locator> {
  await waitForTop(page, SHEET)
  const sheet = shown(page).locator('.rx')
  // The sheet is in the document before it is drawn, so its presence is not enough. The computed
  // visibility tells when it can be read and tapped.
  await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).visibility), { timeout: 10_000 }).toBe('visible')
  return sheet
}

/** Types initials on the letter keyboard, picks the herb, gives its amount on the pad or by a common dose. */
async function addHerb(page: Page, initials: string, name: string, amount: { pad?: string; dose?: string }): Promise<void> {
  const editor = shown(page)
  // Walks through the string one character at a time, so DG presses D and then G.
  for (const key of initials) await editor.locator(`[data-pad="letters"] [data-key="${key}"]`).click()
  await editor.locator('[data-result]', { hasText: name }).first().click()
  // Choosing a herb replaces the letter keyboard with the number pad.
  await editor.locator('[data-pad="number"]').waitFor()
  // The anchored pattern keeps a dose of 12 from matching 120. A common dose finishes the entry by
  // itself, while an amount typed on the pad needs the @ key after its digits. If both are given,
  // the dose is used.
  if (amount.dose) await editor.locator('[data-dose]').filter({ hasText: new RegExp(`^${amount.dose}$`) }).click()
  else {
    for (const key of amount.pad ?? '') await editor.locator(`[data-pad="number"] [data-key="${key}"]`).click()
    await editor.locator('[data-pad="number"] [data-key="@"]').click()
  }
  // The return of the letter keyboard marks the end of this herb, so calls can follow one another
  // directly.
  await editor.locator('[data-pad="letters"]').waitFor()
}

async function pickDiagnosis(page: Page, action: string, term: string, name: string): Promise<void> {
  await shown(page).locator(`[data-action="${action}"]`).click()
  // Waits until the sheet is no longer on top and does not name the page that replaces it, because
  // the helper serves two pickers with different routes. The function runs in the browser, so
  // SHEET is passed in as an argument.
  await page.waitForFunction((r) => (window as unknown as { __vantoria: { getCurrentPages(): { route: string }[] } }).__vantoria.getCurrentPages().at(-1)?.route !== r, SHEET)
  await shown(page).locator('input').fill(term)
  await shown(page).locator('[data-search]').click()
  await shown(page).locator('[data-row]').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }).click()
  await shown(page).locator('[data-confirm]').click()
  // Returns once the sheet is back and drawn, so the caller can go on with it at once.
  await sheetShown(page)
}

const herbTexts = (page: Page) => card(page).locator('[data-herb]').allTextContents()

describe('TCM prescribing', () => {
  it('writes, stages, submits, is rejected, resubmitted, passed and sent, across two phones', async () => {
    const doctor = await newPhonePage()
    await signInAfterLaunch(doctor, PHONES.doctor, { serverRoleName: '医生' })
    // The order number is kept to find the prescription in the audit queue after it has been
    // submitted.
    const { orderNo } = await openChatInService(doctor)
    // A locator is resolved each time it is used, so this one serves again whenever the doctor is
    // back in the chat.
    const bar = shown(doctor).locator('[data-power-bar]')
    await bar.locator('[data-power="EASTERN"]').click()
    await sheetShown(doctor)
    await still(doctor)
    await screenshot(doctor, 'tcm-sheet-new')

    // Pharmacy, material type, a pill form.
    await card(doctor).locator('[data-action="choose-store"]').click()
    await waitForTop(doctor, 'pages/order/store')
    await shown(doctor).locator('[data-control="pharmacy"]').first().locator('[data-control="choose"]').click()
    await sheetShown(doctor)
    await expect.poll(() => card(doctor).locator('[data-field="brand"]').textContent()).toBe('澜禾中药房')
    await card(doctor).locator('[data-material]', { hasText: '饮片' }).click()
    // Anchored, so that a longer label containing the same word is not taken.
    await card(doctor).locator('[data-form]', { hasText: /^丸剂$/ }).click()
    await card(doctor).locator('[data-action="herbs"]').waitFor()
    await still(doctor)
    await screenshot(doctor, 'tcm-card-form')

    // Herbs by initials, amounts from the pad and a common dose, one decoction method.
    await card(doctor).locator('[data-action="herbs"]').click()
    await waitForTop(doctor, 'pages/order/herbsEdit')
    const editor = shown(doctor)
    await editor.getByText('请输入药材简拼').waitFor()
    // The first herb is entered by hand and not with addHerb, to take screenshots of the letter
    // keyboard and the number pad halfway through.
    for (const key of 'HQ') await editor.locator(`[data-pad="letters"] [data-key="${key}"]`).click()
    await editor.locator('[data-result]', { hasText: '黄芪' }).first().waitFor()
    await still(doctor)
    await screenshot(doctor, 'herbs-letter-keyboard')
    await editor.locator('[data-result]', { hasText: '黄芪' }).first().click()
    for (const key of '60') await editor.locator(`[data-pad="number"] [data-key="${key}"]`).click()
    await still(doctor)
    await screenshot(doctor, 'herbs-number-pad')
    await editor.locator('[data-pad="number"] [data-key="@"]').click()
    // Uses the common dose where the other two herbs use the pad, so both ways of giving an amount
    // are covered.
    await addHerb(doctor, 'DG', '当归', { dose: '30' })
    await addHerb(doctor, 'BZ', '白术', { pad: '10' })
    // Counting from zero, this is 当归. The cell is tapped first, and its button for the decoction
    // method is used after that.
    await editor.locator('[data-cell]').nth(1).click()
    await editor.locator('[data-cell]').nth(1).locator('[data-action="frying"]').click()
    await popup(doctor, 'frying').locator('[data-method]', { hasText: '后下' }).click()
    await still(doctor)
    await screenshot(doctor, 'herbs-decoction-popup')
    await popup(doctor, 'frying').locator('[data-action="frying-ok"]').click()
    await titleButton(doctor).click()
    await sheetShown(doctor)
    // The herbs must arrive on the sheet in the order they were entered, with their amounts in 克.
    await expect.poll(() => herbTexts(doctor)).toEqual([expect.stringContaining('黄芪 60克'), expect.stringContaining('当归 30克'), expect.stringContaining('白术 10克')])
    // Some herb must carry the decoction method. The check does not say which one.
    expect(await herbTexts(doctor)).toEqual(expect.arrayContaining([expect.stringContaining('后下')]))
    // 100 g of herbs, 2 × 9 g a day: 70-90 g of pills for 4-5 days.
    await expect.poll(() => card(doctor).locator('[data-field="count"]').textContent()).toContain('预计总量：70-90克')
    // Two doses of 9 g make 18 g a day. 70 ÷ 18 is about 3.9 and 90 ÷ 18 is exactly 5, which fits
    // 4 to 5 days.
    expect(await card(doctor).locator('[data-field="days"]').textContent()).toBe('约服4-5天')

    // Usage, packing, an accessory with its amount, the fee panel.
    await card(doctor).locator('[data-action="method"]').click()
    await popup(doctor, 'method').getByText('温水送服', { exact: true }).click()
    await card(doctor).locator('[data-field="packing"]').getByText('瓶装').click()
    await card(doctor).locator('[data-action="accessories"]').click()
    await popup(doctor, 'accessories').getByText('蜂蜜').click()
    // Choosing the accessory opens a second popup for its amount. The anchored pattern takes 10
    // and not 100.
    await popup(doctor, 'amount').getByText(/^10$/).click()
    await expect.poll(() => card(doctor).locator('[data-accessory]').allTextContents()).toEqual([expect.stringContaining('蜂蜜 10克')])
    await card(doctor).locator('[data-action="fee"]').click()
    await card(doctor).locator('[data-field="fee"]').waitFor()
    await still(doctor)
    await screenshot(doctor, 'tcm-card-pill')

    // Diagnoses, 辨病, 辨证; stage.
    await pickDiagnosis(doctor, 'diagnosis', '胃', '慢性胃炎')
    await pickDiagnosis(doctor, 'disease', '痛', '胃痛')
    await shown(doctor).locator('[data-input="summary"]').fill('肝胃不和')
    // Staging keeps the sheet without submitting it and leads back to the chat.
    await shown(doctor).locator('[data-action="stage"]').click()
    await waitForTop(doctor, 'pages/chat/chat')

    // Opened again it holds the staged sheet; a change left without staging is kept all the same.
    await bar.locator('[data-power="EASTERN"]').click()
    await sheetShown(doctor)
    await expect.poll(() => shown(doctor).locator('[data-input="summary"]').inputValue()).toBe('肝胃不和')
    await expect.poll(() => herbTexts(doctor)).toHaveLength(3)
    // Changed but not staged, so that the next opening shows whether the edit survives simply
    // leaving the page.
    await shown(doctor).locator('[data-input="summary"]').fill('肝胃不和，脾虚')
    await goBack(doctor)
    await waitForTop(doctor, 'pages/chat/chat')
    await bar.locator('[data-power="EASTERN"]').click()
    await sheetShown(doctor)
    await expect.poll(() => shown(doctor).locator('[data-input="summary"]').inputValue()).toBe('肝胃不和，脾虚')
    // The accessory was entered before staging and must still be there next to the later change.
    await expect.poll(() => card(doctor).locator('[data-accessory]').count()).toBe(1)
    await still(doctor)
    await screenshot(doctor, 'tcm-sheet-staged')

    // Submit.
    await shown(doctor).locator('[data-action="submit"]').click()
    await expect.poll(() => dialog(doctor).textContent()).toContain('确认提交吗?')
    await pressDialog(doctor, '确认')
    await waitForTop(doctor, 'pages/chat/chat')
    // The number of the new prescription is taken from the devserver's state. Both conditions are
    // needed: the queue holds other prescriptions, and the order can have an entry in another
    // queue.
    const no = devserver().dev.state.queue.find((e) => e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' && e.item.orderNo === orderNo)?.item.prescriptionOrderNo
    expect(no).toBeTruthy()

    // The pharmacist rejects it.
    const pharmacist = await signedIn(PHONES.pharmacist)
    // The canIAudit parameter opens the sheet for auditing. The same URL is used again after the
    // second submission, so the prescription must keep its number.
    const auditUrl = `/pages/order/prescriptionTcm?prescriptionOrderNo=${encodeURIComponent(no!)}&canIAudit=true`
    await open(pharmacist, auditUrl)
    await sheetShown(pharmacist)
    // The pharmacist's phone has its own page and session, so these herbs can come from the
    // devserver alone and not from the doctor's store.
    await expect.poll(() => card(pharmacist).locator('[data-herb]').count()).toBe(3)
    await still(pharmacist)
    await screenshot(pharmacist, 'tcm-sheet-audit')
    await shown(pharmacist).locator('[data-action="reject"]').click()
    await waitForTop(pharmacist, 'pages/order/rejectForm')
    await shown(pharmacist).getByText('请选择').first().click()
    // The second reason in the picker. It takes effect with the picker's own confirm button, and
    // the rejection is sent by the button after that.
    await pharmacist.locator('.van-picker-column__item').nth(1).click()
    await pharmacist.locator('.van-picker__confirm').click()
    await shown(pharmacist).getByRole('button', { name: '确定驳回' }).click()
    // Rejecting leads back to the sheet, which must now show the result in place of the decision.
    await sheetShown(pharmacist)
    await expect.poll(() => shown(pharmacist).locator('[data-audit-box]').textContent()).toContain('处方已驳回')
    await still(pharmacist)
    await screenshot(pharmacist, 'tcm-sheet-rejected-pharmacist')

    // The doctor sees the rejection, changes the dosage form (confirming the reset) and submits again.
    await bar.locator('[data-power="EASTERN"]').click()
    await sheetShown(doctor)
    await expect.poll(() => shown(doctor).locator('[data-strip]').textContent()).toContain('处方已驳回')
    await still(doctor)
    await screenshot(doctor, 'tcm-sheet-rejected')
    // The sheet already has herbs for pills, so another dosage form asks first. Confirming clears
    // them, and the prescription has to be filled in again.
    await card(doctor).locator('[data-form]', { hasText: /^汤剂$/ }).click()
    await expect.poll(() => dialog(doctor).textContent()).toContain('删除将会清空以下已填写处方')
    await pressDialog(doctor, '确定')
    await expect.poll(() => card(doctor).locator('[data-herb]').count()).toBe(0)
    await card(doctor).locator('[data-action="herbs"]').click()
    await waitForTop(doctor, 'pages/order/herbsEdit')
    // The other way to a herb: this tab offers common ones to tap, which leads to the number pad
    // without typing initials.
    await shown(doctor).locator('[data-tab="medicine"]').click()
    await shown(doctor).locator('[data-common-herb]', { hasText: '党参' }).click()
    for (const key of '15') await shown(doctor).locator(`[data-pad="number"] [data-key="${key}"]`).click()
    await shown(doctor).locator('[data-pad="number"] [data-key="@"]').click()
    await addHerb(doctor, 'FL', '茯苓', { dose: '12' })
    await titleButton(doctor).click()
    await sheetShown(doctor)
    // A decoction: 7 doses by default, 27 g a dose.
    await expect.poll(() => card(doctor).locator('[data-field="count"]').textContent()).toContain('预计总量：189克')
    // The usage is chosen again, this time one that suits a decoction.
    await card(doctor).locator('[data-action="method"]').click()
    await popup(doctor, 'method').getByText('饭后温服', { exact: true }).click()
    // Decocting at home adds nothing to the price: the fee expected below is made up of the herbs
    // alone.
    await card(doctor).locator('[data-panel="decoct"]').getByText('自煎').click()
    await card(doctor).locator('[data-action="fee"]').click()
    // (0.28 × 15 + 0.10 × 12) × 7 doses
    await expect.poll(() => card(doctor).locator('[data-field="fee"]').textContent(), { timeout: 5_000 }).toBe('¥37.80')
    await still(doctor)
    await screenshot(doctor, 'tcm-card-decoction')
    // The diagnoses and the 辨证 text are not entered again, so this submission also relies on the
    // change of form having left them in place.
    await shown(doctor).locator('[data-action="submit"]').click()
    await pressDialog(doctor, '确认')
    await waitForTop(doctor, 'pages/chat/chat')

    // The pharmacist passes it.
    await goBack(pharmacist)
    // Opened anew to load the second submission. The dosage form tells the two apart: it was 丸剂
    // when rejected and must be 汤剂 now.
    await open(pharmacist, auditUrl)
    await sheetShown(pharmacist)
    await expect.poll(() => card(pharmacist).locator('[data-field="form"]').textContent()).toBe('汤剂')
    await shown(pharmacist).locator('[data-action="pass"]').click()
    await expect.poll(() => dialog(pharmacist).textContent()).toContain('确认通过吗?')
    await pressDialog(pharmacist, '确认')
    // Passing keeps the pharmacist on the sheet, where the audit box changes once the answer is
    // in.
    await expect.poll(() => shown(pharmacist).locator('[data-audit-box]').textContent()).toContain('审核通过')
    await still(pharmacist)
    await screenshot(pharmacist, 'tcm-sheet-passed')

    // The doctor sends it; its card in the chat opens the sheet read-only.
    await bar.locator('[data-power="EASTERN"]').click()
    await sheetShown(doctor)
    // With the audit passed, the sheet offers sending. The prescription reaches the chat through
    // this step and not through the audit itself.
    await shown(doctor).locator('[data-action="send"]').click()
    await pressDialog(doctor, '确认')
    await waitForTop(doctor, 'pages/chat/chat')
    // The newest card is the one just sent, and the chat may hold earlier ones.
    const sent = shown(doctor).locator('[data-card="EASTERN_PRESCRIPTION"]').last()
    await sent.waitFor({ timeout: 15_000 })
    await still(doctor)
    await screenshot(doctor, 'tcm-chat-card')
    await sent.getByText('查看中药处方').click()
    await sheetShown(doctor)
    // Read-only means no text fields and no bar with actions. The counts are taken after
    // sheetShown, so they do not describe a sheet that is still being drawn.
    expect(await shown(doctor).locator('textarea').count()).toBe(0)
    expect(await shown(doctor).locator('.rx-bar').count()).toBe(0)
    await expect.poll(() => card(doctor).locator('[data-field="form"]').textContent()).toBe('汤剂')
    await still(doctor)
    await screenshot(doctor, 'tcm-sheet-sent')
  })

  it('saves a template from the toolbar, edits it, and imports it over a duplicate', async () => {
    const doctor = await newPhonePage()
    await signInAfterLaunch(doctor, PHONES.doctor, { serverRoleName: '医生' })
    await openChatInService(doctor)
    await shown(doctor).locator('[data-power-bar] [data-power="EASTERN"]').click()
    await sheetShown(doctor)
    await card(doctor).locator('[data-action="choose-store"]').click()
    await waitForTop(doctor, 'pages/order/store')
    await shown(doctor).locator('[data-control="choose"]').first().click()
    await sheetShown(doctor)
    await card(doctor).locator('[data-material]', { hasText: '饮片' }).click()
    await card(doctor).locator('[data-form]', { hasText: /^汤剂$/ }).click()
    await card(doctor).locator('[data-action="herbs"]').click()
    await waitForTop(doctor, 'pages/order/herbsEdit')
    // These two herbs go into the template and also stay on the sheet, which is what makes the
    // later import run into duplicates.
    await addHerb(doctor, 'HQ', '黄芪', { pad: '20' })
    await addHerb(doctor, 'DG', '当归', { pad: '10' })
    await titleButton(doctor).click()
    await sheetShown(doctor)

    // Saved from the toolbar.
    const toolbar = card(doctor).locator('[data-component="template-toolbar"]')
    await toolbar.getByText('存为模版').click()
    await doctor.locator('textarea[placeholder="请填写模版名称"]:visible').fill('当归补血汤')
    await doctor.getByText('确认', { exact: true }).click()
    // The template must be stored before the template page is opened, or its list could be loaded
    // without it.
    await doctor.getByText('保存成功').waitFor()

    // Edited in the template editor: one more herb.
    await open(doctor, '/pages/manage/templateTcm')
    await waitForTop(doctor, 'pages/manage/templateTcm')
    const row = shown(doctor).locator('[data-row]', { hasText: '当归补血汤' })
    await row.getByText('编辑').click()
    await waitForTop(doctor, 'pages/manage/templateEdit')
    // The template editor shows the same card as the sheet, so card, popup and addHerb work here
    // unchanged.
    await expect.poll(() => card(doctor).locator('[data-herb]').count()).toBe(2)
    await card(doctor).locator('[data-action="herbs"]').click()
    await waitForTop(doctor, 'pages/order/herbsEdit')
    await addHerb(doctor, 'DZ', '大枣', { pad: '5' })
    await titleButton(doctor).click()
    // The herb editor goes back to whichever page opened it, here the template editor, so
    // sheetShown would wait in vain.
    await waitForTop(doctor, 'pages/manage/templateEdit')
    await card(doctor).locator('[data-action="method"]').click()
    // A usage is saved with the template. The sheet has none so far, and the import check at the
    // end looks for this one.
    await popup(doctor, 'method').getByText('饭前温服', { exact: true }).click()
    await still(doctor)
    await screenshot(doctor, 'tcm-template-edit')
    await shown(doctor).locator('[data-action="save"]').click()
    await waitForTop(doctor, 'pages/manage/templateTcm')
    // The list must show the added herb without being opened again, which proves that the edit was
    // saved.
    await expect.poll(() => shown(doctor).locator('[data-row]', { hasText: '当归补血汤' }).locator('[data-field="summary"]').textContent()).toContain('大枣 5克')
    // The sheet was left open underneath the template pages, so going back finds it with its two
    // herbs.
    await goBack(doctor)
    await sheetShown(doctor)

    // Imported over the sheet that already holds 黄芪 and 当归: the duplicate popup, then "keep".
    await toolbar.getByText('导入模版').click()
    await waitForTop(doctor, 'pages/manage/templateTcm')
    await shown(doctor).locator('[data-row]', { hasText: '当归补血汤' }).getByText('选择').click()
    await sheetShown(doctor)
    // 黄芪 and 当归 are both on the sheet and in the template, so the import stops here until the
    // doctor decides about them.
    await doctor.getByText('以上为开方页与模版中重复的药品').waitFor()
    await still(doctor)
    await screenshot(doctor, 'tcm-template-duplicates')
    await doctor.getByText('保留已开方内容', { exact: true }).click()
    // Keeping the sheet's entries leaves each duplicate there once, and 大枣, the one herb new to
    // the sheet, is added at the end.
    await expect.poll(() => herbTexts(doctor)).toEqual([expect.stringContaining('黄芪 20克'), expect.stringContaining('当归 10克'), expect.stringContaining('大枣 5克')])
    // The sheet had no usage of its own, so this one must have come with the template.
    expect(await card(doctor).locator('[data-field="method"]').textContent()).toContain('饭前温服')

    // Another pharmacy asks first, then empties the prescription.
    await card(doctor).locator('[data-action="change-store"]').click()
    await waitForTop(doctor, 'pages/order/store')
    await shown(doctor).locator('[data-control="pharmacy"]').nth(1).locator('[data-control="choose"]').click()
    // The question comes up on the pharmacy page, before anything is changed. The sheet returns
    // after the doctor agrees.
    await expect.poll(() => dialog(doctor).textContent()).toContain('更换药房，将清空处方笺的内容')
    expect(await dialog(doctor).textContent()).toContain('确认更换？')
    await pressDialog(doctor, '确定')
    await sheetShown(doctor)
    await expect.poll(() => card(doctor).locator('[data-field="brand"]').textContent()).toBe('青禾大药房')
    expect(await card(doctor).locator('[data-herb]').count()).toBe(0)
    // The class marks a chosen material type. None may be left, since changing the pharmacy resets
    // this choice along with the herbs.
    expect(await card(doctor).locator('[data-material].tcm-btn--on').count()).toBe(0)
  })

  it('the pharmacist opens a waiting TCM audit from 待审方 and reads its whole sheet', async () => {
    const pharmacist = await signedIn(PHONES.pharmacist)
    const todos = pharmacist.locator('[data-route="pages/tabbar/todos"]')
    // A row can name both kinds of prescription, so asking for 中药 is not enough and rows that also
    // mention 西药 are left out.
    const row = todos.locator('[data-list="PHARMACY_PRESCRIPTION_WAIT_AUDIT"] [data-card="audit"]').filter({ hasText: '中药' }).filter({ hasNotText: '西药' }).first()
    await row.waitFor({ timeout: 15_000 })
    await row.click()
    await sheetShown(pharmacist)
    await expect.poll(() => card(pharmacist).locator('[data-herb]').count()).toBe(4)
    // The whole dosage is read as one sentence: 7 doses, one a day, each taken in two parts.
    expect(await card(pharmacist).locator('[data-dosage="agent"]').textContent()).toBe('共7剂，每日1剂，1剂分2次服用')
    expect(await card(pharmacist).locator('[data-field="reminder"]').textContent()).toBe('忌生冷油腻')
    // The sheet was opened from the to-do list and not by a URL written in the test, so this shows
    // that the card passes on the right to audit.
    expect(await shown(pharmacist).locator('[data-action="pass"]').count()).toBe(1)
    await card(pharmacist).locator('[data-herb]').first().scrollIntoViewIfNeeded()
    await still(pharmacist)
    await screenshot(pharmacist, 'tcm-sheet-seeded-audit')
  })

  it('the summary of an eastern consultation shows its 辨病 and 辨证 when opened by id, as its chat card opens it', async () => {
    // Signs in over HTTP without a page. The token and the provider id are enough to prepare the
    // record before a phone is opened.
    const login = await apiLogin(PHONES.doctor)
    const owner = login.providerUserId
    const orderNo = devserver().dev.state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE')!.item.orderNo
    // Sends JSON as this doctor and returns the parsed answer. The type parameter just names what
    // is expected, and nothing is checked at run time.
    const call = async <T>(path: string, json: unknown) =>
      (await (await fetch(`${devserver().url}${path}`, { method: 'POST', headers: { Token: login.token, 'Content-Type': 'application/json' }, body: JSON.stringify(json) })).json()) as { data: T }
    // The record is looked up by order number to get its id, which is needed both for saving and
    // for the page URL.
    const record = await call<{ id: string }>('/doctor/client/conclusion/queryProviderConclusionDetail', { conclusionType: 'CONSULTATION_CONCLUSION', serviceOrderNo: orderNo })
    // Codes and names are parallel lists: position 0 of one belongs to position 0 of the other, as
    // with K29.500 and 慢性胃炎.
    const data = {
      illnessTeller: '本人',
      mainSuit: '胃脘胀痛三月',
      presentIllness: '餐后加重，嗳气',
      pastIllness: '无',
      familyHistory: '无',
      allergyHistory: '无',
      doctorSuggest: '清淡饮食，规律作息',
      diagnosisCodeList: ['K29.500'],
      diagnosisNameList: ['慢性胃炎'],
      diseaseDiagnosingCodeList: ['BNG100'],
      diseaseDiagnosingNameList: ['胃痛'],
      summary: '肝胃不和证',
    }
    // The answer must be true before the page is opened, so a failed save shows up here and not as
    // a missing block further down.
    expect((await call<boolean>('/doctor/client/conclusion/saveConclusion', { id: record.data.id, submit: true, data })).data).toBe(true)
    const page = await signedIn(PHONES.doctor)
    // The URL holds just the record id, so the page has to find out from the record itself that it
    // must show the TCM fields.
    await open(page, `/pages/order/summary?id=${encodeURIComponent(record.data.id)}`)
    await waitForTop(page, 'pages/order/summary')
    const block = shown(page).locator('[data-field="diseaseDiagnosing"]')
    await expect.poll(() => block.textContent(), { timeout: 10_000 }).toContain('胃痛')
    // Read without polling, because the block above already has its text and both come from the
    // same record.
    expect(await shown(page).locator('[data-field="summary"]').textContent()).toContain('肝胃不和证')
    await still(page)
    await screenshot(page, 'summary-tcm-block')
  })
})
