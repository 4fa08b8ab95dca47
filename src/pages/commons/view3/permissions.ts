// The permission check of the bridge host: like the app's own check, but with no explanation dialog
// and no Android marks; on iOS the first check of a key not yet granted lets it through once.
import { gotoSetting, PERMISSIONS, type PermissionKey } from '@/common/permission'
import { judgeIosPermission, permissionPlatform, requestAndroidPermission } from '@/platform/permission'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'

async function granted(key: PermissionKey, android: boolean): Promise<boolean> {
  const info = PERMISSIONS[key]
  try {
    if (android) return info.android ? (await requestAndroidPermission(info.android)) === 1 : true
    return info.ios ? (await judgeIosPermission(info.ios)) === true : true
  } catch {
    return false
  }
}

export async function checkAppPermissions(keys: readonly PermissionKey[], openSetting: boolean): Promise<boolean> {
  const android = permissionPlatform() === 'android'
  const answers = await Promise.all(keys.map((key) => granted(key, android)))
  const refused: string[] = []
  keys.forEach((key, i) => {
    let ok = answers[i] === true
    if (!android) {
      const mark = `ios_${key}`
      if (ok) setStorageSync(mark, 2)
      else if (getStorageSync(mark) === '') {
        setStorageSync(mark, 1)
        ok = true
      }
    }
    if (!ok) refused.push(PERMISSIONS[key].title)
  })
  const result = refused.length === 0
  if (!result && openSetting) {
    showModal({
      title: '提示',
      content: `请授权开启${refused.join('、')}权限`,
      confirmText: '去开启',
      success: (answer) => {
        if (answer.confirm) gotoSetting()
      },
    })
  }
  return result
}
