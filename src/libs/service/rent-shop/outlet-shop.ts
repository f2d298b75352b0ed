// The outlets and the products of a city as the outlet and product lists reach
// them: one outlet by its id, a merchant's outlets, and the region whose products
// the rider browses.
import { myJs } from '../../registry'
import { ask } from '../../api/ask'
import { pathSegment } from '../../utils/page-query'
import { rentShop } from './rent-shop'
import type { OutletRecord } from './outlet-cards'

export const outletShop = {
  outlet: (id: unknown, isPull = false) =>
    ask<OutletRecord>({
      method: 'GET',
      url: myJs.reqApi.api_outlet_info + pathSegment(id),
      loading: true,
      isPull,
    }),
  merchantOutlets: (bizId: unknown) => rentShop.outlets(bizId),
  /** The region whose products are listed becomes the rider's current one. */
  configRegion: (configArea: string, configAreaCode: string) =>
    ask<unknown>({
      method: 'POST',
      url: myJs.reqApi.api_user_update_region,
      data: { configArea, configAreaCode },
      loading: true,
    }),
}
