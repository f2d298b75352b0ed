// Scanned-code dispatch: turns the text of a scanned QR code into the rider's next
// step — the charging page of a pile, the swap page of a cabinet, a package
// purchase, the registration of an invited rider, or a message. The scanned text
// is outside input: code ids are checked before they reach a request, and
// everything handed to a page is encoded so that it arrives as it was.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import type { ResponseBody } from '../http'
import type { SwapOrderState } from './biz-ble'
import { myNavigateTo, myNavigateToSync, myReLaunch, myRedirectTo } from '../navigation'
import { isCodeId, jsonParam, pathSegment, reencodeQuery } from '../utils/page-query'
import { rentOrder } from './rent-order'

export interface ScanningCodeEvent {
  scanMethod: 'SCANCODE_CABINET' | 'SCANCODE_MERCHANT'
  bizId: unknown
}

export interface MerchantAccount {
  accountId: unknown
  accountType: unknown
}

/** The scan options: a contract task {id, type, businessType}, the mini-program event {code}, or nothing. */
/** A slot of a cabinet, with its battery when it holds one. */
export interface CabinetSlot {
  id?: string | number
  slotSeq?: number
  cabinetId?: string | number
  opened?: boolean
  battery?: { soc?: number; changeable?: boolean; [field: string]: unknown } | null
  [field: string]: unknown
}

/** The cabinet record the server gives for a scanned cabinet and for every status poll. */
export interface CabinetInfo {
  runtime?: {
    id?: string | number
    sn?: string
    online?: boolean
    deployment?: { id?: string | number; name?: string; sn?: string; bizId?: string | number }
    slots?: CabinetSlot[]
    [field: string]: unknown
  } | null
  supportBLE?: boolean
  supporScanCodeBuy?: boolean
  bleBluetoothName?: string
  btAddr?: string
  bleServiceUuid?: number
  bleWriteUuid?: number
  bleNotifyUuid?: number
  canChange?: boolean
  reason?: string
  order?: SwapOrderState | null
  [field: string]: unknown
}

/** The pile record of a scanned pile code. */
export interface PileScanInfo {
  pileId?: string | number
  slotId?: string | number | null
  chargeMode?: unknown
  canCharging?: boolean
  desc?: string
  pileType?: 'NORMAL' | 'FAST' | 'SUPER' | 'FLASH' | string
  pileModelCode?: string
  batteryId?: unknown
  [field: string]: unknown
}

/** What a scanned code resolves to: a pile when the reply has a pile type, else a cabinet. */
export type QrAssetInfo = PileScanInfo | { cabinetInfo?: CabinetInfo; pileType?: undefined }

/** What the merchant-code lookup answers. */
interface MerchantCodeInfo {
  targetId?: string | number
  type?: { code?: number }
}

/** The rider's pending order at a merchant. */
interface InitOrderInfo {
  completedOrder?: unknown
  rentOrderDto?: unknown
  renewalOrder?: unknown
  initOrderId?: string
}

export type ScanOptions = { code?: unknown; [field: string]: unknown } | null | undefined

export const CODE_KEYS = ['qrCodeId', 'qrCodeld', 'cabinetSN', 'sn', 'uid'] as const
const OFFLINE_KEYS = ['cabinetSN', 'sn', 'SN'] as const

export const HOME_PAGE = '/pages/index/index'
export const LOGIN_PAGE = '/pages/login/login'
export const USER_CENTER = '/pages/usercenter/usercenter'
const SWAP_PAGE = '/pagesA/change-battery/change-battery'
const BUY_PAGE = '/pagesA/rent-shop/buy-package/buy-package'
export const RENEWAL_PAGE = '/pagesA/rent-shop/rent-buy-package/rent-buy-package'
const OFFLINE_SWAP_PAGE = '/offline/change-battery/change-battery'
const NOT_FOUND_TEXT = '没有找到换电柜'
const INVALID_CODE_TEXT = '无效的二维码'
export const NO_PORT_TEXT = '当前桩没有可用充电口'
const NO_PACKAGE_TEXT = '您还未购买套餐，请扫码商家码购买套餐后使用换电服务！'
const NO_SCAN_BUY_TEXT = '该电柜不允许扫码购买套餐'
const PENDING_ORDER_TEXT = '您有一笔待支付的订单，请选择继续支付或者重新购买'

