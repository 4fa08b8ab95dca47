// The default seed: five accounts and enough work in every queue that each screen has something to show.
import { dateTimeText, dayText, zoneParts } from './zone'
import type { QueueName, Seed, SeedAccount, ServiceRow, WorkItem } from './state'
import { avatarUrl } from './avatar'

/**
 * The phone ties the parts of the seed together: work items and services name their account by it,
 * not by providerUserId.
 */
export const SEED_PHONES = {
  doctor: '13800000001',
  pharmacist: '13800000002',
  healthConsultant: '13800000003',
  nurse: '13800000004',
  uncertified: '13800000005',
} as const

const avatar = avatarUrl

/**
 * Shared by every seed built in this process, so defaultSeed hands out copies. The last account
 * has no name, role or chat id, which is the state before certification.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    providerUserId: 'P10001', phone: SEED_PHONES.doctor, serviceProviderName: '林青禾', serverRole: 'DOCTOR',
    auditStatus: 'PASS', imUserId: 'doctor_P10001', organizationName: '澜禾互联网医院', departmentName: '全科医学科',
    titleName: '主治医师', headPortraitImageUrl: avatar('P10001'), online: true,
  },
  {
    providerUserId: 'P10002', phone: SEED_PHONES.pharmacist, serviceProviderName: '孙慧敏', serverRole: 'PHARMACIST',
    auditStatus: 'PASS', imUserId: 'doctor_P10002', organizationName: '澜禾互联网医院', departmentName: '药剂科',
    titleName: '主管药师', headPortraitImageUrl: avatar('P10002'), online: true,
  },
  {
    providerUserId: 'P10003', phone: SEED_PHONES.healthConsultant, serviceProviderName: '赵启明',
    serverRole: 'HEALTH_CONSULTANT', auditStatus: 'PASS', imUserId: 'doctor_P10003', organizationName: '澜禾健康管理中心',
    departmentName: '健康管理部', titleName: '健康管理师', headPortraitImageUrl: avatar('P10003'), online: false,
  },
  {
    providerUserId: 'P10004', phone: SEED_PHONES.nurse, serviceProviderName: '陈静怡', serverRole: 'NURSE',
    auditStatus: 'PASS', imUserId: 'doctor_P10004', organizationName: '澜禾互联网医院', departmentName: '护理部',
    titleName: '主管护师', headPortraitImageUrl: avatar('P10004'), online: true,
  },
  {
    providerUserId: 'P10005', phone: SEED_PHONES.uncertified, serviceProviderName: '', serverRole: '',
    auditStatus: 'NOT_AUTH', imUserId: '',
  },
]

/**
 * Picked by index modulo the length, so any index works and the same index gives the same patient.
 * Items take copies.
 */
const PATIENTS: { patientName: string; patientSex: string; patientAge: number }[] = [
  { patientName: '王小明', patientSex: '男', patientAge: 34 },
  { patientName: '李秀英', patientSex: '女', patientAge: 58 },
  { patientName: '张伟', patientSex: '男', patientAge: 27 },
  { patientName: '刘芳', patientSex: '女', patientAge: 41 },
  { patientName: '陈杰', patientSex: '男', patientAge: 66 },
  { patientName: '杨丽', patientSex: '女', patientAge: 8 },
  { patientName: '黄磊', patientSex: '男', patientAge: 49 },
  { patientName: '周婷', patientSex: '女', patientAge: 31 },
]

const CONDITIONS = [
  '反复咳嗽一周，夜间加重，无发热',
  '头痛两天，伴轻度恶心',
  '血压控制不稳，想调整用药',
  '胃脘胀痛，饭后明显，睡眠差',
  '皮肤瘙痒起红疹三天',
  '复诊：糖尿病，空腹血糖 7.8',
]
const HISTORIES = ['无', '氨氯地平片 5mg 每日一次', '二甲双胍缓释片', '曾服用布洛芬缓释胶囊']
/**
 * Items refer to these inner lists without copying them, so a change made through one item would
 * show in all others with the same diagnosis.
 */
