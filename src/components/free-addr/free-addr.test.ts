import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import type { CityVO, DictionaryItem } from '@/common/api/types'
import { openWheels } from '../free-date-time/wheel-popup.testing'

interface Pending {
  resolve(data: unknown): void
  fail(): void
}

const calls = vi.hoisted(() => ({ provinces: [] as Pending[], cities: [] as (Pending & { code: string })[] }))

vi.mock('@/common/api', () => {
  const pending = <T extends object>(list: T[], extra: Omit<T, keyof Pending>) =>
    new Promise((done) => {
      list.push({
        ...extra,
        resolve: (data: unknown) => done([undefined, { code: 0, msg: 'success', data }]),
        fail: () => done([{ code: 1, msg: '失败' }, undefined]),
      } as unknown as T)
    })
  const api = {
    selectProvinceList: vi.fn(() => pending(calls.provinces, {})),
    selectCityList: vi.fn((code: string) => pending(calls.cities, { code })),
  }
  return { useApi: () => api }
})

const { default: FreeAddr } = await import('./free-addr.vue')

const PROVINCES: DictionaryItem[] = [
  { name: '浙江省', value: '330000' },
  { name: '上海市', value: '310000' },
  { name: '北京市', value: '110000' },
]

const TREES: Record<string, CityVO[]> = {
  '330000': [
    {
      cityName: '杭州市',
      cityCode: '330100',
      countyList: [
        { countyName: '上城区', countyCode: '330102', streetList: ['湖滨街道', '清波街道'] },
        { countyName: '西湖区', countyCode: '330106', streetList: ['北山街道', '西溪街道', '灵隐街道'] },
      ],
    },
    { cityName: '宁波市', cityCode: '330200', countyList: [{ countyName: '海曙区', countyCode: '330203', streetList: [] }] },
    { cityName: '新城市', cityCode: '339900' },
  ],
  '310000': [
    {
      cityName: '上海市',
      cityCode: '310100',
      countyList: [{ countyName: '黄浦区', countyCode: '310101', streetList: ['外滩街道'] }],
    },
  ],
  '110000': [{ cityName: '北京市', cityCode: '110100', countyList: [{ countyName: '东城区', countyCode: '110101' }] }],
}

/** Answers the oldest open province request, then the oldest open city request with its tree. */
async function answerAll() {
  for (;;) {
    await flushPromises()
    const p = calls.provinces.shift()
    if (p) {
      p.resolve(PROVINCES)
      continue
    }
    const c = calls.cities.shift()
    if (!c) return
    c.resolve({ cityList: TREES[c.code] ?? [] })
  }
}

type Props = { info?: Record<string, string> | null; hasCounty?: boolean; hasStreet?: boolean }

async function picker(props: Props) {
  const w = mount(FreeAddr, { props })
  await answerAll()
  const { wheel, move, confirm } = await openWheels(w)
  const columns = () => (wheel().props('columns') as { text: string }[][]).map((col) => col.map((o) => o.text))
  const chosen = () => (wheel().props('modelValue') as string[]).map(Number)
  const shown = () => columns().map((col, i) => col[chosen()[i]!] ?? null)
  return { w, columns, chosen, shown, move, confirm }
}

afterEach(() => {
  calls.provinces.length = 0
  calls.cities.length = 0
  vi.clearAllMocks()
})

