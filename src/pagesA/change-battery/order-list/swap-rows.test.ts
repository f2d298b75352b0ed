/*
 * Checks the time range and the card rows behind the swap order list by calling the two functions
 * directly, with no page or server involved. The range cases pass a fixed `today`, so the clock
 * has no influence on them. The card cases build an order from a type code and a change method
 * code, then split the resulting rows by `isShow` to compare folded and visible ones separately.
 */
import { describe, expect, it } from 'vitest'
import { COMPLETED, IN_PROGRESS, monthRange, swapCard, type SwapOrderRow } from './swap-rows'

describe('swap order list month range', () => {
  // Month index 6 is July, so the in-progress case expects 2024-07 although its own arguments say
  // February 2020.
  const today = new Date(2024, 6, 18, 9, 30)
  it.each([
    ['a leap February', COMPLETED, 2024, 2, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['a plain February', COMPLETED, 2023, 2, '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['December', COMPLETED, 2023, 12, '2023-12-01 00:00:00', '2023-12-31 23:59:59'],
    ['a 30-day month', COMPLETED, 2024, 4, '2024-04-01 00:00:00', '2024-04-30 23:59:59'],
    [
      'in progress: always the current month',
      IN_PROGRESS,
      2020,
      2,
      '2024-07-01 00:00:00',
      '2024-07-31 23:59:59',
    ],
  ])('%s', (_name, tab, year, month, startTime, endTime) => {
    expect(monthRange(tab, year, month, today)).toEqual({ startTime, endTime })
  })
})

describe('swap order cards', () => {
  // `code` also indexes the description array, so it has to be 0, 1 or 2. The field values differ
  // from each other, so a card line that reads the wrong field fails the comparison.
  const row = (code: number, method: number): SwapOrderRow => ({
    tradeNo: 'T1',
    name: '1号柜',
    sn: 'SN1',
    orderType: { code, desc: ['换电', '取电', '退电'][code] },
    status: 'COMPLETED',
    statusDesc: '完成',
    startDate: 's',
    completeDate: 'e',
    returnBatteryId: 'R',
    carryBatteryId: 'C',
    contractId: 'K',
    changeMethod: { code: method },
    opUserAccount: 'op1',
  })
  const ALWAYS = ['订单号', '换电柜', 'SN编号', '订单类型', '状态描述']
  const lines = (card: ReturnType<typeof swapCard>, shown: boolean) =>
    card.rows.filter((r) => r.isShow === shown).map((r) => `${r.key}=${r.value}`)

  it.each([
    ['swap', 0, ['换电开始时间=s', '换电结束时间=e', '归还电池编号=R', '取走电池编号=C']],
    ['pickup', 1, ['取电开始时间=s', '取电结束时间=e', '取走电池编号=C', '租约号=K']],
    ['return', 2, ['退电开始时间=s', '退电结束时间=e', '归还电池编号=R', '租约号=K']],
  ])('a %s folds its own times, batteries or lease', (_name, code, folded) => {
    const card = swapCard(row(code, 0), COMPLETED)
    expect(lines(card, false)).toEqual(folded)
    expect(card.rows.filter((r) => r.isShow).map((r) => r.key)).toEqual(ALWAYS)
  })

  it.each([
    ['Bluetooth, in progress', 1, IN_PROGRESS, ['换电方式=蓝牙离线换电']],
    ['Bluetooth, completed', 1, COMPLETED, ['换电方式=蓝牙离线换电']],
    ['operator, completed', 2, COMPLETED, ['换电方式=人工换电', '操作员账号=op1']],
    ['operator, in progress', 2, IN_PROGRESS, []],
    ['by scan', 0, COMPLETED, []],
  ])('change method: %s', (_name, method, tab, extra) => {
    // The change method rows are pushed after the fixed visible ones, so slicing off the length of
    // ALWAYS leaves just the extras.
    expect(lines(swapCard(row(0, method), tab), true).slice(ALWAYS.length)).toEqual(extra)
  })

  it('missing values show as empty text', () => {
    // Five visible and four folded rows make the 9 empty texts; the absent change method adds
    // none.
    const card = swapCard({ orderType: { code: 1 } }, COMPLETED)
    expect(card.rows.map((r) => r.value)).toEqual(Array(9).fill(''))
  })
})
