/*
 * Tests three read-only pages that show what a patient supplied: tongue and face photos, disease
 * images, and health history. The photo pages load an order form by id through the mocked API,
 * while the history page takes its booking from the page beneath it in the mocked navigation
 * stack. Each test sets its answer or stack first, then calls open, which mounts the page and runs
 * its load hooks. Sections, cells, spacers and texts are then found by their data attributes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPageContext, pageContextKey, setTopContextSource, type PageContext } from '@/platform/page'
import BaseHealthyPage from './baseHealthy.vue'
import DiseasePage from './disease.vue'
import TonguePage from './tongue.vue'

const api = vi.hoisted(() => ({ queryOrderFormDetail: vi.fn() }))
const media = vi.hoisted(() => ({ previewImage: vi.fn() }))
/**
 * The stack is read through a function on each call, so a test can replace pages with a new array
 * before opening and the mock still sees it.
 */
const nav = vi.hoisted(() => ({ pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[] }))
vi.mock('@/common/api', () => ({ useApi: () => api }))
vi.mock('@/platform/media', () => media)
vi.mock('@/platform/nav', () => ({ getCurrentPages: () => nav.pages }))

/**
 * Successful answers are a pair with an undefined failure first; the form itself sits one data
 * level deeper, which is why tests pass an object that has its own data field.
 */
const ok = <T>(data: T) => Promise.resolve([undefined, { code: 0, msg: '', data }])

let ctx: PageContext
let wrapper: VueWrapper | undefined

/**
 * The context must exist and be the top one before mounting, as the page may register its load
 * hooks during setup. The hooks are run by hand afterwards with the query, because no platform
 * does it here, and the flush lets the request settle before anything is asserted.
 */
