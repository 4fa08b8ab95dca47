/*
 * Walks through the pickers a doctor uses while prescribing, with the order number in their URLs.
 * The first test searches, chooses, confirms and opens each picker again to see what the store
 * kept, with the to-do tab as the page to return to in between. The second test records the
 * requests the pickers send while their lists are scrolled, and checks that pages are asked for in
 * sequence and rows are not repeated.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type BridgeWindow, devserver, newPhonePage, open, PHONES, screenshot, shown, signInAfterLaunch, still, useE2E, waitForTop } from './harness'

useE2E()

declare const window: BridgeWindow

/**
 * Ends with the switch to the to-do tab but does not wait for it, so callers follow with
 * waitForTop before they open a picker.
 */
async function signIn(page: Page): Promise<void> {
  await signInAfterLaunch(page, PHONES.doctor)
  await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
}

/** A service order of the doctor's own. */
function ownOrderNo(): string {
  const { state } = devserver().dev
  const owner = [...state.accounts.values()].find((a) => a.phone === PHONES.doctor)!.providerUserId
  // The queue does not matter here: the first service order owned by the doctor will do.
  return state.queue.find((e) => e.owner === owner && e.item.orderFrom === 'SERVICE_ORDER')!.item.orderNo
}

const chips = (page: Page) => shown(page).locator('[data-chip]').allTextContents()

/**
 * One search must bring up both names, so the term has to occur in each. The chips are then
 * expected in the order of tapping.
 */
async function pickTwo(page: Page, term: string, names: [string, string]): Promise<void> {
  await shown(page).locator('input').fill(term)
  await shown(page).locator('[data-search]').click()
  // Waits for the results of this search, so the taps below do not run against an earlier list.
  await shown(page).locator('[data-row]', { hasText: names[0] }).first().waitFor()
  // The pattern is anchored because a plain text filter also matches parts: 头痛 would hit 偏头痛 as
  // well, and a click on two matches fails. The name goes into the pattern unescaped, so it must
  // not hold special characters.
  for (const name of names) await shown(page).locator('[data-row]').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }).click()
  await expect.poll(() => chips(page)).toEqual(names)
}

describe('prescribing pickers', () => {
  it('the doctor picks diagnoses, TCM diseases and a dosed medicine, each handed back through the store', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await waitForTop(page, 'pages/tabbar/todos')
    const orderNo = ownOrderNo()
    const q = `orderNo=${encodeURIComponent(orderNo)}`

    // Western diagnoses.
    await open(page, `/pages/order/diagnosis?${q}&type=wcm`, 'pages/order/diagnosis')
    // The diagnosis picker starts empty until a search is made, while the medicine picker further
    // down lists rows at once.
    await shown(page).getByText('暂无数据').waitFor()
    await screenshot(page, 'prescribing-diagnosis-empty')
    await pickTwo(page, '炎', ['急性咽炎', '急性支气管炎'])
    await expect.poll(() => shown(page).getByText('已选择诊断（2）').count()).toBe(1)
    await still(page)
    await screenshot(page, 'prescribing-diagnosis-chosen')
    await shown(page).locator('[data-confirm]').click()
    await waitForTop(page, 'pages/tabbar/todos')
    // Opened again, the picker starts from the store's list.
    await open(page, `/pages/order/diagnosis?${q}`, 'pages/order/diagnosis')
    // The URL has no type this time and the western list still comes up.
    await expect.poll(() => chips(page)).toEqual(['急性咽炎', '急性支气管炎'])
    // An unconfirmed change is dropped.
    await shown(page).locator('[data-remove]').first().click()
    // Leaves without confirming. That the removed chip is still in the store shows further down,
    // where the picker opens again with both diagnoses.
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/tabbar/todos')

    // TCM diseases: a separate list.
    await open(page, `/pages/order/diagnosisTcm?${q}&type=tcm`, 'pages/order/diagnosisTcm')
    await pickTwo(page, '痛', ['头痛', '胃痛'])
    await still(page)
    await screenshot(page, 'prescribing-diagnosis-tcm')
    await shown(page).locator('[data-confirm]').click()
    await waitForTop(page, 'pages/tabbar/todos')
    await open(page, `/pages/order/diagnosisTcm?${q}`, 'pages/order/diagnosisTcm')
    await expect.poll(() => chips(page)).toEqual(['头痛', '胃痛'])
    await page.evaluate(() => window.__vantoria.navigateBack())
    // Checks two things at once: the unconfirmed removal was dropped, and confirming the TCM
    // diseases did not overwrite the western list.
    await open(page, `/pages/order/diagnosis?${q}`, 'pages/order/diagnosis')
    await expect.poll(() => chips(page)).toEqual(['急性咽炎', '急性支气管炎'])
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/tabbar/todos')

    // A medicine: search, dose, confirm; the editor goes back over the search.
    await open(page, `/pages/order/medicine?${q}`, 'pages/order/medicine')
    await shown(page).locator('[data-row]').first().waitFor()
    await shown(page).locator('input').fill('地西泮')
    await shown(page).locator('[data-search]').click()
    // The tip is awaited before the buttons are counted, since a zero read before the results
    // arrive would prove nothing.
    await shown(page).locator('[data-tip]').first().waitFor()
    expect(await shown(page).locator('[data-add]').count()).toBe(0)
    // A search by initials: a, m and x are the first letters of 阿莫西.
    await shown(page).locator('input').fill('amx')
    await shown(page).locator('[data-search]').click()
    await shown(page).locator('[data-row]', { hasText: '阿莫西林胶囊' }).waitFor()
    await still(page)
    await screenshot(page, 'prescribing-medicine')
    await shown(page).locator('[data-row]', { hasText: '阿莫西林胶囊' }).locator('[data-add]').click()
    await waitForTop(page, 'pages/order/medicineEdit')
    await expect.poll(() => shown(page).locator('[data-name]').textContent()).toBe('阿莫西林胶囊')

    // The editor reports one missing entry at a time. Confirming again after each step brings up
    // the dose, then the unit, and at last the number of days.
    await shown(page).locator('[data-confirm]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请填写单次用量')
    // The field filters what is typed: the letter goes, and so does the second point with the
    // digit after it, which leaves 0.5.
    await shown(page).locator('[data-dose]').fill('0a.5.2')
    await expect.poll(() => shown(page).locator('[data-dose]').inputValue()).toBe('0.5')
    await shown(page).locator('[data-confirm]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择用量单位')
    for (const type of ['WESTERN_DOSAGE_UNIT', 'ROUTE_OF_ADMINISTRATION', 'DOSING_FREQUENCY', 'HOW_TO_TAKE_MEDICINE']) {
      await shown(page).locator(`[data-selector="${type}"]`).click()
      const option = page.locator('.sheet:visible [data-option]').first()
      await option.waitFor()
      if (type === 'WESTERN_DOSAGE_UNIT') {
        await still(page)
        await screenshot(page, 'prescribing-medicine-edit-selector')
      }
      await option.click()
      // The sheet must be gone before the next round, or its first option could be taken for one
      // of the next selector.
      await expect.poll(() => page.locator('.sheet:visible').count()).toBe(0)
    }
    await shown(page).locator('[data-confirm]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择用药天数')
    await shown(page).locator('[data-days] .van-stepper__plus').click()
    await shown(page).locator('[data-days] .van-stepper__plus').click()
    await still(page)
    await screenshot(page, 'prescribing-medicine-edit')
    await shown(page).locator('[data-confirm]').click()
    await waitForTop(page, 'pages/tabbar/todos')

    // The row is on the prescription now: adding it again answers "已添加".
    await open(page, `/pages/order/medicine?${q}`, 'pages/order/medicine')
    await shown(page).locator('input').fill('阿莫西林')
    await shown(page).locator('[data-search]').click()
    await shown(page).locator('[data-row]', { hasText: '阿莫西林胶囊' }).locator('[data-add]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已添加')
    // The refusal must leave the doctor on the search page and not open the editor.
    expect(await page.evaluate(() => window.__vantoria.getCurrentPages().at(-1)!.route)).toBe('pages/order/medicine')
  })
})

