// The patient's side of a call, for people trying the app and for the tests: a small page under
// /__patient/ (built from devserver/patient into dist-patient/) that lists the open calls, answers or
// refuses one as the order's patient, holds it with the browser's camera and microphone, and hangs up.
// Loopback only, like the control API.
//
// GET  /__patient/                 the page
// GET  /__control/rtc/calls        the open call rooms: [{ roomId, type, orderNo, caller, patient }]
// POST /__control/rtc/patient      { roomId }: the patient's call identity { roomId, type, userId, userSig, sdkAppId, … }
import type { Hono } from 'hono'
import type { Area } from '../area'
import { loopbackOnly } from '../control'
import { BAD_BODY_MSG, fail, ok, readObject, refuseControl, text } from '../core'
import type { ServerDeps } from '../deps'
import { staticFiles } from '../static'
import type { CallRooms, CallRoomView } from './rtc'

export const PATIENT_PREFIX = '/__patient'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>患者通话</title></head>
<body style="font-family:sans-serif;padding:24px">The patient call page is not built: run <code>npm run build</code>.</body></html>`

const patientOf = (room: CallRoomView) => room.members.find((m) => m.memberType === 'USER')
const callerOf = (room: CallRoomView) => room.members.find((m) => m.imUserId === room.openerImUserId)

export function createPatientCallArea(deps: ServerDeps, rooms: CallRooms, distDir: string): Area {
  const serve = staticFiles(distDir, PATIENT_PREFIX)
  return {
    reset() {},
    register(app: Hono) {
      app.use(`${PATIENT_PREFIX}/*`, loopbackOnly)
      app.get(PATIENT_PREFIX, (c) => c.redirect(`${PATIENT_PREFIX}/${new URL(c.req.url).search}`))
      app.get(`${PATIENT_PREFIX}/*`, (c) => serve(c) ?? c.html(NOT_BUILT, 503))

      app.get('/__control/rtc/calls', loopbackOnly, (c) =>
        c.json(
          ok(
            rooms.openRooms().map((room) => ({
              roomId: room.roomId,
              type: room.type,
              orderNo: room.orderNo,
              caller: callerOf(room)?.memberName ?? '',
              patient: patientOf(room)?.memberName ?? '',
            })),
          ),
        ),
      )

      app.post('/__control/rtc/patient', loopbackOnly, async (c) => {
        const b = await readObject(c)
        const roomId = Number(b ? text(b, 'roomId') : '')
        if (!Number.isSafeInteger(roomId) || roomId <= 0) return refuseControl(c, BAD_BODY_MSG)
        const room = rooms.room(roomId)
        if (!room) return c.json(fail('通话不存在', 404), 404)
        const patient = patientOf(room)
        if (!patient) return c.json(fail('该会话没有患者', 404), 404)
        return c.json(
          ok({
            roomId,
            type: room.type,
            orderNo: room.orderNo,
            open: room.open,
            userId: patient.imUserId,
            name: patient.memberName,
            caller: callerOf(room)?.memberName ?? '',
            sdkAppId: deps.settings.sdkAppId,
            userSig: deps.userSig(patient.imUserId),
            members: room.members.map((m) => ({ userId: m.imUserId, name: m.memberName })),
          }),
        )
      })
    },
  }
}
