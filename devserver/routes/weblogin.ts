// Web login by scanned code: the cloud function "scan-code-login" that the app calls after scanning the
// code a web client shows, the control route that makes such a code (the web client's side), and the H5
// card renderer below /nimbora-h5/card/ (its own folder, beside the shared H5 app's routes). A code is the app id + "_weblogin_" + a one-time id; it
// must exist, be fresh and is used once: the first answer (confirm or refuse) spends it.
import { randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { fail, ok, text, withControlBody, withSessionBody } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'

/** The app's id on the cloud platform; the app's build reads the same variable. */
export const WEBLOGIN_APP_ID = process.env.APP_ID ?? 'LANHEPRO'
export const WEBLOGIN_MARK = '_weblogin_'
/** How long a code may be scanned and answered after the web client made it. */
export const WEBLOGIN_TTL_MS = 2 * 60_000
export const CLOUD_PATH = '/__cloud/scan-code-login'

export const WEBLOGIN_MSG = {
  action: '不支持的操作',
  unknown: '二维码无效',
  expired: '二维码已过期，请在网页端刷新',
  used: '二维码已使用，请在网页端刷新',
  phone: '手机号与当前登录账号不一致',
} as const

export interface WebLoginCode {
  uuid: string
  createdAt: number
  scannedAt?: number
  /** Set once answered; the code is spent from then on. */
  answer?: { at: number; confirmed: boolean; providerUserId: string; phone: string }
}

type Codes = Map<string, WebLoginCode>

/** Makes a fresh code (what the web client shows as a QR code). */
function createWebLoginCode(codes: Codes, now: number, appId = WEBLOGIN_APP_ID): WebLoginCode {
  const code: WebLoginCode = { uuid: `${appId}${WEBLOGIN_MARK}${randomBytes(16).toString('hex')}`, createdAt: now }
  codes.set(code.uuid, code)
  return code
}

/** The code named by `uuid` while it may still be used, or the reason why not. */
function usableCode(codes: Codes, uuid: string, now: number): WebLoginCode | { refused: string } {
  const code = codes.get(uuid)
  if (!code) return { refused: WEBLOGIN_MSG.unknown }
  if (code.answer) return { refused: WEBLOGIN_MSG.used }
  if (now - code.createdAt > WEBLOGIN_TTL_MS) return { refused: WEBLOGIN_MSG.expired }
  return code
}

/** The web-login codes; a reset forgets them. */
export function createWebLoginArea(deps: ServerDeps): Area {
  const codes: Codes = new Map()
  return {
    register: (app) => registerWebLogin(app, deps, codes),
    reset: () => codes.clear(),
  }
}

function registerWebLogin(app: Hono, deps: ServerDeps, codes: Codes): void {
  app.post(
    CLOUD_PATH,
    withSessionBody(deps, async (c, session, body) => {
      const action = text(body, 'action')
      if (action !== 'AppGetByUuid' && action !== 'AppPostByUuid') return c.json(fail(WEBLOGIN_MSG.action))
      const now = deps.now()
      const code = usableCode(codes, text(body, 'uuid'), now)
      if ('refused' in code) return c.json(fail(code.refused))
      if (action === 'AppGetByUuid') {
        code.scannedAt = now
        return c.json(ok(true))
      }
      const phone = text(body, 'phone')
      // Only the signed-in provider's own phone signs the web in; the empty text refuses.
      if (phone !== '' && phone !== session.phone) return c.json(fail(WEBLOGIN_MSG.phone))
      code.answer = { at: now, confirmed: phone !== '', providerUserId: session.providerUserId, phone }
      deps.log(`[weblogin] ${code.uuid} ${code.answer.confirmed ? 'confirmed' : 'refused'} by ${session.providerUserId}`)
      return c.json(ok(true))
    }),
  )

  // Control: the web client's side. Makes a code and answers its QR text; reads back a code's state.
  app.post('/__control/weblogin', (c) =>
    withControlBody(c, (body) => {
      const code = createWebLoginCode(codes, deps.now(), text(body, 'appId') || WEBLOGIN_APP_ID)
      return c.json(ok({ uuid: code.uuid, qrText: code.uuid, expiresAt: code.createdAt + WEBLOGIN_TTL_MS }))
    }),
  )
  app.get('/__control/weblogin', (c) => {
    const code = codes.get(c.req.query('uuid') ?? '')
    return c.json(ok(code ? structuredClone(code) : null))
  })

  registerCardPage(app)
}

// ---- the H5 card page ----

const H5_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; frame-ancestors 'self'",
  'Cache-Control': 'no-cache',
}

