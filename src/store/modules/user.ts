// The signed-in provider: session, role, IM identity, personal page and certification hand-offs.
// The session also lives in storage under fixed keys, which the request layer and most pages read;
// this store starts empty after a restart.
import { defineStore } from 'pinia'
import type { AuditStatus, AuthResultVO, FaceAuthResultDTO, ImIdentityVO, LoginResult, ServerRole, UserInfo } from '@/common/api'
import { loadCatalogue } from '@/common/api/load'
import { hasMonitorClient, monitor } from '@/platform/monitor'
import { getStorageSync, removeStorage, removeStorageSync, setStorageSync } from '@/platform/storage'
import { ui } from '@/platform/ui'

export type { AuditStatus, AuthResultVO, LoginResult, ServerRole, UserInfo }
export type RoleFlag = 'isDoctor' | 'isPharmacist' | 'isHealthConsultant' | 'isNurse'

export const serverRoles: Record<ServerRole, { name: string; flag: RoleFlag }> = {
  DOCTOR: { name: '医生', flag: 'isDoctor' },
  PHARMACIST: { name: '药师', flag: 'isPharmacist' },
  HEALTH_CONSULTANT: { name: '健康顾问', flag: 'isHealthConsultant' },
  NURSE: { name: '护士', flag: 'isNurse' },
}

const roleFlags: RoleFlag[] = ['isDoctor', 'isPharmacist', 'isHealthConsultant', 'isNurse']

/**
 * Object.hasOwn accepts just the table's own keys, so '' and 'toString' both give false. After a
 * true answer, serverRoles[role] is certain to be one of the entries.
 */
export function isServerRole(role: unknown): role is ServerRole {
  return typeof role === 'string' && Object.hasOwn(serverRoles, role)
}

export interface KeyUrl {
  key: string
  url: string
}

export const NET_POOR_TEXT = '当前网络较差，请检查网络'
export const NET_BACK_TEXT = '已接入网络'

/**
 * Built by a function, so each call hands out new arrays and objects. UserState is derived from
 * what it returns: a field added here is known to UserPatch at once, and needs its own line in
 * reset if it belongs to the session.
 */
function userState() {
  return {
    token: '',
    phone: '',
    loginTime: '',
    openId: '',
    userInfo: null as UserInfo | null,
    userID: '',
    userSig: '',
    serverRole: '',
    isDoctor: false,
    isPharmacist: false,
    isHealthConsultant: false,
    isNurse: false,
    netConnect: true,
    faceAuthResultSuccess: false,
    electronicSignatureImageKeyUrlList: [] as KeyUrl[],
    headPortraitImageKeyUrlList: [] as KeyUrl[],
    authResultVO: {} as AuthResultVO,
    providerUserId: undefined as string | undefined,
    serviceProviderName: undefined as string | undefined,
    doctorImageUrl: undefined as string | undefined,
    serverRoleName: undefined as string | undefined,
    sdkAppId: undefined as ImIdentityVO['sdkAppId'] | undefined,
  }
}

export type UserState = ReturnType<typeof userState>
/** Fields for `updateUser`: known ones typed, others (from a login answer) copied as they come. */
export type UserPatch = Partial<UserState> & { [field: string]: unknown }

/** Removed by `reset`, in this order; `sdkAppId` and `clientId` stay. */
export const SESSION_KEYS_REMOVED = [
  'token',
  'phone',
  'providerUserId',
  'serverRole',
  'serverRoleName',
  'loginTime',
  'openId',
  'userID',
  'userSig',
  'needReLogin',
] as const

/**
 * Either sign is enough. { firstAuthSuccess: true, auditStatus: 'WAIT_AUDIT' } counts as
 * certified, while {} does not, as both of its fields are undefined.
 */
function isCertified(result: AuthResultVO): boolean {
  return result.firstAuthSuccess === true || result.auditStatus === 'PASS'
}

