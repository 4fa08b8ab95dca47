// The pages web views may show, from the app's settings: the back end's H5 pages, and the partner pages
// the app opens (the bank's face service, the shop, and any the build names).
import { baseUrl, bottomUrl } from './env'
import { appOrigin, originOf } from '@/platform/webview'

const setting = (name: string): string => (typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__[name]) || ''
const list = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')

/** The directory of an address ("https://a.example/shop/?x" → "https://a.example/shop/"). */
function directoryOf(url: string): string {
  try {
    const parsed = new URL(url, appOrigin() || undefined)
    return `${parsed.origin}${parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1)}`
  } catch {
    return ''
  }
}

/** The H5 roots of the back end; on the app's own origin only these, never the app itself. */
export const H5_ROOTS = ['/nimbora-h5/', '/medical-h5/'] as const

/**
 * The allowlist: a partner on another origin is allowed its whole origin; one served from the app's own
 * origin only the directory of its page, so that no web view ever shows the app inside itself.
 */
export function webViewAllowlist(): string[] {
  const own = appOrigin()
  const entries = new Set<string>()
  const backEnd = (base: string): void => {
    const origin = base === '' ? own : originOf(base)
    if (origin === '') return
    if (origin === own) for (const root of H5_ROOTS) entries.add(`${origin}${root}`)
    else entries.add(origin)
  }
  backEnd(baseUrl)
  backEnd(bottomUrl)
  // A page address allows its directory, a listed entry the address below it; never the app's root.
  const partner = (url: string, page: boolean): void => {
    const origin = originOf(url)
    if (origin === '') return
    if (origin !== own) return void entries.add(origin)
    const entry = page ? directoryOf(url) : directoryOf(url.endsWith('/') ? url : `${url}/`)
    if (entry !== '' && entry !== `${own}/`) entries.add(entry)
  }
  for (const url of list(setting('faceServiceOrigins'))) partner(url, false)
  partner(setting('shopUrl'), true)
  for (const url of list(setting('webViewAllow'))) partner(url, false)
  return [...entries]
}

/** The face services the build names, as absolute addresses without a trailing "/" (relative ones on the app's origin). */
export function faceServices(): string[] {
  const services: string[] = []
  for (const entry of list(setting('faceServiceOrigins'))) {
    try {
      services.push(new URL(entry, appOrigin() || undefined).href.replace(/\/+$/, ''))
    } catch {
      // not an address: names no service
    }
  }
  return services
}

/** The routes of the web-view pages, whose `src` must be an allowed address. */
export const WEB_VIEW_ROUTES = ['pages/commons/view/view', 'pages/commons/view2/view2', 'pages/commons/view3/view3'] as const
