// The offline swap-order store: runs a battery swap without the server through the
// Bluetooth swap driver, keeps each order with its results on the phone, ends it
// on a final result or when nothing has happened for 300000 ms, relaunches the
// result page, and later uploads ended orders with their logs.
//
// Nothing may be lost: an order leaves the store only once the server has taken
// its summary and its logs; a refused or failed upload leaves it for the next run.
// A write the phone refuses (its storage is full) is kept in memory for this run
// and tried again with the next change, so a finished swap still uploads as finished.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import type { ResponseBody } from '../http'
import { myReLaunch } from '../navigation'
import { commonUtils } from '../utils/common-utils'
import type { CacheRecord } from '../base/base-db'
import type { BleError } from '../mobile/bluetooth'
import type { CabinetEvent } from './biz-iot-cmd'
import { bizBle, type BleSwapResult, type SwapOrderState } from './biz-ble'
import { isBlankSerial } from './biz-device'
import type { ContractCheck } from './biz-rental-contract'
import { setChange } from './swap/swap-guard'
import { OFFLINE_STORE_KEY, offlineStoreMember, offlineSwapInfo } from '../BLE/lazy-link'
import { implement } from '../utils/lazy-member'

export interface OfflineSwapPlace {
  /** The local order id: 18 digits. */
  orderId: string
  cabinetSn: string
  /** The rider's battery. */
  batterySn: string
  /** `id` of the rider's contract check. */
  contractId: string
}

export interface OfflineSwapResultEntry {
  params: BleSwapResult
  /** The result type ("x90", "xDF", "xDE", "1xDD", "1xD9", "xDA", "error"...). */
  type: string
}

export interface OfflineSwapSummary {
  startTime?: number
  endTime?: number
  sn?: string
  order?: string
  reason?: number
  reasonDesc?: string
  nTime?: number
  putSort?: number | ''
  putSn?: string
  putTime?: number | ''
  takeSort?: number | ''
  takeSn?: string
  takeTime?: number | ''
  exError?: string
  orderId?: string
  /** 1 mini program, 8 iOS, 7 Android. */
  platform?: number
  userSn?: string
  contractId?: string
  [field: string]: unknown
}

export interface OfflineSwapOrder {
  place: OfflineSwapPlace
  /** 1 running, 2 ended. */
  status: 1 | 2
  startTime: number
  endTime?: number
  isTimeout?: boolean
  res: OfflineSwapResultEntry[]
  data?: OfflineSwapSummary
  /** The server's id, once the summary was accepted. */
  id?: string
  bleLog?: BleError[]
}

/** The query with which the end of a swap order relaunches a result page. */
export interface SwapResultQuery {
  type: 10
  title: string
  content?: string
  code?: number
  isFreezePackage?: 0 | 1
}

export interface OfflineSwapInfo {
  /** 1 while an upload run is under way: the upload lock. */
  checkOrderStatus: 0 | 1
  /** No order runs: the next order is a new one; results are not stored. */
  isNew: boolean
  sn: string
  orderId: string
  msg2Page: (text: string) => unknown
  log2Page: (text: string) => unknown
}

const RUN_TIMEOUT = 300000
const PLACE_DELAY = 6000
const LOCK_WAIT = 1500
const STORE_KEY = OFFLINE_STORE_KEY
const KIND_WORDS: Record<number, string> = { 0: '换电', 1: '取电', 2: '退电' }
export const STORAGE_FULL_TEXT = '手机存储空间已满，换电继续进行，请勿关闭应用'

const deps = {} as Pick<
  Registry,
  | 'reqApi'
  | 'httpApi'
  | 'bizApi'
  | 'bizOfflineMode'
  | 'bizDevice'
  | 'bizRentalContract'
  | 'baseApi'
  | 'commonUtils'
  | 'dayjs'
  | 'mobile'
>

export const info: OfflineSwapInfo = offlineSwapInfo

const timers: { placing?: number; run?: number; wait?: number } = {}
let placed = false
/** Server ids whose log upload is on its way: a second run must not send it again. */
const logsInFlight = new Set<string>()
let running: Promise<void> | null = null
/** The store as last written, while the phone refused to keep it: newer than what storage holds. */
let unstored: { list: OfflineSwapOrder[]; updateTime: number } | null = null
let toldFull = false

