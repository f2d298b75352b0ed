// Whether the rider's rental orders pay through the routine pool: one request, asked by
// the home page's contract step and by the pay sheet, so it needs none of the payment core.
import { logger } from '../log'
import { myJs } from '../registry'
import type { ResponseBody } from '../http'

export async function getRoutimePoolSwitch(): Promise<unknown> {
  try {
    const res = (await myJs.httpApi.getSync(
      { url: myJs.reqApi.api_ecommerce_rental_order_isMiniPay },
      true,
    )) as ResponseBody | undefined
    return res && res.code === 0 ? res.data : false
  } catch (err) {
    logger.error('getRoutimePoolSwitch is fail ->', err)
    return false
  }
}
