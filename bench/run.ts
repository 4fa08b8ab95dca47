// The app's benchmark: the first screen (JS and CSS that index.html loads, gzip; bytes on the wire; first
// paint), the signed-in start, the to-do tab's requests per tick, the chat at 2,000 messages and the
// devserver under load, printed as a table with the target beside each row.
// Run: npm run bench   (--no-build or BENCH_SKIP_BUILD=1 to measure the dist/ that is there; BENCH_RUNS=5;
// BENCH_ONLY=wire,start,tick,chat,load for some rows; BENCH_LOAD_SECONDS=60 for each half of the load)
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { listen } from '../devserver/listen'
import { createServer } from '../devserver/server'
import { launchChromium, phoneContext } from '../tests/e2e/browser'
import { chatFigures, CPU_SLOWDOWN, firstScreenWireBytes, median, requestsPerTick, signedInStartMs, startAppBench } from './app'
import { runLoad } from './load'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = `${root}dist`
/**
 * With 0 runs the medians are NaN, and a NaN fails its comparison with the target, so the row
 * prints NO.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5)

/**
 * Sizes are in bytes, and url holds the path under dist without query or hash.
 */
interface Asset {
  url: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
}

/**
 * Reads a tag's attributes into a map with lower-case names. An attribute without a value becomes
 * an empty string: type="module" crossorigin gives { type: 'module', crossorigin: '' }. When a
 * name occurs twice, the last one wins.
 */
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

/**
 * Anything with a scheme (https:, data:) or a leading // counts as foreign. Relative and root
 * paths pass, and only those can be read from dist.
 */
const isLocal = (url: string) => !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')

/**
 * Walks breadth-first from the tags in index.html through the static imports of each script.
 * Chunks reached only by import() stay out, since the browser does not need them up front.
 */
function firstScreenAssets(): Asset[] {
  const html = readFileSync(`${dist}/index.html`, 'utf8')
  const queue: { url: string; kind: Asset['kind'] }[] = []
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const a = attributes(m[2]!)
    // An inline module has no src and is skipped, as there is no file to measure.
    if (m[1]!.toLowerCase() === 'script' && a.type === 'module' && a.src) queue.push({ url: a.src, kind: 'js' })
    else if (a.rel === 'modulepreload' && a.href) queue.push({ url: a.href, kind: 'js' })
    else if (a.rel === 'stylesheet' && a.href) queue.push({ url: a.href, kind: 'css' })
  }
  const seen = new Map<string, Asset>()
  while (queue.length > 0) {
    const { url, kind } = queue.shift()!
    if (!isLocal(url)) continue
    // The host is a placeholder needed to parse a relative URL. Taking the pathname drops query
    // and hash, so /a.js?v=1 and /a.js are one file.
    const path = new URL(url, 'http://app/').pathname
    // A chunk may be both preloaded and imported, and modules may import each other. This check
    // counts each file once and lets the loop end on a cycle.
    if (seen.has(path)) continue
    // The pathname is percent-encoded while names on disk are not. A file that is missing throws
    // and ends the benchmark.
    const bytes = readFileSync(`${dist}${decodeURIComponent(path)}`)
    // Each file is compressed on its own, so the totals are sums of separate gzip sizes.
    seen.set(path, { url: path, kind, raw: bytes.length, gzip: gzipSync(bytes).length })
    if (kind === 'js') {
      for (const dep of staticImports(bytes.toString('utf8'))) {
        // Resolved against the importing file: ./vendor.js inside /assets/index.js becomes
        // /assets/vendor.js.
        if (isLocal(dep)) queue.push({ url: new URL(dep, `http://app${path}`).pathname, kind: 'js' })
      }
    }
  }
  return [...seen.values()]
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

/**
 * Uses a devserver and browser of its own and closes both before returning, so neither is still
 * running when main starts the shared bench.
 */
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
      // The text evaluates to a promise, which Playwright awaits. If no paint is reported in time
      // it rejects, and the whole run fails.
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

interface Row {
  what: string
  measured: string
  target: string
  met: boolean | undefined
}

/**
 * Empty parts are dropped, so an unset variable gives an empty list, which selects every row.
 * Names must match exactly, spaces included.
 */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const wanted = (name: string) => only.length === 0 || only.includes(name)

/**
 * BENCH_ONLY does not affect the asset table or the paint times: both are measured on every run,
 * before the optional rows.
 */