const now = () => platform.timers.now()
const ORPHAN_LOG_AGE = 24 * 3600 * 1000

const utils = () => deps.commonUtils ?? commonUtils

function check(fn: unknown, arg?: unknown): unknown {
  return utils().check.checkFunc(fn, arg)
}

const msg2Page = (text: string) => check(info.msg2Page, text)
const log2Page = (text: string) => check(info.log2Page, text)

function showLoading(title: string): void {
  check(() => deps.mobile?.showLoading?.({ title }))
}

function hideLoading(): void {
  check(() => deps.mobile?.hideLoading?.())
}

function arm(name: keyof typeof timers, fn: () => void, delay: number): void {
  timers[name] = utils().setTimeout(
    () => {
      timers[name] = undefined
      fn()
    },
    delay,
    timers[name],
  )
}

function stop(name: keyof typeof timers): void {
  const id = timers[name]
  if (id !== undefined) platform.timers.clearTimeout(id)
  timers[name] = undefined
}

function link(): Registry['mobile']['bluetooth'] | null {
  return deps.mobile?.bluetooth ?? null
}

function offlineOn(): boolean {
  const mode = deps.bizOfflineMode ?? myJs.bizOfflineMode ?? myJs.bizApi?.bizOfflineMode
  try {
    return Number(mode?.isOfflineModeStart?.()) === 1
  } catch (err) {
    logger.error('isOfflineModeStart is fail ->', err)
    return false
  }
}

// ---------------------------------------------------------------- the store

const storeKey = (): string => deps.reqApi?.gkey_user_change_battery_order ?? STORE_KEY

function readRecord(): Pick<CacheRecord<OfflineSwapOrder[]>, 'value' | 'updateTime'> | null {
  if (unstored) return { value: structuredClone(unstored.list), updateTime: unstored.updateTime }
  return deps.baseApi.getCache(storeKey(), { isBasic: 1 }) ?? null
}

function readStore(): OfflineSwapOrder[] {
  if (unstored) return structuredClone(unstored.list)
  const list = deps.baseApi.getCache(storeKey())
  return Array.isArray(list) ? list : []
}

/** Writes the list to the phone; false when the phone refused it. */
function storeList(list: OfflineSwapOrder[]): boolean {
  if (deps.baseApi.setCache(storeKey(), list) === -1) return false
  if (unstored) logger.log('change battery order stored again ->', list.length)
  unstored = null
  return true
}

/** Writes the list; what the phone refuses stays in memory, and the rider hears of it once. False: memory only. */
function writeStore(list: OfflineSwapOrder[]): boolean {
  if (storeList(list)) return true
  unstored = { list: structuredClone(list), updateTime: now() }
  logger.error('change battery order store write fail, kept in memory ->', list.length)
  if (!toldFull) {
    toldFull = true
    check(() => deps.mobile?.showModal?.({ content: STORAGE_FULL_TEXT }))
  }
  return false
}

const logKeyOf = (order: OfflineSwapOrder) => order.place?.cabinetSn + '_' + order.place?.orderId

/** The store-age rule: a store not written for 300000 ms ends its running orders as timed out. */
function overTimeRule(): boolean {
  try {
    const record = readRecord()
    const list = record?.value
    if (!record || !Array.isArray(list)) {
      logger.warn('change battery order is null')
      return false
    }
    if (utils().timeDiff(record.updateTime || 0, RUN_TIMEOUT)) {
      let changed = false
      for (const order of list) {
        if (order?.status !== 1) continue
        order.isTimeout = true
        order.status = 2
        order.endTime = now()
        changed = true
      }
      if (changed) writeStore(list)
    }
    if (list[0]?.isTimeout) {
      logger.log('order is overtime ->', list[0].place?.orderId)
      return true
    }
    return false
  } catch (err) {
    logger.error('overTimeRule is fail', err)
    return false
  }
}

function getOrderId(): string | undefined {
  const newest = readStore()[0]
  if (newest && newest.status === 1) {
    info.orderId = newest.place.orderId
    info.sn = newest.place.cabinetSn
    logger.log('getOrderId ->', info.orderId)
    return newest.place.orderId
  }
  info.isNew = true
  logger.log('getOrderId ->', undefined)
  return undefined
}