const CARD_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>我的名片</title><link rel="stylesheet" href="/nimbora-h5/card/card.css"></head>
<body><main id="page"><img id="card" alt="名片"><p class="hint">长按或点击下方按钮保存名片</p>
<button id="save" type="button" disabled>保存到相册</button></main>
<script src="/nimbora-h5/card/card.js"></script></body></html>`

const CARD_CSS = `html,body{margin:0;background:#f4f6fa;font-family:sans-serif}
#page{padding:16px;display:flex;flex-direction:column;align-items:center}
#card{width:100%;max-width:420px;border-radius:12px;box-shadow:0 4px 16px rgba(0,0,0,.08)}
.hint{color:#999;font-size:13px;margin:14px 0}
#save{width:100%;max-width:420px;height:44px;border:0;border-radius:22px;background:#2C66D1;color:#fff;font-size:16px}
#save:disabled{opacity:.5}`

// Draws the card from the query in the address, hands the image to the app, and asks it to save.
const CARD_JS = `(function () {
  var hash = location.hash || '';
  var at = hash.indexOf('?');
  if (hash.indexOf('#/card') !== 0) { document.getElementById('page').textContent = '页面不存在'; return; }
  var raw = at < 0 ? '' : hash.slice(at + 1);
  try { raw = decodeURIComponent(raw); } catch (e) {}
  var q = new URLSearchParams(raw);
  var get = function (k) { return q.get(k) || ''; };
  var W = 840, H = 500, canvas = document.createElement('canvas');
  canvas.width = W; canvas.height = H;
  var g = canvas.getContext('2d');
  var grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, '#2C66D1'); grad.addColorStop(1, '#5B8CEB');
  g.fillStyle = grad; g.fillRect(0, 0, W, H);
  g.fillStyle = 'rgba(255,255,255,0.12)'; g.beginPath(); g.arc(W - 60, 60, 200, 0, Math.PI * 2); g.fill();
  var name = get('serviceProviderName');
  g.fillStyle = '#fff'; g.beginPath(); g.arc(130, 150, 70, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#2C66D1'; g.font = 'bold 64px sans-serif'; g.textAlign = 'center'; g.textBaseline = 'middle';
  g.fillText((name || '澜').slice(0, 1), 130, 152);
  g.textAlign = 'left'; g.textBaseline = 'alphabetic'; g.fillStyle = '#fff';
  g.font = 'bold 52px sans-serif'; g.fillText(name, 240, 140);
  g.font = '30px sans-serif'; g.fillText(get('titleName'), 240, 195);
  g.font = '30px sans-serif'; g.fillText(get('departmentName'), 60, 320);
  g.fillText(get('organizationName'), 60, 370);
  g.font = '24px sans-serif'; g.fillStyle = 'rgba(255,255,255,0.8)'; g.fillText('澜禾健康 · 互联网医院', 60, 450);
  var url = canvas.toDataURL('image/png');
  document.getElementById('card').src = url;
  var post = function (item) { if (parent !== window) parent.postMessage([item], location.origin); };
  post({ cardBase64: url });
  var save = document.getElementById('save');
  save.disabled = false;
  save.addEventListener('click', function () { post({ event: 'save' }); });
})();`

/** The card renderer; it reads the same "#/card?<query>" hash as the shared H5 app's card route. */
export const CARD_PREFIX = '/nimbora-h5/card/'

const CARD_FILES: Record<string, { body: string; type: string }> = {
  '': { body: CARD_HTML, type: 'text/html; charset=utf-8' },
  'index.html': { body: CARD_HTML, type: 'text/html; charset=utf-8' },
  'card.css': { body: CARD_CSS, type: 'text/css; charset=utf-8' },
  'card.js': { body: CARD_JS, type: 'text/javascript; charset=utf-8' },
}

function registerCardPage(app: Hono): void {
  const serve = (name: string) => (c: Context) => {
    const file = CARD_FILES[name]
    return file ? c.body(file.body, 200, { ...H5_HEADERS, 'Content-Type': file.type }) : c.notFound()
  }
  for (const name of Object.keys(CARD_FILES)) app.get(`${CARD_PREFIX}${name}`, serve(name))
}
