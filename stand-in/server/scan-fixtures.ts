// The codes printed on the stand-in's assets: cabinets (with and without a live
// state, with and without buying by scan), one pile of each type and the piles
// that cannot start, a merchant code and an invitation code. The texts are what
// a rider's phone reads from the code.

import { SEED_RIDER_ID } from './fixtures'
import { cabinetBtAddr } from '../cabinet/address'
import edition from '../../settings/zolvane.json'

/** The codes sit on the QR host of the edition the stand-in serves, as printed codes do. */
export const QR_HOST: string = edition.qrc

export const SEED_MERCHANT_ID = '1790000000000000401'
export const SEED_DEPLOYMENT_ID = '1790000000000000601'

export const CABINET_CODE = 'VORN2024000123456'
export const CABINET_NO_BUY_CODE = 'VORN2024000123457'
export const CABINET_NO_CHANGE_CODE = 'VORN2024000123458'
export const CABINET_NO_CHANGE_REASON = '该电柜暂停换电，请前往附近其他电柜'
/** The demo cabinet's serial printed as a cabinet off line that speaks Bluetooth. */
export const CABINET_BLE_CODE = 'VORN2024000123459'
const CABINET_NO_RUNTIME_CODE = 'VORN2024000999999'
export const CABINET_NO_RUNTIME_REASON = '电柜维护中，暂停使用'

export const PILE_NORMAL_CODE = 'P10000001'
export const PILE_FAST_K2R7_CODE = 'P10000002'
export const PILE_SUPER_CODE = 'P10000003'
export const PILE_FLASH_CODE = 'P10000004'
export const PILE_NO_PORT_CODE = 'P10000005'
export const PILE_OFF_CODE = 'P10000006'
export const PILE_OFF_DESC = '充电桩离线'
export const PILE_K2R7_NO_PRODUCT_CODE = 'P10000007'

export const MERCHANT_CODE = 'M1790000000000000401'
export const MERCHANT_ACCOUNT_TYPE = 2

/** Texts as printed on the codes. */
export const SCANNED = {
  cabinet: `${QR_HOST}/c?qrCodeId=${CABINET_CODE}`,
  /** The demo cabinet's code naming its serial, which the offline swap reads. */
  cabinetBySn: `${QR_HOST}/c?cabinetSN=${CABINET_CODE}`,
  cabinetNoBuy: `${QR_HOST}/c?qrCodeId=${CABINET_NO_BUY_CODE}`,
  cabinetNoChange: `${QR_HOST}/c?qrCodeId=${CABINET_NO_CHANGE_CODE}`,
  cabinetNoRuntime: `${QR_HOST}/c?qrCodeId=${CABINET_NO_RUNTIME_CODE}`,
  cabinetBle: `${QR_HOST}/c?qrCodeId=${CABINET_BLE_CODE}`,
  pileNormal: `${QR_HOST}/p?qrCodeId=${PILE_NORMAL_CODE}&id=${PILE_NORMAL_CODE}&sid=2`,
  pileFast: `${QR_HOST}/p?qrCodeId=${PILE_FAST_K2R7_CODE}`,
  pileSuper: `${QR_HOST}/p?qrCodeId=${PILE_SUPER_CODE}`,
  pileFlash: `${QR_HOST}/p?qrCodeId=${PILE_FLASH_CODE}`,
  pileNoPort: `${QR_HOST}/p?qrCodeId=${PILE_NO_PORT_CODE}`,
  pileOff: `${QR_HOST}/p?qrCodeId=${PILE_OFF_CODE}`,
  pileFullNoProduct: `${QR_HOST}/p?qrCodeId=${PILE_K2R7_NO_PRODUCT_CODE}`,
  merchant: `${QR_HOST}/m?qrCodeId=${MERCHANT_CODE}&type=account`,
  invitation: `${QR_HOST}/u?uid=${SEED_RIDER_ID}&type=cuser`,
} as const

/** Slot 1 holds a battery too low to hand out, 2 and 3 usable ones, 4 is empty. */
function slots(cabinetId: string) {
  return [1, 2, 3, 4].map((seq) => ({
    id: `${cabinetId}${seq}`,
    slotSeq: seq,
    cabinetId,
    opened: false,
    ...(seq === 4
      ? {}
      : {
          battery: {
            sn: `BT${cabinetId.slice(-4)}000000000${seq}`,
            soc: 60 + seq * 10,
            changeable: seq !== 1,
          },
        }),
  }))
}

