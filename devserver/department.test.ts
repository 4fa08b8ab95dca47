import { describe, expect, it } from 'vitest'
import { AUTH_MSG } from './routes/auth'
import { testServer } from './testing'

const PATH = '/doctor/client/department/queryGroupDepartment'
type Dept = { departmentCode: string; departmentName: string; childrenDepartmentList: unknown[] }

describe('department trees', () => {
  it('answers a tree per role with an identity step, one top department for pharmacists and nurses', async () => {
    const s = testServer()
    const token = await s.login('13800000005')
    const tree = async (role: string) => (await s.answer<Dept[]>(`${PATH}/${role}`, { token })).data
    expect((await tree('DOCTOR')).length).toBeGreaterThan(1)
    expect(await tree('PHARMACIST')).toHaveLength(1)
    expect(await tree('NURSE')).toHaveLength(1)
    const consultant = await s.answer(`${PATH}/HEALTH_CONSULTANT`, { token })
    expect(consultant.code).not.toBe(0)
    expect(consultant.msg).toBe(AUTH_MSG.badRole)
  })

  it('asks for a session', async () => {
    const s = testServer()
    expect((await s.answer(`${PATH}/DOCTOR`, {})).msg).toBe('请重新登录')
  })
})
