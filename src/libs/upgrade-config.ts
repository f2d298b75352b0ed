// The upgrade prompt's settings and the version the rider chose to skip. In this
// build the prompt never downloads or installs anything itself: confirming opens
// the edition's https download page.
import { platform } from '@platform/index'
import { logger } from './log'
import { myProduct } from './sys-config'

/** Plain storage key of the skipped version record {skipVer}. */
const SKIP_KEY = 'app-upgrade:'

export interface UpgradeConfig {
  packageName: string
  appleId: string
  upType: number
  timer: number
  title: string
  confirmText: string
  cancelTtext: string
  confirmBgColor: string
  titleAlign: string
  descriAlign: string
  showCancel: boolean
  cancelEvent: () => void
}

export interface UpdateInfo {
  changelog: string
  status: number
  path: string
}

const editionSettings: Record<string, unknown> =
  typeof __EDITION_SETTINGS__ === 'undefined' ? {} : (__EDITION_SETTINGS__.edition ?? {})

export const upgrade: UpgradeConfig = {
  packageName: '',
  appleId: String(editionSettings.appleId ?? ''),
  upType: 0,
  timer: 24,
  title: '发现新版本',
  confirmText: '立即更新',
  cancelTtext: '忽略更新',
  confirmBgColor: '#409eff',
  titleAlign: 'left',
  descriAlign: 'left',
  showCancel: true,
  cancelEvent: () => {},
}

export function setConfig(fields: Partial<UpgradeConfig> = {}): void {
  Object.assign(upgrade, fields)
}

function skippedVersion(): string {
  const record = platform.storage.getStorageSync(SKIP_KEY) as { skipVer?: unknown } | ''
  return record && typeof record === 'object' && typeof record.skipVer === 'string' ? record.skipVer : ''
}

/** Whether the rider has ignored this very version text. */
export function checkSkipVer(version: string): boolean {
  const skipped = skippedVersion()
  logger.log('checkSkipVer -> ' + skipped + ' , ' + version)
  return skipped === version
}

function updateInfo(version: string): UpdateInfo {
  return {
    changelog: '当前版本较低，部分功能可能无法使用，建议您升级到最新版本，v' + version,
    status: 1,
    path: myProduct.apkUrl + `${myProduct.name}-c-latest.apk`,
  }
}

/** The edition's download page, when it is an https address. */
function downloadPage(): string {
  const page = String(myProduct.apkUrl ?? '')
  return /^https:\/\/[^\s/]+/i.test(page) ? page : ''
}

function openDownloadPage(): void {
  const page = downloadPage()
  if (!page) {
    logger.warn('no https download page ->', myProduct.apkUrl)
    return
  }
  platform.browser.openURL(page, { fail: (err) => logger.warn('open download page fail ->', err) })
}

/** The update dialog for a newer version; without a cancel button when compulsory. */
export function showUpgrade(version: string, compulsory: boolean): void {
  if (checkSkipVer(version)) return
  logger.log('app update tips', version, compulsory)
  setConfig({
    showCancel: !compulsory,
    cancelEvent: () => platform.storage.setStorageSync(SKIP_KEY, { skipVer: version }),
  })
  const info = updateInfo(version)
  platform.ui.showModal({
    title: upgrade.title,
    content: info.changelog,
    showCancel: upgrade.showCancel,
    confirmText: upgrade.confirmText,
    cancelText: upgrade.cancelTtext,
    confirmColor: upgrade.confirmBgColor,
    success: (res) => {
      if (res.confirm) openDownloadPage()
      else if (res.cancel && upgrade.showCancel) upgrade.cancelEvent()
    },
    fail: (err) => logger.warn('upgrade dialog fail ->', err),
  })
}

export default { upgrade, setConfig, checkSkipVer, updateInfo, showUpgrade }
