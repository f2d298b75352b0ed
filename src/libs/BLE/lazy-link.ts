// The cabinet link and the offline swap store as the registry holds them from
// start-up: their inits (with their log lines), the hooks a page sets and the
// store's page data are here; the Bluetooth link, the cabinet protocol and the
// swap driver load with the first operation that needs them (./link-code). The
// swap pages import that code, so that what they call answers at once.
import { logger } from '../log'
import { myJs } from '../registry'
import { lazyMember } from '../utils/lazy-member'
import type { BleUtilsError } from './BLEUtils'
import type { IotCabinetEvent } from './iot-cmd'
import type { BluetoothServices } from '../mobile/bluetooth'
import type { OfflineSwapInfo } from '../service/biz-change-battery-order'
import type { BLEUtils as BleUtilsWhole } from './BLEUtils'
import type { iotCmd as IotCmdWhole } from './iot-cmd'
import type { bluetooth as BluetoothWhole } from '../mobile/bluetooth'
import type { bizChangeBatteryOrder as OfflineStoreWhole } from '../service/biz-change-battery-order'

/** Loads the link and swap code; every member below is whole once it resolves. */
export const loadLinkCode = (): Promise<unknown> => import('./link-code')

/** The key of the offline swap store (its own name unless the endpoint table has one). */
export const OFFLINE_STORE_KEY = 'gkey_user_change_battery_order'
export const offlineStoreKey = (): string => myJs.reqApi?.gkey_user_change_battery_order ?? OFFLINE_STORE_KEY

/** The older link's start-up part. */
export const bleUtilsMember = lazyMember(
  {
    init(_set?: unknown): void {},
    /** Hook: the write characteristic was found. The swap page puts its own in place. */
    writeReady(): unknown {
      return undefined
    },
    /** Hook: a link error, 20000 ms after it, while the link is not ready. */
    errCallBack(_err: BleUtilsError): unknown {
      return undefined
    },
    get isWriteReady(): boolean {
      return false
    },
  },
  ['openBLE', 'closeBLE', 'write', 'isWriteReady'],
  loadLinkCode,
)

/** The older cabinet command module's start-up part. */
export const iotCmdMember = lazyMember(
  {
    init(_set?: unknown): void {},
    /** The hook that receives every event; the online swap page puts its own in place. */
    callback(_event: IotCabinetEvent): unknown {
      return undefined
    },
  },
  ['msgHandle', 'getActions', 'num2hexs', 'num2hex', 'getReason', 'forgetPeer'],
  loadLinkCode,
)

/** The Bluetooth link's start-up part. */
export const bluetoothMember = lazyMember(
  {
    /** Takes `commonUtils`, `mobile` and `baseApi` from the registry unless given. */
    init(_given: BluetoothServices = {}): void {},
  },
  [
    'openBLE',
    'closeBLE',
    'write',
    'openBluetoothAdapter',
    'onBluetoothDeviceFound',
    'getBLEDeviceServices',
    'getErrorLog',
    'removeErrorLog',
    'errorLogsBefore',
    'getBLEDeviceList',
  ],
  loadLinkCode,
)

/** What the offline swap page shows and sets. */
export const offlineSwapInfo: OfflineSwapInfo = {
  checkOrderStatus: 0,
  isNew: false,
  sn: '',
  orderId: '',
  msg2Page: () => {},
  log2Page: () => {},
}

/** The offline swap store's start-up part. */
export const offlineStoreMember = lazyMember(
  {
    info: offlineSwapInfo,
    init(): void {
      logger.log('bizChangeBatteryOrder is start')
      logger.log('bizChangeBatteryOrder is end ->', offlineStoreKey())
    },
  },
  ['getOrderId', 'offlinePlaceOrder', 'toDone', 'checkOrder', 'getDeviceList', 'closeBLE'],
  loadLinkCode,
)

// The registry's members, with the types of their whole code.
export const BLEUtils = bleUtilsMember as unknown as typeof BleUtilsWhole
export const iotCmd = iotCmdMember as unknown as typeof IotCmdWhole
export const bluetooth = bluetoothMember as unknown as typeof BluetoothWhole
export const bizChangeBatteryOrder = offlineStoreMember as unknown as typeof OfflineStoreWhole
