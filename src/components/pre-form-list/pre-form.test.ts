import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { OrderBookParamVO, PreFormEntry } from '@/common/api/types'
import { buildRows, buildRowsOrThrow, NEVER_SHOWN, ONE_FIELD_KEYS, OWN_RULE_KEYS, viewOf, type PreFormInfo } from './pre-form'
import { LONG_PRESS_MS } from './long-press'

const clipboard = vi.hoisted(() => ({ writes: [] as string[] }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  setClipboardData: (o: { data: string }) => clipboard.writes.push(o.data),
}))

const { default: PreFormList } = await import('./pre-form-list.vue')
const { default: FreeUploadImage } = await import('@/components/free-upload-image/free-upload-image.vue')

const entry = (formField: string, more: Partial<PreFormEntry> = {}): PreFormEntry => ({
  formField,
  formFieldName: formField.toLowerCase(),
  ...more,
})

const infoOf = (preFormList: PreFormEntry[], params: OrderBookParamVO = {}): PreFormInfo => ({
  orderProductVO: { preFormList },
  orderBookParamVO: params,
})

/** The drawn text of one row, as a reader sees it; undefined when the row draws nothing. */
const drawn = (formField: string, params: OrderBookParamVO, more: Partial<PreFormEntry> = {}) => {
  const info = infoOf([entry(formField, { formFieldName: '标签', ...more })], params)
  const [row] = buildRowsOrThrow(info)
  const view = viewOf(row!, info)
  return view?.kind === 'text' ? view.label + view.value : view
}

afterEach(() => {
  clipboard.writes.length = 0
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the row list', () => {
  it('puts rows with a position first, ascending, and keeps the list order among the rest', () => {
    const rows = buildRowsOrThrow(
      infoOf([
        entry('A', { fieldOrder: 3 }),
        entry('B', { fieldOrder: '' }),
        entry('C', { fieldOrder: 1 }),
        entry('D', { fieldOrder: 0 }),
        entry('E', { fieldOrder: '2' }),
        entry('F'),
      ]),
    )
    expect(rows.map((r) => r.formField)).toEqual(['C', 'E', 'A', 'B', 'D', 'F'])
  })

  it('takes the kind from the first matching answer, replacing the entry own kind, and SYSTEM without one', () => {
    const rows = buildRowsOrThrow(
      infoOf([entry('X', { formType: 'FILE' }), entry('Y', { formType: 'DATE' }), entry('Z')], {
        orderBookFormVOList: [
          { formKey: 'X', formType: 'SINGLE_INPUT', show: 'first' },
          { formKey: 'X', formType: 'FILE' },
          { formKey: 'Z' },
        ],
      }),
    )
    expect(rows.map((r) => r.formType)).toEqual(['SINGLE_INPUT', 'SYSTEM', 'SYSTEM'])
  })

  it('drops the five never-shown keys', () => {
    const rows = buildRowsOrThrow(infoOf([...NEVER_SHOWN.map((k) => entry(k)), entry('REMARK')]))
    expect(rows.map((r) => r.formField)).toEqual(['REMARK'])
  })

  it('with a count keeps the first mandatory rows of the sorted list, after the never-shown keys are gone', () => {
    const list = [
      entry('DOCTOR', { formFieldMust: true, fieldOrder: 1 }),
      entry('OPTIONAL', { fieldOrder: 2 }),
      entry('LATE', { formFieldMust: true }),
      entry('SECOND', { formFieldMust: true, fieldOrder: 4 }),
      entry('FIRST', { formFieldMust: true, fieldOrder: 3 }),
    ]
    expect(buildRowsOrThrow(infoOf(list), 2).map((r) => r.formField)).toEqual(['FIRST', 'SECOND'])
    expect(buildRowsOrThrow(infoOf(list), 0).map((r) => r.formField)).toEqual(['OPTIONAL', 'FIRST', 'SECOND', 'LATE'])
    expect(buildRowsOrThrow(infoOf(list)).length).toBe(4)
  })

  it('logs and answers no rows when the record is missing what a form list needs', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(buildRows(undefined)).toEqual([])
    expect(buildRows({ orderProductVO: { preFormList: [entry('REMARK')] } })).toEqual([])
    expect(log).toHaveBeenCalledTimes(2)
    expect(buildRows({ orderProductVO: {} })).toEqual([])
  })
})

