// The rider's main road on the simulated phone, step by step, with the app's own
// pages from the sign-in page on: code, sign in, home, scan, swap, result. A test
// walks to a step, scripts a fault through the stand-in's control interface, takes
// the step, and reads what the rider sees.
import { startAppSim, type AppSim } from '../fixtures/app-sim'
import { pageDriver } from '../fixtures/page-driver'
import { backOnline } from '../fixtures/offline-rider'
import { SEED_RIDER_PHONE } from '../../stand-in/server/index'
import { SCANNED } from '../../stand-in/server/scan-fixtures'
import { MAP_CENTRE } from '../../stand-in/server/map-fixtures'
import type { ReplyOverride } from '../../stand-in/server/types'
import { SAME_POINT_MS } from '@/pages/index/map-asset-store'

export const LOGIN = 'pages/login/login'
export const HOME = 'pages/index/index'
export const SCAN = 'pages/scan-code/scan-code'
export const SWAP = 'pagesA/change-battery/change-battery'
export const SUCCESS = 'pagesA/success/success'
export const FAIL = 'pagesA/fail/fail'
export const OFFLINE = 'pages/offline/offline'
export const PHONE = 'pages/login/phone/phone'
export const USER_CENTRE = 'pages/usercenter/usercenter'

export const SEND_CODE = '/charging/user/sendMsgCodeWithoutToken'
export const SIGN_IN = '/charging/user/verifyCode/registUser'
export const LOOKUP = '/charging/user/getQrCodeAssetInfo'
export const SCAN_EVENT = '/charging/api/user/scanning/code/event'
export const AVAILABLE = '/ecommerce/merchant/rental/order/availableChange'
export const PLACE = '/charging/api/cabinet/order/placeOrder'
export const STATUS = '/charging/user/getCabinetStatus'
/** What the home page asks for on its own while the rider looks at the map. */
export const HOME_READS = [
  '/charging/user/userInfo',
  '/ecommerce/rental/order/contract/check/popUpWindow',
  '/charging/topNotice/c/list',
  '/charging/api/equipment/user/check',
  '/charging/api/equipment/user/all',
  '/ecommerce/rental/order/contract/check',
  '/merchant/business/area/op/regions',
  '/ecommerce/rental/order/isMiniPay',
  '/charging/api/asset/range/list',
]

/** The steps of the road, each ending in the request that takes it on. */
export const STEPS = ['code', 'sign-in', 'home', 'scan', 'swap', 'poll'] as const
export type Step = (typeof STEPS)[number]

/** Past the HTTP time-out of 60 s. */
export const PAST_TIME_OUT = 61000

export interface Road {
  app: AppSim
  settle(ms?: number): Promise<void>
  /** Moves the clock on until `route` (or one of them) is on top, for at most `within` ms. */
  until(route: string | string[], within?: number): Promise<void>
  /** The page element on top for `route`. */
  page(route: string): HTMLElement
  /** A fresh phone on the sign-in page; the server as seeded. */
  fresh(): Promise<void>
  /** Walks the road up to (not into) `step`. */
  walkTo(step: Step): Promise<void>
  /** Moves the clock on until a request of `path` has gone out. */
  sent(path: string): Promise<void>
  /** Takes one step. */
  take(step: Step): Promise<void>
  /** Walks the whole road from `step` to the result page. */
  finishFrom(step: Step): Promise<void>
  /** What the rider has on screen. */
  seen(): Seen
  reply(path: string, override: ReplyOverride): void
}

export interface Seen {
  route: string | undefined
  toasts: string[]
  modals: string[]
  /** The loading indicator still shown. */
  loading: string | null
  /** The typed phone and code, when the sign-in page is on top. */
  typed: { phone: string; code: string } | null
}

export async function startRoad(): Promise<Road> {
  const app = await startAppSim({ entry: LOGIN })
  let code = ''

  const settle = (ms = 0) => app.sim.clock.advanceAsync(ms)
  const top = () => app.stack().at(-1)
  async function until(route: string | string[], within = 30000): Promise<void> {
    const routes = typeof route === 'string' ? [route] : route
    await app.settleUntil(() => routes.includes(top() ?? ''), {
      within,
      what: `${routes} on top (${top()} is)`,
    })
  }
  const on = (route: string) => pageDriver(() => app, route)
  const page = (route: string) => on(route).page()
  const input = (placeholder: string) =>
    page(LOGIN).querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  const type = (placeholder: string, text: string) => on(LOGIN).type(input(placeholder), text)

  async function take(step: Step): Promise<void> {
    switch (step) {
      case 'code':
        await type('输入手机号', SEED_RIDER_PHONE)
        await on(LOGIN).tap('.login__code')
        return
      case 'sign-in':
        code = app.server.control.smsCode(SEED_RIDER_PHONE) ?? code
        await type('输入验证码', code)
        if (page(LOGIN).querySelector('[role="checkbox"][aria-checked="false"]'))
          await on(LOGIN).tap('[role="checkbox"]')
        await on(LOGIN).tap('.login__submit')
        return
      case 'home':
        await until(HOME)
        // the map's reads come back and settle
        await settle(3000)
        return
      case 'scan':
        app.myJs.reqApi.scanCode()
        await until(SCAN)
        app.sim.scan.showCode(SCANNED.cabinet)
        await settle(100)
        return
      case 'swap':
        // an order that ended at the cabinet a moment ago shows its result at once
        await until([SWAP, SUCCESS, FAIL])
        return
      case 'poll':
        // the first poll 2000 ms after the order, then every 2000 ms
        await settle(2100)
        return
    }
  }

  const road: Road = {
    app,
    settle,
    until,
    page,
    async fresh() {
      await app.server.control.reset()
      await backOnline(app)
      app.myJs.reqApi.clearToken()
      app.sim.platform.storage.clearStorageSync()
      app.sim.location.setPosition(MAP_CENTRE)
      await app.sim.platform.pages.reLaunch({ url: '/' + LOGIN })
      await until(LOGIN)
      // the map asks again for the places it asked for a moment ago in the last case
      await settle(SAME_POINT_MS)
      app.server.control.clearRequests()
      app.sim.ui.reset()
      code = ''
    },
    async walkTo(step) {
      for (const s of STEPS) {
        if (s === step) return
        await take(s)
      }
    },
    take,
    async sent(path) {
      await app.settleUntil(() => app.server.control.requests(path).length > 0, {
        step: 20,
        what: `a request of ${path}`,
      })
    },
    async finishFrom(step) {
      for (const s of STEPS.slice(STEPS.indexOf(step))) await take(s)
      await until(SUCCESS)
    },
    seen() {
      const route = top()
      const typed =
        route === LOGIN ? { phone: input('输入手机号').value, code: input('输入验证码').value } : null
      return {
        route,
        toasts: app.sim.ui.toasts.map((t) => t.title),
        modals: app.sim.ui.modals.map((m) => m.content),
        loading: app.sim.ui.loading?.title ?? null,
        typed,
      }
    },
    reply: (path, override) => app.server.control.reply(path, override),
  }
  return road
}
