// Income as the doctor sees it in a phone browser against the devserver: the workbench tile, the
// figures and the records paged, the after-tax page, and the bank card entered with the pickers,
// refused for a wrong number and saved for a right one.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type BridgeWindow, control, devserver, flushMonitoring, newPhonePage, PHONES, presetSession, screenshot, still, useE2E, waitForTop } from './harness'

useE2E()

declare const window: BridgeWindow

/**
 * Scoping by route keeps pages apart that share field names: "month" exists on both the income
 * page and the after-tax page.
 */
const INCOME = '[data-route="pages/manage/income"]'
const BANKCARD = '[data-route="pages/my/bank/bankcard"]'
const AFTERTAX = '[data-route="pages/my/bank/aftertax"]'

/** Signs in over the API and stores the session before the app starts. */
async function signIn(page: Page, phone: string): Promise<string> {
  // Must come before goto, because the app reads its stored session as it starts.
  const session = await presetSession(page, phone)
  await page.goto('/')
  // Until the bridge exists the expression is undefined > 0, which is false, so the wait simply
  // continues.
  await page.waitForFunction(() => window.__vantoria?.getCurrentPages().length > 0)
  return session.token
}

/** The devserver's own answer, asked in process with the doctor's token. */
async function backEnd<T>(token: string, path: string, json: unknown = {}): Promise<T> {
  // Goes straight to the devserver's app object, without the browser, so these calls do not pass
  // through the page under test. The body defaults to an empty JSON object.
  const res = await devserver().dev.app.request(path, { method: 'POST', headers: { Token: token, 'Content-Type': 'application/json' }, body: JSON.stringify(json) })
  // Only the data member of the answer is returned. The cast to T is not checked at run time, so a
  // wrong type argument shows up as undefined fields in the caller.
  return ((await res.json()) as { data: T }).data
}

/** Picks an entry of the open one-column wheel popup by its text, then "确认". */
async function pickWheel(page: Page, text: string): Promise<void> {
  // Other popups may be in the page, so the one wanted is the visible popup that contains a wheel.
  // The locator is evaluated anew at each use.
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await popup.locator('.van-picker-column__item', { hasText: text }).click()
  // The wheel moves to the clicked entry with an animation; the pause lets it come to rest before
  // the choice is confirmed.
  await page.waitForTimeout(400)
  await popup.getByText('确认').click()
  // Returning only once the popup is hidden keeps the next call from finding the old wheel.
  await popup.waitFor({ state: 'hidden' })
}

