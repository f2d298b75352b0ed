// A rental contract as the contract screens draw it: the outlet head, five groups
// of key/value rows and the flags the contract list's buttons test. Both contract
// pages build their cards here, so that on line and off line a contract reads
// the same. A card is built in two steps: the rows the contract alone gives, at
// once; the distance, the order validity and the asset rows once the phone's
// position is known.
import { commonUtils, dayjs } from '../../utils/common-utils'
import { hoursText, distanceText } from './outlet-texts'
import { medias } from '../payment-ops'

type Coded = { code?: number | string | null; desc?: string | null } | null

export interface ContractOutlet {
  id?: string
  name?: string
  shopTime?: string
  phone?: string
  address?: string
  latitude?: number | string | null
  longitude?: number | string | null
  medias?: Array<{ url?: unknown }> | null
  [field: string]: unknown
}

export interface ContractOrder {
  rentMethod?: Coded
  orderId?: string
  /** Fen. */
  orderItem?: { amount?: unknown } | null
  leaseDuration?: unknown
  placeDate?: string
  startDate?: string
  expireDate?: string
  computationType?: string
  changeNum?: unknown
  availableChangeNum?: unknown
  [field: string]: unknown
}

export interface ContractAsset {
  assetType?: string
  sn?: string
  skuName?: string
}

/** A return settlement; amounts in yuan as the server sends them. */
export interface ContractSettlement {
  id?: string
  auditStatus?: Coded
  paymentStatus?: Coded
  paidAmount?: unknown
  [field: string]: unknown
}

export interface RentalContract {
  id: string
  initOrderId?: string
  bizId?: string
  status?: Coded
  outletId?: string
  outlet?: ContractOutlet | null
  productId?: string
  productName?: string
  startDate?: string
  expireDate?: string
  completeDate?: string
  completeReason?: string
  /** Days an order waiting for pick-up stays valid. */
  expiresDate?: unknown
  contractFreezeDto?: {
    freezeTime?: string
    totalFreezeDurationDay?: unknown
    unFreezeTime?: string
  } | null
  deposit?: {
    payMethod?: Coded
    amount?: unknown
    status?: Coded
    creditStatus?: Coded
    virtualDeposit?: unknown
  } | null
  orders?: ContractOrder[] | null
  supportRentFreeze?: boolean
  supportRentFinish?: boolean
  contractReturnSettlement?: ContractSettlement | null
  selfPickup?: boolean
  showCancelButton?: boolean
  rentChannel?: unknown
  qrCodeImage?: string
  initOrderQrCodeImage?: string
  assets?: ContractAsset[] | null
  [field: string]: unknown
}

/** One key/value row of a group (as the label list draws it). */
export interface CardRow {
  key: string
  value: unknown
  /** true shown, false folded behind the list's toggle; absent: the list's own rule. */
  isShow?: boolean
  keyStyle?: string
  valStyle?: string
  [field: string]: unknown
}

/** The head of a card: the lease and the outlet that serves it. */
export interface OutletCard {
  id: string
  name: string
  time: string
  phone: string
  address: string
  latitude: unknown
  longitude: unknown
  photo: string
  distance: string
  /** The contract id. */
  lease: string
  statusDesc: string
  /** The card status (1 to 8). */
  status: number
  sData: RentalContract
  /** 1: the head offers the share control. */
  shares?: number
}

/** What the contract list's buttons test, each of this contract alone. */
export interface CardFlags {
  supportRentFinish: boolean
  supportRentFreeze: boolean
  notIncludeCar: boolean
  settlementRenewal: boolean
  isPayment: boolean
  /** The settlement's amount to pay, yuan as it came. */
  amount: number | string
  paymentId: string
  bizId: string
}

export interface ContractCard extends Partial<CardFlags> {
  id: string
  /** The initial order: the pick-up code, the order a renewal continues, the order a frozen lease ends. */
  orderId: string
  status: number
  title: string
  outlet: OutletCard
  dataList: CardRow[]
  viewLease: CardRow[]
  viewFreeze: CardRow[]
  viewOrder: CardRow[]
  settlementList: CardRow[]
  selfPickup?: boolean
  showCancelButton?: boolean
  rentChannel?: unknown
  qrCode?: string
}

/** Style names of the rows that stand out; the screens give them their look. */
export const HEAD_STYLE = 'label-head'
export const DEPOSIT_STYLE = 'label-deposit'

const DAY = 86400000
/** Card statuses (status code + 1) whose asset rows fold away. */
const ASSETS_FOLDED = new Set([4, 5])
const SHARED = new Set([1, 2, 3, 4])

