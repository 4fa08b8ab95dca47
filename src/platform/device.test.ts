/*
 * Runs the device functions against a hand-made window whose measures, agent, connection and
 * clipboard each test chooses. A test installs that window first, calls the function, then changes
 * the window's fields and dispatches events on it to play a resize, a keyboard or a lost
 * connection. The document is the real one of the test environment, so elements that a call adds
 * for a moment can be looked for afterwards. Listeners, the insets source, the fake UI and the
 * page body are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetGlobals, setGlobals } from './globals'
import {
  APP_MAX_WIDTH,
  CLIPBOARD_TOAST,
  detectPlatform,
  getPlatform,
  getClipboardData,
  getNetworkType,
  getSystemInfoSync,
  hideKeyboard,
  makePhoneCall,
  offKeyboardHeightChange,
  offNetworkStatusChange,
  onKeyboardHeightChange,
  onNetworkStatusChange,
  setClipboardData,
  setWindowInsetsSource,
  upx2px,
  type DeviceResult,
} from './device'
import { installFakeUi, type FakeUi } from './ui.fake'

const UA = {
  androidWebView: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 vantoria',
  androidReduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadAsMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
}

/**
 * Fields left out fall back to an Android phone of 390 by 844 that is online, has no insets and
 * offers neither a clipboard nor connection details.
 */
interface FakeOptions {
  userAgent?: string
  maxTouchPoints?: number
  width?: number
  height?: number
  insets?: { top?: number; right?: number; bottom?: number; left?: number }
  onLine?: boolean
  connection?: EventTarget & { type?: string; effectiveType?: string }
  visualViewport?: EventTarget & { height: number; scale: number }
  clipboard?: Partial<Clipboard>
}

/** A window for the device module: real happy-dom document, faked measures and navigator. */
function fakeWindow(o: FakeOptions = {}): Window & { probes: number } {
  const target = new EventTarget()
  const insets = { top: 0, right: 0, bottom: 0, left: 0, ...o.insets }
  // The fields are put onto an EventTarget, so the window itself can take listeners and dispatch
  // 'resize', 'online' and 'offline'. The defaults use ??, which keeps a given 0 or false:
  // maxTouchPoints 0 really means no touch.
  const win = Object.assign(target, {
    document,
    innerWidth: o.width ?? 390,
    innerHeight: o.height ?? 844,
    devicePixelRatio: 3,
    visualViewport: o.visualViewport ?? null,
    navigator: {
      userAgent: o.userAgent ?? UA.androidWebView,
      maxTouchPoints: o.maxTouchPoints ?? 5,
      onLine: o.onLine ?? true,
      connection: o.connection,
      clipboard: o.clipboard,
    },
    probes: 0,
    // Stands in for the browser's resolved padding, from which the insets are read, and counts the
    // reads so that a test can prove a result was reused.
    getComputedStyle(el: Element) {
      win.probes++
      // Only the probe is asked, and only while it is in the document.
      expect(el.isConnected).toBe(true)
      return { paddingTop: `${insets.top}px`, paddingRight: `${insets.right}px`, paddingBottom: `${insets.bottom}px`, paddingLeft: `${insets.left}px` }
    },
  })
  setGlobals({ window: win as unknown as Window })
  // This is the same object that was installed, so a later change to its fields or its navigator
  // is what the next reading sees.
  return win as unknown as Window & { probes: number }
}

let fakeUi: FakeUi | undefined

// The listeners are taken off while the fake window is still installed, since resetGlobals() takes
// that window away.
afterEach(() => {
  offKeyboardHeightChange()
  offNetworkStatusChange()
  setWindowInsetsSource(undefined)
  fakeUi?.restore()
  fakeUi = undefined
  resetGlobals()
  document.body.innerHTML = ''
})

