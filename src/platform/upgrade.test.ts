import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUpdate, pendingUpdate, putOffUpdate, queryVersionState, resetUpgrade, shouldCheckForUpdates, UPGRADE_PATH } from './upgrade'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('./nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./nav')>()),
  navigateTo: async (options: { url: string }) => {
    nav.opened.push(options.url)
    return { errMsg: 'navigateTo:ok' }
  },
}))

let answer: () => unknown
let bodies: string[]

beforeEach(() => {
  resetUpgrade()
  nav.opened = []
  answer = () => ({ code: 0, msg: 'success', data: { code: 0, message: '当前已是最新版本' } })
  bodies = []
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    expect(String(input)).toBe(UPGRADE_PATH)
    bodies.push(String(init?.body))
    return new Response(JSON.stringify(answer()), { headers: { 'Content-Type': 'application/json' } })
  })
})
afterEach(() => vi.restoreAllMocks())

describe('whether to check', () => {
  it.each([
    ['production, the released app', 'prod', 'LANHEPRO', true],
    ['production, the development base app', 'prod', 'LANHEDEVBASE', false],
    ['production, the development base app in other case', 'prod', 'lanhedevbase', false],
    ['production, no app id', 'prod', '', false],
    ['test', 'test', 'LANHEPRO', false],
    ['dev', 'dev', 'LANHEPRO', false],
  ])('%s', (_name, env, appId, check) => {
    expect(shouldCheckForUpdates({ env, appId, devBaseAppId: 'LANHEDEVBASE' })).toBe(check)
  })
})

describe('update check', () => {
  const newer = { code: 101, version: '1.2.0', title: '发现新版本', contents: '修复问题' }

  it('opens nothing when there is no newer version', async () => {
    expect(await checkUpdate()).toMatchObject({ code: 0 })
    expect(nav.opened).toEqual([])
    expect(JSON.parse(bodies[0]!)).toMatchObject({ appVersion: expect.any(String), wgtVersion: expect.any(String) })
  })

  it('shows its page for a newer version, once, and not again in this run once put off', async () => {
    answer = () => ({ code: 0, data: newer })
    await checkUpdate()
    await checkUpdate()
    expect(nav.opened).toEqual(['/pages/upgrade-popup'])
    expect(pendingUpdate()).toEqual(newer)
    putOffUpdate()
    await checkUpdate()
    expect(nav.opened).toHaveLength(1)
  })

  it('installs silent updates without its page and ignores failures', async () => {
    answer = () => ({ code: 0, data: { ...newer, is_silently: true } })
    await checkUpdate()
    expect(nav.opened).toEqual([])
    answer = () => ({ code: 500, msg: '服务器开小差了' })
    expect(await queryVersionState()).toEqual({})
    vi.mocked(window.fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect(await queryVersionState()).toEqual({})
    expect(await checkUpdate()).toBeUndefined()
  })
})
