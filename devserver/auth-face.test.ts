/*
 * Follows a face verification order from its opening to its result, once with the result set
 * through the control route and once by handing in a picture as the H5 page does. An order starts
 * as not passed, and the result query tells its state only to the provider who opened it, with the
 * same name and ID number. The picture tests share h5Order, which opens an order on a new server
 * and returns the means to hand in a picture and to ask again.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { FACE_MSG, FACE_PAGE_PATH, FACE_VERIFY_PATH } from './routes/face'
import { testServer } from './testing'

const FACE = '/doctor/client/faceIdentify'
const UNCERTIFIED = '13800000005'
const DOCTOR = '13800000001'
const PERSON = { name: '李明', idNo: '110101199001011234' }
/**
 * A real JPEG from the app's public folder, because the verify route refuses data that is only
 * labelled as a picture.
 */
const PHOTO = `data:image/jpeg;base64,${readFileSync(new URL('../public/static/images/auth/zgz1.jpg', import.meta.url)).toString('base64')}`

describe('face verification orders', () => {
  it('opens an order that passes only once the bank says so, for its own provider and person', async () => {
    const s = testServer()
    const token = await s.login(UNCERTIFIED)
    const order = await s.answer<Record<string, string>>(`${FACE}/faceIdentifyPrepareInAdvance`, { token, json: PERSON })
    expect(order.code).toBe(0)
    // Sorted and compared whole, so an extra field fails as well as a missing one.
    expect(Object.keys(order.data).sort()).toEqual(['appId', 'h5faceId', 'nonce', 'optimalDomain', 'orderNo', 'sign', 'userId', 'version'])
    const ask = (t: string, body: object) => s.answer<{ authResultSuccess: boolean }>(`${FACE}/getFaceIdentifyAuthResult`, { token: t, json: body })
    const query = { faceIdentifyOrderNo: order.data.orderNo, ...PERSON }
    expect((await ask(token, query)).data.authResultSuccess).toBe(false)

    // Sets the result for this order and person; until then the same query answered false.
    await s.answer('/__control/face', { json: { phone: UNCERTIFIED, ...query, passed: true } })
    expect((await ask(token, query)).data.authResultSuccess).toBe(true)
    expect((await ask(token, { ...query, idNo: 'other' })).data.authResultSuccess).toBe(false)
    expect((await ask(await s.login(DOCTOR), query)).data.authResultSuccess).toBe(false)
  })

  it('gives the plug-in its own fields and refuses a missing name or ID number', async () => {
    const s = testServer()
    const token = await s.login(UNCERTIFIED)
    const sdk = await s.answer<Record<string, string>>(`${FACE}/sdkFaceIdentifyPrepareInAdvance`, { token, json: PERSON })
    expect(sdk.data).toMatchObject({ faceId: expect.any(String), orderNo: expect.any(String), appId: expect.any(String) })
    expect((await s.answer(`${FACE}/sdkFaceIdentifyPrepareInAdvance`, { token, json: { idNo: '1' } })).msg).toBe('请填写姓名')
    expect((await s.answer(`${FACE}/faceIdentifyPrepareInAdvance`, { token, json: { name: '李明' } })).msg).toBe('请填写身份证号')
    // No token is sent here. The body is complete, so the refusal is about the login and not about
    // a field.
    expect((await s.answer(`${FACE}/faceIdentifyPrepareInAdvance`, { json: PERSON })).msg).toBe('请重新登录')
  })
})

describe('the stand-in of the bank’s H5 face page', () => {
  // passed asks the server anew at every call, so it can be used before and after a picture is
  // handed in. handIn sends a correct request unless a field is overridden; a field set to
  // undefined drops out of the JSON body.
  async function h5Order(host = '127.0.0.1:5180') {
    const s = testServer()
    const token = await s.login(UNCERTIFIED)
    const order = await s.answer<Record<string, string>>(`${FACE}/faceIdentifyPrepareInAdvance`, { token, json: PERSON, headers: { Host: host } })
    const passed = async () =>
      (await s.answer<{ authResultSuccess: boolean }>(`${FACE}/getFaceIdentifyAuthResult`, { token, json: { faceIdentifyOrderNo: order.data.orderNo, ...PERSON } })).data
        .authResultSuccess
    const handIn = (fields: object) => s.answer<{ passed: boolean }>(FACE_VERIFY_PATH, { json: { orderNo: order.data.orderNo, h5faceId: order.data.h5faceId, sign: order.data.sign, picture: PHOTO, ...fields } })
    return { s, token, order: order.data, passed, handIn }
  }

  it('names this server as the face host, with a face id and signature not to be guessed', async () => {
    const { order, s, token } = await h5Order('localhost:5199')
    // The face host is taken from the Host header of the request, so the page opens on whatever
    // port the server was reached at.
    expect(order.optimalDomain).toBe('localhost:5199')
    expect(order.h5faceId).toMatch(/^[0-9a-f]{32}$/)
    // A second order for the same person gets another signature, so one order's proof does not fit
    // the next.
    const next = await s.answer<Record<string, string>>(`${FACE}/faceIdentifyPrepareInAdvance`, { token, json: PERSON })
    expect(next.data.sign).not.toBe(order.sign)
    const page = await s.call(`${FACE_PAGE_PATH}?orderNo=${order.orderNo}`, { method: 'GET' })
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('/nimbora-h5/static/face.js')
  })

  it('records the order passed once a camera picture arrives with its proof, and only then', async () => {
    const { handIn, passed } = await h5Order()
    expect(await passed()).toBe(false)
    expect(await handIn({})).toMatchObject({ code: 0, data: { passed: true } })
    expect(await passed()).toBe(true)
    // An order takes one successful picture; sending the same valid request again is answered as
    // done.
    expect((await handIn({})).msg).toBe(FACE_MSG.done)
  })

  // Each row spoils one part of an otherwise good request. The text row has the JPEG label and
  // 2000 bytes, so its content must give it away. The tiny one begins as a true JPEG, but 200
  // characters less the 23 of the prefix leave only about 132 bytes.
  it.each([
    ['another face id', { h5faceId: '0'.repeat(32) }, FACE_MSG.order],
    ['another signature', { sign: 'x' }, FACE_MSG.order],
    ['no proof at all', { h5faceId: undefined, sign: undefined }, FACE_MSG.order],
    ['an unknown order', { orderNo: 'FACE999' }, FACE_MSG.order],
    ['no picture', { picture: '' }, FACE_MSG.picture],
    ['text posing as a picture', { picture: `data:image/jpeg;base64,${Buffer.from('x'.repeat(2000)).toString('base64')}` }, FACE_MSG.picture],
    ['a tiny picture', { picture: PHOTO.slice(0, 200) }, FACE_MSG.picture],
  ])('refuses %s and leaves the order open', async (_, fields, msg) => {
    const { handIn, passed } = await h5Order()
    expect((await handIn(fields)).msg).toBe(msg)
    expect(await passed()).toBe(false)
  })

  it('takes no picture for an order of the plug-in', async () => {
    const s = testServer()
    const token = await s.login(UNCERTIFIED)
    const sdk = await s.answer<Record<string, string>>(`${FACE}/sdkFaceIdentifyPrepareInAdvance`, { token, json: PERSON })
    // The same photo passes for an H5 order, so the refusal is about the order and not the
    // picture.
    expect((await s.answer(FACE_VERIFY_PATH, { json: { orderNo: sdk.data.orderNo, sign: sdk.data.sign, picture: PHOTO } })).msg).toBe(FACE_MSG.order)
  })
})
