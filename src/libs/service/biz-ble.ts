// The Bluetooth swap driver: runs one battery swap with one cabinet by joining the
// link to the command module. It derives the cabinet's name and UUIDs from its
// serial number, judges every cabinet event against the current order, turns
// events and link failures into swap results for its caller, retries link errors
// silently or asks the rider, and ends the swap by closing the link.
// One driver, one swap at a time; its state lives as long as the app.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import { commonUtils } from '../utils/common-utils'
import { cmdConvert, isSameOrderId } from '../init/cmd-convert'
import {
  actions,
  bizIotCmd,
  type CabinetEvent,
  type CabinetRecord,
  type DoorRecord,
  type CabinetEventError,
  type PlaceRecord,
} from './biz-iot-cmd'
import type { BleError, BleOpenParams } from '../mobile/bluetooth'

/** One result of a swap step, handed to `submitBLERes`. */
export interface BleSwapResult {
  /** The cabinet serial number of the swap. */
  sn?: string
  /** The current order id as text. */
  order?: string
  isFail?: number
  reason?: number
  reasonDesc?: string
  /** 1 progress, 2 final (0 is also progress for the server submission). */
  resType?: number
  /** The link error or the order-command give-up that ended the swap. */
  err?: BleError | CabinetEventError
  [field: string]: unknown
}

/**
 * A swap order at a cabinet, as a cabinet record carries it (an order just placed
 * is known by its id alone); the driver's end record handed to `toDone` has the
 * part the result pages need.
 */
export interface SwapOrderState {
  id?: string
  /** An order counts only once it has one. */
  tradeNo?: string
  /** 0 swap, 1 pickup, 2 return. */
  orderType?: { code?: number; desc?: string }
  /** "COMPLETED", "EXCEPTION"; anything else is running. */
  status?: 'COMPLETED' | 'EXCEPTION' | string
  statusDesc?: string
  /** 1 hands the order to the Bluetooth method. */
  changeMethod?: { code?: number; desc?: string }
  resultDesc?: string
  [field: string]: unknown
}

export interface SwapPlace {
  orderId: string
  cabinetSn: string
  batterySn: string
  contractId?: string
}

export interface BleSwapHooks {
  toDone?: (end: SwapOrderState) => unknown
  submitBLERes?: (result: BleSwapResult, meta: { type: string }) => unknown
  onActionEvent?: (event: CabinetEvent & { isSameOrder?: boolean }) => unknown
  onWriteReady?: () => unknown
}

export interface BleSwapOpenParams {
  /** Cabinet serial number: the name and UUIDs are derived from it. */
  sn?: string
  /** Order id; with `sn` it also names the link's error log. */
  id?: string
  /** Resume the last connected cabinet. */
  isConnection?: boolean
  /** Without `sn`: the advertised name or the address, and the three UUIDs as numbers. */
  name?: string
  btAddr?: string
  serviceUuid?: number
  writeUuid?: number
  notifyUuid?: number
}

export interface BleSwapState {
  sn: string
  id: string
  btLogKey: string
  order: SwapPlace | undefined
  hooks: BleSwapHooks
}

interface ErrorTipState {
  isTips: boolean
  errCount: number
  timeout: number | undefined
}

interface TipEvent {
  confirm?: () => unknown
  cancel?: () => unknown
}

interface TipOptions extends TipEvent {
  noLimit?: boolean
  isSureCancel?: boolean
}

const OFFLINE_UUIDS = { service: 65520, write: 65522, notify: 65521 }
const TIP_WAIT = 5000
const CANCEL_CONFIRM = '取消重试操作,可能会导致换电流程异常,点‘确定’取消'

const REASONS: Record<number, string> = {
  1000: '蓝牙异常断开',
  1001: '蓝牙服务获取失败',
  1002: '下单指令执行失败',
  1003: '蓝牙换电超时',
  2000: '蓝牙发生错误,用户手动取消蓝牙换电',
  2001: '蓝牙超过最大链接次数,自动关闭蓝牙换电',
  2002: '当前环境不支持蓝牙,无法蓝牙换电',
  2003: '未选择蓝牙设备,蓝牙换电已结束',
}

