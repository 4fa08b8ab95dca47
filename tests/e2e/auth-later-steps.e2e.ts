// The later certification steps in a browser: an uncertified doctor with a draft saves the certificates
// and the personal details, passes the face check through the bank's H5 page and submits for audit.
import { readFileSync } from 'node:fs'
import type { Frame, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiLogin, type BridgeWindow, control, devserver, PHONES, returningPhone, screenshot, signInWithPassword, still, useE2E, waitForTop } from './harness'

useE2E()

/**
 * Types for the functions passed to evaluate, which run in the browser. __vantoria is used in the
 * app's main frame, postToApp in the frame of the embedded web page.
 */
declare const window: BridgeWindow & { postToApp(message: unknown): void; top: unknown }

const PHONE = PHONES.uncertified
const PICTURE = readFileSync(new URL('../../public/static/images/auth/zgz1.jpg', import.meta.url))
const route = (name: string) => `[data-route="${name}"]`
/**
 * Gives the page on top of the app's stack; its options hold the values from the address it was
 * opened with, as strings.
 */
const top = (page: Page) => page.evaluate(() => window.__vantoria.getCurrentPages().at(-1)!)

/**
 * Posts straight to the devserver, past the browser. A code other than 0 becomes an exception that
 * names the path, so a draft that could not be prepared fails there and not later on some page.
 */
