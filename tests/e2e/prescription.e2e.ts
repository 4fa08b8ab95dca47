// The western prescription road across two phones against the devserver: the doctor writes the
// prescription from a chat in service, stages and submits it; the pharmacist rejects it from "待审方"; the
// doctor reads the reason, changes it and submits again; the pharmacist passes it; the doctor sends it and
// opens the card that arrives in the chat. Then a doctor's forged audit link, and a western template made in
// the editor and imported over a prescription that shares a medicine.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { messageHistory } from '../../devserver/im-state'
import { type BridgeWindow, devserver, newPhonePage, open, PHONES, presetSession, screenshot, shown, signInAfterLaunch, still, topPage, useE2E, waitForTop } from './harness'

useE2E()

/**
 * Gives the callbacks passed to page.evaluate a type for window.__vantoria. They run inside the
 * browser page, so no window is created in the test process.
 */
declare const window: BridgeWindow

const TODOS = '[data-route="pages/tabbar/todos"]'
const SHEET = 'pages/order/prescription'
/**
 * Asks the app itself to go back. A step that depends on the page underneath still has to wait for
 * it, with waitForTop or with a locator's own wait.
 */
const back = (page: Page) => page.evaluate(() => window.__vantoria.navigateBack())

/** The sheet on top, once it has revealed its content. */
async function sheet(page: Page) {
  // The route is awaited before the opacity because shown(page) is resolved from the page on top.
  // Computed styles are strings, so a sheet halfway through its fade reads '0.5' and the poll goes
  // on until it is exactly '1'.
  await waitForTop(page, SHEET)
  const s = shown(page).locator('.sheet')
  await expect.poll(() => s.evaluate((el) => getComputedStyle(el).opacity), { timeout: 10_000 }).toBe('1')
  return s
}
/**
 * Reads the diagnoses in screen order without waiting, and gives an empty array when there are
 * none. Call it once the sheet has its content, or poll it.
 */
const chips = (page: Page) => shown(page).locator('[data-field="diagnosis"]').allTextContents().then((t) => t.map((x) => x.trim()))
/**
 * Names in row order, read at once like the diagnoses. After an import the rows change a little
 * later, so those checks poll this function instead of calling it once.
 */
const medicines = (page: Page) => shown(page).locator('[data-row="medicine"] [data-field="name"]').allTextContents()

/**
 * Waiting for the question first ties the click to the expected dialog: another dialog on screen
 * makes the step time out instead of being confirmed.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(text).waitFor()
  // The exact match is needed because the questions contain the same word: in "确认提交吗?" a loose
  // match on "确认" would find both the text and the button, and the click would fail on two
  // elements.
  await dialog.getByText('确认', { exact: true }).click()
}

/**
 * Walks from the to-do tab through the first order in service to its chat, and returns the order
 * number the chat was opened with. The phone must be signed in and have at least one order in
 * service, otherwise the wait for the card times out.
 */
async function openChat(page: Page): Promise<string> {
  await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
  await page.locator(`${TODOS} [data-todo-tab="IN_SERVICE"]`).click()
  const card = page.locator(`${TODOS} [data-list="IN_SERVICE"] [data-card="service"]`).first()
  await card.waitFor({ timeout: 15_000 })
  await card.click()
  await waitForTop(page, 'pages/order/detail')
  // The detail page can be on top before its content is shown, so the main button is clicked after
  // the shown class has appeared.
  await shown(page).locator('.order-page--shown').waitFor()
  await shown(page).locator('[data-control="main"]').click()
  await waitForTop(page, 'pages/chat/chat')
  // The number is taken from the chat's route options and URL-decoded. A missing option becomes an
  // empty string; without the fallback, decodeURIComponent would turn undefined into the text
  // "undefined".
  return decodeURIComponent((await topPage(page)).options.orderNo ?? '')
}

/** "开西药/中成药方" above the chat's input: the prescription of the chat's order. */
async function prescribe(page: Page, orderNo: string) {
  // Starting with this wait lets callers use prescribe straight after going back or submitting,
  // while the chat is still returning to the top.
  await waitForTop(page, 'pages/chat/chat')
  await shown(page).getByText('开西药/中成药方', { exact: true }).click()
  const s = await sheet(page)
  // Compares the whole options object, so the sheet must have been opened by order number alone,
  // with no prescription number, log id or audit flag beside it.
  expect((await topPage(page)).options).toEqual({ orderNo })
  return s
}

