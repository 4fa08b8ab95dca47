// The to-do tab and the workbench in a phone browser against the devserver: seed rows and badges per role,
// live polling, polling stopped under another page, paging, and the pages the cards open.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { control, devserver, newPhonePage, PHONES, presetSession, screenshot, useE2E } from './harness'

useE2E()

const TODOS = '[data-route="pages/tabbar/todos"]'
/**
 * The requests the to-do tab makes for its lists, unread count and badges. queueCallCount adds up
 * the calls to these paths to tell whether polling is running, so a path missing here would go
 * unnoticed.
 */
const QUEUE_PATHS = [
  '/doctor/client/providerOrder/queryWaitReceivedOrder',
  '/doctor/client/prescription/queryWaitAuditPrescriptionOrderList',
  '/doctor/client/providerOrder/queryPageList',
  '/doctor/client/im/queryImNotReadMessageResult',
  '/doctor/client/count/order',
]

interface Session {
  token: string
  providerUserId: string
}

/** Signs in over the API and stores the session as the login page would, then opens the app on the to-do tab. */
async function openTodos(phone: string): Promise<{ page: Page; session: Session }> {
  // Signing in ends when the tab is on screen; this then waits for a first card. An account with
  // an empty queue would time out here and needs openTodosEmpty.
  const { page, session } = await signIn(phone)
  await page.locator(`${TODOS} .todo-card`).first().waitFor({ timeout: 15_000 })
  return { page, session }
}

/**
 * For accounts with nothing to do: it waits for the tab names, which are shown even when there are
 * no cards.
 */
async function openTodosEmpty(phone: string): Promise<Page> {
  const { page } = await signIn(phone)
  await page.locator(`${TODOS} [data-todo-tab]`).first().waitFor({ timeout: 15_000 })
  return page
}

async function signIn(phone: string): Promise<{ page: Page; session: Session }> {
  const page = await newPhonePage()
  const errors: string[] = []
  // The listener is attached before the page loads, so errors thrown while the app starts are
  // collected too. They are checked once the to-do tab has appeared.
  page.on('pageerror', (e) => errors.push(e.message))
  // The session must be stored before goto, so that the app finds it on its first start and goes
  // to the to-do tab instead of the login page.
  const login = await presetSession(page, phone, { imUser: true })
  await page.goto('/')
  await page.locator(TODOS).waitFor({ timeout: 15_000 })
  expect(errors).toEqual([])
  return { page, session: { token: login.token, providerUserId: login.providerUserId } }
}

