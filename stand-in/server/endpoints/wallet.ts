// The rider's wallet records: the statement by tab and month, the withdrawal
// requests and the withdrawal itself to a linked WeChat account, the rental
// deposits, the charging coupons by state, the package cards and rental coupons.
// The rider is always the token's; lists come page by page.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { newId } from '../state'
import { serverDate } from '../rider-fixtures'
import { couponFixtures } from '../charging-fixtures'
import { chargingBook } from '../charging-state'
import { balanceFen, debit } from '../payment-state'
import { fenOf, moneyAmount } from '../money'
import { addMovement, walletOf, type ChargingCouponRecord, type ThirdAccountRecord } from '../wallet-state'
import { AVATAR_PATH, avatarSvg } from '../wallet-fixtures'
import { unusedCoupons } from './charging'
import { routeEndpoint } from './table'
import { fail, ok, paged } from './reply'

export const MSG_NOT_YOURS = '无权访问该用户的账户'
export const MSG_NO_ACCOUNT = '提现账户不存在'
export const MSG_MIN_WITHDRAW = '提现金额不能低于1元'
export const MSG_OVER_BALANCE = '提现金额超出可提现余额'
export const MSG_BAD_TYPE = '不支持的券包类型'

/**
 * In fen, so 1 yuan; MSG_MIN_WITHDRAW names the same amount and has to change with it.
 */
const MIN_WITHDRAW_FEN = 100
const DISCOUNT_COUPONS = 'DISCOUNT_COUPONS'
/**
 * Apart from ALL, these are matched against a movement's `kind`. A kind missing here could be seen
 * under ALL but not in a tab of its own.
 */
const STATEMENT_TYPES = new Set(['ALL', 'RECHARGE', 'CONSUME', 'DEPOSIT', 'OTHER'])
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Query values arrive as text but a JSON body may hold numbers, so both are taken; anything else
 * becomes an empty text.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

/**
 * Relies on the token check having set the rider, so only routes with `auth: true` may use it.
 */
const walletOfCtx = (ctx: HandlerContext) => walletOf(ctx.state, ctx.rider!.id, ctx.now())

/** Whether a date text lies in the asked month; a bound that is no date text is no bound. */
function inRange(ctx: HandlerContext, date: string): boolean {
  const begin = text(ctx.input.beginDate)
  const end = text(ctx.input.endDate)
  // Both bounds are inclusive and compared as text, which works because year, month and day come
  // first at a fixed width.
  if (DATE_TEXT.test(begin) && date < begin) return false
  if (DATE_TEXT.test(end) && date > end) return false
  return true
}

/** A list reply with the page under `page`, as the statement's endpoints answer. */
const underPage = <T>(rows: T[], input: Record<string, unknown>) => ({
  ...ok(null),
  top: { page: structuredClone(paged(rows, input)) },
})

/**
 * The stored avatar path is joined to the origin of the current request, so the address leads back
 * to whichever host the app called.
 */
function accountView(ctx: HandlerContext, account: ThirdAccountRecord) {
  const origin = new URL(ctx.request.url).origin
  return { id: account.id, nickName: account.nickName, avatarUrl: origin + account.avatarPath }
}

/**
 * Searches only the accounts of the token's rider, so another rider's account id is simply not
 * found.
 */
function accountOf(ctx: HandlerContext, id: string): ThirdAccountRecord | undefined {
  const { WX, WX_MOBILE_APP } = walletOfCtx(ctx).accounts
  return [...WX, ...WX_MOBILE_APP].find((a) => a.id === id)
}

const couponView = (c: ChargingCouponRecord, status: string) => ({
  id: c.id,
  name: c.name,
  used: c.used,
  endDate: c.endDate,
  status,
})

/**
 * Runs all its checks before it records anything: account, then minimum, then balance. For 12.5
 * yuan it takes 1250 fen off the balance, puts a request of 1250 at the head of the withdrawals
 * and adds a movement of -1250. Request and movement share one id, which links them.
 */
function withdraw(ctx: HandlerContext) {
  const account = accountOf(ctx, text(ctx.input.userThirdAccountId))
  if (!account) return fail(303, MSG_NO_ACCOUNT)
  // the balance is a withdrawal's limit, and has its own message
  const yuan = moneyAmount(ctx.input.money, Infinity)
  // An amount that `moneyAmount` does not accept becomes 0 fen and so fails the minimum check
  // below.
  const fen = yuan ? fenOf(yuan) : 0
  if (fen < MIN_WITHDRAW_FEN) return fail(303, MSG_MIN_WITHDRAW)
  // `debit` takes the money, so it stands last and runs only if the amount fits. Equality passes,
  // so the whole balance can be withdrawn.
  if (fen > balanceFen(ctx.rider!) || !debit(ctx.rider!, fen)) return fail(303, MSG_OVER_BALANCE)
  const now = ctx.now()
  const id = newId(ctx.state)
  // Added at the front because the list endpoint does not sort; appending would put the newest
  // request last.
  walletOfCtx(ctx).withdrawals.unshift({
    id,
    createTime: serverDate(now),
    bigStatus: { code: 0, desc: '处理中' },
    reviewStatus: 0,
    amount: fen,
    userThirdAccountId: account.id,
  })
  // the money waits, frozen, for the review
  addMovement(ctx.state, ctx.rider!.id, now, {
    walletTxType: 'PRE_AUTHORIZE',
    businessType: 'CHARGING',
    createDate: serverDate(now),
    orderId: id,
    paymentId: id,
    amount: -fen,
  })
  return ok(null)
}