export const useUserStore = defineStore('user', {
  state: userState,
  actions: {
    // Overwrites the fields named in the patch and leaves the rest alone. A field present with the
    // value undefined is written too, so leave a field out to keep its old value.
    updateUser(fields: UserPatch): void {
      const state = this.$state as unknown as Record<string, unknown>
      for (const [field, value] of Object.entries(fields)) {
        // A JSON answer may carry an own "__proto__" key; it must not reach the state's prototype.
        if (field === '__proto__') continue
        state[field] = value
      }
    },

    // Ends the session in memory and in storage. netConnect and sdkAppId keep their values. The
    // optional texts become '' here although they start as undefined, so a reader has to treat
    // both as empty.
    reset(): void {
      this.token = ''
      this.phone = ''
      this.providerUserId = ''
      this.serviceProviderName = ''
      this.serverRole = ''
      this.serverRoleName = ''
      this.doctorImageUrl = ''
      this.loginTime = ''
      this.openId = ''
      this.userID = ''
      this.userSig = ''
      this.userInfo = null
      this.faceAuthResultSuccess = false
      this.electronicSignatureImageKeyUrlList = []
      this.headPortraitImageKeyUrlList = []
      this.authResultVO = {}
      for (const flag of roleFlags) this[flag] = false
      // Removed synchronously, so code that reads the token from storage right after reset finds
      // none; setNetStatus then shows no toast.
      for (const key of SESSION_KEYS_REMOVED) removeStorageSync(key)
      // Not awaited: the drafts may go a moment later.
      removeStorage({
        key: 'draftList',
        success: () => console.log('draftList removed'),
        fail: (failure) => console.warn('draftList not removed', failure.errMsg),
      })
    },

    updatefaceAuthResultSuccess(success: boolean): void {
      this.faceAuthResultSuccess = success
    },

    updateElectronicSignatureImageKeyUrlList(list: KeyUrl[]): void {
      this.electronicSignatureImageKeyUrlList = list
    },

    updateHeadPortraitImageKeyUrlList(list: KeyUrl[]): void {
      this.headPortraitImageKeyUrlList = list
    },

    updateDoctorAuthResultVO(result: AuthResultVO): void {
      this.authResultVO = result
    },

    // A role from the table sets its name and flag: 'NURSE' gives '护士' and isNurse. Any other text
    // changes serverRole alone.
    uploadRule(role: string): void {
      this.serverRole = role
      if (isServerRole(role)) {
        const { name, flag } = serverRoles[role]
        this.serverRoleName = name
        // Writes all four flags in one pass, so going from DOCTOR to NURSE clears isDoctor as it
        // sets isNurse.
        for (const other of roleFlags) this[other] = other === flag
      }
      if (this.serverRoleName) setStorageSync('serverRoleName', this.serverRoleName)
    },

    /** Completes once the role is taken; the IM identity and personal page follow unawaited. */
    async login(answer: LoginResult): Promise<void> {
      // A missing result becomes {}, which replaces the one of an earlier account in the store and
      // lets the role and certification checks below read it without a test for undefined.
      const authResultVO = answer.authResultVO ?? {}
      this.updateUser({ ...answer, authResultVO })
      this.updatefaceAuthResultSuccess(false)
      this.updateElectronicSignatureImageKeyUrlList([])
      this.updateHeadPortraitImageKeyUrlList([])
      // The token must be in storage before the requests at the end of this method, because the
      // request layer reads it from there and not from this store.
      setStorageSync('token', answer.token)
      setStorageSync('phone', answer.phone)
      setStorageSync('loginTime', answer.loginTime)
      setStorageSync('providerUserId', answer.providerUserId)
      // The role is in the store and in storage before login completes, so a caller that awaits
      // login can choose its page by role.
      if (authResultVO.serverRole) await this.rule(authResultVO.serverRole)
      if (isCertified(authResultVO)) {
        // With void, login does not wait for these answers: userID, userSig and userInfo may still
        // hold their old values when it completes.
        void this.getUserID()
        void this.fetchUserInfo()
      }
    },

    async rule(role: string): Promise<void> {
      setStorageSync('serverRole', role)
      this.uploadRule(role)
    },

    /** Loads the IM and call identity; completes also when the back end failed. */
    async getUserID(): Promise<void> {
      const [error, answer] = await (await loadCatalogue()).getConsultImUserSig()
      const data = answer?.data
      // Nothing is written on a failure, so the store and storage keep the same earlier identity.
      if (error || !data) return
      this.updateUser({ sdkAppId: data.sdkAppId, userID: data.fromUserId, userSig: data.fromUserSig })
      setStorageSync('userID', data.fromUserId)
      setStorageSync('userSig', data.fromUserSig)
      setStorageSync('sdkAppId', data.sdkAppId)
    },

    async fetchUserInfo(): Promise<void> {
      const [error, answer] = await (await loadCatalogue()).queryPersonalPage()
      if (error || !answer) return
      // An answer without data clears the page to null, whereas an error returned above leaves the
      // earlier one in place.
      this.updateUser({ userInfo: answer.data ?? null })
    },

    // Clears this device's session without a request to the back end.
    async logout(): Promise<void> {
      this.reset()
    },

    async setNetStatus(connected: boolean): Promise<void> {
      this.netConnect = connected
      if (!connected && hasMonitorClient()) monitor.report({ msg: NET_POOR_TEXT })
      // Asks storage and not this.token, which is empty after a restart although the session lives
      // on. Without a stored token the change is recorded but no toast is shown.
      if (getStorageSync('token')) ui.showToast({ title: connected ? NET_BACK_TEXT : NET_POOR_TEXT, icon: 'none' })
    },

    /** Completes with the certification result, or with nothing when the back end gave none. */
    async queryAuthResult(): Promise<AuthResultVO | undefined> {
      const [error, answer] = await (await loadCatalogue()).queryAuthResult()
      const data = answer?.data
      if (error || !data) return undefined
      // The new result replaces the old one whole. The role fields are not touched, and the IM
      // identity is fetched just for a certified provider.
      this.updateDoctorAuthResultVO(data)
      if (isCertified(data)) void this.getUserID()
      return data
    },

    /** A passed face check stays passed until the next login or reset. */
    async getFaceAuthResult(query: FaceAuthResultDTO): Promise<void> {
      const [error, answer] = await (await loadCatalogue()).getFaceIdentifyAuthResult(query)
      // A value other than true, an error or a missing answer leaves the flag as it was, so a late
      // negative answer cannot undo a pass.
      if (error || answer?.data?.authResultSuccess !== true || this.faceAuthResultSuccess) return
      this.updatefaceAuthResultSuccess(true)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