const deps: Partial<Pick<Registry, 'commonUtils' | 'mobile' | 'bizDevice'>> & {
  bluetooth?: Registry['mobile']['bluetooth']
} = {}

const state: BleSwapState = { sn: '', id: '', btLogKey: '', order: undefined, hooks: {} }

/** Open and write-ready times (ms); write-ready counts from the link's write-ready until the next open or close. */
const times = { open: 0, writeReady: 0, ready: false }
/**
 * From an open until the driver closes the link. The link's callbacks may still come
 * after that (a failed close of a connection that had dropped, a reply on its way):
 * they no longer belong to a swap.
 */
let linkOpen = false

const tipStates: Record<string, ErrorTipState> = {
  e10001: { isTips: true, errCount: 0, timeout: undefined },
  e20005: { isTips: false, errCount: 0, timeout: undefined },
}

const tips = {
  showing: false,
  last: '',
  waiting: [] as Array<{ msg: string; event: TipEvent }>,
  /** Bumped whenever the driver's tips are closed: an older dialog's buttons then do nothing. */
  generation: 0,
}

const now = () => platform.timers.now()

const utils = () => deps.commonUtils ?? commonUtils

function check(fn: unknown, arg?: unknown): unknown {
  return utils().check.checkFunc(fn, arg)
}

function link(): Registry['mobile']['bluetooth'] | null {
  return deps.bluetooth ?? deps.mobile?.bluetooth ?? null
}

function showLoading(title: string): void {
  check(() => deps.mobile?.showLoading?.({ title }))
}

function hideLoading(): void {
  check(() => deps.mobile?.hideLoading?.())
}

function toast(title: string): void {
  check(() => deps.mobile?.showToast?.({ title }))
}

function isWriteReady(): boolean {
  return times.ready && times.writeReady >= times.open
}

function currentOrderId(): string {
  if (state.order?.orderId) {
    logger.warn('use order id ', state.order.orderId)
    return String(state.order.orderId)
  }
  if (state.id) {
    logger.warn('use openBLE id ', state.id)
    return state.id
  }
  logger.warn('not found orderId')
  return '-1'
}

function getReason(num?: number | string | null): string | undefined {
  if (num === undefined || num === null || num === '') {
    logger.log('getReason num is null')
    return undefined
  }
  const n = Number(num)
  if (n < 1000) return bizIotCmd.getIotReason(n)
  return REASONS[n]
}

// ---------------------------------------------------------------- open

function initBleData(params: BleSwapOpenParams): BleOpenParams | null {
  logger.log('initBleData start -> ', params)
  try {
    const p: BleSwapOpenParams = { ...(params ?? {}) }
    let btLogKey: string | undefined
    if (p.sn) {
      const sn = String(p.sn)
      p.name = 'Vorn' + (sn.length > 6 ? sn.slice(-6) : sn)
      p.serviceUuid = OFFLINE_UUIDS.service
      p.writeUuid = OFFLINE_UUIDS.write
      p.notifyUuid = OFFLINE_UUIDS.notify
      state.sn = sn
      if (p.id) {
        state.id = String(p.id)
        state.btLogKey = sn + '_' + state.id
      } else state.btLogKey = ''
      btLogKey = state.btLogKey
    }
    const missing = (v: unknown) => v === undefined || v === null || v === ''
    if (!(p.name || p.btAddr) || missing(p.serviceUuid) || missing(p.writeUuid) || missing(p.notifyUuid)) {
      logger.log('BLE params is error', p)
      return null
    }
    let btAddr: string | undefined = p.btAddr ? String(p.btAddr) : undefined
    if (btAddr && !/[:-]/.test(btAddr)) btAddr = (btAddr.match(/.{1,2}/g) ?? []).join(':')
    const out: BleOpenParams = {
      name: p.name ? String(p.name) : undefined,
      btAddr,
      serviceUuid: cmdConvert.num2hex(p.serviceUuid).toUpperCase(),
      writeUuid: cmdConvert.num2hex(p.writeUuid).toUpperCase(),
      notifyUuid: cmdConvert.num2hex(p.notifyUuid).toUpperCase(),
      isConnection: !!p.isConnection,
      btLogKey,
    }
    logger.log('initBleData end , ble params :', out)
    return out
  } catch (err) {
    logger.error('initBleData is fail ->', err)
    return null
  }
}

