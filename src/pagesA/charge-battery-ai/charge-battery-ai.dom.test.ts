/*
 * Drives the charge-to-full page in a simulated app and judges it by the text it renders, the
 * request bodies it sends, the messages it raises and the page on top afterwards. One world is
 * started for the whole run and reset before each test, so replies and settings have to be
 * prepared inside the test that needs them. A prepared detail reply must be in place before
 * `open`, because opening the page is what requests it. `open` then lets the page settle, after
 * which the helpers read the DOM afresh on each call.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BELOW, SERVICE, SUCCESS, startSheetWorld, type SheetWorld } from '../../../test/fixtures/pay-sheet'
import { pageDriver } from '../../../test/fixtures/page-driver'
import {
  PILE_FAST_K2R7_CODE,
  PILE_K2R7_NO_PRODUCT_CODE,
  qrAssets,
} from '../../../stand-in/server/scan-fixtures'

const PAGE = 'pagesA/charge-battery-ai/charge-battery-ai'
const DETAIL = '/charging/api/product/detail'
const SAVE = '/charging/api/border/save'
const NOTE = '预付充满电费，结算时按实际充电情况付充电费，如未充上电，预付款全额退回。'

let w: SheetWorld

beforeAll(async () => {
  w = await startSheetWorld()
})
beforeEach(() => w.reset())

/** Opens the page as the scan dispatch does: the pile record as JSON, and the code's port when it names one. */
async function open(code = PILE_FAST_K2R7_CODE, sid?: string, slotId: unknown = '1') {
  // `slotId` is spread last, so it replaces one in the pile record. The encoding keeps the quotes
  // and separators of the JSON from breaking the query string.
  const data = encodeURIComponent(JSON.stringify({ ...qrAssets()[code], slotId }))
  // Leaving `sid` out of the address altogether makes the page fall back on the record's `slotId`,
  // port 1 by default.
  const extra = sid === undefined ? '' : `&sid=${sid}`
  await w.app.sim.platform.pages.navigateTo({ url: `/${PAGE}?data=${data}${extra}` })
  await w.settle()
}

const { page, tap } = pageDriver(() => w.app, PAGE, { settle: (ms) => w.settle(ms) })
const texts = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const one = (selector: string) => page().querySelector<HTMLElement>(selector)
/**
 * The greedy pattern strips the class list up to the modifier, so `look` is 'chosen', 'free' or
 * 'off'.
 */
const cells = () =>
  [...page().querySelectorAll<HTMLElement>('.charge-ai__port')].map((c) => ({
    text: [...c.children].map((e) => e.textContent!.trim()).join(' '),
    look: c.className.replace(/.*charge-ai__port--/, ''),
  }))
const chosen = () =>
  cells()
    .filter((c) => c.look === 'chosen')
    .map((c) => c.text)
/**
 * Tests for the absence of the grey modifier, so it says something only while the pay bar is on
 * the page.
 */
const goActive = () => !one('.pay-bar__go-face--off')
/**
 * Ids count from 1 in the order of the arguments: `portsOf(1, 2, 0)` gives port 1 taken, port 2
 * off line and port 3 free.
 */
const portsOf = (...states: Array<0 | 1 | 2>) =>
  states.map((value, i) => ({
    id: i + 1,
    sequenceText: String(i + 1),
    slotStatus: { value, desc: ['空闲', '占用', '离线'][value] },
  }))
/** The next detail reply carries these ports. */
function portsReply(slotList: unknown[]) {
  w.app.server.control.reply(DETAIL, {
    data: {
      poleName: '南山科技园充电站B区',
      poleNumber: PILE_FAST_K2R7_CODE,
      feeScaleList: [{ power: '0-200W', priceDesc: '0.80元/小时' }],
      productList: [{ id: 'PD2001', fullStop: true, fullStopRepayMoney: 10 }],
      slotList,
    },
  })
}

