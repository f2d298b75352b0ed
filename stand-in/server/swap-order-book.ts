// The riders' cabinet orders (swaps, pickups, returns) as the order list shows
// them: a history laid out from the server's clock when a rider's list is first
// read, the orders added by the swap endpoints, and the Bluetooth orders of the
// Bluetooth order book.

import type { StandInState } from './state'
import { SEED_RIDER_ID } from './fixtures'
import { SEED_BATTERY_SN, SEED_CONTRACT_ID, serverDate } from './rider-fixtures'
import { CABINET_CODE, CABINET_NO_BUY_CODE, CABINET_NO_CHANGE_CODE, qrAssets } from './scan-fixtures'
import { bleOrderBook } from './endpoints/ble-order'

const HOUR = 3600000

/**
 * Keys both STATUS_TEXT and the values of BLE_STATUS, so a new status needs a text for each order
 * type before an order can carry it.
 */
export type SwapOrderStatus = 'COMPLETED' | 'EXCEPTION' | 'PROCESSING'

/**
 * swapRow picks an entry by its position, so each code has to equal its index: an orderType of 2
 * reads the third entry, whose code is 2. Reordering the list would mislabel orders.
 */
export const ORDER_TYPES = [
  { code: 0, desc: '换电' },
  { code: 1, desc: '取电' },
  { code: 2, desc: '退电' },
] as const

export const CHANGE_METHODS = {
  server: { code: 0, desc: '扫码换电' },
  bluetooth: { code: 1, desc: '蓝牙换电' },
  operator: { code: 2, desc: '人工换电' },
} as const

/**
 * Absent values are empty strings here, not null or missing fields; completeDate is '' as long as
 * no completion time was given.
 */
export interface SwapOrderRow {
  tradeNo: string
  name: string
  sn: string
  orderType: { code: number; desc: string }
  status: SwapOrderStatus
  statusDesc: string
  startDate: string
  completeDate: string
  returnBatteryId: string
  carryBatteryId: string
  contractId: string
  changeMethod: { code: number; desc: string }
  opUserAccount: string
}

export interface SwapOrderRecord {
  riderId: string
  row: SwapOrderRow
}

/**
 * The outer key is the status, the inner one the order type's code: EXCEPTION with 2 gives the
 * text for a failed return.
 */
const STATUS_TEXT: Record<SwapOrderStatus, Record<number, string>> = {
  COMPLETED: { 0: '换电完成', 1: '取电完成', 2: '退电完成' },
  EXCEPTION: { 0: '换电异常', 1: '取电异常', 2: '退电失败，电池未归还' },
  PROCESSING: { 0: '换电中', 1: '取电中', 2: '退电中' },
}

const CABINETS: Record<string, string> = {
  [CABINET_CODE]: '南山科技园1号柜',
  [CABINET_NO_BUY_CODE]: '南山科技园2号柜',
  [CABINET_NO_CHANGE_CODE]: '南山科技园3号柜',
}

/**
 * `orders` holds all riders' records together in the order they were added; `seeded` remembers
 * whose first read has already happened.
 */
interface SwapBook {
  orders: SwapOrderRecord[]
  seeded: Set<string>
}

/**
 * Keyed by the identity of the `riders` object: a state whose `riders` is replaced starts with an
 * empty book, and the old one can be garbage collected.
 */
const books = new WeakMap<StandInState['riders'], SwapBook>()

function bookOf(state: StandInState): SwapBook {
  let book = books.get(state.riders)
  if (!book) {
    book = { orders: [], seeded: new Set() }
    books.set(state.riders, book)
  }
  return book
}

/**
 * Times are epoch milliseconds. Optional fields left out become '' in the row, except
 * changeMethod, which falls back to 'server'.
 */
export interface SwapOrderInput {
  tradeNo: string
  sn: string
  orderType: 0 | 1 | 2
  status: SwapOrderStatus
  startedAt: number
  completedAt?: number | null
  returnBatteryId?: string
  carryBatteryId?: string
  contractId?: string
  changeMethod?: keyof typeof CHANGE_METHODS
  opUserAccount?: string
}

/**
 * The type and method entries are copied, so changing one row can't alter the shared tables. A
 * cabinet missing from CABINETS gets an empty name.
 */
function swapRow(o: SwapOrderInput): SwapOrderRow {
  return {
    tradeNo: o.tradeNo,
    name: CABINETS[o.sn] ?? '',
    sn: o.sn,
    orderType: { ...ORDER_TYPES[o.orderType] },
    status: o.status,
    statusDesc: STATUS_TEXT[o.status][o.orderType],
    startDate: serverDate(o.startedAt),
    completeDate: o.completedAt ? serverDate(o.completedAt) : '',
    returnBatteryId: o.returnBatteryId ?? '',
    carryBatteryId: o.carryBatteryId ?? '',
    contractId: o.contractId ?? '',
    changeMethod: { ...CHANGE_METHODS[o.changeMethod ?? 'server'] },
    opUserAccount: o.opUserAccount ?? '',
  }
}

/** Records an order of a rider (the swap endpoints call this as orders are placed). */
export function addSwapOrder(state: StandInState, riderId: string, order: SwapOrderInput): SwapOrderRecord {
  // The record returned is the stored one, so a caller that later changes its row changes what the
  // list shows.
  const record = { riderId, row: swapRow(order) }
  bookOf(state).orders.push(record)
  return record
}

