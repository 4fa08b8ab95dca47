// The forms sent to patients, as the doctor uses them in a phone browser against the devserver: an
// appointment form of an order in service filled, staged, sent and then shown read-only; the order form
// list; the order form viewer on the devserver's H5 pages, blank and filled.
//
// The lists read the order's powers from the chat page beneath them: opened straight they allow
// nothing; opened from the chat's action panel they list the kinds the order's product allows.
import { crc32, deflateSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { formPowersOf, ORDER_FORM_KINDS } from '../../devserver/routes/forms'
import type { WorkItem } from '../../devserver/state'
import { allowPictures, type BridgeWindow, control, devserver, newPhonePage, open, PHONES, presetSession, screenshot, shown, still, topRoute, useE2E, waitForTop } from './harness'

useE2E()

/** The running devserver's IM service. */
const im = () => devserver().dev.deps.im

/**
 * Lets callbacks that run in the browser read the app's page stack through the bridge.
 */
declare const window: BridgeWindow

const TODOS = '[data-route="pages/tabbar/todos"]'
/**
 * Needed for values put into a query string. A form address such as `/a?id=1&readonly=1` passed
 * raw as `src` would be split at its `&`, and `readonly` would become a parameter of the viewer
 * page instead.
 */
const enc = encodeURIComponent

interface Session {
  token: string
  providerUserId: string
}

/** Opens the app on the to-do tab with the doctor's session in storage, as sign-in leaves it. */
async function signIn(): Promise<{ page: Page; session: Session; errors: string[] }> {
  // Order matters here: picture permission, error listener and session are all set up before the
  // first navigation. The returned `errors` array is live, so uncaught page errors from start-up
  // until the end of the test gather in it, and a test can compare it with an empty list as its
  // last step.
  const page = await newPhonePage()
  await allowPictures(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const login = await presetSession(page, PHONES.doctor, { imUser: true })
  await page.goto('/')
  await page.locator(TODOS).waitFor({ timeout: 15_000 })
  return { page, session: { token: login.token, providerUserId: login.providerUserId }, errors }
}

/** A back-end call with the doctor's token, from the test process. */
async function backend<T>(token: string, path: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  // The HTTP status is not looked at; the caller has to check `code` in the answer. An answer that
  // is not JSON makes the call reject.
  const res = await fetch(`${devserver().url}${path}`, {
    method: 'POST',
    headers: { Token: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** The doctor's order in service of a product: 私人医生 allows both appointment kinds and every form. */
function orderInService(product = '私人医生'): WorkItem {
  // Returns the first match in the queue, so repeated calls give the same order as long as it
  // stays in service. The item is the server's own object, not a copy: treat it as read-only.
  const { state } = devserver().dev
  const owner = [...state.accounts.values()].find((a) => a.phone === PHONES.doctor)!.providerUserId
  return state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE' && e.item.data?.productServiceName === product)!.item
}

/** Opens the order's chat and from its action panel the tile `action`, as the doctor does. */
async function openFromChat(page: Page, order: WorkItem, action: 'orderForm' | 'appointForm', route: string): Promise<void> {
  // The chat has to be opened first and stay beneath, because the list above it takes the order's
  // powers from there. An order without an IM group fails at this line.
  const { imGroupId } = im().groupOfOrder(order.orderNo)!
  await open(page, `/pages/chat/chat?imGroupId=${enc(imGroupId)}&orderNo=${enc(order.orderNo)}&bizNo=${enc(order.orderNo)}`)
  await waitForTop(page, 'pages/chat/chat')
  const chat = shown(page)
  await chat.locator('[data-control="more"]').click()
  await chat.locator(`[data-panel="action"] [data-action="${action}"]`).click()
  await waitForTop(page, route)
}

/**
 * What the control endpoint reports about appointment forms. `sent` separates a staged form from
 * one that has gone to the patient, and `param` holds the saved fields, or null.
 */
type Controlled = { appointments: { appointmentOrderNo: string; serviceOrderNo: string; sent: boolean; param: Record<string, unknown> | null }[] }
/**
 * Fetches a fresh snapshot at every call. A result read before an action does not change with it,
 * so the tests call this again after staging and after sending.
 */
const appointments = async () => (await control.call<Controlled>('/__control/forms')).appointments
/**
 * Reads the group's messages as its first member would, in one page of up to 200, and keeps the
 * data of the custom ones, which is where form cards travel. Plain text messages are dropped.
 */
const cardsOf = (orderNo: string) => {
  const group = im().groupOfOrder(orderNo)!
  return im().listMessages(group, group.members[0]!, { pageSize: 200, pageNo: 1, messageOffset: 0 })
    .messageList.filter((m) => m.imMessageType === 'CUSTOM')
    .map((m) => m.data as Record<string, unknown>)
}

/**
 * Finds a popup by its title, since the page may hold more than one. `hasText` accepts a part of
 * the text, so a title must not be contained in that of another open popup.
 */
const wheelPopup = (page: Page, title: string): Locator =>
  page.locator('.wheel-popup').filter({ has: page.locator('.wheel-popup__title', { hasText: title }) })

/**
 * One text per wheel, from left to right: two for a time, three for a date with time. It does not
 * wait, so call it after the popup's box has become visible.
 */
const selectedTexts = (popup: Locator) => popup.locator('.van-picker-column__item--selected').allTextContents()
/**
 * An entry next to the chosen one of a wheel of two-digit numbers (hours or minutes): the one after it, or
 * the one before it at the wheel's end (23, 59), where the next one would be the first, far out of view.
 */
const nextOf = (text: string | undefined, size: number) => {
  // With size 24, "08" gives "09" and "23" gives "22"; with size 60, "59" gives "58". The padding
  // matters because wheel entries are matched as two-digit texts.
  const n = Number(text)
  return String(n + 1 < size ? n + 1 : n - 1).padStart(2, '0')
}

/**
 * Columns count from 0. The text has to match a single entry of the wheel, or the click fails as
 * ambiguous. Waiting for the selected class lets the wheel finish turning, so a confirm that
 * follows takes the new value.
 */
async function clickEntry(popup: Locator, column: number, text: string): Promise<void> {
  const entry = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text })
  await entry.click()
  await expect.poll(() => entry.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/** A small PNG voucher. */
function voucherPng(width = 120, height = 90): Buffer {
  // A PNG row is one filter byte followed by three bytes per pixel: 361 bytes at width 120, so
  // pixel x=2, y=1 starts at 361 + 1 + 6 = 368. The filter bytes stay 0, meaning unfiltered,
  // because `Buffer.alloc` clears the memory.
  const row = 1 + width * 3
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    // At the default size red runs from 40 to 159 and green from 100 to 189. A byte wraps above
    // 255, which red would do from a width of 217 on; the picture would stay valid but show a jump
    // in colour.
    for (let x = 0; x < width; x++) raw.set([40 + x, 100 + y, 210], y * row + 1 + x * 3)
  }
  // Builds one PNG chunk: length, type, data and checksum, 12 bytes more than the data. The length
  // counts the data alone, while the checksum covers type and data. An empty chunk such as IEND is
  // therefore 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 (RGB) are what make three bytes per pixel right above; changing
  // either means changing the row layout too.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** Opens the editor of the order's form of a kind, above the (empty) list, and waits until it shows. */
async function openEditor(page: Page, orderNo: string, type = 'APPOINTMENT'): Promise<Locator> {
  // The list is opened first so that the editor has it beneath, as in real use. That matters to
  // tests that stage or send, where the app has to go back over both pages to the to-do tab. The
  // returned locator also fits a form already sent, which has no bar.
  await open(page, `/pages/order/appointFormList?orderNo=${enc(orderNo)}`)
  await waitForTop(page, 'pages/order/appointFormList')
  await open(page, `/pages/order/appointFormDetail?appointmentOrderType=${type}&serviceOrderNo=${enc(orderNo)}`)
  await waitForTop(page, 'pages/order/appointFormDetail')
  const editor = shown(page).locator('.appoint-page--shown')
  await editor.waitFor()
  return editor
}

describe('appointment forms', () => {
  it('fills, stages and sends the form of an order in service, which then shows read-only', async () => {
    const { page, errors } = await signIn()
    const order = orderInService()

    // Opened straight, without the chat beneath, the list allows no kind.
    await open(page, `/pages/order/appointFormList?orderNo=${enc(order.orderNo)}`)
    await waitForTop(page, 'pages/order/appointFormList')
    // No rows would also be true before the list has loaded. So the test first waits for the
    // request to reach the server, then leaves a moment for its answer to be rendered, and counts
    // after that.
    await expect.poll(() => control.requests('/doctor/client/productForm/queryAppointmentFormList').then((r) => r.length)).toBe(1)
    await page.waitForTimeout(200)
    expect(await shown(page).locator('[data-row]').count()).toBe(0)
    await still(page)
    await screenshot(page, 'forms-appointment-list-none-allowed')

    await open(page, `/pages/order/appointFormDetail?appointmentOrderType=APPOINTMENT&serviceOrderNo=${enc(order.orderNo)}`)
    await waitForTop(page, 'pages/order/appointFormDetail')
    const editor = shown(page).locator('.appoint-page--shown')
    await editor.waitFor()
    // The title depends on the kind of form: the same page is called 预约单 for an appointment and
    // 陪诊单 for an accompanied service.
    await expect.poll(() => shown(page).locator('.title-text').textContent()).toBe('预约单')
    expect(await editor.locator('[data-field="patient"]').textContent()).toContain(order.orderPatientVO!.patientName)
    await still(page)
    await screenshot(page, 'forms-appointment-empty')

    // A send of the empty form is refused before any dialog.
    await editor.locator('[data-control="send"]').click()
    await page.getByText('请填写完整').waitFor()
    // The dialog must stay away as well: a form with gaps is stopped by the message, before the
    // user is asked to confirm anything.
    expect(await page.getByText('本操作会将预约单发送给对方，且不可修改').count()).toBe(0)

    await editor.locator('[data-field="appointmentDate"] input[type="date"]').fill('2026-03-20')
    await editor.locator('[data-field="appointmentTime"]').click()
    const time = wheelPopup(page, '请选择预约时间')
    await time.locator('.wheel-popup__box:not(.wheel-popup__box--hidden)').waitFor()
    // Entries next to the chosen ones are in view (the wheels open on the current time).
    const [hour, minute] = await selectedTexts(time)
    // Worked out from the texts read before any click, hour and minute separately and without a
    // carry: a wheel at 09:59 leads to 10:58. The clicks below use the same inputs, so the saved
    // time must equal this text.
    const picked = `${nextOf(hour, 24)}:${nextOf(minute, 60)}`
    await clickEntry(time, 0, nextOf(hour, 24))
    await clickEntry(time, 1, nextOf(minute, 60))
    await time.getByRole('button', { name: '确认' }).click()
    await time.waitFor({ state: 'detached' })
    // The blanks around the name are deliberate: the saved form is expected to hold it trimmed.
    await editor.locator('[data-field="appointmentHospital"] textarea').fill('  浙江省人民医院 ')
    await editor.locator('[data-field="appointmentDepartment"] textarea').fill('心血管内科')
    await editor.locator('[data-field="region"]').click()
    const region = wheelPopup(page, '请选择省市区/县')
    await region.getByText('北京市').first().waitFor()
    await clickEntry(region, 0, '浙江省')
    await region.locator('.van-picker-column').nth(1).getByText('杭州市').waitFor()
    // City and county lists follow from the province, so both must be in before a county is
    // clicked. The city wheel is left alone; 杭州市 is where it stands after the change of province,
    // as the field's text confirms.
    await region.locator('.van-picker-column').nth(2).getByText('西湖区').waitFor()
    await clickEntry(region, 2, '西湖区')
    await region.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => editor.locator('[data-field="region"]').textContent()).toContain('浙江省杭州市西湖区')
    await editor.locator('[data-field="address"] textarea').fill('上塘路 158 号')
    // The wait is registered before the click and awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('[data-field="images"]').getByText('添加图片').click()
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucherPng() })
    // The picture's appearance comes first on purpose: the count of 上传中 is also 0 before an upload
    // has begun, so the next check alone could pass too early. Staging has to follow the finished
    // upload, as the saved form is expected to list the file.
    await editor.locator('[data-field="images"] img').waitFor()
    await expect.poll(() => editor.locator('[data-field="images"]').getByText('上传中').count(), { timeout: 10_000 }).toBe(0)
    await editor.locator('[data-field="remark"] textarea').fill('请提前 15 分钟到达')
    await still(page)
    await screenshot(page, 'forms-appointment-filled')

    // "暂存" saves without asking and steps back past the list.
    await editor.locator('[data-control="stage"]').click()
    await waitForTop(page, 'pages/tabbar/todos')
    const staged = (await appointments()).find((a) => a.serviceOrderNo === order.orderNo)!
    expect(staged.sent).toBe(false)
    // `toMatchObject` compares the listed fields and tolerates others, such as the region codes.
    // The picture is checked separately by number, because its stored address is not known
    // beforehand.
    expect(staged.param).toMatchObject({
      appointmentDate: '2026-03-20',
      appointmentTime: picked,
      appointmentHospital: '浙江省人民医院',
      appointmentDepartment: '心血管内科',
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
      addressDetail: '上塘路 158 号',
      remark: '请提前 15 分钟到达',
    })
    expect(staged.param!.fileUrlList).toHaveLength(1)

    // Opened again: the staged form, sent after the dialog.
    const again = await openEditor(page, order.orderNo)
    await expect.poll(() => again.locator('[data-field="appointmentHospital"] textarea').inputValue()).toBe('浙江省人民医院')
    // The staged picture must come back along with the texts, as the form is sent from here
    // without being filled again.
    await expect.poll(() => again.locator('[data-field="images"] img').count()).toBe(1)
    await again.locator('[data-control="send"]').click()
    await page.getByText('本操作会将预约单发送给对方，且不可修改').waitFor()
    await still(page)
    await screenshot(page, 'forms-appointment-send-dialog')
    await page.getByRole('button', { name: '确认' }).click()
    await waitForTop(page, 'pages/tabbar/todos')
    // Read again, since `staged` is a snapshot from before the send. The form's number from this
    // reading then ties the card in the order's chat to this very form.
    const sent = (await appointments()).find((a) => a.serviceOrderNo === order.orderNo)!
    expect(sent.sent).toBe(true)
    expect(cardsOf(order.orderNo)).toContainEqual(expect.objectContaining({ customMessageType: 'APPOINTMENT_ORDER', appointmentOrderNo: sent.appointmentOrderNo }))

    // From the list again, and from the chat card by its number: read-only, without a bar.
    const readOnly = await openEditor(page, order.orderNo)
    expect(await readOnly.locator('[data-bar]').count()).toBe(0)
    // Fields turn from inputs into plain text once the form is sent, which is why the checks below
    // read `textContent` where the editor was read with `inputValue`.
    expect(await readOnly.locator('textarea').count()).toBe(0)
    expect(await readOnly.locator('[data-field="address"]').textContent()).toContain('浙江省杭州市西湖区上塘路 158 号')
    await readOnly.locator('[data-field="images"] img').waitFor()
    await still(page)
    await screenshot(page, 'forms-appointment-read-only')
    // The chat card knows the form's own number and nothing else, so the page must find kind and
    // order from that number alone.
    await open(page, `/pages/order/appointFormDetail?appointmentOrderNo=${enc(sent.appointmentOrderNo)}`)
    await waitForTop(page, 'pages/order/appointFormDetail')
    const card = shown(page).locator('.appoint-page--shown')
    await card.waitFor()
    expect(await card.locator('[data-bar]').count()).toBe(0)
    expect(await card.locator('[data-field="appointmentHospital"]').textContent()).toContain('浙江省人民医院')
    // Comes last so that it covers the whole run: filling, staging, sending and both read-only
    // views.
    expect(errors).toEqual([])
  })

  it('an accompanied service asks for its service time from the date-time picker', async () => {
    const { page } = await signIn()
    const order = orderInService()
    const editor = await openEditor(page, order.orderNo, 'ACCOMPANYING')
    await expect.poll(() => shown(page).locator('.title-text').textContent()).toBe('陪诊单')
    expect(await editor.locator('[data-field="appointmentHospital"]').count()).toBe(0)
    await editor.locator('[data-field="serviceTime"]').click()
    const picker = wheelPopup(page, '请选择服务时间')
    await picker.locator('.wheel-popup__box:not(.wheel-popup__box--hidden)').waitFor()
    // The first wheel is the day and is skipped. It keeps its preset value, so the test does not
    // depend on the date it runs on.
    const [, hour, minute] = await selectedTexts(picker)
    await clickEntry(picker, 1, nextOf(hour, 24))
    await clickEntry(picker, 2, nextOf(minute, 60))
    await picker.getByRole('button', { name: '确认' }).click()
    // Accepts any date, as the day was left as it stood, but demands the exact time picked. The
    // anchors rule out further text, and `\s*` allows for blanks from the markup. Backslashes are
    // doubled because the pattern is built from a string.
    const shownTime = new RegExp(`^\\s*\\d{4}-\\d{2}-\\d{2} ${nextOf(hour, 24)}:${nextOf(minute, 60)}\\s*$`)
    await expect.poll(() => editor.locator('[data-field="serviceTime"] .appoint-row__value').textContent()).toMatch(shownTime)
    await still(page)
    await screenshot(page, 'forms-accompanying')
  })
})

describe('order forms', () => {
  it('the list opened without the chat beneath allows no kind', async () => {
    const { page } = await signIn()
    await open(page, `/pages/order/orderFormList?orderNo=${enc(orderInService().orderNo)}`)
    await waitForTop(page, 'pages/order/orderFormList')
    // Same order as for the appointment list: the request first, then a pause for its answer, then
    // the count, so that an empty list means nothing is allowed and not that nothing has arrived.
    await expect.poll(() => control.requests('/doctor/client/productForm/queryOrderFormList').then((r) => r.length)).toBe(1)
    await page.waitForTimeout(200)
    expect(await shown(page).locator('[data-row]').count()).toBe(0)
    await still(page)
    await screenshot(page, 'forms-order-list-none-allowed')
  })

  it('above the chat, lists the kinds the order allows, previews one and sends one', async () => {
    const { page } = await signIn()
    const order = orderInService('专家问诊')
    // The expectation is derived from the devserver's own tables. Filtering `ORDER_FORM_KINDS`
    // keeps its order, so index n in `allowed` is row n on the screen. The steps below need at
    // least two allowed kinds.
    const allowed = ORDER_FORM_KINDS.filter((k) => formPowersOf(order).orderExecutionFormList.includes(k.value))
    await openFromChat(page, order, 'orderForm', 'pages/order/orderFormList')
    const rows = shown(page).locator('[data-row]')
    // The back end's order and names, cut down to the order's powers.
    await expect.poll(() => rows.locator('.form-list__name').allTextContents()).toEqual(allowed.map((k) => k.name))
    await still(page)
    await screenshot(page, 'forms-order-list')

    await rows.nth(1).locator('[data-control="preview"]').click()
    await waitForTop(page, 'pages/order/orderFormDetail')
    // The form is a page of its own inside an iframe, which locators of the outer page do not
    // reach; `frameLocator` does, and waits for the frame's content.
    await page.frameLocator('iframe[data-web-view]').getByText('空白表单预览 · 只读').waitFor()
    await shown(page).locator('[data-control="close"]').click()
    await waitForTop(page, 'pages/order/orderFormList')

    await rows.nth(0).locator('[data-control="send"]').click()
    await waitForTop(page, 'pages/chat/chat')
    // Row 0 was sent, so the card must carry the kind at index 0. `allowEdited` is expected to be
    // true, in contrast to the read-only preview just closed.
    expect(cardsOf(order.orderNo)).toContainEqual(expect.objectContaining({ customMessageType: 'ORDER_EXECUTION_FORM_CARD', orderFormType: allowed[0]!.value, allowEdited: true }))
  })

  it('above the chat, the appointment list opens the editor of an allowed kind', async () => {
    const { page } = await signIn()
    await openFromChat(page, orderInService('专家问诊'), 'appointForm', 'pages/order/appointFormList')
    const rows = shown(page).locator('[data-row]')
    await expect.poll(() => rows.allTextContents()).toEqual(['预约单', '陪诊单'])
    await still(page)
    await screenshot(page, 'forms-appointment-list')
    await rows.nth(1).click()
    await waitForTop(page, 'pages/order/appointFormDetail')
    // Row 1 is 陪诊单, and the options of the top page show that its kind was passed on to the
    // editor.
    expect((await page.evaluate(() => window.__vantoria.getCurrentPages().at(-1)!.options)).appointmentOrderType).toBe('ACCOMPANYING')
  })

  it('previews a blank form read-only, and leaves by the arrow', async () => {
    const { page } = await signIn()
    // This address has a query of its own, so it is encoded when it becomes the viewer's `src`
    // parameter. `orderNo` stays empty: a preview needs no order.
    const src = '/medical-h5/pages/healthydocs/adrenalGland?readonly=1'
    await open(page, `/pages/order/orderFormDetail?formType=KIDNEY_DATA&orderNo=&title=${enc('肾病重要数据')}&src=${enc(src)}`)
    await waitForTop(page, 'pages/order/orderFormDetail')
    const viewer = shown(page)
    await viewer.locator('.form-viewer__body--shown').waitFor()
    expect(await viewer.locator('[data-field="title"]').textContent()).toBe('肾病重要数据')
    const form = page.frameLocator('iframe[data-web-view]')
    await form.getByText('空白表单预览 · 只读').waitFor()
    // Tells a blank form from a filled one: at least one field has to be shown without a value.
    expect(await form.locator('.field__value--empty').count()).toBeGreaterThan(0)
    await still(page)
    await screenshot(page, 'forms-viewer-preview')
    await viewer.locator('[data-control="back"]').click()
    await waitForTop(page, 'pages/tabbar/todos')
  })

  // One row per way in which the H5 form gets at the patient's record. The first two columns also
  // appear in the test's name; the fourth is a field with the answer expected in it, and the last
  // decides how the iframe's address is checked.
  it.each([
    ['CARDIOVASCULAR_FORM', 'cardiovascular/edit', '心脑血管综合评估', ['bloodPressure', '142/90'], 'record by a call'],
    ['KIDNEY_DATA', 'healthydocs/adrenalGland', '肾病重要数据', ['serumCreatinine', '112'], 'token in the address'],
    ['CANCER_PREVENTION_WARNING_WOMEN', 'medicalForm/caseA', '防癌预警测评表-女', ['level', '中等风险'], 'token by a call'],
  ])('shows the patient\'s filled %s (%s…) read-only', async (formType, h5, title, [key, answer], way) => {
    const { page, session } = await signIn()
    const order = orderInService()
    // Sent over HTTP, as the sending itself is tested elsewhere. This call puts the card into the
    // order's chat, so it has to succeed before the card is looked up.
    expect((await backend(session.token, '/doctor/client/orderForm/sendOrderForm', { formType, serviceOrderNo: order.orderNo })).code).toBe(0)
    const card = cardsOf(order.orderNo).find((c) => c.orderFormType === formType)!
    const id = String(card.orderFormId)
    // Plays the patient's part: the control endpoint fills in the form, which the viewer must then
    // show as answered.
    await control.call('/__control/forms/fill', { id })

    // As the chat's form card opens it.
    const query = formType === 'KIDNEY_DATA' ? `?id=${id}&readonly=1` : `?id=${id}&readonly=1&formType=${formType}`
    // The kidney form gets no `formType` in its query, unlike the other two. The finished address
    // for it reads `/medical-h5/pages/healthydocs/adrenalGland?id=…&readonly=1`.
    const src = `/medical-h5/pages/${h5}${query}`
    await open(page, `/pages/order/orderFormDetail?id=${id}&formType=${formType}&title=${enc(title)}&src=${enc(src)}`)
    await waitForTop(page, 'pages/order/orderFormDetail')
    await shown(page).locator('.form-viewer__body--shown').waitFor()
    const form = page.frameLocator('iframe[data-web-view]')
    await form.getByText('患者已填写 · 只读').waitFor({ timeout: 10_000 })
    await expect.poll(() => form.locator(`[data-key="${key}"] .field__value`).textContent()).toBe(answer)
    // Here the viewer is expected to append the token to the address. For the other two ways the
    // iframe must load `src` unchanged, which also shows that no token ends up in their address.
    if (way === 'token in the address') expect(await page.locator('iframe[data-web-view]').getAttribute('src')).toContain('&infoToken=')
    else expect(await page.locator('iframe[data-web-view]').getAttribute('src')).toBe(src)
    await still(page)
    await screenshot(page, `forms-viewer-${formType.toLowerCase()}`)
    await shown(page).locator('[data-control="close"]').click()
    // The viewer was opened right above the to-do tab, so closing it must go back one page and
    // leave nothing of the form on top.
    await waitForTop(page, 'pages/tabbar/todos')
    expect(await topRoute(page)).toBe('pages/tabbar/todos')
  })
})