describe('system information', () => {
  // The Mac agent appears twice to show that touch points decide: with 5 it is an iPad, whose
  // system comes from Version/17.2 and not from the 10_15_7 in the agent, and with 0 it counts as
  // android. That is also the answer for a desktop browser, with no version and an empty model.
  it.each([
    ['an Android web view', UA.androidWebView, 5, 'android', 'Android 13', 'Pixel 7'],
    ['a reduced Android agent', UA.androidReduced, 5, 'android', 'Android 10', 'K'],
    ['an iPhone', UA.iphone, 5, 'ios', 'iOS 17.2.1', 'iPhone'],
    ['an iPad that says Mac', UA.ipadAsMac, 5, 'ios', 'iOS 17.2', 'iPad'],
    ['a Mac without touch', UA.ipadAsMac, 0, 'android', 'Android', ''],
    ['a desktop browser', UA.desktop, 0, 'android', 'Android', ''],
  ])('reads %s', (_name, userAgent, maxTouchPoints, platform, system, model) => {
    fakeWindow({ userAgent, maxTouchPoints })
    const info = getSystemInfoSync()
    expect(info).toMatchObject({ platform, system, model, osName: platform === 'ios' ? 'iOS' : 'Android' })
    expect(detectPlatform(userAgent, maxTouchPoints)).toBe(platform)
    expect(getPlatform()).toBe(platform)
  })

  it('takes the status bar and safe area from the CSS insets, and leaves no probe behind', () => {
    const win = fakeWindow({ width: 390, height: 844, insets: { top: 47, bottom: 34 } })
    const info = getSystemInfoSync()
    expect(info.statusBarHeight).toBe(47)
    expect(info.safeAreaInsets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 })
    // The edges are positions, not insets: bottom is 844 - 34 = 810, and height is 810 - 47 = 763.
    expect(info.safeArea).toEqual({ left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 })
    expect(info).toMatchObject({ windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, pixelRatio: 3, appVersion: '1.1.63', appVersionCode: 272 })
    expect(document.body.children).toHaveLength(0)
    // Measured once per viewport size: the request layer reads this on every call.
    getSystemInfoSync()
    // Two calls at one viewport size leave the count at 1; a second probe would mean a forced
    // style reading on every request.
    expect(win.probes).toBe(1)
  })

  it('reads the window size once, and again after the window is resized', () => {
    const win = fakeWindow({ width: 390, height: 844 })
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
    // Changing the fields alone must not show yet: the width stays 390 until the resize event
    // drops the remembered size.
    Object.assign(win, { innerWidth: 360, innerHeight: 640 })
    expect(getSystemInfoSync().windowWidth).toBe(390)
    win.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 360, windowHeight: 640 })
    // 750 units span the full width, so 360 here proves that the unit conversion follows the
    // resize too.
    expect(upx2px(750)).toBe(360)
  })

  it('has a status bar of 0 in a browser without insets, and caps the width at the app column', () => {
    fakeWindow({ userAgent: UA.desktop, width: 1920, height: 1080 })
    const info = getSystemInfoSync()
    expect(info.statusBarHeight).toBe(0)
    expect(info.windowWidth).toBe(APP_MAX_WIDTH)
    expect(info.screenWidth).toBe(APP_MAX_WIDTH)
  })

  it('gives the page its own height when the host reports its bars', () => {
    fakeWindow({ height: 844, insets: { top: 47 } })
    // The host's top of 91 is the 47 px inset plus a 44 px bar, which leaves 844 - 91 - 50 = 703
    // for the page.
    setWindowInsetsSource(() => ({ top: 47 + 44, bottom: 50 }))
    expect(getSystemInfoSync().windowHeight).toBe(844 - 91 - 50)
  })

  it('answers with phone-like defaults outside a browser', () => {
    setGlobals({ window: undefined })
    expect(getSystemInfoSync()).toMatchObject({ platform: 'android', windowWidth: 375, windowHeight: 667, statusBarHeight: 0 })
  })
})

describe('upx2px', () => {
  // Pixels are width × units / 750 with the fraction cut toward zero, so 390 × 90 / 750 = 46.8
  // gives 46 and -90 gives -46, not -47. A result that would be cut to 0 becomes 1 or -1 unless
  // the input is 0. At width 1920 the capped column width is used instead.
  it.each([
    [390, 750, 390],
    [390, 90, 46], // 46.8 rounds down
    [390, 1, 1], // 0.52: a hairline stays 1 px
    [390, -1, -1],
    [390, -90, -46],
    [390, 0, 0],
    [375, 2, 1],
    [375, 28.5, 14],
    [1920, 750, APP_MAX_WIDTH],
  ])('at width %i, %i units are %i px', (width, units, pixels) => {
    fakeWindow({ width })
    expect(upx2px(units)).toBe(pixels)
  })
})

