/*
 * Runs the order screens in a phone-sized page and checks them from two sides: what the page
 * shows, and the queue that the devserver holds in memory. A test picks an order by its queue,
 * opens it, taps a button in the bar, and then looks up the same order number again, since
 * accepting or refusing moves the order to another queue. The number must therefore be read before
 * the tap. The list tests count drawn rows instead, and the last test checks that photos have
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { orderFormId } from '../../devserver/routes/orders'
import type { QueueName, WorkItem } from '../../devserver/state'
import { type BridgeWindow, devserver, newPhonePage, open, PHONES, screenshot, shown, signInAfterLaunch, still, topPage, useE2E, waitForTop } from './harness'

useE2E()

/**
 * Types alone, no value: the callbacks given to page.evaluate run in the browser, where window
 * carries the app's __vantoria object.
 */
declare const window: BridgeWindow

/**
 * Services whose chat opens as soon as the order is accepted. An order with another service name
 * first moves to WAIT_SERVICE and has to be started by a second tap.
 */
const AT_ONCE = ['图文问诊', '视频问诊', '极速咨询']

/** The rows of a provider's queue as the devserver holds them now. */
function rows(phone: string, queue: QueueName): WorkItem[] {
  const { state } = devserver().dev
  // Queue entries carry the provider's id and not the phone, so the phone is translated through
  // the accounts first. A phone without an account throws here.
  const owner = [...state.accounts.values()].find((a) => a.phone === phone)!.providerUserId
  return state.queue.filter((e) => e.owner === owner && e.queue === queue).map((e) => e.item)
}
/**
 * Searches the entries of all providers and returns undefined when the order has none. It reads
 * the state afresh on each call, so it can be polled.
 */
const queueOf = (orderNo: string) => devserver().dev.state.queue.find((e) => e.item.orderNo === orderNo)?.queue
/**
 * Comparing with atOnce lets one lookup serve both kinds: for 视频问诊 the includes test gives true,
 * so waitingService(true) takes it and waitingService(false) passes over it. An item without a
 * service name becomes the text "undefined" and counts as a later service.
 */
const waitingService = (atOnce: boolean) =>
  rows(PHONES.doctor, 'WAIT_RECEIVED_ORDER').find((i) => i.orderFrom === 'SERVICE_ORDER' && AT_ONCE.includes(String(i.data?.productServiceName)) === atOnce)!

/** Opens the app, accepts the consent and writes the doctor's session into storage, as sign-in does. */
async function signIn(page: Page, phone: string = PHONES.doctor): Promise<string> {
  // The token is handed back so that a test can send its own request as the same doctor.
  return (await signInAfterLaunch(page, phone)).token
}

/**
 * allTextContents does not wait and gives an empty list when there is no bar, so the texts have to
 * be polled.
 */
const barTexts = (page: Page) => shown(page).locator('[data-bar] .order-page__text').allTextContents()

/** Opens the order detail of `orderNo` and waits until it has loaded and shown itself. */
async function openDetail(page: Page, orderNo: string): Promise<void> {
  await open(page, `/pages/order/detail?orderNo=${encodeURIComponent(orderNo)}`)
  await waitForTop(page, 'pages/order/detail')
  // Being on top is not enough. A page whose order was refused by the devserver also reaches the
  // top but does not get this class, so the wait times out for such an order.
  await shown(page).locator('.order-page--shown').waitFor()
}

/**
 * The texts must match in number and order. An empty list matches at once on a page that has not
 * drawn its bar yet, so call this after openDetail.
 */
async function barBecomes(page: Page, texts: string[]): Promise<void> {
  await expect.poll(() => barTexts(page), { timeout: 10_000 }).toEqual(texts)
}

