// How long the app last stayed in the background: the hide hook stamps the time,
// the show hook turns it into a duration that the home page compares to a bound.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'

export interface BackgroundRecord {
  /** When the app last went to the background (ms). */
  hideTime?: number
  /** How long it stayed there before it was last shown (ms). */
  diffTime?: number
}

const key = (): string => myJs.reqApi?.gkey_show_app ?? 'show_app'

function read(): BackgroundRecord | null {
  const stored = myJs.reqApi.getCache(key())
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as BackgroundRecord) : null
}

function write(record: BackgroundRecord): void {
  try {
    myJs.reqApi.setCache(key(), record)
  } catch (err) {
    logger.warn('appSwitchingTime write fail ->', err)
  }
}

export const appSwitchingTime = {
  saveDiffTime(): void {
    const record = read() ?? {}
    // a fresh install has no hide time: every bound counts as exceeded
    record.diffTime = platform.timers.now() - (Number(record.hideTime) || 0)
    write(record)
  },

  saveHideTime(): void {
    const record = read() ?? {}
    record.hideTime = platform.timers.now()
    write(record)
  },

  gtDefTime(bound: number): boolean {
    const record = read()
    if (!record) return false
    return Number(record.diffTime) > Number(bound)
  },
}

export default appSwitchingTime
