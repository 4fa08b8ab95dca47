// In-memory state of the account and work-queue areas, built from seed data at start and on every reset.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { AuditStatus, AuthResultVO as AuthResultAnswer, OrderPatientVO, WorkItem as WorkItemAnswer } from '../src/common/api/types'
import type { Session } from './core'
import type { DevSettings } from './settings'
import { capMap, LIMITS } from './bounded'

export type ServerRole = Session['serverRole']
export type { AuditStatus }

/** The certification result, every field filled (`auditStatusDesc` the back end's display text). */
export type AuthResultVO = Required<AuthResultAnswer>

export const AUDIT_STATUS_DESC: Record<AuditStatus, string> = {
  NOT_AUTH: '未提交认证',
  WAIT_AUDIT: '资质审核中',
  REJECT: '资质审核未通过',
  PASS: '资质审核通过',
}

export interface StoredPassword {
  salt: string
  hash: string
}

export interface Account {
  providerUserId: string
  phone: string
  password: StoredPassword
  serviceProviderName: string
  serverRole: ServerRole
  auditStatus: AuditStatus
  firstAuthSuccess: boolean
  rejectReason: string
  /** '' until certified. */
  imUserId: string
  organizationName: string
  departmentName: string
  titleName: string
  headPortraitImageUrl: string
  online: boolean
}

/** The queues of the to-do tab, plus `HISTORY`: finished orders that only the order list shows. */
export const QUEUES = ['PHARMACY_PRESCRIPTION_WAIT_AUDIT', 'WAIT_RECEIVED_ORDER', 'WAIT_SERVICE', 'IN_SERVICE', 'WAIT_DONE', 'HISTORY'] as const
export type QueueName = (typeof QUEUES)[number]
export const isQueue = (v: unknown): v is QueueName => (QUEUES as readonly unknown[]).includes(v)

export type OrderPatient = OrderPatientVO

/** The fields every row of the queues has. */
type RowKey = 'id' | 'orderNo' | 'orderFrom' | 'orderStatus' | 'orderStatusDesc'

/**
 * One row of the work queues: the app's record (the contract), with the fields every row has filled;
 * `data` keeps whatever the areas put there besides what the app reads.
 */
export type WorkItem = Omit<WorkItemAnswer, RowKey | 'data'> & Required<Pick<WorkItemAnswer, RowKey>> & { data?: Record<string, unknown> }

export interface QueueEntry {
  owner: string
  queue: QueueName
  item: WorkItem
  /** Sort key: newest first. */
  createdAt: number
}

export interface ServiceRow {
  serviceFirstCategory: string
  serviceFirstCategoryName: string
  serviceOpen: boolean
}

export interface SessionRecord {
  providerUserId: string
  expiresAt: number
}

export interface SmsCode {
  code: string
  sentAt: number
  expiresAt: number
  attempts: number
}

export type SmsPurpose = 'login' | 'register'

export interface FaceOrder {
  providerUserId: string
  name: string
  idNo: string
  passed: boolean
  /** An order for the bank's H5 page: what its page must show to hand in the picture, once. */
  h5?: { h5faceId: string; sign: string }
}

export interface DevState {
  /** By provider user id. */
  accounts: Map<string, Account>
  /** By token. */
  sessions: Map<string, SessionRecord>
  /** Wrong passwords in a row and the lock, by phone (also for phones without an account). */
  loginFailures: Map<string, { count: number; lockedUntil: number }>
  /** By `purpose:phone`. */
  smsCodes: Map<string, SmsCode>
  queue: QueueEntry[]
  services: Map<string, ServiceRow[]>
  /** Face verification orders, by order number. */
  faceOrders: Map<string, FaceOrder>
  /** Next number for generated ids and order numbers. */
  nextSeq: number
}

export interface SeedAccount {
  providerUserId: string
  phone: string
  /** Plain password; the settings' seed password when absent. */
  password?: string
  serviceProviderName: string
  serverRole: ServerRole
  auditStatus: AuditStatus
  firstAuthSuccess?: boolean
  rejectReason?: string
  imUserId: string
  organizationName?: string
  departmentName?: string
  titleName?: string
  headPortraitImageUrl?: string
  online?: boolean
}

export interface Seed {
  accounts: SeedAccount[]
  workItems: { phone: string; queue: QueueName; item: WorkItem }[]
  services: { phone: string; rows: ServiceRow[] }[]
}

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

const SCRYPT_KEYLEN = 32

export function hashPassword(md5hex: string): StoredPassword {
  const salt = randomBytes(16)
  return { salt: salt.toString('hex'), hash: scryptSync(md5hex, salt, SCRYPT_KEYLEN).toString('hex') }
}

export function verifyPassword(stored: StoredPassword, md5hex: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(md5hex, Buffer.from(stored.salt, 'hex'), SCRYPT_KEYLEN, (err, key) => {
      if (err) reject(err)
      else resolve(timingSafeEqual(key, Buffer.from(stored.hash, 'hex')))
    })
  })
}

// Resets rebuild the seed accounts many times per test run; scrypt is slow on purpose, so the hash of a
// seed password is derived once per process and phone.
const seedHashes = new Map<string, StoredPassword>()
function seedPasswordHash(phone: string, password: string): StoredPassword {
  const key = `${phone}\0${md5Hex(password)}`
  let stored = seedHashes.get(key)
  if (!stored) {
    stored = hashPassword(md5Hex(password))
    seedHashes.set(key, stored)
  }
  return stored
}

export class SeedError extends Error {}

