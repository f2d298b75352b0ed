// Mini programs and the WeChat share service in the sim: launches are recorded and the test plays the return.
import type {
  LaunchMiniProgramRequest,
  NavigateToMiniProgramOptions,
  MiniProgramApi,
  PlatformFailure,
  ShareService,
} from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { stayInApp, type SimOutside } from './outside'

export interface SimMiniProgramControl {
  /** Whether the phone has the WeChat share service (default true) and whether it is signed in. */
  setWeixin(settings: {
    present?: boolean
    authenticated?: boolean
    authorize?: 'ok' | PlatformFailure
  }): void
  readonly launches: LaunchMiniProgramRequest[]
  /** What `navigateToMiniProgram` was asked to open, oldest first. */
  readonly navigations: Array<Omit<NavigateToMiniProgramOptions, 'success' | 'fail' | 'complete'>>
  /** The mini program returns to the app with `text` (to the latest launch); the app shows first. */
  returnToApp(text: string): void
  /** The latest launch fails. */
  failLaunch(err?: PlatformFailure): void
  /** How the eID kit's checks end: reported at once (default `verifyDone` true), or it fails to start. */
  setEid(outcome: { verifyDone: boolean } | PlatformFailure): void
  /** The tokens the eID kit was started with, oldest first. */
  readonly eidStarts: string[]
}

export function createSimMiniProgram(outside: SimOutside = stayInApp): {
  miniProgram: MiniProgramApi
  control: SimMiniProgramControl
} {
  let present = true
  let authorizeAnswer: 'ok' | PlatformFailure = 'ok'
  const launches: LaunchMiniProgramRequest[] = []
  const navigations: SimMiniProgramControl['navigations'] = []
  let latest: { onReturn: (text: string) => void; onFail?: (err: PlatformFailure) => void } | null = null
  let eid: { verifyDone: boolean } | PlatformFailure = { verifyDone: true }
  const eidStarts: string[] = []

  const weixin: ShareService = {
    id: 'weixin',
    authenticated: true,
    authorize: (options) =>
      withCallbacks('authorize', options, () => {
        if (authorizeAnswer !== 'ok') throw authorizeAnswer
        weixin.authenticated = true
        return { errMsg: 'authorize:ok' }
      }),
    launchMiniProgram(request, onReturn, onFail) {
      launches.push({ ...request })
      latest = { onReturn, onFail }
      outside.leave()
    },
  }
  return {
    miniProgram: {
      getShareServices: async () => (present ? [weixin] : []),
      navigateToMiniProgram: (options) =>
        withCallbacks('navigateToMiniProgram', options, () => {
          const { success: _s, fail: _f, complete: _c, ...request } = options
          navigations.push(structuredClone(request))
          return { errMsg: 'navigateToMiniProgram:ok' }
        }),
      startEid: (options) =>
        withCallbacks('startEid', options, () => {
          if ('errMsg' in eid) throw eid
          const token = String(options.data?.token ?? '')
          eidStarts.push(token)
          options.verifyDoneCallback({ token, verifyDone: eid.verifyDone })
          return { errMsg: 'startEid:ok' }
        }),
    },
    control: {
      setWeixin(s) {
        if (s.present !== undefined) present = s.present
        if (s.authenticated !== undefined) weixin.authenticated = s.authenticated
        if (s.authorize !== undefined) authorizeAnswer = s.authorize
      },
      launches,
      navigations,
      returnToApp(text) {
        if (!latest) throw new Error('sim miniProgram: nothing was launched')
        outside.back()
        latest.onReturn(text)
      },
      failLaunch(err = failure('launchMiniProgram:fail')) {
        if (!latest) throw new Error('sim miniProgram: nothing was launched')
        latest.onFail?.(err)
      },
      setEid(outcome) {
        eid = outcome
      },
      eidStarts,
    },
  }
}
