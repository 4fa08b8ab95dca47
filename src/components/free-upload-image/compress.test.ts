/*
 * Runs the shrinking code against a fake canvas whose encoder gives a set number of bytes per
 * pixel, so the number of passes can be worked out beforehand. Pictures are registered as local
 * files first, since compress2 looks them up by path. The globals are reset after each test to
 * drop the fake window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetGlobals, setGlobals } from '@/platform/globals'
import { fakeCanvasWindow, fakePicture } from '@/platform/media.fake'
import { getLocalFile, registerLocalFile } from '@/platform/net'
import { compress, compress2, SIZE_LIMIT, shrunkName } from './compress'

afterEach(() => resetGlobals())

/**
 * Installs the fake window and hands back its list of encodings, which grows by one entry per
 * pass.
 */
function canvas(bytesPerPixel: number, failEncoding = false) {
  const fake = fakeCanvasWindow({ bytesPerPixel, failEncoding })
  setGlobals({ window: fake.window })
  return fake.encodings
}

describe('shrunkName', () => {
  // For 'x.png.jpg' the .png step gives 'x2222.png.jpg', and the later .jpg step then gives
  // 'x2222.png2222.jpg'.
  it.each([
    ['IMG_1.jpg', '', 'IMG_12222.jpg'],
    ['IMG_1.PNG', 'a', 'IMG_1a2222.PNG'],
    ['scan.jpeg', '', 'scan2222.jpeg'],
    ['x.png.jpg', '', 'x2222.png2222.jpg'],
    ['photo', '', 'photo'],
    ['clip.webp', '', 'clip.webp'],
  ])('%s with tag %o gives %s', (name, tag, expected) => {
    expect(shrunkName(name, tag)).toBe(expected)
  })
})

describe('compress2', () => {
  it('hands back a picture at the limit as it is', async () => {
    const encodings = canvas(1)
    const path = registerLocalFile(fakePicture(4000, 3000, SIZE_LIMIT), 'a.jpg')
    expect(await compress2(path)).toBe(path)
    expect(encodings).toEqual([])
  })

  it('shrinks by 80 % per pass until the JPEG is at most 204800 bytes', async () => {
    const encodings = canvas(0.5)
    const path = registerLocalFile(fakePicture(2000, 2000, 2_000_000, 'image/png'), 'IMG_7.png')
    const out = (await compress2(path))!
    // At half a byte per pixel 655 × 655 comes to about 214500 bytes, still over 204800, while 524
    // × 524 comes to about 137300, so the sixth pass is the last.
    expect(encodings.map((e) => [e.width, e.height])).toEqual([
      [1600, 1600],
      [1280, 1280],
      [1024, 1024],
      [819, 819],
      [655, 655],
      [524, 524],
    ])
    expect(encodings.every((e) => e.type === 'image/jpeg' && e.quality === 0.8)).toBe(true)
    const file = getLocalFile(out)!
    expect(file.blob.size).toBeLessThanOrEqual(SIZE_LIMIT)
    expect(file.blob.size).toBe(encodings.at(-1)!.bytes)
    // JPEG data under the picked name's suffix, one "2222" per pass
    expect([file.name, file.blob.type]).toEqual([`IMG_7${'2222'.repeat(6)}.png`, 'image/jpeg'])
    // The copies between passes are removed, but the picked file itself has to survive.
    expect(getLocalFile(path)).toBeDefined()
  })

  it('fails for an unknown file and when a pass fails; compress then gives nothing either', async () => {
    canvas(0.5, true)
    expect(await compress2('local://tmp/0/missing.jpg')).toBeUndefined()
    const path = registerLocalFile(fakePicture(2000, 2000, 2_000_000), 'a.jpg')
    expect(await compress2(path)).toBeUndefined()
    expect(await compress(path)).toBeUndefined()
  })

  it('gives up on a picture that stays too large instead of looping for ever', async () => {
    // every pass keeps at least the header's bytes: with a limit below that nothing ever fits
    canvas(0.5)
    const path = registerLocalFile(fakePicture(100, 100, 5000), 'a.jpg')
    expect(await compress2(path, 10)).toBeUndefined()
  })
})
