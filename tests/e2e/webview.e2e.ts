// The web page hosts in a real browser: an agreement in the web page host, the avatar crop page
// handing the cropped picture back through the host to the file storage, and the in-app browser
// stepping back through the pages of its frame.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type BridgeWindow, control, newPhonePage, open, PHONES, screenshot, shown, signInAfterLaunch, useE2E, waitForTop } from './harness'

useE2E()

declare const window: BridgeWindow

/**
 * Addresses are nested in a query here, so their own `?`, `#` and `&` must be escaped or they
 * would cut the outer one short: `/a?b=1&c=2` becomes `%2Fa%3Fb%3D1%26c%3D2`.
 */
const enc = encodeURIComponent

/** Opens the app, accepts the consent, writes the doctor's session and shows the to-do tab. */
async function signIn(page: Page): Promise<void> {
  await signInAfterLaunch(page, PHONES.doctor)
  // Puts the to-do tab at the bottom of the stack, so a page opened next returns to it when it
  // closes; the tests use that tab as the sign of closing.
  await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
  await waitForTop(page, 'pages/tabbar/todos')
}

/**
 * Looks inside the frame of the visible page. It is resolved anew on each use, so it keeps working
 * after the frame has moved to another document.
 */
const frame = (page: Page) => page.frameLocator('.page-frame:visible [data-web-view]')

describe('the web page host', () => {
  it('shows an agreement under its own bar and steps back with it', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await open(page, `/pages/commons/view/view?title=${enc('服务协议')}&src=${enc('/nimbora-h5/files/doctor-service.html')}`)
    await waitForTop(page, 'pages/commons/view/view')
    await expect.poll(() => shown(page).locator('[data-field="title"]').textContent()).toBe('服务协议')
    await frame(page).getByText('澜禾健康Pro端服务协议').waitFor()
    await screenshot(page, 'webview-agreement')
    await shown(page).locator('.free-nav-bar__back').click()
    await waitForTop(page, 'pages/tabbar/todos')
  })

  it('hands the picture to the crop page and uploads what it posts back, then steps back', async () => {
    const page = await newPhonePage()
    await signIn(page)
    // The time makes the address differ from one run to the next.
    const src = `/nimbora-h5/#/crop2?time=${Date.now()}`
    // `path` names the picture for the crop page; it goes to the host beside `src`, not inside it.
    await open(page, `/pages/commons/view/view?title=${enc('选择头像')}&src=${enc(src)}&path=${enc('/static/images/auth/urge.png')}`)
    await waitForTop(page, 'pages/commons/view/view')
    // The crop page said it was ready and got its picture from the host.
    await frame(page).getByText('已按正方形裁剪，确认后上传').waitFor()
    await screenshot(page, 'webview-crop')
    await frame(page).getByRole('button', { name: '确定' }).click()
    // The return to the to-do tab comes after the picture was handed back, so the requests are
    // counted once that is over.
    await waitForTop(page, 'pages/tabbar/todos')
    // Exactly one: a picture posted or uploaded twice would fail here just as a missing one would.
    expect(await control.requests('/bottom/storage/uploadWithFile')).toHaveLength(1)
    expect(await control.requests('/bottom/storage/queryFileUrl')).toHaveLength(1)
  })

  it('hands the face order of the callback page to the back end, then steps back', async () => {
    const page = await newPhonePage()
    await signIn(page)
    const src = '/nimbora-h5/faceCallback.html?h5faceId=H5F1&orderNo=FACE-ORDER-1'
    await open(page, `/pages/commons/view/view?title=${enc('人脸识别')}&src=${enc(src)}`)
    // Nothing is tapped and the host page is not awaited: loading the callback page is enough to
    // trigger the hand-over, and the host may be gone before a check could see it.
    await waitForTop(page, 'pages/tabbar/todos')
    expect(await control.requests('/doctor/client/faceIdentify/getFaceIdentifyAuthResult')).toHaveLength(1)
  })
})

