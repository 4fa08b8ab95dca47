// Draws the app's static pictures as small SVG scenes with Tabler icons (MIT) and rasterises them (the
// animated ones as GIFs of a few frames):
// npx tsx scripts/build-images.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { encodeGif } from './lib/gif'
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

// The "my" tab: entry and row icons, the certified mark, the assistant's pictures and the role banners.
function myIcon(key: string, tabler: string, from: string, to: string): Picture {
  const size = 96
  return {
    file: `static/images/my/${key}.png`,
    size,
    svg: scene(size, `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#g)"/>${icon(tabler, '#FFFFFF', 24, 24, 48)}`, gradient('g', from, to)),
  }
}

function myRowIcon(key: string, tabler: string, color: string): Picture {
  const size = 64
  return { file: `static/images/my/${key}.png`, size, svg: scene(size, icon(tabler, color, 8, 8, 48)) }
}

/** A square of modules in a 21-module grid, drawn as a picture only: it encodes nothing. */
function moduleGrid(x: number, y: number, cell: number, seed: number): string {
  const finder = (fx: number, fy: number) =>
    `<rect x="${x + fx * cell}" y="${y + fy * cell}" width="${cell * 7}" height="${cell * 7}" fill="#1F2A37"/>` +
    `<rect x="${x + (fx + 1) * cell}" y="${y + (fy + 1) * cell}" width="${cell * 5}" height="${cell * 5}" fill="#FFFFFF"/>` +
    `<rect x="${x + (fx + 2) * cell}" y="${y + (fy + 2) * cell}" width="${cell * 3}" height="${cell * 3}" fill="#1F2A37"/>`
  let cells = ''
  let n = seed
  for (let row = 0; row < 21; row++) {
    for (let col = 0; col < 21; col++) {
      const inFinder = (row < 8 && col < 8) || (row < 8 && col > 12) || (row > 12 && col < 8)
      n = (n * 1103515245 + 12345) % 2147483648
      if (!inFinder && n % 7 < 3) cells += `<rect x="${x + col * cell}" y="${y + row * cell}" width="${cell}" height="${cell}" fill="#1F2A37"/>`
    }
  }
  return cells + finder(0, 0) + finder(14, 0) + finder(0, 14)
}

const assistantCode: Picture = {
  file: 'static/images/my/assistant-code.png',
  size: 400,
  svg: scene(
    400,
    [
      '<rect width="400" height="400" rx="24" fill="#FFFFFF"/>',
      moduleGrid(53, 53, 14, 20240301),
      '<rect x="166" y="166" width="68" height="68" rx="16" fill="#FFFFFF"/>',
      '<rect x="172" y="172" width="56" height="56" rx="14" fill="#30BA40"/>',
      icon('brand-wechat', '#FFFFFF', 180, 180, 40),
    ].join(''),
  ),
}

const assistantShare: Picture = {
  file: 'static/images/my/assistant-share.png',
  size: 500,
  svg: scene(
    500,
    [
      '<rect width="500" height="500" fill="url(#g)"/>',
      '<rect x="50" y="50" width="400" height="400" rx="28" fill="#FFFFFF"/>',
      moduleGrid(103, 103, 14, 20240301),
      '<rect x="222" y="222" width="56" height="56" rx="14" fill="#30BA40"/>',
      icon('brand-wechat', '#FFFFFF', 230, 230, 40),
    ].join(''),
    gradient('g', BLUE_LIGHT, BLUE),
  ),
}

const certifiedMark: Picture = {
  file: 'static/images/my/certified.png',
  size: 48,
  svg: scene(48, icon('rosette-discount-check', '#F5A623', 0, 0, 48, 'filled')),
}

const defaultAvatar: Picture = {
  file: 'static/images/my/avatar.png',
  size: 160,
  svg: scene(160, `<circle cx="80" cy="80" r="80" fill="#DCE6F8"/>${icon('user', '#FFFFFF', 30, 26, 100, 'filled')}`),
}

