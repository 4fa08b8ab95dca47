/*
 * Checks the sizing arithmetic on its own against a table of natural sizes, then the mounted
 * component with simulated image events. The component cases share sizes remembered by URL: the
 * load event on the first mount is what lets the second mount of the same URL start with a size.
 * The steps of that test therefore depend on their order, and the failing picture uses a URL of
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AdaptivePicture from './adaptive-picture.vue'
import { pictureSizes } from './adaptive-picture'

describe('picture sizes', () => {
  // The 400 × 300 row has ratio 1.33, so it is scaled by 230 / 400 to 230 × 172.5 and divided by
  // 1.5, giving 153.333 × 115.
  it.each([
    ['very wide 1000 × 100', 1000, 100, { viewWidth: 230, viewHeight: 50, imgWidth: 500, imgHeight: 50 }],
    ['very wide and high 3000 × 300', 3000, 300, { viewWidth: 230, viewHeight: 110, imgWidth: 1100, imgHeight: 110 }],
    ['very tall 100 × 1000', 100, 1000, { viewWidth: 50, viewHeight: 220, imgWidth: 50, imgHeight: 500 }],
    ['very tall and wide 400 × 2000', 400, 2000, { viewWidth: 230, viewHeight: 220, imgWidth: 230, imgHeight: 1150 }],
    ['landscape 400 × 300', 400, 300, { viewWidth: 153.333, viewHeight: 115, imgWidth: 153.333, imgHeight: 115 }],
    ['small landscape 200 × 100', 200, 100, { viewWidth: 100, viewHeight: 50, imgWidth: 100, imgHeight: 50 }],
    ['tall portrait 300 × 600', 300, 600, { viewWidth: 110, viewHeight: 220, imgWidth: 110, imgHeight: 220 }],
    ['portrait 333 × 700, one decimal', 333, 700, { viewWidth: 104.7, viewHeight: 220, imgWidth: 104.7, imgHeight: 220 }],
    ['small square 150 × 150', 150, 150, { viewWidth: 150, viewHeight: 150, imgWidth: 150, imgHeight: 150 }],
  ])('%s', (_name, w, h, expected) => {
    const s = pictureSizes(w, h)
    // Two digits of tolerance let 153.333 stand for the repeating fraction.
    for (const [key, value] of Object.entries(expected)) expect(s[key as keyof typeof s]).toBeCloseTo(value, 2)
  })
})

describe('the picture', () => {
  it('shows a spinner while loading, then the sized image; "加载失败" on an error', async () => {
    const wrapper = mount(AdaptivePicture, { props: { imgUrl: '/a.png' } })
    expect(wrapper.attributes('data-picture')).toBe('loading')
    const img = wrapper.find('img')
    // The natural size has to be in place before the load event. With 200 × 100 the ratio is 2,
    // below the 2.2 limit, so the picture is halved to 100 × 50.
    Object.defineProperty(img.element, 'naturalWidth', { value: 200 })
    Object.defineProperty(img.element, 'naturalHeight', { value: 100 })
    await img.trigger('load')
    expect(wrapper.attributes('data-picture')).toBe('shown')
    expect(wrapper.attributes('style')).toContain('width: 100px; height: 50px')

    // Drawn again, it has its size before the image loads.
    const again = mount(AdaptivePicture, { props: { imgUrl: '/a.png' } })
    expect(again.attributes('style')).toContain('width: 100px; height: 50px')

    const broken = mount(AdaptivePicture, { props: { imgUrl: '/missing.png' } })
    await broken.find('img').trigger('error')
    expect(broken.attributes('data-picture')).toBe('error')
    expect(broken.text()).toContain('加载失败')
    expect(broken.find('.van-loading').exists()).toBe(false)
  })
})
