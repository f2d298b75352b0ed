/*
 * Tests the wallet endpoints from the outside: statement, withdrawals, linked accounts, deposits,
 * coupons and package cards. Each test calls `world()` for a server of its own on a fixed clock,
 * then sends requests with the token of the seed rider, or of the second rider, who has no records
 * in these lists. Tests that change something, such as a recharge, a withdrawal or a charge, read
 * the lists again afterwards, so the expected counts depend on the seeded rows. Balances are in
 * yuan, while statement and withdrawal amounts are in fen.
 */
import { describe, expect, it } from 'vitest'
import { SEED_RIDER_ID } from '../fixtures'
import { SECOND_RIDER_ID } from '../rider-fixtures'
import { SEED_ACCOUNT_IDS } from '../wallet-fixtures'
import { PILE_SUPER_CODE } from '../scan-fixtures'
import { riderServer } from './test-server'
import { MSG_MIN_WITHDRAW, MSG_NO_ACCOUNT, MSG_NOT_YOURS, MSG_OVER_BALANCE } from './wallet'

// 2024-01-15 10:00 in China
const NOW = Date.UTC(2024, 0, 15, 2)
const STATEMENT = '/charging/api/wallet/listV2'
const WITHDRAWALS = '/charging/api/withdraw/order/list'
const WITHDRAW = '/charging/api/wallet/wxWithdraw'
const ACCOUNTS = '/charging/user/thirdAccount/uid/'

/**
 * Builds the two bounds of a month's query: month('2024-01', '31') runs from 2024-01-01 00:00:00
 * to 2024-01-31 23:59:59. The caller gives the last day, as it differs by month, and the encoding
 * is needed for the space and colons.
 */
const month = (m: string, end: string) =>
  `beginDate=${encodeURIComponent(`${m}-01 00:00:00`)}&endDate=${encodeURIComponent(`${m}-${end} 23:59:59`)}`

/**
 * Adds readers for the wallet lists to a fresh rider server. The statement and withdrawal replies
 * carry their page beside `data`, not inside it, which is why the reply is cast before `page` is
 * read.
 */
function world() {
  const w = riderServer(NOW)
  const statement = async (type: string, query: string, token = w.seed) => {
    const body = await w.call(`${STATEMENT}?type=${type}&${query}`, token)
    return (body as unknown as { page: { list: Record<string, unknown>[]; totalCount: number } }).page
  }
  // Asks for one page of 100 rows and returns only that, so a month with more movements would come
  // back cut short.
  const all = async (type: string, query: string, token = w.seed) => {
    const first = await statement(type, `${query}&page=1&limit=100`, token)
    return first.list
  }
  // Sends no page or limit, so the counts below also rely on the default page size holding all the
  // requests.
  const withdrawals = async (token = w.seed) =>
    (
      (await w.call(`${WITHDRAWALS}?type=WITHDRAW&${month('2024-01', '31')}`, token)) as unknown as {
        page: { list: Record<string, unknown>[] }
      }
    ).page.list
  // Reads the rider's state directly, in yuan, to show what a request really did to the balance
  // whatever its reply said.
  const balance = () => w.s.state.riders.get(SEED_RIDER_ID)!.user.remain
  return { ...w, statement, all, withdrawals, balance }
}

