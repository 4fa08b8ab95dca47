// The service settings as the doctor (and the pharmacist for the prescription audit) sees them: each page
// opened from the workbench, edit mode by the title-bar button, a price changed and saved, a closed service
// opened, the expert consultation's visit schedule edited, a service closed.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { devserver, missingPictures, newPhonePage, PHONES, presetSession, screenshot, useE2E } from './harness'

useE2E()

const TODOS = '[data-route="pages/tabbar/todos"]'
const WORK = '[data-route="pages/tabbar/work"]'
const route = (r: string) => `[data-route="pages/service/${r}/set"]`

/**
 * The error listener is attached before the first load, so an uncaught exception during startup
 * fails the test here, once the to-do tab is up. The returned token belongs to the session stored
 * in the page, so backend() asks about the same account the screen shows.
 */
async function signIn(phone: string): Promise<{ page: Page; token: string }> {
  const page = await newPhonePage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const login = await presetSession(page, phone, { imUser: true })
  await page.goto('/')
  await page.locator(TODOS).waitFor({ timeout: 15_000 })
  expect(errors).toEqual([])
  return { page, token: login.token }
}

/**
 * Posts straight to the devserver as the signed-in account and unwraps the outer data field of the
 * answer, so a test can compare what was stored with what the screen displays. With body left out,
 * the request goes without one, as for supportScheduleDayList. T is a cast: a changed answer shape
 * surfaces in the caller, not here.
 */
