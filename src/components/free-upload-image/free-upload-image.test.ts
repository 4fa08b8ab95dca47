/*
 * Drives the upload grid from a tap to the finished tile, with fakes for the chooser, the dialogs,
 * the permission kit and the upload request. A tap first passes the permission check, then opens
 * the chooser; the picked pictures become tiles in the caller's list, and the answer to each
 * request settles its tile. The tests play the user and the server by hand, so promises have to be
 * flushed between the steps. All fakes are installed anew before each test and taken down after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive, toRaw } from 'vue'
import FreeUploadImage from './free-upload-image.vue'
import { resetGlobals } from '@/platform/globals'
import { installFakeMedia, type FakeMedia, type PickedPicture } from '@/platform/media.fake'
import { navigateTo } from '@/platform/nav'
import { installFakePermissionKit, type FakePermissionKit } from '@/platform/permission.fake'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { UPLOAD_URL } from './storage'
import { FakeXhr, useUploaderWindow } from './testing'
import type { UploadTile } from './tiles'

vi.mock('@/platform/nav', () => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }))

let media: FakeMedia
let ui: FakeUi
let kit: FakePermissionKit
const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const NOW = 1_700_000_000_000

beforeEach(() => {
  useUploaderWindow(0.1)
  media = installFakeMedia()
  ui = installFakeUi()
  // an Android phone whose camera and storage were allowed before
  kit = installFakePermissionKit({ platform: 'android', android: { [CAMERA]: 1, [STORAGE]: 1 } })
  // These two flags record that the explanation was given. With them set, a tap goes straight on
  // to the permission request, which the kit grants, so most tests meet the chooser at once.
  setStorageSync('android_camera', 1)
  setStorageSync('android_photoLibrary', 1)
  // The clock stands still because the uploaded file name and the address of the crop page both
  // contain the time, and the tests compare them exactly.
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  vi.mocked(navigateTo).mockClear()
})

afterEach(() => {
  kit.restore()
  media.restore()
  ui.restore()
  resetGlobals()
  vi.restoreAllMocks()
})

/**
 * By default a finished upload: it has an address and a key but no status. A test turns it into a
 * running or failed one by passing a status.
 */
const tile = (over: Partial<UploadTile> = {}): UploadTile => ({ src: '', url: 'https://cdn/p.jpg', name: 'p.jpg', key: 'k', ...over })
/**
 * A function, so each test gets new objects; the grid changes the caller's list in place, and a
 * shared one would carry pictures from test to test.
 */
const slots = (): UploadTile[] => [{ title: '人像面' }, { title: '国徽面' }]

function mountGrid(props: { data?: UploadTile[]; maxcount?: number | string; isCrop?: boolean; disabled?: boolean }) {
  // lengths as emitted: every update hands over the same list
  const lengths: number[] = []
  const grid = mount(FreeUploadImage, { props: { ...props, onUpdate: (list: UploadTile[]) => lengths.push(list.length) } })
  const updates = () => (grid.emitted('update') ?? []).map(([list]) => list as UploadTile[])
  return { grid, updates, lengths }
}

/** Taps, picks the pictures and waits until each has gone up (or, in crop mode, been handed on). */
async function pick(grid: ReturnType<typeof mountGrid>['grid'], target: string, pictures: PickedPicture[], uploads = pictures.length) {
  // The chooser opens only after the permission check has resolved, so the flush has to come
  // before openChooser.
  await grid.find(target).trigger('click')
  await flushPromises()
  const paths = media.openChooser()!.pick(pictures)
  // The count covers all requests made so far in the test, so a second pick in the same test has
  // to pass the new total in uploads or the wait ends too early.
  await vi.waitFor(() => expect(FakeXhr.made.length).toBeGreaterThanOrEqual(uploads))
  await flushPromises()
  return paths
}