describe('income', () => {
  it('shows the figures and records, pages through them, opens after-tax, and saves a bank card', async () => {
    const page = await newPhonePage()
    const token = await signIn(page, PHONES.doctor)
    await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/work' }))
    await page.locator('[data-route="pages/tabbar/work"] [data-sim="sygl"]').click()
    await waitForTop(page, 'pages/manage/income')

    // The expected figures come from the back end, so the test compares page and server instead of
    // fixing amounts that depend on the seeded data.
    const account = await backEnd<{
      totalProfitAmount: number
      supportYearMonthList: string[]
      profitYearMonth: string
      accountMonthProfitVO: { afterTaxAmount: number; entryCycle: string }
    }>(
      token,
      '/doctor/client/profit/queryAccountProfit',
    )
    const income = page.locator(INCOME)
    // The figures arrive after the page opens, hence the poll; once the total is there, the other
    // fields are read directly.
    await expect.poll(() => income.locator('[data-field="total"]').textContent()).toBe(String(account.totalProfitAmount))
    expect(await income.locator('[data-field="month"]').textContent()).toBe(account.profitYearMonth)
    expect(await income.locator('[data-field="aftertax"]').textContent()).toBe(String(account.accountMonthProfitVO.afterTaxAmount))
    expect(await income.locator('[data-field="entry-cycle"]').textContent()).toBe(account.accountMonthProfitVO.entryCycle)
    const rows = income.locator('[data-row]')
    await expect.poll(() => rows.count()).toBe(10)
    // backEnd has already removed the outer data member; the list sits in a second one inside the
    // paged answer, so the first record is first.data[0].
    const first = await backEnd<{ data: { serviceOrderNo: string; profitType: string; profitAmount: number }[] }>(token, '/doctor/client/profit/queryProfitRecordList', { currentPage: 1, pageSize: 10 })
    expect(await rows.first().locator('[data-field="order"]').textContent()).toBe(`订单编号：${first.data[0]!.serviceOrderNo}`)
    await still(page)
    await screenshot(page, 'income')

    // Scrolling to the end loads the next pages, 28 records in all, then nothing more.
    for (const count of [20, 28]) {
      await income.locator('[data-scroll]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => rows.count()).toBe(count)
      await still(page)
    }
    await income.locator('[data-scroll]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // That nothing loads cannot be polled for, since the count is right from the start; a fixed
    // pause gives an unwanted request time to add rows.
    await page.waitForTimeout(300)
    expect(await rows.count()).toBe(28)
    await screenshot(page, 'income-all-records')
    await income.locator('[data-scroll]').evaluate((el) => el.scrollTo({ top: 0 }))

    // Another month from the picker: its own figures; the total stays.
    const older = account.supportYearMonthList[2]!
    const month = await backEnd<{ afterTaxAmount: number; entryCycle: string }>(token, `/doctor/client/profit/queryMonthProfit/${older}`)
    await income.locator('[data-control="month"]').click()
    await pickWheel(page, older)
    // The entry cycle comes with the month's own answer, so the poll on it precedes the direct
    // reads of the other figures.
    await expect.poll(() => income.locator('[data-field="entry-cycle"]').textContent()).toBe(month.entryCycle)
    expect(await income.locator('[data-field="month"]').textContent()).toBe(older)
    expect(await income.locator('[data-field="aftertax"]').textContent()).toBe(String(month.afterTaxAmount))
    expect(await income.locator('[data-field="total"]').textContent()).toBe(String(account.totalProfitAmount))
    // Goes back to the first month, because the after-tax page is checked against
    // account.profitYearMonth and receives whichever month is selected here.
    await income.locator('[data-control="month"]').click()
    await pickWheel(page, account.profitYearMonth)
    await expect.poll(() => income.locator('[data-field="entry-cycle"]').textContent()).toBe(account.accountMonthProfitVO.entryCycle)

    // After tax: the month handed over in the query.
    await income.locator('[data-control="aftertax"]').click()
    await waitForTop(page, 'pages/my/bank/aftertax')
    const aftertax = page.locator(AFTERTAX)
    // Shows that the month travelled with the navigation: the page has to display the one selected
    // on the income page.
    await expect.poll(() => aftertax.locator('[data-field="month"]').textContent()).toBe(account.profitYearMonth)
    expect(await aftertax.locator('[data-field="after-tax"]').textContent()).toBe(`${account.accountMonthProfitVO.afterTaxAmount}元`)
    expect(await aftertax.locator('[data-rule]').count()).toBe(8)
    await still(page)
    await screenshot(page, 'income-aftertax')
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/manage/income')

    // The bank card, new: a number with a known BIN names its bank.
    await income.locator('[data-control="bankcard"]').click()
    await waitForTop(page, 'pages/my/bank/bankcard')
    const card = page.locator(BANKCARD)
    const number = card.locator('[data-field="card-no"]')
    // Digits only, grouped by four as they come.
    await number.pressSequentially('ab6228-48c')
    await expect.poll(() => number.inputValue()).toBe('6228 48')
    await number.fill('')
    await number.fill('6228 4800 4512 3456 788')
    // The bank's name is filled in without touching the picker, some time after the number is
    // entered, so the poll gets a longer limit.
    await expect.poll(() => card.locator('[data-picker="bank"] [data-field="name"]').textContent(), { timeout: 5_000 }).toBe('中国农业银行')

    // The bank picker: a search, one row chosen.
    await card.locator('[data-picker="bank"]').click()
    const bankPopup = page.locator('[data-popup="bank"]')
    // The blanks around the keyword are deliberate input: the search must still find the one bank.
    await bankPopup.locator('[data-field="keyword"]').fill(' 农业 ')
    await bankPopup.locator('[data-field="keyword"]').press('Enter')
    await expect.poll(() => bankPopup.locator('[data-row]').allTextContents()).toEqual(['中国农业银行'])
    await still(page)
    await screenshot(page, 'income-bank-picker')
    await bankPopup.locator('[data-control="confirm"]').click()
    await bankPopup.waitFor({ state: 'hidden' })

    await card.locator('[data-control="province"]').click()
    await pickWheel(page, '浙江省')
    await expect.poll(() => card.locator('[data-field="province"]').textContent()).toBe('浙江省')
    await page.waitForTimeout(500)
    // The city is picked after the province, and the wait on the province field makes sure that
    // choice has reached the form first.
    await card.locator('[data-control="city"]').click()
    await pickWheel(page, '杭州市')
    await expect.poll(() => card.locator('[data-field="city"]').textContent()).toBe('杭州市')

    await card.locator('[data-picker="branchBank"]').click()
    const branchPopup = page.locator('[data-popup="branchBank"]')
    // Searches without a keyword; the two branches expected belong to the bank and city chosen
    // above, so those steps have to come first.
    await branchPopup.locator('[data-control="search"]').click()
    await expect.poll(() => branchPopup.locator('[data-row]').allTextContents()).toEqual(['农业银行杭州西湖支行', '农业银行杭州滨江支行'])
    await branchPopup.locator('[data-row]', { hasText: '滨江' }).click()
    await still(page)
    await screenshot(page, 'income-branch-picker')
    // Clicking a row only marks it; the form takes the branch over on confirm.
    await branchPopup.locator('[data-control="confirm"]').click()
    await branchPopup.waitFor({ state: 'hidden' })
    expect(await card.locator('[data-picker="branchBank"] [data-field="name"]').textContent()).toBe('农业银行杭州滨江支行')

    // A number that fails the check digit is refused and the form keeps its entries.
    await card.locator('[data-control="save"]').click()
    await page.getByText('银行卡号不正确').waitFor()
    // The entry must survive the refusal unchanged, with its grouping.
    expect(await number.inputValue()).toBe('6228 4800 4512 3456 788')
    await still(page)
    await screenshot(page, 'income-bankcard-new')

    await card.locator('[data-control="clear"]').click()
    await number.fill('6228 4800 4512 3456 787')
    await page.waitForTimeout(1100)
    await card.locator('[data-control="save"]').click()
    // The masked number appears in place of the input after a successful save, so its presence
    // marks the end of the request.
    await expect.poll(() => card.locator('[data-field="card-no-masked"]').count()).toBe(1)
    // The mask keeps the first four and the last four digits. The number ends in 3456 787, so the
    // last four are 6787, across the gap in the typed grouping.
    expect(await card.locator('[data-field="card-no-masked"]').textContent()).toBe('6228 **** **** 6787')
    expect(await card.locator('[data-control="mode"]').textContent()).toContain('修改')
    expect(await card.locator('[data-control="save"]').count()).toBe(0)
    // Asks the back end itself, so the check does not rest on what the form displays. The number
    // is stored with its spaces, and toMatchObject tolerates further fields in the answer.
    expect(await backEnd(token, '/doctor/client/serviceProvider/queryBank')).toMatchObject({
      cardNo: '6228 4800 4512 3456 787',
      bankName: '中国农业银行',
      provinceName: '浙江省',
      cityName: '杭州市',
      branchBankName: '农业银行杭州滨江支行',
    })
    await still(page)
    await screenshot(page, 'income-bankcard-saved')
    // Monitoring heard of the card's calls (their timings went out), never of its number.
    await expect
      .poll(
        async () => {
          // Flushes on each attempt, because a timing recorded after one flush would otherwise
          // still be waiting in the page.
          await flushMonitoring(page)
          return JSON.stringify(await control.monitor())
        },
        { timeout: 10_000 },
      )
      .toContain('/bank/cardBin/***')
    const reports = JSON.stringify(await control.monitor())
    // The first pattern finds the opening eight digits joined or split by up to three non-digits,
    // as in 62284800 or 6228 4800. The other two find unbroken pieces from further inside the
    // number, so a report that cut off its start would be noticed too.
    expect(reports).not.toMatch(/6228\D{0,3}4800|48004512|45123456/)

    // "修改" asks first; "确认修改" opens the form again with the full number.
    await card.locator('[data-control="mode"]').click()
    await page.locator('.van-dialog').getByText('确认修改').click()
    // Editing must start from the full number and not from the masked text, or saving again would
    // store asterisks.
    await expect.poll(() => number.inputValue()).toBe('6228 4800 4512 3456 787')
    expect(await card.locator('[data-control="mode"]').textContent()).toContain('取消')
    // In edit mode the same control cancels, and the form returns to its masked view without
    // saving.
    await card.locator('[data-control="mode"]').click()
    await expect.poll(() => card.locator('[data-field="card-no-masked"]').count()).toBe(1)
  })
})