/** The local time as "YYYYMMDDHHmmssSSSS": the milliseconds followed by 0. */
function newOrderId(): string {
  return deps.dayjs(now()).format('YYYYMMDDHHmmssSSS') + '0'
}

// ---------------------------------------------------------------- start, placing, events

function offlinePlaceOrder(sn: string): boolean {
  overTimeRule()
  placed = false
  const runningId = getOrderId()
  let orderId: string
  if (!runningId) {
    msg2Page('正在创建订单')
    orderId = newOrderId()
  } else {
    msg2Page('检查到还有一个未结束的订单')
    armRunTimeout()
    if (info.sn !== sn) {
      logger.log('cabinet of the running order ->', info.sn, sn)
      msg2Page('换电柜与未结束的订单匹配不了,无法换电')
      hideLoading()
      return false
    }
    orderId = runningId
  }
  const started = bizBle.openBLE(
    { sn, id: orderId, isConnection: !!runningId },
    { onWriteReady: onWriteReadyWithOffline, onActionEvent },
  )
  if (!started) {
    // nothing runs, so nothing would ever clear the flag
    if (!runningId) setChange(false)
    return false
  }
  info.sn = sn
  info.orderId = orderId
  return true
}

function onWriteReadyWithOffline(): void {
  if (placed) {
    logger.warn('onWriteReadyWithOffline ', placed)
    return
  }
  showLoading('蓝牙链接成功,准备下单')
  arm('placing', placeStep, PLACE_DELAY)
}

/** The rider's battery: the one logged as taken out offline, else the device list's. */
function userBatterySn(): string {
  let sn = ''
  const devices = deps.bizDevice.getDevice()
  for (const device of Array.isArray(devices) ? devices : []) {
    if (device?.equipmentType !== 'BATTERY') continue
    const logged = deps.bizDevice.getOfflieLastBattery()
    if (logged?.sn) {
      logger.log('使用换电日志的sn')
      sn = String(logged.sn)
    } else if (device.m?.sn) sn = String(device.m.sn)
  }
  return sn
}

/** Stores a new order and sends its command; false when it could not be made. */
function createOrder(): boolean {
  // without isBasic: the contract check itself
  const contract = deps.bizRentalContract.getRentalContractCheck() as ContractCheck | null
  if (!contract || typeof contract !== 'object') {
    logger.warn('placeOrder , device or contract is null')
    return false
  }
  const batterySn = userBatterySn()
  if (!batterySn) {
    logger.log('placeOrder , userBatterySn is null')
    return false
  }
  const order: OfflineSwapOrder = {
    place: { orderId: info.orderId, cabinetSn: info.sn, batterySn, contractId: contract.id },
    status: 1,
    startTime: now(),
    res: [],
  }
  // an order the phone cannot keep is not sent to the cabinet
  if (!storeList([order, ...readStore()])) {
    logger.error('placeOrder , store write fail')
    return false
  }
  info.isNew = false
  bizBle.placeOrder(order.place)
  return true
}

function placeStep(): void {
  hideLoading()
  placed = true
  if (getOrderId()) {
    logger.warn('go on last order ->', info.orderId)
    msg2Page('正在尝试,继续完成上一个订单')
    armRunTimeout()
    return
  }
  if (!createOrder()) {
    msg2Page('换电下单失败')
    bizBle.closeBLE()
    toDone({ orderType: { code: 0 }, status: 'EXCEPTION', resultDesc: '换电下单失败' })
    return
  }
  msg2Page('开始换电')
  armRunTimeout()
}

function logBattery(event: CabinetEvent, field: 'putSn' | 'takeSn'): void {
  const res = event.res ?? {}
  const sn = res[field]
  if (!sn || isBlankSerial(sn)) return
  const door = res.xDD
  try {
    deps.bizDevice.updateBattery2OfflineLog({
      id: getOrderId(),
      sn: info.sn,
      log: { sn, [field]: sn, type: door?.reason ?? '', time: now() },
    })
  } catch (err) {
    logger.error(event.type + ' action updateBattery2OfflineLog fail -> ', err)
  }
}

function onActionEvent(event: CabinetEvent): void {
  logger.log('changeOrder onActionEvent get ->', event?.type)
  const res = event?.res ?? {}
  if (event?.type === 'x90') {
    log2Page('开始换电')
    return
  }
  if (event?.type === 'xD9') logBattery(event, 'putSn')
  else if (event?.type === 'xDA') logBattery(event, 'takeSn')
  if (res.reasonDesc) log2Page(res.reasonDesc)
}

