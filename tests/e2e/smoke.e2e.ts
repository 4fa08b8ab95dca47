import { describe, expect, it } from 'vitest'
import { control, devserver, newPhonePage, screenshot, useE2E } from './harness'

useE2E()

describe('smoke', () => {
  it.each(['android', 'ios'] as const)('the app loads on %s and asks for consent first', async (os) => {
    const page = await newPhonePage({ os })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const res = await page.goto('/')
    expect(res?.status()).toBe(200)
    expect(await page.title()).toBe('澜禾健康Pro端')
    await page.getByText('服务协议和隐私政策').first().waitFor({ timeout: 15_000 })
    await screenshot(page, `smoke-consent-${os}`)
    expect(errors).toEqual([])
  })

  it('an unknown token answers "请重新登录" through the browser', async () => {
    const page = await newPhonePage()
    await page.goto('/')
    const answer = await page.evaluate(async () => {
      const res = await fetch('/doctor/client/count/order', { method: 'POST', headers: { Token: 'unknown-token' } })
      return { status: res.status, body: (await res.json()) as unknown }
    })
    expect(answer).toEqual({ status: 200, body: { code: 1, msg: '请重新登录', data: null } })
    const calls = await control.requests('/doctor/client/count/order')
    expect(calls.length).toBeGreaterThanOrEqual(1)
    expect(devserver().url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })
})
