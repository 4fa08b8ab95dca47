// Prescription templates and the prescription list in a phone browser against the devserver: the doctor
// opens "处方模版" from the workbench, looks at both lists and deletes a template, then pages through
// "处方管理"; the pharmacist opens "审方记录".
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type BridgeWindow, newPhonePage, PHONES, presetSession, screenshot, still, useE2E, waitForTop } from './harness'

useE2E()

/**
 * Gives the bridge a type for the functions below that run in the browser; it exists for the
 * compiler alone and creates no variable in the test process.
 */
declare const window: BridgeWindow

const TCM = '[data-route="pages/manage/templateTcm"]'
const WCM = '[data-route="pages/manage/templateWcm"]'
const LIST = '[data-route="pages/manage/prescription"]'

/**
 * The order matters: the session is stored before the app loads, the app has to have a page before
 * it can switch tabs, and both tests start from the workbench this leaves open.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await presetSession(page, phone)
  await page.goto('/')
  // While the bridge is absent the comparison is `undefined > 0`, which is false, so the wait goes
  // on. The next line uses the bridge without such a guard and depends on this.
  await page.waitForFunction(() => window.__vantoria?.getCurrentPages().length > 0)
  await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/work' }))
}

/**
 * Takes the title that is visible, since pages lower in the stack may keep theirs in the DOM.
 */
const titleOf = (page: Page) => page.locator('.title-text:visible').first().textContent()

describe('prescription templates and list', () => {
  it('the doctor opens both template lists, deletes one, and pages through the prescriptions', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.doctor)
    await page.locator('[data-route="pages/tabbar/work"] [data-sim="cfmb"]').click()
    await waitForTop(page, 'pages/manage/template')
    await still(page)
    await screenshot(page, 'templates-menu')

    await page.locator('[data-route="pages/manage/template"] [data-entry]', { hasText: '中药处方模版' }).click()
    await waitForTop(page, 'pages/manage/templateTcm')
    const tcm = page.locator(TCM)
    // Polled until the rows have loaded; the reads of chips and fields that follow can then look
    // once without waiting.
    await expect.poll(() => tcm.locator('[data-row]').count()).toBe(3)
    expect(await tcm.locator('[data-chip]').first().textContent()).toContain('全部')
    expect(await tcm.locator('[data-row]').first().locator('[data-field="summary"]').textContent()).toContain('黄芪 15克')
    expect(await tcm.locator('[data-row]').first().locator('[data-field="state"]').textContent()).toBe('汤剂')
    await still(page)
    await screenshot(page, 'templates-tcm')
    await tcm.locator('[data-chip]', { hasText: '颗粒剂' }).click()
    // The whole list of names is compared, so the filter must leave this one template and drop the
    // other two.
    await expect.poll(() => tcm.locator('[data-row] [data-field="name"]').allTextContents()).toEqual(['四物汤'])

    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/manage/template')
    await page.locator('[data-route="pages/manage/template"] [data-entry]', { hasText: '西药' }).click()
    await waitForTop(page, 'pages/manage/templateWcm')
    const wcm = page.locator(WCM)
    const names = wcm.locator('[data-row] [data-field="name"]')
    // Four rows before the deletion, three after it; the later count is compared with this start.
    await expect.poll(() => names.count()).toBe(4)
    expect(await wcm.locator('[data-row]').first().locator('[data-field="summary"]').textContent()).toContain('阿莫西林胶囊 X2盒')
    await still(page)
    await screenshot(page, 'templates-wcm')

    // The name is copied out before deleting. The locator looks up the first row afresh each time,
    // so afterwards it would give the name of the row that moved up.
    const doomed = (await names.first().textContent())!
    await wcm.locator('[data-row]').first().locator('[data-action="delete"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('是否删除')
    await page.waitForTimeout(400)
    await screenshot(page, 'templates-delete-dialog')
    await dialog.getByText('确定').click()
    // Waiting for the count first means the list has been updated before its names are searched
    // for the deleted one.
    await expect.poll(() => names.count()).toBe(3)
    // This needs the first template's name to be unique in the list: a second one with the same
    // name would remain and fail the check.
    expect(await names.allTextContents()).not.toContain(doomed)

    // Typed with spaces around it, so the search has to find 2型糖尿病 although the raw text does not
    // occur in that name.
    await wcm.locator('[data-field="search"]').fill('  糖尿病 ')
    await wcm.locator('[data-action="search"]').click()
    await expect.poll(() => names.allTextContents()).toEqual(['2型糖尿病'])

    // The prescription list, three pages of 10 (29 rows).
    await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/work' }))
    await page.locator('[data-route="pages/tabbar/work"] [data-sim="cfgl"]').click()
    await waitForTop(page, 'pages/manage/prescription')
    const list = page.locator(LIST)
    const rows = list.locator('[data-row]')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await titleOf(page)).toBe('处方管理')
    // The doctor's own list leaves out the doctor column, while the pharmacist's list below shows
    // it.
    expect(await list.locator('[data-field="doctor"]').count()).toBe(0)
    await still(page)
    await screenshot(page, 'prescription-list-doctor')
    const scroll = list.locator('[data-scroll]')
    // The rows grow from 10 to 20 to 29, the last page bringing 9. Each round waits for its rows
    // before the next scroll, because `scrollHeight` grows with them and the old bottom would no
    // longer be the end.
    for (const expected of [20, 29]) {
      await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => rows.count()).toBe(expected)
    }
    // Checked after all 29 rows are loaded, since a kind may first occur on a later page. Order
    // and repeats do not matter, but each of the five must occur.
    expect(await list.locator('[data-field="kind"]').allTextContents()).toEqual(expect.arrayContaining(['中药', '西药/中成药', '器械耗材', '影像', '化验']))
    await page.close()
  })

  it('the pharmacist opens "审方记录" and sees the audit log', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.pharmacist)
    await page.locator('[data-route="pages/tabbar/work"] [data-sim="sfjl"]').click()
    await waitForTop(page, 'pages/manage/prescription')
    const list = page.locator(LIST)
    await expect.poll(() => list.locator('[data-row]').count()).toBe(10)
    // The pharmacist reaches the same page as the doctor, but under another title; it is polled
    // because it may be set after the page is already on top.
    await expect.poll(() => titleOf(page)).toBe('审方记录')
    expect(await list.locator('[data-field="doctor"]').first().textContent()).toBe('林青禾')
    // Among the ten loaded rows at least one must be rejected and one approved; the status may
    // carry further text around those words.
    expect(await list.locator('[data-field="status"]').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('已驳回'), expect.stringContaining('已通过')]))
    await still(page)
    await screenshot(page, 'prescription-list-pharmacist')
    await list.locator('[data-row]').first().click()
    // Waits for the page on top of the stack to carry the audit flag. The comparison is with the
    // string "true" because the option is held as text, not as a boolean.
    await page.waitForFunction(() => window.__vantoria.getCurrentPages().at(-1)?.options.canIAudit === 'true')
    await page.close()
  })
})