describe('free-addr', () => {
  it('starts from an empty record on the first province, and selects a stored address', async () => {
    const first = await picker({ info: {}, hasCounty: true, hasStreet: true })
    expect(first.shown()).toEqual(['浙江省', '杭州市', '上城区', '湖滨街道'])

    const stored = await picker({
      info: { provinceCode: '330000', cityCode: '330100', countyCode: '330106', street: '灵隐街道' },
      hasCounty: true,
      hasStreet: true,
    })
    expect(stored.shown()).toEqual(['浙江省', '杭州市', '西湖区', '灵隐街道'])
  })

  it('selects the first entry for held codes that are not in the lists, with that province cities', async () => {
    const { shown } = await picker({ info: { provinceCode: '999999', cityCode: 'x', countyCode: 'y' }, hasCounty: true })
    expect(shown()).toEqual(['浙江省', '杭州市', '上城区'])
  })

  it('loads nothing without info', async () => {
    mount(FreeAddr, { props: { info: null } })
    await flushPromises()
    expect(calls.provinces).toHaveLength(0)
  })

  it('with the editor flags shows three wheels and emits the names run together, without a street', async () => {
    const { w, columns, move, confirm } = await picker({ info: { street: '旧街道' }, hasCounty: true })
    expect(w.find('.wheel-popup__title').text()).toBe('请选择省市区/县')
    expect(columns()).toHaveLength(3)
    await move([0, 0, 1])
    expect(await confirm()).toEqual({
      provinceCode: '330000',
      provinceName: '浙江省',
      cityCode: '330100',
      cityName: '杭州市',
      countyCode: '330106',
      countyName: '西湖区',
      street: '',
      areaName: '浙江省杭州市西湖区',
    })
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it('resets city, county and street once the new province answers, and moves city and county without a request', async () => {
    const { shown, chosen, move } = await picker({ info: {}, hasCounty: true, hasStreet: true })
    await move([0, 0, 1, 2])
    expect(shown()).toEqual(['浙江省', '杭州市', '西湖区', '北山街道'])
    await move([0, 0, 1, 2])
    expect(shown()).toEqual(['浙江省', '杭州市', '西湖区', '灵隐街道'])
    await move([0, 1, 1, 2])
    expect(shown()).toEqual(['浙江省', '宁波市', '海曙区', null])
    expect(calls.cities).toHaveLength(0)

    await move([1, 1, 1, 2])
    expect(chosen()).toEqual([0, 1, 0, 0])
    await answerAll()
    expect(chosen()).toEqual([1, 0, 0, 0])
    expect(shown()).toEqual(['上海市', '上海市', '黄浦区', '外滩街道'])
  })

  it('drops a county and street of an earlier choice when the new city has none', async () => {
    const info = { provinceCode: '330000', cityCode: '330100', countyCode: '330106', countyName: '西湖区', street: '北山街道' }
    const { columns, move, confirm } = await picker({ info, hasCounty: true, hasStreet: true })
    await move([0, 2, 1, 0])
    expect(columns().slice(2)).toEqual([[], []])
    expect(await confirm()).toMatchObject({ cityName: '新城市', countyCode: '', countyName: '', street: '', areaName: '浙江省新城市' })
  })

  it('shows the cities of the province chosen last when an earlier answer comes later', async () => {
    const { shown, move } = await picker({ info: {}, hasCounty: true })
    await move([1, 0, 0])
    await move([2, 0, 0])
    const [shanghai, beijing] = calls.cities
    expect([shanghai?.code, beijing?.code]).toEqual(['310000', '110000'])
    beijing!.resolve({ cityList: TREES['110000'] })
    await flushPromises()
    shanghai!.resolve({ cityList: TREES['310000'] })
    await flushPromises()
    expect(shown()).toEqual(['北京市', '北京市', '东城区'])
  })

  it('keeps the columns after a failed request and reloads on every change of info', async () => {
    const { w, shown, move } = await picker({ info: {}, hasCounty: true })
    await move([1, 0, 0])
    calls.cities.shift()!.fail()
    await flushPromises()
    expect(shown()).toEqual(['浙江省', '杭州市', '上城区'])

    await w.setProps({ info: { provinceCode: '310000', cityCode: '310100' } })
    await answerAll()
    expect(shown()).toEqual(['上海市', '上海市', '黄浦区'])
  })

  it('closes on a shade tap without emitting', async () => {
    const { w } = await picker({ info: {} })
    await w.find('.van-overlay').trigger('click')
    expect(w.findComponent(Popup).props('show')).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
