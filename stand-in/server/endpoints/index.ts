// The endpoint families of the stand-in. A family is a function that registers
// its handlers; add a new one here to have every server instance answer it.

import type { StandInState } from '../state'
import type { Base, Handler, RouteOptions } from '../types'
import { settingsEndpoints } from './settings'
import { agreementEndpoints } from './agreements'
import { bleOrderEndpoints } from './ble-order'
import { cabinetOrderEndpoints } from './cabinet-orders'
import { offlineSwapEndpoints } from './offline-swap'
import { envCheckEndpoint } from './env-check'
import { probeEndpoints } from './probe'
import { riderEndpoints } from './rider'
import { rentalOrderEndpoints } from './rental-order'
import { rentalShopEndpoints } from './rental-shop'
import { scanEndpoints } from './scan'
import { signInEndpoints } from './sign-in'
import { mapServiceEndpoints } from './map-service'
import { mapAssetEndpoints } from './map-assets'
import { staticFileEndpoints } from './static-files'
import { ossEndpoints } from './oss-policy'
import { demoCodeEndpoints } from './demo-codes'
import { chargingEndpoints } from './charging'
import { swapOrderEndpoints } from './swap-orders'
import { paymentEndpoints } from './payment'
import { homeEndpoints } from './home'
import { customerEndpoints } from './customer-service'
import { profileEndpoints } from './profile'
import { messageEndpoints } from './messages'
import { cardEndpoints } from './cards'
import { emergencyContactEndpoints } from './emergency-contacts'
import { walletEndpoints } from './wallet'
import { contractEndpoints } from './contracts'
import { realNameEndpoints } from './real-name'
import { invitationEndpoints } from './invitations'
import { outletEndpoints } from './outlets'
import { goodsOrderEndpoints } from './goods-orders'

/**
 * What a family is handed when it registers. A family adds its routes through the two methods and
 * keeps no reference to the server itself, so the same family can serve several server instances.
 */
export interface EndpointSetup {
  /** Registers a handler at base + path ("/user/userInfo", or with ":id" segments). */
  route(base: Base, path: string, handler: Handler, options: RouteOptions): void
  /** Registers at a full path outside the three bases. */
  routeAt(fullPath: string, handler: Handler, options: RouteOptions): void
  /**
   * The state of the one server being set up, available at registration time, before there is any
   * request context to read it from.
   */
  state: StandInState
  envCheckPath: string
}

/**
 * Works by side effect: it registers handlers on `setup` and returns nothing. A family that needs
 * something of its own can come from a factory, as `ossPolicyEndpoint(storage)` does, which
 * returns a module bound to that storage. Families take this type with `import type`, which is
 * erased, so importing them here makes no cycle at run time.
 */
export type EndpointModule = (setup: EndpointSetup) => void

/**
 * An import above has no effect until its function is listed here. Keep the exported functions
 * themselves in the list, not wrappers: the object storage test leaves out `ossEndpoints` by
 * comparing references and puts its own module in its place.
 */
export const defaultEndpoints: EndpointModule[] = [
  envCheckEndpoint,
  bleOrderEndpoints,
  cabinetOrderEndpoints,
  offlineSwapEndpoints,
  probeEndpoints,
  riderEndpoints,
  signInEndpoints,
  settingsEndpoints,
  agreementEndpoints,
  staticFileEndpoints,
  mapServiceEndpoints,
  mapAssetEndpoints,
  scanEndpoints,
  rentalOrderEndpoints,
  rentalShopEndpoints,
  ossEndpoints,
  chargingEndpoints,
  swapOrderEndpoints,
  paymentEndpoints,
  demoCodeEndpoints,
  homeEndpoints,
  customerEndpoints,
  profileEndpoints,
  messageEndpoints,
  cardEndpoints,
  emergencyContactEndpoints,
  walletEndpoints,
  contractEndpoints,
  realNameEndpoints,
  invitationEndpoints,
  outletEndpoints,
  goodsOrderEndpoints,
]
