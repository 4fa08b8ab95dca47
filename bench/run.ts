// First-screen benchmark of the built app: the JS and CSS that index.html loads before anything else
// (raw and gzip bytes), and the time from navigation start to first paint and first contentful paint in
// Chromium on loopback, median of several cold loads.
// Run: npm run bench   (--no-build or BENCH_SKIP_BUILD=1 to measure the dist/ that is there; BENCH_RUNS=5)
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { listen } from '../devserver/listen'
import { createServer } from '../devserver/server'
import { launchChromium, phoneContext } from '../tests/e2e/browser'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = `${root}dist`
const runs = Number(process.env.BENCH_RUNS ?? 5)

interface Asset {
  url: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
}

const attributes = (tag: string): Record<string, string> => {
  const out: Record<string, string> = {}
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    out[m[1]!.toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? ''
  }
  return out
}

/** Static imports and re-exports of an ES module (not `import()`, which loads later). */
const staticImports = (code: string): string[] =>
  [...code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+)["']/g)].map((m) => m[1]!)

const isLocal = (url: string) => !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')

function firstScreenAssets(): Asset[] {
  const html = readFileSync(`${dist}/index.html`, 'utf8')
  const queue: { url: string; kind: Asset['kind'] }[] = []
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const a = attributes(m[2]!)
    if (m[1]!.toLowerCase() === 'script' && a.type === 'module' && a.src) queue.push({ url: a.src, kind: 'js' })
    else if (a.rel === 'modulepreload' && a.href) queue.push({ url: a.href, kind: 'js' })
    else if (a.rel === 'stylesheet' && a.href) queue.push({ url: a.href, kind: 'css' })
  }
  const seen = new Map<string, Asset>()
  while (queue.length > 0) {
    const { url, kind } = queue.shift()!
    if (!isLocal(url)) continue
    const path = new URL(url, 'http://app/').pathname
    if (seen.has(path)) continue
    const bytes = readFileSync(`${dist}${decodeURIComponent(path)}`)
    seen.set(path, { url: path, kind, raw: bytes.length, gzip: gzipSync(bytes).length })
    if (kind === 'js') {
      for (const dep of staticImports(bytes.toString('utf8'))) {
        if (isLocal(dep)) queue.push({ url: new URL(dep, `http://app${path}`).pathname, kind: 'js' })
      }
    }
  }
  return [...seen.values()]
}

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

// Sent as text: tsx's transform would wrap named functions in a helper that the page does not have.
const PAINT_TIMES = `new Promise((resolve, reject) => {
  const read = () => {
    const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime
    const fp = paint('first-paint')
    const fcp = paint('first-contentful-paint')
    if (fp === undefined || fcp === undefined) return false
    const nav = performance.getEntriesByType('navigation')[0]
    resolve({ fp, fcp, dcl: nav ? nav.domContentLoadedEventEnd : NaN, load: nav ? nav.loadEventEnd : NaN })
    return true
  }
  if (read()) return
  const observer = new PerformanceObserver(() => { if (read()) observer.disconnect() })
  observer.observe({ type: 'paint', buffered: true })
  setTimeout(() => reject(new Error('no first contentful paint within 10 s')), 10000)
})`

async function paintTimes(): Promise<{ fp: number; fcp: number; dcl: number; load: number }[]> {
  const dev = createServer({ distDir: dist, settings: { log: false } })
  const server = await listen(dev)
  const browser = await launchChromium()
  try {
    const out: { fp: number; fcp: number; dcl: number; load: number }[] = []
    for (let i = 0; i < runs; i++) {
      // A fresh context each time: a cold cache, as on a first start.
      const context = await browser.newContext(phoneContext('android', server.url))
      const page = await context.newPage()
      await page.goto('/', { waitUntil: 'load' })
      const times = (await page.evaluate(PAINT_TIMES)) as { fp: number; fcp: number; dcl: number; load: number }
      out.push(times)
      await context.close()
    }
    return out
  } finally {
    await browser.close()
    await server.close()
  }
}

async function main(): Promise<void> {
  const skipBuild = process.argv.includes('--no-build') || process.env.BENCH_SKIP_BUILD === '1'
  if (!skipBuild) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  }
  if (!existsSync(`${dist}/index.html`)) throw new Error('dist/index.html is missing: run npm run build')

  const assets = firstScreenAssets()
  console.log('\nFirst screen: files that index.html loads up front')
  const width = Math.max(...assets.map((a) => a.url.length), 4)
  console.log(`  ${'file'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}`)
  for (const a of assets) console.log(`  ${a.url.padEnd(width)}  ${kb(a.raw).padStart(10)}  ${kb(a.gzip).padStart(10)}`)
  for (const kind of ['js', 'css'] as const) {
    const of = assets.filter((a) => a.kind === kind)
    const raw = of.reduce((n, a) => n + a.raw, 0)
    const gzip = of.reduce((n, a) => n + a.gzip, 0)
    console.log(`  ${`${kind.toUpperCase()} total (${of.length} files)`.padEnd(width)}  ${kb(raw).padStart(10)}  ${kb(gzip).padStart(10)}`)
  }

  const times = await paintTimes()
  const ms = (key: keyof (typeof times)[number]) => `${median(times.map((t) => t[key])).toFixed(1)} ms`
  console.log(`\nChromium on loopback, 375×812 phone, cold cache, median of ${times.length} loads (from navigation start)`)
  console.log(`  first paint              ${ms('fp')}`)
  console.log(`  first contentful paint   ${ms('fcp')}`)
  console.log(`  DOMContentLoaded end     ${ms('dcl')}`)
  console.log(`  load end                 ${ms('load')}`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