describe('what a web view may show', () => {
  it('a deep link to the web page host with an outside address shows the refusal naming it, not the page', async () => {
    const page = await newPhonePage()
    await signIn(page)
    const outside = 'https://login.evil.example/fake'
    // The outside address is escaped inside the link, and the whole link is escaped once more for
    // the hash below, so each layer can be undone separately.
    const link = `vantoria://pages/commons/view/view?title=${enc('人脸识别')}&src=${enc(outside)}`
    await page.evaluate((l) => {
      // Changing the hash does not reload the document, so the link reaches the app that is
      // already running and signed in.
      location.hash = `#deeplink=${encodeURIComponent(l)}`
    }, link)
    await waitForTop(page, 'pages/commons/view/view')
    await shown(page).locator('[data-web-view-refused]').waitFor()
    // The refusal must show the full address in readable form, exactly as it was before escaping.
    expect(await shown(page).locator('[data-field="refused-address"]').textContent()).toBe(outside)
    // Not under the title the link asked for, and nothing of the address was loaded.
    expect(await shown(page).locator('[data-field="title"]').textContent()).toBe('')
    // The absence of any frame on the page shows that the address was refused before a frame was
    // made for it.
    expect(await shown(page).locator('iframe').count()).toBe(0)
    await screenshot(page, 'webview-refused')
  })

  it('an allowed page is sandboxed: a link inside it cannot navigate the app window', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await open(page, `/pages/commons/view/view?title=${enc('服务协议')}&src=${enc('/nimbora-h5/files/doctor-service.html')}`)
    await frame(page).getByText('澜禾健康Pro端服务协议').waitFor()
    // The list has no permission for top navigation, which is what keeps the `_top` link below
    // from moving the app window.
    expect(await shown(page).locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    const before = page.url()
    // Builds the link in the frame's own document. Its target is on the app's origin, so it is the
    // sandbox that has to hold it back, not a difference of origin.
    await frame(page).locator('body').evaluate((body) => {
      const a = body.ownerDocument.createElement('a')
      a.href = '/nimbora-h5/files/doctor-privace.html?taken=1'
      a.target = '_top'
      a.id = 'top-link'
      a.textContent = 'top'
      body.append(a)
    })
    await frame(page).locator('#top-link').click()
    // A navigation that must not happen gives nothing to wait for, so half a second is allowed for
    // it to show before the address is compared.
    await page.waitForTimeout(500)
    expect(page.url()).toBe(before)
    // The page stack is checked besides the address, since the app could leave the page without
    // the address comparison showing it.
    expect(await page.evaluate(() => window.__vantoria.getCurrentPages().at(-1)?.route)).toBe('pages/commons/view/view')
  })
})

describe('the in-app browser', () => {
  it('steps back through the pages of its frame, then closes', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await open(page, `/pages/commons/view2/view2?title=${enc('澜禾健康商城')}&src=${enc('/nimbora-h5/files/doctor-service.html')}`)
    await waitForTop(page, 'pages/commons/view2/view2')
    await frame(page).getByText('澜禾健康Pro端服务协议').waitFor()
    // Following the link gives the frame a second document, and so a step that the back button can
    // undo before the page itself closes.
    await frame(page).locator('#privacy-link').click()
    await frame(page).getByText('澜禾健康Pro端隐私政策').waitFor()
    await screenshot(page, 'webview-browser')
    await shown(page).locator('[data-control="back"]').click()
    await frame(page).getByText('澜禾健康Pro端服务协议').waitFor()
    // The first back tap moved the frame alone; the browser page must still be on top.
    expect(await page.evaluate(() => window.__vantoria.getCurrentPages().at(-1)?.route)).toBe('pages/commons/view2/view2')
    await page.waitForTimeout(400)
    // The frame is at its first document again, so this tap has nothing left to undo there and
    // closes the page.
    await shown(page).locator('[data-control="back"]').click()
    await waitForTop(page, 'pages/tabbar/todos')
  })

  it('closed after a link was followed, leaves the browser history in step with the pages', async () => {
    const page = await newPhonePage()
    await signIn(page)
    await open(page, `/pages/commons/view2/view2?title=${enc('澜禾健康商城')}&src=${enc('/nimbora-h5/files/doctor-service.html')}`)
    await waitForTop(page, 'pages/commons/view2/view2')
    await frame(page).locator('#privacy-link').click()
    await frame(page).getByText('澜禾健康Pro端隐私政策').waitFor()
    // Closes from the second document, so the frame's extra history entry is still there and has
    // to be dealt with on the way out.
    await shown(page).locator('[data-control="close"]').click()
    await waitForTop(page, 'pages/tabbar/todos')
    // Index 0 is the entry of the to-do tab. History moves finish asynchronously, hence the poll;
    // a missing state gives undefined and does not pass.
    await expect.poll(() => page.evaluate(() => (history.state as { index?: number } | null)?.index)).toBe(0)
    // The next page opened and left by the browser's back button comes and goes as usual.
    await open(page, `/pages/commons/view/view?title=${enc('服务协议')}&src=${enc('/nimbora-h5/files/doctor-service.html')}`)
    await waitForTop(page, 'pages/commons/view/view')
    // Uses the browser's own back, which would land somewhere else if an entry of the closed frame
    // were still in between.
    await page.goBack()
    await waitForTop(page, 'pages/tabbar/todos')
  })
})