/** Page keys of the plain-pile page that a scanned query may not set. */
const PILE_PAGE_KEYS = ['data', 'isEncode'] as const

const svc = () => ({
  reqApi: myJs.reqApi,
  httpApi: myJs.httpApi,
  authApi: myJs.authApi,
  mobile: myJs.mobile,
})

/** A pair's text between its first "=" and the next "=" or the end; nothing without "=". */
function pairValue(pair: string): string | undefined {
  const eq = pair.indexOf('=')
  if (eq < 0) return undefined
  const rest = pair.slice(eq + 1)
  const next = rest.indexOf('=')
  return next < 0 ? rest : rest.slice(0, next)
}

/** The code id or the share code of a query: key names in order, pairs from the last. */
function findCode(query: string): { codeId?: string; shareCode?: string } {
  const pairs = query.split('&')
  for (const key of CODE_KEYS) {
    const name = key.toLowerCase()
    for (let i = pairs.length - 1; i >= 0; i--) {
      const text = pairs[i].toLowerCase()
      if (text.includes(name)) return { codeId: pairValue(pairs[i]) }
      if (text.includes('sharecode')) return { shareCode: pairValue(pairs[i]) }
    }
  }
  return {}
}

function isZeroLike(value: unknown): boolean {
  return value === 0 || value === '0' || value === false
}

/** Replaces the current page, then runs `then` once the new page is shown; settles after. */
function redirectThen(url: string, then: () => void): Promise<void> {
  return platform.pages
    .redirectTo({
      url,
      success: () => then(),
      fail: (err) => logger.warn('redirectTo fail ->', url, err),
    })
    .then(
      () => undefined,
      () => undefined,
    )
}

/** What a code id that cannot be looked up gets: the same answer as a code of no cabinet. */
function notFound(): Promise<void> {
  return redirectThen(HOME_PAGE, () => svc().mobile.showModal({ content: NOT_FOUND_TEXT }))
}

/** The scan report: posted before the rider moves on, whose outcome never holds the next step. */
async function report(event: ScanningCodeEvent): Promise<unknown> {
  const s = svc()
  try {
    return await s.httpApi.postSync({ url: s.reqApi.api_user_scanning_code_event, data: event }, true)
  } catch (err) {
    logger.error('scanning code event fail ->', err)
    return undefined
  }
}

/** A GET whose reply data, when the request layer hands the reply on; null otherwise. */
async function getData<T>(url: string, data: unknown, loading: boolean): Promise<T | null> {
  let out: T | null = null
  await svc().httpApi.getSync(
    { url, data, success: (body: ResponseBody<T>) => (out = body?.data ?? null) },
    loading,
  )
  return out
}

async function openBuyPage(merchant: unknown, channel: Record<string, unknown>): Promise<void> {
  await myNavigateToSync(
    `${BUY_PAGE}?bizId=${encodeURIComponent(String(merchant))}&scan=${jsonParam(channel)}`,
  )
}

async function invitation(codeId: string, shareCode: string | undefined, options: ScanOptions) {
  const s = svc()
  const account: MerchantAccount = { accountId: codeId, accountType: 0 }
  s.reqApi.setCache(s.reqApi.gkey_merchant_account, account)
  if (typeof shareCode === 'string') s.reqApi.setCache(s.reqApi.gkey_user_share_code, shareCode)
  const code = options?.code
  if (code !== undefined && code !== null && code !== '' && Number(code) !== 0) {
    myRedirectTo(LOGIN_PAGE)
    return
  }
  if (await s.authApi.checkLoginSync()) myReLaunch(USER_CENTER)
  else myRedirectTo(LOGIN_PAGE)
}

