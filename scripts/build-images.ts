// Draws the app's static pictures as small SVG scenes with Tabler icons (MIT) and rasterises them:
// npx tsx scripts/build-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { tablerPaths } from './lib/tabler'

const BLUE = '#2C66D1'
const BLUE_LIGHT = '#5386EE'
const GREY = '#8B8B8B'
const RED = '#E5534B'
const RED_LIGHT = '#F58A7F'

interface Picture {
  file: string
  size: number
  svg: string
}

/** One Tabler icon placed in a box of the 24-unit grid, stroked or filled in `color`. */
function icon(name: string, color: string, x: number, y: number, size: number, variant: 'outline' | 'filled' = 'outline'): string {
  const paint =
    variant === 'outline'
      ? `fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${color}"`
  const paths = tablerPaths(name, variant).map((d) => `<path d="${d}"/>`).join('')
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${paint}>${paths}</g>`
}

function scene(size: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${defs}</defs>${body}</svg>`
}

const gradient = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

// Tab bar: a grey outline when idle, the filled form in blue when chosen.
function tabIcons(key: string, tabler: string): Picture[] {
  const size = 81
  return [
    { file: `static/tabbar/${key}.png`, size, svg: scene(size, icon(tabler, GREY, 7.5, 7.5, 66)) },
    { file: `static/tabbar/${key}-select.png`, size, svg: scene(size, icon(tabler, BLUE, 7.5, 7.5, 66, 'filled')) },
  ]
}

// Workbench tiles: a white icon on the brand gradient, drawn at double resolution.
function workIcon(key: string, tabler: string): Picture {
  const size = 176
  return {
    file: `static/images/work/${key}@2x.png`,
    size,
    svg: scene(
      size,
      `<rect x="8" y="8" width="160" height="160" rx="44" fill="url(#g)"/>${icon(tabler, '#FFFFFF', 44, 44, 88)}`,
      gradient('g', BLUE_LIGHT, BLUE),
    ),
  }
}

function roundControl(file: string, tabler: string, from: string, to: string): Picture {
  const size = 160
  return {
    file,
    size,
    svg: scene(size, `<circle cx="80" cy="80" r="76" fill="url(#g)"/>${icon(tabler, '#FFFFFF', 36, 36, 88)}`, gradient('g', from, to)),
  }
}

// Empty list: a blank card on a pale disc, with a search mark.
const emptyState: Picture = {
  file: 'static/images/nothing/notodosbg.png',
  size: 300,
  svg: scene(
    300,
    [
      '<circle cx="150" cy="158" r="118" fill="#EEF3FC"/>',
      '<ellipse cx="150" cy="262" rx="84" ry="10" fill="#DCE6F8"/>',
      '<rect x="88" y="62" width="124" height="160" rx="14" fill="#FFFFFF" stroke="#C9D8F5" stroke-width="4"/>',
      '<rect x="110" y="94" width="80" height="10" rx="5" fill="#DCE6F8"/>',
      '<rect x="110" y="120" width="64" height="10" rx="5" fill="#DCE6F8"/>',
      '<rect x="110" y="146" width="72" height="10" rx="5" fill="#DCE6F8"/>',
      `<circle cx="204" cy="198" r="34" fill="${BLUE}"/>`,
      icon('search', '#FFFFFF', 186, 180, 36),
    ].join(''),
  ),
}

const PICTURES: Picture[] = [
  ...tabIcons('todo', 'clipboard-list'),
  ...tabIcons('workor', 'layout-grid'),
  ...tabIcons('my', 'user'),
  workIcon('hzgl', 'users'),
  workIcon('cfgl', 'prescription'),
  workIcon('cfmb', 'template'),
  workIcon('ddgl', 'receipt'),
  workIcon('sygl', 'coin-yuan'),
  workIcon('sfjl', 'checkup-list'),
  workIcon('jszx', 'message-bolt'),
  workIcon('zjwz', 'stethoscope'),
  workIcon('cfsh', 'file-certificate'),
  workIcon('srys', 'user-heart'),
  roundControl('static/images/order/tuichu@2x.png', 'x', RED_LIGHT, RED),
  roundControl('static/images/order/jiezhen@2x.png', 'stethoscope', BLUE_LIGHT, BLUE),
  emptyState,
]

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
for (const p of PICTURES) {
  const png = new Resvg(p.svg, { fitTo: { mode: 'width', value: p.size }, font: { loadSystemFonts: false } }).render().asPng()
  const out = join(publicDir, p.file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${p.file} ${p.size}×${p.size}`)
}
