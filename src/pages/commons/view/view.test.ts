/*
 * Mounts the web page host with its web view, navigation, storage, permissions and image lookup
 * mocked, and checks what a posted message makes it do. A test opens the page with an encoded
 * query, posts data as the web view's `message` event, then reads the outcome from the user store,
 * the fake UI and the mocks. The helpers that sort messages and convert data URLs are tested
 * first, without a mounted page. `ctx`, `ui` and `wrapper` are shared by the helpers, so `open`
 * has to come before `post`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getLocalFile } from '@/platform/net'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext, type PageHookName } from '@/platform/page'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { SANDBOX } from '@/platform/webview'
import { useUserStore } from '@/store'
import { dataUrlToLocalFile, firstItem, kindsOf, localFileToDataUrl } from './view'
import Page from './view.vue'
import { loadCatalogue } from '@/common/api/load'

/**
 * `vi.mock` factories are moved above the imports, so the objects they use must come from
 * `vi.hoisted`; a plain `const` would not be initialised yet when a factory runs.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), pages: [] as { route: string; $vm: Record<string, unknown> }[] }))
const web = vi.hoisted(() => ({ call: vi.fn(), back: vi.fn(), origin: '' }))
const storage = vi.hoisted(() => ({ uploadToStorage: vi.fn(), queryFileUrls: vi.fn() }))
const face = vi.hoisted(() => ({ getFaceIdentifyAuthResult: vi.fn() }))
const perm = vi.hoisted(() => ({ requestAndroidPermission: vi.fn(), platform: 'android' }))
const media = vi.hoisted(() => ({ getImageInfo: vi.fn() }))

// `getCurrentPages` reads `nav.pages` at the moment of the call, which lets a test swap the page
// stack after the page is mounted.
vi.mock('@/platform/nav', () => ({ navigateBack: nav.navigateBack, getCurrentPages: () => nav.pages }))
vi.mock('@/components/free-upload-image/storage', () => storage)
// The real module is spread first so that the later key wins: the face lookup is replaced while
// the other exports stay usable.
vi.mock('@/common/api', async (actual) => ({ ...(await actual<object>()), getFaceIdentifyAuthResult: face.getFaceIdentifyAuthResult }))
vi.mock('@/platform/permission', () => ({ requestAndroidPermission: perm.requestAndroidPermission, permissionPlatform: () => perm.platform }))
vi.mock('@/platform/media', () => media)
// The frame and its origin check are the bridge's (webview.test.ts); here the page sees its messages.
vi.mock('@/platform/WebView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'WebView',
      props: ['src', 'origin', 'sandbox', 'allow'],
      emits: ['load', 'message'],
      setup(props, { expose }) {
        // Exposed methods can be called through a parent's ref, so the page's calls into the web
        // view land on the mocks.
        expose({ call: web.call, back: web.back })
        return () => h('div', { 'data-web-view': props.src, 'data-origin': props.origin })
      },
    }),
  }
})

const PNG = 'data:image/png;base64,iVBORw0KGgo='
let ui: FakeUi
let ctx: PageContext
let wrapper: VueWrapper | undefined

function hook(name: PageHookName, ...args: unknown[]): void {
  for (const fn of ctx.hooks[name]) (fn as (...a: unknown[]) => void)(...args)
}
const frame = () => wrapper!.findComponent({ name: 'WebView' })
/**
 * Handling goes on after the event through awaits such as upload and address lookup, so pending
 * promises are flushed before a test looks at the result.
 */
const post = async (data: unknown) => {
  frame().vm.$emit('message', data)
  await flushPromises()
}
const enc = encodeURIComponent

/**
 * The order matters: the context must exist before the mount that injects it, and `load` fires
 * last, once setup has registered its hooks. Values are encoded here, while the tests expect the
 * decoded address in the frame.
 */
async function open(query: { title?: string; src?: string; path?: string }) {
  const raw: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) raw[k] = enc(v)
  ctx = createPageContext('pages/commons/view/view', raw)
  setTopContextSource(() => ctx)
  wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  hook('load', raw)
  await flushPromises()
}