async function merchantCode(codeId: string): Promise<void> {
  if (!isCodeId(codeId)) {
    logger.warn('merchant code id refused ->', codeId)
    await notFound()
    return
  }
  const s = svc()
  const info = await getData<MerchantCodeInfo>(
    s.reqApi.api_user_scan_qrcode + pathSegment(codeId),
    undefined,
    false,
  )
  if (!info) return
  const targetId = info.targetId
  const account: MerchantAccount = { accountId: targetId, accountType: info.type?.code }
  s.reqApi.setCache(s.reqApi.gkey_merchant_account, account)
  await report({ scanMethod: 'SCANCODE_MERCHANT', bizId: targetId })
  const initOrder = await getData<InitOrderInfo>(s.reqApi.api_user_get_orderId, undefined, false)
  if (!initOrder) return
  const buy = () => void openBuyPage(targetId, { scanningCodeType: 'SCANCODE_MERCHANT' })
  if (isZeroLike(initOrder.completedOrder)) {
    s.mobile.showModal({
      title: '提示',
      content: PENDING_ORDER_TEXT,
      cancelText: '重新购买',
      confirmText: '继续支付',
      confirm: () => myNavigateTo(`${RENEWAL_PAGE}?orderData=${jsonParam(initOrder.rentOrderDto)}`),
      cancel: buy,
      fail: () => s.mobile.showToast({ title: '待支付打开失败', duration: 1500 }),
    })
    return
  }
  if (initOrder.renewalOrder) {
    await s.httpApi.postSync(
      {
        url: s.reqApi.api_rental_order_renewal,
        data: { renewalOrderId: initOrder.initOrderId },
        success: (body: ResponseBody) =>
          myNavigateTo(`${RENEWAL_PAGE}?orderData=${jsonParam({ order: body?.data })}`),
      },
      true,
    )
    return
  }
  await openBuyPage(targetId, { scanningCodeType: 'SCANCODE_MERCHANT' })
}

/**
 * The code id of a query, and the work of a merchant or invitation code (which
 * the query names instead of a code to look up).
 */
function filterQuery(query: string, options: ScanOptions): { codeId?: string; work?: Promise<void> } {
  if (query.includes('index')) return {}
  const found = findCode(query)
  const codeId = found.codeId ?? ''
  const isAccount = query.includes('&type=account')
  if (!isAccount && !query.includes('&type=cuser')) return { codeId }
  const work = isAccount ? merchantCode(codeId) : invitation(codeId, found.shareCode, options)
  return { work: work.catch((err) => logger.error('paramsFilter is fail ->', err)) }
}

async function pileRoad(pile: PileScanInfo, extra: string): Promise<void> {
  const s = svc()
  if (!pile.canCharging) {
    s.mobile.showModal({ content: pile.desc })
    return
  }
  const data = jsonParam(pile)
  if (pile.pileType === 'NORMAL') {
    // the code's own query goes on as page values, never as raw address text
    const query = reencodeQuery(extra, PILE_PAGE_KEYS)
    await myNavigateToSync(`/pagesA/charge-battery2/charge-battery2?data=${data}${query ? '&' + query : ''}`)
    return
  }
  if (pile.slotId === undefined || pile.slotId === null || pile.slotId === '') {
    await redirectThen(HOME_PAGE, () => s.mobile.showModal({ content: NO_PORT_TEXT }))
    return
  }
  const page =
    pile.pileModelCode === 'K2R7' ? 'charge-battery-ai/charge-battery-ai' : 'charge-battery/charge-battery'
  await myNavigateToSync(`/pagesA/${page}?data=${data}`)
}

