// The "my" tab in a phone browser against the devserver: the header by role, the online switch, the
// check-in code, the assistant, settings and about, and logout to the login page.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type BridgeWindow, devserver, newPhonePage, PHONES, presetSession, routes, screenshot, shown, still, useE2E, waitForTop } from './harness'

useE2E()

declare const window: BridgeWindow

/**
 * Limits lookups to the personal page; the settings sheet and other popups are located from the
 * page root because they are not assumed to sit inside it.
 */
const USER = '[data-route="pages/tabbar/user"]'

/** Signs in over the API and stores the session before the app starts, as a signed-in restart finds it. */
async function signIn(page: Page, phone: string): Promise<string> {
  const session = await presetSession(page, phone, { once: true })
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoria?.getCurrentPages().length > 0)
  // Callers can use the token to look up this very session on the devserver, as the logout check
  // does.
  return session.token
}

/** Goes to the to-do tab, then to "我的" through the tab bar, and waits for the personal page. */
async function openMyTab(page: Page, name: string): Promise<void> {
  // Starting from another tab makes the tap below a real change of tab.
  await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
  await page.locator('[data-tab="pages/tabbar/user"]').click()
  // The name comes with the personal data, so its appearance also tells that the header has been
  // filled.
  await page.locator(`${USER} [data-field="name"]`, { hasText: name }).waitFor()
}

/**
 * A phone browser whose share sheet takes files (the files shared are recorded), and whose user was never
 * asked for notifications and allows them when asked.
 */
async function phoneBrowser(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts in each new document, so this has to be
  // registered before the first goto. The two records start empty again after a reload.
  await page.addInitScript(() => {
    const record = window as unknown as { __shared: { name: string; type: string; size: number }[]; __asked: number }
    record.__shared = []
    record.__asked = 0
    // Sharing is possible only with at least one file: a missing list counts as 0 and gives false,
    // so a text-only share is reported as unsupported.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, which the app sees as a completed share. Just the name, type and size
      // are kept, plain values that can be handed back to the test, unlike File objects.
      value: async (data: ShareData) => {
        record.__shared.push(...(data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })))
      },
    })
    class AskedNotification {
      static permission: NotificationPermission = 'default'
      static requestPermission = async () => {
        record.__asked++
        // Changes the static field as well as returning the answer, so code that reads
        // Notification.permission later agrees with the result of the request.
        AskedNotification.permission = 'granted'
        return AskedNotification.permission
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: AskedNotification })
  })
}

/**
 * Searches the devserver's state anew on each call, so a check made after a click sees the current
 * account. The phone number must belong to a seeded account.
 */
const accountOf = (phone: string) => [...devserver().dev.state.accounts.values()].find((a) => a.phone === phone)!