/** The upload answers a key, the lookup an address for it. */
function storageAnswers(key = 'K1', url = 'https://files.example/K1.png') {
  // Calling `done` at once resolves the promise inside `storePicture`. Both mocks share one key
  // because the address is looked up under the key the upload answered.
  storage.uploadToStorage.mockImplementation((job: { done: (o: unknown) => void }) => job.done({ ok: true, key }))
  storage.queryFileUrls.mockResolvedValue({ [key]: url })
}

// The store loads the catalogue with its first call: loaded here once, its calls go out at once.
beforeAll(() => loadCatalogue())

beforeEach(() => {
  setActivePinia(createPinia())
  ui = installFakeUi()
  // `mockReset` drops implementations as well as recorded calls, so the default answers below must
  // be set after it.
  for (const fn of [nav.navigateBack, web.call, storage.uploadToStorage, storage.queryFileUrls, face.getFaceIdentifyAuthResult, perm.requestAndroidPermission, media.getImageInfo]) fn.mockReset()
  nav.navigateBack.mockResolvedValue({ errMsg: 'navigateBack:ok' })
  perm.requestAndroidPermission.mockResolvedValue(1)
  perm.platform = 'android'
  nav.pages = []
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  ui.restore()
  setTopContextSource(() => undefined)
})

describe('messages', () => {
  it('takes the first item of a posted list only, and tells the kinds it carries in order', () => {
    // The three rejected values are an object outside a list, a string, and a list whose first
    // item is itself a list. In the accepted one the image at index 1 is dropped.
    expect(firstItem({ imgSrc: PNG })).toBeUndefined()
    expect(firstItem('x')).toBeUndefined()
    expect(firstItem([[{ crop2: 1 }]])).toBeUndefined()
    expect(firstItem([{ crop2: 1 }, { imgSrc: PNG }])).toEqual({ crop2: 1 })
    // A field counts unless it is undefined, null or an empty string, so `passed: false` still
    // makes a face result while `passed: ''` does not. A face order needs both of its fields, and
    // one item can carry several kinds.
    const table: [Record<string, unknown>, string[]][] = [
      [{ result: '1', passed: true }, ['face']],
      [{ result: '1', passed: '' }, []],
      [{ h5faceId: 'F', orderNo: 'O' }, ['faceOrder']],
      [{ h5faceId: 'F' }, []],
      [{ imgSrc: PNG, bizType: 'x' }, ['image']],
      [{ crop2: 'ready' }, ['cropReady']],
      [{ result: '0', passed: false, crop2: 1 }, ['face', 'cropReady']],
      [{ other: 1 }, []],
    ]
    for (const [item, kinds] of table) expect(kindsOf(item), JSON.stringify(item)).toEqual(kinds)
  })

  it('turns a data URL into a local file and back', async () => {
    // The second argument replaces the current time in the file name, so 42 gives `42.png`. Of the
    // refused inputs, the web address fails the pattern, while `@@@` passes it and makes `atob`
    // throw, which is caught.
    const path = dataUrlToLocalFile(PNG, 42)!
    expect(getLocalFile(path)?.name).toBe('42.png')
    expect(await localFileToDataUrl(path)).toBe(PNG)
    expect(dataUrlToLocalFile('https://x.example/a.png')).toBeUndefined()
    expect(dataUrlToLocalFile('data:image/png;base64,@@@')).toBeUndefined()
  })
})