describe('order detail', () => {
  it('opens a waiting order from the to-do tab and refuses it with a reason: it leaves the queue', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
    const card = page.locator('[data-route="pages/tabbar/todos"] [data-card="service"]').first()
    await card.waitFor({ timeout: 15_000 })
    await card.click()
    await waitForTop(page, 'pages/order/detail')
    // The test taps whichever card comes first, so it learns the order number from the options of
    // the opened page, where it is still URL-encoded.
    const orderNo = decodeURIComponent((await topPage(page)).options.orderNo ?? '')
    expect(queueOf(orderNo)).toBe('WAIT_RECEIVED_ORDER')
    await shown(page).locator('.order-page--shown').waitFor()
    await barBecomes(page, ['拒接', '接单'])
    await expect.poll(() => shown(page).locator('.title-text').textContent()).toBe('待接单')
    await expect.poll(() => shown(page).locator('[data-field="serviceOrderNo"]').textContent()).toBe(orderNo)
    await still(page)
    await screenshot(page, 'order-detail-wait-received')

    await shown(page).locator('[data-control="refuse"]').click()
    const popup = shown(page).locator('[data-popup="refuse"]')
    await popup.getByText('驳回原因').waitFor()
    // The heading and the list of reasons are awaited separately, because the heading alone does
    // not show that there is a reason to tap.
    await popup.locator('.van-radio').first().waitFor()
    await still(page)
    await screenshot(page, 'order-refusal-popup')
    // nth counts from zero, so this is the second reason. Tapping it raises a confirmation, and
    // the refusal goes out with the button of that dialog.
    const reason = popup.locator('.van-radio').nth(1)
    await reason.click()
    await page.getByText('您是否要确认驳回？').waitFor()
    await still(page)
    await screenshot(page, 'order-refusal-dialog')
    await page.getByRole('button', { name: '确认驳回' }).click()
    // The click returns before the devserver has dealt with the refusal, so the queue is polled.
    // Once it reads HISTORY, the state checks further down need no waiting.
    await expect.poll(() => queueOf(orderNo)).toBe('HISTORY')
    await expect.poll(() => shown(page).locator('[data-bar]').count()).toBe(0)
    await popup.waitFor({ state: 'hidden' })
    expect(rows(PHONES.doctor, 'WAIT_RECEIVED_ORDER').map((r) => r.orderNo)).not.toContain(orderNo)
    const rejected = devserver().dev.state.queue.find((e) => e.item.orderNo === orderNo)!
    // Checks that some reason was stored with the order, without pinning its wording.
    expect(rejected.item.data?.rejectRemark).toBeTruthy()
  })

  it('receives an order served at once and opens its chat with the group, order and business numbers', async () => {
    const page = await newPhonePage()
    await signIn(page)
    // Taken before the order is accepted, because afterwards it is no longer in the waiting queue
    // and the lookup would find a different one.
    const { orderNo } = waitingService(true)
    await openDetail(page, orderNo)
    await barBecomes(page, ['拒接', '接单'])
    await shown(page).locator('[data-control="main"]').click()
    await waitForTop(page, 'pages/chat/chat')
    // A function and not a value, since the chat is opened twice and its options must be read from
    // the page on top at that moment.
    const chatQuery = async () => ((await topPage(page)) as { options: Record<string, string> }).options
    const { imGroupId, orderNo: chatOrderNo, bizNo } = await chatQuery()
    expect(imGroupId).toBeTruthy()
    expect([decodeURIComponent(chatOrderNo ?? ''), decodeURIComponent(bizNo ?? '')]).toEqual([orderNo, orderNo])
    // Read without polling: when the chat is on top, the order must already have moved.
    expect(queueOf(orderNo)).toBe('IN_SERVICE')
    await still(page)
    await screenshot(page, 'order-chat')

    // Back from the chat, the order reloads and now offers its chat.
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/order/detail')
    await barBecomes(page, ['服务'])
    await still(page)
    await screenshot(page, 'order-detail-in-service')
    await shown(page).locator('[data-control="main"]').click()
    await waitForTop(page, 'pages/chat/chat')
    // The second visit must lead to the same group as the first and not to a new one.
    expect((await chatQuery()).imGroupId).toBe(imGroupId)
  })

  it('receives a later order (the bar turns to 立即服务) and starts it', async () => {
    const page = await newPhonePage()
    await signIn(page)
    const { orderNo } = waitingService(false)
    await openDetail(page, orderNo)
    await barBecomes(page, ['拒接', '接单'])
    await shown(page).locator('[data-control="main"]').click()
    await page.getByText('已接单').waitFor()
    // The main control keeps its selector while its meaning changes from accepting to starting.
    // Waiting for the new label makes sure the next tap starts the service.
    await barBecomes(page, ['立即服务'])
    expect(queueOf(orderNo)).toBe('WAIT_SERVICE')
    // toMatchObject looks at the route and ignores the other fields. Accepting a later order must
    // leave the doctor on the detail page.
    expect(await topPage(page)).toMatchObject({ route: 'pages/order/detail' })
    await still(page)
    await screenshot(page, 'order-detail-wait-service')

    await shown(page).locator('[data-control="main"]').click()
    await waitForTop(page, 'pages/chat/chat')
    expect(queueOf(orderNo)).toBe('IN_SERVICE')
    const { options } = (await topPage(page)) as { options: Record<string, string> }
    expect(decodeURIComponent(options.orderNo ?? '')).toBe(orderNo)
  })

  it('shows 服务 for an order to complete, 查看 for a finished one, and no bar for a refused one', async () => {
    const page = await newPhonePage()
    await signIn(page)
    // HISTORY holds finished and refused orders alike, so the cases below tell them apart by
    // orderStatus.
    const history = rows(PHONES.doctor, 'HISTORY').filter((i) => i.orderFrom === 'SERVICE_ORDER')
    // Order number, expected bar texts and screenshot name. The empty text list stands for a page
    // without a bar.
    const cases: [string, string[], string][] = [
      [rows(PHONES.doctor, 'WAIT_DONE').find((i) => i.orderFrom === 'SERVICE_ORDER')!.orderNo, ['服务'], 'order-detail-end'],
      [history.find((i) => i.orderStatus === 'SERVICE_DONE')!.orderNo, ['查看'], 'order-detail-done'],
      [history.find((i) => i.orderStatus === 'SERVICE_REJECT')!.orderNo, [], 'order-detail-rejected'],
    ]
    for (const [orderNo, texts, name] of cases) {
      await openDetail(page, orderNo)
      await barBecomes(page, texts)
      await still(page)
      await screenshot(page, name)
      await page.evaluate(() => window.__vantoria.navigateBack())
    }
  })

  it("refuses another provider's order: the devserver answers a failure and the page stays blank", async () => {
    const page = await newPhonePage()
    const token = await signIn(page)
    // A real order that belongs to someone else, so the failure comes from ownership and not from
    // an unknown number.
    const theirs = rows(PHONES.pharmacist, 'WAIT_RECEIVED_ORDER').find((i) => i.orderFrom === 'SERVICE_ORDER')!.orderNo
    // The function runs in the browser and cannot see the test's variables, so the number and
    // token travel as its argument. The JSON is read there too, because a Response object cannot
    // be passed back.
    const answer = await page.evaluate(
      async ({ no, t }) => {
        const res = await fetch(`/doctor/client/serviceOrder/queryServiceOrderDetail/${encodeURIComponent(no)}`, { headers: { Token: t } })
        return (await res.json()) as { code: number; msg: string; data: unknown }
      },
      { no: theirs, t: token },
    )
    expect(answer).toEqual({ code: 1, msg: '订单不存在或无权查看', data: null })
    await open(page, `/pages/order/detail?orderNo=${encodeURIComponent(theirs)}`)
    // This message must come first. Without it the two zero counts below would also pass on a page
    // that is still loading.
    await page.getByText('订单不存在或无权查看').waitFor()
    expect(await shown(page).locator('[data-bar]').count()).toBe(0)
    expect(await shown(page).locator('.order-page--shown').count()).toBe(0)
    expect(queueOf(theirs)).toBe('WAIT_RECEIVED_ORDER')
  })
})

