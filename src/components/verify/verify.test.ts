/*
 * Checks the slider captcha from its arithmetic up to the mounted component. The pure functions
 * come first; the component tests then open the popup with `init`, drag the thumb with pointer
 * events and read what was sent, shown and emitted. The back end, the UI layer and the element
 * sizes are faked before each mount. A test changes the service's replies by overwriting entries
 * of the shared `routes` object, even between two requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { aesDecrypt, aesEncrypt } from '@/common/crypto'
import { useUserStore } from '@/store'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { fakeBackEnd, settle, type Route, type SentRequest } from '@/components/sign-in/page-testing'
import { blockLeft, checkTexts, releasePoint } from './point'
import { CLIENT_UID_KEY, newClientUid } from './puzzle'
import Verify from './verify.vue'

const KEY = 'k3Y-of-sixteen16'
const TOKEN = 'token-1'
/**
 * The third group must open with 4, the UUID version, and the fourth with 8, 9, a or b, the
 * variant bits 10.
 */
const UUID_V4 = /^slider-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('release arithmetic', () => {
  it.each([
    [100, 560, (310 * 560) / 660],
    [0, 0, 0],
    [50, 280, (310 * 280) / 660],
    // 5.6 × 33.3 = 186.48: the whole part counts, the quotient is not rounded.
    [33.3, 186.48, (310 * 186) / 660],
  ])('a slider released at %s puts the piece at %s units, x = %s', (value, left, x) => {
    // Compared loosely because 5.6 has no exact binary form.
    expect(blockLeft(value)).toBeCloseTo(left, 9)
    // An exact match works because the table and the code both multiply by 310 first and divide by
    // 660 last.
    expect(releasePoint(value)).toEqual({ x, y: 5 })
  })

  it('x at 100 is about 263.03', () => {
    expect(releasePoint(100).x).toBeCloseTo(263.0303, 4)
  })

  it('sends the point and the proof in clear without a key, as AES under the key with one', () => {
    const point = { x: 120.5, y: 5 }
    expect(checkTexts(point, TOKEN, '')).toEqual({ pointJson: '{"x":120.5,"y":5}', captchaVerification: 'token-1---{"x":120.5,"y":5}' })
    const secret = checkTexts(point, TOKEN, KEY)
    // Holds only while encryption is deterministic: with a random IV this line would fail although
    // the decryption below still worked.
    expect(secret.pointJson).toBe(aesEncrypt('{"x":120.5,"y":5}', KEY))
    expect(aesDecrypt(secret.pointJson, KEY)).toBe('{"x":120.5,"y":5}')
    expect(aesDecrypt(secret.captchaVerification, KEY)).toBe('token-1---{"x":120.5,"y":5}')
  })

  it('makes client ids of "slider-" and a version-4 UUID', () => {
    // With all bits set the masks show: byte 6 becomes 0x0f | 0x40 = 0x4f, byte 8 becomes 0x3f |
    // 0x80 = 0xbf, and the rest stay ff.
    expect(newClientUid(new Uint8Array(16).fill(0xff))).toBe('slider-ffffffff-ffff-4fff-bfff-ffffffffffff')
    for (let i = 0; i < 20; i++) expect(newClientUid()).toMatch(UUID_V4)
  })
})

