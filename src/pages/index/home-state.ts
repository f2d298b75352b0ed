// The home page's screen state: the map and its card, the city, and the rider's
// account as the banner, notices, battery card and contract popups show it.
// The page owns one record; the controller modules beside it change it.
import type { MapMarker as DrawnMarker } from '@platform/index'
import { initialCityState, type CityPickerState } from './city-picker'

export const DEFAULT_CENTRE = { latitude: 22.63137, longitude: 114.010857 }
export const MAP_SCALE = 13

/** What the marker card shows of the tapped asset. */
export interface MarkerCard {
  name: string
  time: string
  phone: string
  distance: string
  latitude: number
  longitude: number
  address: string
  /** Image addresses; the first is shown. */
  photo: string[]
  usableBattery: string
  status: string
  isOnline: boolean
  returnSlotCount: string
  sn: string
}

/** The rider's active contract, as far as the home page reads it. */
export interface ContractCheck {
  id?: string
  contractStatus?: { code?: number; desc?: string } | null
  waring?: boolean
  expireCountdown?: number | null
  expireDate?: string
  initOrderId?: string
  orderId?: string
  outlet?: unknown
  bizId?: string
  bizName?: string
  bizPhone?: string
  isRentPhoneTips?: boolean
  /** 8: the end of a frozen lease waits for the rider's confirmation. */
  status?: unknown
  [field: string]: unknown
}

export interface TopNotice {
  id?: string
  content?: string
  topType?: string
  initOrderId?: string
  contractId?: string
}

export interface ExpiryReminder {
  expireDate?: string
  /** Days of one reminder cycle. */
  alarmCyclical?: number
  /** Reminders per cycle. */
  alarmNumber?: number
}

export interface HomeState extends CityPickerState {
  viewData: {
    latitude: number
    longitude: number
    covers: DrawnMarker[]
    scale: number
    markerDetail: MarkerCard | null
    tips: string
    btn: string
    btn1: string
  }
  /** 0 cabinets and piles, 1 rental outlets. */
  fab: { index: 0 | 1 }
  myLocation: { latitude: number; longitude: number } | null
  isMapLocationShow: boolean
  showMarkerDetail: boolean
  defaultPhoto: string
  isPreviewImage: boolean
  keyword: string
  isLogin: boolean
  isDevice: boolean
  isRent: boolean
  isShowBattery: boolean
  payContractSettlment: unknown
  checkRentData: ContractCheck | null
  isVipFirmOrderToCall: boolean
  bizName: string
  bizPhoneNumber: string
  noticeList: TopNotice[]
  expirePopupData: ExpiryReminder | null
  rentRefund: { typePopupShow: boolean; isRentBackShow: boolean; isExpiratShow: boolean; status: unknown }
  packageFreeze: { showPopup: boolean; contractInfo: TopNotice | null }
  electric: number
  electricBg: string
  electricColor: string
  electricImg: string
  powerTips: string
  consumerHotline: string
  isShowHotLine: boolean
  productType: number | undefined
  showLoading: boolean
  pageHeight: number
  mapHeight: number
  /** px of the map under the side buttons and the bottom bar: [top, right, bottom, left]. */
  mapPadding: [number, number, number, number]
}

export const BATTERY_IMG = '/static/images/battery-power/'

export function initialHomeState(): HomeState {
  return {
    ...initialCityState(),
    viewData: {
      ...DEFAULT_CENTRE,
      covers: [],
      scale: MAP_SCALE,
      markerDetail: null,
      tips: '',
      btn: '',
      btn1: '',
    },
    fab: { index: 0 },
    myLocation: null,
    isMapLocationShow: false,
    showMarkerDetail: false,
    defaultPhoto: '',
    isPreviewImage: false,
    keyword: '',
    isLogin: false,
    isDevice: false,
    isRent: false,
    isShowBattery: true,
    payContractSettlment: null,
    checkRentData: null,
    isVipFirmOrderToCall: false,
    bizName: '',
    bizPhoneNumber: '',
    noticeList: [],
    expirePopupData: null,
    rentRefund: { typePopupShow: false, isRentBackShow: false, isExpiratShow: false, status: null },
    packageFreeze: { showPopup: false, contractInfo: null },
    electric: 0,
    electricBg: BATTERY_IMG + 'bgRed.png',
    electricColor: '#C5322F',
    electricImg: BATTERY_IMG + 'electric0.png',
    powerTips: '正在读取电量...',
    consumerHotline: '',
    isShowHotLine: false,
    productType: undefined,
    showLoading: true,
    pageHeight: 0,
    mapHeight: 0,
    mapPadding: [0, 0, 0, 0],
  }
}
