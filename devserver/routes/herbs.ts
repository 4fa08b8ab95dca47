// The TCM catalogue area: herbs searched by pinyin initials, each pharmacy's common herbs, the
// configuration of a dosage form, and the medicine fee estimate. A named service order must be one of
// the caller's own; an empty number (the template editor) reads the whole catalogue.
import type { Hono } from 'hono'
import type { Area } from '../area'
import { BAD_PAGE_MSG, fail, ok, page, text, withSessionBody, type Body, type Session } from '../core'
import type { ServerDeps } from '../deps'
import { orderEntryOf } from '../state'
import { commonHerbs, CONFIGS, estimateFee, herbView, MATERIAL_TYPES, pharmacyById, searchHerbs, usable, type MaterialType } from '../tcm-catalogue'

const BASE = '/doctor/client'

export const HERBS_MSG = {
  noOrder: '订单不存在',
  noSupplier: '药房不存在',
  badType: '药材类型错误',
} as const

export function createHerbsArea(deps: ServerDeps): Area {
  /** The failure to answer when the body names an order that is not the caller's; else undefined. */
  const orderRefused = (session: Session, body: Body): string | undefined => {
    const orderNo = text(body, 'serviceOrderNo')
    if (orderNo === '') return undefined
    const entry = orderEntryOf(deps.state(), orderNo)
    return entry && entry.owner === session.providerUserId ? undefined : HERBS_MSG.noOrder
  }
  const materialOf = (body: Body): MaterialType | undefined => {
    const type = text(body, 'medicinalMaterialType')
    return (MATERIAL_TYPES as readonly string[]).includes(type) ? (type as MaterialType) : undefined
  }

  return {
    reset() {},
    register(app: Hono) {
      app.post(
        `${BASE}/easternMedicine/queryPrescriptionEasternMedicine`,
        withSessionBody(deps, async (c, session, body) => {
          const refused = orderRefused(session, body)
          if (refused) return c.json(fail(refused))
          const supplierId = body.supplierId
          if (!pharmacyById(supplierId)) return c.json(fail(HERBS_MSG.noSupplier))
          const type = materialOf(body)
          if (!type) return c.json(fail(HERBS_MSG.badType))
          const rows = searchHerbs(type, text(body, 'medicineLikeName')).map((h) => ({ ...usable(supplierId, h), data: herbView(h) }))
          const answer = page(rows, body)
          return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
        }),
      )

      app.post(
        `${BASE}/easternMedicine/queryCommonEasternMedicine`,
        withSessionBody(deps, async (c, _session, body) => {
          const supplierId = body.supplierId
          if (!pharmacyById(supplierId)) return c.json(fail(HERBS_MSG.noSupplier))
          const type = materialOf(body)
          if (!type) return c.json(fail(HERBS_MSG.badType))
          return c.json(ok(commonHerbs(supplierId, type).map((h) => ({ ...herbView(h), ...usable(supplierId, h) }))))
        }),
      )

      app.post(
        `${BASE}/prescriptionTemplateConfig/queryPrescriptionTemplateConfigDetail`,
        withSessionBody(deps, async (c, _session, body) => {
          const key = text(body, 'templateKey')
          const config = Object.hasOwn(CONFIGS, key) ? CONFIGS[key] : undefined
          // A form without a configuration of its own has no dosage rule, options or panels.
          return c.json(ok(config ? structuredClone(config) : {}))
        }),
      )

      app.post(
        `${BASE}/prescription/estimateEasternMedicineFee`,
        withSessionBody(deps, async (c, session, body) => {
          const refused = orderRefused(session, body)
          if (refused) return c.json(fail(refused))
          const answer = estimateFee(body.supplierId, body.agentCount, body.medicineList)
          return c.json('fee' in answer ? ok(answer.fee) : fail(answer.error))
        }),
      )
    },
  }
}
