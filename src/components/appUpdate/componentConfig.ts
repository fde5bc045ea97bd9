// The update check's hook: fetches the version record and tells the update dialog whether there
// is an update and what it is.
import { getAppvison } from '@/api/version'
import { isOk, row0, type Row } from '@/api/service'
import { hideLoading, showLoading, showSuccess } from '@/utils/ui'

export const appUpdateColor = '#26334A'

export interface InstalledVersion {
  versionCode: number | string
  versionName: string
}

export interface UpdateDescription extends Row {
  app_version: string
  app_upurl: string
  app_name?: string
  updateType: 'solicit'
  versionCode: string
  versionName: string
  versionInfo: string
  downloadUrl: string
}

export type Deliver = (desc: UpdateDescription) => void

/**
 * Compares the installed version name with the announced one (any difference counts) and hands an
 * update description to `deliver` when the record names a download address.
 */
export async function getServerNo(version: InstalledVersion, isManual = false, deliver: Deliver): Promise<void> {
  try {
    if (isManual) showLoading('检测更新中', true)
    let res
    try {
      res = await getAppvison({})
    } catch {
      return // the client has shown the network message and hidden the indicator
    }
    const record = isOk(res) ? row0(res) : null
    if (String(version.versionName) !== String(record?.app_version)) {
      if (isManual) hideLoading()
      if (record && record.app_upurl) {
        deliver({
          ...record,
          app_version: String(record.app_version),
          app_upurl: String(record.app_upurl),
          updateType: 'solicit',
          versionCode: String(record.app_version),
          versionName: '应用更新',
          versionInfo: record.app_name == null ? '' : String(record.app_name),
          downloadUrl: String(record.app_upurl),
        })
      }
      return
    }
    if (isManual) {
      setTimeout(() => {
        hideLoading()
        showSuccess('已是最新版本', 3000)
      }, 1000)
    }
  } catch {
    if (isManual) hideLoading()
  }
}