describe('the charge-to-full page', () => {
  it("shows the pile, its fee scale unfolded, its ports with the code's port chosen, and 10 frozen as 10.00", async () => {
    await open()
    expect(w.bodies('api_productDetail')).toEqual([{ pileId: PILE_FAST_K2R7_CODE }])
    expect(texts('.charge-ai__name')).toEqual(['南山科技园充电站B区'])
    expect(texts('.charge-ai__number')).toEqual([PILE_FAST_K2R7_CODE])
    // The power range and the price are separate elements, and `textContent` joins them without a
    // space.
    expect(texts('.charge-ai__fee')).toEqual([
      '0-200W0.80元/小时',
      '200-400W1.20元/小时',
      '400-800W2.00元/小时',
    ])
    expect(cells()).toEqual([
      { text: '1 空闲', look: 'chosen' },
      { text: '2 占用', look: 'off' },
      { text: '3 空闲', look: 'free' },
      { text: '4 离线', look: 'off' },
      { text: '5 空闲', look: 'free' },
    ])
    expect(texts('.charge-ai__mode')).toEqual(['充满自动停止预冻结 10.00 元'])
    expect(texts('.charge-ai__note')).toEqual([NOTE])
    expect(texts('.pay-bar__amount')).toEqual(['10.00 元'])
    expect(goActive()).toBe(true)
  })

  it('folding the fee scale and unfolding it shows the same rows', async () => {
    await open()
    const rows = texts('.charge-ai__fee')
    await tap(one('.charge-ai__fold'))
    expect(texts('.charge-ai__fee')).toEqual([])
    await tap(one('.charge-ai__fold'))
    expect(texts('.charge-ai__fee')).toEqual(rows)
  })

  it.each([
    ['the requested port when free, free ports before it or not', '3', null, ['3 空闲'], true],
    ['the first free port when the requested one is taken', '2', null, ['1 空闲'], true],
    ['the first free port for an unknown id', '9', null, ['1 空闲'], true],
    ["`sid` over the record's port", '5', null, ['5 空闲'], true],
    ['a free port after a taken requested one', '1', portsOf(1, 2, 0), ['3 空闲'], true],
    ['none when every port is taken: paying allowed', '1', portsOf(1, 1, 1), [], true],
    ['none when every port is off line: paying not allowed', '1', portsOf(2, 2), [], false],
    ['none without ports: paying not allowed', '1', [], [], false],
  ])('%s', async (_name, sid, slotList, expected, active) => {
    // Null keeps the server's own ports, of which 1, 3 and 5 are free. An empty array is truthy,
    // so the case without ports does replace the list.
    if (slotList) portsReply(slotList)
    await open(PILE_FAST_K2R7_CODE, sid)
    expect(chosen()).toEqual(expected)
    expect(goActive()).toBe(active)
  })

  it('a tap chooses a free port only', async () => {
    await open()
    // Indexes count from 0: cells 1 and 3 are port 2, taken, and port 4, off line, so tapping them
    // must leave port 1 chosen.
    const cell = (n: number) => page().querySelectorAll<HTMLElement>('.charge-ai__port')[n]
    await tap(cell(1))
    await tap(cell(3))
    expect(chosen()).toEqual(['1 空闲'])
    await tap(cell(4))
    expect(chosen()).toEqual(['5 空闲'])
    // A second tap on the chosen port keeps it; the choice is not a toggle.
    await tap(cell(4))
    expect(chosen()).toEqual(['5 空闲'])
  })

  it('a pile without products freezes 0, and "去支付" stays grey', async () => {
    await open(PILE_K2R7_NO_PRODUCT_CODE)
    expect(texts('.charge-ai__frozen')).toEqual(['预冻结 0 元'])
    expect(goActive()).toBe(false)
  })

  // 303 is answered by the request layer, a 601 by the page
  it.each([303, 601])('reply code %s shows its message', async (code) => {
    w.app.server.control.reply(DETAIL, { code, msg: '充电桩不存在' })
    await open()
    expect(w.modals()).toEqual(['充电桩不存在'])
    expect(texts('.charge-ai__name')).toEqual([''])
  })

  it('a reply after the page was left changes nothing', async () => {
    // The delay outlasts `open`, so the page is left while the request is still pending. The later
    // `settle(1000)` lets the reply arrive. A 601 would raise a message on an open page, so an
    // empty list shows that the reply was ignored.
    w.app.server.control.delay(1000, { path: DETAIL })
    w.app.server.control.reply(DETAIL, { code: 601, msg: '充电桩不存在' })
    await open()
    await w.app.sim.platform.pages.navigateBack({})
    await w.settle(1000)
    expect(w.modals()).toEqual([])
    expect(w.top()).toBe(BELOW)
  })

  it('pays from the wallet: the body of the chosen port with the frozen amount, then the success page', async () => {
    await open(PILE_FAST_K2R7_CODE, '3')
    await tap(one('.pay-bar__go .my-btn__face'))
    expect(w.modals()).toEqual(['是否开启充电?'])
    // The wallet is the first payment row; its text is checked before the tap, so a changed order
    // of methods fails here and not at the order body.
    const wallet = [...page().querySelectorAll<HTMLElement>('.pay-methods .my-radio__row')][0]
    expect(wallet.textContent).toContain('余额(钱包余额：50.00元)')
    await tap(wallet.querySelector<HTMLElement>('.van-radio'))
    await tap(one('.pay-methods__pay .my-btn__face'))
    // The port goes out as the number 3 although `sid` arrived as text, and the amount as text
    // with two decimals.
    expect(w.bodies('api_borderSave')).toEqual([
      {
        productId: 'PD2001',
        pileId: PILE_FAST_K2R7_CODE,
        soltId: 3,
        money: '10.00',
        clientType: 'MOBILE_APP',
      },
    ])
    const top = w.app.sim.platform.pages.getCurrentPages().at(-1)!
    expect(top.route).toBe(SUCCESS)
    expect(JSON.parse(String(top.options.data))).toMatchObject({ type: 1, data: { slotSeqDesc: '3' } })
  })

  it('without a free port, confirming places nothing', async () => {
    w.config('old')
    // The ports are taken and not off line, because the pay button stays active for taken ports
    // and the tap gets as far as the question.
    portsReply(portsOf(1, 1))
    await open()
    await tap(one('.pay-bar__go .my-btn__face'))
    expect(w.modals()).toEqual(['是否开启充电?'])
    expect(w.bodies('api_borderSave')).toEqual([])
  })

  it('a refused order leaves the page as it was', async () => {
    // With this setting the confirmed order is sent at once, without the step of choosing a
    // payment method, so a single tap leads to the refusal.
    w.config('old')
    w.app.server.control.reply(SAVE, { code: 303, msg: '充电口已被占用，请选择其它充电口' })
    await open(PILE_FAST_K2R7_CODE, '3')
    // Taken after opening and compared after the refusal, so the refused port 3 has to remain the
    // chosen one.
    const before = cells()
    await tap(one('.pay-bar__go .my-btn__face'))
    expect(w.modals()).toEqual(['是否开启充电?', '充电口已被占用，请选择其它充电口'])
    expect(w.top()).toBe(PAGE)
    expect(cells()).toEqual(before)
    expect(goActive()).toBe(true)
  })

  it.each([
    ['the chosen port', undefined, '1'],
    ['an empty slot when none is chosen', 'taken', ''],
  ])('"有问题？点击去反馈" opens the fault report with %s', async (_name, ports, slot) => {
    // `ports` is only a flag here; its text is not used. Two taken ports leave nothing chosen, and
    // the address still carries `slot`, with an empty value.
    if (ports) portsReply(portsOf(1, 1))
    await open()
    await tap(one('.charge-ai__feedback'))
    const top = w.app.sim.platform.pages.getCurrentPages().at(-1)!
    expect([top.route, top.options]).toEqual([SERVICE, { type: '1', sn: PILE_FAST_K2R7_CODE, slot }])
  })
})
