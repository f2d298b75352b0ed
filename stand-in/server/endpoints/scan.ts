// Scanned codes: what a code id stands for (a pile, or a cabinet with its live
// state and the rider's order there), merchant codes, the report of a scan that
// leads on, and the rider's order state that a merchant code asks for (an order
// waiting for payment, a contract to renew).

import type { EndpointModule } from '.'
import { riderAssets } from '../rider-fixtures'
import { rentalStandIn } from '../rental-state'
import { merchantCodes, qrAssets } from '../scan-fixtures'
import { cabinetRecord, liveCabinet } from '../cabinet-state'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

export const MSG_UNKNOWN_CODE = '二维码不存在'
const MSG_UNKNOWN_MERCHANT = '商家码不存在'
const MSG_BAD_SCAN_EVENT = '扫码事件参数错误'

const SCAN_METHODS = new Set(['SCANCODE_CABINET', 'SCANCODE_MERCHANT'])
/** Contract states in which a rider renews rather than buys (waiting for pick-up, in lease, overdue). */
const ACTIVE = new Set([0, 1, 2])

const own = (table: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(table, key)

export const scanEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(
    setup,
    'api_getQrCodeAssetInfo',
    (ctx) => {
      const id = String(ctx.input.qrCodeId ?? '')
      const assets = qrAssets()
      if (!own(assets, id)) return fail(303, MSG_UNKNOWN_CODE)
      const live = liveCabinet(ctx.state, id)
      if (!live) return ok(assets[id])
      return ok({ ...assets[id], cabinetInfo: cabinetRecord(ctx.state, live, ctx.rider!.id, ctx.now()) })
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_scanning_code_event',
    (ctx) => {
      const scanMethod = String(ctx.input.scanMethod ?? '')
      if (!SCAN_METHODS.has(scanMethod)) return fail(303, MSG_BAD_SCAN_EVENT)
      rentalStandIn(ctx.state).scanEvents.push({
        riderId: ctx.rider!.id,
        scanMethod,
        bizId: ctx.input.bizId,
        at: ctx.now(),
      })
      return ok(null)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_scan_qrcode',
    (ctx) => {
      const codes = merchantCodes()
      const id = ctx.params.id ?? ''
      return own(codes, id) ? ok(codes[id]) : fail(303, MSG_UNKNOWN_MERCHANT)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_get_orderId',
    (ctx) => {
      const riderId = ctx.rider!.id
      const unpaid = [...rentalStandIn(ctx.state).orders.values()]
        .filter((o) => o.riderId === riderId && o.order.status?.code === 0)
        .pop()
      if (unpaid) {
        return ok({
          completedOrder: 0,
          rentOrderDto: structuredClone(unpaid.order),
          renewalOrder: false,
          initOrderId: null,
        })
      }
      const contract = riderAssets(ctx.state, riderId, ctx.now()).contracts.find((c) =>
        ACTIVE.has(c.status.code),
      )
      return ok({
        completedOrder: 1,
        rentOrderDto: null,
        renewalOrder: !!contract,
        initOrderId: contract?.initOrderId ?? null,
      })
    },
    auth,
  )
}