describe('web page host', () => {
  it('listens to the back end origin only, whatever page it shows, and lets only the face page use the camera', async () => {
    await open({ title: '人脸识别', src: 'https://face.bank.example/h5?x=1' })
    // The web view decides whether the address may be shown (WebView.test.ts).
    expect(frame().props()).toMatchObject({ src: 'https://face.bank.example/h5?x=1', sandbox: SANDBOX.forms, allow: 'camera; microphone' })
    // The bank's page is shown but not heard: only our callback page at the app's own origin is.
    expect(frame().props('origin')).toBe(location.origin)
    // The comparison is exact, so each permission is asked for once, the camera first.
    expect(perm.requestAndroidPermission.mock.calls.map((c) => c[0])).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])
    wrapper!.unmount()
    // Without this the check that a document page asks for no permission would still see the two
    // requests of the face page.
    perm.requestAndroidPermission.mockClear()
    await open({ title: '服务协议', src: '/nimbora-h5/files/doctor-service.html' })
    expect(frame().props()).toMatchObject({ sandbox: SANDBOX.scripts, allow: '' })
    expect(perm.requestAndroidPermission).not.toHaveBeenCalled()
    expect(wrapper!.find('[data-field="title"]').text()).toBe('服务协议')
  })

  it('ignores posts that are not lists or match no kind', async () => {
    await open({ title: 't', src: '/nimbora-h5/files/doctor-service.html' })
    // This object would be a complete image message inside a list; posted bare, it is dropped by
    // `firstItem`. The next post is a list but gives no kinds.
    await post({ imgSrc: PNG, bizType: 'headPortraitImageKey' })
    await post([{ nothing: 1 }])
    await post('text')
    expect(storage.uploadToStorage).not.toHaveBeenCalled()
    expect(ui.modals).toHaveLength(0)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('uploads a posted image, stores it by its bizType and steps back', async () => {
    const table: [string, 'headPortraitImageKeyUrlList' | 'electronicSignatureImageKeyUrlList' | undefined][] = [
      ['headPortraitImageKey', 'headPortraitImageKeyUrlList'],
      ['electronicSignatureImageKey', 'electronicSignatureImageKeyUrlList'],
      ['somethingElse', undefined],
    ]
    for (const [bizType, list] of table) {
      // Each row needs an empty store, or the picture saved by the row before would still be in
      // its list.
      setActivePinia(createPinia())
      storageAnswers()
      nav.navigateBack.mockClear()
      await open({ title: '选择头像', src: '/nimbora-h5/#/crop2?time=1' })
      await post([{ imgSrc: PNG, bizType, remark: 'r' }])
      // Upload calls add up over the rows, so the last one belongs to this row.
      const job = storage.uploadToStorage.mock.calls.at(-1)![0] as { filePath: string; fields: Record<string, string> }
      expect(job.fields).toMatchObject({ bizType, remark: 'r', fileSuffix: '.png' })
      // The name is the time in milliseconds plus the extension of the image type, and the suffix
      // sent with it is taken from that name.
      expect(job.fields.fileName).toMatch(/^\d+\.png$/)
      expect(getLocalFile(job.filePath)).toBeDefined()
      expect(storage.queryFileUrls).toHaveBeenLastCalledWith(['K1'])
      const user = useUserStore()
      const entry = [{ key: 'K1', url: 'https://files.example/K1.png' }]
      // An unknown `bizType` is still uploaded and steps back, but fills neither list.
      expect(user.headPortraitImageKeyUrlList).toEqual(list === 'headPortraitImageKeyUrlList' ? entry : [])
      expect(user.electronicSignatureImageKeyUrlList).toEqual(list === 'electronicSignatureImageKeyUrlList' ? entry : [])
      expect(nav.navigateBack, bizType).toHaveBeenCalledTimes(1)
      wrapper!.unmount()
    }
  })

  it('keeps the page and stores nothing when the upload has no key or the address lookup fails', async () => {
    await open({ title: '选择头像', src: '/nimbora-h5/#/crop2?time=1' })
    // This failure carries no toast of its own, so `storePicture` falls back to the general upload
    // message and returns before the address lookup.
    storage.uploadToStorage.mockImplementation((job: { done: (o: unknown) => void }) => job.done({ ok: false, answer: { code: 0, data: '' } }))
    await post([{ imgSrc: PNG, bizType: 'headPortraitImageKey' }])
    expect(storage.queryFileUrls).not.toHaveBeenCalled()
    expect(ui.screen()).toMatchObject({ kind: 'toast', title: '上传失败，请重试' })
    storageAnswers()
    // Set after `storageAnswers`, which would otherwise put a working address back: the upload now
    // succeeds and just the lookup gives no result.
    storage.queryFileUrls.mockResolvedValue(undefined)
    await post([{ imgSrc: PNG, bizType: 'headPortraitImageKey' }])
    expect(ui.screen()).toMatchObject({ kind: 'toast', title: '图片地址获取失败，请重试' })
    expect(useUserStore().headPortraitImageKeyUrlList).toEqual([])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('hands the crop page its picture as a data URL when it is ready', async () => {
    const path = dataUrlToLocalFile(PNG, 7)!
    // Answering with the path it was given keeps the picture a registered local file, so
    // `localCopy` returns it without a download and the data URL comes out equal to `PNG`.
    media.getImageInfo.mockImplementation((o: { src: string; success: (i: unknown) => void }) => o.success({ path: o.src, width: 1, height: 1, type: 'png', errMsg: 'ok' }))
    await open({ title: '选择头像', src: '/nimbora-h5/#/crop2?time=1', path })
    await post([{ crop2: 'ready' }])
    expect(web.call).toHaveBeenCalledWith('setInit', PNG)
    // A picture that cannot be read gives the page nothing.
    web.call.mockClear()
    media.getImageInfo.mockImplementation((o: { fail: (f: unknown) => void }) => o.fail({ errMsg: 'getImageInfo:fail' }))
    await post([{ crop2: 'ready' }])
    expect(web.call).not.toHaveBeenCalled()
  })

  it('tells a face result, stores it when the dialog closes and steps back', async () => {
    // The rows cover the fixed success text, the default text for an empty `msg`, and a `msg`
    // shown as it is.
    for (const [item, text, passed] of [
      [{ result: '1', passed: true }, '识别成功', true],
      [{ result: '0', passed: false, msg: '' }, '识别失败，请重试', false],
      [{ result: '0', passed: false, msg: '光线太暗' }, '光线太暗', false],
    ] as const) {
      setActivePinia(createPinia())
      // A new fake UI per row makes `openModal` return this row's dialog.
      ui.restore()
      ui = installFakeUi()
      nav.navigateBack.mockClear()
      await open({ title: '人脸识别', src: '/nimbora-h5/faceCallback.html' })
      await post([item])
      const modal = ui.openModal()!
      expect(modal.options).toMatchObject({ title: '提示', content: text, showCancel: false })
      // Stepping back waits for the dialog; the result is checked after the press, before the page
      // is unmounted.
      expect(nav.navigateBack).not.toHaveBeenCalled()
      modal.press(true)
      await flushPromises()
      expect(useUserStore().faceAuthResultSuccess).toBe(passed)
      expect(nav.navigateBack).toHaveBeenCalledTimes(1)
      wrapper!.unmount()
    }
  })

  it('checks an H5 face order with the name and number of the real-name step below, and is ignored alone', async () => {
    // The answer is a pair with the error first, so `undefined` there means the request succeeded.
    face.getFaceIdentifyAuthResult.mockResolvedValue([undefined, { code: 0, msg: '', data: { authResultSuccess: true } }])
    await open({ title: '人脸识别', src: '/nimbora-h5/faceCallback.html' })
    // With the host alone on the stack there is no form to take the name and number from, so the
    // order is not checked.
    nav.pages = [{ route: 'pages/commons/view/view', $vm: {} }]
    await post([{ h5faceId: 'H', orderNo: 'ORD1' }])
    expect(face.getFaceIdentifyAuthResult).not.toHaveBeenCalled()
    // The right side is evaluated before the assignment, so `nav.pages[0]` is still the host page,
    // which ends up on top of the real-name step.
    nav.pages = [{ route: 'pages/my/auth/step4', $vm: { formData: { serviceProviderName: '林青禾', serviceProviderIdNo: '110101199001011234' } } }, nav.pages[0]!]
    await post([{ h5faceId: 'H', orderNo: 'ORD1' }])
    expect(face.getFaceIdentifyAuthResult).toHaveBeenCalledWith({ faceIdentifyOrderNo: 'ORD1', name: '林青禾', idNo: '110101199001011234' })
    expect(useUserStore().faceAuthResultSuccess).toBe(true)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