export function buildState(seed: Seed, settings: DevSettings, now: number): DevState {
  const state: DevState = {
    accounts: new Map(),
    sessions: new Map(),
    loginFailures: new Map(),
    smsCodes: new Map(),
    queue: [],
    services: new Map(),
    faceOrders: new Map(),
    // Above every seed id, so that rows added later never repeat one.
    nextSeq: 100_000,
  }
  const byPhone = new Map<string, Account>()
  for (const a of seed.accounts) {
    if (byPhone.has(a.phone) || state.accounts.has(a.providerUserId)) {
      throw new SeedError(`seed account ${a.phone} / ${a.providerUserId} is given twice`)
    }
    const account: Account = {
      providerUserId: a.providerUserId,
      phone: a.phone,
      password: seedPasswordHash(a.phone, a.password ?? settings.seedPassword),
      serviceProviderName: a.serviceProviderName,
      serverRole: a.serverRole,
      auditStatus: a.auditStatus,
      firstAuthSuccess: a.firstAuthSuccess ?? a.auditStatus === 'PASS',
      rejectReason: a.rejectReason ?? '',
      imUserId: a.imUserId,
      organizationName: a.organizationName ?? '',
      departmentName: a.departmentName ?? '',
      titleName: a.titleName ?? '',
      headPortraitImageUrl: a.headPortraitImageUrl ?? '',
      online: a.online ?? false,
    }
    state.accounts.set(account.providerUserId, account)
    byPhone.set(account.phone, account)
  }
  const owner = (phone: string): string => {
    const account = byPhone.get(phone)
    if (!account) throw new SeedError(`seed data names the phone ${phone}, which has no account`)
    return account.providerUserId
  }
  seed.workItems.forEach((w, i) => {
    if (!isQueue(w.queue)) throw new SeedError(`unknown queue ${String(w.queue)}`)
    // Seed rows keep their given order, newest first, all older than anything added later.
    state.queue.push({ owner: owner(w.phone), queue: w.queue, item: w.item, createdAt: now - (i + 1) * 60_000 })
  })
  for (const s of seed.services) state.services.set(owner(s.phone), s.rows.map((r) => ({ ...r })))
  return state
}

export const accountByPhone = (state: DevState, phone: string): Account | undefined => {
  for (const a of state.accounts.values()) if (a.phone === phone) return a
  return undefined
}

export const authResultOf = (a: Account): AuthResultVO => ({
  serverRole: a.serverRole,
  firstAuthSuccess: a.firstAuthSuccess,
  auditStatus: a.auditStatus,
  auditStatusDesc: AUDIT_STATUS_DESC[a.auditStatus],
  rejectReason: a.rejectReason,
  serviceProviderName: a.serviceProviderName,
})

export function issueToken(state: DevState, account: Account, now: number, ttlMs: number): string {
  const token = randomBytes(24).toString('base64url')
  state.sessions.set(token, { providerUserId: account.providerUserId, expiresAt: now + ttlMs })
  if (state.sessions.size > LIMITS.sessions) {
    for (const [t, record] of state.sessions) if (record.expiresAt <= now) state.sessions.delete(t)
    capMap(state.sessions, LIMITS.sessions)
  }
  return token
}

/** The session of a token, or undefined when it is unknown, expired (then dropped) or its account is gone. */
export function sessionOf(state: DevState, token: string | undefined, now: number): Session | undefined {
  if (!token) return undefined
  const record = state.sessions.get(token)
  if (!record) return undefined
  const account = state.accounts.get(record.providerUserId)
  if (record.expiresAt <= now || !account) {
    state.sessions.delete(token)
    return undefined
  }
  return {
    token,
    providerUserId: account.providerUserId,
    phone: account.phone,
    serverRole: account.serverRole,
    imUserId: account.imUserId,
  }
}

/** Next value of the state's sequence, for ids and order numbers. */
export const nextSeq = (state: DevState): number => state.nextSeq++

/** The provider's rows of the queues named, newest first (of two at the same time, the one added later). */
export function rowsOf(state: DevState, owner: string, queues: readonly QueueName[]): WorkItem[] {
  return state.queue
    .filter((e) => e.owner === owner && queues.includes(e.queue))
    .reverse()
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((e) => e.item)
}

/** The queue entry of a service order or an invitation by its number; audit rows belong to the prescriptions. */
export function orderEntryOf(state: DevState, orderNo: string): QueueEntry | undefined {
  return state.queue.find((e) => e.item.orderNo === orderNo && e.queue !== 'PHARMACY_PRESCRIPTION_WAIT_AUDIT')
}

/**
 * The provider's own entry of an order number (a service order, or with `serviceOnly` false also an
 * invitation); undefined for an empty or unknown number and for another provider's order.
 */
export function ownEntryOf(state: DevState, providerUserId: string, orderNo: string, serviceOnly: boolean): QueueEntry | undefined {
  const entry = orderNo ? orderEntryOf(state, orderNo) : undefined
  if (!entry || entry.owner !== providerUserId) return undefined
  return serviceOnly && entry.item.orderFrom !== 'SERVICE_ORDER' ? undefined : entry
}

/**
 * Moves an entry into another queue as its newest row, with its new status. The row is copied, so that a
 * seed handed in by a caller stays as it was for the next reset.
 */
export function moveEntry(entry: QueueEntry, queue: QueueName, orderStatus: string, orderStatusDesc: string, now: number): void {
  entry.queue = queue
  entry.item = { ...entry.item, orderStatus, orderStatusDesc }
  entry.createdAt = now
}
