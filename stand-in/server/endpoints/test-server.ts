// For the endpoint tests: a stand-in on a clock that moves only when told, a token
// for each seeded rider, and a caller that sends a token (and a JSON body, if any).
import { createStandInServer, SEED_RIDER_ID } from '../index'
import { SECOND_RIDER_ID } from '../rider-fixtures'
import { SHOP_ORDER, USED_UP_RIDER_ID } from '../shop-fixtures'

export function riderServer(start = 0) {
  let now = start
  const s = createStandInServer({ clock: { now: () => now, setTimeout: (cb) => cb() } })
  const call = async (path: string, token: string, body?: unknown) => {
    const init: RequestInit = { headers: { authorization: token } }
    if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each endpoint test reads its own reply shape
    return (await (await s.fetch(path, init)).json()) as { code: number; msg: string; data: any }
  }
  const seed = s.control.issueToken(SEED_RIDER_ID)
  const second = s.control.issueToken(SECOND_RIDER_ID)
  const usedUp = s.control.issueToken(USED_UP_RIDER_ID)
  const place = (token = second) => call('/ecommerce/rental/order/place', token, SHOP_ORDER)
  return { s, call, seed, second, usedUp, place, tick: (ms: number) => (now += ms) }
}
