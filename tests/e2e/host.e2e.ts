/*
 * Checks the consent gate, the page stack and the tab bar of the page host in a phone-sized
 * browser page. The app puts a bridge on window.__vantoria, which offers navigation calls and a
 * trace of lifecycle entries such as load:pages/guide/index. The tests act through the bridge or
 * by clicking, then wait for a trace entry, a text or a stack change before they compare. Reading
 * the trace through the helper also empties it, so old entries have to be drained before the step
 * to be measured.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, type BridgeWindow, newPhonePage, PHONES, routes, screenshot, useE2E } from './harness'

useE2E()

declare const window: BridgeWindow

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText('同意并使用').click()
  // The bridge may not exist yet on the first polls; the optional chaining then yields undefined,
  // which counts as not ready, so the wait goes on instead of throwing.
  await page.waitForFunction(() => window.__vantoria?.trace.includes('load:pages/guide/index'))
}

/**
 * splice(0) takes out all entries and leaves the same array empty, so the next call returns just
 * what happened in between.
 */
const trace = (page: Page) => page.evaluate(() => window.__vantoria.trace.splice(0))
const shown = (page: Page) => page.locator('.page-frame:visible').getAttribute('data-route')

describe('page host in the browser', () => {
  it('asks for consent first, remembers it, then opens the launch page', async () => {
    const page = await newPhonePage()
    await page.goto('/')
    await page.getByText('服务协议和隐私政策').waitFor()
    // The first refusal only leads to a second question, where the user can still agree.
    await page.getByText('不同意并退出').click()
    await page.getByText('确认提示').waitFor()
    await page.getByText('同意并继续').click()
    await page.waitForFunction(() => window.__vantoria?.trace.includes('load:pages/guide/index'))
    await page.reload()
    await page.waitForFunction(() => window.__vantoria?.trace.includes('load:pages/guide/index'))
    // count() does not wait, so it proves something only because the launch page has already
    // loaded by now.
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
  })

  it('leaves the app on the second refusal', async () => {
    const page = await newPhonePage()
    await page.goto('/')
    await page.getByText('不同意并退出').click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('应用已退出').waitFor()
  })

  it('walks navigateTo and the back button in the documented hook order', async () => {
    const page = await newPhonePage()
    await openApp(page)
    await page.evaluate(() => window.__vantoria.reLaunch({ url: '/pages/my/version' }))
    // Drops the entries of the start and the reLaunch, so the comparison below begins with
    // navigateTo.
    await trace(page)
    await page.evaluate(() => window.__vantoria.navigateTo({ url: '/pages/my/setting?from=e2e' }))
    // ready is the last of the four expected hooks; waiting for it means the list is complete when
    // it is read.
    await page.waitForFunction(() => window.__vantoria.trace.includes('ready:pages/my/setting'))
    expect(await trace(page)).toEqual(['load:pages/my/setting', 'hide:pages/my/version', 'show:pages/my/setting', 'ready:pages/my/setting'])
    expect(await shown(page)).toBe('pages/my/setting')
    await screenshot(page, 'host-title-bar')
    // The browser's back button is navigateBack.
    await page.goBack()
    // The trace was emptied after the forward step, so this show entry can only come from the
    // return.
    await page.waitForFunction(() => window.__vantoria.trace.includes('show:pages/my/version'))
    expect(await trace(page)).toEqual(['backPress:pages/my/setting', 'unload:pages/my/setting', 'show:pages/my/version'])
    expect(await routes(page)).toEqual(['pages/my/version'])
    // The title bar's back arrow too.
    await page.evaluate(() => window.__vantoria.navigateTo({ url: '/pages/my/setting' }))
    await page.getByLabel('返回').click()
    await page.waitForFunction(() => window.__vantoria.getCurrentPages().length === 1)
  })

  it('switches the three tabs from the tab bar', async () => {
    const page = await newPhonePage()
    await openApp(page)
    const session = await apiLogin(PHONES.doctor)
    // The function runs in the browser and cannot see the test's variables, so the values are
    // passed as an argument.
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) window.__vantoria.setStorageSync(k, v)
    }, {
      token: session.token,
      phone: session.phone,
      loginTime: session.loginTime,
      providerUserId: session.providerUserId,
      serverRole: session.authResultVO.serverRole,
    })
    await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
    await page.locator('[data-tab="pages/tabbar/work"]').waitFor()
    // The to-do tab is open already, so it comes last and all three clicks really change the tab.
    for (const tab of ['pages/tabbar/work', 'pages/tabbar/user', 'pages/tabbar/todos']) {
      await page.locator(`[data-tab="${tab}"]`).click()
      await page.waitForFunction((t) => window.__vantoria.getCurrentPages()[0]?.route === t, tab)
      expect(await shown(page)).toBe(tab)
    }
    expect(await routes(page)).toEqual(['pages/tabbar/todos'])
    await screenshot(page, 'host-tab-bar')
  })
})