const sameReason = (a: unknown, b: unknown) =>
  a === b || ((a === undefined || a === null) && (b === undefined || b === null))

/** Collects every result of the driver into the running order. */
function submitBLERes(result: BleSwapResult, meta: { type?: string } = {}): void {
  const type = String(meta?.type ?? '')
  try {
    if (info.isNew) {
      logger.warn('not new order ->', type)
      return
    }
    const list = readStore()
    const newest = list[0]
    // an ended order, or another order, is never written to
    if (!newest || newest.status !== 1 || (result.order && result.order !== newest.place?.orderId)) {
      logger.warn('no running order for the result ->', type, result.order)
      return
    }
    const final = Number(result.resType) === 2
    if (final) stop('run')
    else armRunTimeout()
    logger.log('save order start ->', type)
    if (final) {
      newest.status = 2
      newest.endTime = now()
    }
    const entry: OfflineSwapResultEntry = { params: result, type }
    const at = newest.res.findIndex((e) => e.type === type && sameReason(e.params?.reason, result.reason))
    if (at >= 0) newest.res[at] = entry
    else newest.res.push(entry)
    list[0] = newest
    writeStore(list)
  } catch (err) {
    logger.error('submitBLERes is fail ->', err)
  }
}

// ---------------------------------------------------------------- time-out and end

function armRunTimeout(delay = RUN_TIMEOUT): void {
  arm('run', checkRunOverTime, delay)
}

function checkRunOverTime(): void {
  if (!overTimeRule()) {
    // the store was written less than the time-out ago: wait out the rest, so that
    // an order ends 300000 ms after its last activity whatever it stored before
    const record = readRecord()
    const newest = Array.isArray(record?.value) ? record.value[0] : undefined
    if (record && newest?.status === 1) {
      const age = Number(utils().timeDiff(record.updateTime || 0))
      armRunTimeout(Math.max(1, RUN_TIMEOUT - age + 1))
    }
    return
  }
  showLoading('订单超时...')
  bizBle.closeBLE()
  void checkOrder()
  waitForLock(false)
}

function waitForLock(second: boolean): void {
  if (info.checkOrderStatus === 1) {
    logger.log('checkOrderStatus need watting done')
    msg2Page(second ? '订单超时,正在尝试结束订单,请耐心等待....' : '订单超时,正在尝试结束订单,请耐心等待..')
    arm('wait', () => waitForLock(!second), LOCK_WAIT)
    return
  }
  stop('wait')
  // the order timed out when the rule said so; the run may have uploaded and removed it since
  getOrderId()
  toDone({ orderType: { code: 0 }, status: 'EXCEPTION', resultDesc: bizBle.getReason(1003) })
}

function toDone(end: SwapOrderState): void {
  const code = Number(end?.orderType?.code)
  const word = KIND_WORDS[code] ?? ''
  if (!word) logger.log('未知订单类型', end?.orderType)
  stop('run')
  stop('wait')
  stop('placing')
  setChange(false)
  let url: string
  if (end?.status === 'EXCEPTION') {
    url = '/fail/fail?type=10&title=' + word + '失败'
    // the text may hold "&" or "%": encoded, it reaches the page whole
    if (end.resultDesc) url += '&content=' + encodeURIComponent(end.resultDesc)
  } else url = '/success/success?type=10&title=' + word + '完成'
  if (offlineOn()) url = '/offline' + url
  myReLaunch(url)
}

// ---------------------------------------------------------------- upload

