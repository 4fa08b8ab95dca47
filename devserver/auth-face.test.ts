import { describe, expect, it } from 'vitest'
import { testServer } from './testing'

const FACE = '/doctor/client/faceIdentify'
const UNCERTIFIED = '13800000005'
const DOCTOR = '13800000001'
const PERSON = { name: '李明', idNo: '110101199001011234' }

describe('face verification orders', () => {
  it('opens an order that passes only once the bank says so, for its own provider and person', async () => {
    const s = testServer()
    const token = await s.login(UNCERTIFIED)
    const order = await s.answer<Record<string, string>>(`${FACE}/faceIdentifyPrepareInAdvance`, { token, json: PERSON })
    expect(order.code).toBe(0)
    expect(Object.keys(order.data).sort()).toEqual(['appId', 'h5faceId', 'nonce', 'optimalDomain', 'orderNo', 'sign', 'userId', 'version'])
    const ask = (t: string, body: object) => s.answer<{ authResultSuccess: boolean }>(`${FACE}/getFaceIdentifyAuthResult`, { token: t, json: body })
    const query = { faceIdentifyOrderNo: order.data.orderNo, ...PERSON }
    expect((await ask(token, query)).data.authResultSuccess).toBe(false)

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
    expect((await s.answer(`${FACE}/faceIdentifyPrepareInAdvance`, { json: PERSON })).msg).toBe('请重新登录')
  })
})