async function call<T>(token: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${devserver().url}${path}`, { method: 'POST', headers: { Token: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

async function upload(token: string): Promise<string> {
  // No Content-Type is set for this form: fetch adds the multipart type itself together with the
  // boundary, and a header given by hand would lack it.
  const form = new FormData()
  form.set('file', new Blob([PICTURE], { type: 'image/png' }), 'portrait.png')
  form.set('fileSuffix', '.png')
  form.set('bizType', 'headPortraitImageKey')
  const res = await fetch(`${devserver().url}/bottom/storage/uploadWithFile`, { method: 'POST', headers: { Token: token }, body: form })
  const answer = (await res.json()) as { code: number; msg: string; data: string }
  if (answer.code !== 0) throw new Error(`upload: ${answer.msg}`)
  // The data of the answer is what the draft stores as headPortraitImageKey.
  return answer.data
}

/** A doctor's draft with the identity step saved and a portrait put in, as the earlier pages leave it. */
async function makeDraft(): Promise<string> {
  const { token } = await apiLogin(PHONE)
  const base = '/doctor/client/serviceProviderAuth'
  // Comes first because both saves need the id. It is turned into a string as the answer may be a
  // number, while the test later compares it with an authId read from a page address.
  const id = String(await call<string | number>(token, `${base}/genEditPermission`, { phone: PHONE, serverRole: 'DOCTOR' }))
  await call(token, `${base}/saveIdentityAuth`, { id, authId: id, departmentCode: 'XXGNK', departmentName: '心血管内科', title: 'ZZYS', titleName: '主治医师', organizationName: '澜禾医院' })
  // The upload is awaited while the body is being built, so the portrait is stored before the
  // draft refers to it.
  await call(token, `${base}/savePersonalDetailAuth`, { id, authId: id, headPortraitImageKey: await upload(token) })
  return id
}

async function signIn(): Promise<Page> {
  const page = await returningPhone({ pictures: true })
  await signInWithPassword(page, PHONE)
  // Waits until the app has settled on the pre page, so that a page opened by the test is not
  // mixed up with the navigation after sign-in.
  await waitForTop(page, 'pages/my/auth/pre')
  return page
}

async function pick(page: Page, open: () => Promise<void>): Promise<void> {
  // Listens before the tap, as the chooser event is not repeated for a late listener.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PICTURE })
}

/**
 * Takes the first frame other than the app's own and throws when there is none, so callers first
 * poll for more than one frame. A Frame is needed here, as a frame locator has no evaluate, goto
 * or waitForFunction.
 */
const webFrame = (page: Page): Frame => {
  const frame = page.frames().find((f) => f !== page.mainFrame())
  if (!frame) throw new Error('no web page frame')
  return frame
}

describe('later certification steps', () => {
  it('saves certificates and details, verifies the face through the H5 page and submits', async () => {
    // The draft is made over the API before the browser signs in, which stands for the role choice
    // and step 1.
    const authId = await makeDraft()
    const page = await signIn()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    // Step 2: the three licences a doctor needs
    await page.evaluate((u) => window.__vantoria.navigateTo({ url: u }), `/pages/my/auth/step2?authId=${authId}`)
    const step2 = page.locator(route('pages/my/auth/step2'))
    await step2.waitFor({ state: 'visible' })
    // A first tap with no picture chosen must be refused, with a toast that names the doctor's
    // qualification licence.
    await step2.getByText('下一步（已完成2/4）').click()
    await page.locator('.van-toast').getByText('请上传医师资格证', { exact: true }).waitFor()
    for (const kind of ['qualification', 'practice', 'title']) {
      await pick(page, () => step2.locator(`[data-kind="${kind}"]`).getByText('添加图片').click())
    }
    await expect.poll(() => step2.locator('.free-upload-image__img').count()).toBe(3)
    await expect.poll(() => step2.getByText('上传中').count()).toBe(0)
    await still(page)
    await screenshot(page, 'auth-later-step2')
    await step2.getByText('下一步（已完成2/4）').click()

    // Step 3: the portrait from the draft, the two texts typed
    await waitForTop(page, 'pages/my/auth/step3')
    // The id has to travel on from step 2 to step 3; otherwise the later saves would not belong to
    // this draft.
    expect((await top(page)).options.authId).toBe(authId)
    const step3 = page.locator(route('pages/my/auth/step3'))
    await step3.locator('.free-upload-image__img').waitFor()
    await step3.locator('[data-field="briefIntroduction"]').fill('从事心血管内科临床工作十余年。')
    await step3.locator('[data-field="advantage"]').fill('高血压、冠心病的诊治')
    await still(page)
    await screenshot(page, 'auth-later-step3')
    await step3.getByText('下一步（已完成3/4）').click()

    // Step 4
    await waitForTop(page, 'pages/my/auth/step4')
    const step4 = page.locator(route('pages/my/auth/step4'))
    await step4.getByText('请认证').waitFor()
    await step4.getByPlaceholder('请输入您的姓名').fill('李明')
    await step4.getByPlaceholder('请输入您的身份证号').fill('110101199001011237')
    await pick(page, () => step4.locator('.free-upload-image__slot').first().click())
    // The first side must be in place before the second tap; tapping earlier could hit the slot
    // that is still being filled.
    await expect.poll(() => step4.locator('.free-upload-image__img').count()).toBe(1)
    await pick(page, () => step4.locator('.free-upload-image__slot').first().click())
    await expect.poll(() => step4.locator('.free-upload-image__img').count()).toBe(2)
    await expect.poll(() => step4.getByText('上传中').count()).toBe(0)

    // What the signature page posts, handed in through its bridge (auth-by-hand.e2e.ts draws one).
    await step4.getByText('去设置签名').click()
    await waitForTop(page, 'pages/commons/view/view')
    // The expression ends right after '/sign', so the pad must be opened without a query when no
    // signature exists yet.
    expect(decodeURIComponent((await top(page)).options.src ?? '')).toMatch(/\/nimbora-h5\/#\/sign$/)
    const signature = `data:image/png;base64,${PICTURE.toString('base64')}`
    // The frame appears before its scripts have run. So first the frame is awaited, then postToApp
    // inside it; calling at once would fail on an undefined function.
    await expect.poll(() => page.frames().length).toBeGreaterThan(1)
    await webFrame(page).waitForFunction(() => typeof window.postToApp === 'function')
    // The picture goes in as an argument, because the function is sent to the browser as text and
    // has no access to the test's variables.
    await webFrame(page).evaluate((img) => window.postToApp({ imgSrc: img, bizType: 'electronicSignatureImageKey' }), signature)
    await waitForTop(page, 'pages/my/auth/step4')
    await step4.getByText('查看签名').waitFor()

    // Face: no plug-in in a browser, so the bank's H5 page; the test gives the bank's verdict, then goes
    // to our callback page as the bank's page would.
    await step4.getByText('请认证').click()
    await waitForTop(page, 'pages/commons/view/view')
    const bank = new URL(decodeURIComponent((await top(page)).options.src ?? ''))
    expect(bank.pathname).toBe('/nimbora-h5/face/api/web/login')
    // The order number ties the three parts together: the app put it into the bank address, the
    // verdict is filed under it, and the callback address carries it back.
    const orderNo = bank.searchParams.get('orderNo') ?? ''
    // The verdict must be recorded before the callback page opens, since the return to step 4 is
    // followed by the check for '认证通过'.
    await control.face({ phone: PHONE, faceIdentifyOrderNo: orderNo, name: '李明', idNo: '110101199001011237', passed: true })
    await expect.poll(() => page.frames().length).toBeGreaterThan(1)
    // The app may close the web page while this navigation is still under way, which makes goto
    // reject. That rejection is dropped, and the wait for step 4 below decides whether the
    // callback worked.
    await webFrame(page)
      .goto(`${devserver().url}/nimbora-h5/faceCallback.html?orderNo=${orderNo}&h5faceId=${bank.searchParams.get('h5faceId') ?? ''}`)
      .catch(() => undefined)
    await waitForTop(page, 'pages/my/auth/step4')
    await step4.getByText('认证通过').waitFor()

    await step4.getByText('我已阅读并同意').click()
    await still(page)
    await screenshot(page, 'auth-later-step4')
    await step4.getByText('确认提交认证').click()
    await waitForTop(page, 'pages/my/auth/result')
    // Options come from the page address, so the flag is the text 'true' and not a boolean.
    expect((await top(page)).options.justSubmit).toBe('true')
    expect(devserver().dev.state.accounts.get('P10005')?.auditStatus).toBe('WAIT_AUDIT')
    await still(page)
    await screenshot(page, 'auth-later-result')
    // Looked at last, so it covers uncaught errors from each page opened since the sign-in.
    expect(errors).toEqual([])
  })
})
