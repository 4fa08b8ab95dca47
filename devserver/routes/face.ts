// The bank's H5 face page, stood in on this server's own origin below /nimbora-h5/face (the development
// build names it as its face service): the page takes a picture with the camera and hands it in with the
// order's face id and signature; the order then passes, and the page returns to the callback page.
import { readFileSync } from 'node:fs'
import type { Context, Hono } from 'hono'
import type { Area } from '../area'
import { fail, ok, text, withBody } from '../core'
import type { ServerDeps } from '../deps'
import { H5_HEADERS, NIMBORA_PREFIX } from './h5'
import { sniffType } from './storage'

export const FACE_PREFIX = `${NIMBORA_PREFIX}/face`
export const FACE_PAGE_PATH = `${FACE_PREFIX}/api/web/login`
export const FACE_VERIFY_PATH = `${FACE_PREFIX}/api/web/verify`

const PAGE = readFileSync(new URL('../data/nimbora-h5/face.html', import.meta.url), 'utf8')

/** The smallest picture taken as one from a camera. */
const MIN_PICTURE_BYTES = 1024

export const FACE_MSG = {
  order: '人脸识别订单无效，请返回重新发起',
  done: '该人脸识别订单已完成，请返回重新发起',
  picture: '未收到有效的人脸照片，请重新拍摄',
}

/** The host that H5 face orders name: this server as the caller reached it (a loopback name, see security.ts). */
export const faceHost = (c: Context): string => c.req.header('Host') ?? new URL(c.req.url).host

/** The bytes of an image data URL; undefined for anything else. */
function pictureOf(dataUrl: string): Uint8Array | undefined {
  const match = /^data:image\/(?:jpeg|png|webp);base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl)
  if (!match) return undefined
  const bytes = Buffer.from(match[1] ?? '', 'base64')
  return bytes.length >= MIN_PICTURE_BYTES && sniffType(bytes)?.kind === 'image' ? bytes : undefined
}

/** The face page and its verdict; the orders live in the shared state (`faceOrders`), nothing to reset. */
export function createFaceArea(deps: ServerDeps): Area {
  return {
    register(app: Hono) {
      app.get(FACE_PAGE_PATH, (c) => c.body(PAGE, 200, { ...H5_HEADERS, 'Content-Type': 'text/html; charset=utf-8' }))
      // The page has no session of the app: the order's face id and signature are its proof.
      app.post(FACE_VERIFY_PATH, (c) =>
        withBody(c, (b) => {
          const order = deps.state().faceOrders.get(text(b, 'orderNo'))
          if (!order?.h5 || order.h5.h5faceId !== text(b, 'h5faceId') || order.h5.sign !== text(b, 'sign')) return c.json(fail(FACE_MSG.order))
          if (order.passed) return c.json(fail(FACE_MSG.done))
          if (!pictureOf(text(b, 'picture'))) return c.json(fail(FACE_MSG.picture))
          order.passed = true
          return c.json(ok({ passed: true }))
        }),
      )
    },
    reset() {},
  }
}
