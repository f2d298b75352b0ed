// Riders who still have to verify, one per verification variant the server can
// assign (`userProfileType` 1 the manual form, 3 eID, 4 the outside data service;
// the seed rider and every new sign-up have 2, the card reading), one more of type
// 2 who must name an emergency contact first, and the card each rider's photos
// read as.

import { newRider, SHENZHEN, type RiderFixture } from './fixtures'
import { idNumberFor, type CardReading } from './real-name-state'

export const MANUAL_RIDER_ID = '1790000000000000941'
export const MANUAL_RIDER_PHONE = '13800138041'
export const EID_RIDER_ID = '1790000000000000942'
export const EID_RIDER_PHONE = '13800138042'
export const DATA_SERVICE_RIDER_ID = '1790000000000000943'
export const DATA_SERVICE_RIDER_PHONE = '13800138043'
export const OCR_EMERGENCY_RIDER_ID = '1790000000000000944'
export const OCR_EMERGENCY_RIDER_PHONE = '13800138044'

export function realNameRiders(): RiderFixture[] {
  return [
    newRider(MANUAL_RIDER_ID, MANUAL_RIDER_PHONE, { ...SHENZHEN, userProfileType: 1 }),
    newRider(EID_RIDER_ID, EID_RIDER_PHONE, { ...SHENZHEN, userProfileType: 3 }),
    newRider(DATA_SERVICE_RIDER_ID, DATA_SERVICE_RIDER_PHONE, { ...SHENZHEN, userProfileType: 4 }),
    newRider(OCR_EMERGENCY_RIDER_ID, OCR_EMERGENCY_RIDER_PHONE, {
      ...SHENZHEN,
      userProfileType: 2,
      enableUserEmergency: true,
    }),
  ]
}

/** What the card in a rider's photos reads: one card per rider, its sequence from the rider's id. */
export function cardOf(riderId: string): CardReading {
  return {
    name: '陈一鸣',
    number: idNumberFor('440305', '19900307', riderId.slice(-3).padStart(3, '0')),
    address: '广东省深圳市南山区粤海街道科苑路15号',
    authority: '深圳市公安局南山分局',
    validDate: '2016.03.07-2036.03.07',
  }
}
