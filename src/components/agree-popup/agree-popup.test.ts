import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { settle } from '@/components/sign-in/page-testing'
import AgreePopup from './agree-popup.vue'
import { agreementUrl } from './agreements'

const nav = vi.hoisted(() => ({ exits: 0, opened: [] as string[] }))
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  exitApp: () => {
    nav.exits++
  },
  navigateTo: async (options: { url: string }) => {
    nav.opened.push(options.url)
    return { errMsg: 'navigateTo:ok' }
  },
}))

let wrapper: VueWrapper | undefined

async function open(): Promise<VueWrapper> {
  wrapper = mount(AgreePopup, { attachTo: document.body })
  await settle()
  return wrapper
}

const popup = () => document.querySelector('[data-testid="agree-popup"]')
const button = (text: string) => [...document.querySelectorAll('[data-testid="agree-popup"] button')].find((b) => b.textContent === text) as HTMLElement

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
  nav.exits = 0
  nav.opened = []
})
afterEach(() => wrapper?.unmount())

describe('agree-popup', () => {
  it('asks on a new installation, and once agreed never again, also after logout', async () => {
    await open()
    expect(popup()?.textContent).toContain('用户隐私政策概要')
    expect(popup()?.textContent).toContain('欢迎使用澜禾健康Pro端~')
    button('同意').click()
    await settle()
    expect(getStorageSync('agreePopup')).toBe(true)
    wrapper?.unmount()
    await useUserStore().logout()
    await open()
    expect(popup()).toBeNull()
  })

  it('shows the short view after one refusal, and agreeing there still stores the consent', async () => {
    await open()
    button('不同意').click()
    await settle()
    expect(popup()?.textContent).toContain('若您仍不同意本隐私政策，很遗憾我们将无法为您提供服务，感谢您的理解。')
    expect((wrapper!.vm as unknown as { agreePopupKey: number }).agreePopupKey).toBe(1)
    button('同意').click()
    await settle()
    expect(getStorageSync('agreePopup')).toBe(true)
    expect(nav.exits).toBe(0)
  })

  it('leaves the app on the second refusal', async () => {
    await open()
    button('不同意').click()
    await settle()
    button('不同意').click()
    await settle()
    expect(nav.exits).toBe(1)
    expect(getStorageSync('agreePopup')).toBe('')
  })

  it('opens the privacy policy in the web page host from its link', async () => {
    setStorageSync('agreePopup', '')
    await open()
    ;(document.querySelector('[data-testid="agree-popup"] .agree-link') as HTMLElement).click()
    expect(nav.opened).toEqual([agreementUrl('privacy')])
    expect(agreementUrl('privacy')).toBe(
      `/pages/commons/view/view?title=${encodeURIComponent('隐私政策')}&src=${encodeURIComponent('/nimbora-h5/files/doctor-privace.html')}`,
    )
  })
})