describe('the wallet statement', () => {
  it('this month: every movement code, both businesses and the cloud, signed fen, newest first, ten to a page under `page`', async () => {
    const { statement, all } = world()
    const page1 = await statement('ALL', `${month('2024-01', '31')}&page=1&limit=10`)
    // 18 movements at ten a page make two pages, the second with eight.
    expect(page1).toMatchObject({ currPage: 1, totalPage: 2, pageSize: 10, totalCount: 18 })
    const rows = await all('ALL', month('2024-01', '31'))
    expect(page1.list).toEqual(rows.slice(0, 10))
    // Compared as sets: a code may occur on several rows, but one that is missing or not listed
    // here fails the test.
    expect(new Set(rows.map((r) => r.walletTxType))).toEqual(
      new Set([
        'INCOME',
        'PAY',
        'PRE_AUTHORIZE',
        'UN_PRE_AUTHORIZE',
        'PRE_AUTHORIZED',
        'UN_PRE_AUTHORIZED',
        'WITHDRAW',
        'CLOUD',
        'ORIGINAL_REFUND_CANCEL',
        'ORIGINAL_REFUND_SETTLEMENT',
        'ORIGINAL_REFUND_MANUAL',
        'ORIGINAL_REFUND_MANUAL_WALLET',
        'LUCKY_DRAW',
      ]),
    )
    const pairs = rows.map((r) => `${r.walletTxType}/${r.businessType}`)
    // The same code can belong to several businesses, so the pair is checked, not the code alone.
    for (const type of ['PRE_AUTHORIZE', 'UN_PRE_AUTHORIZE'])
      expect(pairs).toEqual(
        expect.arrayContaining([`${type}/CHARGING`, `${type}/E_COMMERCE`, `${type}/CLOUD`]),
      )
    // Money out is negative and money in positive: -1234 is 12.34 yuan taken, 5 is 5 fen received.
    expect(rows.map((r) => r.amount)).toEqual(expect.arrayContaining([-1234, 5]))
    const dates = rows.map((r) => String(r.createDate))
    // The date texts have a fixed width, so sorting them as text sorts them by time. The copy
    // matters because `sort` changes the array it is called on.
    expect(dates).toEqual([...dates].sort().reverse())
    // The upper bound is the server's present time, not the month's end, so no seeded movement may
    // lie in the future.
    expect(dates.every((d) => d >= '2024-01-01 00:00:00' && d <= '2024-01-15 10:00:00')).toBe(true)
    // `toEqual` takes the whole row, so the internal `kind` field would fail here if the handler
    // stopped removing it.
    expect(rows[0]).toEqual({
      walletTxType: expect.any(String),
      businessType: expect.any(String),
      createDate: expect.any(String),
      orderId: expect.stringMatching(/^\d{19}$/),
      paymentId: expect.stringMatching(/^WP\d+$/),
      amount: expect.any(Number),
    })
  })

  // A tab is chosen by a movement's `kind`, not by its code: PRE_AUTHORIZE appears under CONSUME
  // for CLOUD but under DEPOSIT for E_COMMERCE. The pairs are compared in list order, so a changed
  // order fails too. An unknown tab gives an empty list, not an error.
  it.each([
    ['RECHARGE', ['INCOME/CHARGING']],
    ['CONSUME', ['PAY/CHARGING', 'PRE_AUTHORIZE/CLOUD', 'UN_PRE_AUTHORIZE/CLOUD', 'PAY/E_COMMERCE']],
    [
      'DEPOSIT',
      [
        'PRE_AUTHORIZE/E_COMMERCE',
        'UN_PRE_AUTHORIZE/E_COMMERCE',
        'PRE_AUTHORIZED/E_COMMERCE',
        'UN_PRE_AUTHORIZED/E_COMMERCE',
      ],
    ],
    ['NOPE', []],
  ])('the tab %s lists its own movements', async (type, pairs) => {
    const rows = await world().all(type, month('2024-01', '31'))
    expect(rows.map((r) => `${r.walletTxType}/${r.businessType}`)).toEqual(pairs)
  })

  it('earlier months reach back into last year; a month without movements is empty; the second rider has none', async () => {
    const { all, second } = world()
    // Amounts are in fen, so these are 100 yuan in and 8.50 yuan out.
    expect((await all('ALL', month('2023-12', '31'))).map((r) => r.amount)).toEqual([10000, -850])
    expect(await all('RECHARGE', month('2023-08', '31'))).toHaveLength(1)
    expect(await all('ALL', month('2023-07', '31'))).toEqual([])
    expect(await all('ALL', month('2023-06', '30'))).toHaveLength(1)
    expect(await all('ALL', month('2024-01', '31'), second)).toEqual([])
  })

  it('a confirmed recharge adds its movement to the rider who paid', async () => {
    const { call, seed, all } = world()
    const { data } = await call('/charging/api/wallet/wxAppRecharge', seed, { money: 20 })
    // The payment is confirmed by way of these checks. However many of them it takes, one movement
    // may be added, and the count of two below (one seeded, one new) would catch a second.
    for (let i = 0; i < 3; i++) await call(`/charging/api/rorder/check?tradeNo=${data.tradeNo}`, seed)
    const rows = await all('RECHARGE', month('2024-01', '31'))
    // 20 yuan is recorded as 2000 fen, and the date is the fixed clock's 02:00 UTC written in
    // China time.
    expect(rows[0]).toMatchObject({
      walletTxType: 'INCOME',
      businessType: 'CHARGING',
      amount: 2000,
      orderId: data.tradeNo,
      createDate: '2024-01-15 10:00:00',
    })
    expect(rows).toHaveLength(2)
  })
})

