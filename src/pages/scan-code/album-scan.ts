// The album road of the scan page: the photo permission on Android, one picked
// picture, and the QR code in it.
import { platform } from '@platform/index'
import { logger } from '@/libs/log'

export const ALBUM_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const SETTINGS_TEXT = '要更改此权限设置，您需要在手机"设置"中重新打开'
export const NO_CODE_TEXT = '图中没有可识别的二维码'

interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirm?: () => void
  fail?: (err: unknown) => void
}

/** The registry members the scan pages use, as every page carries them. */
export interface ScanPageMembers {
  reqApi: {
    showModal(options: ModalOptions): void
    showToast(options: { title: string; duration?: number; icon?: string }): void
  }
}

function settingsDialog({ reqApi }: ScanPageMembers): void {
  reqApi.showModal({
    title: '提示',
    content: SETTINGS_TEXT,
    showCancel: true,
    cancelText: '不允许',
    confirmText: '去设置',
    confirm: () => {
      platform.system.openAppSettings().catch((err: unknown) => logger.warn('openAppSettings fail ->', err))
    },
    fail: () => reqApi.showToast({ title: '提示打开失败', duration: 1500 }),
  })
}

async function granted(): Promise<boolean> {
  if (platform.system.getSystemInfoSync().platform !== 'android') return true
  try {
    return (await platform.system.requestAndroidPermission(ALBUM_PERMISSION)) === 1
  } catch (err) {
    logger.warn('requestAndroidPermission fail ->', err)
    return false
  }
}

async function pickedPath(): Promise<string> {
  try {
    const res = await platform.media.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    })
    return res.tempFilePaths[0] ?? ''
  } catch (err) {
    if ((err as { errMsg?: string })?.errMsg !== 'chooseImage:fail cancel')
      logger.warn('chooseImage fail ->', err)
    return ''
  }
}

/**
 * Runs the album scan for the page; `found` gets the text of the code. `alive`
 * tells whether the page is still there: answers after it left change nothing.
 */
export async function albumScan(
  page: ScanPageMembers,
  alive: () => boolean,
  found: (text: string) => void,
): Promise<void> {
  if (!(await granted())) {
    if (alive()) settingsDialog(page)
    return
  }
  const path = await pickedPath()
  if (!path || !alive()) return
  let text = ''
  try {
    text = await platform.scan.decodeImage(path)
  } catch (err) {
    logger.log('decodeImage fail ->', err)
  }
  if (!alive()) return
  if (text) found(text)
  else page.reqApi.showToast({ title: NO_CODE_TEXT, icon: 'none' })
}
