// The swap page's Bluetooth branch, for a cabinet off line that speaks Bluetooth:
// the link opened with the record's parameters, the order placed on the server once
// the link can write, the order command to the cabinet, and each cabinet event of
// that order reported in the order it came. The hooks live on the shared link and
// command stack, so the page shown last owns them and resets only its own.
import { markRaw } from 'vue'
import { logger } from '@/libs/log'
import { isSameOrderId } from '@/libs/init/cmd-convert'
import type { BleSwapResult } from '@/libs/service/submit-ble-res'
import type { BleUtilsError } from '@/libs/BLE/BLEUtils'
import type { IotCabinetEvent, IotRecord } from '@/libs/BLE/iot-cmd'
import { swapOrder, type SwapOrderBody } from '@/libs/service/swap/swap-order'
import { followPlaced, toResultPage, type SwapPage } from './order-flow'

/** Loading indicator and the keep-open popup's idle button after the Bluetooth start. */
const BLE_START_MS = 20000
const GIVE_UP_JUMP_MS = 1000
const PROGRESS = 1
const FINAL = 2

/** What a link error costs: the report made when the page has an order, and the retry offered. */
const LINK_ERRORS: Record<number, { reason?: number; resType?: number; retry?: string }> = {
  1: { reason: 1000, resType: PROGRESS, retry: '蓝牙链接异常断开,点‘确定’尝试重连' },
  3: { reason: 1001, resType: PROGRESS, retry: '蓝牙服务获取失败,点‘确定’重新获取' },
  4: { retry: '请开启蓝牙功能后,点‘确定’继续' },
  5: { reason: 1002, resType: FINAL },
}

/** The hooks a page set on the shared link and command stack. */
export interface LinkHooks {
  callback: (event: IotCabinetEvent) => void
  errCallBack: (err: BleUtilsError) => void
  writeReady?: () => void
}

/** The page fields only the Bluetooth branch drives. */
export interface BlePage extends SwapPage {
  linkHooks: LinkHooks | null
  /** The cabinet events and link errors, acted on one after another. */
  linkSteps: Promise<void>
  blePlacing: boolean
  bleStartTimer: number | null
  giveUpTimer: number | null
}

export function bleFields(): Pick<
  BlePage,
  'linkHooks' | 'linkSteps' | 'blePlacing' | 'bleStartTimer' | 'giveUpTimer'
> {
  return {
    linkHooks: null,
    linkSteps: Promise.resolve(),
    blePlacing: false,
    bleStartTimer: null,
    giveUpTimer: null,
  }
}

const noop = () => undefined

/** An off-line cabinet's order (with its body), or a running order handed over (without). */
export function toBLEOrder(page: BlePage, body?: SwapOrderBody): void {
  logger.log('toBLEOrder ->', body ?? 'hand-over')
  if (!body && !page.viewData.bleInfo) {
    // no link parameters were taken at load: the order cannot be followed from here
    return toResultPage(page, { ...page.pageData.order, status: 'EXCEPTION' })
  }
  page.show = page.viewData.isBLE
  page.showBtn = page.viewData.isBLE
  page.reqApi.showLoading({ title: '请稍候...' })
  if (body) setWriteReady(page, body)
  openCabinetLink(page)
  page.life.clearTimeout(page.bleStartTimer)
  page.bleStartTimer = page.life.setTimeout(() => {
    page.bleStartTimer = null
    page.reqApi.hideLoading()
    page.showBtn = false
  }, BLE_START_MS)
}

export function openCabinetLink(page: BlePage): void {
  page.BLEUtils.openBLE(page.viewData.bleInfo ?? {})
}

/** Puts the page's hooks on the shared stack: the page shown last owns them. */
export function setLinkHooks(page: BlePage): void {
  const own: LinkHooks = markRaw({
    ...page.linkHooks,
    callback: (event: IotCabinetEvent) => queueStep(page, () => onCabinetEvent(page, event)),
    errCallBack: (err: BleUtilsError) => queueStep(page, () => onLinkError(page, err)),
  })
  page.linkHooks = own
  page.iotCmd.callback = own.callback
  page.BLEUtils.errCallBack = own.errCallBack
  if (own.writeReady) page.BLEUtils.writeReady = own.writeReady
}

/** At unload: takes off the hooks that are still the page's, and ends the link. */
export function endLink(page: BlePage): void {
  if (page.bleStartTimer !== null) page.reqApi.hideLoading()
  page.bleStartTimer = null
  const own = page.linkHooks
  page.linkHooks = null
  if (own) {
    if (page.iotCmd.callback === own.callback) page.iotCmd.callback = noop
    if (page.BLEUtils.errCallBack === own.errCallBack) page.BLEUtils.errCallBack = noop
    if (own.writeReady && page.BLEUtils.writeReady === own.writeReady) {
      page.BLEUtils.writeReady = noop
      // the order command of a page that is gone is not re-sent
      page.iotCmd.getActions().x90.clearCheckX90()
    }
  }
  page.BLEUtils.closeBLE()
}

