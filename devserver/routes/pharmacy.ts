// Pharmacies that serve an order (the TCM prescription's pharmacy choice).
import type { Hono } from 'hono'
import type { Area } from '../area'
import { BAD_BODY_MSG, BAD_PAGE_MSG, fail, ok, page, readObject, text, withSession } from '../core'
import type { ServerDeps } from '../deps'
import { orderEntryOf } from '../state'

export const PHARMACY_MSG = {
  noOrder: '订单不存在',
  noSupplier: '药房不存在',
} as const

const BASE = '/doctor/client'

const fee = (amount: string) => [{ fee: amount }]
const BRANDS = ['澜禾中药房', '青禾大药房', '百草堂', '济安药房', '仁和堂']

/** 24 pharmacies, so that the list has a second page; every fifth lists a dosage form without fees. */
export const SUPPLIERS = Array.from({ length: 24 }, (_, i) => ({
  id: 9001 + i,
  supplierBrandName: `${BRANDS[i % BRANDS.length]}${i < BRANDS.length ? '' : ` ${Math.floor(i / BRANDS.length) + 1}号店`}`,
  supplierName: `${BRANDS[i % BRANDS.length]}医药有限公司`,
  supplierImageUrl: '',
  supplierLabelList: i % 2 === 0 ? ['可代煎', '顺丰配送'] : ['当日发货'],
  supplierDesc:
    '道地药材，源头直采，每批饮片留样备查。执业药师复核处方后调配，支持代煎、膏方与丸剂加工，煎好的药液真空包装，冷链配送到家。',
  medicineStateCostList: [
    { medicineState: 'DECOCTION', medicineStateName: '汤剂', easternMedicineFeeList: fee('5.00') },
    { medicineState: 'GRANULE', medicineStateName: '颗粒剂', easternMedicineFeeList: i % 5 === 4 ? [] : fee('8.00') },
    { medicineState: 'PILL', medicineStateName: '丸剂', easternMedicineFeeList: i % 3 === 0 ? fee('12.00') : [] },
  ],
}))

/** The pharmacies: fixed data over the caller's orders, nothing to reset. */
export function createPharmacyArea(deps: ServerDeps): Area {
  return { register: (app) => registerPharmacy(app, deps), reset() {} }
}

function registerPharmacy(app: Hono, deps: ServerDeps): void {
  app.post(
    `${BASE}/supplier/querySupplier`,
    withSession(deps, async (c, session) => {
      const body = await readObject(c)
      if (!body) return c.json(fail(BAD_BODY_MSG))
      const orderNo = text(body, 'serviceOrderNo')
      // An empty number is the template editor, which may look at every pharmacy.
      if (orderNo !== '') {
        const entry = orderEntryOf(deps.state(), orderNo)
        if (!entry || entry.owner !== session.providerUserId) return c.json(fail(PHARMACY_MSG.noOrder))
      }
      const answer = page(SUPPLIERS, body)
      return c.json(answer ? ok(structuredClone(answer)) : fail(BAD_PAGE_MSG))
    }),
  )

  app.post(
    `${BASE}/supplier/querySupplierDetail/:id`,
    withSession(deps, (c) => {
      const supplier = SUPPLIERS.find((s) => String(s.id) === c.req.param('id'))
      return c.json(supplier ? ok(structuredClone(supplier)) : fail(PHARMACY_MSG.noSupplier))
    }),
  )
}