function openBLE(params: BleSwapOpenParams = {}, hooks: BleSwapHooks = {}): boolean {
  for (const name of ['onWriteReady', 'onActionEvent'] as const) {
    if (hooks?.[name] !== undefined) (state.hooks as Record<string, unknown>)[name] = hooks[name]
  }
  const ble = initBleData(params)
  let started = false
  linkOpen = true
  if (ble) {
    try {
      started =
        link()?.openBLE(ble, {
          onWriteReady,
          onErrorCallBack,
          onBLEMsgHandle: bizIotCmd.bleMsgHandle,
        }) === true
    } catch (err) {
      logger.error('openBLE is fail ->', err)
    }
  }
  if (!started) {
    linkOpen = false
    toast('蓝牙开启失败')
  }
  // only the scanned cabinet is listened to
  bizIotCmd.init(
    { onActionEvent: onCabinetEvent, cabinetSn: params?.sn ? String(params.sn) : '' },
    { commonUtils: deps.commonUtils, mobile: deps.mobile },
  )
  times.open = 0
  times.writeReady = 0
  times.ready = false
  times.open = now()
  return started
}

function onWriteReady(): void {
  if (!linkOpen) {
    logger.log('bizBle onWriteReady, link is closed')
    return
  }
  times.writeReady = now()
  times.ready = true
  logger.log('bizBle onWriteReady')
  // a tip about a link that now works would only mislead; its buttons would run nothing
  closeTips()
  check(state.hooks.onWriteReady)
}

function placeOrder(place: SwapPlace): void {
  state.order = { ...place }
  actions.x90.clearCheckX90()
  actions.x90.write(place as unknown as PlaceRecord)
}

function closeBLE(reconnectAllowed?: boolean): void {
  actions.x90.clearCheckX90()
  linkOpen = false
  try {
    link()?.closeBLE(reconnectAllowed)
  } catch (err) {
    logger.error('closeBLE is fail ->', err)
  }
  times.open = 0
  times.writeReady = 0
  times.ready = false
  // no tip or retry may act on a link that is gone
  closeTips()
}

// ---------------------------------------------------------------- results

function endRecord(result: BleSwapResult): SwapOrderState {
  const reason = Number(result.reason)
  let resultDesc = result.reasonDesc || getReason(result.reason) || 'unknow error : ' + result.reason
  if (reason === 2000) {
    const err = (result.err ?? {}) as { code?: unknown; msg?: unknown }
    resultDesc += ' , 错误详细 : ' + err.code + ' : ' + err.msg
  }
  return { orderType: { code: 0 }, status: reason > 0 ? 'EXCEPTION' : 'COMPLETED', resultDesc }
}

function submit(result: BleSwapResult, type: string): void {
  check(() => {
    result.order = currentOrderId()
    result.sn = state.sn
    return state.hooks.submitBLERes?.(result, { type })
  })
  logger.log('submitBLERes params -> ', type, result)
  if (Number(result.resType) === 2) {
    closeBLE()
    const end = endRecord(result)
    check(() => state.hooks.toDone?.(end))
  }
}

function localFail(
  reason: number,
  resType: number,
  err?: BleError | CabinetEventError,
  type = 'error',
): void {
  const result: BleSwapResult = { isFail: 1, reason, resType }
  if (err) result.err = err
  submit(result, type)
}

function isSameOrder(res: CabinetRecord): boolean {
  try {
    const id = currentOrderId()
    if (!isSameOrderId(res?.orderHex as string, id)) {
      logger.log('order is unsame ->', res?.orderHex, id)
      return false
    }
    res.order = id
    return true
  } catch (err) {
    logger.error('isSameOrder is fail ->', err)
    return false
  }
}

const doorPhase = (door: unknown): string =>
  door && typeof door === 'object' && (door as DoorRecord).reason !== undefined
    ? String((door as DoorRecord).reason)
    : ''

/** The order-command rules; true when a result was made of the event. */
function onOrderEvent(event: CabinetEvent): boolean {
  const res = event.res ?? {}
  if (!isSameOrder(res)) return false
  if (event.err) {
    if (Number(event.err.code) === 5) {
      localFail(1002, 2, { ...event.err })
      return true
    }
    return false
  }
  let made = false
  if (res.isFail) {
    submit({ ...res, isFail: 1 }, 'x90')
    made = true
  }
  // reason 10 is the cabinet asking for the command again: the re-sends go on
  if (res.resType !== undefined && Number(res.reason) !== 10) actions.x90.clearCheckX90()
  return made
}

