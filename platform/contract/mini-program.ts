import type { CallbackOptions, PlatformFailure } from './common'
import type { OkResult } from './ui'

export interface LaunchMiniProgramRequest {
  id: string
  /** 0 release, 1 test, 2 preview. */
  type: 0 | 1 | 2
  path: string
}

/** The WeChat share service, through which WeChat mini programs are opened. */
export interface ShareService {
  id: string
  authenticated: boolean
  authorize(options?: CallbackOptions<OkResult>): Promise<OkResult>
  /**
   * Opens the mini program. `onReturn` gets the text the mini program hands back
   * when it returns to the app (possibly empty); `onFail` a launch failure.
   */
  launchMiniProgram(
    request: LaunchMiniProgramRequest,
    onReturn: (text: string) => void,
    onFail?: (err: PlatformFailure) => void,
  ): void
}

export interface NavigateToMiniProgramOptions extends CallbackOptions<OkResult> {
  appId: string
  path?: string
  /** The version that opens. */
  envVersion?: 'release' | 'trial' | 'develop'
  /** Handed to the mini program that opens. */
  extraData?: Record<string, unknown>
}

/** What the outside identity service's eID kit reports when its check ends. */
export interface EidReport {
  token: string
  /** Whether the rider completed the check. */
  verifyDone: boolean
}

export interface StartEidOptions extends CallbackOptions<OkResult> {
  data: { token: string }
  /** Called once, when the kit's check ends. */
  verifyDoneCallback: (report: EidReport) => void
}

/** Alipay mini programs are opened by URL scheme through `browser.openURL`. */
export interface MiniProgramApi {
  getShareServices(): Promise<ShareService[]>
  /** From inside a mini program: opens another one. */
  navigateToMiniProgram(options: NavigateToMiniProgramOptions): Promise<OkResult>
  /** From inside a mini program: starts the outside identity service's eID check for a token. */
  startEid(options: StartEidOptions): Promise<OkResult>
}