describe('order and patient lists', () => {
  /** Scrolls the shown list to its end and waits until it holds `count` rows. */
  async function scrollUntil(page: Page, count: number): Promise<void> {
    // Reaching the end asks for the next page. The count is the total expected afterwards and not
    // the number of rows added: 10 rows plus a page of 10 makes 20.
    await shown(page).locator('[data-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => shown(page).locator('[data-row]').count(), { timeout: 10_000 }).toBe(count)
  }

  it('pages through the orders, opens one and comes back with as many rows', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await open(page, '/pages/manage/order')
    await waitForTop(page, 'pages/manage/order')
    await expect.poll(() => shown(page).locator('[data-row]').count()).toBe(10)
    await still(page)
    await screenshot(page, 'order-list')
    await scrollUntil(page, 20)
    await still(page)
    await screenshot(page, 'order-list-more')

    const row = shown(page).locator('[data-row]').filter({ hasText: '服务单号' }).first()
    // Read before the tap, to be compared with the number on the detail page.
    const orderNo = await row.locator('[data-field="orderNo"]').textContent()
    await row.click()
    await waitForTop(page, 'pages/order/detail')
    await expect.poll(() => shown(page).locator('[data-field="serviceOrderNo"]').textContent()).toBe(orderNo)
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/manage/order')
    // Coming back restores the 20 rows seen before and not just the first 10. The next scroll then
    // adds 20 more, which makes 40 and not 30.
    await expect.poll(() => shown(page).locator('[data-row]').count()).toBe(20)
    // Later pages continue with the size of that reload.
    await scrollUntil(page, 40)
  })

  it('pages through the patients by 20', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await open(page, '/pages/manage/patient')
    await waitForTop(page, 'pages/manage/patient')
    await expect.poll(() => shown(page).locator('[data-row]').count()).toBe(20)
    await still(page)
    await screenshot(page, 'patient-list')
    await scrollUntil(page, 40)
  })
})

describe('patient materials', () => {
  it('shows the tongue and face photos and the disease images of a form', async () => {
    const page = await newPhonePage()
    await signIn(page)
    // Orders in service are tried first, then those waiting to be completed. The numeric id must
    // divide by four: 12 qualifies, 13 leaves 1 and is skipped.
    const item = rows(PHONES.doctor, 'IN_SERVICE').find((i) => i.orderFrom === 'SERVICE_ORDER' && Number(i.id) % 4 === 0) ??
      rows(PHONES.doctor, 'WAIT_DONE').find((i) => i.orderFrom === 'SERVICE_ORDER' && Number(i.id) % 4 === 0)!
    // The form id comes from the devserver's own function, so the test and the route cannot drift
    // apart on its format.
    await open(page, `/pages/order/tongue?id=${orderFormId(item, 'TONGUE_FACIAL_PHOTO')}`)
    await waitForTop(page, 'pages/order/tongue')
    const face = shown(page).locator('[data-section="face"]')
    await expect.poll(() => face.locator('[data-cell]').count()).toBe(4)
    // naturalWidth is 0 while an image is loading and stays 0 when it fails, so a drawn but broken
    // img element does not pass.
    await expect.poll(() => face.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await still(page)
    await screenshot(page, 'order-tongue')
    await face.locator('[data-cell]').nth(2).click()
    await page.locator('.van-image-preview').waitFor()
    await still(page)
    await screenshot(page, 'order-tongue-preview')
  })
})
