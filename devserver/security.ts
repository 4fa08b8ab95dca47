// What every answer of the devserver carries and every call must pass before a route sees it: security
// headers, loopback host names only (against DNS rebinding), and request bodies within their limit and,
// where JSON is expected, JSON.
import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { fail } from './core'

/**
 * The app's policy: its own scripts and styles only (the build has no inline ones; styles set from
 * script are not inline markup), pictures and sounds also as data and blob addresses, web views of its
 * own origin and of https partners, and no page of another origin may frame it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
}

export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next()
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value)
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Whether a Host header names this machine's loopback ("127.0.0.1:5180", "localhost", "[::1]:80"). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '')
  return LOOPBACK_NAMES.has(name.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(name)
}

export const FOREIGN_HOST_MSG = '只接受本机地址的请求'

/** Refuses a call whose Host is not a loopback name: a page of a rebound name reaches nothing. */
export const loopbackHostOnly: MiddlewareHandler = async (c, next) => {
  // In process there is no Host header; the address's own host stands for it.
  if (!isLoopbackHost(c.req.header('Host') ?? new URL(c.req.url).host)) return c.json(fail(FOREIGN_HOST_MSG, 403), 403)
  await next()
}

export const tooLargeMsg = (limit: number): string => `请求内容过大，最多${limit}字节`
export const NOT_JSON_MSG = '请求内容不是有效的JSON'

export interface BodyRules {
  /** Largest body in bytes (uploads are exempt and keep their own limit). */
  limit: number
  /** Paths whose bodies must be JSON unless sent as a form. */
  expectsJson(path: string): boolean
}

const isMultipart = (type: string): boolean => type.toLowerCase().startsWith('multipart/form-data')
const isForm = (type: string): boolean => type.toLowerCase().startsWith('application/x-www-form-urlencoded')

/**
 * Bodies over the limit answer 413 before they are read whole (by their length, or by counting as they
 * stream in); a body that must be JSON and is not answers 400 with the parser's reason.
 */
export function bodyRules(rules: BodyRules): MiddlewareHandler {
  const limit = bodyLimit({ maxSize: rules.limit, onError: (c) => c.json(fail(tooLargeMsg(rules.limit), 413), 413) })
  return async (c, next) => {
    const type = c.req.header('Content-Type') ?? ''
    if (!c.req.raw.body || isMultipart(type)) return next()
    return limit(c, async () => {
      if (rules.expectsJson(c.req.path) && !isForm(type)) {
        // A copy: routes that read the raw request themselves still find it unread.
        const text = await c.req.raw.clone().text()
        if (text.trim() !== '') {
          try {
            JSON.parse(text)
          } catch (error) {
            const reason = error instanceof Error ? error.message : String(error)
            return void (c.res = c.json(fail(`${NOT_JSON_MSG}：${reason}`, 400), 400))
          }
        }
      }
      await next()
    })
  }
}