describe('keyboard', () => {
  function viewport(height: number): EventTarget & { height: number; scale: number } {
    return Object.assign(new EventTarget(), { height, scale: 1 })
  }

  // The height is the window's 844 less the visual viewport's: 508 gives 336. At 820 the missing
  // 24 px is too little to be a keyboard, so 820 and 844 together add just one 0.
  it('reports the height lost at the bottom on each change, and 0 when it closes', () => {
    const vv = viewport(844)
    fakeWindow({ height: 844, visualViewport: vv })
    const heights: number[] = []
    const cb = (r: { height: number }) => heights.push(r.height)
    onKeyboardHeightChange(cb)
    vv.height = 508
    vv.dispatchEvent(new Event('resize'))
    vv.dispatchEvent(new Event('resize')) // same height: no second report
    vv.height = 820 // browser bar moving, not a keyboard
    vv.dispatchEvent(new Event('resize'))
    vv.height = 844
    vv.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([336, 0])
    offKeyboardHeightChange(cb)
    // 500 would be a new keyboard height, so the unchanged list shows that the callback is really
    // gone.
    vv.height = 500
    vv.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([336, 0])
  })

  it('hideKeyboard blurs the focused field', () => {
    fakeWindow()
    const input = document.createElement('input')
    document.body.appendChild(input)
    // Without this focus the last check would pass even if hideKeyboard() did nothing.
    input.focus()
    expect(document.activeElement).toBe(input)
    hideKeyboard()
    expect(document.activeElement).not.toBe(input)
  })
})

describe('network', () => {
  // The events carry no state, so the navigator and connection are changed before each dispatch.
  // The link starts as wifi and is not reported, because registering alone is no change. The
  // repeated 'change' adds nothing, and 'slow-2g' is reported as '2g'.
  it('reports connection changes once each, with the kind of link', () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string, effectiveType: '4g' })
    const win = fakeWindow({ connection })
    const seen: string[] = []
    onNetworkStatusChange((s) => seen.push(`${s.isConnected}:${s.networkType}`))
    Object.assign(win.navigator, { onLine: false })
    win.dispatchEvent(new Event('offline'))
    Object.assign(win.navigator, { onLine: true })
    connection.type = 'cellular'
    win.dispatchEvent(new Event('online'))
    connection.dispatchEvent(new Event('change')) // nothing new
    connection.effectiveType = 'slow-2g'
    connection.dispatchEvent(new Event('change'))
    expect(seen).toEqual(['false:none', 'true:4g', 'true:2g'])
  })

  // The effective type names the generation only when the link type is cellular: wifi with '4g'
  // stays wifi. Being offline outranks whatever the connection object says.
  it.each([
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { effectiveType: '4g' }, 'unknown'], // a speed estimate alone says nothing of the link
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, undefined, 'unknown'],
    [false, { type: 'wifi' }, 'none'],
  ])('getNetworkType online=%s %j is %s', async (onLine, info, networkType) => {
    fakeWindow({ onLine, connection: info && Object.assign(new EventTarget(), info) })
    const result = await new Promise<{ networkType: string }>((success) => getNetworkType({ success }))
    expect(result.networkType).toBe(networkType)
  })
})

