// Certification: one editable draft per account, saved step by step, submitted for audit; and the control
// route that plays the auditor, so tests can see every audit state.
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { BAD_BODY_MSG, fail, ok, refuseControl, text, withBody, withControlBody, withSession, type Body, type Session } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { isValidIdNumber } from '../idcard'
import type { ImService } from '../im-state'
import { CONTROL_PREFIX } from '../control'
import { accountByPhone, nextSeq, type Account, type AuditStatus, type DevState, type ServerRole } from '../state'
import { faceHost } from './face'
import { URL_TTL_MS, type FileStore } from './storage'

const BASE = '/doctor/client/serviceProviderAuth'
export const AUTH_CONTROL_PATH = `${CONTROL_PREFIX}/auth`

const DEPARTMENT_BASE = '/doctor/client/department'

interface DepartmentNode {
  departmentCode: string
  departmentName: string
  childrenDepartmentList: { departmentCode: string; departmentName: string }[]
}
const dept = (departmentCode: string, departmentName: string, children: [string, string][] = []): DepartmentNode => ({
  departmentCode,
  departmentName,
  childrenDepartmentList: children.map(([code, name]) => ({ departmentCode: code, departmentName: name })),
})
// Pharmacists and nurses have one top department, so their step starts with it chosen.
const DEPARTMENTS: Record<string, readonly DepartmentNode[]> = {
  DOCTOR: [
    dept('NK', '内科', [['XXGNK', '心血管内科'], ['XHNK', '消化内科'], ['HXNK', '呼吸内科']]),
    dept('WK', '外科', [['GK', '骨科'], ['PWK', '普外科']]),
    dept('ZYK', '中医科'),
    dept('EK', '儿科'),
  ],
  PHARMACIST: [dept('YJK', '药剂科', [['ZYF', '中药房'], ['XYF', '西药房']])],
  NURSE: [dept('HLB', '护理部', [['NKHL', '内科护理'], ['WKHL', '外科护理']])],
}

const ROLES: readonly ServerRole[] = ['DOCTOR', 'PHARMACIST', 'HEALTH_CONSULTANT', 'NURSE']
const AUDIT_STATUSES: readonly AuditStatus[] = ['NOT_AUTH', 'WAIT_AUDIT', 'REJECT', 'PASS']
const isRole = (v: string): v is Exclude<ServerRole, ''> => (ROLES as readonly string[]).includes(v) && v !== ''
const isAuditStatus = (v: unknown): v is AuditStatus => (AUDIT_STATUSES as readonly unknown[]).includes(v)

export const AUTH_MSG = {
  otherPhone: '无权操作该账号的认证',
  noRole: '请先选择认证角色',
  badRole: '认证角色错误',
  roleFixed: '认证角色确定之后不可修改',
  underAudit: '认证审核中，请耐心等待',
  noDraft: '认证资料不存在',
  tooLong: (label: string, max: number) => `${label}不能超过${max}字`,
  tooMany: (label: string, max: number) => `${label}最多${max}张`,
  missing: (label: string) => `请填写${label}`,
  stepFirst: (step: string) => `请先完成${step}`,
  foreignPicture: (label: string) => `${label}不是本人上传的图片，请重新上传`,
  badIdNo: '身份证号码不正确，请核对后重新填写',
  noFace: '人脸识别未通过，请先完成本人的人脸识别',
} as const

/** A step's field: text (with its longest length) or a list of texts (with its most entries). */
type FieldRule = { label: string; kind: 'text'; max: number } | { label: string; kind: 'list'; max: number }

const textField = (label: string, max = 100): FieldRule => ({ label, kind: 'text', max })
const listField = (label: string, max = 9): FieldRule => ({ label, kind: 'list', max })

type StepName = 'identity' | 'qualification' | 'personal' | 'realName'

/** What each save may write into the draft; anything else in the body is left out. */
const STEP_FIELDS: Record<StepName, Record<string, FieldRule>> = {
  identity: {
    title: textField('职称'),
    titleName: textField('职称'),
    organizationName: textField('执业医院', 200),
    departmentCode: textField('认证科室'),
    departmentName: textField('认证科室'),
    drgTagList: listField('擅长病种', 50),
    occupationScopeList: listField('执业范围', 2),
  },
  qualification: {
    qualificationCertificateImageKeyList: listField('资格证'),
    practiceCertificateImageKeyList: listField('执业证'),
    titleCertificateImageKeyList: listField('职称证'),
    otherCertificateImageKeyList: listField('其他资质证明'),
  },
  personal: {
    headPortraitImageKey: textField('头像'),
    briefIntroduction: textField('简介', 300),
    advantage: textField('擅长', 300),
  },
  realName: {
    serviceProviderName: textField('姓名', 50),
    serviceProviderIdNo: textField('身份证号', 18),
    idNoFrontImageKey: textField('身份证人像面'),
    idNoBackImageKey: textField('身份证国徽面'),
    electronicSignatureImageKey: textField('签名'),
  },
}

