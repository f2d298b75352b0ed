import { describe, expect, it } from 'vitest'
import { riderServer } from './test-server'
import {
  COUNT_RIDER_ID,
  GATE_RIDERS,
  gateContract,
  SEED_BATTERY_SN,
  SEED_CONTRACT_ID,
  riderAssets,
} from '../rider-fixtures'
import { CABINET_CODE, CABINET_NO_CHANGE_CODE, CABINET_NO_CHANGE_REASON, qrAssets } from '../scan-fixtures'
import { BUSY_REASON, DEFAULT_RESULT_DESC, OUT_OF_SERVICE_REASON, setSwapPlan } from '../cabinet-state'
import { bleOrderBook } from './ble-order'
import { paymentStandIn } from '../payment-state'
import { SEED_RIDER_ID } from '../fixtures'
import { CONTRACT_IDS, CONTRACTS_RIDER_ID } from '../contract-fixtures'
import { MSG_NOT_FOR_PICKUP, MSG_NOT_FOR_RETURN, MSG_NO_CABINET, MSG_USED_UP } from './cabinet-orders'

const AVAILABLE = '/ecommerce/merchant/rental/order/availableChange'
const SWAP = '/charging/api/cabinet/order/placeOrder'
const PICKUP = '/charging/api/cabinet/order/self/pickup/place'
const RETURN = '/charging/api/cabinet/order/self/return/place'
const STATUS = '/charging/user/getCabinetStatus'
const ASSET = '/charging/user/getQrCodeAssetInfo'
const LIST = '/charging/api/cabinet/order/list'
const BLE_FINAL = '/charging/api/cabinet/order/bluetooth/orderComplete'

/**
 * The parts of a cabinet record the tests read. The order is null when the caller has none to see,
 * a slot without a battery is empty, and resultDesc is optional because it is checked only on
 * orders that end in an exception.
 */
interface Record_ {
  canChange: boolean
  reason: string
  runtime: { online: boolean; slots: Array<{ opened: boolean; battery?: { sn: string; soc: number } }> }
  order: null | {
    id: string
    tradeNo: string
    status: string
    statusDesc: string
    orderType: { code: number }
    changeMethod: { code: number }
    resultDesc?: string
  }
}

/**
 * Takes the ids from the same scan fixtures that hold the codes, so a test names a cabinet by its
 * code and has no id written out.
 */
const cabinetOf = (code: string) =>
  (qrAssets()[code] as { cabinetInfo: { runtime: { id: string; deployment: { id: string } } } }).cabinetInfo
    .runtime
/**
 * The two ids travel together because the server refuses an order whose deployment id does not
 * match the cabinet's.
 */
const at = (code = CABINET_CODE) => ({
  assetId: cabinetOf(code).id,
  assetDeploymentId: cabinetOf(code).deployment.id,
})

/**
 * The clock starts at 02:00 UTC, which is 10:00 at UTC+8, the hour the order list shows in the
 * Bluetooth test. Tokens for the used-up count package and the waiting pickup are added to the
 * seed and second riders that riderServer gives.
 */
function world() {
  const w = riderServer(Date.UTC(2024, 0, 15, 2))
  const count = w.s.control.issueToken(COUNT_RIDER_ID)
  const pickup = w.s.control.issueToken(GATE_RIDERS.waitingPickup)
  // With an empty orderId the endpoint looks up the cabinet without asking for a particular order;
  // with an id it asks for that one.
  const status = async (token: string, orderId = '', code = CABINET_CODE) =>
    (await w.call(`${STATUS}?cabinetId=${cabinetOf(code).id}&orderId=${orderId}`, token)) as {
      code: number
      msg: string
      data: { cabinetInfo: Record_ }
    }
  // Goes through the QR code lookup, which takes no order id, so an order in the answer was found
  // from the rider and the cabinet alone.
  const scan = async (token: string, code = CABINET_CODE) =>
    (await w.call(`${ASSET}?qrCodeId=${code}`, token)).data.cabinetInfo as Record_
  // An open door is tested first, so it reads 'open' whether or not a battery is inside. Only
  // closed doors are told apart as 'full' or 'empty'.
  const doors = (r: Record_) => r.runtime.slots.map((s) => (s.opened ? 'open' : s.battery ? 'full' : 'empty'))
  return { ...w, count, pickup, status, scan, doors }
}

