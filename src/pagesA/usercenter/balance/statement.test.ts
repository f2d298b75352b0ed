/*
 * Checks the pure rules of the wallet statement without any page: the months on offer, the dates
 * bounding a month, and the rows built for a movement or a withdrawal. Cards are flattened to
 * "key=value" strings, so one comparison covers the order, labels and values of the rows. Amounts
 * go through the app's own fen-to-yuan formatter, handed in as the card functions expect.
 */
import { describe, expect, it } from 'vitest'
import { commonUtils } from '@/libs/utils/common-utils'
import { monthList, monthRange, movementCard, movementLabel, withdrawCard } from './statement'

const toYuan = commonUtils.format.moneyFenToYuan
const lines = (card: { rows: Array<{ key?: unknown; value?: unknown }> }) =>
  card.rows.map((r) => `${String(r.key)}=${String(r.value)}`)

describe('the statement months', () => {
  // January shows months rolling back over the year's start. 30 June guards the use of day 1 in
  // monthList: keeping day 30 while going back to February 2024 would spill into 1 March and
  // repeat that month.
  it.each([
    [new Date(2024, 0, 15), ['2024-01', '2023-12', '2023-11', '2023-10', '2023-09', '2023-08']],
    [new Date(2024, 5, 30, 23, 59), ['2024-06', '2024-05', '2024-04', '2024-03', '2024-02', '2024-01']],
  ])('six months back from %s', (now, months) => {
    expect(monthList(now.getTime()).map((m) => m.text)).toEqual(months)
    expect(monthList(now.getTime()).map((m) => m.value)).toEqual([0, 1, 2, 3, 4, 5])
  })

  // The last day comes from day 0 of the following month: for 2024-02, new Date(2024, 2, 0) is 29
  // February. For December the month index 12 rolls into January, whose day 0 is 31 December.
  it.each([
    ['2024-02', '2024-02-29 23:59:59'],
    ['2023-02', '2023-02-28 23:59:59'],
    ['2023-11', '2023-11-30 23:59:59'],
    ['2023-12', '2023-12-31 23:59:59'],
  ])('%s runs from its first day to %s', (month, end) => {
    expect(monthRange(month)).toEqual({ beginDate: `${month}-01 00:00:00`, endDate: end })
  })
})

describe('the statement rows', () => {
  // The two pre-authorisation codes need a known business and otherwise fall back to "支付". A code
  // in neither table is shown as it came; "constructor" makes sure that names inherited from
  // Object.prototype are not taken for table entries.
  it.each([
    ['PRE_AUTHORIZE', 'CHARGING', '冻结提现'],
    ['PRE_AUTHORIZE', 'E_COMMERCE', '押金'],
    ['PRE_AUTHORIZE', 'CLOUD', '支付'],
    ['UN_PRE_AUTHORIZE', 'CHARGING', '解冻提现'],
    ['UN_PRE_AUTHORIZE', 'E_COMMERCE', '释放押金'],
    ['UN_PRE_AUTHORIZE', undefined, '支付'],
    ['PAY', 'E_COMMERCE', '支付'],
    ['INCOME', 'CHARGING', '收入'],
    ['PRE_AUTHORIZED', 'CHARGING', '收到押金'],
    ['UN_PRE_AUTHORIZED', 'E_COMMERCE', '释放收到押金'],
    ['WITHDRAW', 'CHARGING', '提现'],
    ['CLOUD', 'E_COMMERCE', '平台处理'],
    ['ORIGINAL_REFUND_CANCEL', 'E_COMMERCE', '原路退回(取消租赁订单)'],
    ['ORIGINAL_REFUND_SETTLEMENT', 'E_COMMERCE', '原路退回(结算租赁订单)'],
    ['ORIGINAL_REFUND_MANUAL', 'E_COMMERCE', '原路退回(人工处理)'],
    ['ORIGINAL_REFUND_MANUAL_WALLET', 'CHARGING', '退款到钱包(人工处理)'],
    ['LUCKY_DRAW', 'CHARGING', 'LUCKY_DRAW'],
    ['constructor', 'CHARGING', 'constructor'],
  ])('%s of %s is called %s', (code, business, label) => {
    expect(movementLabel(code, business)).toBe(label)
  })

  it('a cloud movement shows its payment id; another movement its order id; the amount row is keyed by the label', () => {
    // Both ids are present, so the result shows which one was picked. The pick depends on
    // businessType: a walletTxType of CLOUD still shows the order id.
    const entry = { createDate: 'D', orderId: 'O', paymentId: 'P', amount: -1234 }
    expect(lines(movementCard({ ...entry, walletTxType: 'PAY', businessType: 'CLOUD' }, toYuan))).toEqual([
      '支付=',
      '记录时间=D',
      '订单编号=P',
      '支付金额=-12.34',
    ])
    expect(
      lines(movementCard({ ...entry, walletTxType: 'CLOUD', businessType: 'E_COMMERCE' }, toYuan)),
    ).toEqual(['平台处理=', '记录时间=D', '订单编号=O', '平台处理金额=-12.34'])
    expect(lines(movementCard({ walletTxType: 'INCOME', amount: 5 }, toYuan)).at(-1)).toBe('收入金额=0.05')
    // Missing fields give blank values rather than the word "undefined", and an amount that is no
    // number is shown as 0.00.
    const missing = movementCard({ walletTxType: 'X', amount: 'n/a' }, toYuan)
    expect(lines(missing)).toEqual(['X=', '记录时间=', '订单编号=', 'X金额=0.00'])
  })

  // State 3 has no suffix in the table, so the title is the bare status.
  it.each([
    [0, '处理中-未审核'],
    [1, '处理中-审核成功'],
    [2, '处理中-审核失败'],
    [3, '处理中'],
  ])('a withdrawal in review state %s is titled %s', (reviewStatus, title) => {
    const card = withdrawCard({ bigStatus: { desc: '处理中' }, reviewStatus }, toYuan)
    expect(card.rows[0].key).toBe(title)
  })

  it('a withdrawal has five rows, the end time when it has one, and the failure remark across the card', () => {
    const order = { id: 'W1', createTime: 'C', bigStatus: { desc: '已关闭' }, reviewStatus: 2, amount: 1500 }
    const plain = withdrawCard(order, toYuan)
    expect(lines(plain)).toEqual([
      '已关闭-审核失败=',
      '订单创建时间=C',
      '订单编号=W1',
      '订单状态=已关闭',
      '提现金额=15.00',
    ])
    expect(plain.remark).toBeUndefined()
    const full = withdrawCard({ ...order, orderEndTime: 'E', reviewFailRemark: '账户有误' }, toYuan)
    // The end time comes sixth, after the five fixed rows. The remark is kept apart from the rows,
    // as it is shown across the card.
    expect(lines(full).slice(5)).toEqual(['订单完结时间=E'])
    expect(full.remark).toEqual({ key: '审核未通过原因', value: '账户有误' })
  })
})
