// The rider's wallet, in the rider's private cache.
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import type { CacheRecord } from '../base/base-db'
import { pickReadOptions, type ReadOptions } from './biz-user'
import type { ReplyHandlers, Sent } from '../api/ask'
import { pathSegment } from '../utils/page-query'

export interface WalletDetail {
  /** Available balance, yuan. */
  userAvailableBalance: number
  /** Deposit held. */
  preAuthorization: number
  rechargeAmountList: number[]
  [field: string]: unknown
}

const WALLET_FRESHNESS = 1000

const deps = {} as Pick<Registry, 'reqApi' | 'bizApi' | 'baseApi'>

export const bizWallet = {
  setting: { url: '', key: '' },

  init(): void {
    logger.log('bizWallet is start')
    deps.reqApi = myJs.reqApi
    deps.bizApi = myJs.bizApi
    deps.baseApi = myJs.baseApi
    bizWallet.setting.url = deps.reqApi?.api_walletDetail ?? ''
    bizWallet.setting.key = deps.reqApi?.gkey_user_wallet_detail ?? ''
    logger.log('bizWallet is end ->', bizWallet.setting)
  },

  getWalletSync(options: ReadOptions = {}): Promise<WalletDetail | CacheRecord<WalletDetail> | null> {
    return deps.bizApi.saveForCacheByGetSync<WalletDetail>(
      { ...bizWallet.setting },
      { ...pickReadOptions(options), updateTime: WALLET_FRESHNESS, isPrivate: 1 },
    )
  },

  /** The wallet read anew from the server, past the cache. */
  fetchDetail(loading: boolean, handlers: ReplyHandlers<WalletDetail>): void {
    myJs.httpApi.get({ url: myJs.reqApi.api_walletDetail, ...handlers }, loading)
  },

  /** The rider's accounts that a withdrawal can go to. */
  thirdAccounts(userId: string, handlers: ReplyHandlers): void {
    myJs.httpApi.get({ url: myJs.reqApi.api_user_thirdAccount_uid + pathSegment(userId), ...handlers })
  },

  /** Asks for a withdrawal of `money` yuan to one of those accounts. */
  withdraw(request: Sent<{ money: string; userThirdAccountId: unknown }>): void {
    myJs.httpApi.loading_post({ url: myJs.reqApi.api_wallet_wxWithdraw, ...request })
  },

  getWallet(options: { isBasic?: number } = {}): WalletDetail | CacheRecord<WalletDetail> | null {
    const isBasic = Number(options?.isBasic) === 1 ? 1 : 0
    return deps.baseApi.getCache(bizWallet.setting.key, { isBasic }) ?? null
  },
}

export default bizWallet
