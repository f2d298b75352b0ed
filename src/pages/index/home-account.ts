// The rider's account on the home page: the steps a show runs for a signed-in
// rider (devices, penalty, contract banner, re-sends, regions), the server's top
// notices, the expiry reminder and its schedule, the battery gauge, and what the
// banner, notice and popup buttons do. One instance per page; once the page's
// lifetime ends no answer changes it.
import { platform } from '@platform/index'
import { logger } from '@/libs/log'
import type { PageLife } from '@/libs/page-life'
import { myJs } from '@/libs/registry'
import { myNavigateTo } from '@/libs/navigation'
import { jsonParam } from '@/libs/utils/page-query'
import { homeFeed } from '@/libs/service/home/home-feed'
import type { CityTracker } from './city-picker'
import {
  BATTERY_IMG,
  type ContractCheck,
  type ExpiryReminder,
  type HomeState,
  type TopNotice,
} from './home-state'

export const POPUP_TIME_KEY = 'popUp-time'
export const CONTRACT_LIST_PAGE = '/pagesA/rent-shop/order-list/order-list'
export const RENEWAL_PAGE = '/pagesA/rent-shop/rent-buy-package/rent-buy-package'
export const OUTLET_LIST_PAGE = '/rent-shop/rent-shop'
export const LOGIN_PAGE = '/pages/login/login'
export const PENALTY_TIPS = '您有需支付违约金合约,请及时处理。点击查看'
const HOUR_MS = 3600000
/** Contract status: the end of a frozen lease waits for the rider. */
const FREEZE_END_WAITS = 8

/** Charge bands: the first whose limit is above the state of charge. */
export const BATTERY_BANDS = [
  { below: 21, bg: 'bgRed.png', color: '#C5322F', tips: '电池电量不多\n请及时充换电' },
  { below: 51, bg: 'bgOrange.png', color: '#FD6F42', tips: '电池电量使用过半' },
  { below: 101, bg: 'bgBlue.png', color: '#1678ff', tips: '电池电量充足' },
] as const

/** The banner a contract check sets: only the fields it sets. */
export function contractBanner(
  check: ContractCheck,
): Partial<Pick<HomeState['viewData'], 'tips' | 'btn' | 'btn1'>> & { isRent?: true } {
  // A missing date becomes an empty string, so the texts never show "undefined".
  const date = check.expireDate ?? ''
  switch (check.contractStatus?.code) {
    case 0:
      return { isRent: true, tips: '您有待取用订单，请尽快到附近电柜取电池。点击查看' }
    case 1: {
      // A running contract gets a banner only when the server flags it. Without a countdown the
      // banner is switched on but no text is given, so the page keeps the tips it has.
      if (!check.waring) return {}
      const countdown = check.expireCountdown
      if (countdown === undefined || countdown === null || (countdown as unknown) === '')
        return { isRent: true }
      return { isRent: true, tips: '您的套餐将于' + date + '到期', btn: '立即续租' }
    }
    case 2:
      return { isRent: true, tips: '您的套餐已于' + date + '逾期', btn: '立即续租', btn1: '归还电池' }
    case 7:
      return { isRent: true, tips: '您的套餐已冻结，可扫码电柜取电解冻套餐' }
    default:
      return {}
  }
}

/** Hours between two reminders: 24 × cycle days ÷ reminders per cycle (NaN when it cannot be worked out). */
export function reminderHours(data: ExpiryReminder): number {
  const cycle = Number(data.alarmCyclical)
  const count = Number(data.alarmNumber)
  // Null is caught by itself because Number(null) is 0 and would give an interval of 0 hours; a
  // count of 0 would divide to Infinity. For example, 3 days with 2 reminders give 24 × 3 ÷ 2 = 36
  // hours.
  if (data.alarmCyclical == null || data.alarmNumber == null || !count) return NaN
  return (24 * cycle) / count
}

const svc = () => myJs

export interface HomeAccount {
  /** The account steps of a show; none waits for another. */
  run(): void
  contractStep(): Promise<void>
  getTopNotice(): void
  getExpirateData(): void
  closeExpirate(): void
  toFirmOrder(fromPopup?: boolean): void
  toRentBackTips(): void
  toRentRefund(way: 1 | 2): void
  toPutBattery(): void
  toPackageFreeze(way: 0 | 1 | 2, notice?: TopNotice): void
  toBuy(kind: 0 | 1, notice?: TopNotice): void
  toScanCode(): Promise<void>
  toLogin(): void
  updateBatteryGauge(data: unknown): void
}

/**
 * The account keeps no data of its own: contract, popups and gauge live in page, so a button acts
 * on whatever the last contractStep stored there.
 */
