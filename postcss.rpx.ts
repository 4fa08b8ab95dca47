import type { Plugin } from 'postcss'

/**
 * Design unit: 750rpx is the width of the phone window. Every `Nrpx` in a stylesheet becomes
 * `calc(N * var(--rpx))`; `--rpx` is set once on :root from the window width (see src/styles).
 */
export function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
