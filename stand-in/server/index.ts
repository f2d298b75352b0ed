// The stand-in operator server, browser-safe part. The Node listener is in listen.ts.

export {
  createStandInServer,
  printSmsCode,
  refusedError,
  NOT_IMPLEMENTED_CODE,
  NOT_IMPLEMENTED_MSG,
  SIGN_IN_CODE,
  DEFAULT_ENV_CHECK_PATH,
  type StandInOptions,
  type StandInServer,
} from './app'
export { isLoopbackOrigin, isLoopbackHost } from './loopback'
export { CONTROL_PREFIX, envCheckText, type StandInControl } from './control'
export { BASES } from './app'
export { newId, issueToken, riderOfToken, type StandInState, type RiderRecord } from './state'
export { SEED_RIDER_ID, SEED_RIDER_PHONE } from './fixtures'
export { ok, fail } from './endpoints/reply'
export type { EndpointModule, EndpointSetup } from './endpoints'
export type * from './types'
