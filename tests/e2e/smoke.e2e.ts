/*
 * Checks that the app starts and asks for consent on both phone systems, that its scripts and
 * styles arrive compressed and cacheable, and that a request with an unknown token is answered
 * through the page's own origin. No test signs in. Where page events are collected, the listener
 * is attached before navigation, so the first load is covered.
 */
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

  it('sends the first screen compressed: hashed files cached for good, the page revalidated', async () => {
    const page = await newPhonePage()
    const assets: { url: string; encoding?: string; cache?: string; bytes: number }[] = []
    page.on('response', async (res) => {
      const url = new URL(res.url())
      if (!/\.(js|css)$/.test(url.pathname)) return
      // Reading a body can fail; the empty buffer then stands in, and without a `content-length`
      // the entry counts 0 bytes and drops out of the size filter below.
      const body = await res.body().catch(() => Buffer.alloc(0))
      const h = res.headers()
      // `content-length` is the size as sent; when it is absent, the length of the decoded body is
      // used instead.
      assets.push({ url: url.pathname, encoding: h['content-encoding'], cache: h['cache-control'], bytes: Number(h['content-length'] ?? body.length) })
    })
    const res = await page.goto('/')
    expect(res?.headers()['cache-control']).toBe('no-cache')
    await page.getByText('服务协议和隐私政策').first().waitFor({ timeout: 15_000 })
    expect(assets.length).toBeGreaterThan(0)
    // Files of up to 1024 bytes are exempt from both the encoding and the cache check: 1024 is
    // skipped, 1025 is checked.
    for (const a of assets.filter((x) => x.bytes > 1024)) {
      expect(a, a.url).toMatchObject({ encoding: expect.stringMatching(/^(br|gzip)$/), cache: 'public, max-age=31536000, immutable' })
    }
  })

  it('an unknown token answers "请重新登录" through the browser', async () => {
    const page = await newPhonePage()
    await page.goto('/')
    const answer = await page.evaluate(async () => {
      const res = await fetch('/doctor/client/count/order', { method: 'POST', headers: { Token: 'unknown-token' } })
      return { status: res.status, body: (await res.json()) as unknown }
    })
    // The refusal travels as HTTP 200 with `code` 1 in the body, so a caller has to look at the
    // code, not the status.
    expect(answer).toEqual({ status: 200, body: { code: 1, msg: '请重新登录', data: null } })
    const calls = await control.requests('/doctor/client/count/order')
    expect(calls.length).toBeGreaterThanOrEqual(1)
    expect(devserver().url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })
})
