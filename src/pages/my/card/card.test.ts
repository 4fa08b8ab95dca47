import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const store = vi.hoisted(() => ({ uploads: 0, answer: { ok: true, entry: { key: 'k1', url: 'https://f.example/k1.png' } } as unknown }))
vi.mock('@/pages/commons/view/view', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/pages/commons/view/view')>()),
  storePicture: () => {
    store.uploads++
    return Promise.resolve(store.answer)
  },
}))

import { navigateTo, reLaunch } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import WebView from '@/platform/WebView.vue'
import Card from './card.vue'
import { cardMessage } from './card'

const PNG = 'data:image/png;base64,iVBORw0KGgo='

describe('card messages', () => {
  it.each([
    [[{ cardBase64: PNG }], { kind: 'card', dataUrl: PNG }],
    [[{ cardBase64: PNG, event: 'save' }], { kind: 'card', dataUrl: PNG }],
    [[{ event: 'save' }, { cardBase64: PNG }], { kind: 'save' }],
    [[{ event: 'share' }], undefined],
    [[{ cardBase64: '' }], undefined],
    [{ cardBase64: PNG }, undefined],
    ['save', undefined],
    [[], undefined],
  ])('%j reads as %j', (data, message) => {
    expect(cardMessage(data)).toEqual(message)
  })
})

describe('card page', () => {
  let wrapper: VueWrapper | undefined
  let fakeUi: FakeUi
  const page = () => wrapper!.find('[data-route="pages/my/card/card"]')
  const frame = () => page().findComponent(WebView)
  /** The H5 card page posts `data`. */
  const posts = (data: unknown) => frame().vm.$emit('message', data)
  const shareIcon = () => page().find('[data-action="share"]')

  beforeEach(async () => {
    resetHost()
    store.uploads = 0
    store.answer = { ok: true, entry: { key: 'k1', url: 'https://f.example/k1.png' } }
    fakeUi = installFakeUi()
    wrapper = await mountHost({ 'pages/my/card/card': Card })
    await reLaunch({ url: '/pages/my/version' })
    const src = `/nimbora-h5/#/card?${encodeURIComponent('serviceProviderUserId=P1&serviceProviderName=林')}`
    await navigateTo({ url: `/pages/my/card/card?src=${encodeURIComponent(src)}` })
    await flush()
  })
  afterEach(() => {
    wrapper?.unmount()
    fakeUi.restore()
  })

  it('decodes src once; the share icon shows from the first card image on', async () => {
    expect(frame().props('src')).toBe(`/nimbora-h5/#/card?${encodeURIComponent('serviceProviderUserId=P1&serviceProviderName=林')}`)
    expect(shareIcon().exists()).toBe(false)
    // A save request before there is a card has nothing to save.
    posts([{ event: 'save' }])
    posts([{ cardBase64: 'not a data url' }])
    await flush()
    expect(shareIcon().exists()).toBe(false)
    expect(fakeUi.callsOf('showToast')).toEqual([])
    posts([{ cardBase64: PNG }])
    await flush()
    expect(shareIcon().exists()).toBe(true)
  })

  it('uploads once; a later share, also after a new card image, opens the menu at once', async () => {
    posts([{ cardBase64: PNG }])
    await flush()
    await page().find('[data-action="share"]').trigger('click')
    await flush()
    expect(store.uploads).toBe(1)
    expect(fakeUi.openActionSheet()?.options.itemList).toEqual(['微信好友', '微信朋友圈'])
    // The card shared is the uploaded one.
    const share = vi.fn(() => Promise.resolve())
    Object.defineProperty(window.navigator, 'share', { value: share, configurable: true })
    try {
      fakeUi.openActionSheet()?.select(0)
      await flush()
      expect(share).toHaveBeenCalledWith({ url: 'https://f.example/k1.png' })
    } finally {
      Reflect.deleteProperty(window.navigator, 'share')
    }
    posts([{ cardBase64: PNG }])
    await flush()
    await page().find('[data-action="share"]').trigger('click')
    await flush()
    expect(store.uploads).toBe(1)
    expect(fakeUi.actionSheets).toHaveLength(2)
  })

  it('a failed upload opens no menu, and the next tap tries again', async () => {
    store.answer = { ok: false, toast: '上传失败，请重试' }
    posts([{ cardBase64: PNG }])
    await flush()
    await page().find('[data-action="share"]').trigger('click')
    await flush()
    expect(fakeUi.actionSheets).toHaveLength(0)
    await page().find('[data-action="share"]').trigger('click')
    await flush()
    expect(store.uploads).toBe(2)
  })
})
