// The provider's own profile: the online switch and the QR code of the check-in link.
import type { Hono } from 'hono'
import type { Area } from '../area'
import QRCode from 'qrcode'
import { fail, ok, text, withSessionBody } from '../core'
import type { ServerDeps } from '../deps'

const BASE = '/doctor/client'

export const PROFILE_MSG = {
  online: 'online 须为 true 或 false',
  notCertified: '请先完成资质认证',
  qrText: '二维码内容不能为空且不超过1000个字符',
  // No QR encoder is installed here; the app then shows the link itself.
} as const

const MAX_QR_TEXT = 1000

/** The online switch and the QR code, over the accounts state. */
export function createProfileArea(deps: ServerDeps): Area {
  return { register: (app) => registerProfile(app, deps), reset() {} }
}

function registerProfile(app: Hono, deps: ServerDeps): void {
  app.post(
    `${BASE}/serviceProvider/setUpDoctorOnline`,
    withSessionBody(deps, async (c, s, body) => {
      // A form sends the words; a JSON caller may send the boolean.
      const raw = body.online
      const online = raw === true || raw === 'true' ? true : raw === false || raw === 'false' ? false : undefined
      if (online === undefined) return c.json(fail(PROFILE_MSG.online))
      const account = deps.state().accounts.get(s.providerUserId)
      if (!account) return c.json(fail(PROFILE_MSG.notCertified))
      // Patients can only be served by a certified provider, so only one may go online.
      if (!account.firstAuthSuccess && account.auditStatus !== 'PASS') return c.json(fail(PROFILE_MSG.notCertified))
      account.online = online
      return c.json(ok(true))
    }),
  )

  app.post(
    `${BASE}/qrCode/createQrCode`,
    withSessionBody(deps, async (c, _session, body) => {
      const content = text(body, 'qrCodeUrl')
      if (content === '' || content.length > MAX_QR_TEXT) return c.json(fail(PROFILE_MSG.qrText))
      const png = await QRCode.toBuffer(content, { type: 'png', margin: 2, width: 480, errorCorrectionLevel: 'M' })
      return c.json(ok(png.toString('base64')))
    }),
  )
}
