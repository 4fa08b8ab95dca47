/*
 * Fetches the static H5 and partner pages from a fresh test server and checks status, content
 * type, framing header and a telling piece of text. No call carries a token, so these pages must
 * be served without a session. Names outside the served set must give 404.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'

describe('the nimbora H5 pages', () => {
  it('serve the agreements, the crop and signature app, the face pages and their scripts, framed by this origin only', async () => {
    const server = testServer()
    // `/nimbora-h5/` appears twice because one page must hold both the crop canvas and the
    // signature pad.
    for (const [path, type, text] of [
      ['/nimbora-h5/files/doctor-service.html', 'text/html', '服务协议'],
      ['/nimbora-h5/files/doctor-privace.html', 'text/html', '隐私政策'],
      ['/nimbora-h5/', 'text/html', 'crop-canvas'],
      ['/nimbora-h5/', 'text/html', 'sign-pad'],
      ['/nimbora-h5/static/h5.js', 'text/javascript', 'setInit'],
      ['/nimbora-h5/static/bridge.js', 'text/javascript', 'location.origin'],
      ['/nimbora-h5/faceCallback.html', 'text/html', 'face-callback.js'],
      ['/nimbora-h5/face/api/web/login', 'text/html', 'face.js'],
      ['/nimbora-h5/static/face.js', 'text/javascript', 'getUserMedia'],
    ] as const) {
      const res = await server.call(path, { method: 'GET' })
      // The path is passed as the message, so a failure names the row that broke.
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type'), path).toContain(type)
      expect(res.headers.get('content-security-policy'), path).toContain("frame-ancestors 'self'")
      expect(await res.text(), path).toContain(text)
    }
  })

  it('answer 404 for any other name, and never climb out of their folder', async () => {
    const server = testServer()
    // The encoded slashes survive URL parsing, so the route itself has to refuse the step upwards.
    // The last name is an unserved file inside the folder.
    for (const path of ['/nimbora-h5/files/nope.html', '/nimbora-h5/files/..%2Findex.html', '/nimbora-h5/static/..%2F..%2Fserver.ts', '/nimbora-h5/static/h5.css.map']) {
      expect((await server.call(path, { method: 'GET' })).status, path).toBe(404)
    }
  })
})

describe('the partner stand-ins', () => {
  it('serve the shop page and its style, framed by this origin only', async () => {
    const s = testServer()
    // The folder address and the explicit index name must give the same page.
    for (const path of ['/partner-h5/shop/index.html', '/partner-h5/shop/']) {
      const res = await s.call(path, { method: 'GET' })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
      expect(await res.text()).toContain('<h1>澜禾健康商城</h1>')
    }
    expect((await s.call('/partner-h5/shop/shop.css', { method: 'GET' })).headers.get('content-type')).toContain('text/css')
  })
})
