// Pharmacies that serve an order (the TCM prescription's pharmacy choice).
import type { Hono } from 'hono'
import type { Area } from '../area'
import { BAD_PAGE_MSG, fail, ok, page, text, withSession, withSessionBody } from '../core'
import type { ServerDeps } from '../deps'
import { orderEntryOf } from '../state'
import { PHARMACIES } from '../tcm-catalogue'

export const PHARMACY_MSG = {
  noOrder: '订单不存在',
  noSupplier: '药房不存在',
} as const

const BASE = '/doctor/client'

/** The pharmacies of the TCM catalogue. */
export const SUPPLIERS = PHARMACIES

/** The pharmacies: fixed data over the caller's orders, nothing to reset. */
export function createPharmacyArea(deps: ServerDeps): Area {
  return { register: (app) => registerPharmacy(app, deps), reset() {} }
}

function registerPharmacy(app: Hono, deps: ServerDeps): void {
  app.post(
    `${BASE}/supplier/querySupplier`,
    withSessionBody(deps, async (c, session, body) => {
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
