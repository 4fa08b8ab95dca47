/*
 * Checks the dictionary and region services on a bare Hono app that holds just this area, with a
 * stub session lookup in place of real sign-in. Requests run in process through one helper, which
 * insists on HTTP 200 because refusals travel as a non-zero code in the body. The app is shared by
 * all the tests, which works because they only query it.
 */
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { RELOGIN_MSG, type RouteDeps, type Session } from './core'
import { createBaseArea, MISSING_PROVINCE_MSG, type CityNode, type DictionaryConfigRow, type DictionaryItem } from './routes/base'

const TOKEN = 'live-token'
const SESSION: Session = { token: TOKEN, providerUserId: 'p1', phone: '13800000001', serverRole: 'DOCTOR', imUserId: '' }
/**
 * Knows a single token. A missing header and a stale token both give undefined, which is how the
 * area learns that nobody is signed in.
 */
const deps: RouteDeps = { session: (c) => (c.req.header('Token') === TOKEN ? SESSION : undefined) }

const app = new Hono()
createBaseArea(deps).register(app)

interface Answer<T> {
  code: number
  msg: string
  data: T
}

/**
 * Leaving the token out sends the live one, null sends no header, and a string is sent as it is.
 */
async function call<T>(path: string, init: { method?: string; json?: unknown; token?: string | null } = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = {}
  if (init.token !== null) headers.Token = init.token ?? TOKEN
  if (init.json !== undefined) headers['Content-Type'] = 'application/json'
  const res = await app.request(path, {
    method: init.method ?? 'POST',
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Answer<T>
}

// Every code that a page of the app asks for.
const APP_CODES = [
  'REJECT_REASON',
  'CHAT_COMMON_WORD',
  'ILLNESS_TYPE',
  'DOCTOR_TITLE',
  'PHARMACIST_TITLE',
  'NURSE_TITLE',
  'MEDICINE_HERB_TYPE',
  'EXCIPIENT_DOSAGE',
  'MEDICINE_DRUG_STATUS',
  'MEDICINE_FRYING',
  'WESTERN_DOSAGE_UNIT',
  'ROUTE_OF_ADMINISTRATION',
  'DOSING_FREQUENCY',
  'HOW_TO_TAKE_MEDICINE',
  'PHARMACIST_REJECT_REASON',
  'PAST_SICK_HISTORY',
  'FAMILY_SICK_HISTORY',
  'ALLERGIC_HISTORY',
]

describe('base services', () => {
  it('answers "请重新登录" without a session', async () => {
    // The const assertion keeps each row a tuple, so the method and the body keep their own types
    // when taken apart.
    for (const [path, method, json] of [
      ['/bottom/dictionary/queryDictionaryList', 'POST', ['REJECT_REASON']],
      ['/bottom/dictionaryConfig/queryDictionaryConfigList', 'POST', { dictionaryType: 'bianbing' }],
      ['/bottom/region/selectProvinceList', 'GET', undefined],
      ['/bottom/region/selectCityList/330000', 'GET', undefined],
    ] as const) {
      // The path given as second argument is printed on failure and tells which row of the loop
      // broke.
      expect(await call(path, { method, json, token: null }), path).toMatchObject({ code: 1, msg: RELOGIN_MSG })
      expect(await call(path, { method, json, token: 'stale' }), path).toMatchObject({ msg: RELOGIN_MSG })
    }
  })

  it('answers every dictionary the app asks for, keyed by code, and leaves out codes it lacks', async () => {
    // The last three must be left out without an error: an unknown code, a name that a plain
    // object lookup would find on its prototype, and a number among the texts.
    const a = await call<Record<string, DictionaryItem[]>>('/bottom/dictionary/queryDictionaryList', {
      json: [...APP_CODES, 'NO_SUCH_CODE', '__proto__', 7],
    })
    expect(a.code).toBe(0)
    // Both sides are sorted because the order of the keys does not matter, just that none is
    // missing or extra.
    expect(Object.keys(a.data).sort()).toEqual([...APP_CODES].sort())
    for (const code of APP_CODES) {
      const rows = a.data[code]!
      expect(rows.length, code).toBeGreaterThan(0)
      for (const row of rows) expect(row).toEqual({ name: expect.any(String), value: expect.any(String) })
    }
    // Here the order counts too, unlike for the keys above.
    expect(a.data.MEDICINE_HERB_TYPE?.map((r) => r.value)).toEqual(['PIECES', 'GRAIN'])
  })

  it('takes only a JSON array of codes', async () => {
    expect((await call('/bottom/dictionary/queryDictionaryList', { json: { codes: ['REJECT_REASON'] } })).code).not.toBe(0)
    expect((await call('/bottom/dictionary/queryDictionaryList')).code).not.toBe(0)
  })

  it('searches the configured TCM disease dictionary by name, in pages', async () => {
    type Paged = { data: DictionaryConfigRow[]; totalCount: number }
    // The body is spread last, so each search can override the type, page and size given as
    // defaults.
    const search = (body: Record<string, unknown>) =>
      call<Paged>('/bottom/dictionaryConfig/queryDictionaryConfigList', {
        json: { dictionaryType: 'bianbing', serviceOrderNo: 'S1', currentPage: 1, pageSize: 20, ...body },
      })
    const pain = await search({ dictionaryLikeCode: '痛' })
    expect(pain.data.totalCount).toBe(6)
    expect(pain.data.data.map((r) => r.dictionaryName)).toContain('头痛')
    // An empty text matches without narrowing. Page 2 of size 10 must be full, and the count
    // covers all matches rather than the page.
    const second = await search({ dictionaryLikeCode: '', currentPage: 2, pageSize: 10 })
    expect(second.data.data).toHaveLength(10)
    expect(second.data.totalCount).toBeGreaterThan(20)
    // An unknown dictionary type is an empty result, whereas a page size of 0 is refused.
    expect((await search({ dictionaryType: 'other', dictionaryLikeCode: '痛' })).data).toEqual({ data: [], totalCount: 0 })
    expect((await search({ pageSize: 0 })).code).not.toBe(0)
  })

  it('lists the provinces and the whole tree of one province', async () => {
    const provinces = await call<DictionaryItem[]>('/bottom/region/selectProvinceList', { method: 'GET' })
    expect(provinces.data).toContainEqual({ name: '浙江省', value: '330000' })
    expect(provinces.data).toContainEqual({ name: '上海市', value: '310000' })

    const zj = await call<{ cityList: CityNode[] }>('/bottom/region/selectCityList/330000', { method: 'GET' })
    // Compares the order as well, so the cities have to stay in the order listed here.
    expect(zj.data.cityList.map((c) => c.cityName)).toEqual([
      '杭州市',
      '宁波市',
      '温州市',
      '嘉兴市',
      '湖州市',
      '绍兴市',
      '金华市',
      '衢州市',
      '舟山市',
      '台州市',
      '丽水市',
    ])
    const xihu = zj.data.cityList[0]!.countyList.find((k) => k.countyName === '西湖区')
    expect(xihu).toMatchObject({ countyCode: '330106', streetList: expect.arrayContaining(['北山街道', '灵隐街道']) })

    const sh = await call<{ cityList: CityNode[] }>('/bottom/region/selectCityList/310000', { method: 'GET' })
    // The 16 districts sit under the first city entry of the municipality.
    expect(sh.data.cityList[0]!.countyList).toHaveLength(16)
    // An unknown province gives an empty tree, while a path without any code is refused with its
    // own message.
    expect((await call('/bottom/region/selectCityList/999999', { method: 'GET' })).data).toEqual({ cityList: [] })
    expect(await call('/bottom/region/selectCityList/', { method: 'GET' })).toMatchObject({ msg: MISSING_PROVINCE_MSG })
  })

  it('ships a tree whose codes nest and never repeat', async () => {
    const provinces = await call<DictionaryItem[]>('/bottom/region/selectProvinceList', { method: 'GET' })
    // Lives outside the loops, so a county code that turns up under two provinces is caught as
    // well.
    const seen = new Set<string>()
    for (const p of provinces.data) {
      const { data } = await call<{ cityList: CityNode[] }>(`/bottom/region/selectCityList/${p.value}`, { method: 'GET' })
      expect(data.cityList.length, p.name).toBeGreaterThan(0)
      for (const city of data.cityList) {
        // Codes nest by prefix: county 330106 belongs to a city starting with 3301, which belongs
        // to province 330000 by its first two digits, 33.
        expect(city.cityCode.slice(0, 2), city.cityName).toBe(p.value.slice(0, 2))
        for (const county of city.countyList) {
          expect(county.countyCode.slice(0, 4), county.countyName).toBe(city.cityCode.slice(0, 4))
          expect(seen.has(county.countyCode), county.countyCode).toBe(false)
          seen.add(county.countyCode)
          expect(county.streetList.every((s) => typeof s === 'string' && s !== '')).toBe(true)
        }
      }
    }
  })
})
