// What the materials page asks a provider to prepare, by the store's role flags.
export interface MaterialFlags {
  isPharmacist: boolean
  isHealthConsultant: boolean
}

export function materialsOf(flags: MaterialFlags): string[] {
  const licences = flags.isHealthConsultant ? [] : ['资格证', flags.isPharmacist ? '注册证' : '执业证', '职称证']
  return ['身份证', ...licences, '头像', '个人简介跟擅长']
}

export const ABOUT_TITLE = '澜禾健康'
export const ABOUT_TEXT =
  '澜禾健康Pro端是澜禾健康旗下为医疗大健康服务者提供的智能科技服务平台。平台为医生、护士、药师、健康管理师等医疗健康从业者提供了便捷的服务工具, 可通过该平台向用户提供医疗健康服务, 包括但不限于在线咨询、在线复诊、在线处方、送药到家、远程康复管理、患者管理、健康管理等, 充分帮助医疗健康服务者实现互联网+, 合理利用空闲时间, 丰富服务手段, 有效触达用户, 高效管理患者, 提升从业幸福感。'
