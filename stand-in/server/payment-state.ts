// What the stand-in keeps of payments, per server state (a reset starts it
// afresh): the payment configuration it answers, the trades it opened, the return
// settlements and extra-swap records that can be paid, and the wallet balances.
// Amounts are kept in fen; balances and recharges travel in yuan.

import Decimal from 'decimal.js'
import type { StandInState, RiderRecord } from './state'
import { balanceOf, setBalance } from './charging-state'
import { SEED_RIDER_ID } from './fixtures'
import { CONTRACT_SETTLEMENTS, CONTRACTS_RIDER_ID } from './contract-fixtures'

/** What `api_payment_config` answers: the old channel list, the new channel configuration, or no configuration. */
export type PaymentConfigMode = 'old' | 'new' | 'none'

export interface ChannelConfigEntry {
  id: number
  contentList: Array<{ id: number }>
}

export type TradeKind = 'recharge' | 'order' | 'deposit' | 'bigDeposit' | 'settlement' | 'outNum'

export interface Trade {
  tradeNo: string
  riderId: string
  kind: TradeKind
  /** The order, settlement or extra-swap record paid; none for a recharge. */
  refId: string
  /** Fen. */
  amount: number
  thirdChannel: string
  /** A recharge credits the wallet once. */
  credited: boolean
}

export interface StoredSettlement {
  id: string
  riderId: string
  amount: number
  paid: boolean
}

export interface StoredOutNum {
  id: string
  riderId: string
  /** Fen per extra swap. */
  unitPrice: number
  changeNum: number
  paid: boolean
}

export interface PaymentStandIn {
  config: PaymentConfigMode
  switches: { aliPayOpen: boolean; wxPayOpen: boolean; cmbSktPayOpen: boolean }
  channels: ChannelConfigEntry[]
  /** Origin of the cashier page addresses; null: the origin the request came to. */
  cashierOrigin: string | null
  trades: Map<string, Trade>
  settlements: Map<string, StoredSettlement>
  outNums: Map<string, StoredOutNum>
}

export const SEED_SETTLEMENT_ID = '1790000000000000601'
const SEED_SETTLEMENT_AMOUNT = 3000
export const OUT_NUM_UNIT_PRICE = 200
/** The WeChat app id of the bank's mini program that brings the rider back from the cashier. */
export const CMB_WX_APP_ID = 'wx0cmb0skt0000back'

// channel ids: 1 WeChat Pay, 2 Alipay, 3 cashier, 4 wallet, 8/9 partner checkouts;
// content ids: 1 rental (5 credit deposit), 2 recharge, 3 settlement, 4 charging.
// By default only what a browser can finish: the partner checkouts open mini programs.
const DEFAULT_CHANNELS: ChannelConfigEntry[] = [
  { id: 4, contentList: [{ id: 4 }, { id: 1 }, { id: 3 }] },
  { id: 1, contentList: [{ id: 4 }, { id: 1 }, { id: 2 }, { id: 3 }, { id: 5 }] },
  { id: 2, contentList: [{ id: 4 }, { id: 1 }, { id: 2 }, { id: 3 }] },
  { id: 3, contentList: [{ id: 2 }] },
]
/** The partner checkouts in WeChat and in Alipay, for rental payments. */
const PARTNER_CHANNELS: ChannelConfigEntry[] = [
  { id: 8, contentList: [{ id: 1 }] },
  { id: 9, contentList: [{ id: 1 }] },
]
const isPartner = (entry: ChannelConfigEntry) => PARTNER_CHANNELS.some((p) => p.id === entry.id)

const byState = new WeakMap<StandInState['riders'], PaymentStandIn>()

export function paymentStandIn(state: StandInState): PaymentStandIn {
  let found = byState.get(state.riders)
  if (!found) {
    found = {
      config: 'new',
      switches: { aliPayOpen: true, wxPayOpen: true, cmbSktPayOpen: true },
      channels: structuredClone(DEFAULT_CHANNELS),
      cashierOrigin: null,
      trades: new Map(),
      settlements: new Map([
        [
          SEED_SETTLEMENT_ID,
          { id: SEED_SETTLEMENT_ID, riderId: SEED_RIDER_ID, amount: SEED_SETTLEMENT_AMOUNT, paid: false },
        ],
        ...CONTRACT_SETTLEMENTS.map(
          ({ id, amount }) =>
            [id, { id, riderId: CONTRACTS_RIDER_ID, amount, paid: false }] as [string, StoredSettlement],
        ),
      ]),
      outNums: new Map(),
    }
    byState.set(state.riders, found)
  }
  return found
}

/** How the payment configuration endpoints answer from now on. */
export function setPaymentConfig(
  state: StandInState,
  settings: Partial<Pick<PaymentStandIn, 'config' | 'switches' | 'channels' | 'cashierOrigin'>>,
): void {
  Object.assign(paymentStandIn(state), structuredClone(settings))
}

/** The partner checkouts listed after the channels of the configuration, or taken out of it. */
export function setPartnerCheckouts(state: StandInState, on: boolean): void {
  const found = paymentStandIn(state)
  found.channels = found.channels.filter((entry) => !isPartner(entry))
  if (on) found.channels.push(...structuredClone(PARTNER_CHANNELS))
}

/** Fen of a yuan amount with at most two decimals; NaN for anything else. */
export function toFen(yuan: unknown): number {
  if (typeof yuan !== 'number' && typeof yuan !== 'string') return NaN
  try {
    const d = new Decimal(yuan)
    return d.isFinite() && d.decimalPlaces() <= 2 ? d.times(100).toNumber() : NaN
  } catch {
    return NaN
  }
}
export const toYuan = (fen: number) => Math.round(fen) / 100

/** The wallet balance in fen (the wallet itself is kept by the charging book). */
export function balanceFen(rider: RiderRecord): number {
  return balanceOf(rider).times(100).round().toNumber()
}

/** Takes `fen` from the wallet; false (and nothing taken) when the balance does not cover it. */
export function debit(rider: RiderRecord, fen: number): boolean {
  const balance = balanceFen(rider)
  if (balance < fen) return false
  setBalance(rider, new Decimal(balance - fen).div(100))
  return true
}

export function credit(rider: RiderRecord, fen: number): void {
  setBalance(rider, new Decimal(balanceFen(rider) + fen).div(100))
}
