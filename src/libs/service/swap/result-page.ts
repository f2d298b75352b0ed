// What the four result pages show for the query they were opened with: the JSON
// form a flow hands over in `data`, or the plain keys that the end of a swap
// order or a failed payment sets. Values are shown as text, never as HTML.
import { routeTable } from '../../router/route-table'
import { resolveUrl } from '../../router/router-interceptor'

export const HOME_PAGE = '/pages/index/index'
export const USER_CENTER = '/pages/usercenter/usercenter'
export const OFFLINE_HOME = '/pages/offline/offline'
/** What the offline fail page falls back to; the router completes it. */
const OFFLINE_HOME_SHORT = '/offline/offline'

const RETURN_REFUND_TIP = '押金将于1-3个工作日内原路退回，请耐心等待（信用免押无实际退款押金）。'
const RETURN_FAIL_TIP = '请移步其他电柜还电，或者选择线下退电，导航至门店退电。'
export const INVITATION_TITLE = '注册成功，请下载APP开启换电之旅。'
const WITHDRAW_LINE = '预计3-7个工作日内审批通过后到账！'

/** The query keys the result pages read; every value arrives as text. */
export interface ResultQuery {
  data?: string
  isEncode?: string
  type?: string
  title?: string
  code?: string
  isFreezePackage?: string
  content?: string
  backUrl?: string
  [key: string]: unknown
}

export interface ResultView {
  title: string
  /** Shown as "订单编号: " and the id; empty: no line. */
  orderId: string
  extra: string
  tip: string
  /** The page the button relaunches. */
  target: string
}

/** A query value as a number; an absent or empty value is no number. */
function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN
  return Number(value)
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

/**
 * Lays the JSON form over `view`: `parsed` is what `getDataByOptions` read from
 * `data` (a text that is no JSON comes back as that text and changes nothing).
 */
export function applyJsonForm(view: ResultView, parsed: unknown): void {
  const form = record(parsed)
  if (!form) return
  switch (num(form.type)) {
    case 1: {
      view.title = '下单成功'
      view.orderId = text(record(form.data)?.id)
      break
    }
    case 2:
      view.title = '认证成功'
      view.target = USER_CENTER
      break
    case 4:
      view.title = '支付成功'
      view.target = USER_CENTER
      break
    case 5:
      view.title = text(form.title) || '提现申请成功'
      view.extra = WITHDRAW_LINE
      view.target = USER_CENTER
      break
    default:
      break
  }
}

/** A `title` key in the query replaces the title the form chose. */
export function applyTitle(view: ResultView, query: ResultQuery): void {
  const title = text(query.title)
  if (title) view.title = title
}

const isSwapEnd = (query: ResultQuery) => num(query.type) === 10

/** The success page's tip: a completed return that did not freeze the package. */
export function successTip(query: ResultQuery): string {
  return isSwapEnd(query) && num(query.code) === 2 && num(query.isFreezePackage) === 0
    ? RETURN_REFUND_TIP
    : ''
}

/** The fail page's tip: a return that failed. */
export function failTip(query: ResultQuery): string {
  return isSwapEnd(query) && num(query.code) === 2 ? RETURN_FAIL_TIP : ''
}

/**
 * Where the offline fail page's button leads: `backUrl` when it names a page of
 * the app (a short path is completed as the router does), else the offline home.
 * An address of another host or off the route table never gets relaunched.
 */
export function offlineBackTarget(backUrl: unknown): string {
  const given = text(backUrl).trim()
  if (!given) return OFFLINE_HOME_SHORT
  const full = resolveUrl(given)
  const q = full.indexOf('?')
  const path = (q >= 0 ? full.slice(0, q) : full).replace(/^\//, '')
  return routeTable.some((r) => r.path === path) ? full : OFFLINE_HOME_SHORT
}

export function emptyView(title: string, target: string): ResultView {
  return { title, orderId: '', extra: '', tip: '', target }
}

/** The registry members the result pages use, as every page carries them. */
export interface ResultPageMembers {
  getDataByOptions(options?: ResultQuery | null): unknown
  myReLaunch(url: string): void
  miniQREvent: { checkQRInvitation(): boolean }
  reqApi: { third?: { qrInvitation2App?: string } }
  bizOfflineMode: { isOfflineModeStart(): number }
}

export function resultMembers(page: unknown): ResultPageMembers {
  return page as ResultPageMembers
}