describe('drawing a row', () => {
  it('has 34 one-field keys and 12 of their own, each drawn from the booking parameters', () => {
    expect(Object.keys(ONE_FIELD_KEYS)).toHaveLength(34)
    expect(OWN_RULE_KEYS).toHaveLength(12)
    expect(drawn('EMERGENCY_CONTACT_MOBILE', { emergencyContractMobile: '13900000000' })).toBe('标签：13900000000')
    expect(drawn('NATION', { nation: '' })).toBeUndefined()
    expect(drawn('CONTACT_NUMBER', { contactNumber: 5710001 })).toBe('标签：5710001')
  })

  it.each([
    ['USED_MEDICINE set with a text', 'USED_MEDICINE', { usedMedicine: true, usedMedicineDesc: '阿莫西林' }, '标签：阿莫西林'],
    ['USED_MEDICINE set without a text', 'USED_MEDICINE', { usedMedicine: true }, '标签：有'],
    ['USED_MEDICINE false', 'USED_MEDICINE', { usedMedicine: false, usedMedicineDesc: '旧' }, '标签：无'],
    ['USED_MEDICINE absent', 'USED_MEDICINE', {}, undefined],
    [
      'VISIT_TIME with every part',
      'VISIT_TIME',
      { treatmentDay: '2026-03-02', weekDay: '周一', timeSlotDesc: '上午', timeRangeStart: '08:00', timeRangeEnd: '12:00' },
      '标签：2026-03-02 周一 上午 08:00-12:00',
    ],
    ['VISIT_TIME keeps the blanks of missing parts', 'VISIT_TIME', { treatmentDay: '2026-03-02' }, '标签：2026-03-02   -'],
    ['VISIT_TIME without a day', 'VISIT_TIME', { weekDay: '周一' }, undefined],
    ['SMOKING_HISTORY', 'SMOKING_HISTORY', { smokingHistory: '5' }, '标签：5年'],
    ['ADDRESS', 'ADDRESS', { regionVO: { provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', street: 'x' } }, '标签：浙江省 杭州市 西湖区'],
    ['ADDRESS without a province', 'ADDRESS', { regionVO: { cityName: '杭州市', countyName: '西湖区' } }, undefined],
    [
      'ADDRESS_DETAIL_LV_TONG',
      'ADDRESS_DETAIL_LV_TONG',
      { regionVO: { provinceName: '上海市', cityName: '上海市', countyName: '黄浦区', street: '外滩街道', addressDetail: '中山东一路1号' } },
      '标签：上海市 上海市 黄浦区 外滩街道 中山东一路1号',
    ],
  ] as const)('%s', (_name, key, params, text) => {
    expect(drawn(key, params as OrderBookParamVO)).toBe(text)
  })

  it('copies the description of USED_MEDICINE, an empty text when there is none', () => {
    const info = infoOf([entry('USED_MEDICINE')], { usedMedicine: true })
    const view = viewOf(buildRowsOrThrow(info)[0]!, info)
    expect(view).toMatchObject({ kind: 'text', copy: '' })
  })

  it('draws a rule key by its rule whatever kind its answer has', () => {
    const params: OrderBookParamVO = {
      conditionDesc: '头痛三天',
      orderBookFormVOList: [{ formKey: 'CONDITION_DESC', formType: 'SINGLE_INPUT', show: '别的' }],
    }
    expect(drawn('CONDITION_DESC', params)).toBe('标签：头痛三天')
  })

  it('always draws PREVIOUS_MEDICAL_HISTORY, "无" without an answer', () => {
    expect(drawn('PREVIOUS_MEDICAL_HISTORY', {})).toEqual({ kind: 'history', label: '标签：', answer: '无' })
    expect(drawn('PREVIOUS_MEDICAL_HISTORY', { havePreviousMedicalHistory: true, previousMedicalHistoryDesc: '高血压' })).toEqual({
      kind: 'history',
      label: '标签：',
      answer: '有',
      desc: '高血压',
    })
  })

  it('draws the parts of BASIC_HEALTH_INFORMATION that have a text or tags', () => {
    expect(drawn('BASIC_HEALTH_INFORMATION', { pastIllnessTag: ['高血压', '糖尿病'], allergyHistory: '青霉素' })).toEqual({
      kind: 'health',
      parts: [
        { label: '既往史：', value: '', tags: ['高血压', '糖尿病'] },
        { label: '过敏史：', value: '青霉素', tags: [] },
      ],
    })
    expect(drawn('BASIC_HEALTH_INFORMATION', { pastIllnessTag: [] })).toBeUndefined()
  })

  it('draws other keys by their kind and answer', () => {
    const answers: OrderBookParamVO = {
      orderBookFormVOList: [
        { formKey: 'Q1', formType: 'MULTI_CHOICE', show: '甲,乙' },
        { formKey: 'Q2', formType: 'FILE', data: { imgUrlList: ['a.png', 'b.png'] } },
        { formKey: 'Q3', formType: 'FILE', data: {} },
        { formKey: 'Q4', formType: 'SINGLE_INPUT', show: '' },
      ],
    }
    expect(drawn('Q1', answers)).toBe('标签：甲,乙')
    expect(drawn('Q2', answers)).toEqual({ kind: 'grid', label: '标签：', urls: ['a.png', 'b.png'] })
    expect(drawn('Q3', answers)).toBeUndefined()
    expect(drawn('Q4', answers)).toBeUndefined()
    expect(drawn('Q5', answers)).toBeUndefined()
  })
})

describe('pre-form-list', () => {
  const texts = (w: ReturnType<typeof mount>) => w.findAll('.pre-form-list__text').map((e) => e.text())

  it('shows on a card only the first two mandatory rows, fewer when one of them has no value', () => {
    const info = infoOf(
      [
        entry('REMARK', { formFieldName: '备注', formFieldMust: true, fieldOrder: 1 }),
        entry('NATION', { formFieldName: '民族', formFieldMust: true, fieldOrder: 2 }),
        entry('CONDITION_DESC', { formFieldName: '病情', formFieldMust: true, fieldOrder: 3 }),
      ],
      { remark: '无', conditionDesc: '咳嗽' },
    )
    expect(texts(mount(PreFormList, { props: { info, count: 2 } }))).toEqual(['备注：无'])
    expect(texts(mount(PreFormList, { props: { info } }))).toEqual(['备注：无', '病情：咳嗽'])
  })

  it('keeps the rows it was built with but redraws their values', async () => {
    const info = infoOf([entry('REMARK', { formFieldName: '备注' })], { remark: '一' })
    const w = mount(PreFormList, { props: { info } })
    await w.setProps({ info: infoOf([entry('NATION', { formFieldName: '民族' })], { remark: '二', nation: '汉' }) })
    expect(texts(w)).toEqual(['备注：二'])
  })

  it('shows answered pictures in the read-only grid', () => {
    const info = infoOf([entry('Q', { formFieldName: '照片' })], {
      orderBookFormVOList: [{ formKey: 'Q', formType: 'FILE', data: { imgUrlList: ['https://x/a.png', 'https://x/b.png'] } }],
    })
    const w = mount(PreFormList, { props: { info } })
    expect(w.find('.pre-form-list__heading').text()).toBe('照片：')
    const grid = w.findComponent(FreeUploadImage)
    expect(grid.props('disabled')).toBe(true)
    expect(grid.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://x/a.png', 'https://x/b.png'])
  })

  it('renders patient text as text', () => {
    const info = infoOf([entry('REMARK', { formFieldName: '备注' })], { remark: '<b>x</b>' })
    const w = mount(PreFormList, { props: { info } })
    expect(w.find('b').exists()).toBe(false)
    expect(texts(w)).toEqual(['备注：<b>x</b>'])
  })

  it('copies the condition on a long press, not on a short touch or a drag', async () => {
    vi.useFakeTimers()
    const info = infoOf(
      [entry('CONDITION_DESC', { formFieldName: '病情' }), entry('REMARK', { formFieldName: '备注' })],
      { conditionDesc: '头痛', remark: '备注文字' },
    )
    const w = mount(PreFormList, { props: { info } })
    const [condition, remark] = w.findAll('.pre-form-list__text')
    const at = (y: number) => ({ touches: [{ clientX: 10, clientY: y }] })

    await condition!.trigger('touchstart', at(0))
    vi.advanceTimersByTime(LONG_PRESS_MS - 50)
    await condition!.trigger('touchend')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await condition!.trigger('touchstart', at(0))
    await condition!.trigger('touchmove', at(40))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(clipboard.writes).toEqual([])

    await condition!.trigger('touchstart', at(0))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await condition!.trigger('contextmenu')
    await condition!.trigger('touchend')
    await remark!.trigger('touchstart', at(0))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await nextTick()
    expect(clipboard.writes).toEqual(['头痛'])
  })
})
