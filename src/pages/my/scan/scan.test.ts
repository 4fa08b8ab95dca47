// The scan page and the result page in the page host, with a fake scanner and fake cloud functions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakeCloud, type FakeCloud } from '@/platform/cloud.fake'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/nav'
import { resetHost } from '@/platform/host/stack'
import { flushHost as flush, mountHost } from '@/platform/host/testing'
import { deliverScan, failScan, installFakeScanner, type FakeScanner } from '@/platform/scanner.fake'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { runtimeAppId } from '@/platform/upgrade'
import Scan from './scan.vue'
import Result from './result.vue'

const CODE = `${runtimeAppId()}_weblogin_0123abcd`

let wrapper: VueWrapper | undefined
let fakeUi: FakeUi
let cloud: FakeCloud
let scanner: FakeScanner

async function start(): Promise<void> {
  wrapper = await mountHost({
    'pages/my/scan/scan': Scan,
    'pages/my/scan/result': Result,
  })
  // Something to step back to, as the page that opened the scanner.
  await reLaunch({ url: '/pages/my/version' })
  await flush()
}

async function openResult(uuid: string): Promise<void> {
  await navigateTo({ url: `/pages/my/scan/result?uuid=${encodeURIComponent(uuid)}` })
  await flush()
}

const routes = () => getCurrentPages().map((p) => p.route)
const resultPage = () => wrapper!.find('[data-route="pages/my/scan/result"]')
const actions = () => cloud.calls.map((c) => c.data)

beforeEach(async () => {
  resetHost()
  fakeUi = installFakeUi()
  cloud = installFakeCloud()
  scanner = installFakeScanner()
  setStorageSync('token', 'tok-1')
  setStorageSync('phone', '13800000001')
  await start()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  fakeUi.restore()
  cloud.uninstall()
  scanner.uninstall()
  clearStorageSync()
})

describe('scan page', () => {
  it('opens the scanner at once; a web-login code is announced and the result page takes its place', async () => {
    await navigateTo({ url: '/pages/my/scan/scan' })
    await flush()
    expect(scanner.opened).toEqual([{ formats: ['qr_code', 'ean_8', 'ean_13'], color: '#2C66D1' }])
    expect(deliverScan(CODE)).toBe(true)
    await flush()
    expect(routes()).toEqual(['pages/my/version', 'pages/my/scan/result'])
    expect(getCurrentPages().at(-1)?.options.uuid).toBe(encodeURIComponent(CODE))
    expect(actions()).toEqual([{ action: 'AppGetByUuid', uuid: CODE }])
  })

  it('any other text goes to the result page with nothing sent', async () => {
    await navigateTo({ url: '/pages/my/scan/scan' })
    await flush()
    deliverScan('https://example.com/a?b=1&c=2')
    await flush()
    expect(resultPage().find('[data-field="text"]').text()).toBe('https://example.com/a?b=1&c=2')
    expect(resultPage().find('[data-action="confirm"]').exists()).toBe(false)
    await navigateBack()
    await flush()
    expect(cloud.calls).toEqual([])
  })

  it('a scanner error shows "识别失败" without cancel and scans again after it', async () => {
    await navigateTo({ url: '/pages/my/scan/scan' })
    await flush()
    failScan('相机不可用')
    await flush()
    const modal = fakeUi.openModal()
    expect(modal?.options).toMatchObject({ title: '识别失败', content: '相机不可用', showCancel: false })
    modal?.press(true)
    await flush()
    expect(scanner.opened).toHaveLength(2)
    expect(routes()).toEqual(['pages/my/version', 'pages/my/scan/scan'])
  })
})

describe('result page', () => {
  it('"登录" confirms with the stored phone and steps back; leaving then sends nothing more', async () => {
    await openResult(CODE)
    expect(resultPage().text()).toContain('登录网页端')
    await resultPage().find('[data-action="confirm"]').trigger('click')
    await flush()
    expect(actions()).toEqual([{ action: 'AppPostByUuid', uuid: CODE, phone: '13800000001' }])
    expect(routes()).toEqual(['pages/my/version'])
  })

  it('"取消登录" refuses with an empty phone', async () => {
    await openResult(CODE)
    await resultPage().find('[data-action="refuse"]').trigger('click')
    await flush()
    expect(actions()).toEqual([{ action: 'AppPostByUuid', uuid: CODE, phone: '' }])
    expect(routes()).toEqual(['pages/my/version'])
  })

  it('leaving by the back key before answering refuses the login', async () => {
    await openResult(CODE)
    await navigateBack()
    await flush()
    expect(actions()).toEqual([{ action: 'AppPostByUuid', uuid: CODE, phone: '' }])
  })

  it('a confirm that fails keeps the page, says why, and leaving then refuses', async () => {
    cloud.answer(() => ({ result: { code: 1, msg: '二维码已使用，请在网页端刷新后重新扫码' }, statusCode: 200 }))
    await openResult(CODE)
    await resultPage().find('[data-action="confirm"]').trigger('click')
    await flush()
    expect(routes()).toEqual(['pages/my/version', 'pages/my/scan/result'])
    expect(fakeUi.callsOf('showToast').at(-1)?.[0]).toMatchObject({ title: '二维码已使用，请在网页端刷新后重新扫码' })
    await navigateBack()
    await flush()
    expect(actions()).toEqual([
      { action: 'AppPostByUuid', uuid: CODE, phone: '13800000001' },
      { action: 'AppPostByUuid', uuid: CODE, phone: '' },
    ])
  })

  it('an empty uuid shows nothing', async () => {
    await navigateTo({ url: '/pages/my/scan/result' })
    await flush()
    expect(resultPage().find('.scan-result').text()).toBe('')
  })
})
