// The shared form components in a real browser, on the component test page (tests/e2e/fixtures): the
// picture uploader against the devserver's file storage, the region, date-time and time pickers with
// the devserver's regions, and the growing popup.
import { existsSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { createServer } from '../../devserver/server'
import type { FixtureBridge } from './fixtures/components/bridge'
import { allowPictures, apiLogin, devserver, FIXTURES_DIR, newPhonePage, PHONES, screenshot, useE2E, type LoginResult } from './harness'

useE2E({ fixturesDir: FIXTURES_DIR })

declare const window: { __fixture: FixtureBridge }

const GALLERY = '/__fixtures/components/index.html'
const UPLOAD_PATTERN = '*/bottom/storage/uploadWithFile'

beforeAll(() => {
  if (!existsSync(`${FIXTURES_DIR}/components/index.html`)) {
    throw new Error('dist-fixtures/ is missing: run npx vite build --config tests/e2e/fixtures/vite.config.ts')
  }
})

/** A PNG of a colour gradient under noise: big enough (some 300 KB) that the uploader must shrink it. */
function noisePng(width = 360, height = 360): Buffer {
  const row = 1 + width * 3
  const raw = Buffer.alloc(row * height)
  let seed = 12345
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0x7f
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0
    for (let x = 0; x < width; x++) {
      const at = y * row + 1 + x * 3
      raw[at] = Math.min(255, Math.round((x / width) * 128) + random())
      raw[at + 1] = Math.min(255, Math.round((y / height) * 128) + random())
      raw[at + 2] = Math.min(255, 96 + random())
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/** A call held by DevTools at two points: before it goes out, and after the answer came, before the page reads it. */
interface HeldCall {
  /** Paused before any byte went out. */
  atRequest: Promise<void>
  send(): Promise<void>
  /** Paused with the server's answer in, not yet handed to the page. */
  atAnswer: Promise<void>
  answer(): Promise<void>
}

/**
 * Holds the next call to a URL at both points. page.route holds a call only before it goes out, when
 * an upload has sent nothing, so this uses the DevTools interception of both stages.
 */
async function holdCall(page: Page, urlPattern: string): Promise<HeldCall> {
  const cdp = await page.context().newCDPSession(page)
  const stages = { request: deferred<string>(), response: deferred<string>() }
  cdp.on('Fetch.requestPaused', (event) => {
    if (event.responseStatusCode === undefined) stages.request.resolve(event.requestId)
    else stages.response.resolve(event.requestId)
  })
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern, requestStage: 'Request' }] })
  return {
    atRequest: stages.request.promise.then(() => {}),
    // Sent on, asking for a second stop at its answer.
    send: async () => cdp.send('Fetch.continueRequest', { requestId: await stages.request.promise, interceptResponse: true }).then(() => {}),
    atAnswer: stages.response.promise.then(() => {}),
    answer: async () => {
      await cdp.send('Fetch.continueRequest', { requestId: await stages.response.promise })
      await cdp.detach()
    },
  }
}

/** The bytes of a stored file, looked up by its key as the app does, with the doctor's session. */
async function storedFile(token: string, key: string): Promise<Uint8Array> {
  const base = devserver().url
  const lookup = await fetch(`${base}/bottom/storage/queryFileUrl`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Token: token },
    body: JSON.stringify({ fileKeyList: [key] }),
  })
  const answer = (await lookup.json()) as { code: number; data: Record<string, string> }
  const url = answer.data[key]
  if (answer.code !== 0 || !url) throw new Error(`no address for ${key}`)
  return new Uint8Array(await (await fetch(`${base}${url}`)).arrayBuffer())
}

const bridgeReady = (page: Page) => page.waitForFunction(() => typeof window.__fixture?.signIn === 'function')

/** The test page, signed in as the doctor before the components mount (the region picker loads at once). */
async function openGallery({ allowed = true } = {}): Promise<{ page: Page; session: LoginResult }> {
  const page = await newPhonePage()
  if (allowed) await allowPictures(page)
  await page.goto(GALLERY)
  await bridgeReady(page)
  const session = await apiLogin(PHONES.doctor)
  await page.evaluate((s) => window.__fixture.signIn(s), {
    token: session.token,
    phone: session.phone,
    loginTime: session.loginTime,
    providerUserId: session.providerUserId,
    serverRole: session.authResultVO.serverRole,
  })
  await page.reload()
  await bridgeReady(page)
  return { page, session }
}

/** The open wheel popup with this title. */
const wheelPopup = (page: Page, title: string): Locator =>
  page.locator('.wheel-popup').filter({ has: page.locator('.wheel-popup__title', { hasText: title }) })

/** Clicks an entry of one wheel (a mouse click on an entry in view turns the wheel to it). */
async function clickEntry(popup: Locator, column: number, text: string): Promise<void> {
  const entry = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text })
  await entry.click()
  await expect.poll(() => entry.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/** Waits for the page's transitions (popups fading in, wheels turning) to end, for a still screenshot. */
const settle = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    // Finished animations that hold their end state stay listed: only the running, finite ones count.
    const running = () =>
      document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    for (let now = running(); now.length > 0; now = running()) await Promise.all(now.map((a) => a.finished.catch(() => {})))
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })

