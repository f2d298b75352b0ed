// What the offline home shows, read from the phone's caches alone: the server is
// out of reach, so nothing here may send a request.
import type { CacheRecord } from '@/libs/base/base-db'
import type { UserRecord } from '@/libs/service/biz-user'
import type { WalletDetail } from '@/libs/service/biz-wallet'
import type { DeviceEntry } from '@/libs/service/biz-device'
import type { ContractCheck } from '@/libs/service/biz-rental-contract'

export const AVATAR = '/static/images/login/biz-logo.png'
export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
export const IN_LEASE = 1

export interface OfflineCaches {
  user: CacheRecord<UserRecord> | null
  wallet: CacheRecord<WalletDetail> | null
  devices: DeviceEntry[]
  contracts: CacheRecord | null
  check: ContractCheck | null
}

export interface OfflineHomeState {
  isShowWallet: boolean
  isShowDevice: boolean
  isShowBleChangeBattery: boolean
  contractShow: boolean
  userUpdate: string
  walletUpdate: string
  username: string
  balance: string
  deposit: unknown
}

export interface DateKit {
  format(ms: number): string
  /** Milliseconds of a "YYYY-MM-DD HH:mm:ss" text; NaN when it is none. */
  parse(text: string): number
}

/** A swap without the server needs a battery to hand in and a lease that still runs. */
export function canSwapOffline(
  devices: DeviceEntry[],
  check: ContractCheck | null,
  now: number,
  dates: DateKit,
): boolean {
  if (!devices.length || !check || typeof check !== 'object') return false
  if (Number(check.contractStatus?.code) !== IN_LEASE || !check.expireDate) return false
  return dates.parse(check.expireDate) > now
}

const timeOf = (record: CacheRecord | null, dates: DateKit) =>
  record && record.updateTime ? dates.format(record.updateTime) : ''

/**
 * The home as the caches give it, laid over what it showed before: an entry once
 * shown stays, since a pull-down only ever learns of more.
 */
export function offlineHome(
  before: OfflineHomeState,
  caches: OfflineCaches,
  now: number,
  dates: DateKit,
  formatPrice: (value: unknown) => string,
): OfflineHomeState {
  const next = { ...before }
  const info = caches.user?.value?.userInfo
  next.userUpdate = timeOf(caches.user, dates)
  next.username = String(info?.userProfile?.name || info?.nickName || '')
  const wallet = caches.wallet?.value
  if (wallet && typeof wallet === 'object') {
    next.walletUpdate = timeOf(caches.wallet, dates)
    next.isShowWallet = true
    next.balance = formatPrice(wallet.userAvailableBalance)
    next.deposit = wallet.preAuthorization
  }
  if (caches.devices.length) next.isShowDevice = true
  if (caches.contracts) next.contractShow = true
  if (canSwapOffline(caches.devices, caches.check, now, dates)) next.isShowBleChangeBattery = true
  return next
}

export function emptyHome(): OfflineHomeState {
  return {
    isShowWallet: false,
    isShowDevice: false,
    isShowBleChangeBattery: false,
    contractShow: false,
    userUpdate: '',
    walletUpdate: '',
    username: '',
    balance: '0.00',
    deposit: '',
  }
}
