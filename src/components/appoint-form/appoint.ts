// The rules of the appointment form: which fields a kind has, the images' addresses at save time, the
// saved data and the one check before sending.
import type { AppointmentOrderParamVO } from '@/common/api'
import { emptyRegion, text, type RegionRecord } from '@/components/free-addr/region'
import type { UploadTile } from '@/components/free-upload-image/tiles'

/** The form kind on screen: `pz` for an accompanied service, `yyd` for a booked visit (and any other kind). */
export type TypeFlag = 'yyd' | 'pz'

export const typeFlagOf = (appointmentOrderType: string): TypeFlag => (appointmentOrderType === 'ACCOMPANYING' ? 'pz' : 'yyd')

/** An image of the form: one of the loaded form (`netFileUrl` set) or one the uploader added. */
export interface AppointTile extends UploadTile {
  netFileUrl?: string
}

/** The loaded form's images, each as a tile whose name, url and netFileUrl are its address. */
export function tilesOf(urls: unknown): AppointTile[] {
  if (!Array.isArray(urls)) return []
  return urls.filter((u): u is string => typeof u === 'string' && u !== '').map((url) => ({ name: url, url, netFileUrl: url }))
}

/** The region of the loaded form, with `areaName` made of the province, city, county and street names. */
export function addressOf(param: AppointmentOrderParamVO): RegionRecord {
  const address = emptyRegion()
  address.provinceCode = text(param.provinceCode)
  address.provinceName = text(param.provinceName)
  address.cityCode = text(param.cityCode)
  address.cityName = text(param.cityName)
  address.countyCode = text(param.countyCode)
  address.countyName = text(param.countyName)
  address.street = text(param.street)
  address.areaName = `${address.provinceName}${address.cityName}${address.countyName}${address.street}`
  return address
}

/** Whether an added image is still on its way to the storage. */
export const isUploading = (tile: AppointTile): boolean => !tile.netFileUrl && tile.status === 'uploading'

/**
 * The images' addresses in list order of kind: the loaded ones first, then those of the added ones by
 * one lookup of their storage keys. Undefined when the lookup fails. Added images that have no key
 * (their upload failed) were never stored and are left out.
 */
export async function imageUrls(
  tiles: readonly AppointTile[],
  lookup: (keys: string[]) => Promise<Record<string, string> | undefined>,
): Promise<string[] | undefined> {
  if (tiles.length === 0) return []
  const loaded = tiles.filter((t) => t.netFileUrl).map((t) => t.netFileUrl!)
  const keys = tiles.filter((t) => !t.netFileUrl && t.key).map((t) => t.key!)
  const urls = await lookup(keys)
  if (!urls) return undefined
  // By our own key order: a map whose keys look like numbers would not keep the answer's order.
  return [...loaded, ...keys.map((k) => urls[k] ?? '').filter((u) => u !== '')]
}

export interface AppointTexts {
  appointmentDate: string
  appointmentTime: string
  serviceTime: string
  appointmentHospital: string
  appointmentDepartment: string
  addressDetail: string
  remark: string
}

export type AppointSaveData = Record<string, string | string[]>

/** The form's data as it is saved: the kind's fields, then the address (neither street nor area name). */
export function saveData(flag: TypeFlag, texts: AppointTexts, address: RegionRecord, urls: string[]): AppointSaveData {
  const own: AppointSaveData =
    flag === 'pz'
      ? { serviceTime: texts.serviceTime, remark: texts.remark }
      : {
          appointmentDate: texts.appointmentDate,
          appointmentTime: texts.appointmentTime,
          appointmentHospital: texts.appointmentHospital,
          appointmentDepartment: texts.appointmentDepartment,
          fileUrlList: urls,
          remark: texts.remark,
        }
  return {
    ...own,
    provinceCode: address.provinceCode,
    provinceName: address.provinceName,
    cityCode: address.cityCode,
    cityName: address.cityName,
    countyCode: address.countyCode,
    countyName: address.countyName,
    addressDetail: texts.addressDetail,
  }
}

/** The one check before sending: every field but `remark` is filled in. */
export function incomplete(data: AppointSaveData): boolean {
  return Object.entries(data).some(([key, value]) => key !== 'remark' && value.length === 0)
}

/** "姓名 性别 年龄岁", the parts that are there. */
export function patientLine(patient: { patientName?: unknown; patientSex?: unknown; patientAge?: unknown } | undefined): string {
  if (!patient) return ''
  const age = text(patient.patientAge)
  return [text(patient.patientName), text(patient.patientSex), age ? `${age}岁` : ''].filter((p) => p !== '').join(' ')
}
