// The front door in a browser: consent, intro, entry, login by password and by SMS code behind the
// slider captcha, registration, and a wrong password.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { control, devserver, flushMonitoring, newPhonePage, PASSWORD, PHONES, returningPhone, screenshot, useE2E } from './harness'

useE2E()

/**
 * The registration test types this number, waits for its SMS code and compares it with the stored
 * `phone`, so all three uses must stay the same number.
 */
const NEW_PHONE = '13912345678'
/**
 * Scopes a lookup to one page. Login and registration share placeholders and test ids such as
 * `code-button`, so an unscoped locator could match the wrong page or several elements at once.
 */
const route = (name: string) => `[data-route="${name}"]`
const LOGIN = 'pages/commons/login/login'

const login = (page: Page) => page.locator(route(LOGIN))

/**
 * Runs inside the browser, where `localStorage` lives, and unwraps the `data` member of the JSON
 * envelope. A missing key gives null, which is what the `toBeNull` checks rely on; an envelope
 * whose `data` is null reads the same.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  // The key travels as an argument because the function is serialised into the page and cannot see
  // variables of the test.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`lanhe:${k}`)
    return raw === null ? null : (JSON.parse(raw) as { data: unknown }).data
  }, key)
}

interface CaptchaPosition {
  x: number
}

/**
 * Asks the devserver where the cut-out of the captcha picture lies. A null `data` means there is
 * no picture yet, and throwing here names that cause instead of letting the drag end in a timeout.
 */
async function captchaX(): Promise<number> {
  const res = await fetch(`${devserver().url}/__control/captcha`)
  const body = (await res.json()) as { data: CaptchaPosition | null }
  if (!body.data) throw new Error('no captcha picture was made')
  return body.data.x
}

/**
 * Drags the captcha's thumb so that the piece lands on the cut-out: the piece moves 5.6 units per slider
 * step, the screen shows 660 units for the server's 310, and the thumb travels its track less its width.
 */
async function solveCaptcha(page: Page, scope: string): Promise<void> {
  const popup = page.locator(`${route(scope)} [data-testid="verify"]`)
  await popup.waitFor({ state: 'visible' })
  // The picture has to be on screen before its position is asked for below; otherwise there may be
  // no position to read.
  await popup.locator('img').first().waitFor({ state: 'visible' })
  const thumb = popup.locator('[data-testid="verify-thumb"]')
  const track = popup.locator('.verify-bar')
  const [thumbBox, trackBox] = [await thumb.boundingBox(), await track.boundingBox()]
  // `boundingBox` gives null for an element that is not visible, and the drag distance cannot be
  // computed without both widths.
  if (!thumbBox || !trackBox) throw new Error('captcha not laid out')
  const x = await captchaX()
  // For x = 155 this is 155 × 660 / 310 = 330 screen units, and 330 / 5.6 is about 58.9 slider
  // steps.
  const steps = (x * 660) / 310 / 5.6
  // A slider step is one hundredth of the thumb's free travel. With a 300 px track, a 40 px thumb
  // and 58.9 steps, the drag is 0.589 × 260, about 153 px.
  const dx = (steps / 100) * (trackBox.width - thumbBox.width)
  const startX = thumbBox.x + thumbBox.width / 2
  const y = thumbBox.y + thumbBox.height / 2
  await page.mouse.move(startX, y)
  await page.mouse.down()
  // Two legs of five moves each give the page a run of move events, as a finger would, instead of
  // one jump to the end.
  await page.mouse.move(startX + dx / 2, y, { steps: 5 })
  await page.mouse.move(startX + dx, y, { steps: 5 })
  // Past the page's 1000 ms throttle that guarded the tap on the code button.
  await page.waitForTimeout(1100)
  await page.mouse.up()
  // Returning after the success text lets the callers go straight on to `sentCode`; a piece that
  // misses the cut-out ends in a timeout here.
  await page.getByText('验证成功').waitFor()
}

/**
 * The code the devserver sent, once the button counts down; by "59s" the page's throttle, taken by the
 * captcha's success, lets the next action through.
 */
async function sentCode(page: Page, scope: string, phone: string): Promise<string> {
  await page.locator(`${route(scope)} [data-testid="code-button"]`).getByText('59s').waitFor()
  return smsCode(phone)
}

/**
 * Asks up to 50 times with 100 ms between tries, so about five seconds plus the request times. An
 * empty answer counts as "not sent yet", and the final error names the phone.
 */
