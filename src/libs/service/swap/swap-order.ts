// The swap order at a cabinet, online: the records the scan and the status poll
// hand the swap page, the bodies and calls that place and follow an order, and
// the addresses the page leaves by. Values that came from the server are
// percent-encoded once, so a text holding "&", "#" or "%" arrives whole.
import type { ContractCheck } from '../biz-rental-contract'
import type { SwapResultQuery } from '../biz-change-battery-order'
import type { SwapOrderState } from '../biz-ble'
import type { CabinetInfo, CabinetSlot } from '../to-qrcode'
import { ask, endpointUrl } from '../../api/ask'

export type { CabinetInfo, CabinetSlot, SwapOrderState }

/** A contract action that started the scan: 1 pickup, 2 return (a `businessType` freezes the package). */
export interface ContractScanTask {
  id: string | number
  type: 1 | 2
  businessType?: unknown
}

/** The link parameters of a cabinet served over Bluetooth. */
export interface BleLinkInfo {
  name?: string
  btAddr?: string
  serviceUuid?: number
  writeUuid?: number
  notifyUuid?: number
  supportBLE?: boolean
}

export interface SwapOrderBody {
  assetDeploymentId: unknown
  assetId: unknown
  cashCouponId: null
}

const SUCCESS_PAGE = '/pagesA/success/success'
const FAIL_PAGE = '/pagesA/fail/fail'
export const OVER_ORDER_PAGE = '/pagesA/rent-shop/over-order/over-order'
const BUY_PACKAGE_PAGE = '/pagesA/rent-shop/buy-package/buy-package'
const SERVICE_PAGE = '/pagesA/usercenter/custom-service/custom-service'
export const HOME_PAGE = '/pages/index/index'
export const USER_CENTER = '/pages/usercenter/usercenter'

export const OFFLINE_RUNNING_TEXT = '蓝牙换电还未结束,请稍后再试'
export const USED_UP_TEXT = '当前购买次卡次数已用完，若需要继续换电请购买超量包'

const KINDS: Record<number, string> = { 0: '换电', 1: '取电', 2: '退电' }
/** The window title of a task's page. */
export const TASK_TITLES: Record<number, string> = { 1: '下单取电', 2: '下单退电' }

