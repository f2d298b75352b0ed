/*
 * Pins how a rental contract record becomes the card shown to the rider: its row groups, which
 * rows are folded, the outlet head, and the payment and renewal flags. Small builders make a
 * complete contract, and a case overrides just the fields it is about. Most cases go through
 * built, which runs the two steps in their required order: buildContractCard makes the card, then
 * completeContractCard adds the distance and the asset rows to that same object. The last tests
 * look at the first step alone, at the offline variant and at records that must be refused.
 */
import { describe, expect, it } from 'vitest'
import {
  buildContractCard,
  completeContractCard,
  DEPOSIT_STYLE,
  HEAD_STYLE,
  type CardRow,
  type ContractCard,
  type ContractOrder,
  type RentalContract,
} from './contract-card'

/**
 * The opening hours are joined by "@" here and by "-" on the card. Two pictures are given so that
 * the test shows the first one is taken as the photo.
 */
const OUTLET = {
  id: 'o1',
  name: '科技园南门网点',
  shopTime: '08:30@21:30',
  phone: '0755-86000002',
  address: '科苑路15号',
  latitude: 22.54,
  longitude: 113.95,
  medias: [{ url: 'http://x/front.svg' }, { url: 'http://x/side.svg' }],
}

/**
 * The amount is in hundredths: 19950 shows as ￥199.50. The contract's deposit is not, as its 99.5
 * shows as ￥99.50.
 */
const order = (id: string, fields: Partial<ContractOrder> = {}): ContractOrder => ({
  rentMethod: { desc: '新租' },
  orderId: id,
  orderItem: { amount: 19950 },
  leaseDuration: 30,
  placeDate: '2024-01-01 09:00:00',
  startDate: '2024-01-01 10:00:00',
  expireDate: '2024-01-31 10:00:00',
  computationType: 'TIME',
  ...fields,
})

/**
 * Payable as it stands when put on a contract of status 3. paidAmount and userPaidInAmount differ
 * on purpose: 30 is the amount to pay on the card, 300 feeds the refund row, so mixing them up
 * fails a test.
 */
const settlement = (fields: Record<string, unknown> = {}) => ({
  id: 's1',
  auditStatus: { code: 1 },
  paymentStatus: { code: 1 },
  paidAmount: 30,
  userPaidInAmount: 300,
  ...fields,
})

/** A contract in lease by default; `code` the contract status. */
function contract(code: number, fields: Partial<RentalContract> = {}): RentalContract {
  // The contract ends at 09:00 on the 31st, one hour before its order does. That makes the lease
  // 29 days and 23 hours, so the expected 29 days prove that a started day is not counted and that
  // the order's leaseDuration of 30 is not used.
  return {
    id: 'c1',
    initOrderId: 'i1',
    bizId: 'b1',
    status: { code, desc: `状态${code}` },
    outlet: OUTLET,
    productName: '60V32Ah外卖换电套餐',
    startDate: '2024-01-01 10:00:00',
    expireDate: '2024-01-31 09:00:00',
    supportRentFreeze: true,
    supportRentFinish: true,
    deposit: { payMethod: { code: 1, desc: '押金' }, amount: 99.5, status: { desc: '已支付' } },
    orders: [order('i1')],
    assets: [{ assetType: 'BATTERY', sn: 'BT1', skuName: '60V' }],
    ...fields,
  }
}

/**
 * Keeps isShow as it is, because three values occur: true, false for a folded row, and undefined
 * for the order validity row. Turning it into a boolean would hide that difference.
 */
const triples = (rows: CardRow[]) => rows.map((r) => [r.key, r.value, r.isShow])
const keys = (rows: CardRow[]) => rows.map((r) => r.key)

/**
 * Completion works on the card passed in, so its return value is not needed. The default distance
 * has five decimals to show the rounding to four: 1.23456 becomes 1.2346.
 */
function built(c: RentalContract, km: number | null = 1.23456): ContractCard {
  const card = buildContractCard(c)
  completeContractCard(card, c, km)
  return card
}