describe('orders at a cabinet', () => {
  it('a swap: 18-digit id and trade number at once, one door after the other, then completed', async () => {
    const w = world()
    const placed = await w.call(SWAP, w.seed, { ...at(), cashCouponId: null })
    expect(placed.code).toBe(0)
    const id: string = placed.data.id
    expect(id).toMatch(/^\d{18}$/)
    // From 2^56 up, neighbouring JavaScript numbers are at least 16 apart, so such an id survives
    // only as text or BigInt. A client that turned it into a number would poll for a different
    // order.
    expect(BigInt(id) >= 2n ** 56n).toBe(true)

    const steps: Array<[string, string[], string]> = []
    // The polls fall at 0, 3, 6 and 9 seconds after placing, one for each state of the order. The
    // tick comes after the poll, so the first one sees the order before any door has opened.
    for (let i = 0; i < 4; i++) {
      const r = (await w.status(w.seed, id)).data.cabinetInfo
      steps.push([r.order!.status, w.doors(r), r.order!.statusDesc])
      expect(r.order).toMatchObject({
        id,
        tradeNo: expect.stringMatching(/^HD\d{13}$/),
        orderType: { code: 0 },
      })
      expect(r.canChange).toBe(true)
      w.tick(3000)
    }
    // The empty door opens first to take the old battery. By the third row door 4 is closed and
    // full again, and only then does door 3 open to hand out the new one, which leaves it empty at
    // the end.
    expect(steps).toEqual([
      ['PROCESSING', ['full', 'full', 'full', 'empty'], '下单成功，正在开仓'],
      ['PROCESSING', ['full', 'full', 'full', 'open'], '4#仓门已打开，请放入电池'],
      ['PROCESSING', ['full', 'full', 'open', 'full'], '3#仓门已打开，请取出电池'],
      ['COMPLETED', ['full', 'full', 'empty', 'full'], '换电完成'],
    ])
    const end = (await w.status(w.seed, id)).data.cabinetInfo
    const last = end.runtime.slots
    // Index 3 is door 4, where the rider's battery now lies. At 76 percent it is marked as not
    // changeable, so it is not on offer for a swap.
    expect(last[3].battery).toMatchObject({ sn: SEED_BATTERY_SN, soc: 76, changeable: false })
    const held = riderAssets(w.s.state, SEED_RIDER_ID, 0).devices.find((d) => d.equipmentType === 'BATTERY')
    // the rider now holds the fullest usable battery of the cabinet
    expect(held?.m).toMatchObject({ sn: 'BT07010000000003', soc: 90 })

    const listed = (
      await w.call(LIST, w.seed, {
        status: 1,
        startTime: '2024-01-15 00:00:00',
        endTime: '2024-01-15 23:59:59',
      })
    ).data.list as Array<{ tradeNo: string; statusDesc: string; returnBatteryId: string }>
    // The row is picked by trade number, so other finished orders of the day in the list do not
    // matter. It has to name both batteries, the one handed in and the one carried away.
    expect(listed.find((row) => row.tradeNo === end.order!.tradeNo)).toMatchObject({
      statusDesc: '换电完成',
      returnBatteryId: SEED_BATTERY_SN,
      carryBatteryId: 'BT07010000000003',
    })
  })

  it('a scan during and just after an order carries it; others find the cabinet busy; a minute later it is gone', async () => {
    const w = world()
    // While this order runs, the cabinet answers differently by token: its own rider gets the
    // order, others get the busy reason on a scan and a 303 when they try to order.
    const id = (await w.call(SWAP, w.seed, at())).data.id
    expect((await w.scan(w.seed)).order).toMatchObject({ id, status: 'PROCESSING' })
    expect(await w.scan(w.second)).toMatchObject({ canChange: false, reason: BUSY_REASON, order: null })
    expect(
      await w.call(PICKUP, w.pickup, { ...at(), contractId: gateContract('waitingPickup').id }),
    ).toMatchObject({
      code: 303,
      msg: BUSY_REASON,
    })
    // another rider's order id gives no order
    expect((await w.status(w.second, id)).data.cabinetInfo.order).toBeNull()

    // Nine seconds are the three steps of three seconds, so the order has just completed. The
    // cabinet is free for others at once, while its own rider still sees the finished order.
    w.tick(9000)
    expect((await w.scan(w.seed)).order).toMatchObject({ id, status: 'COMPLETED' })
    expect((await w.scan(w.second)).canChange).toBe(true)
    // One millisecond past the minute since completion, a scan no longer brings the order back.
    // Polling by its id still does, so a late poll can learn how the order ended.
    w.tick(60001)
    expect((await w.scan(w.seed)).order).toBeNull()
    expect((await w.status(w.seed, id)).data.cabinetInfo.order).toMatchObject({ id, status: 'COMPLETED' })
  })

  // The columns are the name, the endpoint, whose token is used, the body, the rider whose assets
  // are checked, and the status code the contract must have afterwards: 1 after a pickup, 3 after
  // a return, 7 after a return that freezes.
  it.each([
    [
      'pickup',
      PICKUP,
      'pickup',
      { contractId: gateContract('waitingPickup').id },
      GATE_RIDERS.waitingPickup,
      1,
    ],
    [
      'unfreezing pickup',
      PICKUP,
      'frozen',
      { contractId: gateContract('frozenLimit').id },
      GATE_RIDERS.frozenLimit,
      1,
    ],
    ['return', RETURN, 'seed', { contractId: SEED_CONTRACT_ID, businessType: 0 }, SEED_RIDER_ID, 3],
    [
      'return when overdue',
      RETURN,
      'overdue',
      { contractId: CONTRACT_IDS.overdue, businessType: 0 },
      CONTRACTS_RIDER_ID,
      3,
    ],
    ['freezing return', RETURN, 'seed', { contractId: SEED_CONTRACT_ID, businessType: 1 }, SEED_RIDER_ID, 7],
  ] as const)(
    'a %s only opens one door, and settles the contract',
    async (_n, path, who, body, riderId, contract) => {
      const w = world()
      // Riders for whom world() issues no token. With the rows typed as const, what is left of
      // `who` after 'pickup' and 'seed' is exactly the keys of this object.
      const others = { frozen: GATE_RIDERS.frozenLimit, overdue: CONTRACTS_RIDER_ID } as const
      const token =
        who === 'pickup' ? w.pickup : who === 'seed' ? w.seed : w.s.control.issueToken(others[who])
      const id = (await w.call(path, token, { ...at(), ...body })).data.id
      // One step in, a pickup has opened door 3, which holds the battery to take, and a return has
      // opened door 4, the empty one.
      w.tick(3000)
      const open = (await w.status(token, id)).data.cabinetInfo
      expect(w.doors(open).filter((d) => d === 'open')).toHaveLength(1)
      expect(open.order!.statusDesc).toBe(
        path === PICKUP ? '3#仓门已打开，请取出电池' : '4#仓门已打开，请放入电池',
      )
      // With a single door to serve, the order is complete after six seconds, where a swap takes
      // nine.
      w.tick(3000)
      const done = (await w.status(token, id)).data.cabinetInfo
      expect(done.order).toMatchObject({
        status: 'COMPLETED',
        statusDesc: path === PICKUP ? '取电完成' : '退电完成',
      })
      const assets = riderAssets(w.s.state, riderId, 0)
      expect(assets.contracts.find((c) => c.id === body.contractId)!.status.code).toBe(contract)
      // The rider must hold a battery after a pickup and none after a return, so the asset list
      // has to move together with the contract status.
      expect(assets.devices.some((d) => d.equipmentType === 'BATTERY')).toBe(path === PICKUP)
    },
  )

  // The body of a row is spread over the default cabinet ids, so a row that names assetId or
  // assetDeploymentId replaces them and the others use the usual cabinet.
  it.each([
    ['a pickup of a contract in lease', PICKUP, 'seed', { contractId: SEED_CONTRACT_ID }, MSG_NOT_FOR_PICKUP],
    [
      "a pickup of another rider's contract",
      PICKUP,
      'seed',
      { contractId: gateContract('waitingPickup').id },
      MSG_NOT_FOR_PICKUP,
    ],
    [
      'a return of a contract waiting for pick-up',
      RETURN,
      'pickup',
      { contractId: gateContract('waitingPickup').id },
      MSG_NOT_FOR_RETURN,
    ],
    [
      "a return of another rider's contract",
      RETURN,
      'second',
      { contractId: SEED_CONTRACT_ID },
      MSG_NOT_FOR_RETURN,
    ],
    [
      'a swap at a cabinet that cannot be used',
      SWAP,
      'seed',
      at(CABINET_NO_CHANGE_CODE),
      CABINET_NO_CHANGE_REASON,
    ],
    ['a swap at an unknown cabinet', SWAP, 'seed', { assetId: '1', assetDeploymentId: '2' }, MSG_NO_CABINET],
    ['a swap naming another deployment', SWAP, 'seed', { ...at(), assetDeploymentId: '2' }, MSG_NO_CABINET],
    ['a swap on a used-up count package', SWAP, 'count', {}, MSG_USED_UP],
  ] as const)('refused with 303: %s', async (_n, path, who, body, msg) => {
    const w = world()
    const token = { seed: w.seed, second: w.second, pickup: w.pickup, count: w.count }[who]
    expect(await w.call(path, token, { ...at(), ...body })).toMatchObject({ code: 303, msg })
    // The counter has to stand where it was before the call, so a refusal uses up no order id. It
    // is written as a BigInt because a plain number cannot hold this value exactly.
    expect(bleOrderBook(w.s.state).nextId).toBe(202700000000000001n)
  })

  // The unusable cabinet is still on line, so canChange and the reason carry the refusal, not the
  // online flag.
  it('the cabinet that cannot be used says so with its reason; an unknown cabinet id is refused', async () => {
    const w = world()
    expect(await w.scan(w.seed, CABINET_NO_CHANGE_CODE)).toMatchObject({
      canChange: false,
      reason: CABINET_NO_CHANGE_REASON,
      runtime: { online: true },
    })
    expect(await w.call(`${STATUS}?cabinetId=1&orderId=`, w.seed)).toMatchObject({
      code: 303,
      msg: MSG_NO_CABINET,
    })
  })

  it('a used-up count package allows a swap again once an extra swap is paid, and that swap uses it', async () => {
    const w = world()
    expect((await w.call(AVAILABLE, w.count)).data).toBe(false)
    expect((await w.call(AVAILABLE, w.seed)).data).toBe(true)
    // The paid extra swap is put straight into the payment state, which skips the payment itself.
    // Its changeNum of 1 is worth one swap.
    paymentStandIn(w.s.state).outNums.set('x', {
      id: 'x',
      riderId: COUNT_RIDER_ID,
      unitPrice: 200,
      changeNum: 1,
      paid: true,
    })
    expect((await w.call(AVAILABLE, w.count)).data).toBe(true)
    expect((await w.call(SWAP, w.count, at())).code).toBe(0)
    // The swap runs its nine seconds and the cabinet is read before availability is asked again.
    // The one extra swap is then used up, so the answer goes back to false.
    w.tick(9000)
    await w.scan(w.count)
    expect((await w.call(AVAILABLE, w.count)).data).toBe(false)
  })

  // The first text has spaces, '&', '#' and '%', characters with a meaning in URLs, and must come
  // through unchanged. The second row leaves the text out and must get the default one.
  it.each([
    [
      'EXCEPTION',
      { resultDesc: '电池未放入 & 仓门已关闭 #5 100%' },
      'EXCEPTION',
      '电池未放入 & 仓门已关闭 #5 100%',
    ],
    ['EXCEPTION without a text', {}, 'EXCEPTION', DEFAULT_RESULT_DESC],
  ] as const)('a plan ending in %s closes the doors and gives the text', async (_n, extra, status, desc) => {
    const w = world()
    w.s.control.swapPlan({ stepMs: 1000, end: 'EXCEPTION', ...extra })
    const id = (await w.call(SWAP, w.seed, at())).data.id
    w.tick(1000)
    expect(w.doors((await w.status(w.seed, id)).data.cabinetInfo)).toContain('open')
    // The exception comes at the second step, after a door has been seen open. The check that
    // follows would catch a failed order that leaves its door standing open.
    w.tick(1000)
    const r = (await w.status(w.seed, id)).data.cabinetInfo
    expect(r.order).toMatchObject({ status, statusDesc: '换电异常', resultDesc: desc })
    expect(w.doors(r)).not.toContain('open')
  })

  it('a cabinet out of service: the running order stops and the cabinet cannot be used, even by its rider', async () => {
    const w = world()
    setSwapPlan(w.s.state, { stepMs: 1000, end: 'OUT_OF_SERVICE', after: 2 })
    const id = (await w.call(SWAP, w.seed, at())).data.id
    // A minute is far longer than the whole plan would take at one second a step, so an order
    // still in progress shows that it stopped for good at its second step, with door 3 open.
    w.tick(60000)
    const r = (await w.status(w.seed, id)).data.cabinetInfo
    expect(r).toMatchObject({
      canChange: false,
      reason: OUT_OF_SERVICE_REASON,
      order: { status: 'PROCESSING' },
    })
    expect(r.order!.statusDesc).toBe('3#仓门已打开，请取出电池')
  })

  it('a hand-over to Bluetooth: off line, change method 1, listed once, ended by the final Bluetooth report', async () => {
    const w = world()
    setSwapPlan(w.s.state, { stepMs: 1000, end: 'BLUETOOTH' })
    const id = (await w.call(SWAP, w.seed, at())).data.id
    // After two steps the cabinet drops off line and the order appears in the Bluetooth book under
    // the same id, marked as handed over. From there the clock no longer ends it; the final report
    // does.
    w.tick(2000)
    const r = (await w.status(w.seed, id)).data.cabinetInfo
    expect(r.runtime.online).toBe(false)
    expect(r.order).toMatchObject({ status: 'PROCESSING', changeMethod: { code: 1 } })
    expect(bleOrderBook(w.s.state).orders.get(id)).toMatchObject({ handedOver: true, status: 'PLACED' })

    expect((await w.call(BLE_FINAL, w.seed, { orderId: id, reason: 0 })).code).toBe(0)
    expect((await w.status(w.seed, id)).data.cabinetInfo.order!.status).toBe('COMPLETED')
    const rows = (
      await w.call(LIST, w.seed, {
        status: 1,
        startTime: '2024-01-15 00:00:00',
        endTime: '2024-01-15 23:59:59',
      })
    ).data.list as Array<{ changeMethod: { code: number }; startDate: string }>
    // The order is known to the cabinet state and to the Bluetooth book, so a list that joined
    // both could show it twice. Change method and start hour single it out from other rows of the
    // day.
    expect(
      rows.filter((row) => row.changeMethod.code === 1 && row.startDate.startsWith('2024-01-15 10')),
    ).toHaveLength(1)
  })

  it('a reset gives fresh cabinets', async () => {
    const w = world()
    await w.call(SWAP, w.seed, at())
    // By now door 4 stands open, so the closed doors and the empty fourth slot after the reset can
    // only come from a fresh cabinet.
    w.tick(3000)
    await w.s.control.reset()
    // A token is issued anew here, so the check does not depend on one from before the reset.
    const seed = w.s.control.issueToken(SEED_RIDER_ID)
    expect(w.doors(await w.scan(seed))).toEqual(['full', 'full', 'full', 'empty'])
  })
})
