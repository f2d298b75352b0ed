// What the stand-in keeps of a rider's wallet records, per server state (a reset
// starts afresh): the statement's movements, the withdrawal requests, the linked
// WeChat accounts, the rental deposits, the package cards and the rental and
// charging coupons. A rider's records are laid out from the server's clock when
// they are first read; movements and requests that flows add come after.

import type { StandInState } from './state'
import { serverDate } from './rider-fixtures'
import { seedWallet } from './wallet-fixtures'

/** The statement tabs a movement belongs to (besides "ALL"). */
export type MovementKind = 'RECHARGE' | 'CONSUME' | 'DEPOSIT' | 'OTHER'

export interface Movement {
  walletTxType: string
  businessType: string
  /** Server date text. */
  createDate: string
  orderId: string
  paymentId: string
  /** Fen, signed: money into the wallet is positive. */
  amount: number
  kind: MovementKind
}

export interface WithdrawRecord {
  id: string
  createTime: string
  bigStatus: { code: number; desc: string }
  /** 0 not reviewed, 1 passed, 2 failed. */
  reviewStatus: number
  /** Fen. */
  amount: number
  orderEndTime?: string
  reviewFailRemark?: string
  userThirdAccountId: string
}

export interface ThirdAccountRecord {
  id: string
  nickName: string
  /** Path of the avatar on the stand-in; the reply makes it absolute. */
  avatarPath: string
}

export interface DepositRecord {
  orderId: string
  name: string
  /** Yuan. */
  depositAmount: number
  status: { code: number; desc: string } | null
  quantity: number
  paymentTime: string
  /** Still held for the rider's order: the wallet's `preAuthorization` sums these. */
  held: boolean
}

export interface PackageCardRecord {
  id: string
  name: string
  description: string
  startDate: string
  endDate: string
  enabled: boolean
  overdue: boolean
  status: string
}

export interface RentCouponRecord {
  id: string
  type: string
  rule: { label: string; amountReached: number; type: string }
  name: string
  startDate: string
  endDate: string
  bizName?: string
  enabled: boolean
  overdue: boolean
  status: string
}

export interface ChargingCouponRecord {
  id: string
  name: string
  /** Face value in yuan. */
  used: number
  endDate: string
}

export interface RiderWallet {
  /** Newest first. */
  movements: Movement[]
  /** Newest first. */
  withdrawals: WithdrawRecord[]
  accounts: { WX: ThirdAccountRecord[]; WX_MOBILE_APP: ThirdAccountRecord[] }
  deposits: DepositRecord[]
  cards: PackageCardRecord[]
  rentCoupons: RentCouponRecord[]
  usedCoupons: ChargingCouponRecord[]
  expiredCoupons: ChargingCouponRecord[]
}

const books = new WeakMap<StandInState['riders'], Map<string, RiderWallet>>()

export function walletOf(state: StandInState, riderId: string, now: number): RiderWallet {
  let table = books.get(state.riders)
  if (!table) books.set(state.riders, (table = new Map()))
  let wallet = table.get(riderId)
  if (!wallet) {
    const seed = seedWallet(riderId, now)
    wallet = {
      ...seed,
      movements: seed.movements.map((m) => ({ ...m, kind: kindOf(m.walletTxType, m.businessType) })),
    }
    table.set(riderId, wallet)
  }
  return wallet
}

/** The tab a movement is listed under. */
export function kindOf(walletTxType: string, businessType: string): MovementKind {
  switch (walletTxType) {
    case 'INCOME':
      return 'RECHARGE'
    case 'PAY':
      return 'CONSUME'
    case 'PRE_AUTHORIZED':
    case 'UN_PRE_AUTHORIZED':
      return 'DEPOSIT'
    case 'PRE_AUTHORIZE':
    case 'UN_PRE_AUTHORIZE':
      if (businessType === 'E_COMMERCE') return 'DEPOSIT'
      return businessType === 'CHARGING' ? 'OTHER' : 'CONSUME'
    default:
      return 'OTHER'
  }
}

export function addMovement(
  state: StandInState,
  riderId: string,
  now: number,
  movement: Omit<Movement, 'kind'>,
): void {
  walletOf(state, riderId, now).movements.unshift({
    ...movement,
    kind: kindOf(movement.walletTxType, movement.businessType),
  })
}

/** The statement's movement of a confirmed recharge of `fen`. */
export function rechargeMovement(tradeNo: string, fen: number, now: number): Omit<Movement, 'kind'> {
  return {
    walletTxType: 'INCOME',
    businessType: 'CHARGING',
    createDate: serverDate(now),
    orderId: tradeNo,
    paymentId: tradeNo,
    amount: fen,
  }
}
