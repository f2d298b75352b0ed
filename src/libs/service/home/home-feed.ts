// What the home page asks of the server besides the rider's records: the assets and
// outlets around a point of the map, and the operator's top notices.
import { myJs } from '../../registry'
import type { ReplyHandlers, Sent } from '../../api/ask'

/** A WGS-84 point. */
export interface RangePoint {
  latitude: number
  longitude: number
}

export const homeFeed = {
  /** Cabinets and piles around the point. */
  assetsInRange(request: Sent<RangePoint>): void {
    myJs.httpApi.post({ url: myJs.reqApi.api_user_asset_range_list, ...request })
  },

  /** Outlets around the point. */
  outletsInRange(request: Sent<RangePoint>): void {
    myJs.httpApi.post({ url: myJs.reqApi.api_outlet_listInRange, ...request })
  },

  /** The operator's notices for the top of the home page. */
  topNotices<T>(handlers: ReplyHandlers<T>): void {
    myJs.httpApi.loading_post({ url: myJs.reqApi.api_charging_top_notice_list, ...handlers })
  },
}

export default homeFeed