describe('withdrawals', () => {
  it('the requests in every review state, the optional fields only where set', async () => {
    const { withdrawals, second } = world()
    const list = await withdrawals()
    // Review states 0 and 3 share the same shown text, so `reviewStatus` is needed to tell them
    // apart.
    expect(list.map((w) => [w.reviewStatus, (w.bigStatus as { desc: string }).desc])).toEqual([
      [0, '处理中'],
      [1, '已完成'],
      [2, '已关闭'],
      [3, '处理中'],
    ])
    // Comparing the sorted key names proves that an optional field is absent, not merely
    // undefined. It also shows that `userThirdAccountId` does not leave the server.
    expect(list.map((w) => Object.keys(w).sort().join())).toEqual([
      'amount,bigStatus,createTime,id,reviewStatus',
      'amount,bigStatus,createTime,id,orderEndTime,reviewStatus',
      'amount,bigStatus,createTime,id,orderEndTime,reviewFailRemark,reviewStatus',
      'amount,bigStatus,createTime,id,reviewStatus',
    ])
    expect(await withdrawals(second)).toEqual([])
  })

  it("the linked accounts: both lists for the rider's own id, none for the second rider, 303 for another's id", async () => {
    const { call, seed, second } = world()
    const own = await call(ACCOUNTS + SEED_RIDER_ID, seed)
    // The first two seeded ids belong to WX and the third to WX_MOBILE_APP; the withdrawal tests
    // pick from both groups.
    expect(own.data.WX.map((a: { id: string }) => a.id)).toEqual(SEED_ACCOUNT_IDS.slice(0, 2))
    expect(own.data.WX_MOBILE_APP).toEqual([
      {
        id: SEED_ACCOUNT_IDS[2],
        nickName: '骑手8000(APP)',
        avatarUrl: expect.stringMatching(/\/app-1\.svg$/),
      },
    ])
    expect((await call(ACCOUNTS + SECOND_RIDER_ID, second)).data).toEqual({ WX: [], WX_MOBILE_APP: [] })
    // The token is valid here, so the refusal comes from comparing the id in the path with the
    // token's rider.
    expect(await call(ACCOUNTS + SEED_RIDER_ID, second)).toMatchObject({ code: 303, msg: MSG_NOT_YOURS })
  })

  // Each body breaks one rule: 5 yuan fits the balance of 50, so only the account can be at fault
  // in the first two. 1.005 is above the minimum, but an amount that does not parse as money
  // counts as 0 fen and gets the minimum's message.
  it.each([
    ["another rider's account", { money: '5', userThirdAccountId: 'TA-OTHER' }, MSG_NO_ACCOUNT],
    ['no account', { money: '5' }, MSG_NO_ACCOUNT],
    ['below 1 yuan', { money: '0.99', userThirdAccountId: SEED_ACCOUNT_IDS[0] }, MSG_MIN_WITHDRAW],
    ['three decimals', { money: '1.005', userThirdAccountId: SEED_ACCOUNT_IDS[0] }, MSG_MIN_WITHDRAW],
    ['above the balance', { money: '50.01', userThirdAccountId: SEED_ACCOUNT_IDS[0] }, MSG_OVER_BALANCE],
  ])('refused with 303 for %s; nothing taken', async (_name, body, msg) => {
    const { call, seed, balance, withdrawals } = world()
    expect(await call(WITHDRAW, seed, body)).toMatchObject({ code: 303, msg })
    // The seeded balance of 50 yuan and the four seeded requests must both be unchanged, as a
    // refusal may not leave half a withdrawal behind.
    expect(balance()).toBe(50)
    expect(await withdrawals()).toHaveLength(4)
  })

  it('a withdrawal takes the amount off the balance and adds a request waiting for review, and its frozen movement', async () => {
    const { call, seed, second, balance, withdrawals, all } = world()
    expect(
      await call(WITHDRAW, seed, { money: '12.5', userThirdAccountId: SEED_ACCOUNT_IDS[2] }),
    ).toMatchObject({ code: 0 })
    // 50 - 12.5 leaves 37.5 at once, before any review.
    expect(balance()).toBe(37.5)
    // The new request stands first in the list, with its 12.5 yuan written as 1250 fen.
    expect((await withdrawals())[0]).toEqual({
      id: expect.stringMatching(/^\d{19}$/),
      createTime: '2024-01-15 10:00:00',
      bigStatus: { code: 0, desc: '处理中' },
      reviewStatus: 0,
      amount: 1250,
    })
    // The movement is filed under the OTHER tab and is negative, as the money has left the
    // balance.
    expect((await all('OTHER', month('2024-01', '31')))[0]).toMatchObject({
      walletTxType: 'PRE_AUTHORIZE',
      businessType: 'CHARGING',
      amount: -1250,
    })
    // the exact balance is allowed; the seed rider's account is not the second rider's
    expect(
      (await call(WITHDRAW, seed, { money: '37.5', userThirdAccountId: SEED_ACCOUNT_IDS[0] })).code,
    ).toBe(0)
    expect(balance()).toBe(0)
    // The account is looked up before the balance, so this is refused for the account, whatever
    // the second rider's balance is.
    expect((await call(WITHDRAW, second, { money: '1', userThirdAccountId: SEED_ACCOUNT_IDS[0] })).code).toBe(
      303,
    )
  })
})

