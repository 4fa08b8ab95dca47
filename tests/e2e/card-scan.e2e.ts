// The business card and the web login by scanned code, as the doctor, in a phone browser against the
// devserver. The scan result is handed in through the scanner's test hook, as a camera would read it.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type BridgeWindow, control, newPhonePage, PHONES, presetSession, routes, screenshot, useE2E, waitForTop } from './harness'

useE2E()

interface ScannerHook {
  scan(text: string): boolean
  isOpen(): boolean
}
declare const window: BridgeWindow & { __vantoriaScanner?: ScannerHook }

/**
 * Stores the session before loading, then waits for a first page on the stack. Until the bridge
 * exists the expression is `undefined > 0`, which is false, so the wait simply continues.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await presetSession(page, phone)
  await page.goto('/')
  await page.waitForFunction(() => window.__vantoria?.getCurrentPages().length > 0)
}

/**
 * Both fields fill in as the login proceeds: `scannedAt` once the code has been read, `answer`
 * once the user has decided.
 */
interface CodeState {
  scannedAt?: number
  answer?: { confirmed: boolean; providerUserId: string; phone: string }
}
/**
 * Without a body this reads the state of one code; the web login test posts an empty body to the
 * same path to create a new one.
 */
const codeState = (uuid: string) => control.call<CodeState | null>(`/__control/weblogin?uuid=${encodeURIComponent(uuid)}`)

/**
 * Goes through the real scanner page and returns with the result page on top. It can be called
 * again with the same text, as the second use of a login code needs.
 */
async function scan(page: Page, text: string): Promise<void> {
  await page.evaluate(() => window.__vantoria.navigateTo({ url: '/pages/my/scan/scan' }))
  await waitForTop(page, 'pages/my/scan/scan')
  // The scanner page can be on top before its scanner runs, so the text is handed in only once the
  // hook reports it open.
  await page.waitForFunction(() => window.__vantoriaScanner?.isOpen() === true)
  await page.evaluate((t) => window.__vantoriaScanner!.scan(t), text)
  await waitForTop(page, 'pages/my/scan/result')
}

describe('business card', () => {
  it('opens from "我的名片" and shows the card drawn from the personal data, with the share icon', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.doctor)
    await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/user' }))
    const user = page.locator('[data-route="pages/tabbar/user"]')
    // Waits for the personal data before opening the card, because the card's address checked
    // below carries the doctor's name.
    await user.locator('[data-field="name"]', { hasText: '林青禾' }).waitFor()
    await user.locator('[data-entry="card"]').click()
    await waitForTop(page, 'pages/my/card/card')
    const card = page.locator('[data-route="pages/my/card/card"]')
    await expect.poll(() => card.locator('.free-nav-bar__title').textContent()).toContain('我的名片')
    const src = await card.locator('iframe[data-web-view]').getAttribute('src')
    // `%3D` and `%26` are an encoded `=` and `&`: the parameters travel to the card page as one
    // encoded string, so the pattern must not look for the plain signs.
    expect(src).toMatch(/\/nimbora-h5\/#\/card\?serviceProviderUserId%3DP10001%26serviceProviderName%3D/)
    await card.locator('[data-action="share"]').waitFor()
    const frame = page.frameLocator('[data-route="pages/my/card/card"] iframe[data-web-view]')
    // An `img` element has a `naturalWidth` of 0 until its picture has loaded, so this proves a
    // drawn card where mere visibility would not.
    await expect.poll(() => frame.locator('#card').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'card-drawn')
  })
})

describe('web login by scanned code', () => {
  it('confirms a web login once; a second use of the code is refused', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.doctor)
    const { uuid } = await control.call<{ uuid: string; qrText: string }>('/__control/weblogin', {})
    await scan(page, uuid)
    const result = page.locator('[data-route="pages/my/scan/result"]')
    await result.getByText('登录网页端').waitFor()
    // The scan is reported when the result page opens, before the doctor has confirmed anything.
    expect((await codeState(uuid))?.scannedAt).toBeTypeOf('number')
    await screenshot(page, 'scan-weblogin')
    await result.locator('[data-action="confirm"]').click()
    await expect.poll(() => routes(page)).not.toContain('pages/my/scan/result')
    expect((await codeState(uuid))?.answer).toMatchObject({ confirmed: true, providerUserId: 'P10001', phone: PHONES.doctor })

    // A used code still opens the result page. The refusal comes only on confirming, and the page
    // then stays open, whereas the first confirmation closed it.
    await scan(page, uuid)
    await result.locator('[data-action="confirm"]').click()
    await page.locator('.van-toast', { hasText: '二维码已使用' }).waitFor()
    expect(await routes(page)).toContain('pages/my/scan/result')
    await page.waitForTimeout(300)
    await screenshot(page, 'scan-weblogin-used')
  })

  it('shows any other text as it is, and sends nothing', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.doctor)
    const cloudCalls: string[] = []
    // Listening starts before the scan, so requests made while scanning, showing and leaving the
    // page are all recorded. `void` drops the number that `push` returns, and other traffic is
    // ignored.
    page.on('request', (r) => void (r.url().includes('/__cloud/') && cloudCalls.push(r.url())))
    await scan(page, 'https://example.com/page?a=1&b=2')
    const result = page.locator('[data-route="pages/my/scan/result"]')
    // The `?`, `=` and `&` in the sample would be cut or split if the text were passed between
    // pages without encoding.
    expect(await result.locator('[data-field="text"]').textContent()).toBe('https://example.com/page?a=1&b=2')
    await screenshot(page, 'scan-text')
    await page.goBack()
    await expect.poll(() => routes(page)).not.toContain('pages/my/scan/result')
    expect(cloudCalls).toEqual([])
  })

  it('the scanner view without a camera offers the typed code', async () => {
    const page = await newPhonePage()
    await signIn(page, PHONES.doctor)
    await page.evaluate(() => window.__vantoria.navigateTo({ url: '/pages/my/scan/scan' }))
    await waitForTop(page, 'pages/my/scan/scan')
    // This suite starts the browser without the fake media devices used for calls, so the scanner
    // finds no camera and must show the manual entry.
    await page.locator('[data-scanner-manual]').waitFor()
    await screenshot(page, 'scan-view')
  })
})
