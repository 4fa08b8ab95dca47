/*
 * Drives `shareContent` through its fallbacks: picture file, then link to the share sheet, then
 * clipboard. Each case sets a fake window whose navigator has just the abilities under test, and
 * so picks the branch. Toasts and action sheets are read back from the fake UI, which has to be
 * installed before the code that shows them runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetGlobals, setGlobals } from './globals'
import { hideShareMenu, isShareMenuShown, shareContent, showShareMenu, showShareOutcome, SHARE_COPIED_TOAST, type ShareOutcome } from './share'
import { installFakeUi, type FakeUi } from './ui.fake'

let fakeUi: FakeUi | undefined
afterEach(() => {
  fakeUi?.restore()
  resetGlobals()
})

/**
 * There is no `location` here, so links pass through unresolved: 'u' stays 'u'.
 */
const fakeWindow = (navigator: object) => ({ navigator, document: window.document }) as unknown as Window

describe('share', () => {
  it('hands the link to the Web Share API where there is one', async () => {
    const share = vi.fn(() => Promise.resolve())
    setGlobals({ window: fakeWindow({ share }) })
    expect(await shareContent({ type: 2, imageUrl: 'https://f.example/card.png' })).toBe('shared')
    expect(share).toHaveBeenCalledWith({ url: 'https://f.example/card.png' })
  })

  // The file is built before `canShare` judges it, so the picture is fetched in all three rows.
  // With status 404 `response.ok` is false and the link goes out although the sheet takes files.
  it.each([
    ['takes files', true, 200, 'files'],
    ['takes no files', false, 200, 'url'],
    ['cannot read the picture', true, 404, 'url'],
  ] as const)('a picture goes to a share sheet that %s as %s', async (_, takesFiles, status, shared) => {
    const share = vi.fn((_data: ShareData) => Promise.resolve())
    const canShare = vi.fn((data: ShareData) => takesFiles && (data.files?.length ?? 0) > 0)
    const fetch = vi.fn(async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), { status }))
    // A root-relative path resolved against this address drops the hash route; the file name is
    // then the last path segment.
    setGlobals({ window: { ...fakeWindow({ share, canShare }), fetch, location: { href: 'https://app.example/#/pages/tabbar/user' } } as unknown as Window })
    expect(await shareContent({ type: 2, imageUrl: '/static/images/my/assistant-share.png' })).toBe('shared')
    expect(fetch).toHaveBeenCalledWith('https://app.example/static/images/my/assistant-share.png')
    const data = share.mock.calls[0]![0]
    if (shared === 'url') expect(data).toEqual({ url: 'https://app.example/static/images/my/assistant-share.png' })
    else expect(data.files?.map((f) => [f.name, f.type])).toEqual([['assistant-share.png', 'image/png']])
  })

  it('a cancelled share sheet is a cancel, not a copy', async () => {
    // The name decides: a rejection not called `AbortError` would fall through to the clipboard.
    const share = vi.fn(() => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })))
    setGlobals({ window: fakeWindow({ share }) })
    expect(await shareContent({ type: 0, href: 'https://x.example/a' })).toBe('cancelled')
  })

  it.each([
    ['shared', [{ title: '分享成功', icon: 'success' }]],
    ['failed', [{ title: '分享失败', icon: 'none' }]],
    ['copied', []],
    ['cancelled', []],
  ] as const)('tells how a share went: %s', (outcome: ShareOutcome, toasts) => {
    fakeUi = installFakeUi()
    showShareOutcome(outcome)
    expect(fakeUi.callsOf('showToast').map(([o]) => o)).toEqual(toasts)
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
    // Hiding only clears a flag; the sheet's success callback can still run, and it returns early
    // on seeing the flag down.
    hideShareMenu()
    fakeUi.openActionSheet()?.select(0)
    // A picture share awaits before calling `share`, so without this turn the check below could
    // pass too early.
    await Promise.resolve()
    expect(share).not.toHaveBeenCalled()
    expect(isShareMenuShown()).toBe(false)
  })
})