const STEP_NAMES: Record<StepName, string> = {
  identity: '身份认证',
  qualification: '资质认证',
  personal: '个人详情',
  realName: '实名认证',
}

/** The steps a role passes before the final submit; health consultants skip identity and certificates. */
const stepsBefore = (role: ServerRole): StepName[] =>
  role === 'HEALTH_CONSULTANT' ? ['personal'] : ['identity', 'qualification', 'personal']

interface Draft {
  id: number
  /** Saved fields of every step. */
  fields: Record<string, string | string[]>
  /** Steps saved at least once. */
  saved: Set<StepName>
}

/** Reads a step's fields from a body: the cleaned values, or the message of the first bad one. */
function stepFields(step: StepName, body: Body): Record<string, string | string[]> | string {
  const out: Record<string, string | string[]> = {}
  for (const [key, rule] of Object.entries(STEP_FIELDS[step])) {
    const value = body[key]
    if (value === undefined || value === null) continue
    if (rule.kind === 'text') {
      if (typeof value !== 'string' && typeof value !== 'number') return BAD_BODY_MSG
      const s = String(value)
      if (s.length > rule.max) return AUTH_MSG.tooLong(rule.label, rule.max)
      out[key] = s
    } else {
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return BAD_BODY_MSG
      if (value.length > rule.max) return AUTH_MSG.tooMany(rule.label, rule.max)
      out[key] = [...(value as string[])]
    }
  }
  return out
}

const isPictureField = (key: string): boolean => key.endsWith('ImageKey') || key.endsWith('ImageKeyList')
const keysOf = (value: string | string[] | undefined): string[] => (value === undefined ? [] : (Array.isArray(value) ? value : [value]).filter((k) => k !== ''))

/**
 * The first picture of a step that is not the provider's own upload; one the draft holds already (its
 * seed record) may stay. Nobody gets an address of someone else's file by naming its key in a draft.
 */
function foreignPicture(files: FileStore, step: StepName, fields: Record<string, string | string[]>, draft: Draft, owner: string): string | undefined {
  for (const [key, value] of Object.entries(fields)) {
    if (!isPictureField(key)) continue
    const kept = new Set(keysOf(draft.fields[key]))
    if (keysOf(value).some((k) => !kept.has(k) && !files.isOwnUpload(k, 'any', owner))) return STEP_FIELDS[step][key]!.label
  }
  return undefined
}

/** The draft as `queryAuthDetail` answers it: every saved field, each of its owner's pictures with its address. */
function detailOf(files: FileStore, draft: Draft, account: Account, now: number): Record<string, unknown> {
  const expires = now + URL_TTL_MS
  const address = (k: string): string =>
    files.isOwnUpload(k, 'any', account.providerUserId) || files.get(k)?.open ? files.signedFileUrl(k, expires) : ''
  const detail: Record<string, unknown> = { id: draft.id, serverRole: account.serverRole }
  for (const [key, value] of Object.entries(draft.fields)) {
    detail[key] = Array.isArray(value) ? [...value] : value
    if (key.endsWith('ImageKey') && typeof value === 'string') {
      detail[key.replace(/Key$/, 'Url')] = value ? address(value) : ''
    } else if (key.endsWith('ImageKeyList') && Array.isArray(value)) {
      detail[key.replace(/KeyList$/, 'UrlList')] = value.map(address)
    }
  }
  return detail
}

/**
 * The record a certified account starts its edit from: what the platform knows of it (the name, hospital,
 * department and title it was certified with), so that editing a profile opens it filled in.
 */
function recordOf(account: Account): Record<string, string | string[]> {
  if (!account.firstAuthSuccess) return {}
  const known: Record<string, string> = {
    serviceProviderName: account.serviceProviderName,
    organizationName: account.organizationName,
    departmentName: account.departmentName,
    titleName: account.titleName,
    title: account.titleName,
  }
  return Object.fromEntries(Object.entries(known).filter(([, v]) => v !== ''))
}

/** Whether the bank's face verification passed for this provider and this person (name and ID number). */
function facePassed(state: DevState, providerUserId: string, name: string, idNo: string): boolean {
  for (const order of state.faceOrders.values()) {
    if (order.providerUserId === providerUserId && order.passed && order.name === name && order.idNo === idNo) return true
  }
  return false
}

