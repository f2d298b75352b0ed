// Opens the agreement that applies to the rider's city: the city code comes from
// the rider's configured area or from reverse geocoding of the phone's position,
// and the server picks the agreement of the type for that city. Also reads an
// agreement's text for the viewer: from object storage, without the app's headers.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { isSecureUrl } from '../outside-config'
import { toCityInfo } from './op-regions'

export interface AgreementRecord {
  id?: number | string
  name: string
  /** Where the agreement's HTML text lies. */
  url: string
}

export const AGREEMENT_VIEWER = '/pages_product_feature/pages/agreement/common'
/** The agreement opened when the phone cannot be located. */
export const FALLBACK_AGREEMENT_ID = 9
const TEXT_TIMEOUT = 15000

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

function openViewer(record: AgreementRecord | null | undefined): void {
  if (!record || typeof record.url !== 'string' || !record.url) {
    logger.warn('agreement without address ->', record)
    return
  }
  // encoded once: the platform decodes the query once, so an address keeps its own "&" and "%"
  const url = `${AGREEMENT_VIEWER}?data=${encodeURIComponent(JSON.stringify({ name: record.name, url: record.url }))}`
  platform.pages.navigateTo({ url, fail: (err) => logger.warn('open agreement fail ->', err) })
}

async function lookup(agreementType: string, code: string | undefined): Promise<void> {
  const { reqApi, httpApi } = deps()
  const data: Record<string, string> = { agreementType }
  if (isCityCode(code)) data.code = code
  await httpApi.loading_postSync({
    url: reqApi.api_agreement_oss_info_withContentByType,
    data,
    success: (body: any) => openViewer(body?.data),
  })
}

async function fallback(): Promise<void> {
  const { reqApi, httpApi } = deps()
  await httpApi.loading_getSync({
    url: reqApi.api_agreement_oss_info + FALLBACK_AGREEMENT_ID,
    success: (body: any) => openViewer(body?.data),
  })
}

export const bizProtocol = {
  async toProtocol(agreementType: string, byLocation?: boolean): Promise<void> {
    try {
      if (byLocation) {
        try {
          await platform.location.getLocation({ type: 'gcj02' })
        } catch (err) {
          logger.log('toProtocol location fail ->', err)
          await fallback()
          return
        }
        await lookup(agreementType, await cityCodeByGeocoding())
        return
      }
      const { reqApi, httpApi } = deps()
      const body = await httpApi.loading_getSync({ url: reqApi.api_getUserInfo })
      const area = body?.data?.userInfo?.configAreaCode
      const city = typeof area === 'string' ? area.split(',')[1] : ''
      await lookup(agreementType, city ? city : await cityCodeByGeocoding())
    } catch (err) {
      logger.error('toProtocol fail ->', err)
    }
  },

  /**
   * The HTML of an agreement, sanitised for showing; "" when it cannot be read. Object storage
   * is not the operator server: no app headers go with the request, and a failure leaves the
   * online state alone.
   */
  async getAgreementText(url: unknown): Promise<string> {
    // a server-given address: read over https only (plain http to a loopback stand-in)
    if (!isSecureUrl(url)) {
      logger.warn('agreement text address refused ->', url)
      return ''
    }
    try {
      const res = await platform.http.request<string>({
        url,
        method: 'GET',
        dataType: 'text',
        timeout: TEXT_TIMEOUT,
      })
      if (res.statusCode !== 200 || typeof res.data !== 'string') {
        logger.warn('agreement text fail ->', res.statusCode)
        return ''
      }
      // the sanitiser loads with the first text: the entry page has no HTML to show
      const { sanitizeHtml } = await import('../utils/sanitize')
      return sanitizeHtml(res.data)
    } catch (err) {
      logger.warn('agreement text fail ->', err)
      return ''
    }
  },
}

export default bizProtocol
