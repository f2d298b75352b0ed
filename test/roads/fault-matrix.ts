// The main road (sign in, home, scan, swap, result) with one fault at one request:
// each reply code the HTTP layer knows, a reply it cannot read, and a reply held
// past the time-out. The road stops where the request was needed, shows what the
// fault calls for, leaves nothing spinning, and the rider's retry ends the swap
// without a second order at the cabinet. Each test file takes a few requests, so
// that the files run side by side.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  AVAILABLE,
  HOME_READS,
  LOGIN,
  LOOKUP,
  OFFLINE,
  PAST_TIME_OUT,
  PLACE,
  SCAN,
  SCAN_EVENT,
  SEND_CODE,
  SIGN_IN,
  STATUS,
  STEPS,
  SUCCESS,
  SWAP,
  USER_CENTRE,
  startRoad,
  type Road,
  type Seen,
  type Step,
} from './road'
import { SEED_RIDER_PHONE } from '../../stand-in/server/index'
import { SCANNED } from '../../stand-in/server/scan-fixtures'
import type { ReplyOverride } from '../../stand-in/server/types'

let road: Road

/** The step whose taking sends the request. */
const STEP_OF: Record<string, Step> = {
  [SEND_CODE]: 'code',
  [SIGN_IN]: 'sign-in',
  ...Object.fromEntries(HOME_READS.map((p) => [p, 'home'])),
  [LOOKUP]: 'scan',
  [SCAN_EVENT]: 'scan',
  [AVAILABLE]: 'swap',
  [PLACE]: 'swap',
  [STATUS]: 'poll',
}
/** Where the road stops when the request fails; the others are read on the side. */
const STOP: Record<string, string> = {
  [SEND_CODE]: LOGIN,
  [SIGN_IN]: LOGIN,
  [LOOKUP]: SCAN,
  [AVAILABLE]: SWAP,
  [PLACE]: SWAP,
  [STATUS]: SWAP,
}
/** Requests that take every reply code as their own. */
const USER_INFO = '/charging/user/userInfo'
const ANY_CODE = [USER_INFO, '/charging/api/equipment/user/check', SCAN_EVENT]

type Fault = { name: string; override?: ReplyOverride; slow?: true }
const FAULTS: Fault[] = [
  { name: '300', override: { code: 300, msg: '登录已失效' } },
  { name: '303', override: { code: 303, msg: '电柜繁忙，请稍后' } },
  { name: '500', override: { code: 500, msg: '服务器开小差了' } },
  { name: '306', override: { code: 306, msg: '请完善资料' } },
  { name: 'an unknown code', override: { code: 999, msg: '未知' } },
  { name: 'an empty body', override: { empty: true } },
  { name: 'a reply past the time-out', slow: true },
]

/** Where the road ends up, and what the rider sees there. */
function expected(
  path: string,
  fault: Fault,
): { route: string; modal?: string; toast?: string; online?: 'again' } {
  const code = fault.override?.code
  const own = ANY_CODE.includes(path)
  if (!own && code === 300) return { route: LOGIN }
  if (!own && code === 306) return { route: USER_CENTRE }
  // a user read that gets no reply is how the app finds the server gone; the probe that
  // follows finds it at once, and the app comes back on line on the user centre
  if (path === USER_INFO && fault.slow) return { route: USER_CENTRE, toast: '网络异常', online: 'again' }
  const route = STOP[path] ?? SUCCESS
  if (own) return { route }
  if (code === 303 || code === 500) return { route, modal: fault.override!.msg }
  if (fault.slow) return { route, toast: '网络异常' }
  // the HTTP layer only logs a code it does not know
  return { route }
}

/** What the fault calls for is on screen, and nothing spins; a road that goes on may stand anywhere. */
function shows(seen: Seen, want: ReturnType<typeof expected>): boolean {
  return (
    (want.route === SUCCESS || seen.route === want.route) &&
    seen.loading === null &&
    (!want.modal || seen.modals.includes(want.modal)) &&
    (!want.toast || seen.toasts.includes(want.toast))
  )
}

