// Mini programs in a browser: there are none, and the eID kit runs only inside one.
import type { MiniProgramApi } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

/** No WeChat share service in a browser: the app tells the rider so. */
export function createWebMiniProgram(): MiniProgramApi {
  return {
    getShareServices: async () => [],
    navigateToMiniProgram: (options) =>
      withCallbacks('navigateToMiniProgram', options, () => {
        throw failure('navigateToMiniProgram:fail mini programs are not available in the browser')
      }),
    startEid: (options) =>
      withCallbacks('startEid', options, () => {
        throw failure('startEid:fail the eID kit runs only inside a mini program, not in the browser')
      }),
  }
}