/**
 * One search has to list all the names, since the term is entered once. Names must not be empty,
 * because the first one is what the wait for results looks for. On return the sheet is on top but
 * may still be fading in.
 */
async function pickDiagnoses(page: Page, term: string, names: string[]): Promise<void> {
  await shown(page).locator('[data-action="pick-diagnosis"]').click()
  await waitForTop(page, 'pages/order/diagnosis')
  await shown(page).locator('input').fill(term)
  await shown(page).locator('[data-search]').click()
  await shown(page).locator('[data-row]', { hasText: names[0] }).first().waitFor()
  // The pattern is anchored so that a name does not also match a longer diagnosis containing it;
  // spaces around the text are allowed. Names go into the pattern unescaped, so they must hold no
  // regular expression characters.
  for (const name of names) await shown(page).locator('[data-row]').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }).click()
  await shown(page).locator('[data-confirm]').click()
  await waitForTop(page, SHEET)
}

/** Searches a medicine from the card, doses it with the first option of every selector for `days` days. */
async function addMedicine(page: Page, term: string, name: string, days = 3, backTo = SHEET): Promise<void> {
  // Works from the sheet and from the template editor, which share this button. backTo names the
  // page the flow has to return to, and the caller must already be on it.
  await shown(page).locator('[data-action="add-medicine"]').click()
  await waitForTop(page, 'pages/order/medicine')
  await shown(page).locator('input').fill(term)
  await shown(page).locator('[data-search]').click()
  await shown(page).locator('[data-row]', { hasText: name }).locator('[data-add]').click()
  await waitForTop(page, 'pages/order/medicineEdit')
  // The dose is fixed at 1, and the number of days is what callers vary to tell two versions of
  // the same medicine apart.
  await shown(page).locator('[data-dose]').fill('1')
  for (const type of ['WESTERN_DOSAGE_UNIT', 'ROUTE_OF_ADMINISTRATION', 'DOSING_FREQUENCY', 'HOW_TO_TAKE_MEDICINE']) {
    await shown(page).locator(`[data-selector="${type}"]`).click()
    const option = page.locator('.sheet:visible [data-option]').first()
    await option.click()
    // The popup must be gone before the next selector is opened. Otherwise the next round's first
    // visible option could belong to the popup that is still closing.
    await expect.poll(() => page.locator('.sheet:visible [data-option]').count()).toBe(0)
  }
  await shown(page).locator('[data-days] input').fill(String(days))
  await shown(page).locator('[data-confirm]').click()
  await waitForTop(page, backTo)
}

/**
 * A second phone with its own page, joined to the doctor's through the shared devserver. The
 * session is stored before the app is loaded, so the app starts signed in and opens on the to-do
 * tab.
 */
async function pharmacistPhone(): Promise<Page> {
  const page = await newPhonePage()
  await presetSession(page, PHONES.pharmacist, { imUser: true })
  await page.goto('/')
  await page.locator(TODOS).waitFor({ timeout: 15_000 })
  return page
}

/** The pharmacist opens the audit of `no` from "待审方". */
async function openAudit(page: Page, no: string) {
  await page.locator(`${TODOS} [data-todo-tab="PHARMACY_PRESCRIPTION_WAIT_AUDIT"]`).click()
  // Takes the first card without looking for the number, so the prescription just submitted must
  // head the list. The options check below fails when a different one was opened.
  const card = page.locator(`${TODOS} [data-list="PHARMACY_PRESCRIPTION_WAIT_AUDIT"] .todo-card`).first()
  await card.waitFor({ timeout: 15_000 })
  await card.click()
  const s = await sheet(page)
  // Route options are strings, hence 'true' and not a boolean.
  expect((await topPage(page)).options).toEqual({ prescriptionOrderNo: no, canIAudit: 'true' })
  return s
}

/**
 * Reads the messages from the devserver's state inside the test process, not from a phone's
 * screen. The order must already have a chat group. The result is a snapshot, with the latest
 * message last.
 */
const chatCards = (orderNo: string) => messageHistory(devserver().dev.deps.im.groupOfOrder(orderNo)!, 'x').map((m) => m.data as { customMessageType?: string })