const DIAGNOSES = [['急性支气管炎'], ['原发性高血压', '高脂血症'], ['2型糖尿病'], ['慢性胃炎', '失眠'], ['湿疹']]
/**
 * Starts with Sunday because it is indexed by the weekDay of zoneParts.
 */
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * A status missing here is shown as its bare code, through the fallback in service.
 */
const SERVICE_STATUS: Record<string, string> = {
  WAIT_RECEIVED_ORDER: '待接单',
  WAIT_SERVICE: '待服务',
  IN_SERVICE: '服务中',
  WAIT_DONE: '待完成',
  SERVICE_DONE: '已完成',
  SERVICE_REJECT: '已拒绝',
  SERVICE_CANCEL: '已取消',
}
export const INVITATION_STATUS: Record<string, string> = {
  PENDING: '待处理',
  AGREED: '已同意',
  DOING: '会诊中',
  DONE: '已完成',
  REJECTED: '已拒绝',
  CANCELED: '已取消',
}

/**
 * Fills up with zeros but does not shorten: pad(9) gives "09" and pad(7, 8) gives "00000007".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0')
/** A date-time text in the platform's zone, as the back end writes it. */
export const formatTime = (ms: number, withSeconds = false): string => dateTimeText(ms, withSeconds)
/**
 * Rounds down to the largest unit that fits: 59 stays in minutes, 90 becomes 1 hour and 1440
 * becomes 1 day.
 */
const waitText = (minutes: number) =>
  minutes < 60 ? `已等待${minutes}分钟` : minutes < 1440 ? `已等待${Math.floor(minutes / 60)}小时` : `已等待${Math.floor(minutes / 1440)}天`

/** Builds work items with ids and order numbers from one counter, so that a seed never repeats a key. */
export class ItemFactory {
  /** `fresh`: rows that arrive now (waiting 0 minutes) instead of the seed's spread of waits by index. */
  constructor(
    private readonly next: () => number,
    private readonly now: number,
    private readonly fresh = false,
  ) {}

  /**
   * Minutes of waiting, growing with the index so that rows in a queue differ: base 5, index 2 and
   * step 17 give 39.
   */
  private waited(base: number, index: number, step: number): number {
    return this.fresh ? 0 : base + index * step
  }

  /**
   * Builds a service order whose patient, condition and diagnosis follow from the index, while its
   * id comes from the counter. Fields in extra are applied last and replace whole values, so
   * passing data drops the data built here.
   */
  service(status: string, index: number, productServiceName: string, extra: Partial<WorkItem> = {}): WorkItem {
    // Taken once per item, since id and order number must share it: 7 gives id 7 and
    // SO202600000007.
    const n = this.next()
    const patient = PATIENTS[index % PATIENTS.length]!
    const minutes = this.waited(5, index, 17)
    const data: Record<string, unknown> = {
      productServiceName,
      conditionDesc: CONDITIONS[index % CONDITIONS.length],
      diagnosisNameList: DIAGNOSES[index % DIAGNOSES.length],
    }
    // Indexes 2, 5, 8 and so on get no history at all, so that screens also meet rows without the
    // field.
    if (index % 3 !== 2) data.medicationHistory = HISTORIES[index % HISTORIES.length]
    if (status === 'WAIT_SERVICE' || productServiceName === '专家问诊') {
      // One to five days ahead, in steps of 24 hours; index 3 gives four days.
      const at = this.now + (1 + (index % 5)) * 86_400_000
      // Starts run from 9 to 16 o'clock, and 12 already counts as afternoon: index 3 gives 12:00
      // to 12:30.
      const start = 9 + (index % 8)
      Object.assign(data, {
        treatmentDay: dayText(at),
        weekDay: WEEK[zoneParts(at).weekDay],
        timeSlotDesc: start < 12 ? '上午' : '下午',
        timeRangeStart: `${pad(start)}:00`,
        timeRangeEnd: `${pad(start)}:30`,
      })
    }
    // The waiting text and the time of receipt come from the same minutes, so they agree with each
    // other.
    return {
      id: n,
      orderNo: `SO2026${pad(n, 8)}`,
      orderFrom: 'SERVICE_ORDER',
      orderStatus: status,
      orderStatusDesc: SERVICE_STATUS[status] ?? status,
      waitTime: waitText(minutes),
      waitReceivedTime: formatTime(this.now - minutes * 60_000),
      orderPatientVO: { ...patient },
      data,
      ...extra,
    }
  }