async function open(page: Component, route: string, query: Record<string, string>): Promise<VueWrapper> {
  ctx = createPageContext(route, query)
  setTopContextSource(() => ctx)
  wrapper = mount(page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  for (const fn of ctx.hooks.load) fn(query)
  await flushPromises()
  return wrapper
}

const section = (name: string) => wrapper!.find(`[data-section="${name}"]`)
// The page shows once its first answer is in.
const rendered = () => wrapper!.find('.material-page').classes().includes('material-page--shown')

// mockReset also drops the return values set by an earlier test, so no answer leaks from one case
// into the next.
beforeEach(() => {
  api.queryOrderFormDetail.mockReset()
  media.previewImage.mockReset()
  nav.pages = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Detaches the module-level context source, which would otherwise keep returning the context of
  // the finished test.
  setTopContextSource(() => undefined)
})

describe('tongue page', () => {
  it('lays four photos out as a row of three and one, completed by spacers, and previews within its section', async () => {
    const faces = ['/f1.png', '/f2.png', '/f3.png', '/f4.png']
    // Four face photos give an incomplete second row, and the empty string among the tongue photos
    // has to be filtered out.
    api.queryOrderFormDetail.mockReturnValue(ok({ data: { tonguePhotoUrlList: ['/t1.png', '', '/t2.png'], facialPhotoUrlList: faces } }))
    await open(TonguePage, 'pages/order/tongue', { id: '12%2F1' })
    // The id arrives percent-encoded, so 12%2F1 must be decoded to 12/1 before the call.
    expect(api.queryOrderFormDetail).toHaveBeenCalledWith('12/1')
    expect(rendered()).toBe(true)

    const face = section('face')
    expect(face.findAll('[data-cell]').map((c) => c.find('img').attributes('src'))).toEqual(faces)
    // With three cells to a row, four photos leave one in the second row, and two spacers fill it
    // up.
    expect(face.findAll('[data-spacer]')).toHaveLength(2)
    expect(face.find('[data-cell]').text()).toBe('查看大图')
    // Two tongue photos once the empty entry is dropped, one spacer.
    expect(section('tongue').findAll('[data-cell]')).toHaveLength(2)
    expect(section('tongue').findAll('[data-spacer]')).toHaveLength(1)

    await face.findAll('[data-cell]')[2]!.trigger('click')
    // The index counts within the face section alone: the third cell gives 2, and the tongue
    // photos are not in the list of urls.
    expect(media.previewImage).toHaveBeenCalledWith(expect.objectContaining({ urls: faces, current: 2 }))
    expect(section('tongue').find('.material-section__title').text()).toBe('舌照')
  })

  it('without an id calls nothing and shows the empty texts', async () => {
    await open(TonguePage, 'pages/order/tongue', {})
    expect(api.queryOrderFormDetail).not.toHaveBeenCalled()
    expect(rendered()).toBe(true)
    expect(section('tongue').find('[data-empty]').text()).toBe('患者未上传舌照')
    expect(section('face').find('[data-empty]').text()).toBe('患者未上传面照')
  })

  // Three different routes to the same result: entries that are all empty, an answer with no inner
  // data, and a failure pair. The page must still be shown in each case.
  it('shows the empty texts for a list of empty entries, a record without answers, and a failed call', async () => {
    for (const answer of [ok({ data: { tonguePhotoUrlList: ['', ''] } }), ok({}), Promise.resolve([{ code: 1, msg: 'x' }, undefined])]) {
      api.queryOrderFormDetail.mockReturnValueOnce(answer)
      await open(TonguePage, 'pages/order/tongue', { id: '7' })
      expect(rendered()).toBe(true)
      expect(section('tongue').find('[data-empty]').exists()).toBe(true)
      expect(section('face').find('[data-empty]').exists()).toBe(true)
      // Each round mounts its own page, so the previous one is removed before the next opens.
      wrapper!.unmount()
    }
    // Cleared so that afterEach does not unmount the last page a second time.
    wrapper = undefined
  })
})

describe('disease page', () => {
  it('shows the disease images, three to a row', async () => {
    api.queryOrderFormDetail.mockReturnValue(ok({ data: { diseaseImageUrlList: ['/a.png', '/b.png', '/c.png'] } }))
    await open(DiseasePage, 'pages/order/disease', { id: '52' })
    expect(section('disease').findAll('[data-cell]')).toHaveLength(3)
    // Three images fill the row exactly, so no spacer is needed.
    expect(section('disease').findAll('[data-spacer]')).toHaveLength(0)
    await section('disease').findAll('[data-cell]')[0]!.trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith(expect.objectContaining({ urls: ['/a.png', '/b.png', '/c.png'], current: 0 }))
  })

  it('says "患者未上传病情资料" without images', async () => {
    api.queryOrderFormDetail.mockReturnValue(ok({ data: {} }))
    await open(DiseasePage, 'pages/order/disease', { id: '52' })
    expect(section('disease').find('[data-empty]').text()).toBe('患者未上传病情资料')
  })
})

describe('health history page', () => {
  // Deliberately uneven data: one tag is empty, the family history has no free text, and the
  // allergy history has no tags.
  const booking = {
    weight: '62',
    pastIllness: '高血压 5 年',
    pastIllnessTag: ['高血压', ''],
    familyHistoryTag: ['糖尿病'],
    allergyHistory: '海鲜过敏',
  }
  const titles = () => wrapper!.findAll('[data-section]').map((s) => s.attributes('data-section'))

  it('reads the booking of the order detail beneath, with its weight', async () => {
    nav.pages = [
      { route: 'pages/order/detail', options: {}, $vm: { info: { serviceOrderNo: 'SO1', orderBookParamVO: booking } } },
      { route: 'pages/order/baseHealthy', options: { from: 'orderdetail' }, $vm: {} },
    ]
    // Both the from value and a detail page beneath are needed for the booking to be found; the
    // cases further down remove one of them at a time.
    await open(BaseHealthyPage, 'pages/order/baseHealthy', { from: 'orderdetail' })
    expect(wrapper!.find('[data-field="weight"]').text()).toBe('体重（kg）62')
    expect(titles()).toEqual(['既往史', '家族史', '过敏史'])
    expect(section('既往史').findAll('[data-tag]').map((t) => t.text())).toEqual(['高血压'])
    expect(section('既往史').find('[data-text]').text()).toBe('高血压 5 年')
    expect(section('家族史').find('[data-text]').exists()).toBe(false)
    expect(section('过敏史').findAll('[data-tag]')).toHaveLength(0)
    expect(section('过敏史').find('[data-text]').text()).toBe('海鲜过敏')
  })

  it.each([
    ['without from', {}, true],
    ['alone in the stack', { from: 'orderdetail' }, false],
  ])('%s shows the three titles with no tags, no text and no weight', async (_name, query, beneath) => {
    // The first case keeps a detail page with a full booking beneath, so the missing from value
    // alone must stop it from being used. The second has from but no page to read.
    nav.pages = beneath ? [{ route: 'pages/order/detail', options: {}, $vm: { info: { orderBookParamVO: booking } } }, { route: 'pages/order/baseHealthy', options: query, $vm: {} }] : [{ route: 'pages/order/baseHealthy', options: query, $vm: {} }]
    await open(BaseHealthyPage, 'pages/order/baseHealthy', query)
    expect(titles()).toEqual(['既往史', '家族史', '过敏史'])
    expect(wrapper!.findAll('[data-tag]')).toHaveLength(0)
    expect(wrapper!.findAll('[data-text]')).toHaveLength(0)
    expect(wrapper!.find('[data-field="weight"]').exists()).toBe(false)
  })
})
