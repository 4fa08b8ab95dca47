/*
 * Checks how the settings become the addresses web views may show. Each test stubs
 * `__APP_SETTINGS__` and then imports the module anew, so no settings carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

async function withSettings(settings: Record<string, string>): Promise<typeof import('./webview-allow')> {
  // Stubbed before the import, so that code reading the settings while it loads sees them as well.
  vi.stubGlobal('__APP_SETTINGS__', settings)
  return import('./webview-allow')
}

const listWith = async (settings: Record<string, string>): Promise<string[]> => (await withSettings(settings)).webViewAllowlist()

describe('the web-view allowlist from the settings', () => {
  it('holds the back end H5 roots (never the app itself) and the partner pages', async () => {
    const own = location.origin
    const list = await listWith({
      faceServiceOrigins: 'https://face.bank.example, https://face2.bank.example',
      shopUrl: 'https://mall.example/?source=app',
      webViewAllow: `${own}/partner/forms,${own}/`,
    })
    // Partners on other origins shrink to the origin, so the shop loses its query. On the app's
    // own origin the forms entry gains a trailing slash, while the bare root is dropped.
    expect(list).toEqual([
      `${own}/nimbora-h5/`,
      `${own}/medical-h5/`,
      'https://face.bank.example',
      'https://face2.bank.example',
      'https://mall.example',
      `${own}/partner/forms/`,
    ])
  })

  it('takes a shop served from the app origin by its directory only', async () => {
    const own = location.origin
    expect(await listWith({ shopUrl: '/h5/shop/index.html?source=app' })).toContain(`${own}/h5/shop/`)
    // The directory of `/index.html` is the app's root, which is never listed.
    expect(await listWith({ shopUrl: '/index.html' })).not.toContain(`${own}/`)
  })

  it('allows a face service on the app origin below its own address, and names it whole', async () => {
    const own = location.origin
    const allow = await withSettings({ faceServiceOrigins: '/nimbora-h5/face, https://face.bank.example/' })
    expect(allow.webViewAllowlist()).toContain(`${own}/nimbora-h5/face/`)
    // The allowlist holds the directory form with a slash; the service address comes without one.
    expect(allow.faceServices()).toEqual([`${own}/nimbora-h5/face`, 'https://face.bank.example'])
  })
})
