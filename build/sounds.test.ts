/*
 * Encodes the WAV tones through soundFiles and checks the resulting MP3s by walking their frames,
 * without an MP3 decoder. The playing time worked out from the frames is compared with the length
 * readWav gives for the same tone. The files are encoded once, while the suite is being collected,
 * and shared by its tests.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { readWav, soundFiles } from './sounds'
import { readFileSync } from 'node:fs'

const SOURCES = fileURLToPath(new URL('./sounds', import.meta.url))

/** The MPEG audio frames of an MP3: their count and samples per frame, read from the frame headers. */
function frames(mp3: Uint8Array): { count: number; samples: number; sampleRate: number } {
  const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }
  const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  let at = 0
  let count = 0
  let sampleRate = 0
  let samples = 0
  while (at + 4 <= mp3.length) {
    const [a, b, c] = [mp3[at]!, mp3[at + 1]!, mp3[at + 2]!]
    if (a !== 0xff || (b & 0xe0) !== 0xe0) throw new Error(`no frame at ${at}`)
    const version = (b >> 3) & 3
    sampleRate = RATES[version]![(c >> 2) & 3]!
    const kbps = (version === 3 ? KBPS_V1 : KBPS_V2)[c >> 4]!
    samples = version === 3 ? 1152 : 576
    const padding = (c >> 1) & 1
    // Each header gives its own frame's length, so the walk lands on the next header only if the
    // frames are contiguous. At 64 kbps and 44100 Hz that is 144 * 64000 / 44100, cut to 208
    // bytes, plus one when padded.
    at += Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding
    count++
  }
  return { count, samples, sampleRate }
}

describe('the push sounds as MP3', () => {
  const files = soundFiles(SOURCES)

  it('makes the five MP3s the app plays', () => {
    expect([...files.keys()]).toEqual(['auditdone.mp3', 'calling.mp3', 'pushsound.mp3', 'waitaudit.mp3', 'waitreceived.mp3'])
  })

  it.each(['auditdone', 'calling', 'pushsound', 'waitaudit', 'waitreceived'])('%s.mp3 is whole MPEG frames as long as its tone', (name) => {
    const pcm = readWav(readFileSync(`${SOURCES}/${name}.wav`))
    const { count, samples, sampleRate } = frames(files.get(`${name}.mp3`)!)
    expect(sampleRate).toBe(pcm.sampleRate)
    const seconds = (count * samples) / sampleRate
    const tone = pcm.samples.length / pcm.channels / pcm.sampleRate
    expect(seconds).toBeGreaterThanOrEqual(tone)
    // An MP3 holds whole frames plus encoder delay, so it runs slightly longer than its tone.
    expect(seconds - tone).toBeLessThan(0.2)
  })

  it('refuses what is not 16-bit PCM WAVE', () => {
    expect(() => readWav(new TextEncoder().encode('not a wave file at all'))).toThrow('not a WAVE file')
  })
})
