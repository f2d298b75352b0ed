// What the stand-in keeps of rental orders, scans and payment checks, per server
// state (a reset starts them afresh), and how its polls answer: each kind of
// check stays pending for a number of checks, then settles as its plan says.

import type { StandInState } from './state'
import { BIG_CUSTOMER_RIDER_ID } from './rider-fixtures'
import { BUNDLE, PRODUCT, SHOP_OUTLET_ID } from './shop-fixtures'
import { BIG_CUSTOMER_TYPE, findOutlet, findProduct, priceOrder } from './shop-orders'

/**
 * The checks the app polls: the credit deposit, a rental order, a recharge, a
 * return settlement, a paid deposit, an extra-swap record.
 */
export type PollKind = 'deposit' | 'order' | 'recharge' | 'settlement' | 'paidDeposit' | 'outNum'

export interface PollPlan {
  /** Checks that answer "pending" before the outcome. */
  pending: number
  /**
   * confirmed: deposit frozen / order, deposit or extra swaps paid / recharge done / settlement paid;
   * failed: deposit released / order, deposit or extra swaps cancelled / recharge failed / settlement unpaid;
   * pending: never settles.
   */
  then: 'confirmed' | 'failed' | 'pending'
}

const DEFAULT_PLANS: Record<PollKind, PollPlan> = {
  deposit: { pending: 2, then: 'confirmed' },
  order: { pending: 1, then: 'confirmed' },
  recharge: { pending: 1, then: 'confirmed' },
  settlement: { pending: 1, then: 'confirmed' },
  paidDeposit: { pending: 1, then: 'confirmed' },
  outNum: { pending: 1, then: 'confirmed' },
}

/** A rental order as the stand-in hands it out: the fields it keeps track of, and the rest. */
export interface RentalOrderRecord {
  id: string
  status?: { code?: number; desc?: string }
  deposit?: unknown
  [field: string]: unknown
}

export interface StoredOrder {
  riderId: string
  /** The order as the server hands it out. */
  order: RentalOrderRecord
  /** Set once its credit pre-authorisation was asked for. */
  preAuth: boolean
  /** Set once a check found the pre-authorisation frozen. */
  preAuthFrozen?: boolean
  /** Set once its deposit was paid (with the rent or on its own). */
  depositPaid?: boolean
  /** A big customer's order: the company pays the rent, the rider only the deposit. */
  bigCustomer?: boolean
}

/** A release of a deposit pre-authorisation, as it came. */
export interface ReleaseRecord {
  riderId: string
  orderId: string
  body: unknown
  at: number
}

export interface RentalStandIn {
  orders: Map<string, StoredOrder>
  scanEvents: Array<{ riderId: string; scanMethod: string; bizId: unknown; at: number }>
  plans: Record<PollKind, PollPlan>
  /** Checks made so far, by kind and id. */
  checks: Map<string, number>
  releases: ReleaseRecord[]
}

/** The big-customer rider's orders: one whose deposit a credit pre-authorisation holds, one without a deposit. */
export const BIG_CUSTOMER_ORDER_ID = '1790000000000000801'
export const BIG_CUSTOMER_NO_DEPOSIT_ORDER_ID = '1790000000000000802'

/** A big customer's order for the seed merchant's 30-day package (199 rent), its deposit 300 yuan or none. */
function bigCustomerOrder(id: string, withDeposit: boolean, preAuth: boolean): [string, StoredOrder] {
  const product = findProduct(PRODUCT.time)!
  const priced = priceOrder(
    { id, status: { code: 0, desc: '待支付' }, orderType: { ...BIG_CUSTOMER_TYPE } },
    {
      product: withDeposit ? product : { ...product, deposit: 0 },
      bundle: product.prodBundlePricings.find((b) => b.id === BUNDLE.time30)!,
      outlet: findOutlet(SHOP_OUTLET_ID)!,
      rentCoupon: null,
      depositCoupon: null,
      premiumBuy: true,
      preAuthorized: preAuth,
    },
  )
  const order = {
    ...priced,
    orderItemDto: { ...(priced.orderItemDto as object), productName: '48V20Ah企业换电套餐' },
  }
  return [id, { riderId: BIG_CUSTOMER_RIDER_ID, order, preAuth, preAuthFrozen: preAuth, bigCustomer: true }]
}

const byState = new WeakMap<StandInState['riders'], RentalStandIn>()

export function rentalStandIn(state: StandInState): RentalStandIn {
  let found = byState.get(state.riders)
  if (!found) {
    found = {
      orders: new Map([
        bigCustomerOrder(BIG_CUSTOMER_ORDER_ID, true, true),
        bigCustomerOrder(BIG_CUSTOMER_NO_DEPOSIT_ORDER_ID, false, false),
      ]),
      scanEvents: [],
      plans: structuredClone(DEFAULT_PLANS),
      checks: new Map(),
      releases: [],
    }
    byState.set(state.riders, found)
  }
  return found
}

export const isPollKind = (kind: unknown): kind is PollKind =>
  typeof kind === 'string' && Object.hasOwn(DEFAULT_PLANS, kind)

/** How the checks of one kind answer from now on (counts start again). */
export function setPollPlan(state: StandInState, kind: PollKind, plan: PollPlan): void {
  const r = rentalStandIn(state)
  r.plans[kind] = { ...plan }
  for (const key of [...r.checks.keys()]) if (key.startsWith(kind + ':')) r.checks.delete(key)
}

/** One check of `id`: what it answers now. */
export function nextCheck(state: StandInState, kind: PollKind, id: string): PollPlan['then'] {
  const r = rentalStandIn(state)
  const key = `${kind}:${id}`
  const made = (r.checks.get(key) ?? 0) + 1
  r.checks.set(key, made)
  const plan = r.plans[kind]
  return made <= plan.pending ? 'pending' : plan.then
}