function onSwapEnd(event: CabinetEvent): boolean {
  const res = event.res ?? {}
  const text = getReason(res.reason)
  if (text) toast(text)
  if (!isSameOrder(res)) return false
  try {
    deps.bizDevice!.updateBattery2OfflineLog({
      id: currentOrderId(),
      sn: state.sn,
      log: {
        putSn: res.putSn,
        takeSn: res.takeSn,
        sn: res.takeSn,
        type: res.reason,
        time: now(),
        resType: 2,
      },
    })
  } catch (err) {
    logger.error('xDF action updateBattery2OfflineLog fail -> ', err)
  }
  submit({ ...res, resType: 2 }, 'xDF')
  return true
}

function progress(event: CabinetEvent, type: string): boolean {
  const res = event.res ?? {}
  if (!isSameOrder(res)) return false
  submit({ ...res, resType: 1 }, type)
  return true
}

function onCabinetEvent(event: CabinetEvent & { isSameOrder?: boolean }): void {
  logger.log('bizBle onActionEvent ->', event?.type)
  let made = false
  try {
    switch (event?.type) {
      case 'x29':
        break
      case 'x90':
        made = onOrderEvent(event)
        break
      case 'xDF':
        made = onSwapEnd(event)
        break
      case 'xDD':
        made = progress(event, doorPhase(event.res) + 'xDD')
        break
      case 'xD9':
      case 'xDA':
        made = progress(event, doorPhase(event.res?.xDD) + event.type)
        break
      case 'xDE':
        made = progress(event, 'xDE')
        break
      default:
        logger.log('miss event ->', event?.type)
    }
  } catch (err) {
    logger.error('bizBle onActionEvent is fail ->', err)
  }
  if (made) event.isSameOrder = true
  check(state.hooks.onActionEvent, event)
}

// ---------------------------------------------------------------- link errors and tips

function tipState(code: number): ErrorTipState {
  return tipStates['e' + code] ?? { isTips: false, errCount: 0, timeout: undefined }
}

function errorAutoHandler(err: BleError, text: string, retry: () => void, tipAtOnce: boolean): void {
  logger.log('errorAutoHandler start ->', err.code)
  const code = Number(err.code)
  const st = tipState(code)
  if (tipAtOnce || st.isTips) {
    showLoading('检查到错误信息..')
    st.timeout = utils().setTimeout(
      () => {
        st.timeout = undefined
        hideLoading()
        if (isWriteReady()) return
        try {
          localFail(code, 1)
        } catch (e) {
          logger.error('errorAutoHandler submitErrorBLERes is fail', e)
        }
        st.isTips = true
        toTips(text, {
          confirm: () => {
            st.isTips = false
            st.errCount = 0
            retry()
          },
          cancel: () => localFail(2000, 2, err),
        })
      },
      TIP_WAIT,
      st.timeout,
    )
  } else {
    retry()
    const before = st.errCount
    st.errCount = before + 1
    if (before > 1) st.isTips = true
  }
  tipStates['e' + code] = st
  logger.log('errorAutoHandler end')
}

function toTips(msg: string, options: TipOptions = {}): void {
  if (tips.showing && !options.noLimit) {
    if (msg !== tips.last && !tips.waiting.some((w) => w.msg === msg)) {
      tips.waiting.push({ msg, event: { confirm: options.confirm, cancel: options.cancel } })
    }
    return
  }
  tips.waiting = tips.waiting.filter((w) => w.msg !== msg)
  tips.last = msg
  tips.showing = true
  logger.log('正在重试操作 ->', msg)
  const gen = tips.generation
  const inert = () => gen !== tips.generation || isWriteReady()
  const run = (fn: (() => unknown) | undefined, what: string) => {
    try {
      fn?.()
    } catch (err) {
      logger.error('toTips ' + what + ' is fail ->', err)
    }
  }
  deps.mobile!.showModal({
    content: msg,
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
    confirm: () => {
      if (inert()) return
      tips.showing = false
      run(options.confirm, 'confirm')
      showWaiting(gen)
    },
    cancel: () => {
      if (inert()) return
      if (options.isSureCancel) {
        tips.showing = false
        run(options.cancel, 'cancel')
        showWaiting(gen)
        return
      }
      toTips(CANCEL_CONFIRM, {
        noLimit: true,
        isSureCancel: true,
        confirm: options.cancel,
        cancel: options.confirm,
      })
    },
    // a dialog that never opened must not keep the others waiting
    fail: () => {
      if (gen === tips.generation) tips.showing = false
    },
  })
}