/** Makes an account certified: its role, the IM identity and the name it was certified under. */
function certify(im: ImService, account: Account, draft: Draft | undefined): void {
  account.firstAuthSuccess = true
  if (!account.imUserId) account.imUserId = `doctor_${account.providerUserId}`
  const name = draft?.fields.serviceProviderName
  if (typeof name === 'string' && name) account.serviceProviderName = name
  im.upsertProvider({
    providerUserId: account.providerUserId,
    imUserId: account.imUserId,
    name: account.serviceProviderName,
    headImage: account.headPortraitImageUrl,
    serverRole: account.serverRole,
  })
}

/** Certification drafts and their steps; a reset forgets the drafts. */
export function createAuthArea(deps: ServerDeps): Area {
  // One draft per account.
  const drafts = new Map<string, Draft>()
  return {
    register: (app) => registerAuth(app, deps, drafts),
    reset: () => drafts.clear(),
  }
}

function registerAuth(app: Hono, deps: ServerDeps, drafts: Map<string, Draft>): void {
  const accountOf = (s: Session): Account => {
    const account = deps.state().accounts.get(s.providerUserId)
    // A session exists only for a live account (sessionOf checks it).
    if (!account) throw new Error(`session without account ${s.providerUserId}`)
    return account
  }

  app.post(
    `${BASE}/genEditPermission`,
    withSession(deps, (c, s) =>
      withBody(c, (b) => {
        const account = accountOf(s)
        const phone = text(b, 'phone')
        // The stored phone is the caller's own; any other names an account this session may not touch.
        if (phone !== '' && phone !== account.phone) return c.json(fail(AUTH_MSG.otherPhone))
        if (account.auditStatus === 'WAIT_AUDIT') return c.json(fail(AUTH_MSG.underAudit))
        const asked = text(b, 'serverRole')
        if (asked !== '' && !isRole(asked)) return c.json(fail(AUTH_MSG.badRole))
        if (account.serverRole === '') {
          if (asked === '') return c.json(fail(AUTH_MSG.noRole))
          account.serverRole = asked
        } else if (asked !== '' && asked !== account.serverRole) {
          return c.json(fail(AUTH_MSG.roleFixed))
        }
        const state = deps.state()
        let draft = drafts.get(account.providerUserId)
        if (!draft) {
          draft = { id: nextSeq(state), fields: recordOf(account), saved: new Set() }
          drafts.set(account.providerUserId, draft)
        }
        return c.json(ok(draft.id))
      }),
    ),
  )

  /** The caller's draft when `id` names it; other ids (also another account's) are unknown. */
  const ownDraft = (s: Session, id: string): Draft | undefined => {
    const draft = drafts.get(s.providerUserId)
    return draft && id !== '' && String(draft.id) === id ? draft : undefined
  }

  app.post(
    `${BASE}/queryAuthDetail/:authId`,
    withSession(deps, (c, s) => {
      const draft = ownDraft(s, c.req.param('authId') ?? '')
      if (!draft) return c.json(fail(AUTH_MSG.noDraft))
      return c.json(ok(detailOf(deps.files, draft, accountOf(s), deps.now())))
    }),
  )

  const save = (step: StepName, path: string) =>
    app.post(
      `${BASE}/${path}`,
      withSession(deps, (c, s) =>
        withBody(c, (b) => {
          const account = accountOf(s)
          const draft = ownDraft(s, text(b, 'id'))
          if (!draft) return c.json(fail(AUTH_MSG.noDraft))
          if (account.auditStatus === 'WAIT_AUDIT') return c.json(fail(AUTH_MSG.underAudit))
          const fields = stepFields(step, b)
          if (typeof fields === 'string') return c.json(fail(fields))
          if (step === 'realName') {
            for (const before of stepsBefore(account.serverRole)) {
              if (!draft.saved.has(before)) return c.json(fail(AUTH_MSG.stepFirst(STEP_NAMES[before])))
            }
            for (const [key, rule] of Object.entries(STEP_FIELDS.realName)) {
              if (!fields[key]) return c.json(fail(AUTH_MSG.missing(rule.label)))
            }
            if (!isValidIdNumber(String(fields.serviceProviderIdNo))) return c.json(fail(AUTH_MSG.badIdNo))
          }
          const foreign = foreignPicture(deps.files, step, fields, draft, account.providerUserId)
          if (foreign) return c.json(fail(AUTH_MSG.foreignPicture(foreign)))
          if (step === 'realName' && !facePassed(deps.state(), account.providerUserId, String(fields.serviceProviderName), String(fields.serviceProviderIdNo))) {
            return c.json(fail(AUTH_MSG.noFace))
          }
          Object.assign(draft.fields, fields)
          draft.saved.add(step)
          if (step === 'realName') {
            account.auditStatus = 'WAIT_AUDIT'
            account.rejectReason = ''
            // Never certified: the result page greets by the name just given. A certified account keeps
            // its name until the change passes.
            if (!account.firstAuthSuccess) account.serviceProviderName = String(fields.serviceProviderName)
          }
          return c.json(ok(true))
        }),
      ),
    )
  save('identity', 'saveIdentityAuth')
  save('qualification', 'saveQualificationAuth')
  save('personal', 'savePersonalDetailAuth')
  save('realName', 'authenticate')

  // The department tree of a role (path id); only the three roles with an identity step have one.
  app.post(
    `${DEPARTMENT_BASE}/queryGroupDepartment/:role`,
    withSession(deps, (c) => {
      const tree = DEPARTMENTS[c.req.param('role') ?? '']
      if (!tree) return c.json(fail(AUTH_MSG.badRole))
      return c.json(ok(tree.map((d) => ({ ...d, childrenDepartmentList: d.childrenDepartmentList.map((x) => ({ ...x })) }))))
    }),
  )

  // Face verification orders, for the plug-in and for the bank's H5 page. An order passes on the bank's
  // verdict: the stand-in face page of this server (routes/face.ts), or a test (`POST /__control/face`).
  const FACE_BASE = '/doctor/client/faceIdentify'
  const faceOrder = (kind: 'sdk' | 'h5') =>
    withSession(deps, (c, s) =>
      withBody(c, (b) => {
        const name = text(b, 'name')
        const idNo = text(b, 'idNo')
        if (!name) return c.json(fail(AUTH_MSG.missing('姓名')))
        if (!idNo) return c.json(fail(AUTH_MSG.missing('身份证号')))
        const state = deps.state()
        const orderNo = `FACE${nextSeq(state)}`
        // The face id and signature are the H5 page's only proof of the order: not to be guessed.
        const h5 = { h5faceId: randomBytes(16).toString('hex'), sign: randomBytes(20).toString('hex') }
        state.faceOrders.set(orderNo, { providerUserId: s.providerUserId, name, idNo, passed: false, ...(kind === 'h5' ? { h5 } : {}) })
        const common = { appId: 'DEVFACE', nonce: randomBytes(16).toString('hex'), orderNo, userId: s.providerUserId, version: '1.0.0' }
        return c.json(
          ok(
            kind === 'sdk'
              ? { ...common, sign: randomBytes(20).toString('hex'), faceId: `F${orderNo}`, sdkLicense: 'dev' }
              : { ...common, ...h5, optimalDomain: faceHost(c) },
          ),
        )
      }),
    )
  app.post(`${FACE_BASE}/sdkFaceIdentifyPrepareInAdvance`, faceOrder('sdk'))
  app.post(`${FACE_BASE}/faceIdentifyPrepareInAdvance`, faceOrder('h5'))

  // The auditor: sets an account's audit state (loopback only, as every control route).
  app.post(AUTH_CONTROL_PATH, (c) =>
    withControlBody(c, (b) => {
      const bad = (msg: string) => refuseControl(c, msg)
      const state = deps.state()
      const account = accountByPhone(state, text(b, 'phone'))
      if (!account) return bad('phone names no account')
      if (!isAuditStatus(b.auditStatus)) return bad(`auditStatus must be one of ${AUDIT_STATUSES.join(', ')}`)
      if (b.rejectReason !== undefined && typeof b.rejectReason !== 'string') return bad('rejectReason must be text')
      const role = text(b, 'serverRole')
      if (role !== '' && !isRole(role)) return bad(`serverRole must be one of ${ROLES.join(', ')}`)
      if (role !== '') account.serverRole = role
      if (b.auditStatus === 'PASS' && account.serverRole === '') return bad('PASS needs a role: the account has none, give serverRole')
      account.auditStatus = b.auditStatus
      account.rejectReason = b.auditStatus === 'REJECT' ? text(b, 'rejectReason') : ''
      if (b.auditStatus === 'PASS') certify(deps.im, account, drafts.get(account.providerUserId))
      return c.json(ok({ auditStatus: account.auditStatus, rejectReason: account.rejectReason, serverRole: account.serverRole }))
    }),
  )
}