export const walletEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(
    setup,
    'api_wallet_list_v2',
    (ctx) => {
      // No type means every movement, while an unknown one gives an empty page.
      const type = text(ctx.input.type) || 'ALL'
      const rows = STATEMENT_TYPES.has(type)
        ? walletOfCtx(ctx).movements.filter(
            (m) => (type === 'ALL' || m.kind === type) && inRange(ctx, m.createDate),
          )
        : []
      // `kind` serves only to choose the tab and is dropped from the reply.
      return underPage(
        rows.map(({ kind: _kind, ...shown }) => shown),
        ctx.input,
      )
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_wallet_order_list',
    (ctx) => {
      // The account id is kept with the request but taken out of what the app sees.
      const rows = walletOfCtx(ctx).withdrawals.filter((w) => inRange(ctx, w.createTime))
      return underPage(
        rows.map(({ userThirdAccountId: _a, ...shown }) => shown),
        ctx.input,
      )
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_thirdAccount_uid',
    (ctx) => {
      // The rider comes from the token; the id in the path must match it and is never used for the
      // lookup.
      if (ctx.params.id !== ctx.rider!.id) return fail(303, MSG_NOT_YOURS)
      const { WX, WX_MOBILE_APP } = walletOfCtx(ctx).accounts
      return ok({
        WX: WX.map((a) => accountView(ctx, a)),
        WX_MOBILE_APP: WX_MOBILE_APP.map((a) => accountView(ctx, a)),
      })
    },
    auth,
  )

  routeEndpoint(setup, 'api_wallet_wxWithdraw', withdraw, auth)

  // `held` is internal and left out of the rows. The clone keeps the reply apart from the stored
  // nested values.
  routeEndpoint(
    setup,
    'api_order_deposit_list',
    (ctx) =>
      ok(
        structuredClone(
          paged(
            walletOfCtx(ctx).deposits.map(({ held: _held, ...shown }) => shown),
            ctx.input,
          ),
        ),
      ),
    auth,
  )

  // Charging coupons name their last day `expireDate`, so it is renamed to fit the shared view.
  routeEndpoint(
    setup,
    'api_coupon_listUnused',
    (ctx) =>
      ok(
        paged(
          unusedCoupons(ctx).map((c) => couponView({ ...c, endDate: c.expireDate }, 'UNUSED')),
          ctx.input,
        ),
      ),
    auth,
  )
  routeEndpoint(
    setup,
    'api_coupon_listUsed',
    (ctx) => {
      // Used coupons have two sources: those spent on a charge, found by id in the charging book,
      // and those the wallet already holds as used. The spent ones come first.
      const spent = chargingBook(ctx.state).spentCoupons
      const charged = couponFixtures(ctx.rider!.id)
        .filter((c) => spent.has(c.id))
        .map((c) => ({ ...c, endDate: c.expireDate }))
      const rows = [...charged, ...walletOfCtx(ctx).usedCoupons].map((c) => couponView(c, 'USED'))
      return ok(paged(rows, ctx.input))
    },
    auth,
  )
  routeEndpoint(
    setup,
    'api_coupon_listExpired',
    (ctx) =>
      ok(
        paged(
          walletOfCtx(ctx).expiredCoupons.map((c) => couponView(c, 'EXPIRED')),
          ctx.input,
        ),
      ),
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_card_list',
    (ctx) => ok(structuredClone(paged(walletOfCtx(ctx).cards, ctx.input))),
    auth,
  )
  routeEndpoint(
    setup,
    'api_user_card_type_list',
    (ctx) => {
      if (text(ctx.input.bagType) !== DISCOUNT_COUPONS) return fail(303, MSG_BAD_TYPE)
      return ok(structuredClone(paged(walletOfCtx(ctx).rentCoupons, ctx.input)))
    },
    auth,
  )

  // Registered by path, since it is not looked up by an endpoint key. It needs no token, so an
  // image can be loaded from its plain address.
  setup.routeAt(
    AVATAR_PATH + ':name',
    (ctx) => {
      // A name without a picture gives a raw 404 instead of the usual JSON reply.
      const svg = avatarSvg(ctx.params.name ?? '')
      return svg
        ? { raw: { body: svg, contentType: 'image/svg+xml' } }
        : { raw: { body: 'not found', contentType: 'text/plain', status: 404 } }
    },
    { auth: false },
  )
}