describe('the my tab', () => {
  it('shows the doctor, switches the online state, opens settings and about, and logs out to the login page', async () => {
    const page = await newPhonePage()
    // Has to precede signIn, which opens the app; afterwards the replacements would miss the
    // running document.
    await phoneBrowser(page)
    const token = await signIn(page, PHONES.doctor)
    await openMyTab(page, '林青禾')
    const tab = page.locator(USER)
    expect(await tab.locator('[data-entry]').allTextContents()).toEqual(['我的助手', '患者报到', '我的名片'])
    await expect.poll(() => tab.locator('[data-field="certified"]').textContent()).toBe('已认证')
    expect(await tab.locator('[data-field="portrait-label"]').textContent()).toBe('编辑')
    expect(await tab.locator('[data-field="title"]').textContent()).toBe('主治医师 全科医学科')
    expect(await tab.locator('[data-field="online"]').textContent()).toBe('在线')
    // decode() resolves once the picture can be painted and rejects if it is broken, so the
    // screenshot cannot catch a half-loaded portrait.
    await page.locator(`${USER} [data-field="portrait"] img`).evaluate((img: HTMLImageElement) => img.decode())
    await still(page)
    await screenshot(page, 'my-doctor')

    // Online: the sheet, the switch, the toast, and the header following the personal page.
    await tab.locator('[data-field="online"]').click()
    const sheet = page.locator('[data-popup="online"]')
    await sheet.getByText('是否在线').waitFor()
    await still(page)
    await screenshot(page, 'my-online-sheet')
    await sheet.locator('[data-field="online-switch"]').click()
    await page.getByText('设置成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    // Read from the devserver, so it proves that the switch reached the back end; the toast above
    // has already confirmed the request.
    expect(accountOf(PHONES.doctor).online).toBe(false)
    // The header follows a little later than the toast, hence the poll.
    await expect.poll(() => tab.locator('[data-field="online"]').textContent()).toBe('离线')

    // The check-in code: drawn by the back end from the provider's home link.
    await tab.locator('[data-entry="check-in"]').click()
    const checkIn = page.locator('[data-popup="check-in"]')
    const qr = checkIn.locator('[data-field="qr-image"]')
    await qr.waitFor()
    // The comma expression first awaits decoding and then returns the width, which could still be
    // 0 before that. More than 100 pixels rules out a tiny or empty picture.
    expect(await qr.evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth))).toBeGreaterThan(100)
    await still(page)
    await screenshot(page, 'my-check-in')
    await checkIn.locator('[data-field="qr-close"]').click()
    await checkIn.waitFor({ state: 'hidden' })

    await tab.locator('[data-entry="assistant"]').click()
    const assistant = page.locator('[data-popup="assistant"]')
    await assistant.getByText('澜禾健康助手').waitFor()
    await still(page)
    await screenshot(page, 'my-assistant')
    // "发送到微信": the share picture goes to the share sheet as a picture, and the outcome shows.
    await assistant.locator('[data-action="share"]').click()
    await page.locator('.van-toast').getByText('分享成功').waitFor()
    // The whole list is compared, so a second share or an extra file would fail too. The size may
    // be any number, as it depends on how the picture is encoded.
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      { name: 'assistant-share.png', type: 'image/png', size: expect.any(Number) as number },
    ])
    await assistant.locator('[data-field="assistant-close"]').click()
    await assistant.waitFor({ state: 'hidden' })

    // Settings and about.
    await tab.locator('[data-row="setting"]').click()
    await waitForTop(page, 'pages/my/setting')
    // Accepts whole numbers or exactly two decimals with a unit: 0B and 12.50KB fit, 1.5MB does
    // not.
    await expect.poll(() => shown(page).locator('[data-field="cache-size"]').textContent()).toMatch(/^\d+(\.\d\d)?(B|KB|MB|GB)$/)
    await still(page)
    // Notifications never asked: off until the user allows them on a tap of the row.
    const notice = () => shown(page).locator('[data-field="push"]').textContent()
    await expect.poll(notice).toBe('未开启')
    await screenshot(page, 'my-setting')
    await shown(page).locator('[data-row="notice"]').click()
    await expect.poll(notice).toBe('已开启')
    // Exactly one request: opening the settings must not ask by itself, and the tap must not ask
    // twice.
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1)
    await shown(page).locator('[data-row="cache"]').click()
    await page.locator('.van-dialog').getByText('立即清理').click()
    // The size is measured again after clearing, and the row has to show the new value without the
    // page being reopened.
    await expect.poll(() => shown(page).locator('[data-field="cache-size"]').textContent()).toBe('0B')
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/tabbar/user')

    await tab.locator('[data-row="about"]').click()
    await waitForTop(page, 'pages/my/version')
    expect(await shown(page).locator('[data-field="name"]').textContent()).toBe('澜禾健康Pro端 dev环境')
    expect(await shown(page).locator('[data-field="version"]').textContent()).toBe('当前版本：1.1.63 / 1.1.63')
    // Both versions shown are 1.1.63, so there is nothing to update to and no button is offered.
    expect(await shown(page).locator('[data-action="update"]').count()).toBe(0)
    await still(page)
    await screenshot(page, 'my-about')
    await page.evaluate(() => window.__vantoria.navigateBack())
    await waitForTop(page, 'pages/tabbar/user')

    // Logout: the server session ends and the login page is all that is left.
    await tab.locator('[data-action="logout"]').click()
    await page.getByText('退出登录成功').waitFor()
    await waitForTop(page, 'pages/commons/login/login')
    // The whole stack is compared, so no signed-in page may remain underneath to go back to.
    expect(await routes(page)).toEqual(['pages/commons/login/login'])
    // Logout has two halves: the devserver forgets the session, and the browser drops its stored
    // token, checked next.
    expect(devserver().dev.state.sessions.has(token)).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('lanhe:token'))).toBeNull()
  })

  it('shows the pharmacist without the check-in entry', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.pharmacist)
    await openMyTab(page, '孙慧敏')
    const tab = page.locator(USER)
    // The same list as the doctor's, in the same order, less the check-in entry.
    expect(await tab.locator('[data-entry]').allTextContents()).toEqual(['我的助手', '我的名片'])
    expect(await tab.locator('[data-field="banner"]').getAttribute('src')).toContain('banner-pharmacist')
    await page.locator(`${USER} [data-field="banner"]`).evaluate((img: HTMLImageElement) => img.decode())
    await still(page)
    await screenshot(page, 'my-pharmacist')

    await tab.locator('[data-field="online"]').click()
    await page.locator('[data-popup="online"] [data-field="online-switch"]').click()
    await page.getByText('设置成功').waitFor()
    // This role's switch must reach its own account on the devserver as well, not merely change
    // the header.
    expect(accountOf(PHONES.pharmacist).online).toBe(false)

  })

  it('sends an account never certified to the pre-certification screen', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.uncertified)
    await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/user' }))
    await waitForTop(page, 'pages/my/auth/pre')
    // The pre-certification screen is put on top of the tab and does not replace it, so the
    // personal page stays below in the stack.
    expect(await routes(page)).toEqual(['pages/tabbar/user', 'pages/my/auth/pre'])
  })

  it('opens "澜禾健康商城" in the in-app browser: the devserver’s stand-in shop', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.doctor)
    await openMyTab(page, '林青禾')
    await page.locator(`${USER} [data-row="shop"]`).click()
    await waitForTop(page, 'pages/commons/view2/view2')
    // The shop is a document of its own inside an iframe, which ordinary page locators do not
    // enter. Restricting it to the visible page frame leaves out iframes of hidden pages.
    const frame = page.frameLocator('.page-frame:visible iframe')
    await frame.getByRole('heading', { name: '澜禾健康商城' }).waitFor({ timeout: 10_000 })
    expect(await frame.locator('.item').count()).toBe(4)
    await still(page)
    await screenshot(page, 'my-shop')
  })
})