describe('verify component', () => {
  let ui: FakeUi
  let sent: SentRequest[]
  let routes: Record<string, Route>
  let wrapper: VueWrapper

  // The defaults apply only to omitted arguments, so an explicit empty key is passed on and gives
  // a picture without encryption.
  const picture = (secretKey = KEY, token = TOKEN) => ({
    repCode: '0000',
    repData: { originalImageBase64: 'QkFDSw==', jigsawImageBase64: 'UElFQ0U=', token, secretKey },
  })
  const toasts = () => ui.callsOf('showToast').map(([options]) => (options as { title: string; icon?: string }))
  // The names must match the component's own, `passFalg` included; the cast hides a mismatch from
  // the type checker.
  const vm = () => wrapper.vm as unknown as { init(): Promise<void>; showBox: boolean; value: number; moveBlockLeft: number; passFalg: boolean }
  // Picks requests by the end of their path, in the order sent, and parses their JSON bodies.
  const bodies = (path: string) => sent.filter((r) => r.path.endsWith(path)).map((r) => JSON.parse(r.body) as Record<string, unknown>)

  /** Lays the slider out 330 px wide with a 50 px thumb: 280 px of travel for 0–100. */
  function layOut(): void {
    // A `function` rather than an arrow, because `this` is the element being measured and its
    // class decides the width.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.classList.contains('verify-bar') ? 330 : this.classList.contains('verify-thumb') ? 50 : 0
      return { width, height: 40, x: 0, y: 0, left: 0, top: 0, right: width, bottom: 40, toJSON: () => ({}) } as DOMRect
    })
  }

  // `toX` is in pixels of the 280 px travel, so 140 stands for slider value 50 and 280 for 100.
  // Tests with fake timers pass their own `flush`, which moves the faked clock.
  async function drag(toX: number, flush: () => Promise<unknown> = () => settle()): Promise<void> {
    // Searches the whole document, so the component has to be attached to the body and earlier
    // ones unmounted.
    const thumb = document.querySelector('[data-testid="verify-thumb"]')!
    const fire = (type: string, clientX: number) =>
      thumb.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX, bubbles: true, cancelable: true }))
    fire('pointerdown', 0)
    fire('pointermove', toX / 2)
    fire('pointermove', toX)
    fire('pointerup', toX)
    await flush()
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    // Otherwise a client id stored by an earlier test would be reused.
    clearStorageSync()
    ui = installFakeUi()
    routes = {
      '/captcha/get': () => picture(),
      '/captcha/check': () => ({ repCode: '0000' }),
    }
    ;({ sent } = fakeBackEnd(routes))
    layOut()
    wrapper = mount(Verify, { props: { captchaType: 'blockPuzzle' }, attachTo: document.body })
  })

  afterEach(() => {
    // Unmounted first, while the fakes still stand; a thumb left in the document would be the one
    // the next `drag` finds.
    wrapper.unmount()
    ui.restore()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('opens with a picture, and a release at the end passes with the encrypted point and proof', async () => {
    await vm().init()
    await settle()
    expect(vm().showBox).toBe(true)
    expect(bodies('/captcha/get')[0]).toMatchObject({ captchaType: 'blockPuzzle', clientUid: getStorageSync(CLIENT_UID_KEY) })
    expect(ui.callsOf('showLoading')).toHaveLength(1)
    expect(ui.screen()?.kind).not.toBe('loading')

    await drag(280)
    // Full travel is value 100, or 560 units: 310 × 560 / 660, sent unrounded.
    const point = '{"x":263.030303030303,"y":5}'
    const [checkBody] = bodies('/captcha/check')
    expect(checkBody).toMatchObject({ captchaType: 'blockPuzzle', token: TOKEN })
    expect(aesDecrypt(String(checkBody?.pointJson), KEY)).toBe(point)
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([
      ['验证中', 'loading'],
      ['验证成功', 'success'],
    ])
    const success = wrapper.emitted('success') as [{ captchaVerification: string }][]
    expect(aesDecrypt(success[0]![0].captchaVerification, KEY)).toBe(`${TOKEN}---${point}`)
    expect(vm().showBox).toBe(false)
    expect(vm().passFalg).toBe(true)
  })

  it('goes in clear text when the picture has no key', async () => {
    routes['/captcha/get'] = () => picture('')
    await vm().init()
    await settle()
    // Half the travel gives value 50, so the piece sits at 280 units and x is 310 × 280 / 660,
    // about 131.5.
    await drag(140)
    expect(bodies('/captcha/check')[0]?.pointJson).toBe(JSON.stringify(releasePoint(50)))
    const success = wrapper.emitted('success') as [{ captchaVerification: string }][]
    expect(success[0]![0].captchaVerification).toBe(`${TOKEN}---${JSON.stringify(releasePoint(50))}`)
  })

  it('shows "验证失败", puts the piece back and brings a new picture, the popup staying open', async () => {
    // Only the timeouts are faked; promises run as usual and are flushed by advancing the clock by
    // 0 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    routes['/captcha/check'] = () => ({ repCode: '6111', repMsg: '验证失败' })
    await vm().init()
    await vi.advanceTimersByTimeAsync(0)
    await drag(100, () => vi.advanceTimersByTimeAsync(0))
    expect(toasts().at(-1)).toMatchObject({ title: '验证失败', icon: 'error' })
    expect([vm().value, vm().moveBlockLeft]).toEqual([0, 0])
    // The piece is already back, but the new picture is not requested yet; that happens within the
    // 1000 ms advanced below.
    expect(bodies('/captcha/get')).toHaveLength(1)
    // A quick second try before the new picture has come is no try: the spent token is not sent again.
    await drag(200, () => vi.advanceTimersByTimeAsync(0))
    expect(bodies('/captcha/check')).toHaveLength(1)
    expect([vm().value, vm().moveBlockLeft]).toEqual([0, 0])
    // Set before the clock moves, so that the delayed request already receives the second token.
    routes['/captcha/get'] = () => picture(KEY, 'token-2')
    await vi.advanceTimersByTimeAsync(1000)
    expect(bodies('/captcha/get')).toHaveLength(2)
    expect(vm().showBox).toBe(true)
    expect(wrapper.emitted('success')).toBeUndefined()
    await drag(100, () => vi.advanceTimersByTimeAsync(0))
    expect(bodies('/captcha/check').map((b) => b.token)).toEqual([TOKEN, 'token-2'])
  })

  it.each([
    ['"6201"', () => ({ repCode: '6201', repMsg: '没有图片' })],
    ['a body that is not JSON', () => 'not json'],
  ])('does not open on %s, and takes the loading indicator down', async (_name, answer) => {
    routes['/captcha/get'] = answer
    await vm().init()
    await settle()
    expect(vm().showBox).toBe(false)
    expect(ui.callsOf('hideLoading')).toHaveLength(1)
    expect(ui.screen()).toBeNull()
  })

  it('takes the loading indicator down when the picture request fails or times out', async () => {
    // `vi.mocked` only changes the type: `window.fetch` must already be the back end's mock. The
    // rejection holds for one request.
    vi.mocked(window.fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await vm().init()
    await settle()
    expect(vm().showBox).toBe(false)
    expect(ui.screen()).toBeNull()

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This promise never settles, so only the request's time-out can end `init`.
    vi.mocked(window.fetch).mockImplementationOnce(() => new Promise<Response>(() => {}))
    // Not awaited yet: the clock moves only in the lines below, so awaiting here would hang.
    const opening = vm().init()
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.screen()?.kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(10_000)
    await opening
    expect(ui.screen()).toBeNull()
    expect(vm().showBox).toBe(false)
  })

  it('keeps one client id across inits and logout', async () => {
    await vm().init()
    const first = getStorageSync(CLIENT_UID_KEY)
    expect(first).toMatch(UUID_V4)
    // Logging out must leave the stored id alone, as it belongs to the installation and not to the
    // user.
    await useUserStore().logout()
    await vm().init()
    await settle()
    expect(getStorageSync(CLIENT_UID_KEY)).toBe(first)
    expect(bodies('/captcha/get').map((b) => b.clientUid)).toEqual([first, first])
  })
})