// A banner per role: a wide card on the brand gradient with the role's tools.
function roleBanner(key: string, icons: string[]): Picture {
  const width = 690
  const height = 180
  const marks = icons.map((name, i) => icon(name, 'rgba(255,255,255,0.9)', 129 + i * 180, 50, 80)).join('')
  return {
    file: `static/images/my/banner-${key}.png`,
    size: width,
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs>${gradient('g', BLUE_LIGHT, BLUE)}</defs>` +
      `<rect width="${width}" height="${height}" rx="20" fill="url(#g)"/>` +
      `<circle cx="110" cy="200" r="150" fill="rgba(255,255,255,0.10)"/><circle cx="640" cy="-10" r="90" fill="rgba(255,255,255,0.10)"/>` +
      `${marks}</svg>`,
  }
}

const myPictures: Picture[] = [
  myIcon('entry-assistant', 'message-chatbot', '#4FD1A5', '#1FAE7A'),
  myIcon('entry-checkin', 'qrcode', '#FFB36B', '#FB8C3A'),
  myIcon('entry-card', 'id-badge-2', BLUE_LIGHT, BLUE),
  myRowIcon('row-shop', 'building-store', '#FB8C3A'),
  myRowIcon('row-service', 'file-text', BLUE),
  myRowIcon('row-privacy', 'shield-lock', '#1FAE7A'),
  myRowIcon('row-about', 'info-circle', BLUE),
  myRowIcon('row-setting', 'settings', '#5C6B7A'),
  myRowIcon('row-phone', 'headset', '#9284FD'),
  myRowIcon('row-notice', 'bell', '#FB8C3A'),
  myRowIcon('row-cache', 'trash', '#E5534B'),
  assistantCode,
  assistantShare,
  certifiedMark,
  defaultAvatar,
  roleBanner('pharmacist', ['pill', 'prescription', 'checkup-list']),
  roleBanner('nurse', ['nurse', 'heart-plus', 'first-aid-kit']),
  roleBanner('doctor', ['stethoscope', 'message-bolt', 'prescription']),
]

// Chat: action tiles and small marks in one colour on a clear ground; avatars as a figure on a disc.
function imIcon(name: string, tabler: string, color: string, size: number): Picture {
  return { file: `static/images/im/${name}.png`, size, svg: scene(size, icon(tabler, color, size * 0.08, size * 0.08, size * 0.84)) }
}

function imAvatar(name: string, from: string, to: string): Picture {
  const size = 184
  return {
    file: `static/images/im/${name}.png`,
    size,
    svg: scene(size, `<rect width="184" height="184" rx="24" fill="url(#g)"/>${icon('user', '#FFFFFF', 38, 34, 108)}`, gradient('g', from, to)),
  }
}

// The two summary kinds of "请选择小结方案": a white mark on a gradient tile.
function conclusionChoice(name: string, tabler: string, from: string, to: string): Picture {
  const size = 200
  return {
    file: `static/images/im/${name}.png`,
    size,
    svg: scene(size, `<rect x="10" y="10" width="180" height="180" rx="40" fill="url(#g)"/>${icon(tabler, '#FFFFFF', 50, 50, 100)}`, gradient('g', from, to)),
  }
}

const CHAT_PICTURES: Picture[] = [
  imIcon('xiangce@2x', 'photo', BLUE, 120),
  imIcon('paizhaopian@2x', 'camera', BLUE, 120),
  imIcon('dianhua@2x', 'phone', BLUE, 120),
  imIcon('luzhishipin@2x', 'video', BLUE, 120),
  imIcon('jubao', 'alert-triangle', BLUE, 120),
  imIcon('shichang', 'clock-plus', BLUE, 120),
  imIcon('yaoqing', 'user-plus', BLUE, 120),
  imIcon('removeMember@2x', 'user-minus', BLUE, 120),
  imIcon('yuyue', 'calendar-event', BLUE, 120),
  imIcon('yizhu', 'clipboard-text', BLUE, 120),
  imIcon('xiaojie', 'notes', BLUE, 120),
  imIcon('chang', 'message-dots', '#5A5A5A', 104),
  imIcon('calltype1', 'phone', GREY, 80),
  imIcon('calltype2', 'video', GREY, 80),
  imIcon('audio', 'phone-call', BLUE, 80),
  imIcon('video', 'video', BLUE, 80),
  imIcon('conclusion-close', 'x', GREY, 60),
  conclusionChoice('conclusion-eastern', 'leaf', '#4FD1A5', '#1FAE7A'),
  conclusionChoice('conclusion-western', 'pill', BLUE_LIGHT, BLUE),
  imAvatar('img2', '#9DB6E6', '#6E8FD6'),
  imAvatar('img3', '#7FCFB5', '#3FAE8C'),
]

// Herb editor: the letter keyboard's close and delete keys, the number pad's delete key, the common-dose mark.
function keyIcon(file: string, tabler: string, color: string, size: number): Picture {
  return { file: `static/images/order/${file}`, size, svg: scene(size, icon(tabler, color, size * 0.1, size * 0.1, size * 0.8)) }
}

const HERB_EDITOR_PICTURES: Picture[] = [
  keyIcon('key-board.png', 'keyboard-off', '#333333', 96),
  keyIcon('key-del.png', 'backspace', '#333333', 96),
  keyIcon('shanchu-2@2x.png', 'backspace', '#333333', 96),
  keyIcon('common-number.png', 'star', '#F08A24', 80),
]

// Call window: round controls, a clear disc with a white mark when off, a white disc with a dark mark
// when on; hang-up in red; the minimise mark alone.
function callControl(name: string, tabler: string, on: boolean | 'red'): Picture {
  const size = 130
  const disc = on === 'red' ? RED : on ? '#FFFFFF' : 'rgba(255,255,255,0.22)'
  const mark = on === true ? '#0E151D' : '#FFFFFF'
  return { file: `static/images/trtc/${name}.png`, size, svg: scene(size, `<circle cx="65" cy="65" r="62" fill="${disc}"/>${icon(tabler, mark, 35, 35, 60)}`) }
}

const CALL_PICTURES: Picture[] = [
  callControl('icon_openaudio', 'microphone', false),
  callControl('icon_closeaudio', 'microphone-off', true),
  callControl('icon_hangup', 'phone-off', 'red'),
  callControl('icon_speakers', 'volume', true),
  callControl('icon_speaker', 'volume', false),
  callControl('icon_switch', 'camera-rotate', false),
  callControl('icon_switchs', 'camera-rotate', true),
  { file: 'static/images/trtc/icon_minimize.png', size: 96, svg: scene(96, icon('arrows-minimize', '#FFFFFF', 12, 12, 72)) },
]

// Inspection and instrument pages: the cart on a blue disc.
const inspectionCart: Picture = {
  file: 'static/images/order/inspection-cart.png',
  size: 112,
  svg: scene(112, `<circle cx="56" cy="56" r="54" fill="url(#g)"/>${icon('shopping-cart', '#FFFFFF', 26, 26, 60)}`, gradient('g', BLUE_LIGHT, BLUE)),
}

// Expert consultation type tiles: the mark in white on the chosen (blue) tile, else in dark grey.
function typeMark(key: 'now' | 'wait', tabler: string): Picture[] {
  const size = 64
  return [
    { file: `static/images/work/${key}-white.png`, size, svg: scene(size, icon(tabler, '#FFFFFF', 4, 4, 56)) },
    { file: `static/images/work/${key}-black.png`, size, svg: scene(size, icon(tabler, '#333333', 4, 4, 56)) },
  ]
}

// The default head of a provider (chat members, consultation members).
const providerAvatar: Picture = { ...defaultAvatar, file: 'static/images/user/avatar.png' }

// Voice clips: a speaker with its waves (80 × 60 design units, drawn at double size); playing, the
// waves come one after the other.
function voiceScene(color: string, waves: number): string {
  const speaker = `<path d="M22 48 H36 L56 30 V90 L36 72 H22 Z" fill="${color}" stroke="${color}" stroke-width="4" stroke-linejoin="round"/>`
  const arcs = [18, 36]
    .slice(0, waves)
    .map((r) => `<path d="M68 ${60 - r} A ${r} ${r} 0 0 1 68 ${60 + r}" fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">${speaker}${arcs.join('')}</svg>`
}

// An open call: the call's mark with a ring that swells and fades.
function callScene(tabler: string, step: number): string {
  const r = 30 + step * 4
  const ring = step === 3 ? '' : `<circle cx="40" cy="40" r="${r}" fill="none" stroke="${BLUE}" stroke-width="3"/>`
  return scene(80, `${ring}${icon(tabler, BLUE, 18, 18, 44)}`)
}

interface Animation {
  file: string
  width: number
  color: [number, number, number]
  frames: string[]
  /** Milliseconds per frame. */
  delay: number
}

const ANIMATIONS: Animation[] = [
  { file: 'static/audio/recording.gif', width: 160, color: [0xff, 0xff, 0xff], frames: [1, 2, 3].map((w) => voiceScene('#FFFFFF', w - 1)), delay: 300 },
  { file: 'static/audio/play.gif', width: 160, color: [0x33, 0x33, 0x33], frames: [1, 2, 3].map((w) => voiceScene('#333333', w - 1)), delay: 300 },
  { file: 'static/images/im/video.gif', width: 80, color: [0x2c, 0x66, 0xd1], frames: [0, 1, 2, 3].map((step) => callScene('video', step)), delay: 250 },
  { file: 'static/images/im/audio.gif', width: 80, color: [0x2c, 0x66, 0xd1], frames: [0, 1, 2, 3].map((step) => callScene('phone-call', step)), delay: 250 },
]

const VOICE_PICTURES: { file: string; width: number; svg: string }[] = [
  { file: 'static/audio/record.png', width: 160, svg: voiceScene('#FFFFFF', 2) },
  { file: 'static/audio/audio3.png', width: 160, svg: voiceScene('#333333', 2) },
]

const PICTURES: Picture[] = [
  inspectionCart,
  ...typeMark('now', 'bolt'),
  ...typeMark('wait', 'calendar-time'),
  providerAvatar,
  ...HERB_EDITOR_PICTURES,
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
  ...myPictures,
  ...CHAT_PICTURES,
  ...CALL_PICTURES,
]

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
for (const p of PICTURES) {
  const png = new Resvg(p.svg, { fitTo: { mode: 'width', value: p.size }, font: { loadSystemFonts: false } }).render().asPng()
  const out = join(publicDir, p.file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${p.file} ${p.size}×${p.size}`)
}

for (const p of VOICE_PICTURES) {
  const png = new Resvg(p.svg, { fitTo: { mode: 'width', value: p.width }, font: { loadSystemFonts: false } }).render().asPng()
  const out = join(publicDir, p.file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(p.file)
}

// Animations of one colour on a clear ground, drawn without smoothing so that two palette entries
// hold every pixel.
for (const a of ANIMATIONS) {
  const frames = a.frames.map((svg) => {
    const crisp = svg.replace('<svg ', '<svg shape-rendering="crispEdges" ')
    const image = new Resvg(crisp, { fitTo: { mode: 'width', value: a.width }, font: { loadSystemFonts: false } }).render()
    const pixels: number[] = []
    for (let i = 3; i < image.pixels.length; i += 4) pixels.push(image.pixels[i]! >= 128 ? 0 : 1)
    return { width: image.width, height: image.height, frame: { pixels, delay: Math.round(a.delay / 10) } }
  })
  const { width, height } = frames[0]!
  const gif = encodeGif(width, height, [a.color, [0xff, 0xff, 0xff]], frames.map((f) => f.frame), 1)
  const out = join(publicDir, a.file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, gif)
  console.log(`${a.file} ${frames.length} frames`)
}

// The herb editor's cursor: a blue bar that blinks, 4 × 40, half a second on and off.
{
  const width = 4
  const height = 40
  const frame = (index: number) => ({ pixels: Array(width * height).fill(index), delay: 50 })
  const gif = encodeGif(width, height, [[0x2c, 0x66, 0xd1], [0xff, 0xff, 0xff]], [frame(0), frame(1)], 1)
  writeFileSync(join(publicDir, 'static/images/order/cursor.gif'), gif)
  console.log('static/images/order/cursor.gif 4×40')
}

// The intro's slide as the JPEG its page names, from the committed picture of the same slide.
{
  const png = readFileSync(join(publicDir, 'static/images/boot/guide_1.png'))
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624"><rect width="750" height="1624" fill="#FFFFFF"/><image width="750" height="1624" href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: 750 }, font: { loadSystemFonts: false } }).render()
  const out = jpeg.encode({ data: Buffer.from(image.pixels), width: image.width, height: image.height }, 85)
  mkdirSync(join(publicDir, 'static/boot'), { recursive: true })
  writeFileSync(join(publicDir, 'static/boot/guide_1.jpg'), out.data)
  console.log('static/boot/guide_1.jpg 750×1624')
}

// The browser's tab icon at the address browsers ask for by themselves: the logo at 32 and 64 pixels,
// each as a PNG inside one ICO file.
{
  const logo = readFileSync(join(publicDir, 'static/images/boot/logo.png'))
  const sizes = [32, 64]
  const pngs = sizes.map((size) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><image width="300" height="300" href="data:image/png;base64,${logo.toString('base64')}"/></svg>`
    return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng()
  })
  const header = Buffer.alloc(6 + 16 * sizes.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(sizes.length, 4)
  let offset = header.length
  sizes.forEach((size, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size, at)
    header.writeUInt8(size, at + 1)
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(pngs[i]!.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += pngs[i]!.length
  })
  writeFileSync(join(publicDir, 'favicon.ico'), Buffer.concat([header, ...pngs]))
  console.log('favicon.ico 32, 64')
}
