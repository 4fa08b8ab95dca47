import type { Plugin } from 'postcss'

/**
 * Font faces load from the app only: a `src` entry on another host (a library's CDN fallback) is
 * dropped, so no screen asks an outside server for anything, and the content security policy holds.
 */
export function localFonts(): Plugin {
  const entry = /(?:url|local)\([^)]*\)(?:\s*format\([^)]*\))?/g
  const remote = /^url\(\s*['"]?(?:\/\/|https?:)/i
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const entries = decl.value.match(entry)
          if (!entries) return
          const kept = entries.filter((e) => !remote.test(e))
          if (kept.length === 0) decl.remove()
          else if (kept.length < entries.length) decl.value = kept.join(', ')
        })
      },
    },
  }
}
