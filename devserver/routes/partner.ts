// Stand-ins for the partner pages the app shows in its in-app browser: the shop ("澜禾健康商城"), a page
// of its own that does not run our bridge, served as the partner's would be.
import { readFileSync } from 'node:fs'
import type { Hono } from 'hono'
import type { Area } from '../area'

export const PARTNER_PREFIX = '/partner-h5'
export const SHOP_PATH = `${PARTNER_PREFIX}/shop/index.html`

const DIR = new URL('../data/partner-h5/', import.meta.url)
const SHOP = readFileSync(new URL('shop.html', DIR), 'utf8')
const SHOP_CSS = readFileSync(new URL('shop.css', DIR), 'utf8')

const HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'self'; img-src 'self' data:; frame-ancestors 'self'",
  'Cache-Control': 'no-cache',
}

/** The partner pages: files only, nothing to reset. */
export function createPartnerArea(): Area {
  return { register: registerPartner, reset() {} }
}

function registerPartner(app: Hono): void {
  const shop = () => new Response(SHOP, { status: 200, headers: { ...HEADERS, 'Content-Type': 'text/html; charset=utf-8' } })
  app.get(`${PARTNER_PREFIX}/shop/`, shop)
  app.get(SHOP_PATH, shop)
  app.get(`${PARTNER_PREFIX}/shop/shop.css`, () => new Response(SHOP_CSS, { status: 200, headers: { ...HEADERS, 'Content-Type': 'text/css; charset=utf-8' } }))
}