describe('clipboard', () => {
  // Both outcomes resolve with their errMsg, so a failure can be compared like a success and does
  // not leave the test waiting.
  function copy(data: string, showToast?: boolean): Promise<string> {
    return new Promise((resolve) =>
      setClipboardData({ data, showToast, success: (r) => resolve(r.errMsg), fail: (f: DeviceResult) => resolve(f.errMsg) }),
    )
  }

  it('writes through the async clipboard and shows its toast unless asked not to', async () => {
    fakeUi = installFakeUi()
    const writeText = vi.fn(() => Promise.resolve())
    fakeWindow({ clipboard: { writeText } })
    expect(await copy('13800000000')).toBe('setClipboardData:ok')
    expect(writeText).toHaveBeenCalledWith('13800000000')
    expect(fakeUi.screen()?.title).toBe(CLIPBOARD_TOAST)
    // Empties the record so that the second copy is judged alone; the first one's toast would
    // otherwise still be counted.
    fakeUi.calls.splice(0)
    expect(await copy('x', false)).toBe('setClipboardData:ok')
    expect(fakeUi.callsOf('showToast')).toEqual([])
  })

  it('falls back to a hidden text area, and reports when that fails too', async () => {
    fakeUi = installFakeUi()
    const copied: string[] = []
    // Looks for the text area at the moment of the copy command, because it must be in the
    // document then and gone once the call has finished.
    const execCommand = vi.fn((command: string) => {
      const area = document.querySelector('textarea')
      if (command === 'copy' && area) copied.push(area.value)
      return command === 'copy'
    })
    Object.assign(document, { execCommand })
    const input = document.createElement('input')
    document.body.appendChild(input)
    // Copying through a text area moves the focus, so a field is focused beforehand to check that
    // it gets it back.
    input.focus()
    fakeWindow({ clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } })
    expect(await copy('病情描述')).toBe('setClipboardData:ok')
    expect(copied).toEqual(['病情描述'])
    expect(document.querySelector('textarea')).toBeNull()
    expect(document.activeElement).toBe(input)

    // Now both ways fail, and the message reported is the async clipboard's own reason. The toast
    // count stays at 1, which is the earlier successful copy's, so a failed copy shows none.
    execCommand.mockReturnValue(false)
    expect(await copy('y')).toBe('setClipboardData:fail NotAllowedError')
    expect(fakeUi.callsOf('showToast')).toHaveLength(1)
  })

  it('reads through the async clipboard, failing with the reason', async () => {
    fakeWindow({ clipboard: { readText: () => Promise.resolve('abc') } })
    const read = () =>
      new Promise<string>((resolve) => getClipboardData({ success: (r) => resolve(`ok ${r.data}`), fail: (f) => resolve(f.errMsg) }))
    expect(await read()).toBe('ok abc')
    // With the copy command refusing as well, the rejection's text has to come through in errMsg.
    Object.assign(document, { execCommand: () => false })
    fakeWindow({ clipboard: { readText: () => Promise.reject(new Error('NotAllowedError')) } })
    expect(await read()).toBe('getClipboardData:fail NotAllowedError')
  })
})

describe('makePhoneCall', () => {
  // Spaces are dropped while the hyphen, plus and comma stay. The # is written as %23, since a
  // bare # would start the fragment of the address.
  it.each([
    ['400-820 8820', 'tel:400-8208820'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['10086,1#', 'tel:10086,1%23'],
  ])('dials %s through %s', (phoneNumber, href) => {
    fakeWindow()
    const clicked: string[] = []
    // The link is created inside the call, so the click is caught on the prototype. It takes a
    // function and not an arrow, because this must be the clicked link, and it reads the attribute
    // to get the address as written.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    const success = vi.fn()
    makePhoneCall({ phoneNumber, success })
    // Restored before the checks, so a failing one does not leave the prototype patched; the
    // addresses are already in their own list.
    click.mockRestore()
    expect(clicked).toEqual([href])
    expect(success).toHaveBeenCalledWith({ errMsg: 'makePhoneCall:ok' })
    expect(document.querySelector('a')).toBeNull()
  })

  // Refused are an empty or blank number, another scheme, a query part and plain letters; in none
  // of these cases may a link be clicked.
  it.each(['', '   ', 'javascript:alert(1)', '138?x=1', 'abc'])('refuses %j', (phoneNumber) => {
    fakeWindow()
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    const fail = vi.fn()
    makePhoneCall({ phoneNumber, fail })
    // This comes before mockRestore(), which also clears the recorded calls and would make the
    // check pass every time.
    expect(click).not.toHaveBeenCalled()
    click.mockRestore()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'makePhoneCall:fail invalid phone number' })
  })
})