describe('free-upload-image: the grid', () => {
  // Tiles of all kinds count towards maxcount, failed ones and empty slots too: 7 good and 2
  // failed tiles fill a maxcount of 9, and two empty slots fill a maxcount of 2. A maxcount given
  // as text is compared as a number. When disabled there is no add tile, even with 1 of 9 places
  // taken.
  it.each<[string, { data: UploadTile[]; maxcount?: number | string; disabled?: boolean }, { add: boolean; empty: number }]>([
    ['maxcount "9" as text, 8 tiles', { data: Array.from({ length: 8 }, () => tile()), maxcount: '9' }, { add: true, empty: 0 }],
    [
      '9 tiles, failed ones included',
      { data: [...Array.from({ length: 7 }, () => tile()), tile({ status: 'error' }), tile({ status: 'error' })], maxcount: '9' },
      { add: false, empty: 0 },
    ],
    ['two identity-card slots with maxcount 2', { data: slots(), maxcount: 2 }, { add: false, empty: 2 }],
    ['one filled slot of two', { data: [tile({ title: '人像面' }), { title: '国徽面' }], maxcount: 2 }, { add: false, empty: 1 }],
    ['an empty list, maxcount 1', { data: [], maxcount: 1 }, { add: true, empty: 0 }],
    ['disabled', { data: [tile()], maxcount: 9, disabled: true }, { add: false, empty: 0 }],
  ])('%s', (_name, props, expected) => {
    const { grid } = mountGrid(props)
    expect(grid.find('.free-upload-image__add').exists()).toBe(expected.add)
    expect(grid.findAll('.free-upload-image__slot')).toHaveLength(expected.empty)
    // Only a tile with a picture can be deleted, so an empty slot carries no delete mark;
    // disabling the grid takes the marks off all tiles.
    expect(grid.findAll('.free-upload-image__delete')).toHaveLength(props.disabled ? 0 : props.data.filter((t) => t.url || t.src).length)
  })

  it('shows titles, the upload state and the progress on the tiles', () => {
    const { grid } = mountGrid({
      data: [tile({ title: '人像面', status: 'uploading' }), tile({ status: 'error' }), { title: '国徽面' }],
      maxcount: 3,
    })
    expect(grid.findAll('.free-upload-image__title').map((t) => t.text())).toEqual(['人像面', '国徽面'])
    // The third tile has no status and so no cover, which is why three tiles give two texts.
    expect(grid.findAll('.free-upload-image__cover').map((c) => c.text())).toEqual(['上传中', '上传失败'])
    expect(grid.find('.free-upload-image__cover .text-danger').text()).toBe('上传失败')
  })
})

