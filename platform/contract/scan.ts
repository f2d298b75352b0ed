import type { CallbackOptions } from './common'

/** A Vue component supplied by the implementation; its props and events are given beside it. */
export type ViewComponent = object

export interface ScanCodeResult {
  result: string
  /** "QR_CODE" for a QR code. */
  scanType: string
  errMsg: string
}

export interface ScanCodeOptions extends CallbackOptions<ScanCodeResult> {
  onlyFromCamera?: boolean
  scanType?: Array<'qrCode' | 'barCode'>
}

/**
 * Props of the camera scanner view: `flash` ('on' | 'off'), `scanTypes` (['qrCode']),
 * `pause` (the camera is off and nothing is read while set).
 * Events: `scancode` ({ detail: { code: 0 for a QR code, message: the text } }; one
 * code per start: after it the view reads nothing more until `pause` is set and
 * cleared again, and a camera started again sends the code it sent last only a few
 * seconds after it sent it), `error` (a PlatformFailure, at most once per view: no
 * camera, or the camera refused).
 */
export interface ScannerViewProps {
  flash?: 'on' | 'off'
  scanTypes?: Array<'qrCode' | 'barCode'>
  pause?: boolean
}

export interface ScannerCodeEvent {
  detail: { code: number; message: string }
}

/** Camera QR scanning. A rider who cancels gives "scanCode:fail cancel". */
export interface ScanApi {
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
  /** Reads a QR code from a picture (a path from `media.chooseImage`). */
  decodeImage(filePath: string): Promise<string>
  /** The full-page camera scanner of the scan page. */
  ScannerView: ViewComponent
  /**
   * The native scan plug-in one edition uses: `callback` gets its result record
   * (`resp_result`: the text) and an error code (0 success). Throws when the
   * plug-in is not there.
   */
  nativeScan(
    settings: { scanType: string[]; hideAlbum?: boolean },
    callback: (result: { resp_result?: string } | null, code: number) => void,
  ): void
}
