// The push sounds: our own tones, kept as 16-bit PCM WAV under build/sounds/, encoded to MP3 when the app
// is built (and on request by the development server) at the paths the app plays them from.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'
import type { Plugin } from 'vite'

/** Where the MP3s go below the build's root (the app's sound base and its push folder). */
export const SOUND_DIR = 'static/sounds/pushAudio'
const KBPS = 64

export interface Pcm {
  sampleRate: number
  channels: number
  samples: Int16Array
}

/** The PCM of a RIFF/WAVE file of 16-bit samples; throws on anything else. */
export function readWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAVE file')
  let format: { channels: number; sampleRate: number; bits: number; code: number } | undefined
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(at)
    const size = view.getUint32(at + 4, true)
    const body = at + 8
    if (id === 'fmt ') {
      format = { code: view.getUint16(body, true), channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true), bits: view.getUint16(body + 14, true) }
    } else if (id === 'data') {
      if (!format || format.code !== 1 || format.bits !== 16) throw new Error('not 16-bit PCM')
      const samples = new Int16Array(size / 2)
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(body + i * 2, true)
      return { sampleRate: format.sampleRate, channels: format.channels, samples }
    }
    at = body + size + (size % 2)
  }
  throw new Error('no sound data')
}

/** MP3 of a mono or stereo 16-bit PCM. */
export function encodeMp3(pcm: Pcm): Uint8Array {
  const encoder = new Mp3Encoder(pcm.channels, pcm.sampleRate, KBPS)
  const parts: Uint8Array[] = []
  const block = 1152 * 8
  const channel = (c: number) => (pcm.channels === 1 ? pcm.samples : pcm.samples.filter((_, i) => i % pcm.channels === c))
  const left = channel(0)
  const right = pcm.channels > 1 ? channel(1) : undefined
  for (let i = 0; i < left.length; i += block) {
    parts.push(encoder.encodeBuffer(left.subarray(i, i + block), right?.subarray(i, i + block)))
  }
  parts.push(encoder.flush())
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** The MP3 of each tone in `sourceDir`, by file name ("pushsound.mp3"). */
export function soundFiles(sourceDir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>()
  for (const name of readdirSync(sourceDir).filter((n) => n.endsWith('.wav')).sort()) {
    files.set(`${basename(name, '.wav')}.mp3`, encodeMp3(readWav(readFileSync(join(sourceDir, name)))))
  }
  return files
}

export function mp3Sounds(sourceDir: string): Plugin {
  let cache: Map<string, Uint8Array> | undefined
  const files = () => (cache ??= soundFiles(sourceDir))
  return {
    name: 'mp3-sounds',
    generateBundle() {
      for (const [name, source] of files()) this.emitFile({ type: 'asset', fileName: `${SOUND_DIR}/${name}`, source })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!
        const file = path.startsWith(`/${SOUND_DIR}/`) ? files().get(path.slice(SOUND_DIR.length + 2)) : undefined
        if (!file) return next()
        res.setHeader('Content-Type', 'audio/mpeg')
        res.end(Buffer.from(file))
      })
    },
  }
}