async function smsCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = await control.sms(phone)
    if (code) return code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was sent to ${phone}`)
}

describe('sign-in', () => {
  it('leads a fresh browser through consent, intro and entry to the login page', async () => {
    const page = await newPhonePage()
    const errors: string[] = []
    // Attached before `goto`, so errors thrown while the app starts are collected too; the list is
    // checked at the very end of the walk.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/')
    await page.getByRole('button', { name: '同意并使用' }).click()
    await page.locator(route('pages/guide/list')).waitFor({ state: 'visible' })
    await screenshot(page, 'signin-intro')
    await page.getByText('立即体验').click()
    const entry = page.locator(route('pages/commons/entry/entry'))
    await entry.waitFor({ state: 'visible' })
    await expect(entry.getByText('澜禾健康Pro端').isVisible()).resolves.toBe(true)
    await screenshot(page, 'signin-entry')
    // Nothing is tapped on the entry page: it has to give way to the login page by itself within
    // five seconds.
    await login(page).waitFor({ state: 'visible', timeout: 5000 })
    // The app's own privacy popup, on the first show of the login page.
    const agree = page.locator('[data-testid="agree-popup"]')
    await agree.waitFor({ state: 'visible' })
    await screenshot(page, 'signin-agree-popup')
    // `exact` keeps the match from widening to longer button names that contain 同意.
    await agree.getByRole('button', { name: '同意', exact: true }).click()
    await agree.waitFor({ state: 'hidden' })
    // Read after the popup is hidden, so that the tap has been handled before the flags are looked
    // up.
    expect(await stored(page, 'agreePopup')).toBe(true)
    expect(await stored(page, 'launchFlag')).toBe(true)
    await screenshot(page, 'signin-login-sms')
    await login(page).getByText('密码登录').click()
    await screenshot(page, 'signin-login-password')
    expect(errors).toEqual([])
  })

  it('signs a doctor in with the password and lands on the to-do tab', async () => {
    const page = await returningPhone()
    const form = login(page)
    await form.getByText('密码登录').click()
    await form.getByPlaceholder('请输入手机号').fill(PHONES.doctor)
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await form.locator('.van-checkbox').click()
    // Without `exact` this would also match 密码登录, which contains the same two characters.
    await form.getByText('登录', { exact: true }).click()
    await page.locator(route('pages/tabbar/todos')).waitFor({ state: 'visible' })
    // The pattern accepts any non-empty token, while a missing one comes back as null and fails
    // the match.
    expect(await stored(page, 'token')).toMatch(/.+/)
    expect(await stored(page, 'serverRole')).toBe('DOCTOR')
  })

  it('signs a pharmacist in with an SMS code after the slider captcha', async () => {
    const phone = PHONES.pharmacist
    const page = await returningPhone()
    const form = login(page)
    await form.getByPlaceholder('请输入手机号').fill(phone)
    // The tap opens the captcha first; the code goes out after the slider is solved, which is why
    // `solveCaptcha` runs before `sentCode`.
    await form.getByTestId('code-button').click()
    await page.locator(`${route(LOGIN)} [data-testid="verify"]`).waitFor({ state: 'visible' })
    await page.locator(`${route(LOGIN)} [data-testid="verify"] img`).first().waitFor({ state: 'visible' })
    // Past the popup's fade-in.
    await page.waitForTimeout(500)
    await screenshot(page, 'signin-captcha')
    await solveCaptcha(page, LOGIN)
    const code = await sentCode(page, LOGIN, phone)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.locator('.van-checkbox').click()
    await form.getByText('登录', { exact: true }).click()
    await page.locator(route('pages/tabbar/todos')).waitFor({ state: 'visible' })
    expect(await stored(page, 'serverRole')).toBe('PHARMACIST')
  })

  it('sends an account that was never certified to the start of certification', async () => {
    const page = await returningPhone()
    const form = login(page)
    await form.getByText('密码登录').click()
    await form.getByPlaceholder('请输入手机号').fill(PHONES.uncertified)
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await form.locator('.van-checkbox').click()
    await form.getByText('登录', { exact: true }).click()
    await page.locator(route('pages/my/auth/pre')).waitFor({ state: 'visible' })
    expect(await stored(page, 'token')).toMatch(/.+/)
    // Such an account does get a session token but no stored user id, so both are checked: the
    // sign-in succeeded, yet it is not that of a certified doctor.
    expect(await stored(page, 'userID')).toBeNull()
  })

  it('registers a new phone and signs it in', async () => {
    const page = await returningPhone()
    await login(page).getByText('新用户，开始注册').click()
    // Passed as the scope to both captcha helpers, so they work on this page's popup and button
    // rather than the login page's.
    const REGISTER = 'pages/commons/register/register'
    const form = page.locator(route(REGISTER))
    await form.waitFor({ state: 'visible' })
    await form.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
    await form.getByTestId('code-button').click()
    await solveCaptcha(page, REGISTER)
    const code = await sentCode(page, REGISTER, NEW_PHONE)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码').fill('Secret12')
    await form.getByPlaceholder('请确认密码').fill('Secret12')
    await form.locator('.van-checkbox').click()
    await screenshot(page, 'signin-register')
    await form.getByText('注册', { exact: true }).click()
    await page.locator(route('pages/my/auth/pre')).waitFor({ state: 'visible' })
    expect(await stored(page, 'token')).toMatch(/.+/)
    expect(await stored(page, 'phone')).toBe(NEW_PHONE)
    // The monitoring sink heard of it without the session token.
    await expect
      .poll(async () => {
        // Flushed again on each try, because events may be queued after an earlier flush and one
        // flush need not have reached the sink when the count is read.
        await flushMonitoring(page)
        return (await control.monitor()).length
      })
      .toBeGreaterThan(0)
    const batches = JSON.stringify(await control.monitor())
    // The batches are searched as one JSON text, so the token is found at any depth. The token
    // check above matters here: a missing token would turn into the search text "null".
    expect(batches).not.toContain(String(await stored(page, 'token')))
  })

  it('shows the back end message for a wrong password and keeps the phone', async () => {
    const page = await returningPhone()
    const form = login(page)
    await form.getByText('密码登录').click()
    await form.getByPlaceholder('请输入手机号').fill('13800000001')
    await form.getByPlaceholder('请输入密码').fill('wrong-password')
    await form.locator('.van-checkbox').click()
    await form.getByText('登录', { exact: true }).click()
    // The text names four tries left, so it fits the first wrong password for this phone; another
    // failure counted before it would change the number.
    await page.getByText('手机号或密码错误，还可尝试4次').waitFor()
    await screenshot(page, 'signin-wrong-password')
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')
    // A refused login must leave no token behind, and the form above must still hold the phone.
    expect(await stored(page, 'token')).toBeNull()
  })
})
