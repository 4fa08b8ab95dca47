// The first certification steps in a browser: an uncertified account goes from the pre page through the
// role choice and the materials to the identity step, saves it and lands on the certificates step.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type BridgeWindow, PHONES, returningPhone, screenshot, signInWithPassword, still, useE2E } from './harness'

useE2E()

declare const window: BridgeWindow

const route = (name: string) => `[data-route="${name}"]`
/**
 * The routes from the bottom of the stack to the top. Just the route is taken from each page,
 * which keeps the result a plain list that can be compared.
 */
const stack = (page: Page) => page.evaluate(() => window.__vantoria.getCurrentPages().map((p) => p.route))
/**
 * Gives undefined for an empty stack, hence the optional access where it is used.
 */
const top = (page: Page) => page.evaluate(() => window.__vantoria.getCurrentPages().at(-1))

async function signInUncertified(): Promise<Page> {
  const page = await returningPhone()
  await signInWithPassword(page, PHONES.uncertified)
  return page
}

/** The visible bottom layer, its "确认" tapped after `pick`. */
async function inPopup(page: Page, pick: (popup: ReturnType<Page['locator']>) => Promise<void>): Promise<void> {
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.waitFor({ state: 'visible' })
  await pick(popup)
  await popup.getByRole('button', { name: '确认' }).click()
  // All the layers share one selector, so the next call could catch this one while it is still
  // closing.
  await popup.waitFor({ state: 'hidden' })
}

describe('certification steps', () => {
  it('goes pre → step0 → begin → step1 and saves the identity step', async () => {
    const page = await signInUncertified()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    const pre = page.locator(route('pages/my/auth/pre'))
    await pre.waitFor({ state: 'visible' })
    await pre.getByText('您还未认证，点此认证').click()

    const step0 = page.locator(route('pages/my/auth/step0'))
    await step0.waitFor({ state: 'visible' })
    // Tapped before a role is chosen: the toast must appear, and the role is then picked on the
    // same page.
    await step0.getByRole('button', { name: '下一步' }).click()
    await page.locator('.van-toast:visible', { hasText: '请选择认证角色' }).waitFor()
    await step0.locator('[data-role="DOCTOR"]').click()
    await still(page)
    await screenshot(page, 'auth-step0')
    await step0.getByRole('button', { name: '下一步' }).click()

    const begin = page.locator(route('pages/my/auth/begin'))
    await begin.waitFor({ state: 'visible' })
    // The role choice left the stack.
    expect(await stack(page)).toEqual(['pages/my/auth/pre', 'pages/my/auth/begin'])
    await expect(begin.getByText('执业证').isVisible()).resolves.toBe(true)
    await still(page)
    await screenshot(page, 'auth-begin')
    await begin.getByRole('button', { name: '开始认证' }).click()

    const step1 = page.locator(route('pages/my/auth/step1'))
    await step1.waitFor({ state: 'visible' })
    await step1.getByText('请选择科室（单选）').waitFor()
    const next = step1.getByRole('button', { name: '下一步（已完成1/4）' })
    await still(page)
    // This tap with an empty form must be refused. It also starts the page's throttle, which is
    // why the test pauses before the real one.
    await next.click()
    await page.locator('.van-toast:visible', { hasText: '请选择认证科室' }).waitFor()

    await step1.locator('[data-row="department"]').click()
    await inPopup(page, (p) => p.getByText('消化内科').click())
    await step1.locator('[data-row="disease"]').click()
    // Two diseases are tapped before one '确认', which shows that the layer takes several choices;
    // the chip for the second is checked further down.
    await inPopup(page, async (p) => {
      await p.getByText('高血压').click()
      await p.getByText('糖尿病').click()
    })
    await step1.locator('[data-row="title"]').click()
    // The layer is opened and awaited here for the screenshot. The inPopup call that follows finds
    // it already visible and goes straight on to the choice.
    await page.locator('.van-popup--bottom:visible').getByText('主治医师').waitFor()
    await still(page)
    await screenshot(page, 'auth-step1-title-popup')
    // The whole text must match, so that a longer title containing it is not taken for a second
    // hit.
    await inPopup(page, (p) => p.getByText('主治医师', { exact: true }).click())
    await step1.getByPlaceholder('请输入您的执业医院全称').fill('澜禾市第一人民医院')
    await expect(step1.getByText('消化内科').isVisible()).resolves.toBe(true)
    await expect(step1.locator('.step1__chip', { hasText: '糖尿病' }).isVisible()).resolves.toBe(true)
    await still(page)
    await screenshot(page, 'auth-step1-filled')

    // Past the page's 1000 ms throttle since the refused tap.
    await page.waitForTimeout(1100)
    // Set up before the tap so that a quick answer is not missed. Its body tells a save the back
    // end accepted from a page that merely moved on.
    const saved = page.waitForResponse((r) => r.url().endsWith('/serviceProviderAuth/saveIdentityAuth'))
    await next.click()
    expect(await (await saved).json()).toMatchObject({ code: 0, data: true })
    // The next page opens some time after the answer, so the top route is polled for up to 15
    // seconds, not read once.
    await expect.poll(async () => (await top(page))?.route, { timeout: 15_000 }).toBe('pages/my/auth/step2')
    // Read after the poll has seen step 2 on top, so the id belongs to that page and not to step
    // 1. Its value is made by the back end, so the test asks just that there is one.
    const authId = (await top(page))?.options.authId
    expect(authId).toBeTruthy()
    await screenshot(page, 'auth-step2-landing')
    expect(errors).toEqual([])
  })
})