describe('free-upload-image: adding and uploading', () => {
  it('appends the picked pictures to the caller\'s own list, uploads each with the session and takes the key', async () => {
    const data: UploadTile[] = reactive([tile()])
    const { grid, updates } = mountGrid({ data, maxcount: '3' })
    await grid.find('.free-upload-image__add').trigger('click')
    await flushPromises()
    // One of the three places is taken, so the chooser may return at most 3 - 1 = 2 pictures.
    expect(media.openChooser()!.options).toMatchObject({ count: 2, sourceType: ['album', 'camera'] })
    const [a, b] = media.openChooser()!.pick([
      { name: 'a.jpg', bytes: 1000 },
      { name: 'b.JPG', bytes: 2000 },
    ])
    await vi.waitFor(() => expect(FakeXhr.made).toHaveLength(2))
    await flushPromises()

    // The new tiles come after the existing one in the order picked, with an empty key until the
    // server answers.
    expect(data.map((t) => [t.src, t.status, t.key])).toEqual([
      ['', undefined, 'k'],
      [a, 'uploading', ''],
      [b, 'uploading', ''],
    ])
    // The local path stands in both src and url.
    expect(data[1]).toMatchObject({ url: a, name: 'a.jpg', size: 1000 })
    // Without toRaw two different reactive proxies of one list would fail the identity check. The
    // point here is that the caller gets its own list back, not an equal copy.
    expect(toRaw(updates().at(-1))).toBe(toRaw(data))
    expect(grid.find('.free-upload-image__add').exists()).toBe(false)

    const [first, second] = FakeXhr.made as [FakeXhr, FakeXhr]
    expect([first.url, first.headers.Token, first.headers.ProviderUserId]).toEqual([UPLOAD_URL, 'tk-1', 'P1'])
    // The suffix keeps the case of the picked name, '.JPG', while the file name is the time
    // followed by the suffix in lower case.
    expect(['fileSuffix', 'fileName', 'bizType', 'remark'].map((f) => second.field(f))).toEqual(['.JPG', `${NOW}.jpg`, 'APP', 'upload'])

    first.progress(40, 100)
    await flushPromises()
    expect(grid.findAll('.free-upload-image__bar')[0]!.attributes('style')).toContain('width: 40%')
    first.respond(200, '{"code":0,"msg":"success","data":"key-a"}')
    await flushPromises()
    expect(data[1]).toMatchObject({ key: 'key-a' })
    expect(data[1]!.status).toBeUndefined()
    // The first tile has lost its cover with its status; the one left belongs to the second
    // picture, whose request is still open.
    expect(grid.findAll('.free-upload-image__cover')).toHaveLength(1)
    expect(updates()).toHaveLength(3)
  })

  // A tile succeeds only with an HTTP success, code 0 and a key in data. The 502 answer fails
  // although its body has code 0 and a key, and the refusal fails although it has a key. Only a
  // refusal's msg and a network error are shown to the user; the other failures just mark the
  // tile.
  it.each<[string, (xhr: FakeXhr) => void, string | undefined]>([
    ['a refusal with a key in data shows its msg', (x) => x.respond(200, '{"code":1,"msg":"文件类型不支持","data":"k"}'), '文件类型不支持'],
    ['code 0 without data fails silently', (x) => x.respond(200, '{"code":0,"msg":"success","data":""}'), undefined],
    ['an HTTP error fails silently', (x) => x.respond(502, '{"code":0,"data":"k"}'), undefined],
    ['no answer shows the failure', (x) => x.networkError(), 'uploadFile:fail network error'],
  ])('marks the tile failed: %s', async (_name, answer, toast) => {
    const { grid, updates } = mountGrid({ data: [], maxcount: 9 })
    await pick(grid, '.free-upload-image__add', [{ name: 'a.jpg', bytes: 1000 }])
    answer(FakeXhr.made[0]!)
    await flushPromises()
    expect(updates().at(-1)![0]).toMatchObject({ status: 'error', key: '' })
    expect(grid.find('.free-upload-image__cover').text()).toBe('上传失败')
    // callsOf gives one argument list per call, so an empty array means that no toast was shown.
    expect(ui.callsOf('showToast')).toEqual(toast ? [[{ title: toast, icon: 'none' }]] : [])
  })

  it('fills a slot with one picture, keeping its title, and empties it again on delete', async () => {
    const data = reactive(slots())
    const { grid, updates } = mountGrid({ data, maxcount: 2 })
    // The second slot is tapped, so a picture that landed in the first free slot instead would be
    // noticed.
    await grid.findAll('.free-upload-image__slot')[1]!.trigger('click')
    await flushPromises()
    // A slot takes one picture, whatever maxcount allows.
    expect(media.openChooser()!.options.count).toBe(1)
    const [path] = media.openChooser()!.pick([{ name: 'back.jpg', bytes: 1000 }])
    await vi.waitFor(() => expect(FakeXhr.made).toHaveLength(1))
    await flushPromises()
    expect(data).toHaveLength(2)
    expect(data[1]).toMatchObject({ title: '国徽面', src: path, status: 'uploading' })
    FakeXhr.made[0]!.respond(200, '{"code":0,"data":"key-back"}')
    await flushPromises()

    // Only the filled slot has a delete mark, so index 0 here is the mark of the second slot.
    await grid.findAll('.free-upload-image__delete')[0]!.trigger('click')
    const dialog = ui.openModal()!
    expect(dialog.options.content).toBe('是否要删除该图片？')
    dialog.press(true)
    await flushPromises()
    // A titled slot is emptied and not removed, so the list keeps its length and the slot can be
    // filled again. toEqual ignores properties that are undefined, so a status left as undefined
    // does not matter.
    expect(data).toEqual([{ title: '人像面' }, { title: '国徽面', src: '', url: '', name: '', key: '' }])
    expect(updates().at(-1)).toHaveLength(2)
    expect(grid.findAll('.free-upload-image__slot')).toHaveLength(2)
  })

  it('shrinks a large picture before it goes up: JPEG data under the picked ".png" name', async () => {
    const { grid } = mountGrid({ data: [] })
    await pick(grid, '.free-upload-image__add', [{ name: 'IMG_3.png', bytes: 3_000_000, type: 'image/png', width: 2000, height: 1500 }])
    const xhr = FakeXhr.made[0]!
    const file = xhr.field('file') as File
    expect(file.size).toBeLessThanOrEqual(204800)
    // A single "2222" in the name shows that one pass brought the picture below the limit.
    expect([file.type, file.name]).toEqual(['image/jpeg', 'IMG_32222.png'])
    // The suffix comes from the name and not from the data, so it stays '.png' although the bytes
    // are JPEG by now.
    expect([xhr.field('fileSuffix'), xhr.field('fileName')]).toEqual(['.png', `${NOW}.png`])
  })

  it('sends a name without "." whole as the suffix and the ending of the file name', async () => {
    const { grid } = mountGrid({ data: [] })
    await pick(grid, '.free-upload-image__add', [{ name: 'Photo', bytes: 1000 }])
    // With no "." to cut at, the whole name serves as the suffix: 'Photo' is sent as it is, and
    // its lower-case form follows the time in the file name.
    expect([FakeXhr.made[0]!.field('fileSuffix'), FakeXhr.made[0]!.field('fileName')]).toEqual(['Photo', `${NOW}photo`])
  })

  it('in crop mode hands the shrunk picture to the web page host instead of uploading it', async () => {
    const { grid, updates } = mountGrid({ data: [], maxcount: 1, isCrop: true })
    await grid.find('.free-upload-image__add').trigger('click')
    await flushPromises()
    const [path] = media.openChooser()!.pick([{ name: 'me.jpg', bytes: 1000 }])
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalled())
    const url = vi.mocked(navigateTo).mock.calls[0]![0].url
    // The first "?" starts the query, even though src has one of its own further on.
    // URLSearchParams decodes the values, so they can be compared as plain text.
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(url.startsWith('/pages/commons/view/view?')).toBe(true)
    expect([query.get('title'), query.get('src'), query.get('path')]).toEqual(['选择头像', `/nimbora-h5/#/crop2?time=${NOW}`, path])
    // The picture has left for the crop page, so the grid neither sends it nor puts a tile into
    // the list.
    expect(FakeXhr.made).toHaveLength(0)
    expect(updates()).toHaveLength(0)
  })
})