interface CabinetFixture {
  sn: string
  id: string
  deploymentId: string
  name: string
  supporScanCodeBuy: boolean
  canChange?: boolean
  reason?: string
  online?: boolean
}

function cabinet(c: CabinetFixture) {
  const { sn, id } = c
  return {
    cabinetInfo: {
      runtime: {
        id,
        sn,
        online: c.online ?? true,
        deployment: {
          id: c.deploymentId,
          name: c.name,
          sn,
          bizId: SEED_MERCHANT_ID,
          outletId: '1790000000000000301',
        },
        slots: slots(id),
      },
      supportBLE: true,
      bleBluetoothName: 'Vorn' + sn.slice(-6),
      btAddr: cabinetBtAddr(sn),
      bleServiceUuid: 65520,
      bleWriteUuid: 65522,
      bleNotifyUuid: 65521,
      canChange: c.canChange ?? true,
      reason: c.reason ?? '',
      supporScanCodeBuy: c.supporScanCodeBuy,
      order: null,
    },
  }
}

function pile(id: string, pileType: string, pileModelCode: string, extra: Record<string, unknown> = {}) {
  return {
    pileId: id,
    slotId: '1',
    chargeMode: 1,
    canCharging: true,
    desc: '',
    pileType,
    pileModelCode,
    batteryId: null,
    ...extra,
  }
}

/** What `api_getQrCodeAssetInfo` answers for each known code id. */
export function qrAssets(): Record<string, Record<string, unknown>> {
  return {
    [CABINET_CODE]: cabinet({
      sn: CABINET_CODE,
      id: '1790000000000000701',
      deploymentId: SEED_DEPLOYMENT_ID,
      name: '南山科技园1号柜',
      supporScanCodeBuy: true,
    }),
    [CABINET_NO_BUY_CODE]: cabinet({
      sn: CABINET_NO_BUY_CODE,
      id: '1790000000000000702',
      deploymentId: '1790000000000000602',
      name: '南山科技园2号柜',
      supporScanCodeBuy: false,
    }),
    [CABINET_NO_CHANGE_CODE]: cabinet({
      sn: CABINET_NO_CHANGE_CODE,
      id: '1790000000000000703',
      deploymentId: '1790000000000000603',
      name: '南山科技园3号柜',
      supporScanCodeBuy: false,
      canChange: false,
      reason: CABINET_NO_CHANGE_REASON,
    }),
    [CABINET_BLE_CODE]: cabinet({
      sn: CABINET_CODE,
      id: '1790000000000000704',
      deploymentId: '1790000000000000604',
      name: '南山科技园4号柜',
      supporScanCodeBuy: false,
      online: false,
    }),
    [CABINET_NO_RUNTIME_CODE]: {
      cabinetInfo: { reason: CABINET_NO_RUNTIME_REASON, canChange: false, supporScanCodeBuy: false },
    },
    [PILE_NORMAL_CODE]: pile(PILE_NORMAL_CODE, 'NORMAL', 'N10'),
    [PILE_FAST_K2R7_CODE]: pile(PILE_FAST_K2R7_CODE, 'FAST', 'K2R7'),
    [PILE_SUPER_CODE]: pile(PILE_SUPER_CODE, 'SUPER', 'S4'),
    [PILE_FLASH_CODE]: pile(PILE_FLASH_CODE, 'FLASH', 'F1'),
    [PILE_NO_PORT_CODE]: pile(PILE_NO_PORT_CODE, 'FAST', 'S4', { slotId: null }),
    [PILE_OFF_CODE]: pile(PILE_OFF_CODE, 'NORMAL', 'N10', { canCharging: false, desc: PILE_OFF_DESC }),
    [PILE_K2R7_NO_PRODUCT_CODE]: pile(PILE_K2R7_NO_PRODUCT_CODE, 'FAST', 'K2R7'),
  }
}

/** What `api_user_scan_qrcode` answers for each merchant code. */
export function merchantCodes(): Record<string, { targetId: string; type: { code: number; desc: string } }> {
  return {
    [MERCHANT_CODE]: { targetId: SEED_MERCHANT_ID, type: { code: MERCHANT_ACCOUNT_TYPE, desc: '商家' } },
  }
}
