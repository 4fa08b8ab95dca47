import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetGlobals, setGlobals } from './globals'
import { hideShareMenu, isShareMenuShown, shareContent, showShareMenu, SHARE_COPIED_TOAST } from './share'
import { installFakeUi, type FakeUi } from './ui.fake'

let fakeUi: FakeUi | undefined
afterEach(() => {
  fakeUi?.restore()
  resetGlobals()
})

const fakeWindow = (navigator: object) => ({ navigator, document: window.document }) as unknown as Window

describe('share', () => {
  it('hands the link to the Web Share API where there is one', async () => {
    const share = vi.fn(() => Promise.resolve())
    setGlobals({ window: fakeWindow({ share }) })
    expect(await shareContent({ type: 2, imageUrl: 'https://f.example/card.png' })).toBe('shared')
    expect(share).toHaveBeenCalledWith({ url: 'https://f.example/card.png' })
  })

  it('elsewhere copies the link and says so', async () => {
    fakeUi = installFakeUi()
    const writeText = vi.fn(() => Promise.resolve())
    setGlobals({ window: fakeWindow({ clipboard: { writeText } }) })
    expect(await shareContent({ type: 0, href: 'https://x.example/a' })).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('https://x.example/a')
    expect(fakeUi.callsOf('showToast').at(-1)?.[0]).toMatchObject({ title: SHARE_COPIED_TOAST })
  })

  it('the menu tells whether it shows; a choice after hiding it is ignored', async () => {
    fakeUi = installFakeUi()
    const share = vi.fn(() => Promise.resolve())
    setGlobals({ window: fakeWindow({ share }) })
    showShareMenu({ content: { type: 2, imageUrl: 'u' }, targets: [{ text: '微信好友', scene: 'WXSceneSession' }] })
    expect(isShareMenuShown()).toBe(true)
    expect(fakeUi.openActionSheet()?.options.itemList).toEqual(['微信好友'])
    hideShareMenu()
    fakeUi.openActionSheet()?.select(0)
    await Promise.resolve()
    expect(share).not.toHaveBeenCalled()
    expect(isShareMenuShown()).toBe(false)
  })
})
