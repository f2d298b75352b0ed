// The data the stand-in starts from (and returns to on reset). One signed-up rider
// with a phone number, a user record and a wallet; later endpoint families add theirs.

import { extraRiders } from './rider-fixtures'
import common from '../../settings/common.json'

export interface UserInfoFixture {
  id: string
  nickName: string
  avatarUrl: string
  mobile: string
  phoneNum: string
  realNameAuth: boolean
  userProfileType: number
  configArea: string
  configAreaCode: string
  currentArea: string
  currentAreaCode: string
  payContractSettlment: boolean
  /** The low-battery notices; absent for riders who never set them. */
  userProfit?: { lowBatteryMsg: 0 | 1; lowBatteryVoice: 0 | 1 }
  chargingImmediately: 0 | 1
  enableUserEmergency: boolean
  isUserEmergency: boolean
  qrCodeContent: string
  shareCode: string
  userProfile?: { name: string }
}

export interface UserRecordFixture {
  userInfo: UserInfoFixture
  /** Wallet balance in yuan. */
  remain: number
  hidePromotionModule: boolean
}

export interface WalletFixture {
  userAvailableBalance: number
  preAuthorization: number
  rechargeAmountList: number[]
}

export interface RiderFixture {
  id: string
  phone: string
  user: UserRecordFixture
  wallet: WalletFixture
  /** Server time (ms) of the last change of number. */
  phoneChangedAt?: number
}

export const SEED_RIDER_ID = '1790000000000000001'
export const SEED_RIDER_PHONE = '13800138000'

/** A rider as a new sign-up has it: no area, no balance; `info` laid over the user info. */
export function newRider(
  id: string,
  phone: string,
  info: Partial<UserInfoFixture> = {},
  balance = 0,
): RiderFixture {
  return {
    id,
    phone,
    user: {
      userInfo: {
        id,
        nickName: `骑手${phone.slice(-4)}`,
        avatarUrl: '',
        mobile: phone,
        phoneNum: phone,
        realNameAuth: false,
        userProfileType: 2,
        configArea: '',
        configAreaCode: '',
        currentArea: '',
        currentAreaCode: '',
        payContractSettlment: false,
        userProfit: { lowBatteryMsg: 0, lowBatteryVoice: 0 },
        chargingImmediately: 0,
        enableUserEmergency: false,
        isUserEmergency: false,
        qrCodeContent: '',
        shareCode: `R${id.slice(-6)}`,
        ...info,
      },
      remain: balance,
      hidePromotionModule: false,
    },
    wallet: { userAvailableBalance: balance, preAuthorization: 0, rechargeAmountList: [50, 100, 200, 500] },
  }
}

/** The area of the seeded riders. */
export const SHENZHEN = {
  configArea: '广东省深圳市',
  configAreaCode: '440000,440300,',
  currentArea: '广东省深圳市',
  currentAreaCode: '440000,440300,',
}

/** Yuan held as the deposit of the seed rider's current lease. */
export const SEED_DEPOSIT_HELD = 300

/** The seed rider's invitation link as the server hands it out: on the test server's host. */
export const SEED_INVITATION_LINK = `https://${common.testHost}/u?uid=${SEED_RIDER_ID}&type=cuser`

export function seedRiders(): RiderFixture[] {
  const seed = newRider(
    SEED_RIDER_ID,
    SEED_RIDER_PHONE,
    { ...SHENZHEN, shareCode: 'R8000', qrCodeContent: SEED_INVITATION_LINK },
    50,
  )
  seed.wallet.preAuthorization = SEED_DEPOSIT_HELD
  return [seed, ...extraRiders()]
}
