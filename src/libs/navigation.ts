// App-wide navigation and page parameters. Data travels as JSON in the query key
// `data`, percent-encoded exactly once; data holding a function stays in memory
// until the next navigation.
import { platform, type NavigateBackOptions } from '@platform/index'
import { logger } from './log'
import { commonUtils } from './utils/common-utils'

export type PageData = unknown

export interface NavigateOptions {
  isEncode?: boolean
  success?: () => void
  [key: string]: unknown
}

export interface LoadOptions {
  data?: string
  isEncode?: string
  pData?: string
  [key: string]: unknown
}

let page4params: PageData = null

function holdsFunction(data: object): boolean {
  for (const k in data) if (typeof (data as Record<string, unknown>)[k] === 'function') return true
  return false
}

export function urlHandler(url: string, data: PageData = '', isEncode = false): string {
  page4params = null
  // loosely equal to the empty text: '', 0, false, []
  if (!url || data === null || data === undefined || (data as string) == '') return url
  if (typeof data === 'object') {
    if (holdsFunction(data)) {
      page4params = data
      logger.log('urlHandler -> ' + url + ', use page4params ->', data)
      return url
    }
    const text = encodeURIComponent(JSON.stringify(data))
    const out = `${url}?${isEncode ? 'isEncode=true' : ''}&data=${text}`
    logger.log('urlHandler -> ' + out)
    return out
  }
  const out = url + String(data)
  logger.log('urlHandler -> ' + out)
  return out
}

function warnFail(op: string, url: string) {
  return (err: unknown) => logger.warn(op + ' fail ->', url, err)
}

export function myNavigateTo(url: string, data: PageData = '', options: NavigateOptions = {}): void {
  void myNavigateToSync(url, data, options)
}

/** `myNavigateTo` that settles once the page is open (true) or could not open (false). */
export function myNavigateToSync(
  url: string,
  data: PageData = '',
  options: NavigateOptions = {},
): Promise<boolean> {
  const target = urlHandler(url, data, !!options.isEncode)
  return platform.pages
    .navigateTo({
      url: target,
      success: () => {
        if (options.success) commonUtils.check.checkFunc(options.success)
      },
      fail: warnFail('myNavigateTo', target),
    })
    .then(
      () => true,
      () => false,
    )
}

export function myRedirectTo(url: string, data: PageData = ''): void {
  const target = urlHandler(url, data)
  platform.pages.redirectTo({ url: target, fail: warnFail('myRedirectTo', target) })
}

export function myReLaunch(url: string, data: PageData = ''): void {
  const target = urlHandler(url, data)
  platform.pages.reLaunch({ url: target, fail: warnFail('myReLaunch', target) })
}

export function mySwitchTab(url: string, data: PageData = ''): void {
  const target = urlHandler(url, data)
  platform.pages.switchTab({ url: target, fail: warnFail('mySwitchTab', target) })
}

export function myNavigateBack(options: NavigateBackOptions = {}): void {
  platform.pages.navigateBack({ ...options, fail: warnFail('myNavigateBack', '') })
}

/** The text percent-decoded once, or as it is when it is no valid encoding. */
export function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The page's data: the record held in memory, or read from the query; null when there is none. */
export function getDataByOptions(options?: LoadOptions | null): unknown {
  if (options === undefined) {
    logger.log('getDataByOptions page4params ->', page4params)
    return page4params ?? null
  }
  if (!options || !options.data) return null
  let text = String(options.data)
  options.pData = text
  try {
    return JSON.parse(text)
  } catch {
    // an address built elsewhere may still carry its own encoding
  }
  try {
    if (options.isEncode !== 'skip' && text.includes('%')) text = decodeURIComponent(text)
    return JSON.parse(text)
  } catch (err) {
    logger.error('getDataByOptions is fail ->', err)
    return text
  }
}

export function getOptions(page: { my?: { options?: LoadOptions } }): unknown {
  const data = page?.my?.options?.data
  if (!data) return undefined
  try {
    return JSON.parse(data)
  } catch (err) {
    logger.error('getOptions is fail ->', err)
    return undefined
  }
}

export const navigation = {
  myNavigateTo,
  myRedirectTo,
  myReLaunch,
  mySwitchTab,
  myNavigateBack,
  getOptions,
  getDataByOptions,
}
