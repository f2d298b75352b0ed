/*
 * Runs the pure functions behind the invitation records on plain values, with no page and no
 * server. Two builders make granted and refused rewards, the tables nest them in raw records, and
 * `classify` is compared as a whole, so an entry in the wrong list, or in one list too many, fails
 * the case. The later tables pin the texts the page prints: phone, amount, preview and tab labels.
 */
import { describe, expect, it } from 'vitest'
import { classify, phoneText, previewRows, tabLabels, yuan, type InvitationReward } from './invitees'

/**
 * The cast lets a case pass an amount of any type, such as 'x', which has to end up as "0.00" in
 * its row.
 */
const granted = (createDate: string, rewardAmount: unknown): InvitationReward =>
  ({ awardStatus: 'AWARDED', createDate, rewardAmount }) as InvitationReward
const refused = (createDate: string, failedReason = ''): InvitationReward => ({
  awardStatus: 'FAILED',
  createDate,
  rewardAmount: 0,
  failedReason,
})
/**
 * Repeats the wording because the module does not export its own constant; a new wording there has
 * to be entered here too.
 */
const NO_PURCHASE = '用户未购买套餐，不满足奖励要求'

describe('sorting invitees', () => {
  it.each([
    {
      case: 'registered and never rented: a failed entry on the registration date',
      record: { regUserPhone: '139001', regDate: '2024-03-02' },
      rewarded: [],
      failed: [{ phone: '139001', date: '2024-03-02', remark: NO_PURCHASE }],
    },
    {
      case: 'a refused first rental and a granted renewal: in both lists',
      record: {
        regUserPhone: '139002',
        regDate: '2024-03-05',
        firstInfo: refused('2024-03-06', '注册时间早于邀请时间'),
        rentInfo: [granted('2024-04-06', 500)],
      },
      rewarded: [{ title: '139002', rows: [{ label: '续租', date: '2024-04-06', amount: '5.00' }] }],
      failed: [{ phone: '139002', date: '2024-03-06', remark: '注册时间早于邀请时间' }],
    },
    {
      case: 'a refusal without a reason takes the fixed remark, dated by the reward',
      record: { regUserPhone: '139003', firstInfo: granted('d1', 150), rentInfo: [refused('d2')] },
      rewarded: [{ title: '139003', rows: [{ label: '首租', date: 'd1', amount: '1.50' }] }],
      failed: [{ phone: '139003', date: 'd2', remark: NO_PURCHASE }],
    },
    {
      case: 'three rewards in the order given',
      record: {
        regUserPhone: ' 8613900000004 ',
        firstInfo: granted('d1', 1000),
        rentInfo: [granted('d2', 500), granted('d3', 'x')],
      },
      rewarded: [
        {
          title: '13900000004',
          rows: [
            { label: '首租', date: 'd1', amount: '10.00' },
            { label: '续租', date: 'd2', amount: '5.00' },
            { label: '续租', date: 'd3', amount: '0.00' },
          ],
        },
      ],
      failed: [],
    },
  ])('$case', ({ record, rewarded, failed }) => {
    expect(classify([record])).toEqual({ rewarded, failed })
  })

  it('keeps the order received and skips what is no record', () => {
    // 'a' has no reward at all, so its missing first rental gives one failed entry. 'b' has no
    // renewals, and a missing `rentInfo` adds no failure. null has to be skipped before its fields
    // are read, which would throw.
    const out = classify([
      { regUserPhone: 'a' },
      null,
      'x',
      { regUserPhone: 'b', firstInfo: granted('d', 1) },
    ])
    expect(out.failed.map((f) => f.phone)).toEqual(['a'])
    expect(out.rewarded.map((g) => g.title)).toEqual(['b'])
    expect(classify(undefined)).toEqual({ rewarded: [], failed: [] })
  })
})

describe('texts of the records page', () => {
  // Blanks go first, then the "86": tested the other way round, ' 8613912340004 ' would begin with
  // a blank and keep its prefix.
  it.each([
    [' 8613912340004 ', '13912340004'],
    ['13912340004', '13912340004'],
    ['  139 ', '139'],
    [undefined, ''],
  ])('phone %j shows as %j', (phone, shown) => expect(phoneText(phone)).toBe(shown))

  // The fourteen-digit amount has to keep its last fen, without rounding or an exponent.
  it.each([
    [150, '1.50'],
    [1, '0.01'],
    [10000000000001, '100000000000.01'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('%j fen shows as %j yuan', (fen, shown) => expect(yuan(fen)).toBe(shown))

  it('a closed panel previews its first and last rows, or its only one', () => {
    const row = (date: string) => ({ label: '续租' as const, date, amount: '1.00' })
    expect(previewRows([row('a'), row('b'), row('c')]).map((r) => r.date)).toEqual(['a', 'c'])
    // Taking first and last without a length check would show this one row twice.
    expect(previewRows([row('a')]).map((r) => r.date)).toEqual(['a'])
  })

  it('tab labels count the successful invitees and the rest', () => {
    expect(tabLabels({ regUserNum: 5, firstNum: 3 })).toEqual(['邀请成功 3 人', '未成功 2 人'])
    // A missing count becomes NaN and then 0, so the labels never read "NaN".
    expect(tabLabels({})).toEqual(['邀请成功 0 人', '未成功 0 人'])
  })
})
