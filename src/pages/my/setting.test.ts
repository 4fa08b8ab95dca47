import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const cache = vi.hoisted(() => ({ size: 0, cleared: 0 }))
vi.mock('@/platform/cache', () => ({
  getCacheSize: () => Promise.resolve(cache.size),
  clearAppCache: () => {
    cache.cleared++
    return Promise.resolve()
  },
}))
vi.mock('@/platform/consent', () => ({ needsConsent: () => false, giveConsent: () => {} }))
vi.mock('@/common/env', () => import('@/common/env.fake'))
const upgrade = vi.hoisted(() => ({ checks: 0 }))
vi.mock('@/platform/upgrade', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/upgrade')>()),
  checkUpdate: () => {
    upgrade.checks++
    return Promise.resolve(undefined)
  },
}))

import { setEnv } from '@/common/env.fake'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { installFakePermissionKit, type FakePermissionKit } from '@/platform/permission.fake'
import { navigateTo, reLaunch } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import Setting, { cacheSizeText } from './setting.vue'
import Version from './version.vue'

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi
let kit: FakePermissionKit

async function open(route: 'setting' | 'version'): Promise<void> {
  wrapper = await mountHost({
    'pages/my/setting': Setting,
    'pages/my/version': Version,
  })
  await reLaunch({ url: `/pages/my/${route}` })
  await flush()
}

const page = (route: string) => wrapper!.find(`[data-route="pages/my/${route}"]`)

beforeEach(() => {
  resetHost()
  cache.size = 0
  cache.cleared = 0
  upgrade.checks = 0
  setEnv('dev')
  fakeUi = installFakeUi()
  kit = installFakePermissionKit({ platform: 'android', notifications: true })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  fakeUi.restore()
  kit.restore()
})

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 1, '5.00MB'],
    [1073741824, '1.00GB'],
    [3.5 * 1073741824, '3.50GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('settings page', () => {
  const size = () => page('setting').find('[data-field="cache-size"]').text()

  it('reads the notification state and the cache size on every show', async () => {
    cache.size = 2048
    await open('setting')
    expect(page('setting').find('[data-field="push"]').text()).toBe('已开启')
    expect(size()).toBe('2.00KB')
    kit.notificationPermission = 'denied'
    cache.size = 1023
    await navigateTo({ url: '/pages/my/version' })
    await flush()
    const { navigateBack } = await import('@/platform/nav')
    await navigateBack()
    await flush()
    expect(page('setting').find('[data-field="push"]').text()).toBe('未开启')
    expect(size()).toBe('1023B')
  })

  it('clears the cache only on "立即清理"', async () => {
    cache.size = 3 * 1048576
    await open('setting')
    await page('setting').find('[data-row="cache"]').trigger('click')
    const ask = fakeUi.openModal()!
    expect(ask.options).toMatchObject({ title: '清理缓存后，不会丢失您的个人信息', content: '', cancelText: '取消', confirmText: '立即清理' })
    ask.press(false)
    await flush()
    expect(cache.cleared).toBe(0)
    expect(size()).toBe('3.00MB')
    await page('setting').find('[data-row="cache"]').trigger('click')
    fakeUi.openModal()!.press(true)
    await flush()
    expect(cache.cleared).toBe(1)
    expect(size()).toBe('0B')
  })

  it.each([
    // Never asked: the app may show in-app notices, but the permission is not given until asked.
    ['never asked, allowed', 'prompt', 'granted', '未开启', ['notifications'], 0, '已开启'],
    ['never asked, refused', 'prompt', 'denied', '未开启', ['notifications'], 0, '未开启'],
    ['refused', 'denied', 'denied', '未开启', [], 1, '未开启'],
    ['allowed', 'granted', 'granted', '已开启', [], 1, '已开启'],
  ] as const)('the notification row shows the permission and a tap asks or leads to the settings: %s', async (_, state, answer, before, asked, settings, after) => {
    kit.notificationPermission = state
    kit.notificationAnswer = answer
    await open('setting')
    const text = () => page('setting').find('[data-field="push"]').text()
    expect(text()).toBe(before)
    await page('setting').find('[data-row="notice"]').trigger('click')
    await flush()
    expect(kit.asked).toEqual(asked)
    expect(kit.settingsOpened).toBe(settings)
    expect(text()).toBe(after)
  })
})

describe('about page', () => {
  it('names the environment outside production and offers no update check', async () => {
    await open('version')
    expect(page('version').find('[data-field="name"]').text()).toBe('澜禾健康Pro端 dev环境')
    expect(page('version').find('[data-field="version"]').text()).toBe('当前版本：1.1.63 / 1.1.63')
    expect(page('version').find('[data-action="update"]').exists()).toBe(false)
  })

  it('in production names no environment and checks for updates on request', async () => {
    setEnv('prod')
    await open('version')
    // The blank after the name stays, as the line is written.
    expect(page('version').find('[data-field="name"]').element.textContent).toBe('澜禾健康Pro端 ')
    await page('version').find('[data-action="update"]').trigger('click')
    expect(upgrade.checks).toBe(1)
  })
})
