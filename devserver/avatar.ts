// Head pictures of the seed accounts, drawn with the first character of the name. An <img> sends no
// session, so the address carries a signature of its own, handed out only with the account's record;
// any other address (an unknown id, a guessed one) gets the one default picture, which tells nothing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Hono } from 'hono'
import type { DevState } from './state'

export const AVATAR_PATH = '/__assets/avatar'
const secret = randomBytes(32)
const signature = (id: string): string => createHmac('sha256', secret).update(`avatar\n${id}`).digest('base64url')

/** The signed address of an account's picture. */
export const avatarUrl = (id: string): string => `${AVATAR_PATH}/${encodeURIComponent(id)}.svg?sig=${signature(id)}`

function validSignature(id: string, sig: string): boolean {
  const expected = Buffer.from(signature(id))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

const svg = (letter: string, fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<rect width="120" height="120" rx="60" fill="${fill}"/>` +
  `<text x="60" y="60" dy=".35em" text-anchor="middle" font-size="54" fill="#fff" font-family="sans-serif">${letter}</text></svg>`

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch] ?? ch)

export const DEFAULT_AVATAR = svg('澜', '#9aa7b8')
const HEADERS = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'private, no-cache' }

export function registerAvatar(app: Hono, state: () => DevState): void {
  app.get(`${AVATAR_PATH}/:file`, (c) => {
    const id = c.req.param('file').replace(/\.svg$/, '')
    const account = state().accounts.get(id)
    if (!account || !validSignature(id, c.req.query('sig') ?? '')) return c.body(DEFAULT_AVATAR, 200, HEADERS)
    const hue = [...id].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7)
    const letter = escapeXml([...(account.serviceProviderName || '澜')][0] ?? '澜')
    return c.body(svg(letter, `hsl(${hue} 55% 55%)`), 200, HEADERS)
  })
}