export function createHomeAccount(page: HomeState & { life: PageLife }, city: CityTracker): HomeAccount {
  const { life } = page

  // A failed write is only logged, so closing the reminder or opening an order still goes through.
  function writePopUpTime(): void {
    try {
      platform.storage.setStorageSync(POPUP_TIME_KEY, platform.timers.now())
    } catch (err) {
      logger.warn('write popUp-time fail ->', err)
    }
  }

  function open(url: string): void {
    myNavigateTo(url)
  }

  const account: HomeAccount = {
    // Notices and the reminder are asked for even when accountStep ends early because nobody is
    // signed in.
    run() {
      void accountStep()
      account.getTopNotice()
      account.getExpirateData()
    },

    async contractStep() {
      const check = (await svc().bizApi.order.checkRentByCacheSync()) as ContractCheck | null
      if (!life.alive || !check) return
      page.checkRentData = check
      page.isVipFirmOrderToCall = !!check.isRentPhoneTips
      page.bizPhoneNumber = String(check.bizPhone ?? '')
      page.bizName = String(check.bizName ?? '')
      // isRent is only ever switched on here, never off, and the texts overwrite just the keys
      // returned. A contract text therefore replaces the penalty text that accountStep set before
      // this step, while an empty banner leaves it standing.
      const { isRent, ...texts } = contractBanner(check)
      if (isRent) page.isRent = true
      Object.assign(page.viewData, texts)
    },

    getTopNotice() {
      homeFeed.topNotices({
        success: (res: { code?: number; data?: unknown }) => {
          if (!life.alive || res?.code !== 0) return
          page.noticeList = Array.isArray(res.data) ? (res.data as TopNotice[]) : []
        },
      })
    },

    getExpirateData() {
      svc().bizRentalContract.expiryReminder({
        success: (res: { code?: number; data?: unknown }) => {
          if (!life.alive || res?.code !== 0) return
          const data = res.data
          if (!data || typeof data !== 'object') return
          page.expirePopupData = data as ExpiryReminder
          page.rentRefund.isExpiratShow = reminderDue(data as ExpiryReminder)
        },
      })
    },

    // Closing stores the first time and so starts the schedule; until a time is stored,
    // reminderDue answers true at every show.
    closeExpirate() {
      page.rentRefund.isExpiratShow = false
      writePopUpTime()
    },

    // An unsettled penalty comes first and leads to the contract list. Then an overdue contract,
    // or a running one with a warning, is renewed: by a phone call when the check asks for one,
    // otherwise through toFirmOrder. Anything else, including no check yet, opens the list.
    toFirmOrder(fromPopup) {
      if (fromPopup) writePopUpTime()
      if (page.payContractSettlment) return open(CONTRACT_LIST_PAGE)
      const check = page.checkRentData
      const code = check?.contractStatus?.code
      if (check && (code === 2 || (code === 1 && check.waring))) {
        if (page.isVipFirmOrderToCall) {
          const phone = page.bizPhoneNumber
          svc().mobile.makePhoneCall(phone, '请联系' + page.bizName + '/' + phone + '进行套餐划拨！')
          return
        }
        void svc().bizApi.order.toFirmOrder(String(check.initOrderId ?? ''), check.outlet)
        return
      }
      open(CONTRACT_LIST_PAGE)
    },

    // With no check stored the status is null, which Number turns into 0, so the rider gets the
    // choice of return types.
    toRentBackTips() {
      page.rentRefund.status = page.checkRentData?.status ?? null
      if (Number(page.rentRefund.status) === FREEZE_END_WAITS) page.rentRefund.isRentBackShow = true
      else page.rentRefund.typePopupShow = true
    },

    toRentRefund(way) {
      page.rentRefund.typePopupShow = false
      if (way === 2) open(OUTLET_LIST_PAGE)
      else page.rentRefund.isRentBackShow = true
    },

    // Outside the freeze-end status the popup closes at once and the scanner opens. In that status
    // the popup stays until the server confirms with code 0, and the contract is then read again
    // to refresh the banner.
    toPutBattery() {
      const check = page.checkRentData
      if (Number(check?.status) !== FREEZE_END_WAITS) {
        page.rentRefund.isRentBackShow = false
        svc().reqApi.scanCode({ id: check?.id, type: 2 })
        return
      }
      const { reqApi } = svc()
      svc().bizRentalContract.confirmFreezeEnd({
        data: { orderId: check?.orderId, bizId: check?.bizId, userId: reqApi.getUserInfo()?.id },
        success: (res: { code?: number }) => {
          if (!life.alive || res?.code !== 0) return
          page.rentRefund.isRentBackShow = false
          void account.contractStep()
        },
      })
    },

    // Way 0 opens the popup and remembers the notice's contract; ways 1 and 2 are the answers, and
    // way 1 scans for the remembered contract, not for a notice passed with the answer.
    toPackageFreeze(way, notice) {
      if (way === 0) {
        page.packageFreeze.contractInfo = notice ?? null
        page.packageFreeze.showPopup = true
        return
      }
      page.packageFreeze.showPopup = false
      if (way === 2) return open(OUTLET_LIST_PAGE)
      const contractId = page.packageFreeze.contractInfo?.contractId
      svc().reqApi.scanCode({ id: contractId, type: 2, businessType: 1 })
    },

    toBuy(kind, notice) {
      const { bizApi, reqApi } = svc()
      if (kind === 0) return void reqApi.scanCode()
      bizApi.order.renew({
        data: { renewalOrderId: notice?.initOrderId },
        success: (res: { code?: number; data?: unknown }) => {
          if (!life.alive || res?.code !== 0) return
          open(`${RENEWAL_PAGE}?orderData=${jsonParam({ order: res.data })}`)
        },
      })
    },

    // The contract is checked anew at the tap instead of taken from page.checkRentData. With code
    // 0, an order waiting for pick-up, the scan carries that order's id; otherwise it is a plain
    // scan.
    async toScanCode() {
      const check = (await svc().bizApi.order.checkRentByCacheSync()) as ContractCheck | null
      if (!life.alive) return
      if (check && check.contractStatus?.code === 0) svc().reqApi.scanCode({ id: check.id, type: 1 })
      else svc().reqApi.scanCode()
    },

    toLogin() {
      open(LOGIN_PAGE)
    },

    updateBatteryGauge(data) {
      if (!life.alive) return
      const battery = (data as { battery?: { soc?: unknown } | null } | null)?.battery
      if (!battery) return
      // A missing or non-numeric charge counts as 0.
      const soc = Number(battery.soc ?? 0) || 0
      page.electric = soc
      page.isShowBattery = true
      // A charge of 45 skips the band below 21 and takes the one below 51; its picture rounds up
      // to the next ten, electric50.png. From 101 on no band matches, so the number changes while
      // colour, tips and picture stay.
      const band = BATTERY_BANDS.find((b) => soc < b.below)
      if (!band) return
      page.electricBg = BATTERY_IMG + band.bg
      page.electricColor = band.color
      page.powerTips = band.tips
      page.electricImg = BATTERY_IMG + 'electric' + Math.max(0, Math.ceil(soc / 10) * 10) + '.png'
    },
  }

  /** Whether the reminder shows now; writes the time when it shows after a stored one. */
  function reminderDue(data: ExpiryReminder): boolean {
    let keys: string[]
    let stored: number
    try {
      keys = platform.storage.getStorageInfoSync().keys
      stored = keys.includes(POPUP_TIME_KEY) ? Number(platform.storage.getStorageSync(POPUP_TIME_KEY)) : 0
    } catch (err) {
      logger.warn('read popUp-time fail ->', err)
      return false
    }
    // never closed nor answered: shown at every show, nothing written
    if (!keys.includes(POPUP_TIME_KEY)) return true
    const hours = reminderHours(data)
    // A stored value that is 0 or not a number counts as due. With a NaN interval the comparison
    // is false, so after a valid stored time the reminder stays hidden.
    if (!stored || platform.timers.now() - stored > hours * HOUR_MS) {
      writePopUpTime()
      return true
    }
    return false
  }

  // Login comes first, since the device, contract and region steps are for a signed-in rider only.
  // The lifetime is checked after each await, as the page may have unloaded meanwhile.
  async function accountStep(): Promise<void> {
    const { authApi, bizApi, reqApi } = svc()
    try {
      page.isLogin = !!(await authApi.checkLoginSync())
      if (!life.alive) return
      void bizApi.bizAwaken.startEvent()
      if (!page.isLogin) return
      const devices = await bizApi.device.checkDevices(1)
      if (!life.alive) return
      page.isDevice = !!devices
      if (page.isDevice) {
        // The gauge is hidden until the topic delivers a state with a battery, so no charge from
        // an earlier show remains visible.
        page.isShowBattery = false
        void bizApi.device.topic.init((state: unknown) => account.updateBatteryGauge(state))
      }
      const info = reqApi.getUserInfo()
      if (info?.payContractSettlment) {
        page.payContractSettlment = info.payContractSettlment
        page.viewData.tips = PENALTY_TIPS
        page.isRent = true
      }
      // Neither this nor the re-send is awaited, so the try block would miss their rejections;
      // each has its own catch.
      account.contractStep().catch((err) => logger.error('contractStep is fail ->', err))
      bizApi.order.reSendBLERes().catch((err: unknown) => logger.error('reSendBLERes is fail ->', err))
      // With no city known yet this only sets the retry, which picks up the city that locateCity
      // finds. The true below also reports the area to the server.
      city.loadOperatingRegions()
      city.locateCity(reqApi.getCache(reqApi.gkey_my_location) as { latitude?: number }, true)
    } catch (err) {
      logger.error('bizCheckHandler is fail ->', err)
    }
  }

  return account
}
