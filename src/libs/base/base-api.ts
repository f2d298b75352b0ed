/*
 * Spreads baseDb and bigNumber into one object, whose init passes both to initJs.
 */
import { initJs } from '../init/init'
import { baseDb } from './base-db'
import { bigNumber } from './big-number'

export const baseApi = {
  ...baseDb,
  ...bigNumber,
  init() {
    initJs({ baseDb, bigNumber })
  },
}

export default baseApi
