// Base services below /bottom/: dictionaries, the configured dictionaries (TCM disease names) and the
// region tree of provinces, cities, counties and streets. Read-only data shipped in devserver/data.
import { readFileSync } from 'node:fs'
import type { Hono } from 'hono'
import type { Area } from '../area'
import type { CityVO, CountyVO, DictionaryConfigRow, DictionaryItem } from '../../src/common/api/types'
import { BAD_BODY_MSG, BAD_PAGE_MSG, fail, ok, page, readBody, text, withSession, withSessionBody, type RouteDeps } from '../core'

export type { DictionaryConfigRow, DictionaryItem }

/** The region tree as the data keeps it: the app's records with every list filled. */
export type CountyNode = Required<CountyVO>

export interface CityNode extends Required<CityVO> {
  countyList: CountyNode[]
}

export interface ProvinceNode extends DictionaryItem {
  cityList: CityNode[]
}

interface DictionaryFile {
  dictionaries: Record<string, DictionaryItem[]>
  configs: Record<string, DictionaryConfigRow[]>
}

const readData = <T>(name: string): T => JSON.parse(readFileSync(new URL(`../data/${name}`, import.meta.url), 'utf8')) as T

const dictionaryFile = readData<DictionaryFile>('dictionaries.json')
// Maps, so that a code sent by the caller can only ever find a dictionary of ours.
const DICTIONARIES = new Map(Object.entries(dictionaryFile.dictionaries))
const CONFIGS = new Map(Object.entries(dictionaryFile.configs))
const PROVINCES: readonly ProvinceNode[] = readData<{ provinces: ProvinceNode[] }>('regions.json').provinces

/** The dictionary codes the devserver answers. */
export const DICTIONARY_CODES: readonly string[] = [...DICTIONARIES.keys()]

export const MISSING_PROVINCE_MSG = '缺少省份编码'

const BOTTOM = '/bottom'

/** Dictionaries and regions: fixed data, nothing to reset. */
export function createBaseArea(deps: RouteDeps): Area {
  return { register: (app) => registerBase(app, deps), reset() {} }
}

function registerBase(app: Hono, deps: RouteDeps): void {
  // Body: a JSON array of codes. Codes we do not keep are left out of the answer.
  app.post(
    `${BOTTOM}/dictionary/queryDictionaryList`,
    withSession(deps, async (c) => {
      const codes = await readBody(c)
      if (!Array.isArray(codes)) return c.json(fail(BAD_BODY_MSG))
      const answer: Record<string, DictionaryItem[]> = {}
      for (const code of codes) {
        const rows = typeof code === 'string' ? DICTIONARIES.get(code) : undefined
        if (rows) answer[code as string] = rows.map((row) => ({ ...row }))
      }
      return c.json(ok(answer))
    }),
  )

  // A paged search of one configured dictionary by a part of its names or codes.
  app.post(
    `${BOTTOM}/dictionaryConfig/queryDictionaryConfigList`,
    withSessionBody(deps, async (c, _session, body) => {
      const term = text(body, 'dictionaryLikeCode').trim().toLowerCase()
      const rows = (CONFIGS.get(text(body, 'dictionaryType')) ?? []).filter(
        (row) => term === '' || row.dictionaryName.toLowerCase().includes(term) || row.dictionaryCode.toLowerCase().includes(term),
      )
      const answer = page(rows, body)
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    }),
  )

  app.get(
    `${BOTTOM}/region/selectProvinceList`,
    withSession(deps, (c) => c.json(ok(PROVINCES.map(({ name, value }) => ({ name, value }))))),
  )

  // The whole tree of one province; a province we do not know has no cities.
  app.get(
    `${BOTTOM}/region/selectCityList/:provinceCode`,
    withSession(deps, (c) => {
      const province = PROVINCES.find((p) => p.value === c.req.param('provinceCode'))
      return c.json(ok({ cityList: structuredClone(province?.cityList ?? []) }))
    }),
  )
  app.get(
    `${BOTTOM}/region/selectCityList/`,
    withSession(deps, (c) => c.json(fail(MISSING_PROVINCE_MSG))),
  )
}
