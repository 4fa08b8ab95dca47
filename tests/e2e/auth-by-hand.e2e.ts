// The whole certification by hand, as a new doctor goes through it: no test hook anywhere. The head
// portrait is cut on the crop page, the signature is drawn on the signature pad, and the face check
// takes a picture with the (fake) camera on the devserver's stand-in of the bank's face page.
import { readFileSync } from 'node:fs'
import type { FrameLocator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { devserver, MEDIA_ARGS, newPhonePage, PHONES, returningPhone, screenshot, signInWithPassword, still, topPage, useE2E, waitForTop } from './harness'

useE2E({}, { args: MEDIA_ARGS })

const PHONE = PHONES.uncertified
const PERSON = { name: '李明', idNo: '110101199001011237' }
const PICTURE = readFileSync(new URL('../../public/static/images/auth/zgz1.jpg', import.meta.url))
/**
 * Ties a locator to one page by its route, because texts such as '下一步' occur on several pages.
 */
const route = (name: string) => `[data-route="${name}"]`
/**
 * A frame locator is looked up again at each use, so crop, pad and face below can be created
 * before their frame has loaded. ':visible' picks the web page on show.
 */
const webPage = (page: Page): FrameLocator => page.frameLocator('.page-frame:visible iframe')

/**
 * The wait for the chooser starts before the tap. Started afterwards, it could miss the event and
 * run into its timeout.
 */
async function pick(page: Page, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
}

/** The visible bottom layer, its "确认" tapped after `choose`. */
async function inPopup(page: Page, choose: (popup: ReturnType<Page['locator']>) => Promise<void>): Promise<void> {
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.waitFor({ state: 'visible' })
  await choose(popup)
  await popup.getByRole('button', { name: '确认' }).click()
  // The next layer matches the same selector, so this one must be gone before another row is
  // tapped.
  await popup.waitFor({ state: 'hidden' })
}

/** Writes two strokes across the pad with the mouse, as a finger would. */
async function writeOnPad(page: Page): Promise<void> {
  // Playwright gives the box relative to the main viewport, even for an element inside an iframe,
  // so the mouse can use it without adding the frame's offset.
  const box = await webPage(page).locator('#sign-pad').boundingBox()
  if (!box) throw new Error('no signature pad')
  // Three points per stroke, as fractions of the pad's width and height. On a pad of 300 by 200
  // the first stroke runs from (45, 120) over (105, 60) to (150, 140).
  const strokes = [
    [0.15, 0.6, 0.35, 0.3, 0.5, 0.7],
    [0.55, 0.4, 0.7, 0.65, 0.85, 0.35],
  ]
  for (const [x1, y1, x2, y2, x3, y3] of strokes as number[][]) {
    await page.mouse.move(box.x + box.width * x1!, box.y + box.height * y1!)
    await page.mouse.down()
    // Eight steps send eight move events along the line, where a plain move would send just one at
    // its end.
    await page.mouse.move(box.x + box.width * x2!, box.y + box.height * y2!, { steps: 8 })
    await page.mouse.move(box.x + box.width * x3!, box.y + box.height * y3!, { steps: 8 })
    await page.mouse.up()
  }
}

describe('certification by hand', () => {
  it('takes a new doctor from the pre page through every step, the signature and the face check to the result', async () => {
    const page = await returningPhone({ pictures: true })
    // Collects uncaught page errors from before the sign-in to the end, where the list must be
    // empty. An error on a step that otherwise looks right thus still fails the test.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInWithPassword(page, PHONE)

    await page.locator(route('pages/my/auth/pre')).getByText('您还未认证，点此认证').click()
    const step0 = page.locator(route('pages/my/auth/step0'))
    await step0.locator('[data-role="DOCTOR"]').click()
    await step0.getByRole('button', { name: '下一步' }).click()
    await page.locator(route('pages/my/auth/begin')).getByRole('button', { name: '开始认证' }).click()

    // Step 1: department, diseases, title, hospital
    const step1 = page.locator(route('pages/my/auth/step1'))
    await step1.getByText('请选择科室（单选）').waitFor()
    await step1.locator('[data-row="department"]').click()
    await inPopup(page, (p) => p.getByText('消化内科').click())
    await step1.locator('[data-row="disease"]').click()
    await inPopup(page, (p) => p.getByText('高血压').click())
    await step1.locator('[data-row="title"]').click()
    // Matches the whole text, so a longer title that contains these characters cannot be hit as
    // well.
    await inPopup(page, (p) => p.getByText('主治医师', { exact: true }).click())
    await step1.getByPlaceholder('请输入您的执业医院全称').fill('澜禾市第一人民医院')
    await step1.getByRole('button', { name: '下一步（已完成1/4）' }).click()

    // Step 2: the three licences
    await waitForTop(page, 'pages/my/auth/step2', 15_000)
    const step2 = page.locator(route('pages/my/auth/step2'))
    for (const kind of ['qualification', 'practice', 'title']) {
      await pick(page, () => step2.locator(`[data-kind="${kind}"]`).getByText('添加图片').click())
    }
    await expect.poll(() => step2.locator('.free-upload-image__img').count()).toBe(3)
    // A picture can be on show while its upload still runs, so the count of three is not enough;
    // the step is left after the last '上传中' has gone.
    await expect.poll(() => step2.getByText('上传中').count()).toBe(0)
    await step2.getByText('下一步（已完成2/4）').click()

    // Step 3: the head portrait through the crop page, then the two texts
    await waitForTop(page, 'pages/my/auth/step3')
    const step3 = page.locator(route('pages/my/auth/step3'))
    await pick(page, () => step3.getByText('添加图片').click())
    // Choosing the portrait opens the crop page on top of step 3. Its '确定' leads back, and the
    // picture is looked for on step 3 after that return.
    await waitForTop(page, 'pages/commons/view/view')
    const crop = webPage(page)
    await crop.getByText('已按正方形裁剪，确认后上传').waitFor({ timeout: 10_000 })
    await crop.getByRole('button', { name: '确定' }).click()
    await waitForTop(page, 'pages/my/auth/step3')
    await step3.locator('.free-upload-image__img').waitFor()
    await step3.locator('[data-field="briefIntroduction"]').fill('从事消化内科临床工作十余年。')
    await step3.locator('[data-field="advantage"]').fill('胃炎、消化道溃疡的诊治')
    await step3.getByText('下一步（已完成3/4）').click()

    // Step 4: name, ID number, the two sides of the card
    await waitForTop(page, 'pages/my/auth/step4')
    const step4 = page.locator(route('pages/my/auth/step4'))
    await step4.getByPlaceholder('请输入您的姓名').fill(PERSON.name)
    await step4.getByPlaceholder('请输入您的身份证号').fill(PERSON.idNo)
    for (const count of [1, 2]) {
      await pick(page, () => step4.locator('.free-upload-image__slot').first().click())
      // Waits for each picture before the next tap, so the second round finds the first side in
      // place and '.first()' means the slot that is left.
      await expect.poll(() => step4.locator('.free-upload-image__img').count()).toBe(count)
    }
    await expect.poll(() => step4.getByText('上传中').count()).toBe(0)

    // The signature: drawn on the pad, handed back as a picture
    await step4.getByText('去设置签名').click()
    await waitForTop(page, 'pages/commons/view/view')
    const pad = webPage(page)
    const ok = pad.getByRole('button', { name: '确定' })
    await pad.locator('#sign-pad').waitFor()
    // An empty pad must not be confirmed; the strokes that follow are what enables the button.
    expect(await ok.isDisabled()).toBe(true)
    await writeOnPad(page)
    // Image data holds four bytes per pixel with alpha last, so the loop reads indexes 3, 7, 11
    // and so on and counts the pixels that are not fully transparent. An untouched transparent
    // canvas gives 0.
    const inked = await pad.locator('#sign-pad').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let count = 0
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++
      return count
    })
    expect(inked).toBeGreaterThan(500)
    await still(page)
    await screenshot(page, 'auth-hand-sign')
    // Waiting starts before the tap, as the upload may be answered before the next line runs. The
    // code 0 below shows that the back end took the picture, which the return to step 4 alone
    // would not.
    const stored = page.waitForResponse((r) => r.url().endsWith('/bottom/storage/uploadWithFile'))
    await ok.click()
    expect(await (await stored).json()).toMatchObject({ code: 0 })
    await waitForTop(page, 'pages/my/auth/step4')
    await step4.getByText('查看签名').waitFor()

    // Seeing the signature again shows it above the pad
    await step4.getByText('查看签名').click()
    await waitForTop(page, 'pages/commons/view/view')
    // A broken image is also complete, but with a natural width of 0. The expression gives false
    // while loading and the width afterwards, so the poll ends once a real picture is decoded.
    await expect.poll(() => webPage(page).locator('#sign-current').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await still(page)
    await screenshot(page, 'auth-hand-sign-again')
    // Leaves by the back button and not by '确定', so looking at the signature hands nothing back.
    await page.locator('.page-frame:visible .free-nav-bar__back').click()
    await waitForTop(page, 'pages/my/auth/step4')

    // The face check: the camera on the stand-in of the bank's page, then back through the callback
    await step4.getByText('请认证').click()
    await waitForTop(page, 'pages/commons/view/view')
    // The page gets its address percent-encoded in the src option. Just the path is compared,
    // since the query carries values that belong to this order.
    expect(new URL(decodeURIComponent((await topPage(page)).options.src ?? '')).pathname).toBe('/nimbora-h5/face/api/web/login')
    const face = webPage(page)
    const start = face.getByRole('button', { name: '开始识别' })
    await face.getByText('请将面部置于圆框内，点击开始识别').waitFor({ timeout: 15_000 })
    await still(page)
    await screenshot(page, 'auth-hand-face')
    await start.click()
    await waitForTop(page, 'pages/my/auth/step4', 15_000)
    await step4.getByText('认证通过').waitFor()
    // The plug-in's order (no plug-in in a browser) stays open; the H5 page's passed.
    const passed = [...devserver().dev.state.faceOrders.values()].filter((order) => order.passed)
    // Matching against an array also checks its length, so exactly one order may have passed. It
    // must carry the name and ID number typed in step 4, and 'h5: {}' asks for an object there
    // with any content.
    expect(passed).toMatchObject([{ providerUserId: 'P10005', ...PERSON, h5: {} }])

    await step4.getByText('我已阅读并同意').click()
    await still(page)
    await screenshot(page, 'auth-hand-step4')
    await step4.getByText('确认提交认证').click()
    await waitForTop(page, 'pages/my/auth/result')
    // Reads the devserver's own state, so the submission is proved to have arrived and not just to
    // have changed the page.
    expect(devserver().dev.state.accounts.get('P10005')?.auditStatus).toBe('WAIT_AUDIT')
    await still(page)
    await screenshot(page, 'auth-hand-result')
    expect(errors).toEqual([])
  })

  // Each row holds the case, the error name the camera call fails with, the text expected and
  // whether a retry is offered. An empty name means that navigator.mediaDevices is missing
  // altogether.
  it.each([
    ['the browser has no camera API', '', '此设备或浏览器无法使用摄像头', false],
    ['the device has no camera', 'NotFoundError', '未检测到摄像头', true],
    ['the camera is refused', 'NotAllowedError', '未获得摄像头权限', true],
  ])('says on the face page when %s', async (_, error, text, retry) => {
    const page = await newPhonePage()
    // Init scripts run before the page's own, so the page meets the changed camera API from its
    // first line. The name is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await page.addInitScript((name) => {
      const media = name === '' ? undefined : { getUserMedia: () => Promise.reject(new DOMException('camera', name)) }
      // mediaDevices is a getter on the prototype of navigator, so plain assignment would not
      // replace it; an own property hides it.
      Object.defineProperty(navigator, 'mediaDevices', { value: media })
    }, error)
    await page.goto('/nimbora-h5/face/api/web/login?orderNo=FACE1&h5faceId=f&sign=s&url=%2Fnimbora-h5%2FfaceCallback.html')
    await page.getByRole('status').getByText(text).waitFor()
    // Recognition cannot start in any of the three cases. Reopening the camera is offered in the
    // two where the API exists and a second try could end differently.
    expect(await page.getByRole('button', { name: '开始识别' }).isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: '重新打开摄像头' }).isVisible()).toBe(retry)
    await screenshot(page, `auth-hand-face-${error || 'no-api'}`)
  })
})