async function cabinetRoad(cabinet: CabinetInfo, options: ScanOptions): Promise<void> {
  const s = svc()
  const check = await rentOrder.checkRentByCacheSync()
  if (check || options) {
    if (!cabinet.runtime) {
      await redirectThen(HOME_PAGE, () => s.mobile.showModal({ content: cabinet.reason || NOT_FOUND_TEXT }))
      return
    }
    let extra = ''
    if (options) extra += `&info=${jsonParam(options)}`
    if (check) extra += `&checkRentData=${jsonParam(check)}`
    await report({ scanMethod: 'SCANCODE_CABINET', bizId: cabinet.runtime.deployment?.bizId })
    await myNavigateToSync(`${SWAP_PAGE}?data=${jsonParam(cabinet)}${extra}`)
    return
  }
  const deployment = cabinet.runtime?.deployment ?? {}
  const merchant = cabinet.supporScanCodeBuy ? deployment.bizId || 0 : 0
  if (!merchant || merchant === '0') {
    s.mobile.showAlert(cabinet.supporScanCodeBuy ? NO_PACKAGE_TEXT : NO_SCAN_BUY_TEXT, '确认')
    return
  }
  await report({ scanMethod: 'SCANCODE_CABINET', bizId: merchant })
  await openBuyPage(merchant, { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: deployment.id ?? '' })
}

async function dispatch(text: string, options: ScanOptions): Promise<void> {
  const parts = text.split('?')
  let codeId: string
  let extra: string
  if (parts.length !== 2) {
    codeId = text
    extra = parts.join(',')
  } else {
    extra = parts[1]
    const found = filterQuery(parts[1], options)
    if (found.work) await found.work
    if (!found.codeId) return
    codeId = found.codeId
  }
  if (!isCodeId(codeId)) {
    logger.warn('scanned code id refused ->', codeId)
    await notFound()
    return
  }
  const s = svc()
  const info = await getData<QrAssetInfo>(s.reqApi.api_getQrCodeAssetInfo, { qrCodeId: codeId }, true)
  if (!info || typeof info !== 'object') return
  if (info.pileType) await pileRoad(info as PileScanInfo, extra)
  else {
    const cabinet = (info as { cabinetInfo?: CabinetInfo }).cabinetInfo
    if (cabinet) await cabinetRoad(cabinet, options)
  }
}

/**
 * True while a scanned text is dispatched, until the page it leads to is open. A
 * text that comes meanwhile is dropped: a scanner sends its code again and a slow
 * reply would open a second swap page, or place a second order.
 */
let dispatching = false

async function alone(name: string, text: unknown, work: () => Promise<void>): Promise<void> {
  if (dispatching) {
    logger.warn(name + ' busy, dropped ->', text)
    return
  }
  dispatching = true
  try {
    await work()
  } catch (err) {
    logger.error(name + ' is fail ->', err)
  } finally {
    dispatching = false
  }
}

export const toQRcode = {
  /** Dispatches a scanned or typed text; settles once the dispatch has done its part. */
  urlHandler(text: unknown, options?: ScanOptions): Promise<void> {
    logger.log('urlHandler ->', text)
    return alone('urlHandler', text, () =>
      dispatch(typeof text === 'string' ? text : String(text ?? ''), options),
    )
  },

  /** The code id named in a query; nothing for merchant and invitation codes, handled here. */
  paramsFilter(query: string, options?: ScanOptions): string | undefined {
    const found = filterQuery(String(query ?? ''), options)
    return found.work ? undefined : found.codeId
  },

  /** The offline entry: the cabinet serial number of the text opens the offline swap page. */
  offlineBleHandler(text: unknown, _ignored?: unknown): Promise<void> {
    return alone('offlineBleHandler', text, async () => {
      const pairs = String(text ?? '').split('&')
      let sn: string | undefined
      search: for (const key of OFFLINE_KEYS) {
        for (let i = pairs.length - 1; i >= 0; i--) {
          if (!pairs[i].includes(key)) continue
          sn = pairValue(pairs[i])
          break search
        }
      }
      if (sn && isCodeId(sn)) {
        await myNavigateToSync(OFFLINE_SWAP_PAGE, { sn })
        return
      }
      if (sn) logger.warn('offline serial number refused ->', sn)
      svc().mobile.showAlert(INVALID_CODE_TEXT, '确认')
    })
  },
}

export default toQRcode