describe('the contract card', () => {
  // The full picture for status code 1, which gives card status 2. The later cases change one
  // thing each, so a change to the normal layout should show up here first.
  it('a contract in lease: outlet head, the five groups with their rows, folding and styles', () => {
    const card = built(
      contract(1, {
        expiresDate: 30,
        contractFreezeDto: {
          freezeTime: '2024-01-05 10:00:00',
          totalFreezeDurationDay: 5,
          unFreezeTime: '2024-01-10 10:00:00',
        },
      }),
    )
    expect(card).toMatchObject({ id: 'c1', orderId: 'i1', status: 2, title: '状态1' })
    // sData is matched by its id alone, so this does not pin what else it carries. shares is 1 for
    // this contract once completed; a card that is not completed, or one of status code 4, has it
    // undefined.
    expect(card.outlet).toEqual({
      id: 'o1',
      name: '科技园南门网点',
      time: '08:30-21:30',
      phone: '0755-86000002',
      address: '科苑路15号',
      latitude: 22.54,
      longitude: 113.95,
      photo: 'http://x/front.svg',
      distance: '距您1.2346km',
      lease: 'c1',
      statusDesc: '状态1',
      status: 2,
      sData: expect.objectContaining({ id: 'c1' }),
      shares: 1,
    })
    // The battery row stands last because completion appends the asset rows to the group that the
    // first step began.
    expect(triples(card.dataList)).toEqual([
      ['商品信息', '', true],
      ['租赁商品', '60V32Ah外卖换电套餐', true],
      ['订单有效期', '30天', undefined],
      ['电池sn', 'BT1', true],
    ])
    // From 1 January 10:00 to 31 January 09:00 is 29 days and 23 hours, shown as 29 days.
    expect(triples(card.viewLease)).toEqual([
      ['租赁信息', '', true],
      ['租期', '29天', true],
      ['开始日期', '2024-01-01 10:00:00', true],
      ['到期日期', '2024-01-31 09:00:00', true],
    ])
    expect(triples(card.viewFreeze)).toEqual([
      ['冻结信息', '', true],
      ['冻结天数(非累计)', '5天', true],
      ['冻结时间', '2024-01-05 10:00:00', true],
      ['解冻时间', '2024-01-10 10:00:00', true],
    ])
    // The three deposit rows appear because the pay method's code is 1; with code 2 the order
    // number follows the heading directly. Of an order, the number stays visible while its amount
    // and dates are folded.
    expect(triples(card.viewOrder)).toEqual([
      ['订单记录', '', true],
      ['押金支付方式', '押金', true],
      ['押金金额', '￥99.50(元)', true],
      ['押金状态', '已支付', true],
      ['订单号', '(新租) i1', true],
      ['订单金额', '￥199.50/30天', false],
      ['下单时间', '2024-01-01 09:00:00', false],
      ['生效时间', '2024-01-01 10:00:00', false],
      ['到期时间', '2024-01-31 10:00:00', false],
    ])
    // Without a settlement record the group is empty, with no heading row either.
    expect(card.settlementList).toEqual([])
    // The four filled groups are joined so that the two checks below also catch a style set on a
    // row that should not have it.
    const styled = [...card.dataList, ...card.viewLease, ...card.viewFreeze, ...card.viewOrder]
    expect(styled.filter((r) => r.keyStyle === HEAD_STYLE).map((r) => r.key)).toEqual([
      '商品信息',
      '租赁信息',
      '冻结信息',
      '订单记录',
    ])
    expect(styled.filter((r) => r.valStyle === DEPOSIT_STYLE).map((r) => r.key)).toEqual([
      '押金支付方式',
      '押金金额',
      '押金状态',
    ])
  })

  // what each edge case changes, and the rows or fields that show it
  it.each<[string, RentalContract, (card: ContractCard) => unknown, unknown]>([
    [
      'status 0: card 1 with empty lease and order groups, the asset rows still added',
      contract(0),
      (c) => [c.status, c.viewLease, c.viewOrder, keys(c.dataList)],
      [1, [], [], ['商品信息', '租赁商品', '电池sn']],
    ],
    [
      'three orders: only the first order number shows',
      contract(1, { orders: [order('a'), order('b'), order('c')] }),
      (c) => triples(c.viewOrder).filter(([key]) => key === '订单号'),
      [
        ['订单号', '(新租) a', true],
        ['订单号', '(新租) b', false],
        ['订单号', '(新租) c', false],
      ],
    ],
    [
      'a count-based last order: its counts, folded, and no freeze',
      contract(1, {
        orders: [
          order('a'),
          order('b', { computationType: 'NUMBER', changeNum: 60, availableChangeNum: 42 }),
        ],
      }),
      (c) => [c.supportRentFreeze, triples(c.viewOrder).slice(-2)],
      [
        false,
        [
          ['购买次数', '60次', false],
          ['剩余次数', '42次', false],
        ],
      ],
    ],
    [
      'a deposit not paid by method 1: the order group starts with the order number',
      contract(1, { deposit: { payMethod: { code: 2, desc: '免押' }, amount: 300 } }),
      (c) => keys(c.viewOrder).slice(0, 2),
      ['订单记录', '订单号'],
    ],
    [
      'a non-numeric order amount',
      contract(1, { orders: [order('a', { orderItem: { amount: 'x' } })] }),
      (c) => c.viewOrder.find((r) => r.key === '订单金额')?.value,
      '￥0.00/30天',
    ],
    [
      'card 4: end date and reason in the lease group, dates folded',
      contract(3, { completeDate: '2024-01-20 10:00:00' }),
      (c) => triples(c.viewLease).slice(2),
      [
        ['开始日期', '2024-01-01 10:00:00', false],
        ['到期日期', '2024-01-31 09:00:00', false],
        ['结束日期', '2024-01-20 10:00:00', true],
        ['结束原因', '--', true],
      ],
    ],
    [
      'card 2 folds the order validity and shows the assets',
      contract(1, { expiresDate: 30 }),
      (c) => triples(c.dataList).slice(2),
      [
        ['订单有效期', '30天', undefined],
        ['电池sn', 'BT1', true],
      ],
    ],
    [
      'card 5 folds the assets, so the order validity shows',
      contract(4, {
        expiresDate: 30,
        assets: [
          { assetType: 'BATTERY', sn: '' },
          { assetType: 'LINE', sn: 'L1' },
          { assetType: 'BIKE_LICENSE', sn: '' },
          { assetType: 'COUPON', sn: 'x', skuName: '' },
          { assetType: 'BIKE', sn: 'K1' },
        ],
      }),
      (c) => [triples(c.dataList).slice(2), c.outlet.shares],
      [
        [
          ['订单有效期', '30天', undefined],
          ['电池sn', '--', false],
          ['线控sn', 'L1', false],
          ['车牌号', '--', false],
          ['套餐券', '--', false],
        ],
        undefined,
      ],
    ],
    [
      'no outlet: empty outlet fields and no distance',
      contract(1, { outlet: undefined }),
      (c) => [c.outlet.name, c.outlet.id, c.outlet.time, c.outlet.photo],
      ['', '', '', ''],
    ],
    [
      'an electric bicycle in lease: no cabinet return and no asset row',
      contract(1, { assets: [{ assetType: 'E_BICYCLE', sn: 'EB1' }] }),
      (c) => [c.notIncludeCar, keys(c.dataList)],
      [false, ['商品信息', '租赁商品']],
    ],
    [
      'an electric bicycle on an overdue contract keeps the cabinet return',
      contract(2, { assets: [{ assetType: 'E_BICYCLE', sn: 'EB1' }] }),
      (c) => c.notIncludeCar,
      true,
    ],
    ['an empty asset list counts as no vehicle', contract(0, { assets: [] }), (c) => c.notIncludeCar, true],
    ['no asset list at all', contract(0, { assets: undefined }), (c) => c.notIncludeCar, false],
    [
      'a payable settlement: its own amount and id, shown as it came',
      contract(3, { contractReturnSettlement: settlement({ paidAmount: 12.5 }) }),
      (c) => [c.isPayment, c.amount, c.paymentId, c.settlementRenewal],
      [true, 12.5, 's1', false],
    ],
    [
      'a settlement audited with 0 to pay is not payable',
      contract(3, { contractReturnSettlement: settlement({ paidAmount: 0 }) }),
      (c) => [c.isPayment, c.amount, c.paymentId],
      [false, 0, 's1'],
    ],
    [
      'a settlement not yet audited offers the renewal, not the payment',
      contract(3, { contractReturnSettlement: settlement({ auditStatus: { code: 0 } }) }),
      (c) => [c.settlementRenewal, c.isPayment, c.paymentId],
      [true, false, ''],
    ],
    [
      'a settlement on a history contract is neither payable nor renewable',
      contract(5, { contractReturnSettlement: settlement() }),
      (c) => [c.settlementRenewal, c.isPayment],
      [false, false],
    ],
    [
      'a settlement the rider pays in',
      contract(3, { contractReturnSettlement: settlement({ userPaidInAmount: -20 }) }),
      (c) => triples(c.settlementList).filter(([key]) => String(key).startsWith('用户')),
      [['用户需支付', '-20元', false]],
    ],
    [
      'a settlement of 0',
      contract(3, { contractReturnSettlement: settlement({ userPaidInAmount: 0 }) }),
      (c) => triples(c.settlementList).filter(([key]) => String(key).startsWith('用户')),
      [['用户实收', '0元', false]],
    ],
    [
      'a virtual deposit',
      contract(3, {
        deposit: { payMethod: { code: 2 }, amount: 300, virtualDeposit: true },
        contractReturnSettlement: settlement(),
      }),
      (c) => triples(c.settlementList).filter(([key]) => key === '押金' || key === '应退押金'),
      [
        ['押金', '300元(虚拟押金)', true],
        ['应退押金', '0元(虚拟押金)', false],
      ],
    ],
  ])('%s', (_, c, pick, expected) => {
    // Each case brings its contract, a function that picks the fields in question, and their
    // expected value. The sign of userPaidInAmount chooses the label: -20 gives "用户需支付" with
    // "-20元", while 0 still counts as received and gives "用户实收". A virtual deposit of 300 keeps
    // its 300 in the deposit row, but the deposit to refund is 0. A count-based last order turns
    // supportRentFreeze off even though the contract has it on.
    expect(pick(built(c))).toEqual(expected)
  })

  it('the settlement group in full: two shown rows, the rest folded, "--" where a field is empty', () => {
    const card = built(
      contract(3, { contractReturnSettlement: settlement({ returnMethod: { desc: '电柜退电' } }) }),
    )
    // Order and labels are both pinned: the heading and 25 rows. The row before the adjustment
    // reads "用户实收" because the builder's userPaidInAmount is 300, not negative.
    expect(keys(card.settlementList)).toEqual([
      '结算信息',
      '结算单号',
      '押金',
      '押金状态',
      '押金信用状态',
      '退电方式',
      '退电状态',
      '取电日期',
      '退电日期',
      '退电电池',
      '电池状态',
      '租赁天数',
      '实际使用天数',
      '违约天数',
      '违约金比例',
      '违约金合计',
      '提前退电免收违约时长',
      '逾期退电免收违约时长',
      '免责金额',
      '实付租金合计',
      '应退租金',
      '应退押金',
      '退款金额(负数为用户需支付)',
      '用户实收',
      '平台调整金额',
      '备注',
    ])
    // The heading counts as a shown row here, so the two rows a rider sees before unfolding are
    // the settlement number and the deposit.
    expect(card.settlementList.filter((r) => r.isShow).map((r) => r.key)).toEqual([
      '结算信息',
      '结算单号',
      '押金',
    ])
    // Gives undefined for a row that is missing, so an absent row cannot pass for one that shows
    // "--".
    const value = (key: string) => card.settlementList.find((r) => r.key === key)?.value
    // The settlement holds no pick-up date, yet the row shows 2024-01-01 10:00:00, the start date
    // in the contract data. The return date has nothing to fall back on and shows "--".
    expect([value('押金信用状态'), value('退电方式'), value('退电日期'), value('取电日期')]).toEqual([
      '--',
      '电柜退电',
      '--',
      '2024-01-01 10:00:00',
    ])
  })

  // All three cards are built before any is checked. Were settlement data kept between calls, the
  // last contract's 0 and "sc" would appear on the earlier cards. The third also shows that an
  // amount of 0 is not payable but keeps its settlement id.
  it('two ended contracts keep their own settlement', () => {
    const a = built(
      contract(3, { id: 'a', contractReturnSettlement: settlement({ id: 'sa', paidAmount: 30 }) }),
    )
    const b = built(
      contract(3, { id: 'b', contractReturnSettlement: settlement({ id: 'sb', paidAmount: 12.5 }) }),
    )
    const c = built(
      contract(3, { id: 'c', contractReturnSettlement: settlement({ id: 'sc', paidAmount: 0 }) }),
    )
    expect([a, b, c].map((card) => [card.isPayment, card.amount, card.paymentId])).toEqual([
      [true, 30, 'sa'],
      [true, 12.5, 'sb'],
      [false, 0, 'sc'],
    ])
  })

  it('the distance comes after the card: empty at first, "--" without one', () => {
    const c = contract(1)
    const card = buildContractCard(c)
    // After the first step alone the distance is an empty string, shares is unset and the battery
    // row is not there yet, so a page can draw this card while the position is still being found.
    expect([card.outlet.distance, card.outlet.shares, keys(card.dataList)]).toEqual([
      '',
      undefined,
      ['商品信息', '租赁商品'],
    ])
    // A null distance means the position is unknown. Completion still has to run then, since it
    // also adds the asset rows.
    completeContractCard(card, c, null)
    expect(card.outlet.distance).toBe('距您 -- km')
  })

  it('off line the card has the same rows and no button flags', () => {
    // Both flags are set on the record, so their absence from the offline card comes from the
    // second argument and not from missing input.
    const c = contract(0, { selfPickup: true, showCancelButton: true })
    const online = buildContractCard(c)
    const offline = buildContractCard(c, false)
    expect(offline.dataList).toEqual(online.dataList)
    // Looks for the key itself, so a flag that is present but false would fail too.
    for (const field of ['selfPickup', 'showCancelButton', 'rentChannel', 'notIncludeCar', 'isPayment'])
      expect(offline).not.toHaveProperty(field)
  })

  // The status code decides the card's layout, so a record without one has to throw rather than
  // give a half-filled card. The second record has a status object but no code in it, which a
  // check for the object alone would let through.
  it.each([
    ['no status', { id: 'x' }],
    ['a status without its code', { id: 'x', status: { desc: '?' } }],
    ['no record', null],
  ])('refuses a record with %s', (_, record) => {
    // The call sits in a function so that expect can catch the error. Any error passes, whatever
    // its type or message. The cast is needed because these records do not fit the contract type.
    expect(() => buildContractCard(record as RentalContract)).toThrow()
  })
})