async function retry(stop: string): Promise<void> {
  if (stop === LOGIN) {
    const at = road.seen().typed!
    expect(at.phone).toBe(SEED_RIDER_PHONE)
    // a new code once the minute of the last one is over (a code the server took is spent)
    await road.settle(61000)
    return road.finishFrom('code')
  }
  if (stop === SCAN) {
    road.app.sim.scan.showCode(SCANNED.cabinet)
    await road.settle(100)
    return road.finishFrom('swap')
  }
  // from the swap page home, and the cabinet scanned again
  road.page(SWAP).querySelector<HTMLElement>('.swap__home')!.click()
  await road.until('pages/index/index')
  return road.finishFrom('scan')
}

/** The matrix of every fault at each of `paths`, and, with `lost`, the server lost at each step. */
export function faultMatrix(paths: string[], options: { lost?: boolean } = {}): void {
  beforeAll(async () => {
    road = await startRoad()
  })
  beforeEach(() => road.fresh())
  describe('the main road with one faulty reply', () => {
    const cases = paths.flatMap((path) => FAULTS.map((fault) => [path, fault.name, fault] as const))
    it.each(cases)(
      '%s answers %s',
      async (path, _, fault) => {
        if (fault.slow) road.app.server.control.delay(PAST_TIME_OUT, { path })
        else road.reply(path, fault.override!)
        const step = STEP_OF[path]
        await road.walkTo(step)
        // the home and swap pages send theirs as they open
        const acts = step !== 'home' && step !== 'swap'
        if (acts) await road.take(step)
        await road.sent(path)
        const want = expected(path, fault)
        // the held reply comes after the request has given up
        if (fault.slow) await road.settle(PAST_TIME_OUT)
        await road.app.settleUntil(() => shows(road.seen(), want), {
          what: `after ${path} answers ${fault.name}: ${JSON.stringify(want)} (${JSON.stringify(road.seen())})`,
        })
        if (want.route === SUCCESS) await road.finishFrom(acts ? STEPS[STEPS.indexOf(step) + 1] : step)
        else await road.until(want.route)
        const seen = road.seen()
        expect(seen.loading).toBeNull()
        if (want.modal) expect(seen.modals).toContain(want.modal)
        if (want.toast) expect(seen.toasts).toContain(want.toast)
        if (want.route === SUCCESS) return

        // a refusal that sent the rider elsewhere is a fresh start there
        if (!ANY_CODE.includes(path) && [300, 306].includes(fault.override?.code ?? 0)) return
        if (want.online) return
        await retry(want.route)
        const places = road.app.server.control.requests(PLACE).length
        // the server acted on a request whose reply was lost: the running order is followed
        const acted = fault.slow || path === STATUS
        expect(places).toBe(path === PLACE && !acted ? 2 : 1)
      },
      30000,
    )
  })

  if (!options.lost) return
  describe('the main road with the server lost', () => {
    // the swap page holds the app on line while an order may run
    it.each<[Step, string]>(STEPS.map((s) => [s, s === 'swap' || s === 'poll' ? SWAP : OFFLINE]))(
      'at %s: "网络异常", then %s; the server back, the road goes on',
      async (step, route) => {
        await road.walkTo(step)
        await road.app.server.control.unreachable()
        if (step !== 'swap') await road.take(step)
        await road.settle(30000)
        await road.until(route)
        const seen = road.seen()
        expect(seen.toasts).toContain('网络异常')
        expect(seen.loading).toBeNull()

        await road.app.server.control.reachable()
        if (route !== SWAP) {
          // the next probe finds the server and the app goes back on line
          await road.settle(22000)
          return road.until(USER_CENTRE)
        }
        await retry(SWAP)
        expect(road.app.server.control.requests(PLACE).length).toBeLessThanOrEqual(1)
      },
      30000,
    )
  })
}