  /**
   * Like service, but numbered with IV from the same counter, and the patient is shifted by three:
   * index 5 wraps round to the first. Its wait at index 5 is 12 + 5 * 23 = 127 minutes, shown as 2
   * hours.
   */
  invitation(status: string, index: number): WorkItem {
    const n = this.next()
    const minutes = this.waited(12, index, 23)
    return {
      id: n,
      orderNo: `IV2026${pad(n, 8)}`,
      orderFrom: 'INVITATION_ORDER',
      orderStatus: status,
      orderStatusDesc: INVITATION_STATUS[status] ?? status,
      waitTime: waitText(minutes),
      waitReceivedTime: formatTime(this.now - minutes * 60_000),
      orderPatientVO: { ...PATIENTS[(index + 3) % PATIENTS.length]! },
      data: {
        productServiceName: '多学科会诊',
        invitationPurpose: `邀请您参与会诊：${CONDITIONS[index % CONDITIONS.length]}，请协助评估用药方案`,
      },
    }
  }

  /**
   * Builds a prescription waiting for audit. Order and prescription number share their digits, and
   * the time stands in processVO instead of waitReceivedTime. The order number keeps its SO prefix
   * even when orderFrom says it came from an invitation.
   */
  audit(type: 'EASTERN' | 'WESTERN', index: number, orderFrom: WorkItem['orderFrom'] = 'SERVICE_ORDER'): WorkItem {
    const n = this.next()
    const minutes = this.waited(3, index, 11)
    return {
      id: n,
      orderNo: `SO2026${pad(n, 8)}`,
      orderFrom,
      orderStatus: 'WAIT_AUDIT',
      orderStatusDesc: '待审方',
      waitTime: waitText(minutes),
      prescriptionOrderNo: `RX2026${pad(n, 8)}`,
      prescriptionOrderType: type,
      orderPatientVO: { ...PATIENTS[index % PATIENTS.length]! },
      processVO: { prescriptionTime: formatTime(this.now - minutes * 60_000) },
      data: { productServiceName: '处方审核', diagnosisNameList: DIAGNOSES[index % DIAGNOSES.length] },
    }
  }
}

const SERVICES = {
  J_S_Z_X: '极速咨询',
  EXPERT_CONSULTATION: '专家问诊',
  PRESCRIPTION_REVIEW: '处方审核',
  PRIVATE_DOCTOR: '私人医生',
} as const
/**
 * The name is looked up by category, so the two can't disagree, and a category missing from
 * SERVICES does not compile.
 */
const service = (category: keyof typeof SERVICES, serviceOpen: boolean): ServiceRow => ({
  serviceFirstCategory: category,
  serviceFirstCategoryName: SERVICES[category],
  serviceOpen,
})