describe('picker paging', () => {
  it('quick scrolls at the end ask each page once and list every medicine and diagnosis once', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await waitForTop(page, 'pages/tabbar/todos')
    const q = `orderNo=${encodeURIComponent(ownOrderNo())}`
    const asked: string[] = []
    // Registered before the first picker opens, or the request for page 1 would be missed.
    page.on('request', (r) => {
      const m = /(queryPrescriptionWesternMedicine|queryDiagnosisList)$/.exec(r.url())
      // Stored as operation and page, such as queryDiagnosisList:2. A request without a page
      // number ends up as NaN in pagesOf and fails the comparison with the expected sequence.
      if (m) asked.push(`${m[1]}:${(JSON.parse(r.postData() ?? '{}') as { currentPage?: number }).currentPage}`)
    })
    /** Three scroll events at the end of the list in one go, until a burst adds no row. */
    const scrollToEnd = async (): Promise<string[]> => {
      // Starting from -1 forces a first burst even on an empty list. With counts of 10, 20, 25 and
      // 25 there are three bursts, and the fourth count ends the loop.
      for (let before = -1; ; ) {
        const count = await shown(page).locator('[data-row]').count()
        if (count === before) break
        before = count
        await shown(page).locator('[data-list]').evaluate((el) => {
          // The three events are sent in one synchronous run, so no answer can arrive between
          // them. A picker that did not remember its running request would ask for the same page
          // three times.
          for (let i = 0; i < 3; i++) {
            el.scrollTop = el.scrollHeight
            el.dispatchEvent(new Event('scroll'))
          }
        })
        await still(page)
      }
      return shown(page).locator('[data-row]').allTextContents()
    }
    const pagesOf = (op: string) => asked.filter((a) => a.startsWith(op)).map((a) => Number(a.split(':')[1]))

    await open(page, `/pages/order/medicine?${q}`, 'pages/order/medicine')
    await shown(page).locator('[data-row]').first().waitFor()
    const medicines = await scrollToEnd()
    expect(medicines.length).toBeGreaterThan(10)
    expect(new Set(medicines).size).toBe(medicines.length)
    const medicinePages = pagesOf('queryPrescriptionWesternMedicine')
    expect(medicinePages).toEqual([...new Set(medicinePages)])
    // Compares the pages with their position: 1, 2, 3 passes, while 1, 3 is held against 1, 2 and
    // fails. So gaps and a wrong order are caught as well as repeats.
    expect(medicinePages).toEqual(medicinePages.map((_, i) => i + 1))
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/tabbar/todos')

    await open(page, `/pages/order/diagnosis?${q}`, 'pages/order/diagnosis')
    await shown(page).locator('input').fill('急')
    await shown(page).locator('[data-search]').click()
    await shown(page).locator('[data-row]').first().waitFor()
    const diagnoses = await scrollToEnd()
    expect(new Set(diagnoses).size).toBe(diagnoses.length)
    // Counted from the opening of the picker, so a request for page 1 before the search would put
    // a second 1 into the list and fail the test.
    const diagnosisPages = pagesOf('queryDiagnosisList')
    expect(diagnosisPages).toEqual(diagnosisPages.map((_, i) => i + 1))
  })
})
