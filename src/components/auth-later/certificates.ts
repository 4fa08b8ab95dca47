// The qualification step's certificate kinds: labels, requirements and sample pictures by role, the form
// built from a draft, and the order of its checks.
import { draftList, type StepCheck } from '@/common/auth-flow'
import type { AuthDetailVO } from '@/common/api'
import { keysOf, type UploadTile } from '@/components/free-upload-image/tiles'

export type CertificateKind = 'qualification' | 'practice' | 'title' | 'other'
export const CERTIFICATE_KINDS: readonly CertificateKind[] = ['qualification', 'practice', 'title', 'other']

export interface RoleFlags {
  isDoctor: boolean
  isPharmacist: boolean
  isNurse: boolean
}

export const roleWordOf = (r: RoleFlags): string => (r.isPharmacist ? '药师' : r.isNurse ? '护士' : '医师')

export const keyListField = (kind: CertificateKind): string => `${kind}CertificateImageKeyList`
export const urlListField = (kind: CertificateKind): string => `${kind}CertificateImageUrlList`

export interface Sample {
  thumb: string
  full: string
}

const SAMPLE_DIR = '/static/images/auth/'
const SAMPLE_NAMES: Record<'pharmacist' | 'nurse' | 'other', { ext: string } & Record<'qualification' | 'practice' | 'title', string[]>> = {
  pharmacist: { ext: '.png', qualification: ['yszgz1', 'yszgz2', 'yszgz3'], practice: ['yszyz1'], title: ['yszcz1'] },
  nurse: {
    ext: '.jpg',
    qualification: ['hszgz1', 'hszgz2', 'hszgz3'],
    practice: ['hszyz1', 'hszyz2', 'hszyz3', 'hszyz4'],
    title: ['hszcz1', 'hszcz2', 'hszcz3'],
  },
  other: { ext: '.jpg', qualification: ['zgz1', 'zgz2', 'zgz3'], practice: ['zyz1', 'zyz2', 'zyz3', 'zyz4', 'zyz5'], title: ['zcz1', 'zcz2'] },
}

export const sampleOf = (name: string, ext: string): Sample => ({ thumb: `${SAMPLE_DIR}${name}_thumb.jpg`, full: `${SAMPLE_DIR}${name}${ext}` })

export function samplesOf(kind: CertificateKind, r: RoleFlags): Sample[] {
  if (kind === 'other') return []
  const set = SAMPLE_NAMES[r.isPharmacist ? 'pharmacist' : r.isNurse ? 'nurse' : 'other']
  return set[kind].map((name) => sampleOf(name, set.ext))
}

export function labelOf(kind: CertificateKind, r: RoleFlags): string {
  const word = roleWordOf(r)
  if (kind === 'qualification') return `${word}资格证`
  if (kind === 'practice') return r.isPharmacist ? `${word}注册证` : `${word}执业证`
  if (kind === 'title') return '职称证'
  return '其他资质证明'
}

/** Doctors and nurses need all three licences; pharmacists the qualification alone. */
export function isRequired(kind: CertificateKind, r: RoleFlags): boolean {
  if (kind === 'qualification') return true
  if (kind === 'other') return false
  return r.isDoctor || r.isNurse
}

export type CertificateKeys = Record<CertificateKind, string[]>
export type CertificateTiles = Record<CertificateKind, UploadTile[]>

/** Entry n of a kind gets the n-th URL and the n-th key; URLs beyond the keys give entries without key. */
export function fromDraft(draft: AuthDetailVO): { keys: CertificateKeys; tiles: CertificateTiles } {
  const keys = {} as CertificateKeys
  const tiles = {} as CertificateTiles
  for (const kind of CERTIFICATE_KINDS) {
    const keyList = draftList(draft, keyListField(kind))
    keys[kind] = keyList
    tiles[kind] = draftList(draft, urlListField(kind)).map((url, n) => ({ url, key: keyList[n] ?? '' }))
  }
  return { keys, tiles }
}

/** The keys an uploader update leaves: uploaded pictures only, in list order. */
export const keysAfterUpdate = (tiles: readonly UploadTile[]): string[] => keysOf(tiles)

export function certificateChecks(keys: CertificateKeys, r: RoleFlags): StepCheck[] {
  const checks: StepCheck[] = [[keys.qualification.length > 0, `请上传${roleWordOf(r)}资格证`]]
  if (r.isDoctor || r.isNurse) {
    checks.push([keys.practice.length > 0, '请上传执业证'], [keys.title.length > 0, '请上传职称证'])
  }
  return checks
}

/** The save's body besides `id`: the draft id and the four key lists. */
export function certificateForm(authId: string | number, keys: CertificateKeys): Record<string, unknown> {
  const form: Record<string, unknown> = { authId }
  for (const kind of CERTIFICATE_KINDS) form[keyListField(kind)] = [...keys[kind]]
  return form
}
