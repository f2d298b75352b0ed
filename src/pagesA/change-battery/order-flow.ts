// The swap page's order flow: what the cabinet record says of its order, placing a
// swap or a contract task's order, the status poll while it runs, and the result
// jump. Every await goes through the page's lifetime, so a reply after the page
// closed does nothing.
import { logger } from '@/libs/log'
import { showNetworkToast } from '@/libs/http'
import type { PageLife } from '@/libs/page-life'
import type { Registry } from '@/libs/registry'
import type { ContractCheck } from '@/libs/service/biz-rental-contract'
import {
  bleLinkInfo,
  contractTask,
  freezesPackage,
  isBleMode,
  isEnded,
  resultTarget,
  swapBody,
  swapOrder,
  HOME_PAGE,
  OVER_ORDER_PAGE,
  USED_UP_TEXT,
  type BleLinkInfo,
  type CabinetInfo,
  type CabinetSlot,
  type ContractScanTask,
  type SwapOrderBody,
  type SwapOrderState,
} from '@/libs/service/swap/swap-order'
import { updateSlots, type SlotView } from '@/components/orvu/my-cab-slots-info/slot-view'

const POLL_MS = 2000

/** The evaluation of an order record: 1 running, 2 ended, nothing otherwise. */
export type Found = 1 | 2 | undefined

export interface SwapViewData {
  name: string
  sn: string
  id: string
  statusDesc: string
  isNewOrder: boolean
  isOrderInfo: boolean
  isBLE: boolean
  bleInfo: BleLinkInfo | null
}

/** The registry members the swap page uses, as every page carries them. */
export type SwapPageMembers = Pick<
  Registry,
  'reqApi' | 'bizApi' | 'BLEUtils' | 'iotCmd' | 'myReLaunch' | 'myNavigateTo' | 'myRedirectTo'
>

/** The page fields the order flow and the Bluetooth branch drive. */
export interface SwapPage extends SwapPageMembers {
  life: PageLife
  pageData: CabinetInfo
  viewData: SwapViewData
  orderInfo: ContractScanTask | null
  leaseType: boolean
  isFreezePackage: 0 | 1
  checkRentData: ContractCheck | null
  cabinetBizId: unknown
  slotList: SlotView[]
  slotId: number
  vipExpireModal: { show: boolean }
  show: boolean
  showBtn: boolean
  retryOpen: boolean
  pollTimer: number | null
  /** The Bluetooth branch, the page's own: a running order handed over comes without a body. */
  toBLEOrder(body?: SwapOrderBody): void
}

/** The cabinet's name, number and Bluetooth parameters from its record. */
export function showRecord(page: SwapPage, cabinet: CabinetInfo): void {
  page.pageData = cabinet
  const deployment = cabinet.runtime?.deployment ?? {}
  page.viewData.name = deployment.name ?? ''
  page.viewData.sn = deployment.sn ?? ''
  page.cabinetBizId = deployment.bizId
  page.viewData.isBLE = isBleMode(cabinet)
  if (page.viewData.isBLE) page.viewData.bleInfo = bleLinkInfo(cabinet)
}

function takeTask(page: SwapPage, task: ContractScanTask): void {
  page.orderInfo = task
  page.leaseType = task.type === 2
  page.isFreezePackage = freezesPackage(task)
}

/** Shows the cabinet record and follows its order, or places one. */
export function loadRecord(page: SwapPage, cabinet: CabinetInfo, query: Record<string, unknown>): void {
  showRecord(page, cabinet)
  const task = contractTask(query.info)
  if (task) return void loadWithTask(page, task)
  followOrLeave(page, cabinet)
}

function followOrLeave(page: SwapPage, cabinet: CabinetInfo): void {
  const found = evaluateOrder(page, cabinet.order)
  if (cabinet.canChange && found !== undefined) page.viewData.isOrderInfo = true
  if (found === 1) void pollCabinetStatus(page)
  else if (found === undefined && page.viewData.isNewOrder) void toOrder(page)
}

/**
 * The cabinet as the server has it now, then the load: an order of the rider's that
 * runs there is followed, a task's too. Without a reply nothing is placed.
 */
export async function loadAgain(
  page: SwapPage,
  cabinet: CabinetInfo,
  query: Record<string, unknown>,
): Promise<void> {
  const answer = await page.life.wait(swapOrder.cabinetStatus(cabinet.runtime?.id, undefined))
  const fresh = typeof answer === 'object' && answer.body.code === 0 ? answer.body.data?.cabinetInfo : null
  if (!fresh || typeof fresh !== 'object') {
    if (answer === 'network') showNetworkToast()
    return showRecord(page, cabinet)
  }
  const task = contractTask(query.info)
  if (!task || !fresh.order?.tradeNo || isEnded(fresh.order)) return loadRecord(page, fresh, query)
  showRecord(page, fresh)
  takeTask(page, task)
  followOrLeave(page, fresh)
}

