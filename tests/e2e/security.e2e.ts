// What the app and the devserver refuse in a real browser: a page of another origin that frames the app
// gets nothing drawn, and the screens run under the devserver's content security policy without a
// single violation.
import { describe, expect, it } from 'vitest'
import { type BridgeWindow, devserver, newPhonePage, PHONES, presetSession, screenshot, useE2E, waitForTop } from './harness'

useE2E()

declare const window: BridgeWindow & { __violations: string[] }

describe('framing', () => {
  it('a page of another local origin that frames the app gets nothing drawn', async () => {
    const page = await newPhonePage()
    await presetSession(page, PHONES.doctor, { imUser: true })
    const app = devserver().url
    const framer = `http://localhost:${devserver().port}/framer.html`
    await page.route(framer, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><h1>framer</h1><iframe id="app" src="${app}/" width="375" height="600"></iframe>`,
      }),
    )
    await page.goto(framer)
    await page.waitForTimeout(1500)
    const inner = page.frames().find((f) => f !== page.mainFrame())
    // The browser refused the document: the frame holds its error page, not the app.
    const drawn = await inner?.evaluate(() => document.querySelector('#app') !== null).catch(() => false)
    expect(drawn ?? false).toBe(false)
    expect(inner?.url().startsWith(app) ?? false).toBe(false)
    await screenshot(page, 'security-framed')
  })
})

describe('content security policy', () => {
  it('the screens of a working day break none of its rules', async () => {
    const page = await newPhonePage()
    await page.addInitScript(() => {
      window.__violations = []
      document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    await presetSession(page, PHONES.doctor, { imUser: true })
    await page.goto('/')
    await waitForTop(page, 'pages/tabbar/todos')
    await page.locator('[data-route="pages/tabbar/todos"]').waitFor()
    for (const url of ['/pages/tabbar/work', '/pages/tabbar/user']) {
      await page.evaluate((u) => window.__vantoria.switchTab({ url: u }), url)
      await page.waitForTimeout(800)
    }
    for (const url of ['/pages/my/bank/bankcard', '/pages/manage/income', `/pages/commons/view/view?title=x&src=${encodeURIComponent('/nimbora-h5/files/doctor-service.html')}`]) {
      await page.evaluate((u) => window.__vantoria.navigateTo({ url: u }), url)
      await page.waitForTimeout(800)
    }
    expect(JSON.stringify(await page.evaluate(() => window.__violations))).toBe("[]")
  })
})
