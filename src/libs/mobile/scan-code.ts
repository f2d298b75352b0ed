// Scan entry: opens the scanner that fits the edition and hands the text on.
import { platform, type PageEventChannel } from '@platform/index'
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import { myProduct } from '../sys-config'
import type { ScanOptions } from '../service/to-qrcode'

export interface ScanHandler {
  /** May give the work it starts: the scan page reads again once that has settled. */
  success: (text: string, options?: unknown) => unknown
}

interface ScanResult {
  /**
   * Left out when the format is unknown; such a result is judged by its text alone.
   */
  type?: string
  text: string
}

const EXPECTED = 'QR_CODE'
const productType = myProduct.productType
/**
 * Both stay null until `init` copies them from `myJs`, so `init` must run before a scan can show
 * its toasts or reach the dispatch.
 */
let mobile: Registry['mobile'] | null = null
let bizApi: Registry['bizApi'] | null = null

/**
 * Refuses a result with a wrong type or an empty text, and otherwise returns whatever the handler
 * gives back so the caller can wait for it. For example, no type with 'ZV1' passes, while
 * 'QR_CODE' with '' shows the toast and returns undefined.
 */
function resultStep(result: ScanResult, handler: ScanHandler, options: unknown): unknown {
  logger.log('scan result ->', result.type, result.text)
  if ((result.type && result.type !== EXPECTED) || !result.text) {
    mobile!.showToast({ title: '扫二维码出现错误' })
    return undefined
  }
  return handler.success(result.text, options)
}

function failStep(err: unknown) {
  // Backing out of the scanner is the user's choice, so exactly this message ends without a log
  // entry or toast.
  if ((err as { errMsg?: unknown } | null)?.errMsg === 'scanCode:fail cancel') return
  logger.warn('scanCode is fail ->', err)
  mobile!.showToast({ title: '扫二维码错误' })
}

function scanQRCode(handler: ScanHandler, options?: unknown): void {
  if (productType === 6) {
    // Filled by the `success` callback of `navigateTo`; until then `done` has no channel and does
    // nothing.
    let channel: PageEventChannel | null = null
    // the scan page rests from a code it sent until its dispatch has settled
    const done = () => channel?.emit('scanCodeDone')
    platform.pages.navigateTo({
      url: 'pages/scan-code/scan-code',
      events: {
        scanCodeSuccess: (event: { detail?: { code?: number; message?: string } } | null) => {
          let work: unknown
          try {
            const detail = event?.detail ?? {}
            // Code 0 counts as a QR code, while another code leaves the type out instead of
            // failing: `{ code: 1, message: 'ZV1' }` is still dispatched.
            work = resultStep(
              { type: detail.code === 0 ? EXPECTED : undefined, text: detail.message ?? '' },
              handler,
              options,
            )
          } catch (err) {
            logger.error('scanCodeSuccess fail ->', err)
          }
          // `done` is passed for both outcomes, so a rejected dispatch also lets the page read
          // again. A refused or throwing result leaves `work` undefined, which resolves at once.
          void Promise.resolve(work).then(done, done)
        },
        scanCodeFail: (err: unknown) => failStep(err),
        inputSubmitEvent: (sn: string) => resultStep({ text: sn ?? '' }, handler, options),
      },
      success: (res) => {
        channel = res.eventChannel
      },
      fail: (err: unknown) => logger.warn('toScanCode fail ->', err),
    })
    return
  }
  if (productType === 4) {
    try {
      platform.scan.nativeScan(
        { scanType: ['qrCode', 'barCode'], hideAlbum: false },
        (res: { resp_result?: string } | null, code: number) => {
          resultStep({ type: EXPECTED, text: res?.resp_result ?? '' }, handler, options)
          if (code !== 0) failStep({ errMsg: String(code), code })
        },
      )
    } catch (err) {
      logger.warn('toScanCode fail ->', err)
    }
  }
}

export const scanCodeApi = {
  init() {
    mobile = myJs.mobile
    bizApi = myJs.bizApi
  },
  scanQRCode,
  scanCode(options?: unknown): void {
    // `bizApi` is read when the text arrives, not when the scan starts.
    scanQRCode({ success: (text, opts) => bizApi?.toQRcode?.urlHandler(text, opts as ScanOptions) }, options)
  },
  scanOfflineBleCode(options?: unknown): void {
    scanQRCode({ success: (text, opts) => bizApi?.toQRcode?.offlineBleHandler(text, opts) }, options)
  },
}

export default scanCodeApi