const has = (value: unknown) => value !== undefined && value !== null && value !== ''
const param = (value: unknown) => encodeURIComponent(has(value) ? String(value) : '')

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** A query value that holds JSON, parsed once the page host decoded it; null when it is none. */
export function queryRecord(text: unknown): Record<string, unknown> | null {
  if (isRecord(text)) return text
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** The task of `info`: only a record with an id and type 1 or 2 (a plain scan carries {code}). */
export function contractTask(info: unknown): ContractScanTask | null {
  const record = queryRecord(info)
  if (!record) return null
  const { id, type } = record
  if (id === undefined || id === null || id === '') return null
  const kind = Number(type)
  if (kind !== 1 && kind !== 2) return null
  if (typeof id !== 'string' && typeof id !== 'number') return null
  const task: ContractScanTask = { id, type: kind }
  if ('businessType' in record) task.businessType = record.businessType
  return task
}

/** What a return order carries: the task's `businessType`, else 0 (the package is not frozen). */
function returnBusinessType(task: ContractScanTask): unknown {
  return has(task.businessType) ? task.businessType : 0
}

/** 1 when the return freezes the package. */
export function freezesPackage(task: ContractScanTask | null): 0 | 1 {
  if (!task || task.type !== 2) return 0
  const type = returnBusinessType(task)
  return type !== 0 && type !== '0' ? 1 : 0
}

export function asContractCheck(value: unknown): ContractCheck | null {
  const record = queryRecord(value)
  return record ? (record as ContractCheck) : null
}

/** Off line but served over Bluetooth. */
export function isBleMode(cabinet: CabinetInfo): boolean {
  return !!cabinet.supportBLE && !cabinet.runtime?.online
}

export function bleLinkInfo(cabinet: CabinetInfo): BleLinkInfo {
  return {
    name: cabinet.bleBluetoothName,
    btAddr: cabinet.btAddr,
    serviceUuid: cabinet.bleServiceUuid,
    writeUuid: cabinet.bleWriteUuid,
    notifyUuid: cabinet.bleNotifyUuid,
    supportBLE: cabinet.supportBLE,
  }
}

export function swapBody(cabinet: CabinetInfo): SwapOrderBody {
  return {
    assetDeploymentId: cabinet.runtime?.deployment?.id,
    assetId: cabinet.runtime?.id,
    cashCouponId: null,
  }
}

export const isEnded = (order: SwapOrderState | null | undefined): boolean =>
  order?.status === 'COMPLETED' || order?.status === 'EXCEPTION'

/** The result page's query, each value encoded once. */
function queryText(query: SwapResultQuery): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${param(value)}`)
    .join('&')
}

/**
 * Where an ended order leads: the fail page with its text, the success page, or
 * `lease` for a completed return on a page that was not opened for one; null
 * for an order type the app does not know.
 */
export function resultTarget(
  order: SwapOrderState,
  options: { leaseType: boolean; isFreezePackage: 0 | 1 },
): string | 'lease' | null {
  const code = Number(order.orderType?.code)
  const kind = KINDS[code]
  if (!kind || !Number.isInteger(code)) return null
  if (order.status === 'EXCEPTION') {
    const content = has(order.resultDesc) ? String(order.resultDesc) : undefined
    return `${FAIL_PAGE}?${queryText({ type: 10, title: kind + '失败', content, code })}`
  }
  if (code === 2 && !options.leaseType) return 'lease'
  const query = { type: 10, title: kind + '完成', code, isFreezePackage: options.isFreezePackage } as const
  return `${SUCCESS_PAGE}?${queryText(query)}`
}

/** The slot number an order text starts with ("3#仓门已打开" gives "3"), else empty. */
function feedbackSlot(statusDesc: unknown): string {
  const text = typeof statusDesc === 'string' ? statusDesc : ''
  const at = text.indexOf('#仓')
  return at >= 0 ? text.slice(0, at) : ''
}

export function feedbackUrl(sn: unknown, statusDesc: unknown): string {
  return `${SERVICE_PAGE}?type=3&sn=${param(sn)}&slot=${param(feedbackSlot(statusDesc))}`
}

/** The package page a lapsed lease is renewed on: the contract's merchant and product, else the cabinet's operator. */
export function renewalUrl(check: ContractCheck | null, cabinetBizId: unknown): string {
  const bizId = has(check?.bizId) ? check?.bizId : cabinetBizId
  const productId = has(check?.productId) ? check?.productId : ''
  const mainProductType = productId && has(check?.mainProductType) ? check?.mainProductType : ''
  return `${BUY_PACKAGE_PAGE}?bizId=${param(bizId)}&productId=${param(productId)}&mainProductType=${param(mainProductType)}`
}

interface PlacedOrder {
  id?: string
  [field: string]: unknown
}

/** The reply to a Bluetooth order: its id and the battery the rider brings. */
interface PlacedBleOrder {
  id?: string | number
  userBatterySn?: string
}

interface CabinetStatus {
  cabinetInfo?: CabinetInfo | null
}

export const swapOrder = {
  /** Whether the rider may swap once more (false: the count package is used up). */
  availableChange() {
    return ask<boolean>({
      method: 'GET',
      url: endpointUrl('api_ecommerce_rental_order_availableChange'),
      loading: true,
    })
  },

  placeSwap(body: SwapOrderBody) {
    return ask<PlacedOrder>({
      method: 'POST',
      url: endpointUrl('api_cabinet_order_placeOrder'),
      data: body,
      loading: true,
    })
  },

  /** A swap at a cabinet off line, placed before its command goes out over Bluetooth. */
  placeBleSwap(body: SwapOrderBody) {
    return ask<PlacedBleOrder>({
      method: 'POST',
      url: endpointUrl('api_cabinet_order_bluetooth_placeOrder'),
      data: body,
    })
  },

  /** A pickup or return order of a contract; a network failure is the caller's to answer. */
  placeTask(task: ContractScanTask, cabinet: CabinetInfo) {
    const { assetDeploymentId, assetId } = swapBody(cabinet)
    const base = { assetDeploymentId, assetId, contractId: task.id }
    const isPickup = task.type === 1
    return ask<PlacedOrder>({
      method: 'POST',
      url: endpointUrl(
        isPickup ? 'api_cabinet_order_self_pickup_place' : 'api_cabinet_order_self_return_place',
      ),
      data: isPickup ? base : { ...base, businessType: returnBusinessType(task) },
      loading: true,
      ownFailure: true,
    })
  },

  cabinetStatus(cabinetId: unknown, orderId: unknown) {
    return ask<CabinetStatus>({
      method: 'GET',
      url: endpointUrl('api_user_getCabinetStatus'),
      data: { cabinetId, orderId },
      ownFailure: true,
    })
  },
}

export default swapOrder