async function main(): Promise<void> {
  const skipBuild = process.argv.includes('--no-build') || process.env.BENCH_SKIP_BUILD === '1'
  if (!skipBuild) {
    // Blocks until the build ends and throws if it fails, so an older dist is not measured by
    // mistake.
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  }
  if (!existsSync(`${dist}/index.html`)) throw new Error('dist/index.html is missing: run npm run build')

  const rows: Row[] = []
  const assets = firstScreenAssets()
  console.log('\nFirst screen: files that index.html loads up front')
  // The 4 is the length of the heading "file", the least width the column can have.
  const width = Math.max(...assets.map((a) => a.url.length), 4)
  console.log(`  ${'file'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}`)
  for (const a of assets) console.log(`  ${a.url.padEnd(width)}  ${kb(a.raw).padStart(10)}  ${kb(a.gzip).padStart(10)}`)
  const total = (kind: 'js' | 'css') => assets.filter((a) => a.kind === kind).reduce((n, a) => n + a.gzip, 0)
  rows.push({ what: 'first screen JS (gzip)', measured: kb(total('js')), target: '≤ 70 KiB', met: total('js') <= 70 * 1024 })
  const cssText = assets
    .filter((a) => a.kind === 'css')
    .map((a) => readFileSync(`${dist}${a.url}`, 'utf8'))
    .join('\n')
  // Matches a font embedded as a data URL, with or without quotes around it.
  const inlinedFont = /url\(["']?data:font\//.test(cssText)
  rows.push({
    what: 'first screen CSS (gzip)',
    measured: `${kb(total('css'))}${inlinedFont ? ', icon font inlined' : ', icon font a file of its own'}`,
    target: 'icon font as its own file',
    met: !inlinedFont,
  })

  const times = await paintTimes()
  // Each key gets its own median, so first paint and first contentful paint may come from
  // different loads.
  const ms = (key: keyof (typeof times)[number]) => `${median(times.map((t) => t[key])).toFixed(1)} ms`
  console.log(`\nChromium on loopback, 375×812 phone, cold cache, median of ${times.length} loads (from navigation start)`)
  console.log(`  first paint              ${ms('fp')}`)
  console.log(`  first contentful paint   ${ms('fcp')}`)

  // One server and browser serve the rows up to the chat. Each measurement opens its own context,
  // so storage and cache do not carry over.
  const bench = await startAppBench(dist)
  try {
    if (wanted('wire')) {
      const wire = median(await repeat(runs, () => firstScreenWireBytes(bench)))
      rows.push({ what: 'bytes on the wire, first screen', measured: kb(wire), target: '≤ 130 KiB', met: wire <= 130 * 1024 })
    }
    if (wanted('start')) {
      const start = median(await repeat(runs, () => signedInStartMs(bench)))
      rows.push({ what: `signed-in cold start to first to-do rows (CPU ÷${CPU_SLOWDOWN})`, measured: `${(start / 1000).toFixed(2)} s`, target: '≤ 1.3 s', met: start <= 1300 })
    }
    if (wanted('tick')) {
      // Run once, since the figure is already an average over six ticks.
      const perTick = await requestsPerTick(bench)
      // The tolerance only absorbs rounding: 18 requests in six ticks give 3.00 and pass, while 19
      // give 3.17 and fail.
      rows.push({ what: 'requests per 5 s tick, to-do tab on top', measured: perTick.toFixed(2), target: '3', met: Math.abs(perTick - 3) < 0.01 })
    }
    if (wanted('chat')) {
      // Last on the shared server because it posts 2,200 messages there, which would otherwise be
      // present during the other measurements.
      const chat = await chatFigures(bench)
      rows.push({ what: `chat at ${chat.messages} messages: DOM elements`, measured: String(chat.domElements), target: '< 1,500', met: chat.domElements < 1500 })
      rows.push({ what: 'chat: longest task while loading history and scrolling', measured: `${chat.longestTaskMs.toFixed(0)} ms`, target: '≤ 100 ms', met: chat.longestTaskMs <= 100 })
      rows.push({ what: 'chat: frames per second while scrolling', measured: chat.fps.toFixed(0), target: '≥ 55', met: chat.fps >= 55 })
      rows.push({ what: 'chat receiving: heap per message', measured: `${(chat.heapPerMessageBytes / 1024).toFixed(2)} KiB`, target: '< 2 KiB', met: chat.heapPerMessageBytes < 2048 })
      // Over 200 received messages, 0.05 allows a net gain of 10 listeners.
      rows.push({ what: 'chat receiving: event listeners per message', measured: chat.listenersPerMessage.toFixed(2), target: 'flat (0)', met: chat.listenersPerMessage <= 0.05 })
    }
  } finally {
    await bench.close()
  }
  if (wanted('load')) {
    // Starts a separate devserver process, after the shared server and Chromium are closed, so
    // they do not compete with it.
    const load = await runLoad()
    // Relative to the first half: 100 MiB, then 115 MiB, gives 0.15. The target looks at the
    // absolute value, so a drop of more than 20 % is not met either.
    const growth = (load.rssMiB[1] - load.rssMiB[0]) / load.rssMiB[0]
    rows.push({
      what: 'devserver RSS, 20 clients, first → second half',
      measured: `${load.rssMiB[0].toFixed(0)} → ${load.rssMiB[1].toFixed(0)} MiB (${(growth * 100).toFixed(0)} %)`,
      target: 'within 20 %',
      met: Math.abs(growth) <= 0.2,
    })
  }

  const cols = [Math.max(...rows.map((r) => r.what.length)), Math.max(...rows.map((r) => r.measured.length)), Math.max(...rows.map((r) => r.target.length))]
  console.log('\n| what | measured | target | met |\n|---|---|---|---|')
  // An undefined met leaves the cell blank. A NO is only printed and does not change the exit
  // code.
  for (const r of rows) console.log(`| ${r.what.padEnd(cols[0]!)} | ${r.measured.padEnd(cols[1]!)} | ${r.target.padEnd(cols[2]!)} | ${r.met === undefined ? '' : r.met ? 'yes' : 'NO'} |`)
}

/**
 * Awaits each run before starting the next, so the runs do not slow each other down. The first
 * failure ends the series.
 */
async function repeat<T>(n: number, run: () => Promise<T>): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < n; i++) out.push(await run())
  return out
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