/** Places the order the first time the link can write; a reconnect of a known order does nothing. */
function setWriteReady(page: BlePage, body: SwapOrderBody): void {
  const writeReady = () => {
    if (!page.life.alive || page.viewData.isOrderInfo || page.blePlacing) return
    void placeBleOrder(page, body)
  }
  if (page.linkHooks) page.linkHooks.writeReady = writeReady
  page.BLEUtils.writeReady = writeReady
}

async function placeBleOrder(page: BlePage, body: SwapOrderBody): Promise<void> {
  page.blePlacing = true
  const answer = await page.life.wait(swapOrder.placeBleSwap(body))
  page.blePlacing = false
  if (typeof answer !== 'object' || answer.body.code !== 0) return
  const data = answer.body.data
  const id = data?.id === undefined || data.id === null ? '' : String(data.id)
  if (!id) return logger.warn('Bluetooth order without an id ->', answer.body)
  followPlaced(page, id)
  page.viewData.id = id
  const x90 = page.iotCmd.getActions().x90
  x90.clearCheckX90()
  x90.write({ orderId: id, cabinetSn: page.viewData.sn, batterySn: data?.userBatterySn ?? '' })
}

/** Runs after every step queued before it, so reports keep the order of the events. */
function queueStep(page: BlePage, step: () => Promise<void> | void): void {
  page.linkSteps = page.linkSteps
    .then(step)
    .catch((err: unknown) => logger.error('Bluetooth swap step fail ->', err))
}

/** The page's order id when the event carries it (its 8 order bytes), else empty. */
export function isSameOrder(page: BlePage, res: IotRecord | undefined): string {
  const id = page.viewData.isOrderInfo ? (page.pageData.order?.id ?? '') : ''
  if (!id || !res) return ''
  if (isSameOrderId(String(res.orderHex ?? ''), id)) return id
  logger.log('event of another order ->', res.orderHex, id)
  return ''
}

async function onCabinetEvent(page: BlePage, event: IotCabinetEvent): Promise<void> {
  if (event.type === 'x90' && event.err) return onLinkError(page, event.err)
  const res = event.res
  switch (event.type) {
    case 'x90': {
      if (!res?.isFail) return
      const resType = res.resType ? Number(res.resType) : FINAL
      return submitEvent(page, res, resType)
    }
    case 'xDF': {
      const text = page.iotCmd.getReason(res?.reason)
      if (text && page.life.alive) page.reqApi.showToast({ title: text, icon: 'none' })
      return submitEvent(page, res, FINAL)
    }
    case 'xDD':
      if (res?.sort !== undefined) page.slotId = Number(res.sort) - 1
      return submitEvent(page, res, PROGRESS)
    case 'xD9':
    case 'xDE':
    case 'xDA':
      return submitEvent(page, res, PROGRESS)
    default:
  }
}

async function submitEvent(page: BlePage, res: IotRecord | undefined, resType: number): Promise<void> {
  const order = isSameOrder(page, res)
  if (!order) return
  await submitChangeInfo(page, { ...res, resType, order } as BleSwapResult, resType === FINAL)
}

/** Reports the record, and when it ends the order opens the result. */
export async function submitChangeInfo(page: BlePage, record: BleSwapResult, ends = true): Promise<void> {
  page.viewData.statusDesc = record.reasonDesc ?? ''
  await page.bizApi.order.submitBLERes(record)
  if (!ends) return
  // a swap without result text: the fail page shows no reason
  const status = Number(record.reason) > 0 ? 'EXCEPTION' : 'COMPLETED'
  toResultPage(page, { orderType: { code: 0 }, status })
}

async function onLinkError(page: BlePage, err: BleUtilsError): Promise<void> {
  const code = Number(err?.code)
  const row = LINK_ERRORS[code]
  logger.log('link error ->', err)
  if (!row) return
  const order = page.viewData.isOrderInfo ? (page.pageData.order?.id ?? '') : ''
  if (row.reason && order) {
    await page.bizApi.order.submitBLERes({
      sn: page.viewData.sn,
      isFail: 1,
      reason: row.reason,
      order,
      resType: row.resType,
    })
  }
  if (row.retry) return showRetryDialog(page, row.retry, err)
  if (code !== 5) return
  page.life.clearTimeout(page.giveUpTimer)
  page.giveUpTimer = page.life.setTimeout(() => {
    page.giveUpTimer = null
    toResultPage(page, { orderType: { code: 0 }, status: 'EXCEPTION', resultDesc: err.msg })
  }, GIVE_UP_JUMP_MS)
}

/** One retry dialog at a time: "确定" opens the link again, "取消" ends the order. */
export function showRetryDialog(page: BlePage, text: string, err: BleUtilsError): void {
  if (page.retryOpen || !page.life.alive) return
  page.retryOpen = true
  page.reqApi.showModal({
    title: '消息提示',
    content: text,
    cancelText: '取消',
    confirmText: '确定',
    confirm: () => {
      page.retryOpen = false
      if (page.life.alive) openCabinetLink(page)
    },
    cancel: () => {
      page.retryOpen = false
      toResultPage(page, { orderType: { code: 0 }, status: 'EXCEPTION', resultDesc: err.msg })
    },
  })
}
