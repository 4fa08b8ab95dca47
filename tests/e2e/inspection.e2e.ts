/*
 * Orders laboratory tests and instruments as a doctor, from picking through staging to sending,
 * and checks the outcome both on the page and in the devserver's chat history. Both tests take an
 * in-service order from the devserver's state, open the order page by URL, stage a choice and
 * reopen the page to see it restored. Sending returns to the to-do tab and must leave a card in
 * the order's chat. Pictures and painted blues are checked along the way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { messageHistory } from '../../devserver/im-state'
import { type BridgeWindow, devserver, missingPictures, newPhonePage, open, PHONES, screenshot, shown, signInAfterLaunch, useE2E } from './harness'

useE2E()

/** The blues the shown page paints (text, ground, border), as CSS colours; the app has one. */
const bluesPainted = (page: Page) =>
  page.evaluate(() => {
    // A set, so a colour painted by many elements counts once and the result can be compared with
    // a one-entry list.
    const blues = new Set<string>()
    for (const el of document.querySelectorAll<HTMLElement>('.page-frame *')) {
      // offsetParent is null for elements that are not rendered, such as those under display:
      // none; their colours are not on screen.
      if (el.offsetParent === null) continue
      const style = getComputedStyle(el)
      for (const colour of [style.color, style.backgroundColor, style.borderTopColor]) {
        // Takes the first three numbers of the computed colour and ignores an alpha value. A
        // transparent ground, rgba(0, 0, 0, 0), reads as black and so never counts as blue.
        const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number) as [number, number, number]
        // Blue has to exceed red by more than 60 and green by more than 30. The app's rgb(44, 102,
        // 209) passes, as 209 is above 104 and 132; a grey with equal parts fails.
        if (b > r + 60 && b > g + 30) blues.add(`rgb(${r}, ${g}, ${b})`)
      }
    }
    return [...blues]
  })
const APP_BLUE = 'rgb(44, 102, 209)'

/** The running devserver's IM service. */
const im = () => devserver().dev.deps.im

declare const window: BridgeWindow

async function signIn(page: Page): Promise<void> {
  await signInAfterLaunch(page, PHONES.doctor)
  await page.evaluate(() => window.__vantoria.switchTab({ url: '/pages/tabbar/todos' }))
}

/** An order of the doctor's in service that has a chat. */
function inService(): string {
  const { state } = devserver().dev
  // Queue entries name their owner by providerUserId, so the phone number is first resolved to
  // that id.
  const owner = [...state.accounts.values()].find((a) => a.phone === PHONES.doctor)!.providerUserId
  // The chat is required because cards() reads the order's group. If no entry fits, the non-null
  // assertion does not help and the test stops with a TypeError here.
  return state.queue.find((e) => e.owner === owner && e.queue === 'IN_SERVICE' && im().groupOfOrder(e.item.orderNo))!.item.orderNo
}
const top = (page: Page) => page.evaluate(() => window.__vantoria.getCurrentPages().at(-1)!.route)
const ready = (page: Page) => expect.poll(() => shown(page).locator('.goods-page.shown').count()).toBe(1)
/**
 * Lists the card type of each message in the order's chat; messages without one give undefined,
 * which toContain passes over.
 */
const cards = (orderNo: string) =>
  messageHistory(im().groupOfOrder(orderNo)!, 'x').map((m) => (m.data as { customMessageType?: string }).customMessageType)

async function send(page: Page): Promise<void> {
  await shown(page).locator('.btn.send').click()
  await expect.poll(() => page.getByText('确认提交吗?').isVisible()).toBe(true)
  await page.getByRole('button', { name: '确认' }).click()
  // The return to the to-do tab marks the end of sending, so callers may read the chat right
  // afterwards.
  await expect.poll(() => top(page)).toBe('pages/tabbar/todos')
}