/**
 * Runs its body once per rider and book. Only the seed rider gets a history; the others are just
 * marked.
 */
function seed(state: StandInState, riderId: string, now: number): void {
  const book = bookOf(state)
  if (book.seeded.has(riderId)) return
  book.seeded.add(riderId)
  if (riderId !== SEED_RIDER_ID) return
  const contractId = SEED_CONTRACT_ID
  const at = (hoursAgo: number) => now - hoursAgo * HOUR
  // The date part is the day of seeding, not the order's own day. If serverDate(now) begins
  // 2024-03-05, no('QD', 2) gives QD2024030500002.
  const no = (prefix: string, seq: number) =>
    prefix + serverDate(now).slice(0, 10).replace(/-/g, '') + String(seq).padStart(5, '0')
  // The battery ids form a chain: order 3 returns the battery order 1 handed out, order 4 the one
  // from order 3, and order 6 the one from order 4. Change them together. Order 6 began 0.25
  // hours, or 15 minutes, before `now` and has no completion time.
  const history: SwapOrderInput[] = [
    {
      tradeNo: no('HD', 1),
      sn: CABINET_CODE,
      orderType: 0,
      status: 'COMPLETED',
      startedAt: at(17 * 24),
      completedAt: at(17 * 24) + 95000,
      returnBatteryId: 'BT10600000000141',
      carryBatteryId: 'BT10600000000137',
      contractId,
    },
    {
      tradeNo: no('QD', 2),
      sn: CABINET_CODE,
      orderType: 1,
      status: 'COMPLETED',
      startedAt: at(10 * 24),
      completedAt: at(10 * 24) + 62000,
      carryBatteryId: 'BT10600000000141',
      contractId,
    },
    {
      tradeNo: no('HD', 3),
      sn: CABINET_NO_BUY_CODE,
      orderType: 0,
      status: 'COMPLETED',
      startedAt: at(5),
      completedAt: at(5) + 70000,
      returnBatteryId: 'BT10600000000137',
      carryBatteryId: 'BT10600000000149',
      contractId,
      changeMethod: 'bluetooth',
    },
    {
      tradeNo: no('HD', 4),
      sn: CABINET_CODE,
      orderType: 0,
      status: 'COMPLETED',
      startedAt: at(3),
      completedAt: at(3) + 300000,
      returnBatteryId: 'BT10600000000149',
      carryBatteryId: SEED_BATTERY_SN,
      contractId,
      changeMethod: 'operator',
      opUserAccount: 'op_zhangwei',
    },
    {
      tradeNo: no('TD', 5),
      sn: CABINET_CODE,
      orderType: 2,
      status: 'EXCEPTION',
      startedAt: at(2),
      completedAt: at(2) + 45000,
      contractId,
    },
    {
      tradeNo: no('HD', 6),
      sn: CABINET_CODE,
      orderType: 0,
      status: 'PROCESSING',
      startedAt: at(0.25),
      returnBatteryId: SEED_BATTERY_SN,
      contractId,
      changeMethod: 'operator',
      opUserAccount: 'op_zhangwei',
    },
  ]
  for (const order of history) addSwapOrder(state, riderId, order)
}

interface CabinetRuntime {
  id?: unknown
  sn?: unknown
  deployment?: { id?: unknown }
}

/** The serial number of the fixture cabinet with this id, else with this deployment id. */
function cabinetSn(assetId: unknown, deploymentId: unknown): string {
  const runtimes = Object.values(qrAssets())
    .map((a) => (a as { cabinetInfo?: { runtime?: CabinetRuntime } }).cabinetInfo?.runtime)
    .filter((r): r is CabinetRuntime => !!r)
  // Ids are compared as text, so 12 matches '12'. The deployment id is tried only when no cabinet
  // has the asset id.
  const found =
    runtimes.find((r) => String(r.id) === String(assetId)) ??
    runtimes.find((r) => String(r.deployment?.id) === String(deploymentId))
  return found ? String(found.sn) : ''
}

const BLE_STATUS = { PLACED: 'PROCESSING', COMPLETED: 'COMPLETED', EXCEPTION: 'EXCEPTION' } as const

/** Every order of a rider, oldest first. */
export function swapOrdersOf(state: StandInState, riderId: string, now: number): SwapOrderRow[] {
  // Must come before the book is read, or a first call would miss the history. Orders added
  // earlier still land in place through the sort below.
  seed(state, riderId, now)
  const own = bookOf(state)
    .orders.filter((o) => o.riderId === riderId)
    .map((o) => ({ row: o.row, at: o.row.startDate }))
  // a handed-over order is listed once, as the cabinet order it began as
  const ble = [...bleOrderBook(state).orders.values()]
    .filter((o) => o.riderId === riderId && !o.handedOver)
    .map((o) => ({
      row: swapRow({
        tradeNo: o.id,
        sn: cabinetSn(o.assetId, o.assetDeploymentId),
        orderType: 0,
        status: BLE_STATUS[o.status],
        startedAt: o.placedAt,
        returnBatteryId: o.userBatterySn,
        changeMethod: 'bluetooth',
      }),
      at: serverDate(o.placedAt),
    }))
  // Compares date texts, so it relies on serverDate giving text that sorts by time. The sort is
  // stable: on equal dates, orders from this book precede Bluetooth ones.
  return [...own, ...ble].sort((a, b) => a.at.localeCompare(b.at)).map((o) => o.row)
}