const ASSET_ROWS: Record<string, { key: string; value: (a: ContractAsset) => unknown }> = {
  BATTERY: { key: '电池sn', value: (a) => a.sn || '--' },
  LINE: { key: '线控sn', value: (a) => a.sn || '--' },
  BIKE_LICENSE: { key: '车牌号', value: (a) => a.sn || '--' },
  COUPON: { key: '套餐券', value: (a) => a.skuName || '--' },
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
const orDash = (value: unknown): string => text(value) || '--'
const codeOf = (coded: Coded | undefined) => Number(coded?.code)
const head = (key: string): CardRow => ({ key, value: '', isShow: true, keyStyle: HEAD_STYLE })
const row = (key: string, value: unknown, isShow?: boolean): CardRow =>
  isShow === undefined ? { key, value } : { key, value, isShow }

/** Whole days from start to expiry, as local date-times; "--" when either is missing. */
function leaseDays(start: unknown, expire: unknown): string {
  const from = dayjs(text(start))
  const to = dayjs(text(expire))
  if (!text(start) || !text(expire) || !from.isValid() || !to.isValid()) return '--'
  return String(Math.trunc((to.valueOf() - from.valueOf()) / DAY))
}

function outletCard(contract: RentalContract, status: number): OutletCard {
  const outlet: ContractOutlet = contract.outlet && typeof contract.outlet === 'object' ? contract.outlet : {}
  const card: OutletCard = {
    id: text(outlet.id),
    name: text(outlet.name),
    time: hoursText(outlet.shopTime),
    phone: text(outlet.phone),
    address: text(outlet.address),
    latitude: outlet.latitude,
    longitude: outlet.longitude,
    photo: medias.singleImg(Array.isArray(outlet.medias) ? outlet.medias[0] : null),
    distance: '',
    lease: text(contract.id),
    statusDesc: text(contract.status?.desc),
    status,
    sData: contract,
  }
  return card
}

function leaseRows(contract: RentalContract, status: number): CardRow[] {
  if (status === 1) return []
  const dates = status === 2 || status === 3
  const rows = [
    head('租赁信息'),
    row('租期', leaseDays(contract.startDate, contract.expireDate) + '天', true),
    row('开始日期', text(contract.startDate), dates),
    row('到期日期', text(contract.expireDate), dates),
  ]
  if (status === 4)
    rows.push(
      row('结束日期', text(contract.completeDate), true),
      row('结束原因', orDash(contract.completeReason), true),
    )
  return rows
}

function freezeRows(contract: RentalContract): CardRow[] {
  const freeze = contract.contractFreezeDto
  if (!freeze || typeof freeze !== 'object') return []
  const rows = [
    head('冻结信息'),
    row('冻结天数(非累计)', text(freeze.totalFreezeDurationDay) + '天', true),
    row('冻结时间', text(freeze.freezeTime), true),
  ]
  if (freeze.unFreezeTime) rows.push(row('解冻时间', freeze.unFreezeTime, true))
  return rows
}

function orderRows(contract: RentalContract, status: number): CardRow[] {
  if (status === 1) return []
  const rows = [head('订单记录')]
  const deposit = contract.deposit
  if (deposit && codeOf(deposit.payMethod) === 1) {
    const accent = (key: string, value: unknown): CardRow => ({
      ...row(key, value, true),
      valStyle: DEPOSIT_STYLE,
    })
    rows.push(
      accent('押金支付方式', text(deposit.payMethod?.desc)),
      accent('押金金额', '￥' + commonUtils.format.moneyValue(deposit.amount) + '(元)'),
      accent('押金状态', text(deposit.status?.desc)),
    )
  }
  const orders = Array.isArray(contract.orders) ? contract.orders : []
  orders.forEach((order, i) => {
    const amount = commonUtils.format.moneyFenToYuan(order?.orderItem?.amount)
    rows.push(
      row('订单号', `(${text(order?.rentMethod?.desc)}) ${text(order?.orderId)}`, i === 0),
      row('订单金额', `￥${amount}/${text(order?.leaseDuration)}天`, false),
      row('下单时间', text(order?.placeDate), false),
      row('生效时间', orDash(order?.startDate), false),
      row('到期时间', orDash(order?.expireDate), false),
    )
    if (order?.computationType === 'NUMBER')
      rows.push(
        row('购买次数', text(order.changeNum) + '次', false),
        row('剩余次数', text(order.availableChangeNum) + '次', false),
      )
  })
  return rows
}

function settlementRows(contract: RentalContract): CardRow[] {
  const s = contract.contractReturnSettlement
  if (!s || typeof s !== 'object') return []
  const deposit = contract.deposit ?? {}
  const virtual = !!deposit.virtualDeposit
  const amount = text(deposit.amount)
  const desc = (field: string) => text((s[field] as Coded)?.desc)
  const folded = (key: string, value: unknown) => row(key, value, false)
  const paidIn = Number(s.userPaidInAmount)
  return [
    head('结算信息'),
    row('结算单号', text(s.id), true),
    row('押金', amount + (virtual ? '元(虚拟押金)' : '元'), true),
    folded('押金状态', orDash(deposit.status?.desc)),
    folded('押金信用状态', orDash(deposit.creditStatus?.desc)),
    folded('退电方式', desc('returnMethod')),
    folded('退电状态', desc('returnOutStatus')),
    folded('取电日期', orDash(contract.startDate)),
    folded('退电日期', orDash(s.createDate)),
    folded('退电电池', orDash(s.returnBatterySn)),
    folded('电池状态', orDash(desc('assetStatus'))),
    folded('租赁天数', text(s.leaseDurationDays) + '天'),
    folded('实际使用天数', text(s.actualLeaseDays) + '天'),
    folded('违约天数', text(s.unusedDays) + '天'),
    folded('违约金比例', text(s.compensationPercentDay) + '%'),
    folded('违约金合计', text(s.compensationAmount) + '元'),
    folded('提前退电免收违约时长', text(s.earlyFreeIllegalDuration) + '小时'),
    folded('逾期退电免收违约时长', text(s.freeIllegalDuration) + '小时'),
    folded('免责金额', text(s.exemptionAmount) + '元'),
    folded('实付租金合计', text(s.paidRent) + '元'),
    folded('应退租金', text(s.refundRentAmount) + '元'),
    folded('应退押金', virtual ? '0元(虚拟押金)' : amount + '元'),
    folded('退款金额(负数为用户需支付)', text(s.actualRefundAmount) + '元'),
    folded(paidIn < 0 ? '用户需支付' : '用户实收', text(s.userPaidInAmount) + '元'),
    folded('平台调整金额', text(s.adjustmentAmount) + '元'),
    folded('备注', text(s.remark)),
  ]
}

/** The flags of the list's buttons, from this contract alone. */
function cardFlags(contract: RentalContract): CardFlags {
  const code = codeOf(contract.status)
  const orders = Array.isArray(contract.orders) ? contract.orders : []
  const last = orders[orders.length - 1]
  const assets = contract.assets
  const bikeWhileActive =
    (code === 0 || code === 1) && Array.isArray(assets) && assets.some((a) => a?.assetType === 'E_BICYCLE')
  const s = contract.contractReturnSettlement
  const payable = code === 3 && !!s && codeOf(s.paymentStatus) === 1 && codeOf(s.auditStatus) === 1
  const paid = s?.paidAmount
  const amount = payable && (typeof paid === 'number' || typeof paid === 'string') ? paid : 0
  return {
    supportRentFinish: !!contract.supportRentFinish,
    supportRentFreeze: last?.computationType === 'NUMBER' ? false : !!contract.supportRentFreeze,
    notIncludeCar: Array.isArray(assets) && !bikeWhileActive,
    settlementRenewal: code === 3 && !!s && codeOf(s.auditStatus) === 0,
    isPayment: payable && Number(amount) > 0,
    amount,
    paymentId: payable ? text(s!.id) : '',
    bizId: text(contract.bizId),
  }
}

/**
 * The card of a contract without what needs the phone's position. Off line
 * (`withActions` false) it carries no button flags. Throws for a record that is
 * no contract.
 */
export function buildContractCard(contract: RentalContract, withActions = true): ContractCard {
  if (!contract || typeof contract !== 'object' || !contract.status || typeof contract.status !== 'object')
    throw new Error('no contract status')
  const status = codeOf(contract.status) + 1
  if (!Number.isInteger(status)) throw new Error('no contract status')
  const card: ContractCard = {
    id: text(contract.id),
    orderId: text(contract.initOrderId),
    status,
    title: text(contract.status.desc),
    outlet: outletCard(contract, status),
    dataList: [head('商品信息'), row('租赁商品', text(contract.productName), true)],
    viewLease: leaseRows(contract, status),
    viewFreeze: freezeRows(contract),
    viewOrder: orderRows(contract, status),
    settlementList: settlementRows(contract),
  }
  if (!withActions) return card
  return {
    ...card,
    selfPickup: !!contract.selfPickup,
    showCancelButton: !!contract.showCancelButton,
    rentChannel: contract.rentChannel,
    qrCode: text(contract.qrCodeImage || contract.initOrderQrCodeImage),
    ...cardFlags(contract),
  }
}

/** The rest of a card once the distance is known (km, or null for none). */
export function completeContractCard(card: ContractCard, contract: RentalContract, km: number | null): void {
  card.outlet.distance = distanceText(km)
  const rows = [...card.dataList]
  const validity = contract.expiresDate
  if (validity !== null && validity !== undefined && validity !== '')
    rows.push(row('订单有效期', validity + '天'))
  if (Array.isArray(contract.assets)) {
    const shown = !ASSETS_FOLDED.has(card.status)
    for (const asset of contract.assets) {
      const kind = ASSET_ROWS[asset?.assetType ?? '']
      if (kind) rows.push(row(kind.key, kind.value(asset), shown))
    }
  }
  card.dataList = rows
  if (SHARED.has(card.status)) card.outlet.shares = 1
}
