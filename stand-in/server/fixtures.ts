// The data the stand-in starts from (and returns to on reset). One signed-up rider
// with a phone number, a user record and a wallet; later endpoint families add theirs.

import { extraRiders } from './rider-fixtures'

export interface UserInfoFixture {
  id: string
  nickName: string
  avatarUrl: string
  mobile: string
  phoneNum: string
  realNameAuth: boolean
  userProfileType: number
  configAreaCode: string
  currentArea: string
  currentAreaCode: string
  payContractSettlment: boolean
  userProfit: { lowBatteryMsg: 0 | 1; lowBatteryVoice: 0 | 1 }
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
}

export const SEED_RIDER_ID = '1790000000000000001'
export const SEED_RIDER_PHONE = '13800138000'

export function seedRiders(): RiderFixture[] {
  return [
    {
      id: SEED_RIDER_ID,
      phone: SEED_RIDER_PHONE,
      user: {
        userInfo: {
          id: SEED_RIDER_ID,
          nickName: '骑手8000',
          avatarUrl: '',
          mobile: SEED_RIDER_PHONE,
          phoneNum: SEED_RIDER_PHONE,
          realNameAuth: false,
          userProfileType: 2,
          configAreaCode: '440000,440300,',
          currentArea: '深圳市',
          currentAreaCode: '440300',
          payContractSettlment: false,
          userProfit: { lowBatteryMsg: 0, lowBatteryVoice: 0 },
          chargingImmediately: 0,
          enableUserEmergency: false,
          isUserEmergency: false,
          qrCodeContent: '',
          shareCode: 'R8000',
        },
        remain: 50,
        hidePromotionModule: false,
      },
      wallet: { userAvailableBalance: 50, preAuthorization: 0, rechargeAmountList: [50, 100, 200, 500] },
    },
    ...extraRiders(),
  ]
}