/** A contract's pickup or return: the record's order fills the box, then the task's own order is placed. */
async function loadWithTask(page: SwapPage, task: ContractScanTask): Promise<void> {
  takeTask(page, task)
  // an order that already ended is not shown again: this page is for the task's order
  evaluateOrder(page, page.pageData.order, false)
  const answer = await page.life.wait(swapOrder.placeTask(task, page.pageData))
  if (typeof answer !== 'object' || answer.body.code !== 0) return
  followPlaced(page, answer.body.data?.id)
  void pollCabinetStatus(page)
}

export function evaluateOrder(page: SwapPage, order: SwapOrderState | null | undefined, jump = true): Found {
  page.viewData.isNewOrder = false
  if (!page.pageData.canChange) {
    page.reqApi.showModal({ title: '消息提示', content: page.pageData.reason ?? '' })
    return undefined
  }
  if (order?.tradeNo) {
    page.viewData.id = order.id ?? ''
    page.viewData.statusDesc = order.statusDesc ?? ''
    if (!isEnded(order)) return 1
    if (jump) toResultPage(page, order)
    return 2
  }
  page.viewData.isNewOrder = true
  return undefined
}

/** The order just placed: the page knows only its id until the first status reply. */
export function followPlaced(page: SwapPage, id: unknown): void {
  page.pageData = { ...page.pageData, order: { id: id === undefined || id === null ? '' : String(id) } }
  page.viewData.isOrderInfo = true
}

export async function toOrder(page: SwapPage): Promise<void> {
  const body = swapBody(page.pageData)
  if (page.viewData.isBLE) return page.toBLEOrder(body)
  const check = await page.life.wait(swapOrder.availableChange())
  if (typeof check !== 'object') return
  if (check.body.data === false) return showUsedUp(page)
  if (check.body.data !== true) return
  const placed = await page.life.wait(swapOrder.placeSwap(body))
  if (typeof placed !== 'object' || placed.body.code !== 0) return
  followPlaced(page, placed.body.data?.id)
  schedulePoll(page)
}

function showUsedUp(page: SwapPage): void {
  page.reqApi.showModal({
    title: '提示',
    content: USED_UP_TEXT,
    cancelText: '取消',
    confirmText: '购买超量包',
    confirm: page.life.live(() => page.myNavigateTo(OVER_ORDER_PAGE)),
    cancel: page.life.live(() => page.myReLaunch(HOME_PAGE)),
  })
}

function schedulePoll(page: SwapPage): void {
  page.life.clearTimeout(page.pollTimer)
  page.pollTimer = page.life.setTimeout(() => {
    page.pollTimer = null
    void pollCabinetStatus(page)
  }, POLL_MS)
}

export async function pollCabinetStatus(page: SwapPage): Promise<void> {
  const answer = await page.life.wait(
    swapOrder.cabinetStatus(page.pageData.runtime?.id, page.pageData.order?.id),
  )
  if (answer === 'network') return showNetworkToast()
  if (answer === 'refused' || answer.body.code !== 0) return
  const cabinet = answer.body.data?.cabinetInfo
  if (!cabinet || typeof cabinet !== 'object')
    return logger.warn('cabinet status without a record ->', answer.body)
  page.pageData = cabinet
  const found = evaluateOrder(page, cabinet.order)
  showSlots(page, cabinet.runtime?.slots, false)
  if (found !== 1) return
  // only a running order goes on over Bluetooth; an ended one has left the page
  if (Number(cabinet.order?.changeMethod?.code) === 1) return page.toBLEOrder()
  schedulePoll(page)
}

export function toResultPage(page: SwapPage, order: SwapOrderState): void {
  if (!page.life.alive) return
  const target = resultTarget(order, { leaseType: page.leaseType, isFreezePackage: page.isFreezePackage })
  if (target === 'lease') page.vipExpireModal.show = true
  else if (target) page.myReLaunch(target)
  else logger.warn('swap order of an unknown type ->', order.orderType)
}

/** The slot grid: built at the first call (`isUp`), then only the open flags are copied. */
export function showSlots(page: SwapPage, slots: CabinetSlot[] | null | undefined, isUp: boolean): void {
  updateSlots(page.slotList, slots, isUp, page.pageData.runtime?.sn ?? '')
}