describe('western prescription', () => {
  it('goes from the doctor to the pharmacist and back, and reaches the chat', async () => {
    const doctor = await newPhonePage()
    await signInAfterLaunch(doctor, PHONES.doctor, { serverRoleName: '医生' })
    const orderNo = await openChat(doctor)

    // Writing: two diagnoses, two dosed medicines.
    await prescribe(doctor, orderNo)
    // A prescription that has not been submitted has no status, so no banner is expected yet.
    expect(await shown(doctor).locator('[data-field="banner"]').count()).toBe(0)
    await pickDiagnoses(doctor, '炎', ['急性咽炎', '急性支气管炎'])
    // pickDiagnoses returns as soon as the route is back, so the sheet is awaited again before the
    // diagnoses are read once.
    await sheet(doctor)
    expect(await chips(doctor)).toEqual(['急性咽炎', '急性支气管炎'])
    // One medicine is searched by Latin letters and the next by its Chinese name, so both kinds of
    // term have to find their row.
    await addMedicine(doctor, 'amx', '阿莫西林胶囊')
    await addMedicine(doctor, '氯雷他定', '氯雷他定片')
    expect(await medicines(doctor)).toEqual(['阿莫西林胶囊', '氯雷他定片'])
    await still(doctor)
    await screenshot(doctor, 'prescription-editing')

    // "暂存" saves and goes back; leaving with a change saves silently; both are there on return.
    await shown(doctor).locator('[data-action="stage"]').click()
    await waitForTop(doctor, 'pages/chat/chat')
    // Opening the sheet again from the chat shows that the medicines come back after the page was
    // left.
    await prescribe(doctor, orderNo)
    expect(await medicines(doctor)).toEqual(['阿莫西林胶囊', '氯雷他定片'])
    await shown(doctor).locator('[data-control="remark"]').fill('饭后半小时服用')
    await back(doctor)
    await waitForTop(doctor, 'pages/chat/chat')
    await prescribe(doctor, orderNo)
    // The remark is polled until the saved text has been filled in; the diagnoses are then read
    // once, with the content already on the sheet.
    await expect.poll(() => shown(doctor).locator('[data-control="remark"]').inputValue()).toBe('饭后半小时服用')
    expect(await chips(doctor)).toEqual(['急性咽炎', '急性支气管炎'])

    // Submitted: it waits for the audit, read-only.
    await shown(doctor).locator('[data-action="submit"]').click()
    await confirmDialog(doctor, '确认提交吗?')
    await waitForTop(doctor, 'pages/chat/chat')
    const s = await prescribe(doctor, orderNo)
    // Strips the printed prefix to get the bare number: "NO.RxAB12" gives "AB12". The same number
    // is expected after the rejection and the second submission, and later finds the rows of the
    // audit record.
    const no = decodeURIComponent(await s.locator('[data-field="number"]').textContent().then((t) => (t ?? '').replace('NO.Rx', '')))
    expect(await shown(doctor).locator('[data-field="banner"]').textContent()).toContain('处方审核中')
    // Without the doctor's bar there are no stage, submit or send buttons, which is how read-only
    // is recognised here.
    expect(await shown(doctor).locator('[data-bar="doctor"]').count()).toBe(0)
    await still(doctor)
    await screenshot(doctor, 'prescription-waiting-audit')
    await back(doctor)

    // The pharmacist rejects it with a reason.
    const pharmacist = await pharmacistPhone()
    await openAudit(pharmacist, no)
    expect(await shown(pharmacist).locator('[data-field="banner"]').textContent()).toContain('待审核')
    expect(await shown(pharmacist).locator('[data-field="remark"]').textContent()).toBe('饭后半小时服用')
    await still(pharmacist)
    await screenshot(pharmacist, 'prescription-pharmacist-waiting')
    await shown(pharmacist).locator('[data-action="reject"]').click()
    await waitForTop(pharmacist, 'pages/order/rejectForm')
    await shown(pharmacist).locator('[data-control="reason"]').click()
    // Confirms the picker without moving it, so the reason it opened on is used. The text typed
    // next is what the later checks look for.
    await pharmacist.locator('.van-picker__confirm:visible').click()
    await shown(pharmacist).locator('[data-control="description"]').fill('请核对单次用量')
    await shown(pharmacist).locator('[data-control="submit"]').click()
    await sheet(pharmacist)
    // The status is polled first because the sheet comes back before the decision is drawn. The
    // reason and the missing bar are then read once.
    await expect.poll(() => shown(pharmacist).locator('[data-field="audit-status"]').textContent()).toBe('处方已驳回')
    expect(await shown(pharmacist).locator('[data-field="audit-reason"]').textContent()).toContain('请核对单次用量')
    expect(await shown(pharmacist).locator('[data-bar="pharmacist"]').count()).toBe(0)
    await still(pharmacist)
    await screenshot(pharmacist, 'prescription-pharmacist-rejected')
    // The latest message in the order's group must be the audit result. toMatchObject ignores the
    // message's other fields.
    expect(chatCards(orderNo).at(-1)).toMatchObject({ customMessageType: 'PRESCRIPTION_AUDIT_RESULT', auditResult: false })

    // The doctor reads the rejection from the chat's notice (the log entry, read-only), then changes the
    // prescription and submits it again.
    const notice = shown(doctor).getByText('点击查看驳回原因')
    // The doctor's phone was left on the chat, so the notice has to arrive there without a reload;
    // the longer timeout leaves time for that.
    await notice.waitFor({ timeout: 15_000 })
    await notice.click()
    await sheet(doctor)
    // The test does not know the log entry's id, so the option names are compared without the
    // value. An order number here would mean the editable sheet had been opened instead.
    expect(Object.keys((await topPage(doctor)).options)).toEqual(['logId'])
    expect(await shown(doctor).locator('[data-field="banner"]').textContent()).toContain('处方已驳回')
    expect(await shown(doctor).locator('[data-bar="doctor"]').count()).toBe(0)
    await back(doctor)
    // Reached by order number, the same rejected prescription can be edited again, unlike the log
    // entry just closed.
    await prescribe(doctor, orderNo)
    expect(await shown(doctor).locator('[data-field="banner"]').textContent()).toContain('处方已驳回')
    await still(doctor)
    await screenshot(doctor, 'prescription-rejected')
    await shown(doctor).locator('[data-action="see-reason"]').click()
    const reason = doctor.locator('.van-dialog:visible')
    await reason.getByText('驳回原因').waitFor()
    expect(await reason.textContent()).toContain('请核对单次用量')
    await reason.getByRole('button').click()
    // nth counts from zero, so this removes the second medicine, 氯雷他定片, and leaves a change the
    // pharmacist can recognise.
    await shown(doctor).locator('[data-row="medicine"]').nth(1).locator('[data-action="remove"]').click()
    expect(await medicines(doctor)).toEqual(['阿莫西林胶囊'])
    await shown(doctor).locator('[data-action="submit"]').click()
    await confirmDialog(doctor, '确认提交吗?')
    await waitForTop(doctor, 'pages/chat/chat')

    // The pharmacist passes it.
    await back(pharmacist)
    // The pharmacist's phone still had the rejected sheet open. The to-do tab must be on top again
    // before openAudit clicks in it.
    await waitForTop(pharmacist, 'pages/tabbar/todos')
    await openAudit(pharmacist, no)
    // One medicine instead of two shows that the resubmitted version is being audited, although
    // its number is unchanged.
    expect(await medicines(pharmacist)).toEqual(['阿莫西林胶囊'])
    await shown(pharmacist).locator('[data-action="pass"]').click()
    await confirmDialog(pharmacist, '确认通过吗?')
    await expect.poll(() => shown(pharmacist).locator('[data-field="audit-status"]').textContent(), { timeout: 10_000 }).toBe('审核通过')
    await still(pharmacist)
    await screenshot(pharmacist, 'prescription-pharmacist-passed')

    // The doctor sends it; its card arrives in the chat and opens the sheet read-only.
    await prescribe(doctor, orderNo)
    // Passing the audit does not deliver the prescription: it waits for the doctor to send it.
    expect(await shown(doctor).locator('[data-field="banner"]').textContent()).toContain('待发送')
    await still(doctor)
    await screenshot(doctor, 'prescription-waiting-send')
    await shown(doctor).locator('[data-action="send"]').click()
    await confirmDialog(doctor, '确认提交吗?')
    await waitForTop(doctor, 'pages/chat/chat')
    // The chat may hold several cards, so the last one, the newest, is taken.
    const card = shown(doctor).locator('[data-card="WESTERN_PRESCRIPTION"]').last()
    await card.waitFor({ timeout: 15_000 })
    await still(doctor)
    await screenshot(doctor, 'prescription-chat-card')
    await card.getByText('查看', { exact: false }).click()
    await sheet(doctor)
    // Opened from the card, the sheet gets the prescription number without the order number or the
    // audit flag, so neither role's buttons are expected.
    expect((await topPage(doctor)).options).toEqual({ prescriptionOrderNo: no })
    expect(await shown(doctor).locator('[data-field="banner"]').textContent()).toContain('处方已发送')
    expect(await shown(doctor).locator('[data-bar="doctor"]').count()).toBe(0)
    expect(await shown(doctor).locator('[data-action="remove"]').count()).toBe(0)
    await still(doctor)
    await screenshot(doctor, 'prescription-sent')

    // Both decisions are in the pharmacist's "审方记录", the newest first.
    await pharmacist.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/work' }))
    await pharmacist.locator('[data-route="pages/tabbar/work"] [data-sim="sfjl"]').click()
    await waitForTop(pharmacist, 'pages/manage/prescription')
    const rows = shown(pharmacist).locator('[data-row]').filter({ hasText: no })
    // The two decisions share one prescription number, so filtering by it must leave two rows.
    // Their statuses are read in order after both have arrived.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.locator('[data-field="status"]').allTextContents()).toEqual([expect.stringContaining('已通过'), expect.stringContaining('已驳回')])
  })

  // The flag in the link is enough to bring up the pass button on a doctor's phone; the refusal
  // comes after the confirmation, as a toast.
  it('a doctor who adds canIAudit to the link gets the refusal on "通过"', async () => {
    const doctor = await newPhonePage()
    await signInAfterLaunch(doctor, PHONES.doctor, { serverRoleName: '医生' })
    await doctor.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
    const { state } = devserver().dev
    // Takes a number from the devserver's own queue, as the doctor's phone has no card for it. The
    // seed data must hold a western prescription waiting for audit, or the lookup throws here.
    const no = state.queue.find((e) => e.queue === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' && e.item.prescriptionOrderType === 'WESTERN')!.item.prescriptionOrderNo!
    await open(doctor, `/${SHEET}?prescriptionOrderNo=${encodeURIComponent(no)}&canIAudit=true`, SHEET)
    await sheet(doctor)
    await shown(doctor).locator('[data-action="pass"]').click()
    await confirmDialog(doctor, '确认通过吗?')
    await expect.poll(() => doctor.locator('.van-toast:visible').textContent()).toContain('仅药师可审核处方')
    expect(await shown(doctor).locator('[data-field="audit-box"]').count()).toBe(0)
  })

  it('a western template made in the editor is imported over a shared medicine, both ways', async () => {
    const doctor = await newPhonePage()
    await signInAfterLaunch(doctor, PHONES.doctor, { serverRoleName: '医生' })
    const orderNo = await openChat(doctor)

    // The editor: a new western template of two medicines, the shared one for 5 days.
    await open(doctor, '/pages/manage/templateWcm', 'pages/manage/templateWcm')
    // The template pages are opened above the chat, so one step back from the list returns to the
    // chat later in the test.
    await shown(doctor).locator('[data-action="new"]').click()
    await waitForTop(doctor, 'pages/manage/templateEdit')
    expect(await shown(doctor).locator('[data-field="title"]').textContent()).toBe('新建西药/中成药处方模版')
    await shown(doctor).locator('[data-action="save"]').click()
    // Saving without a name shows the toast and keeps the editor open, so the steps below go on in
    // the same form.
    await expect.poll(() => doctor.locator('.van-toast:visible').textContent()).toContain('请填写模版名称')
    await shown(doctor).locator('[data-control="template-name"]').fill('  咳嗽常用 ')
    // Five days here against two on the sheet: the day count later shows which version of the
    // shared medicine was kept.
    await addMedicine(doctor, 'amx', '阿莫西林胶囊', 5, 'pages/manage/templateEdit')
    await addMedicine(doctor, '布洛芬', '布洛芬缓释胶囊', 2, 'pages/manage/templateEdit')
    await shown(doctor).locator('[data-control="remark"]').fill('多饮水')
    await still(doctor)
    await screenshot(doctor, 'template-edit-new')
    await shown(doctor).locator('[data-action="save"]').click()
    await waitForTop(doctor, 'pages/manage/templateWcm')
    await shown(doctor).locator('[data-row]', { hasText: '咳嗽常用' }).waitFor()
    await back(doctor)
    await waitForTop(doctor, 'pages/chat/chat')

    // On the sheet: the shared medicine for 2 days, then the import asks.
    await prescribe(doctor, orderNo)
    // The sheet has to start empty, because the repeats expected below are worked out from what
    // this test adds.
    expect(await medicines(doctor)).toEqual([])
    await addMedicine(doctor, 'amx', '阿莫西林胶囊', 2, SHEET)
    expect(await medicines(doctor)).toEqual(['阿莫西林胶囊'])
    const usage = () => shown(doctor).locator('[data-row="medicine"] [data-field="usage"]').allTextContents()
    // Runs an import up to the question about repeats and returns the open popup, leaving the
    // choice to the caller. The argument lists the expected repeats in order; by default that is
    // the one medicine the sheet and the template share at first.
    const importTemplate = async (repeats = ['阿莫西林胶囊 1盒（重复）']) => {
      await shown(doctor).locator('[data-action="import-template"]').click()
      await waitForTop(doctor, 'pages/manage/templateWcm')
      await shown(doctor).locator('[data-row]', { hasText: '咳嗽常用' }).locator('[data-action="select"]').click()
      await waitForTop(doctor, SHEET)
      const popup = doctor.locator('[data-popup="template-repeat"]:visible')
      await popup.waitFor()
      expect(await popup.locator('[data-field="repeat"]').allTextContents()).toEqual(repeats)
      return popup
    }

    // Closed without a choice: nothing changes, the remark neither.
    await shown(doctor).locator('[data-control="remark"]').fill('已开医嘱')
    await importTemplate()
    await still(doctor)
    await screenshot(doctor, 'prescription-template-repeat')
    // Clicks near the corner because a click lands on the centre by default, where the popup could
    // be in the way.
    await doctor.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => doctor.locator('[data-popup="template-repeat"]:visible').count()).toBe(0)
    expect(await medicines(doctor)).toEqual(['阿莫西林胶囊'])
    expect(await shown(doctor).locator('[data-control="remark"]').inputValue()).toBe('已开医嘱')

    // "保留已开方内容": the prescribed row stays as it was, the new one is added.
    await (await importTemplate()).locator('[data-action="keep-prescribed"]').click()
    await expect.poll(() => medicines(doctor)).toEqual(['阿莫西林胶囊', '布洛芬缓释胶囊'])
    // Two days is the sheet's own dosing; the template's version would read five.
    expect((await usage())[0]).toContain('，2天')
    // Keeping the prescribed rows does not keep the remark: "已开医嘱" gives way to the template's
    // "多饮水".
    await expect.poll(() => shown(doctor).locator('[data-control="remark"]').inputValue()).toBe('多饮水')

    // "使用模版内容": the template's version of the shared row.
    await (await importTemplate(['阿莫西林胶囊 1盒（重复）', '布洛芬缓释胶囊 1盒（重复）'])).locator('[data-action="use-template"]').click()
    // The first import added the second medicine, so this time both are repeats. Five days in the
    // first row shows the swap; the second row has two days in either version.
    await expect.poll(() => usage()).toEqual([expect.stringContaining('，5天'), expect.stringContaining('，2天')])
    expect(await medicines(doctor)).toEqual(['阿莫西林胶囊', '布洛芬缓释胶囊'])

    // A template of a medicine out of stock: nothing shared, so it replaces the list, and says "缺药".
    await shown(doctor).locator('[data-action="import-template"]').click()
    await waitForTop(doctor, 'pages/manage/templateWcm')
    // importTemplate cannot be used here: it waits for the repeat popup, and with no shared
    // medicine the sheet takes over the list without asking.
    await shown(doctor).locator('[data-row]', { hasText: '2型糖尿病' }).locator('[data-action="select"]').click()
    await waitForTop(doctor, SHEET)
    await expect.poll(() => medicines(doctor)).toEqual(['二甲双胍片', '阿卡波糖片'])
    const missing = shown(doctor).locator('[data-row="medicine"]').nth(1)
    // Polled apart from the names, since the mark may be drawn after the row. The row then offers
    // no edit button.
    await expect.poll(() => missing.locator('[data-field="missing"]').textContent()).toBe('缺药')
    expect(await missing.locator('[data-action="edit"]').count()).toBe(0)
    await still(doctor)
    await screenshot(doctor, 'prescription-template-missing')
  })
})