/** The default seed; `now` dates the rows. */
export function defaultSeed(now: number): Seed {
  // Starts at 1 for each seed, so ids are unique within one seed but repeat in the next. They
  // follow the order in which the items below are built; inserting a row shifts the numbers after
  // it.
  let seq = 1
  const f = new ItemFactory(() => seq++, now)
  const workItems: Seed['workItems'] = []
  // Flattens the queues into one list, keeping the order of the items within each queue.
  const add = (phone: string, queue: QueueName, items: WorkItem[]) => {
    for (const item of items) workItems.push({ phone, queue, item })
  }
  const range = (n: number) => Array.from({ length: n }, (_, i) => i)
  const products = ['图文问诊', '视频问诊', '极速咨询', '专家问诊', '私人医生']
  // Repeats after five, so index 3 is an expert consultation and gets an appointment in whatever
  // queue it stands.
  const product = (i: number) => products[i % products.length]!

  const doctor = SEED_PHONES.doctor
  add(doctor, 'WAIT_RECEIVED_ORDER', [
    ...range(6).map((i) => f.service('WAIT_RECEIVED_ORDER', i, product(i))),
    f.invitation('PENDING', 0),
  ])
  // Indexes 1 to 4, which puts the appointments two to five days ahead, starting at 10 to 13
  // o'clock.
  add(doctor, 'WAIT_SERVICE', range(4).map((i) => f.service('WAIT_SERVICE', i + 1, '专家问诊')))
  add(doctor, 'IN_SERVICE', [
    ...range(5).map((i) => f.service('IN_SERVICE', i + 2, product(i))),
    f.invitation('AGREED', 1),
    f.invitation('DOING', 2),
  ])
  // More than two pages of 20, so that loading more runs twice.
  add(doctor, 'WAIT_DONE', [
    f.invitation('DONE', 3),
    ...range(44).map((i) => f.service('WAIT_DONE', i, product(i))),
  ])
  add(doctor, 'HISTORY', [
    f.service('SERVICE_DONE', 1, '图文问诊'),
    f.service('SERVICE_REJECT', 2, '视频问诊'),
    f.service('SERVICE_CANCEL', 3, '极速咨询'),
    f.invitation('REJECTED', 4),
    f.invitation('CANCELED', 5),
  ])

  const pharmacist = SEED_PHONES.pharmacist
  // Indexes 1, 4, 7 and 10 are EASTERN and the other seven WESTERN, so both kinds are mixed in the
  // list.
  add(pharmacist, 'PHARMACY_PRESCRIPTION_WAIT_AUDIT', [
    ...range(11).map((i) => f.audit(i % 3 === 1 ? 'EASTERN' : 'WESTERN', i)),
    // An audit that came from a consultation: still drawn as an audit card.
    f.audit('EASTERN', 11, 'INVITATION_ORDER'),
  ])
  add(pharmacist, 'WAIT_RECEIVED_ORDER', range(2).map((i) => f.service('WAIT_RECEIVED_ORDER', i + 4, '处方审核')))
  add(pharmacist, 'IN_SERVICE', [f.service('IN_SERVICE', 6, '处方审核'), f.invitation('AGREED', 6)])
  add(pharmacist, 'WAIT_DONE', range(3).map((i) => f.service('WAIT_DONE', i + 5, '处方审核')))

  const consultant = SEED_PHONES.healthConsultant
  // The offset added to the index here and in the queues below changes which patient, condition
  // and wait a row gets, not how many rows there are.
  add(consultant, 'WAIT_RECEIVED_ORDER', range(3).map((i) => f.service('WAIT_RECEIVED_ORDER', i + 1, '私人医生')))
  add(consultant, 'IN_SERVICE', [f.service('IN_SERVICE', 3, '私人医生'), f.service('IN_SERVICE', 4, '极速咨询')])
  add(consultant, 'WAIT_DONE', range(2).map((i) => f.service('WAIT_DONE', i + 2, '私人医生')))

  const nurse = SEED_PHONES.nurse
  add(nurse, 'WAIT_RECEIVED_ORDER', range(2).map((i) => f.service('WAIT_RECEIVED_ORDER', i + 6, '极速咨询')))
  add(nurse, 'IN_SERVICE', [f.service('IN_SERVICE', 7, '极速咨询')])
  add(nurse, 'WAIT_DONE', range(2).map((i) => f.service('WAIT_DONE', i, '极速咨询')))

  // The uncertified account has no entry here and no work items above.
  const services: Seed['services'] = [
    { phone: doctor, rows: [service('J_S_Z_X', true), service('EXPERT_CONSULTATION', true), service('PRIVATE_DOCTOR', false)] },
    { phone: pharmacist, rows: [service('PRESCRIPTION_REVIEW', true)] },
    { phone: consultant, rows: [service('J_S_Z_X', true), service('PRIVATE_DOCTOR', false)] },
    { phone: nurse, rows: [service('J_S_Z_X', false)] },
  ]

  // Copies one level deep, so a change to a seeded account's fields does not reach SEED_ACCOUNTS
  // or a later seed.
  return { accounts: SEED_ACCOUNTS.map((a) => ({ ...a })), workItems, services }
}