function platformCode(): number {
  if (myJs.isWx) return 1
  if (myJs.isApp) {
    const name = platform.system.getSystemInfoSync().platform
    if (name === 'ios') return 8
    if (name === 'android') return 7
  }
  return 1
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''
const PUT = ['putSort', 'putSn', 'putTime'] as const
const TAKE = ['takeSort', 'takeSn', 'takeTime'] as const

function copyFields(s: OfflineSwapSummary, p: BleSwapResult, fields: readonly string[]): void {
  for (const f of fields) if (isSet(p[f])) s[f] = p[f]
}

/** Clears a field of the summary for each matching field the result has. */
function clearFields(
  s: OfflineSwapSummary,
  p: BleSwapResult,
  from: readonly string[],
  to: readonly string[],
): void {
  from.forEach((f, i) => {
    if (isSet(p[f])) s[to[i]] = ''
  })
}

function putAndTake(s: OfflineSwapSummary, p: BleSwapResult, type: string): void {
  const door = p.xDD
  if (door && typeof door === 'object') {
    const phase = Number((door as { reason?: unknown }).reason)
    if (phase === 1) {
      copyFields(s, p, PUT)
      clearFields(s, p, TAKE, PUT)
    } else if (phase === 2) {
      copyFields(s, p, TAKE)
      clearFields(s, p, PUT, TAKE)
    }
    return
  }
  if (type === 'xD9' || type === 'xDA') {
    copyFields(s, p, type === 'xD9' ? PUT : TAKE)
    s.exError = '异常换电事件 ' + type
    logger.warn('exError ->', s.exError)
  }
}

/** The summary of an order's results, read from the oldest on; null without a cabinet. */
function logHandler(res: OfflineSwapResultEntry[]): OfflineSwapSummary | null {
  try {
    const s: OfflineSwapSummary = {}
    for (const entry of res) {
      const p: BleSwapResult = entry?.params ?? {}
      if (isSet(p.sn)) s.sn = p.sn
      if (isSet(p.order)) s.order = p.order
      if (isSet(p.reasonDesc)) {
        s.reason = p.reason
        s.reasonDesc = p.reasonDesc
      }
      if (p.nTime !== undefined) s.nTime = p.nTime as number
      else delete s.nTime
      putAndTake(s, p, entry.type)
      if (entry.type === 'xDF') {
        copyFields(s, p, ['putSort', 'putSn', 'takeSort', 'takeSn'])
        break
      }
    }
    if (s.reason === undefined || s.reason === null) s.reason = -100
    if (s.exError) s.reasonDesc = (s.reasonDesc ?? '') + ' , ' + s.exError
    return s.sn ? s : null
  } catch (err) {
    logger.error('logHandler is fail', err)
    return null
  }
}

function removeWhere(match: (o: OfflineSwapOrder) => boolean, all: boolean, why: string): void {
  const list = readStore()
  for (let i = list.length - 1; i >= 0; i--) {
    const order = list[i]
    if (!match(order)) continue
    list.splice(i, 1)
    writeStore(list)
    link()?.removeErrorLog?.(logKeyOf(order))
    logger.log('remove order by ' + why + ' ->', order.place?.orderId, order.id)
    if (!all) return
  }
}

const removeByOrderId = (orderId: string) => removeWhere((o) => o.place?.orderId === orderId, true, 'orderId')
const removeById = (id: string) => removeWhere((o) => o.id === id, false, 'id')

/** Writes the order in place of the stored one with the same local id (and, when `unsent`, no server id). */
function replaceByOrderId(order: OfflineSwapOrder, unsent: boolean): boolean {
  const list = readStore()
  for (let i = list.length - 1; i >= 0; i--) {
    const o = list[i]
    if (o.place?.orderId !== order.place.orderId || (unsent && o.id)) continue
    list[i] = order
    return writeStore(list)
  }
  return false
}

// Nothing uploads the error log of an open whose order never reached the store;
// a day after its last entry it goes.

function removeOrphanLogs(): void {
  const stored = new Set(readStore().map(logKeyOf))
  for (const key of link()?.errorLogsBefore?.(now() - ORPHAN_LOG_AGE) ?? []) {
    if (stored.has(key)) continue
    link()!.removeErrorLog(key)
    logger.log('remove orphan bleLog ->', key)
  }
}

function uploadLog(order: OfflineSwapOrder): void {
  const id = String(order.id)
  if (logsInFlight.has(id)) return
  if (!order.bleLog) {
    const key = logKeyOf(order)
    order.bleLog = link()?.getErrorLog?.(key) ?? []
    // the link's copy goes only once the order holds it
    if (replaceByOrderId(order, false)) link()?.removeErrorLog?.(key)
    logger.log('bleLog ->', order.bleLog?.length)
  }
  logsInFlight.add(id)
  deps.httpApi.post({
    url: deps.reqApi.api_cabinet_order_self_bluetooth_logSave,
    data: {
      id: order.id,
      changeLog: JSON.stringify(order.res ?? []),
      bleLog: order.bleLog?.length ? JSON.stringify(order.bleLog) : null,
    },
    code: 1,
    success: (body: ResponseBody) => {
      if (body?.code === 0) removeById(id)
      else logger.warn('bt logSave is fail ->', body?.code, body?.msg)
    },
    complete: () => logsInFlight.delete(id),
  })
}

async function submitOfflineOrder(order: OfflineSwapOrder): Promise<void> {
  try {
    if (!order.res?.length) {
      logger.warn('没有有效的订单记录 ->', order.place?.orderId)
      removeByOrderId(order.place?.orderId)
      return
    }
    if (!order.data) {
      const summary = logHandler(order.res)
      if (!summary) {
        logger.warn('没有找到有效的订单记录 ->', order.place?.orderId)
        removeByOrderId(order.place?.orderId)
        return
      }
      summary.startTime = order.startTime
      summary.endTime = order.endTime
      summary.orderId = order.place.orderId
      summary.platform = platformCode()
      summary.userSn = order.place.batterySn
      summary.contractId = order.place.contractId
      if (Number(summary.reason) === 0 && order.isTimeout)
        summary.reasonDesc = (summary.reasonDesc ?? '') + ',蓝牙换电超时'
      order.data = summary
    }
    const body = (await deps.httpApi.postSync({
      url: deps.reqApi.api_cabinet_order_self_offline_bluetooth_orderComplete,
      data: order.data,
      code: 1,
    })) as (ResponseBody & { errMsg?: string }) | undefined
    if (body?.code === 0 && isSet(body.data)) {
      order.id = String(body.data)
      const found = replaceByOrderId(order, true)
      logger.log('updateOrderByComplete end ', found)
      uploadLog(order)
    } else if (body?.code === 0) logger.warn('bt orderComplete is ex, res is ->', body)
    else logger.warn('bt orderComplete is fail.', body?.code ?? body?.errMsg)
  } catch (err) {
    logger.error('submitOfflineOrder is fail ->', err)
  }
}

async function uploadRun(): Promise<void> {
  overTimeRule()
  if (offlineOn()) {
    logger.log('checkOrder is offline')
    return
  }
  info.checkOrderStatus = 1
  logger.log('lockOrder start ->')
  showLoading('检查订单中...')
  try {
    removeOrphanLogs()
    const list = readStore()
    for (let i = list.length - 1; i >= 0; i--) {
      const order = list[i]
      if (order?.id) uploadLog(order)
      else if (order?.status === 2) await submitOfflineOrder(order)
    }
  } catch (err) {
    logger.error('checkOrder fail ->', err)
  } finally {
    info.checkOrderStatus = 0
    logger.log('lockOrder end ->')
    hideLoading()
  }
}

/** Starts one upload run; a call while a run holds the lock joins that run instead of sending again. */
function checkOrder(): Promise<void> {
  if (running) {
    logger.log('checkOrder is running')
    return running
  }
  running = uploadRun().finally(() => {
    running = null
  })
  return running
}

// ---------------------------------------------------------------- service

export const bizChangeBatteryOrder = implement(
  offlineStoreMember,
  {
    getOrderId,
    offlinePlaceOrder,
    toDone,
    checkOrder,
    getDeviceList(): Array<{ localName: string; mac: string }> {
      return link()?.getBLEDeviceList?.() ?? []
    },
    closeBLE(): void {
      bizBle.closeBLE()
    },
  },
  // the services the store keeps, taken at its init (which logs its start and its key)
  () => {
    deps.reqApi = myJs.reqApi
    deps.httpApi = myJs.httpApi
    deps.bizApi = myJs.bizApi
    deps.bizOfflineMode = myJs.bizApi?.bizOfflineMode ?? myJs.bizOfflineMode
    deps.bizDevice = myJs.bizApi?.bizDevice ?? myJs.bizDevice
    deps.bizRentalContract = myJs.bizApi?.bizRentalContract ?? myJs.bizRentalContract
    deps.baseApi = myJs.baseApi
    deps.commonUtils = myJs.commonUtils
    deps.dayjs = myJs.dayjs ?? myJs.commonUtils?.plugins?.dayjs
    deps.mobile = myJs.mobile
    bizBle.init({ toDone, submitBLERes })
  },
)

export default bizChangeBatteryOrder
