// The rider's current rental contracts and the contract check (the active
// contract), both in the rider's private cache.
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import type { CacheRecord } from '../base/base-db'
import { pickReadOptions, type ReadOptions } from './biz-user'
import type { ReplyHandlers, Sent } from '../api/ask'

export interface ContractCheck {
  id: string
  contractStatus?: { code: number; desc?: string }
  expireDate?: string
  /** Days. */
  expireCountdown?: number
  waring?: boolean
  bizId?: string
  bizName?: string
  bizPhone?: string
  businessName?: string
  businessPhone?: string
  supportRentFreeze?: boolean
  supportRentFinish?: boolean
  initOrderId?: string
  outlet?: Record<string, unknown>
  productId?: string
  mainProductType?: unknown
  status?: unknown
  /** Added to what the awaitable read yields (never cached): call the merchant instead of buying online. */
  isRentPhoneTips?: unknown
  [field: string]: unknown
}

const CONTRACT_FRESHNESS = 1000
const CONTRACT_CHECK_FRESHNESS = 10000
const CONTRACT_CHECK_QUERY = { limit: 1000, queryStatuses: '0,1,2' }

const deps = {} as Pick<Registry, 'reqApi' | 'bizApi' | 'baseApi'>
const setting = { contractUrl: '', contractKey: '', checkUrl: '', checkKey: '' }

async function routinePoolSwitch(): Promise<unknown> {
  try {
    return await myJs.basePayment.getRoutimePoolSwitch()
  } catch (err) {
    logger.error('getRoutimePoolSwitch is fail ->', err)
    return false
  }
}

function withPhoneTips(check: ContractCheck): ContractCheck {
  // true-valued exactly when the merchant has both a name and a phone
  return { ...check, isRentPhoneTips: check.bizName ? check.bizPhone : check.bizName }
}

export const bizRentalContract = {
  setting,

  init(): void {
    logger.log('bizRentalContract is start')
    deps.reqApi = myJs.reqApi
    deps.bizApi = myJs.bizApi
    deps.baseApi = myJs.baseApi
    setting.contractUrl = deps.reqApi?.api_rental_current_order_list ?? ''
    setting.contractKey = deps.reqApi?.gkey_user_rental_contract ?? ''
    setting.checkUrl = deps.reqApi?.api_ecommerce_rental_order_contract_check ?? ''
    setting.checkKey = deps.reqApi?.gkey_check_rent_data ?? ''
    logger.log('bizRentalContract is end ->', setting)
  },

  getRentalContractSync(body?: unknown, options: ReadOptions = {}): Promise<unknown> {
    return deps.bizApi.saveForCacheByPostSync(
      { url: setting.contractUrl, key: setting.contractKey, data: body },
      { ...pickReadOptions(options), updateTime: CONTRACT_FRESHNESS, isPrivate: 1 },
    )
  },

  async getRentalContractCheckSync(
    options: ReadOptions = {},
  ): Promise<ContractCheck | CacheRecord<ContractCheck> | null> {
    const got = await deps.bizApi.saveForCacheByGetSync<ContractCheck>(
      { url: setting.checkUrl, key: setting.checkKey, data: { ...CONTRACT_CHECK_QUERY } },
      { ...pickReadOptions(options), updateTime: CONTRACT_CHECK_FRESHNESS, isPrivate: 1 },
    )
    const isBasic = Number(options?.isBasic) === 1
    const check = (isBasic ? (got as CacheRecord<ContractCheck> | null)?.value : got) as ContractCheck | null
    // asked on every call, also when the check came from the cache
    const poolSwitch = await routinePoolSwitch()
    if (!check || typeof check !== 'object' || poolSwitch) return got
    return isBasic
      ? { ...(got as CacheRecord<ContractCheck>), value: withPhoneTips(check) }
      : withPhoneTips(check)
  },

  /** Cancels a contract that was never taken up. */
  cancel(request: Sent<{ rentContractId: unknown }>): void {
    myJs.httpApi.loading_post({ url: myJs.reqApi.api_rental_order_cancel, ...request })
  },

  /** Asks the merchant to take the battery back and end the contract. */
  applyBack(request: Sent<{ rentContractId: unknown }>): void {
    myJs.httpApi.loading_post({ url: myJs.reqApi.api_rental_order_apply_back, ...request })
  },

  /** The rider agrees to the end of a frozen lease. */
  confirmFreezeEnd(request: Sent<{ orderId: unknown; bizId: unknown; userId: unknown }>): void {
    myJs.httpApi.loading_post({
      url: myJs.reqApi.merchant_rental_order_customer_confirm_freeze_termination_lease,
      ...request,
    })
  },

  /** The expiry reminder of the rider's contract, if one is due. */
  expiryReminder<T>(handlers: ReplyHandlers<T>): void {
    myJs.httpApi.get({ url: myJs.reqApi.api_rental_order_contract_check_popUpWindow, data: {}, ...handlers })
  },

  getRentalContract(options: { isBasic?: number } = {}): unknown {
    const isBasic = Number(options?.isBasic) === 1 ? 1 : 0
    return deps.baseApi.getCache(setting.contractKey, { isBasic }) ?? null
  },

  getRentalContractCheck(
    options: { isBasic?: number } = {},
  ): CacheRecord<ContractCheck> | ContractCheck | null {
    const isBasic = Number(options?.isBasic) === 1 ? 1 : 0
    return (
      deps.baseApi.getCache<CacheRecord<ContractCheck> | ContractCheck>(setting.checkKey, { isBasic }) ?? null
    )
  },
}

export default bizRentalContract