async function backend<T>(token: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${devserver().url}/doctor/client/providerOpenService/${path}`, {
    method: 'POST',
    headers: { Token: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/**
 * Needs a screen whose tab bar can be clicked. Waiting for a service tile, not just the tab's
 * root, keeps later lookups by data-sim from running against an empty grid.
 */
async function openWork(page: Page): Promise<Locator> {
  await page.locator('[data-tab="pages/tabbar/work"]').click()
  const work = page.locator(WORK)
  await work.locator('[data-grid="service"] [data-sim]').first().waitFor({ timeout: 10_000 })
  return work
}

/**
 * The sim value serves twice, as the tile's mark in the grid and as the middle segment of the
 * route: 'jszx' clicks [data-sim="jszx"] and then waits for pages/service/jszx/set.
 */
async function openService(page: Page, sim: string): Promise<Locator> {
  const work = await openWork(page)
  await work.locator(`[data-sim="${sim}"]`).click()
  const screen = page.locator(route(sim))
  await screen.waitFor({ timeout: 10_000 })
  return screen
}

/**
 * A locator is resolved anew at each use, so the same call reads 修改 before a click and 取消 after
 * it. The :visible filter keeps a hidden page frame from answering in place of the one on screen.
 */
const titleButton = (page: Page) => page.locator(`.page-frame:visible .title-button`).first()
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Returns once the dialog is hidden, so the next click does not land on it and the next dialog()
 * lookup cannot find the old one.
 */
const pressDialog = async (page: Page, text: string) => {
  await dialog(page).getByRole('button', { name: text, exact: true }).click()
  await dialog(page).waitFor({ state: 'hidden' })
}
/** Picks the entry of the open picker and confirms it. */
async function pick(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  // hasText matches a substring and first() takes the earliest hit, so the text has to be
  // specific: "预定价格 9.9 收益 8.91" does not match the 29.9 entry, because the label and a space come
  // right before the 9.
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  // The click makes the column scroll to the entry; the pause lets that movement end before the
  // selection is confirmed.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}
/**
 * Must start in view mode. One title-bar button serves both modes and its text tells them apart:
 * 修改 while viewing, 取消 while editing. The text is polled after the dialog closes because the
 * switch need not be immediate.
 */
async function enterEdit(page: Page): Promise<void> {
  expect((await titleButton(page).textContent())?.trim()).toBe('修改')
  await titleButton(page).click()
  expect(await dialog(page).textContent()).toContain('您是否要修改设置？')
  await pressDialog(page, '确认修改')
  await expect.poll(async () => (await titleButton(page).textContent())?.trim()).toBe('取消')
}

describe('service settings', () => {
  it('quick consultation: view mode is read-only, "取消" restores, a new price is saved', async () => {
    const { page, token } = await signIn(PHONES.doctor)
    const screen = await openService(page, 'jszx')
    await screen.locator('[data-field="price"]').getByText('29.9 元').waitFor()
    // The profit is 90% of the price: 29.9 gives 26.91, and the picker entries used below follow
    // suit with 9.9 and 8.91, 49.9 and 44.91.
    expect(await screen.locator('[data-field="profit"]').textContent()).toBe('26.91 元')
    // Saved as open: the price field does not react in view mode.
    await screen.locator('[data-field="price-field"]').click()
    // Leaves a picker time to open; a count taken right after the click could be zero merely
    // because it came too early.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-popup:visible .van-picker').count()).toBe(0)
    await screenshot(page, 'services-jszx-view')

    await enterEdit(page)
    await screen.locator('[data-field="price-field"]').click()
    await pick(page, '预定价格 9.9 收益 8.91')
    expect(await screen.locator('[data-field="price"]').textContent()).toBe('9.9 元')
    // Leaving edit mode drops the 9.9 just picked: the price returns to 29.9 and the confirm
    // button is gone, all without a dialog.
    await titleButton(page).click()
    await expect.poll(async () => (await titleButton(page).textContent())?.trim()).toBe('修改')
    expect(await screen.locator('[data-field="price"]').textContent()).toBe('29.9 元')
    expect(await screen.locator('[data-field="confirm"]').count()).toBe(0)

    await enterEdit(page)
    await screen.locator('[data-field="price-field"]').click()
    await pick(page, '预定价格 49.9 收益 44.91')
    expect((await screen.locator('[data-field="confirm"]').textContent())?.trim()).toBe('确认生效')
    await screenshot(page, 'services-jszx-edit')
    await screen.locator('[data-field="confirm"]').click()
    await expect.poll(async () => (await titleButton(page).textContent())?.trim()).toBe('修改')
    await screen.locator('[data-field="price"]').getByText('49.9 元').waitFor()
    // Reads the setting back from the devserver, so a price that changed on screen but was not
    // stored fails here. The values are compared as numbers.
    const saved = await backend<{ data: { priceRequest: unknown } }>(token, 'queryOpenServiceDetail', { serviceFirstCategory: 'J_S_Z_X' })
    expect(saved.data.priceRequest).toEqual({ productScheduledPrice: 49.9, productProfit: 44.91 })
  })

  it('private doctor: the closed service is opened with one package and loses "去开通"', async () => {
    const { page, token } = await signIn(PHONES.doctor)
    // The workbench is opened first just to read the tile's mark before the service is opened;
    // openService then goes through the same tab again.
    const work = await openWork(page)
    expect(await work.locator('[data-sim="srys"] [data-field="open-mark"]').textContent()).toBe('去开通')
    const screen = await openService(page, 'srys')
    await dialog(page).waitFor()
    expect(await dialog(page).textContent()).toContain('私人医生服务详情')
    await page.waitForTimeout(400)
    await screenshot(page, 'services-srys-detail')
    // A closed service greets the doctor with its details dialog, and this button leads directly
    // into edit mode, so enterEdit is not called here.
    await pressDialog(page, '去开通')
    expect((await titleButton(page).textContent())?.trim()).toBe('取消')

    const month3 = screen.locator('[data-package="PRIVATE_DOCTOR_3_MONTH"]')
    await month3.locator('[data-field="package-row"]').click()
    // A package ticked without a price is refused with a message. The screen stays in edit mode,
    // which lets the price be picked next and the same button pressed again.
    await screen.locator('[data-field="confirm"]').click()
    await page.getByText('请选择服务收益').waitFor()
    await month3.locator('[data-field="price-field"]').click()
    await pick(page, '预定价格 499 收益 449.1')
    expect((await screen.locator('[data-field="confirm"]').textContent())?.trim()).toBe('确认开通')
    await screenshot(page, 'services-srys-edit')
    await page.waitForTimeout(1100)
    await screen.locator('[data-field="confirm"]').click()
    await expect.poll(async () => (await titleButton(page).textContent())?.trim()).toBe('修改')
    await page.waitForTimeout(600)
    await screenshot(page, 'services-srys-saved')
    const saved = await backend<{ serviceCategoryOpen: boolean }>(token, 'queryOpenServiceDetail', { serviceFirstCategory: 'PRIVATE_DOCTOR' })
    expect(saved.serviceCategoryOpen).toBe(true)

    await page.locator('.page-frame:visible .title-back').click()
    await page.locator(WORK).waitFor()
    // Polled because the tile may refresh a moment after the workbench is back in view.
    await expect.poll(() => page.locator(`${WORK} [data-sim="srys"] [data-field="open-mark"]`).count()).toBe(0)
    await screenshot(page, 'services-work-after-open')
  })

  it('expert consultation: the saved weekly schedule is shown, a Friday period and an extra day are added', async () => {
    const { page, token } = await signIn(PHONES.doctor)
    const screen = await openService(page, 'zjwz')
    await screen.locator('[data-field="schedule"]').waitFor()
    expect(await screen.locator('[data-type="wait"].type--on').count()).toBe(1)
    const monday = screen.locator('[data-group="MONDAY"] [data-field="period"]').first()
    expect(await monday.locator('[data-field="start"]').textContent()).toBe('09:00')
    // Read-only: no buttons in view mode.
    expect(await screen.locator('[data-field="add"]').count()).toBe(0)
    await expect.poll(() => missingPictures(page)).toEqual([])
    // The rule options in two even columns: the repeating ones down the left, "不重复" at the top of the right.
    const boxes = await screen.locator('.schedule__rules, .schedule__rule').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) }
      }),
    )
    // evaluateAll keeps document order, so the container comes before the options inside it: the
    // first box is .schedule__rules and the next four are its options.
    const [rules, daily, weekly, workdays, alone] = boxes as [(typeof boxes)[number], ...typeof boxes]
    expect([daily!.x, weekly!.x, workdays!.x]).toEqual([rules.x, rules.x, rules.x])
    // The right column starts at half the container's width: a container 340 wide puts this option
    // 170 from its left edge.
    expect(alone!.x - rules.x).toBe(Math.round(rules.w / 2))
    // Checks that the lone option shares the first row and that the rows are evenly spaced: tops
    // at 100, 140 and 180 pass, 100, 140 and 185 do not.
    expect([alone!.y, weekly!.y - daily!.y]).toEqual([daily!.y, workdays!.y - weekly!.y])
    await screenshot(page, 'services-zjwz-view')

    await enterEdit(page)
    const friday = screen.locator('[data-group="FRIDAY"] [data-field="period"]').first()
    await friday.locator('[data-field="start"]').click()
    await pick(page, '14:00')
    // Picking a start sets the end half an hour later, so the start has to be picked first and the
    // end of 16:00 after it.
    expect(await friday.locator('[data-field="end"]').textContent()).toBe('14:30')
    await friday.locator('[data-field="end"]').click()
    await pick(page, '16:00')

    // The selectable days are asked from the devserver and flattened across the weeks, so the test
    // names a day the picker offers without fixing a date.
    const days = (await backend<{ scheduleSupportDayVOList: { day: string }[] }[]>(token, 'supportScheduleDayList')).flatMap((w) =>
      w.scheduleSupportDayVOList.map((d) => d.day),
    )
    const extra = screen.locator('[data-field="extra"]').first()
    await extra.locator('[data-field="day"]').click()
    await pick(page, days[2]!)
    await extra.locator('[data-field="start"]').click()
    await pick(page, '19:00')
    await extra.locator('[data-field="add"]').click()
    // Adding leaves the filled row in place and appends a fresh one. Just the filled row is
    // expected in the saved list below.
    expect(await screen.locator('[data-field="extra"]').count()).toBe(2)
    await screenshot(page, 'services-zjwz-edit')

    await screen.locator('[data-field="confirm"]').click()
    await expect.poll(async () => (await titleButton(page).textContent())?.trim()).toBe('修改')
    await screen.locator('[data-field="schedule"]').waitFor()
    const saved = await backend<{ data: { scheduleRequest: { visitTimeList: unknown[]; additionalVisitTimeList: unknown[] } } }>(
      token,
      'queryOpenServiceDetail',
      { serviceFirstCategory: 'EXPERT_CONSULTATION' },
    )
    // The list also holds periods that were there before, such as Monday's, so the test looks for
    // the Friday entry instead of comparing the whole list.
    expect(saved.data.scheduleRequest.visitTimeList).toContainEqual({
      visitDay: '',
      visitFromTime: '14:00',
      visitToTime: '16:00',
      visitWeekDay: 'FRIDAY',
      visitWeekDayDesc: '周五',
    })
    // The end was not picked by hand: 19:30 follows from the start of 19:00, as with the Friday
    // period.
    expect(saved.data.scheduleRequest.additionalVisitTimeList).toEqual([
      { visitDay: days[2], visitFromTime: '19:00', visitToTime: '19:30' },
    ])
    expect(await screen.locator('[data-group="FRIDAY"] [data-field="start"]').first().textContent()).toBe('14:00')
  })

  it('prescription audit: the pharmacist closes the service and the tile shows "去开通"', async () => {
    const { page } = await signIn(PHONES.pharmacist)
    const screen = await openService(page, 'cfsh')
    // The switch has to be open at the start, since the click below toggles it and is meant to
    // close the service.
    await screen.locator('[data-field="switch"][data-open="true"]').waitFor()
    await screenshot(page, 'services-cfsh-view')
    await enterEdit(page)
    await screen.locator('[data-field="switch"] .van-switch').click()
    expect((await screen.locator('[data-field="confirm"]').textContent())?.trim()).toBe('确认关闭')
    await screen.locator('[data-field="confirm"]').click()
    await dialog(page).waitFor()
    expect(await dialog(page).textContent()).toContain('是否确认关闭')
    // Closing takes two confirmations, the screen's button and then this dialog; the return to 修改
    // comes after the second.
    await pressDialog(page, '结束服务')
    await expect.poll(async () => (await titleButton(page).textContent())?.trim()).toBe('修改')
    await page.locator('.page-frame:visible .title-back').click()
    await expect.poll(() => page.locator(`${WORK} [data-sim="cfsh"] [data-field="open-mark"]`).count()).toBe(1)
  })

  it('a nurse opening the expert consultation settings is told it is not offered, with nothing to change', async () => {
    const { page } = await signIn(PHONES.nurse)
    // Goes to the route directly through the app's navigation instead of a workbench tile, so the
    // settings page itself has to refuse the nurse.
    await page.evaluate(() => (window as unknown as { __vantoria: { navigateTo(o: { url: string }): Promise<unknown> } }).__vantoria.navigateTo({ url: '/pages/service/zjwz/set' }))
    const screen = page.locator(route('zjwz'))
    await screen.locator('[data-field="refused"]').waitFor({ timeout: 10_000 })
    expect(await screen.locator('[data-field="refused"]').textContent()).toBe('该服务暂未向您开放')
    expect(await titleButton(page).isVisible()).toBe(false)
    expect(await screen.locator('[data-field="confirm"], [data-sim-card]').count()).toBe(0)
    await page.waitForTimeout(2500)
    await screenshot(page, 'services-refused')
  })
})
