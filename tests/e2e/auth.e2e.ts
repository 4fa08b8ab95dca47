// Certification in a browser: an uncertified account signs in and lands on the pre page, is urged to
// certify and starts; the result page under audit and after a rejection, refreshed by pulling down.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type BridgeWindow, control, PHONES, returningPhone, screenshot, signInWithPassword, still, topRoute, useE2E } from './harness'

useE2E()

declare const window: BridgeWindow

const route = (name: string) => `[data-route="${name}"]`
const PRE = 'pages/my/auth/pre'
const RESULT = 'pages/my/auth/result'

const signInUncertified = (page: Page): Promise<void> => signInWithPassword(page, PHONES.uncertified)

/** A finger pulling the page down from near its top, by touch events (the phone context has touch). */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 160)
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', 160 + i * 30)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', 520)
  await cdp.detach()
}

const setAudit = (body: { phone: string; auditStatus: string; rejectReason?: string }) => control.call('/__control/auth', body)

describe('certification', () => {
  it('lands an uncertified account on the pre page, urges it and starts the flow', async () => {
    const page = await returningPhone()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInUncertified(page)
    const pre = page.locator(route(PRE))
    await pre.waitFor({ state: 'visible' })
    await expect(pre.getByText('您还未设置姓名').isVisible()).resolves.toBe(true)
    await expect(pre.getByText('您还未认证，点此认证').isVisible()).resolves.toBe(true)
    await still(page)
    await screenshot(page, 'auth-pre')

    // The look-alike tab bar urges instead of leaving.
    await pre.locator('[data-tab="pages/tabbar/todos"]').click()
    const popup = page.locator('[data-popup="urge"]')
    await popup.waitFor({ state: 'visible' })
    await expect(popup.getByText('请尽快认证').isVisible()).resolves.toBe(true)
    expect(await topRoute(page)).toBe(PRE)
    await still(page)
    await screenshot(page, 'auth-pre-popup')

    await popup.getByRole('button', { name: '立即去认证' }).click()
    await page.locator(route('pages/my/auth/step0')).waitFor({ state: 'visible' })
    await expect(popup.isVisible()).resolves.toBe(false)
    await screenshot(page, 'auth-step0-placeholder')
    expect(errors).toEqual([])
  })

  it('moves a returning pre page on to the result once the certification is under audit', async () => {
    const page = await returningPhone()
    // The state changes only once the pre page has its first answer (NOT_AUTH), as a reviewer's would.
    const firstAnswer = page.waitForResponse((r) => r.url().endsWith('/serviceProviderAuth/queryAuthResult'))
    await signInUncertified(page)
    const pre = page.locator(route(PRE))
    await pre.waitFor({ state: 'visible' })
    await firstAnswer
    await setAudit({ phone: PHONES.uncertified, auditStatus: 'WAIT_AUDIT' })
    await pre.locator('[data-row="设置"]').click()
    await page.locator(route('pages/my/setting')).waitFor({ state: 'visible' })
    // Past the pre page's 3000 ms guard on the result query.
    await page.waitForTimeout(3100)
    await page.goBack()
    await page.locator(route(RESULT)).waitFor({ state: 'visible' })
    await expect(page.locator(route(RESULT)).getByText('认证申请正在审核中，请您耐心等待').isVisible()).resolves.toBe(true)
  })

  it('shows the result under audit and, pulled down, after a rejection', async () => {
    await setAudit({ phone: PHONES.uncertified, auditStatus: 'WAIT_AUDIT' })
    const page = await returningPhone()
    await signInUncertified(page)
    const result = page.locator(route(RESULT))
    await result.waitFor({ state: 'visible' })
    await result.getByText('资质审核中').waitFor()
    await expect(result.getByText('认证申请正在审核中，请您耐心等待').isVisible()).resolves.toBe(true)
    await expect(result.getByText('重新认证').count()).resolves.toBe(0)
    await still(page)
    await screenshot(page, 'auth-result-wait-audit')
    // "发送到微信" in a browser without a share sheet: the picture's address is copied, and the user told.
    await result.locator('[data-action="share"]').click()
    await page.locator('.van-toast').getByText('链接已复制，可粘贴到微信发送').waitFor()

    await setAudit({ phone: PHONES.uncertified, auditStatus: 'REJECT', rejectReason: '执业证照片不清晰，请重新上传' })
    await pullDown(page)
    await result.getByText('执业证照片不清晰，请重新上传').waitFor({ timeout: 5_000 })
    await expect(result.getByText('资质审核未通过').isVisible()).resolves.toBe(true)
    await expect(result.locator('[data-action="restart"]').isVisible()).resolves.toBe(true)
    await expect(result.getByText('认证申请正在审核中，请您耐心等待').count()).resolves.toBe(0)
    // The refresh has ended: the pull indicator is gone.
    await expect.poll(() => result.locator('.van-pull-refresh__head').innerText(), { timeout: 3_000 }).toBe('')
    await still(page)
    await screenshot(page, 'auth-result-reject')

    // The account has no role yet: starting again goes to the first step of the flow.
    await result.locator('[data-action="restart"]').click()
    await page.locator(route('pages/my/auth/step1')).waitFor({ state: 'visible' })
  })

  it('right after the final submit confirms and asks nothing', async () => {
    await setAudit({ phone: PHONES.uncertified, auditStatus: 'WAIT_AUDIT' })
    const page = await returningPhone()
    await signInUncertified(page)
    await page.locator(route(RESULT)).getByText('资质审核中').waitFor()
    const before = (await control.requests('/doctor/client/serviceProviderAuth/queryAuthResult')).length
    // As the last step opens it, on top of the steps.
    await page.evaluate(() => window.__vantoria.navigateTo({ url: '/pages/my/auth/result?justSubmit=true' }))
    const submitted = page.locator(`${route(RESULT)} [data-field="submitted"]`)
    await submitted.waitFor({ state: 'visible' })
    await expect(submitted.getByText('提交成功').isVisible()).resolves.toBe(true)
    expect((await control.requests('/doctor/client/serviceProviderAuth/queryAuthResult')).length).toBe(before)
    await still(page)
    await screenshot(page, 'auth-result-submitted')
  })
})