describe('inspection and instrument orders as the doctor', () => {
  it('picks laboratory tests, stages, then sends them to the patient', async () => {
    const page = await newPhonePage()
    await signIn(page)
    const orderNo = inService()
    const url = `/pages/order/inspection?orderNo=${orderNo}&prescriptionOrderType=INSPECTION_TEST`
    await open(page, url)
    await ready(page)
    const view = shown(page)
    await expect.poll(() => view.locator('.card').count()).toBeGreaterThan(5)
    await view.locator('.card-head', { hasText: '血常规' }).click()
    await view.locator('.card-head', { hasText: '肝功能八项' }).click()
    await expect.poll(() => view.locator('.badge').textContent()).toBe('2')
    // Pictures load after the cards appear, so the check is repeated until none is missing.
    await expect.poll(() => missingPictures(page)).toEqual([])
    expect(await bluesPainted(page)).toEqual([APP_BLUE])
    await screenshot(page, 'inspection-picked')
    await view.getByText('查看明细').click()
    await screenshot(page, 'inspection-panel')
    // A click normally lands in the middle of an element, where the panel could lie over the mask;
    // the corner at 10, 10 avoids it.
    await view.locator('.mask').click({ position: { x: 10, y: 10 } })
    await view.locator('.btn.stage').click()
    await expect.poll(() => top(page)).toBe('pages/tabbar/todos')

    await open(page, url)
    await ready(page)
    const again = shown(page)
    // Nothing has been picked since reopening, so these names can only come from the staged order.
    await expect.poll(() => again.locator('.names').textContent()).toBe('血常规（五分类）、肝功能八项')
    await again.locator('.search-input').fill('肝')
    await again.getByText('搜索', { exact: true }).click()
    await expect.poll(() => again.locator('.list .card').count()).toBe(2)
    // Nothing found: the empty picture, loaded, over "暂无数据".
    await again.locator('.search-input').fill('无此项目')
    await again.getByText('搜索', { exact: true }).click()
    await again.locator('.list').getByText('暂无数据').waitFor()
    // Gives false until loading ends, then the natural width. A broken picture also ends up
    // complete but with width 0, so it fails as well.
    await expect.poll(() => again.locator('.list .empty-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await missingPictures(page)).toEqual([])
    await page.getByText('加载中').waitFor({ state: 'hidden' })
    await screenshot(page, 'inspection-nothing-found')
    // The search that found nothing must not lose the staged choice, since the order is sent from
    // this state.
    await send(page)
    expect(cards(orderNo)).toContain('INSPECTION_TEST_CARD')
  })

  it('orders instruments in quantities with an exact total, stages and sends', async () => {
    const page = await newPhonePage()
    await signIn(page)
    const orderNo = inService()
    const url = `/pages/order/instrument?orderNo=${orderNo}`
    await open(page, url)
    await ready(page)
    const view = shown(page)
    await expect.poll(() => view.locator('.list .card').count()).toBe(20)
    const row = (name: string) => view.locator('.list .card', { hasText: name })
    await row('电子体温计').locator('.van-icon-plus').click()
    await row('电子体温计').locator('.van-icon-plus').click()
    await row('电子体温计').locator('.van-icon-plus').click()
    await row('医用棉签').locator('.van-icon-plus').click()
    // Three thermometers and one pack of swabs; the exact text would reveal rounding remains from
    // adding decimal prices.
    await expect.poll(() => view.locator('.sum').textContent()).toBe('¥66.5')
    // The badge counts units, 3 + 1 = 4, whereas the sent order below lists 2 cards, one for each
    // kind.
    await expect.poll(() => view.locator('.badge').textContent()).toBe('4')
    await expect.poll(() => missingPictures(page)).toEqual([])
    expect(await bluesPainted(page)).toEqual([APP_BLUE])
    await screenshot(page, 'instrument-picked')
    await view.getByText('查看明细').click()
    await screenshot(page, 'instrument-panel')
    await view.locator('.mask').click({ position: { x: 10, y: 10 } })
    await view.locator('.btn.stage').click()
    await expect.poll(() => top(page)).toBe('pages/tabbar/todos')
    await open(page, url)
    await ready(page)
    await expect.poll(() => shown(page).locator('.badge').textContent()).toBe('4')
    await send(page)
    expect(cards(orderNo)).toContain('PRESCRIPTION_CARD')
    // Relies on the card just sent being the newest message in the chat; its data carries the
    // number of the new prescription order.
    const no = messageHistory(im().groupOfOrder(orderNo)!, 'x').at(-1)!.data as unknown as { prescriptionOrderNo: string }
    // Opened by prescription number instead of order number, the page only displays: it lists just
    // the ordered items and has no bottom bar.
    await open(page, `/pages/order/instrument?prescriptionOrderNo=${no.prescriptionOrderNo}`)
    await ready(page)
    await expect.poll(() => shown(page).locator('.list .card').count()).toBe(2)
    expect(await shown(page).locator('.bottom').count()).toBe(0)
    await screenshot(page, 'instrument-view')
  })
})