/** A back-end call with the provider's token, from the test process. */
async function backend<T>(token: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${devserver().url}${path}`, {
    method: 'POST',
    headers: { Token: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Replies wrap their result in a data field, which is unwrapped here. T is a cast without a
  // check at run time, so the caller has to name the right shape.
  return ((await res.json()) as { data: T }).data
}

/**
 * Asks the back end for the numbers the badges should show, so the tests follow the seed data. The
 * list becomes a lookup by type: an entry with countType WAIT_DONE and count 45 turns into
 * WAIT_DONE: 45.
 */
async function expectedBadges(token: string): Promise<{ counters: Record<string, number>; unread: number }> {
  const list = await backend<{ countType: string; count: number }[]>(token, '/doctor/client/count/order')
  const unread = await backend<{ notReadCount: number }>(token, '/doctor/client/im/queryImNotReadMessageResult')
  return { counters: Object.fromEntries(list.map((c) => [c.countType, c.count])), unread: unread.notReadCount }
}

const tabNames = (page: Page) => page.locator(`${TODOS} [data-todo-tab] .todos-tab-name`).allTextContents()
/**
 * Finds a badge by its tab's name. A tab without a badge gives a locator that matches nothing, so
 * reading its text waits until the timeout.
 */
const tabBadge = (page: Page, tab: string) => page.locator(`${TODOS} [data-todo-tab="${tab}"] [data-field="tab-badge"]`)
const cards = (page: Page, list: string) => page.locator(`${TODOS} [data-list="${list}"] .todo-card`)
/** Waits until the lists have stopped sliding. */
const settled = (page: Page) =>
  page.waitForFunction((sel) => document.querySelector(sel)?.getAnimations().length === 0, `${TODOS} .todos-track`)
/**
 * Fetches the recorded calls of the five paths together and adds their numbers: 2, 1, 0, 2 and 2
 * calls give 7. The total has meaning when compared with an earlier one.
 */
const queueCallCount = async () => (await Promise.all(QUEUE_PATHS.map((p) => control.requests(p)))).reduce((n, calls) => n + calls.length, 0)

describe('the to-do tab', () => {
  it('a signed-in start fetches the first rows while the entry page waits, with one query for the list', async () => {
    const { page } = await openTodos(PHONES.doctor)
    // Read straight after the first card appears. A slow step in between could let the next poll
    // in and make the count two.
    const calls = await control.requests('/doctor/client/providerOrder/queryWaitReceivedOrder')
    // Before the first 5 s tick of the tab: the one query the entry page sent ahead.
    expect(calls).toHaveLength(1)
    expect(await cards(page, 'WAIT_RECEIVED_ORDER').count()).toBeGreaterThan(0)
  })

  it('shows the doctor’s queues with their badges', async () => {
    const { page, session } = await openTodos(PHONES.doctor)
    expect(await tabNames(page)).toEqual(['待接单', '待服务', '服务中', '待完成'])
    const { counters, unread } = await expectedBadges(session.token)
    // Six orders and one invitation wait to be received.
    await expect.poll(() => cards(page, 'WAIT_RECEIVED_ORDER').count()).toBe(7)
    // This badge is polled until the counts have been drawn; the ones after it are read once.
    await expect.poll(() => tabBadge(page, 'WAIT_RECEIVED_ORDER').textContent()).toBe(String(counters.WAIT_RECEIVED_ORDER))
    expect(await tabBadge(page, 'WAIT_SERVICE').textContent()).toBe(String(counters.WAIT_SERVICE))
    expect(await tabBadge(page, 'WAIT_DONE').textContent()).toBe(String(counters.WAIT_DONE))
    expect(unread).toBeGreaterThan(0)
    // The tab for services under way shows unread messages, not its number of orders, so it is
    // compared with the unread count.
    expect(await tabBadge(page, 'IN_SERVICE').textContent()).toBe(String(unread))
    // The total adds the unread messages to the counters: with counters of 7, 2 and 45 and 3
    // unread it would be 57.
    const sum = Object.values(counters).reduce((a, b) => a + b, 0) + unread
    expect(await page.locator('[data-badge="0"]').textContent()).toBe(String(sum))
    const labels = await cards(page, 'WAIT_RECEIVED_ORDER').locator('[data-field="label"]').allTextContents()
    // The order matters: six orders to accept come first, and the invitation, with its own label,
    // is last.
    expect(labels).toEqual([...Array(6).fill('接单'), '去处理'])
    // The last tab's count ends where the cards end, clear of the screen edge.
    const right = (l: Locator) => l.evaluate((el) => Math.round(el.getBoundingClientRect().right))
    // Both edges are rounded to whole pixels before they are compared, so 374.6 and 375.2 count as
    // equal.
    expect(await right(tabBadge(page, 'WAIT_DONE'))).toBe(await right(cards(page, 'WAIT_RECEIVED_ORDER').first()))
    await screenshot(page, 'queue-doctor-todos')

    // Under way: services with their unread badges, and the invitations agreed and under way.
    await page.locator(`${TODOS} [data-todo-tab="IN_SERVICE"]`).click()
    // Five services and two invitations, as the labels below spell out: one invitation agreed and
    // one already under way.
    await expect.poll(() => cards(page, 'IN_SERVICE').count()).toBe(7)
    expect(await cards(page, 'IN_SERVICE').locator('[data-field="label"]').allTextContents()).toEqual([
      ...Array(5).fill('查看'),
      '服务',
      '继续服务',
    ])
    expect(await cards(page, 'IN_SERVICE').locator('[data-field="unread"]').count()).toBeGreaterThan(0)
    // Choosing the tab slides the lists sideways; the picture is taken after that movement has
    // ended.
    await settled(page)
    await screenshot(page, 'queue-doctor-in-service')
  })

  it('shows the pharmacist’s audits, western and TCM', async () => {
    const { page, session } = await openTodos(PHONES.pharmacist)
    expect(await tabNames(page)).toEqual(['待审方', '待接单', '服务中', '待完成'])
    const { counters } = await expectedBadges(session.token)
    await expect.poll(() => cards(page, 'PHARMACY_PRESCRIPTION_WAIT_AUDIT').count()).toBe(12)
    // The counter is called WAIT_AUDIT while the tab has a longer name, so the two keys differ
    // here, unlike in the doctor's tabs.
    await expect.poll(() => tabBadge(page, 'PHARMACY_PRESCRIPTION_WAIT_AUDIT').textContent()).toBe(String(counters.WAIT_AUDIT))
    const types = await cards(page, 'PHARMACY_PRESCRIPTION_WAIT_AUDIT').locator('[data-field="prescriptionType"]').allTextContents()
    // Comparing sets ignores order and repeats: both kinds must occur among the twelve cards, and
    // no third kind may.
    expect(new Set(types)).toEqual(new Set(['中药', '西药/中成药']))
    await screenshot(page, 'queue-pharmacist-todos')

    // A TCM audit opens the TCM prescription in audit mode.
    const first = cards(page, 'PHARMACY_PRESCRIPTION_WAIT_AUDIT').filter({ hasText: '中药' }).filter({ hasNotText: '西药' }).first()
    await first.click()
    const route = page.locator('[data-route="pages/order/prescriptionTcm"]')
    await route.waitFor({ timeout: 10_000 })
    // The pattern is anchored at the end, so the audit flag must be the last parameter and nothing
    // may follow it.
    expect(page.url()).toMatch(/#\/pages\/order\/prescriptionTcm\?prescriptionOrderNo=RX\w+&canIAudit=true$/)
  })

  it('shows an order added by the back end within one polling period', async () => {
    const { page } = await openTodos(PHONES.doctor)
    // The starting count has to be settled before the order is added; otherwise the eight expected
    // below could not be put down to the new one.
    await expect.poll(() => cards(page, 'WAIT_RECEIVED_ORDER').count()).toBe(7)
    const added = await control.queue({ phone: PHONES.doctor, queue: 'WAIT_RECEIVED_ORDER', item: { orderPatientVO: { patientName: '新来的患者', patientSex: '女', patientAge: 30 } } })
    // The clock starts after the order has been added, so the time of that call is not counted.
    // With a tick every 5 s, the 6.5 s limit leaves 1.5 s for the reply and the drawing.
    const started = Date.now()
    // The filter applies to the first card, so the new order has to appear at the top of the list,
    // not just somewhere in it.
    await cards(page, 'WAIT_RECEIVED_ORDER').first().filter({ hasText: '新来的患者' }).waitFor({ timeout: 7_000 })
    expect(Date.now() - started).toBeLessThan(6_500)
    expect(await cards(page, 'WAIT_RECEIVED_ORDER').count()).toBe(8)
    expect(await tabBadge(page, 'WAIT_RECEIVED_ORDER').textContent()).toBe('8')
    expect(added.orderNo).toMatch(/^SO/)
  })

  it('stops polling while another page is on top and resumes on return; a card opens the order', async () => {
    const { page } = await openTodos(PHONES.doctor)
    expect(page.url()).toContain('#/pages/tabbar/todos')
    await cards(page, 'WAIT_RECEIVED_ORDER').first().click()
    await page.locator('[data-route="pages/order/detail"]').waitFor({ timeout: 10_000 })
    expect(page.url()).toMatch(/#\/pages\/order\/detail\?orderNo=SO\w+$/)
    // Let requests already under way land, then count.
    await page.waitForTimeout(500)
    const before = await queueCallCount()
    // Eleven seconds span two periods of 5 s, so polling that had kept running would have raised
    // the count.
    await page.waitForTimeout(11_000)
    expect(await queueCallCount()).toBe(before)

    await page.goBack()
    await page.locator(TODOS).waitFor({ state: 'visible' })
    // The tab ticks at once when it shows again.
    await expect.poll(queueCallCount, { timeout: 3_000 }).toBeGreaterThanOrEqual(before + 3)
  })

  it('pages the 45 rows of 待完成 as the list is scrolled, and then stops asking', async () => {
    const { page } = await openTodos(PHONES.doctor)
    await page.locator(`${TODOS} [data-todo-tab="WAIT_DONE"]`).click()
    // The first page holds 20 rows. The next brings the list to 40, and the last adds the
    // remaining 5.
    await expect.poll(() => cards(page, 'WAIT_DONE').count()).toBe(20)
    const scroller = page.locator(`${TODOS} [data-list="WAIT_DONE"] .todos-scroll`)
    const footer = page.locator(`${TODOS} [data-list="WAIT_DONE"] [data-field="footer"]`)
    for (const rows of [40, 45]) {
      // The scroll height is read anew in each round because the list grows. Waiting for the new
      // rows before scrolling again keeps one page load per round.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => cards(page, 'WAIT_DONE').count()).toBe(rows)
    }
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => footer.textContent()).toBe('没有更多了～')
    // The count is taken after the end message has appeared, when the last scroll has had its
    // effect, so later growth would mean a needless request.
    const calls = (await control.requests('/doctor/client/providerOrder/queryPageList')).length
    await page.waitForTimeout(1_500)
    // At the end of the list nothing more is asked (this tab is not polled).
    expect((await control.requests('/doctor/client/providerOrder/queryPageList')).length).toBe(calls)
    await screenshot(page, 'queue-doctor-wait-done-end')

    // A finger drawn to the right moves back one tab.
    const box = (await page.locator(`${TODOS} .todos-swiper`).boundingBox())!
    // The drag runs at half height from 40 pixels inside the left edge to 40 inside the right: in
    // a box 375 wide starting at 0, from 40 to 335.
    await swipe(page, box.x + 40, box.x + box.width - 40, box.y + box.height / 2)
    await expect.poll(() => page.locator(`${TODOS} .todos-tab--current .todos-tab-name`).textContent()).toBe('服务中')
  })

  it('an empty queue shows its empty state', async () => {
    // The queue is emptied before signing in, so the first request already finds nothing and no
    // old cards are drawn.
    await control.seed({ workItems: [] })
    const page = await openTodosEmpty(PHONES.nurse)
    const empty = page.locator(`${TODOS} [data-list="WAIT_RECEIVED_ORDER"] [data-field="empty"]`)
    await empty.waitFor({ timeout: 10_000 })
    expect(await empty.textContent()).toBe('暂无数据')
    // An image that failed to load has a natural width of 0, so this checks the picture itself and
    // not just its tag.
    expect(await empty.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await tabNames(page)).toEqual(['待接单', '服务中', '待完成'])
    // With nothing to do the badge is absent altogether; it does not show a zero.
    expect(await page.locator('[data-badge="0"]').count()).toBe(0)
    await screenshot(page, 'queue-nurse-empty')
  })

  it('an invitation opens its detail page', async () => {
    const { page } = await openTodos(PHONES.doctor)
    // The label picks out the invitation, the one card in this list marked "去处理" in the seed data.
    await cards(page, 'WAIT_RECEIVED_ORDER').filter({ hasText: '去处理' }).click()
    await page.locator('[data-route="pages/consultation/detail"]').waitFor({ timeout: 10_000 })
    expect(page.url()).toMatch(/#\/pages\/consultation\/detail\?invitationOrderNo=IV\w+$/)
  })
})

describe('the workbench', () => {
  it('shows the doctor’s grids and the offered services', async () => {
    const { page } = await openTodos(PHONES.doctor)
    await page.locator('[data-tab="pages/tabbar/work"]').click()
    const work = page.locator('[data-route="pages/tabbar/work"]')
    // The service entries are awaited before either grid is read, because the reads below take
    // what is on screen at that moment.
    await work.locator('[data-grid="service"] [data-sim]').first().waitFor({ timeout: 10_000 })
    expect(await work.locator('[data-grid="manage"] .work-text').allTextContents()).toEqual(['患者管理', '处方管理', '处方模版', '订单管理', '收益管理'])
    expect(await work.locator('[data-grid="service"] .work-text').allTextContents()).toEqual(['极速咨询', '专家问诊', '私人医生'])
    // A service that has not been opened stays in the grid, with a mark inviting the doctor to
    // open it.
    expect(await work.locator('[data-sim="srys"] [data-field="open-mark"]').textContent()).toBe('去开通')
    expect(await work.locator('[data-field="filler"]').count()).toBe(1)
    // Every icon was found.
    const broken = await work.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length)
    // Counts the images whose natural width is 0, so an icon that is missing or not yet loaded
    // fails the check.
    expect(broken).toBe(0)
    await screenshot(page, 'queue-doctor-work')
  })

  it('shows the pharmacist’s grid', async () => {
    const { page } = await openTodos(PHONES.pharmacist)
    await page.locator('[data-tab="pages/tabbar/work"]').click()
    const work = page.locator('[data-route="pages/tabbar/work"]')
    await work.locator('[data-grid="service"] [data-sim]').first().waitFor({ timeout: 10_000 })
    expect(await work.locator('[data-grid="manage"] .work-text').allTextContents()).toEqual(['审方记录', '订单记录', '收益管理'])
    expect(await work.locator('[data-grid="service"] .work-text').allTextContents()).toEqual(['处方审核'])
    await screenshot(page, 'queue-pharmacist-work')
  })
})

/** A finger drag across the lists, by touch events (the phone context has touch). */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers alone, so this helper ties the test to Chromium.
  const client = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y }]
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  const steps = 8
  // The finger moves in eight equal steps, so the page sees a drag and not a jump. From 40 to 335
  // each step is 36.875: the first lands on 76.875 and the eighth exactly on 335.
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / steps) })
  }
  // A touch end must carry no points; the finger is lifted where the last move left it.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