describe('free-upload-image: permissions before choosing', () => {
  const EXPLANATION = 'App会在选取照片时访问您的相机/存储权限以进行选择操作'
  const tap = async (grid: ReturnType<typeof mountGrid>['grid']) => {
    await grid.find('.free-upload-image__add').trigger('click')
    await flushPromises()
  }

  it('explains once on Android before the first request, then asks camera and storage and opens the chooser', async () => {
    // Undoes the flags set in beforeEach, which puts the app back to the time before the
    // explanation.
    setStorageSync('android_camera', '')
    setStorageSync('android_photoLibrary', '')
    const { grid } = mountGrid({ data: [] })
    await tap(grid)
    expect(ui.openModal()!.options).toMatchObject({ title: '提示', content: EXPLANATION })
    // While the explanation is open, no permission may have been requested and no chooser opened;
    // both wait for the answer.
    expect([kit.asked, media.choosers]).toEqual([[], []])
    ui.openModal()!.press(true)
    await flushPromises()
    expect(kit.asked).toEqual([CAMERA, STORAGE])
    expect(media.openChooser()).toBeDefined()
    // Agreeing stores both flags, and these are what lets the next tap skip the explanation.
    expect([getStorageSync('android_camera'), getStorageSync('android_photoLibrary')]).toEqual([1, 1])

    // the next tap asks again without the explanation
    media.openChooser()!.cancel()
    await tap(grid)
    expect(ui.openModal()).toBeUndefined()
    expect(media.openChooser()).toBeDefined()
  })

  // Clearing the camera flag alone is enough to bring the explanation back. Declining it ends the
  // tap without a settings dialog, whereas a camera refused with -1 leads to one that names the
  // camera. On iOS the chooser opens although no grants are set, because the kit is not asked
  // there.
  it.each<[string, () => void, { chooser: boolean; settings: string | undefined }]>([
    ['declining the explanation', () => setStorageSync('android_camera', ''), { chooser: false, settings: undefined }],
    ['a refused camera', () => (kit.android[CAMERA] = -1), { chooser: false, settings: '请授权开启相机权限' }],
    ['iOS, which is not asked', () => ((kit.platform = 'ios'), (kit.android = {})), { chooser: true, settings: undefined }],
  ])('%s', async (_name, arrange, expected) => {
    // The cases are functions because kit is made anew in beforeEach, after the table has been
    // built. They have to run before the tap, which reads the flags and grants.
    arrange()
    const { grid } = mountGrid({ data: [] })
    await tap(grid)
    // Only the declined case gets this dialog; the others skip the block, so the checks below see
    // the settings dialog or none.
    if (ui.openModal()?.options.content === EXPLANATION) {
      ui.openModal()!.press(false)
      await flushPromises()
    }
    expect(media.choosers.length > 0).toBe(expected.chooser)
    expect(ui.openModal()?.options.content).toBe(expected.settings)
    if (kit.platform === 'ios') expect(kit.asked).toEqual([])
  })

  // The wording of the failure decides what is checked: "No Permission" asks for camera and
  // storage, "No filming permission" for the camera alone, and a cancel for nothing, so the user
  // who just backs out sees no dialog.
  it.each<[string, string, string[], string | undefined]>([
    ['No Permission', 'chooseImage:fail No Permission', [CAMERA, STORAGE], '请授权开启相机、存储权限'],
    ['No filming permission', 'chooseImage:fail No filming permission', [CAMERA], '请授权开启相机权限'],
    ['a cancel', 'chooseImage:fail cancel', [], undefined],
  ])('a chooser failure of %s: reported, then the permission check with the settings dialog', async (_name, errMsg, asked, settings) => {
    const { grid } = mountGrid({ data: [] })
    await tap(grid)
    // The tap itself has already asked for both permissions. Emptying the list leaves only the
    // requests that follow the failure.
    kit.asked.length = 0
    // The grants that let the chooser open are withdrawn now, so the check after the failure is
    // refused and ends in the settings dialog.
    kit.android = {}
    media.openChooser()!.fail(errMsg)
    await flushPromises()
    expect(kit.asked).toEqual(asked)
    expect(ui.openModal()?.options.content).toBe(settings)
  })
})

