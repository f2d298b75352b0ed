// Opens the agreement that applies to the rider's city: the city code comes from
// the rider's configured area or from reverse geocoding of the phone's position,
// and the server picks the agreement of the type for that city. Every agreement
// link ends in `openViewer`. Also reads an agreement's text for the viewer: from
// the edition's object storage, without the app's headers.
import { platform } from '@platform/index'
import type { HttpResponse } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { isTrustedUrl } from '../outside-config'
import { showNetworkToast, type ResponseBody } from '../http'
import type { ReplyHandlers } from '../api/ask'
import { uiTips } from '../mobile/ui-tips'
import { toCityInfo } from './region/op-regions'
import { pathSegment } from '../utils/page-query'

export interface AgreementRecord {
  id?: number | string
  name: string
  /** Where the agreement's HTML text lies. */
  url: string
}

export const AGREEMENT_VIEWER = '/pages_product_feature/pages/agreement/common'
/** The agreement opened when the phone cannot be located. */
const FALLBACK_AGREEMENT_ID = 9
const TEXT_TIMEOUT = 15000
const LOADING_TEXT = '请稍候...'

const deps = () => ({
  reqApi: myJs.reqApi,
  httpApi: myJs.httpApi,
  map: myJs.commonUtils?.map,
})

const isCityCode = (code: unknown): code is string => typeof code === 'string' && /^\d{6}$/.test(code)

/** The city code in a reverse-geocoding reply, or undefined. */
export function cityCodeOf(reply: unknown): string | undefined {
  return toCityInfo(reply)?.cityCode
}

/** The city of a position the caller already has, so the phone is not asked twice. */
async function cityCodeAt(location: { latitude: number; longitude: number }): Promise<string | undefined> {
  const map = deps().map
  if (typeof map?.reverseGeocoderByGcj02 !== 'function') {
    logger.warn('map utils are missing ->')
    return undefined
  }
  return cityCodeOf(await map.reverseGeocoderByGcj02(location))
}

function cityCodeByGeocoding(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const map = deps().map
    if (typeof map?.myAddress !== 'function') {
      logger.warn('map utils are missing ->')
      resolve(undefined)
      return
    }
    map.myAddress((reply: unknown) => resolve(cityCodeOf(reply)), true)
  })
}

/** Opens the viewer on a record; one without an address opens nothing. */
export function openViewer(record: AgreementRecord | null | undefined): void {
  if (!record || typeof record.url !== 'string' || !record.url) {
    logger.warn('agreement without address ->', record)
    return
  }
  // encoded once: the platform decodes the query once, so a name or address keeps its "&", "#" and "%"
  const url = `${AGREEMENT_VIEWER}?data=${encodeURIComponent(JSON.stringify({ name: record.name, url: record.url }))}`
  platform.pages.navigateTo({ url, fail: (err) => logger.warn('open agreement fail ->', err) })
}

/** Whether a failed read never got a reply (a refused redirect did). */
function noReply(err: unknown): boolean {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return !(typeof msg === 'string' && msg.includes('redirect refused'))
}

async function lookup(agreementType: string, code: string | undefined): Promise<void> {
  const { reqApi, httpApi } = deps()
  const data: Record<string, string> = { agreementType }
  if (isCityCode(code)) data.code = code
  await httpApi.loading_postSync({
    url: reqApi.api_agreement_oss_info_withContentByType,
    data,
    success: (body: ResponseBody<AgreementRecord>) => openViewer(body?.data),
  })
}

async function fallback(): Promise<void> {
  const { reqApi, httpApi } = deps()
  await httpApi.loading_getSync({
    url: reqApi.api_agreement_oss_info + FALLBACK_AGREEMENT_ID,
    success: (body: ResponseBody<AgreementRecord>) => openViewer(body?.data),
  })
}

export const bizProtocol = {
  openViewer,

  /** The agreement of an id in the viewer; nothing opens when it cannot be had. */
  openById(id: unknown): void {
    const { reqApi, httpApi } = deps()
    httpApi.loading_get({
      url: reqApi.api_agreement_oss_info + pathSegment(id),
      success: (body: ResponseBody<AgreementRecord>) => openViewer(body?.data),
    })
  },

  /** The agreement of an id, or null when none came (the request layer has told why). */
  async readById(id: unknown): Promise<AgreementRecord | null> {
    const { reqApi, httpApi } = deps()
    const body = await httpApi.loading_getSync({ url: reqApi.api_agreement_oss_info + pathSegment(id) })
    const data = body && typeof body === 'object' ? (body as ResponseBody<AgreementRecord>).data : null
    return data && typeof data === 'object' ? data : null
  },

  /** The agreements of the rider's city list. */
  cityAgreements(handlers: ReplyHandlers<unknown>): void {
    const { reqApi, httpApi } = deps()
    httpApi.loading_post({ url: reqApi.api_agreement_oss_city_list, ...handlers })
  },

  async toProtocol(agreementType: string, byLocation?: boolean | number): Promise<void> {
    try {
      if (byLocation) {
        let location: { latitude: number; longitude: number }
        try {
          location = await platform.location.getLocation({ type: 'gcj02' })
        } catch (err) {
          logger.log('toProtocol location fail ->', err)
          await fallback()
          return
        }
        await lookup(agreementType, await cityCodeAt(location))
        return
      }
      const { reqApi, httpApi } = deps()
      const body = (await httpApi.loading_getSync({ url: reqApi.api_getUserInfo })) as
        ResponseBody<{ userInfo?: { configAreaCode?: unknown } }> | undefined
      const area = body?.data?.userInfo?.configAreaCode
      const city = typeof area === 'string' ? area.split(',')[1] : ''
      await lookup(agreementType, city ? city : await cityCodeByGeocoding())
    } catch (err) {
      logger.error('toProtocol fail ->', err)
    }
  },

  /**
   * The HTML text of an agreement as stored ("" for an empty one), or null when it cannot be
   * read: an address off the edition's hosts, no reply (with the toast "网络异常"), a redirect,
   * or a status outside 2xx. Shows "请稍候..." until the reply. Object storage is not the
   * operator server: no app headers go with the request, and a failure leaves the online
   * state alone. The text is shown only through the sanitising rich-text component.
   */
  async getAgreementText(url: unknown): Promise<string | null> {
    if (!isTrustedUrl(url)) {
      logger.warn('agreement text address refused ->', url)
      return null
    }
    uiTips.showLoading({}, LOADING_TEXT)
    let res: HttpResponse<string>
    try {
      res = await platform.http.request<string>({
        url,
        method: 'GET',
        dataType: 'text',
        timeout: TEXT_TIMEOUT,
      })
    } catch (err) {
      uiTips.hideLoading()
      logger.warn('agreement text fail ->', err)
      if (noReply(err)) showNetworkToast()
      return null
    }
    uiTips.hideLoading()
    if (res.statusCode < 200 || res.statusCode > 299 || typeof res.data !== 'string') {
      logger.warn('agreement text fail ->', res.statusCode)
      return null
    }
    return res.data
  },
}

export default bizProtocol
