// Test-only page: exposes the web platform's http and storage to the browser test,
// which drives them through page.evaluate.

import { createWebHttp } from '../../platform/web/http'
import { createWebStorage } from '../../platform/web/storage'
import { createGlobalTimers } from '../../platform/shared/global-timers'
import type { HttpRequestOptions, PlatformFailure } from '../../platform/types'

const http = createWebHttp(createGlobalTimers())
const storage = createWebStorage()

/**
 * Success and failure share one flat shape, so a failed request comes back as a value with ok
 * false and page.evaluate still resolves. On failure data, statusCode and header stay unset.
 */
export interface HarnessReply {
  ok: boolean
  data?: unknown
  statusCode?: number
  header?: Record<string, string>
  /** The reply header read in both spellings the app uses. */
  authorization?: string
  Authorization?: string
  errMsg: string
  /** What the callbacks saw: "success", "fail", "complete". */
  callbacks: string[]
  failErrMsg?: string
}

const harness = {
  apiHost: String(import.meta.env.VITE_API_HOST ?? ''),
  // The callbacks are left out of the options because functions cannot pass through page.evaluate.
  // The harness supplies its own, and each pushes its name, so the array also records their order.
  async request(options: Omit<HttpRequestOptions, 'success' | 'fail' | 'complete'>): Promise<HarnessReply> {
    const callbacks: string[] = []
    let failErrMsg: string | undefined
    try {
      const res = await http.request({
        ...options,
        success: () => callbacks.push('success'),
        fail: (err) => {
          callbacks.push('fail')
          failErrMsg = err.errMsg
        },
        complete: () => callbacks.push('complete'),
      })
      // The header is copied into a plain object for the trip out of the page, while both
      // spellings are read from the original header object, before the copy.
      return {
        ok: true,
        data: res.data,
        statusCode: res.statusCode,
        header: { ...res.header },
        authorization: res.header.authorization,
        Authorization: res.header.Authorization,
        errMsg: res.errMsg,
        callbacks,
      }
    } catch (err) {
      // errMsg comes from the rejection and failErrMsg from the fail callback, so a test can
      // compare the two.
      return { ok: false, errMsg: (err as PlatformFailure).errMsg, callbacks, failErrMsg }
    }
  },
  storage: {
    get: (key: string) => storage.getStorageSync(key),
    set: (key: string, value: unknown) => storage.setStorageSync(key, value),
  },
}

declare global {
  interface Window {
    harness?: typeof harness
  }
}

window.harness = harness