function showWaiting(gen: number): void {
  if (gen !== tips.generation || tips.showing) return
  const next = tips.waiting.shift()
  if (next) toTips(next.msg, { ...next.event, noLimit: true })
}

/** Closes the driver's tips: pending tip timers, the waiting list and the open dialog's buttons. */
function closeTips(): void {
  tips.generation++
  tips.showing = false
  tips.waiting = []
  let pending = false
  for (const st of Object.values(tipStates)) {
    if (st.timeout === undefined) continue
    platform.timers.clearTimeout(st.timeout)
    st.timeout = undefined
    pending = true
  }
  if (pending) hideLoading()
}

const noRetry = () => {}

function reopenBLE(): void {
  logger.log('reopenBLE start ')
  link()?.openBluetoothAdapter()
}

function refoundDevice(): void {
  logger.log('refoundDevice start ')
  link()?.onBluetoothDeviceFound()
}

function reGetServices(): void {
  logger.log('reGetServices start ')
  link()?.getBLEDeviceServices()
}

function onErrorCallBack(err: BleError): void {
  logger.log('bizBle onErrorCallBack ->', err)
  if (!linkOpen) {
    logger.log('miss error, link is closed ->', err?.code)
    return
  }
  if (isWriteReady()) {
    logger.log('miss error, link is write ready ->', err?.code)
    return
  }
  const code = Number(err?.code)
  switch (code) {
    // no Bluetooth LE here, or no cabinet picked: a retry would spin for ever
    case 10009:
      return localFail(2002, 2, err)
    case 20003:
      return localFail(2003, 2, err)
    case 10001:
      return errorAutoHandler(err, '请确认开启蓝牙功能,点‘确定’重试', reopenBLE, true)
    case 20005:
      return errorAutoHandler(err, '请确认开启GPS定位功能,点‘确定’继续', noRetry, false)
    case 10004:
      return errorAutoHandler(err, '未找到蓝牙服务,点‘确定’重新寻找', refoundDevice, false)
    case 20004:
      return errorAutoHandler(err, '蓝牙服务获取超时,点‘确定’重试', reGetServices, false)
    case 20006:
      return errorAutoHandler(err, '未搜索到设备是否继续搜索,点‘确定’继续', noRetry, true)
    case 10003:
    case 10006:
    case 10012:
      return errorAutoHandler(err, '蓝牙链接不稳定,点‘确定’重试', noRetry, false)
    case 20007: {
      const st = tipState(code)
      if (st.isTips) {
        logger.warn('链接超时,结束订单')
        tipStates['e' + code] = st
        return localFail(2001, 2, err)
      }
      const before = st.errCount
      st.errCount = before + 1
      if (before > 1) st.isTips = true
      tipStates['e' + code] = st
      return
    }
    default:
      logger.log('unkow error ->', err)
  }
}

// ---------------------------------------------------------------- service

export const bizBle = {
  state,

  init(hooks: Pick<BleSwapHooks, 'toDone' | 'submitBLERes' | 'onActionEvent'> = {}): void {
    state.hooks.toDone = hooks?.toDone
    state.hooks.submitBLERes = hooks?.submitBLERes
    state.hooks.onActionEvent = hooks?.onActionEvent
    deps.commonUtils = myJs.commonUtils
    deps.mobile = myJs.mobile
    deps.bluetooth = myJs.mobile?.bluetooth
    deps.bizDevice = myJs.bizDevice ?? myJs.bizApi?.bizDevice
  },

  openBLE,
  placeOrder,
  closeBLE,
  getReason,
  /** True from the link's write-ready after the current open until the next open or close. */
  isWriteReady,
}

export default bizBle
