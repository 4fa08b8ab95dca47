import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountPage, settle } from '@/components/sign-in/page-testing'
import Launch from './index.vue'
import Intro from './list.vue'

const nav = vi.hoisted(() => ({ relaunched: [] as string[] }))
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  reLaunch: async (options: { url: string }) => {
    nav.relaunched.push(options.url)
    return { errMsg: 'reLaunch:ok' }
  },
}))

beforeEach(() => {
  clearStorageSync()
  nav.relaunched = []
})

describe('launch and intro pages', () => {
  it.each([
    ['the first start', false, '/pages/guide/list'],
    ['a later start', true, '/pages/commons/entry/entry'],
  ])('%s goes to %s', (_name, seen, url) => {
    if (seen) setStorageSync('launchFlag', true)
    const page = mountPage(Launch, 'pages/guide/index')
    page.load()
    expect(nav.relaunched).toEqual([url])
    page.wrapper.unmount()
  })

  it('marks the intro as seen and relaunches the entry page, once, from the slide or the corner control', async () => {
    const page = mountPage(Intro, 'pages/guide/list')
    page.load()
    page.show()
    await settle()
    await page.wrapper.find('.van-swipe-item').trigger('click')
    await page.wrapper.find('.guide-skip').trigger('click')
    await settle()
    expect(getStorageSync('launchFlag')).toBe(true)
    expect(nav.relaunched).toEqual(['/pages/commons/entry/entry'])
    page.wrapper.unmount()
  })
})