describe('deposits, coupons and the package wallet', () => {
  it('the deposits by POST in `data`, page by page; the wallet holds what is still held', async () => {
    const { call, seed, second } = world()
    const page1 = (await call('/ecommerce/rental/order/deposit/list', seed, { page: '1', limit: '10' })).data
    expect(page1).toMatchObject({ currPage: 1, totalPage: 2, totalCount: 12 })
    expect(page1.list[0]).toEqual({
      orderId: expect.any(String),
      name: '48V20Ah换电套餐',
      depositAmount: 300,
      status: { code: 1, desc: '已缴纳' },
      quantity: 1,
      paymentTime: expect.any(String),
    })
    // A deposit may have no status at all, which is why the sum below reads it with `?.`.
    expect(page1.list.some((d: { status: unknown }) => d.status === null)).toBe(true)
    const page2 = (await call('/ecommerce/rental/order/deposit/list', seed, { page: '2', limit: '10' })).data
    expect(page2.list).toHaveLength(2)
    // Both pages are needed for the sum, since a held deposit could be on either.
    const held = [...page1.list, ...page2.list]
      .filter((d: { status: { desc: string } | null }) => d.status?.desc === '已缴纳')
      .reduce((sum: number, d: { depositAmount: number }) => sum + d.depositAmount, 0)
    expect(held).toBe(300)
    // The wallet's figure must agree with the deposit list, so a change to the seeded deposits has
    // to keep the two in step.
    expect((await call('/charging/api/wallet/detail', seed)).data.preAuthorization).toBe(held)
    expect((await call('/charging/api/wallet/detail', second)).data.preAuthorization).toBe(0)
    const none = (await call('/ecommerce/rental/order/deposit/list', second, { page: '1', limit: '10' })).data
    expect(none).toMatchObject({ totalPage: 0, list: [] })
  })

  it('charging coupons by state: a coupon spent on a charge moves from unused to used', async () => {
    const { call, seed } = world()
    const names = async (path: string) =>
      (await call(`/charging/coupon/${path}`, seed, { page: '1', limit: '10' })).data.list.map(
        (c: { id: string; status: string }) => `${c.id}:${c.status}`,
      )
    expect(await names('listUnused')).toEqual(['CP0001:UNUSED', 'CP0002:UNUSED'])
    expect(await names('listUsed')).toEqual(['CP0003:USED'])
    expect(await names('listExpired')).toEqual(['CP0004:EXPIRED', 'CP0005:EXPIRED'])
    // An empty body falls back to the default paging. The exact comparison also shows that the
    // coupon's date goes out as `endDate`, not `expireDate`.
    const unused = (await call('/charging/coupon/listUnused', seed, {})).data.list[0]
    expect(unused).toEqual({
      id: 'CP0001',
      name: '充电抵用券',
      used: 3,
      endDate: '2099-12-31 23:59:59',
      status: 'UNUSED',
    })

    // Saving a charge order with a `cashCouponId` spends that coupon, with no separate call to
    // mark it used.
    await call('/charging/api/border/save', seed, {
      poleId: PILE_SUPER_CODE,
      soltId: 1,
      productId: 'PD3002',
      cashCouponId: 'CP0001',
    })
    expect(await names('listUnused')).toEqual(['CP0002:UNUSED'])
    // The newly spent coupon comes before the seeded one, because the handler puts coupons spent
    // on charges first.
    expect(await names('listUsed')).toEqual(['CP0001:USED', 'CP0003:USED'])
  })

  it('package cards and rental coupons in every state; other bag types are refused; the second rider holds none', async () => {
    const { call, seed, second } = world()
    const cards = (await call('/charging/user/card/list', seed, { page: '1', limit: '10' })).data.list
    // The three fields vary independently: the first two cards are both INIT and enabled, and only
    // `overdue` tells them apart.
    expect(
      cards.map((c: { status: string; enabled: boolean; overdue: boolean }) => [
        c.status,
        c.enabled,
        c.overdue,
      ]),
    ).toEqual([
      ['INIT', true, false],
      ['INIT', true, true],
      ['USED', true, false],
      ['FORZN', true, false],
      ['INIT', false, false],
      ['FROZEN', true, false],
      ['INIT', true, false],
    ])
    expect(cards[6].startDate).toBe('')
    const body = { bagType: 'DISCOUNT_COUPONS', page: '1', limit: '10' }
    const coupons = (await call('/charging/user/card/type/list', seed, body)).data.list
    expect(coupons.map((c: { type: string; status: string }) => `${c.type}:${c.status}`)).toEqual([
      'RENT_REDUCTION_MONEY:INIT',
      'RENT_DEPOSIT_REDUCTION:INIT',
      'RENT_FULL_DISCOUNT_REDUCTION:USED',
      'RENT_FULL_DISCOUNT_REDUCTION:FROZEN',
      'RENT_GIFT:INIT',
      'RENT_REDUCTION_MONEY:FORZN',
    ])
    expect(coupons[3].rule).toEqual({ label: '8.5折', amountReached: 1250, type: 'PERCENT' })
    // An unknown bag type is refused, unlike an unknown statement tab, which gives an empty list.
    expect((await call('/charging/user/card/type/list', seed, { ...body, bagType: 'X' })).code).toBe(303)
    expect((await call('/charging/user/card/list', second, {})).data.list).toEqual([])
    expect((await call('/charging/user/card/type/list', second, body)).data.list).toEqual([])
  })
})