/** A still screenshot of the page as the user sees it now. */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page)
  await screenshot(page, name)
}

/**
 * Turns a wheel by `rows` entries (negative: on to later entries) with a slow touch drag, as a finger
 * does; the wheel follows touch only. Held still before lifting, so the wheel does not coast on.
 */
async function dragWheel(page: Page, column: Locator, rows: number): Promise<void> {
  const box = await column.boundingBox()
  const option = await column.locator('.van-picker-column__item').first().boundingBox()
  if (!box || !option) throw new Error('wheel not laid out')
  const x = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  const steps = 10
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y0 + (rows * option.height * i) / steps)
    await page.waitForTimeout(30)
  }
  await page.waitForTimeout(400)
  await touch('touchEnd', y0 + rows * option.height)
  await cdp.detach()
}

const selectedTexts = (popup: Locator) => popup.locator('.van-picker-column__item--selected').allTextContents()

describe('shared form components in the browser', () => {
  it('uploads a picked picture with progress, previews it and deletes it', async () => {
    const { page, session } = await openGallery()
    const out = page.getByTestId('upload-out')
    expect(noisePng().length).toBeGreaterThan(204800)

    const upload = await holdCall(page, UPLOAD_PATTERN)
    const grid = page.locator('.free-upload-image').first()
    const chooser = page.waitForEvent('filechooser')
    await grid.getByText('添加图片').click()
    await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: noisePng() })

    const tile = grid.locator('.free-upload-image__cell').first()
    const bar = tile.locator('.free-upload-image__bar')
    await upload.atRequest
    // On its way, nothing sent yet: the tile says so, with an empty progress strip.
    await tile.getByText('上传中').waitFor()
    await expect.poll(() => out.textContent()).toBe('uploading')
    expect(await tile.locator('.free-upload-image__strip').count()).toBe(1)
    expect(await bar.count()).toBe(0)

    await upload.send()
    await upload.atAnswer
    // Every byte is out and stored; the answer is not in yet.
    await expect.poll(() => bar.evaluate((el) => el.style.width)).toBe('100%')
    expect((await bar.boundingBox())?.width).toBeGreaterThan(60)
    await tile.getByText('上传中').waitFor()
    expect(await out.textContent()).toBe('uploading')
    await shot(page, 'components-uploading')

    await upload.answer()
    await expect.poll(() => out.textContent()).toMatch(/^uploaded:\S+$/)
    expect(await tile.getByText('上传中').count()).toBe(0)
    expect(await tile.locator('.free-upload-image__strip').count()).toBe(0)
    // What was stored is the shrunk copy: a JPEG within the upload limit (the picked PNG is bigger).
    const key = (await out.textContent())!.slice('uploaded:'.length)
    const stored = await storedFile(session.token, key)
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(stored.length).toBeLessThanOrEqual(204800)
    await shot(page, 'components-uploader')

    // Preview opens the picture in the image viewer.
    await tile.locator('img').click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    await expect.poll(() => viewer.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'components-preview')
    await viewer.locator('.van-image-preview__close-icon').click()
    await viewer.waitFor({ state: 'hidden' })

    // Delete asks first, then the tile goes and the add box is back.
    await tile.getByRole('button', { name: '删除' }).click()
    await page.getByText('是否要删除该图片？').waitFor()
    await shot(page, 'components-delete-dialog')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => grid.locator('img').count()).toBe(0)
    expect(await out.textContent()).toBe('')
    await grid.getByText('添加图片').waitFor()
  })

  it('on Android explains and asks for the camera and storage before the first pick', async () => {
    const { page } = await openGallery({ allowed: false })
    const grid = page.locator('.free-upload-image').first()
    let choosers = 0
    page.on('filechooser', () => choosers++)

    await grid.getByText('添加图片').click()
    await page.getByText('App会在选取照片时访问您的相机/存储权限以进行选择操作').waitFor()
    await shot(page, 'components-pick-explanation')
    // The dialog's buttons in the app's blue.
    expect(await page.getByRole('button', { name: '确定' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(44, 102, 209)')
    await page.getByRole('button', { name: '确定' }).click()
    // This browser has no camera to give: refused, the settings dialog offers the way, nothing opens.
    await page.getByText('请授权开启相机权限').waitFor()
    await shot(page, 'components-pick-refused')
    await page.getByRole('button', { name: '去开启' }).click()
    await page.locator('.van-toast').getByText('请在浏览器的网站设置中修改权限').waitFor()
    expect(choosers).toBe(0)

    // Allowed in the settings: the next tap opens the chooser at once, without the explanation.
    await page.context().grantPermissions(['camera'])
    const chooser = page.waitForEvent('filechooser')
    await grid.getByText('添加图片').click()
    await (await chooser).setFiles({ name: 'after.png', mimeType: 'image/png', buffer: noisePng(120, 120) })
    await expect.poll(() => page.getByTestId('upload-out').textContent()).toMatch(/^uploaded:\S+$/)
    expect(await page.getByText('App会在选取照片时访问您的相机/存储权限以进行选择操作').count()).toBe(0)
  })

  it('picks a province, city and county with the wheels', async () => {
    const { page } = await openGallery()
    await page.getByTestId('open-region').click()
    const popup = wheelPopup(page, '请选择省市区/县')
    await popup.getByText('北京市').first().waitFor()

    await clickEntry(popup, 0, '浙江省')
    await popup.locator('.van-picker-column').nth(1).getByText('杭州市').waitFor()
    await clickEntry(popup, 1, '宁波市')
    await popup.locator('.van-picker-column').nth(2).getByText('海曙区').waitFor()
    await clickEntry(popup, 2, '鄞州区')
    expect(await selectedTexts(popup)).toEqual(['浙江省', '宁波市', '鄞州区'])
    await shot(page, 'components-region')

    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByTestId('region-out').textContent()).toBe('浙江省宁波市鄞州区 330000/330200/330212')
    await popup.waitFor({ state: 'hidden' })

    // Opened again, the wheels stand on the choice.
    await page.getByTestId('open-region').click()
    await expect.poll(() => selectedTexts(popup)).toEqual(['浙江省', '宁波市', '鄞州区'])
  })

  it('picks a day, hour and minute, and a time from the popup menu', async () => {
    const { page } = await openGallery()
    await page.getByTestId('open-date-time').click()
    const dateTime = wheelPopup(page, '请选择预约时间')
    await dateTime.locator('.wheel-popup__box:not(.wheel-popup__box--hidden)').waitFor()
    expect(await selectedTexts(dateTime)).toEqual(['2030-01-15 周二', '09', '00'])
    await clickEntry(dateTime, 0, '2030-01-17 周四')
    await clickEntry(dateTime, 1, '11')
    await clickEntry(dateTime, 2, '03')
    await shot(page, 'components-date-time')
    await dateTime.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByTestId('date-time-out').textContent()).toBe('2030-01-17 11:03')

    // The growing popup, and the time picker from one of its entries.
    await page.getByTestId('open-menu').click()
    const menu = page.getByTestId('menu')
    await menu.waitFor()
    await expect.poll(() => menu.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1')
    await shot(page, 'components-popup')
    await menu.getByText('选择时间').click()
    await menu.waitFor({ state: 'detached' })
    const time = wheelPopup(page, '请选择开始时间')
    await time.locator('.wheel-popup__box:not(.wheel-popup__box--hidden)').waitFor()
    expect(await selectedTexts(time)).toEqual(['09', '00'])
    // A finger turns the hour wheel two entries on; a click picks the minute.
    await dragWheel(page, time.locator('.van-picker-column').nth(0), -2)
    await expect.poll(() => selectedTexts(time)).toEqual(['11', '00'])
    await clickEntry(time, 1, '02')
    await shot(page, 'components-time')
    await time.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByTestId('time-out').textContent()).toBe('11:02')
  })

  it('fills a named slot and empties it again, keeping its name', async () => {
    const { page } = await openGallery()
    const out = page.getByTestId('slots-out')
    const grid = page.locator('.free-upload-image').nth(1)
    // A tap on the slot's name, which covers the lower part of the slot, reaches the slot beneath and
    // opens the chooser too (the click checks that the slot is what the tap hits).
    const emptySlot = grid.locator('.free-upload-image__slot').first()
    const name = await grid.getByText('人像面').boundingBox()
    const box = await emptySlot.boundingBox()
    const chooser = page.waitForEvent('filechooser')
    // A locator click, never a bare mouse click: DevTools starts catching choosers in the page a moment after
    // waitForEvent asks, and a bare click can open one before that, which headless Chromium cancels at once.
    // The locator click's checks run in the page after the ask, so the chooser is caught.
    await emptySlot.click({ position: { x: name!.x + name!.width / 2 - box!.x, y: name!.y + name!.height / 2 - box!.y } })
    const picked = await chooser
    // A slot takes one picture.
    expect(picked.isMultiple()).toBe(false)
    await picked.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: noisePng(200, 120) })
    await expect.poll(() => out.textContent()).toMatch(/^uploaded:\S+,empty$/)
    const slot = grid.locator('.free-upload-image__cell').first()
    await slot.getByText('人像面').waitFor()
    await shot(page, 'components-slots')

    await slot.getByRole('button', { name: '删除' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => out.textContent()).toBe('empty,empty')
    expect(await grid.locator('img').count()).toBe(0)
    expect(await grid.getByText('人像面').count()).toBe(1)
  })
})

describe('the test pages on the devserver', () => {
  const page = '/__fixtures/components/index.html'
  const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } })

  it('serves them to loopback callers only, and only when asked', async () => {
    const { app } = devserver().dev
    expect((await app.request(page, {}, from('127.0.0.1'))).status).toBe(200)
    expect((await app.request(page, {}, from('10.0.0.7'))).status).toBe(403)
    expect((await app.request('/__fixtures/%2e%2e/package.json', {}, from('127.0.0.1'))).status).toBe(404)
    const plain = createServer({ settings: { log: false } })
    expect((await plain.app.request(page, {}, from('127.0.0.1'))).status).toBe(404)
  })
})