describe('free-upload-image: deleting and previewing', () => {
  it('deletes a failed tile at once, an uploaded one only when confirmed', async () => {
    const data = reactive([tile({ key: 'k1' }), tile({ status: 'error', key: '' })])
    const { grid, updates } = mountGrid({ data })
    // The failed tile is last in the list, so removing it leaves the uploaded one at index 0 for
    // the steps below.
    await grid.findAll('.free-upload-image__delete')[1]!.trigger('click')
    expect(ui.callsOf('showModal')).toHaveLength(0)
    expect(data).toHaveLength(1)

    await grid.findAll('.free-upload-image__delete')[0]!.trigger('click')
    ui.openModal()!.press(false)
    expect(data).toHaveLength(1)
    await grid.findAll('.free-upload-image__delete')[0]!.trigger('click')
    ui.openModal()!.press(true)
    expect(data).toHaveLength(0)
    // One update per removal; the declined dialog in between gives none.
    expect(updates()).toHaveLength(2)
  })

  it('lets an upload of a deleted picture finish without bringing the tile back', async () => {
    const data: UploadTile[] = reactive([])
    const { grid, lengths } = mountGrid({ data })
    await pick(grid, '.free-upload-image__add', [{ name: 'a.jpg', bytes: 1000 }])
    // A tile that is still uploading asks for confirmation like an uploaded one.
    await grid.find('.free-upload-image__delete').trigger('click')
    ui.openModal()!.press(true)
    FakeXhr.made[0]!.respond(200, '{"code":0,"data":"late"}')
    await flushPromises()
    expect(data).toEqual([])
    // The list has 1 tile after the pick and 0 after the delete. The late answer still brings an
    // update, but the list stays empty.
    expect(lengths).toEqual([1, 0, 0])
  })

  it('when disabled, previews among the pictures and nothing else reacts', async () => {
    const data = [tile({ url: 'u1' }), tile({ url: '', src: 'local-only' }), tile({ url: 'u3' }), { title: '国徽面' }]
    const { grid, updates } = mountGrid({ data, disabled: true })
    // The tile with only a local src is drawn as well, so the third image is index 2 here,
    // although it is the second in the preview.
    await grid.findAll('.free-upload-image__img')[2]!.trigger('click')
    await grid.find('.free-upload-image__slot').trigger('click')
    await flushPromises()
    expect(kit.asked).toEqual([])
    // Only tiles with a url go to the viewer, which leaves out the local picture and the empty
    // slot. The tapped one is named by its address and not by its index, so the gap does not shift
    // it.
    expect(media.previews.map((p) => [p.urls, p.current])).toEqual([[['u1', 'u3'], 'u3']])
    expect(media.choosers).toHaveLength(0)
    expect(updates()).toHaveLength(0)
  })

  it('says so when the viewer fails', async () => {
    const { grid } = mountGrid({ data: [tile({ url: 'u1' })] })
    // This has to be set before the tap, because it applies to the next preview that is opened.
    media.failNextPreview()
    await grid.find('.free-upload-image__img').trigger('click')
    await flushPromises()
    expect(ui.callsOf('showToast')).toEqual([[{ title: '预览图片失败', icon: 'none' }]])
  })
})
