// Builds our icon fonts from Tabler icons (MIT): npx tsx scripts/build-icon-fonts.ts
// Every family gets the same glyphs, so a code point draws whichever registered family a page names.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PassThrough } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { SVGIcons2SVGFontStream, type SVGIconStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import { flattenPath, polygonsToPathData, strokePolyline } from './lib/stroke-outline'
import { tablerPaths } from './lib/tabler'
import { ttfToWoff } from './lib/woff'

/** Code point → Tabler icon; keep in step with the table in scripts/README.md. */
export const GLYPHS: { code: number; icon: string; name: string }[] = [
  { code: 0xe603, icon: 'circle-plus', name: 'more' },
  { code: 0xe606, icon: 'microphone', name: 'voice' },
  { code: 0xe607, icon: 'keyboard', name: 'keyboard' },
  { code: 0xe60d, icon: 'chevron-left', name: 'back' },
  { code: 0xe620, icon: 'x', name: 'delete' },
  { code: 0xe664, icon: 'plus', name: 'add' },
]

/** Family → font file under public/, as start-up registers them. */
export const FAMILIES: { family: string; file: string }[] = [
  { family: 'iconfont', file: 'static/font.ttf' },
  { family: 'iconfont1', file: 'static/font2.ttf' },
  { family: 'tesselAppIcon', file: 'static/iconfont/tesselAppIcon.ttf' },
  { family: 'iconfont3', file: 'static/iconfont/iconfont.ttf' },
]

const STROKE = 2
// Fixed creation time so a rebuild without changes gives the same bytes.
const BUILD_TS = Date.UTC(2024, 0, 1) / 1000

function glyphSvg(icon: string): string {
  const polys = tablerPaths(icon).flatMap((d) => flattenPath(d).flatMap((line) => strokePolyline(line, STROKE)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${polygonsToPathData(polys)}"/></svg>`
}

function svgFont(family: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = []
    const font = new SVGIcons2SVGFontStream({ fontName: family, fontHeight: 1024, descent: 128, normalize: false })
    font.on('data', (c: Buffer | string) => chunks.push(c.toString()))
    font.on('end', () => resolve(chunks.join('')))
    font.on('error', reject)
    for (const g of GLYPHS) {
      const icon = new PassThrough() as unknown as SVGIconStream
      icon.metadata = { name: g.name, unicode: [String.fromCodePoint(g.code)] }
      font.write(icon)
      ;(icon as unknown as PassThrough).end(glyphSvg(g.icon))
    }
    font.end()
  })
}

async function main(): Promise<void> {
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
  for (const { family, file } of FAMILIES) {
    const ttf = Buffer.from(
      svg2ttf(await svgFont(family), {
        ts: BUILD_TS,
        version: '1.0',
        copyright: 'Glyphs drawn from Tabler Icons (MIT License, Pawel Kuna)',
      }).buffer,
    )
    const ttfPath = join(publicDir, file)
    mkdirSync(dirname(ttfPath), { recursive: true })
    writeFileSync(ttfPath, ttf)
    writeFileSync(ttfPath.replace(/\.ttf$/, '.woff'), ttfToWoff(ttf))
    console.log(`${family}: ${file} (${ttf.length} bytes) and .woff`)
  }
}

await main()
