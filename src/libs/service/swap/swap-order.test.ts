/*
 * Checks the addresses the swap page leaves by and the reading of a scan's contract task, without
 * placing an order. Built addresses go through `read`, which splits them back into a route and
 * decoded values, so the tests compare what the next page receives and not the raw text. The
 * result of an ended order is compared with a second statement of the rules in `expected`, over a
 * full grid of cases; the other groups use tables of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import {
  contractTask,
  feedbackUrl,
  freezesPackage,
  renewalUrl,
  resultTarget,
  type SwapOrderState,
} from './swap-order'

/** A page address as the page host reads it: the route and its query, each value decoded once. */
function read(url: string): { route: string; query: Record<string, string> } {
  const [route, text = ''] = url.split('?')
  const query: Record<string, string> = {}
  for (const pair of text.split('&')) {
    // Splitting on bare "&" and "=" works only while values are encoded: an unescaped "&" in a
    // slot such as "A&B" would cut it short and fail the comparison.
    const [key, value = ''] = pair.split('=')
    // Decoded exactly once, so a value encoded twice would still show its percent codes, "%26" in
    // place of "&".
    query[key] = decodeURIComponent(value)
  }
  return { route, query }
}

const order = (code: number, status: string, resultDesc?: string): SwapOrderState => ({
  id: '202700000000000001',
  tradeNo: 'HD1',
  status,
  orderType: { code },
  ...(resultDesc === undefined ? {} : { resultDesc }),
})

describe('the result of an ended order', () => {
  const KINDS = ['换电', '取电', '退电']
  // 3 order types × 2 page kinds × 2 end states × 3 texts give 36 cases; the last text holds "&",
  // "#" and "%", which break a query when left raw.
  const cases = [0, 1, 2].flatMap((code) =>
    [false, true].flatMap((leaseType) =>
      (['COMPLETED', 'EXCEPTION'] as const).flatMap((status) =>
        [undefined, '', '仓门 & 电池 #3 100%'].map((resultDesc) => ({ code, leaseType, status, resultDesc })),
      ),
    ),
  )

  /** What the rider should land on, worked out from the rules themselves. */
  function expected(c: (typeof cases)[number], isFreezePackage: 0 | 1) {
    const kind = KINDS[c.code]
    if (c.status === 'EXCEPTION') {
      const query: Record<string, string> = { type: '10', title: kind + '失败', code: String(c.code) }
      // An undefined or empty text must leave the `content` key out altogether, not send it empty.
      if (c.resultDesc) query.content = c.resultDesc
      return { route: '/pagesA/fail/fail', query }
    }
    // Stands after the failure branch: a failed return opens the fail page even where a completed
    // one would give `lease`.
    if (c.code === 2 && !c.leaseType) return 'lease'
    return {
      route: '/pagesA/success/success',
      query: {
        type: '10',
        title: kind + '完成',
        code: String(c.code),
        isFreezePackage: String(isFreezePackage),
      },
    }
  }

  it.each(cases)('type $code, $status, return task $leaseType, text $resultDesc', (c) => {
    for (const isFreezePackage of [0, 1] as const) {
      const target = resultTarget(order(c.code, c.status, c.resultDesc), {
        leaseType: c.leaseType,
        isFreezePackage,
      })
      // Only an address can be split; `lease` and null are compared as they are.
      expect(typeof target === 'string' && target !== 'lease' ? read(target) : target).toEqual(
        expected(c, isFreezePackage),
      )
    }
  })

  it.each([[3], [-1], [Number.NaN]])('an order of type %s opens nothing', (code) => {
    expect(resultTarget(order(code, 'COMPLETED'), { leaseType: false, isFreezePackage: 0 })).toBeNull()
    // Without `orderType` the code becomes NaN, and the type is checked before the status, so even
    // a failed order gives null.
    expect(resultTarget({ status: 'EXCEPTION' }, { leaseType: true, isFreezePackage: 0 })).toBeNull()
  })
})

describe('links of the swap page', () => {
  // The slot is whatever precedes "#仓", digits or not; a text without that mark gives an empty
  // slot.
  it.each([
    ['3#仓门已打开，请取出电池', '3'],
    ['12#仓电池已放入', '12'],
    ['A&B#仓', 'A&B'],
    ['换电中', ''],
    ['', ''],
  ])('feedback for the order text %j names slot %j', (text, slot) => {
    expect(read(feedbackUrl('SN#1&x', text))).toEqual({
      route: '/pagesA/usercenter/custom-service/custom-service',
      query: { type: '3', sn: 'SN#1&x', slot },
    })
  })

  it.each([
    [
      'the contract',
      { bizId: 'B1', productId: 'P1', mainProductType: 'BATTERY' },
      { bizId: 'B1', productId: 'P1', mainProductType: 'BATTERY' },
    ],
    [
      'no product: no product type',
      { bizId: 'B1', mainProductType: 'BATTERY' },
      { bizId: 'B1', productId: '', mainProductType: '' },
    ],
    [
      "no merchant: the cabinet's",
      { productId: 'P1' },
      { bizId: 'C9', productId: 'P1', mainProductType: '' },
    ],
    ['no contract check', null, { bizId: 'C9', productId: '', mainProductType: '' }],
  ])('renewal from %s', (_name, check, query) => {
    expect(read(renewalUrl(check as never, 'C9'))).toEqual({
      route: '/pagesA/rent-shop/buy-package/buy-package',
      query,
    })
  })
})

describe('the contract task of a scan', () => {
  // The type may arrive as text and comes out as a number: "2" becomes 2. A return freezes the
  // package only with a `businessType` other than 0; a missing one counts as 0.
  it.each([
    ['a pickup', '{"id":"C1","type":1}', { id: 'C1', type: 1 }, 0],
    ['a return', '{"id":"C1","type":2}', { id: 'C1', type: 2 }, 0],
    [
      'a return that freezes',
      '{"id":"C1","type":"2","businessType":1}',
      { id: 'C1', type: 2, businessType: 1 },
      1,
    ],
    [
      'a return with business type 0',
      '{"id":"C1","type":2,"businessType":0}',
      { id: 'C1', type: 2, businessType: 0 },
      0,
    ],
    ['the mini-program record', '{"code":100}', null, 0],
    ['no id', '{"type":1}', null, 0],
    ['another type', '{"id":"C1","type":3}', null, 0],
    ['no JSON', '{id:', null, 0],
    ['nothing', undefined, null, 0],
  ] as const)('%s', (_name, info, task, freeze) => {
    const found = contractTask(info)
    expect(found).toEqual(task)
    // Also run with null for the rejected inputs, which must give 0.
    expect(freezesPackage(found)).toBe(freeze)
  })
})
