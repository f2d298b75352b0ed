// The swap driver over a recording link: what it opens, how it judges cabinet
// frames (fed through the real command module) and how it treats link errors.
// Each test loads the modules afresh: the driver's error states last the app's run.
import { describe, expect, it, vi } from 'vitest'
import { frameBytes } from '../../../stand-in/cabinet/frames'
import type { BleError } from '../mobile/bluetooth'

/**
 * Exactly 17 characters, the width ascii pads to; its last six give the expected name Vorn123456.
 */
const SN = 'VORN2024000123456'
/**
 * Eighteen digits are more than a number can hold exactly, so order ids stay text and are turned
 * into bytes through BigInt.
 */
const ORDER = '202612201640301230'
const BATTERY = 'BAT00000000000077'
const TAKEN = 'BAT00000000000099'

/**
 * Fixed-width text field: short text is filled with zero bytes and long text is cut, so
 * ascii('AB', 4) is 65, 66, 0, 0.
 */
const ascii = (t: string, w = 17) => Array.from({ length: w }, (_, i) => (i < t.length ? t.charCodeAt(i) : 0))
/**
 * Eight bytes, highest first: the first is shifted by 56 bits and the last by 0, so '258' ends in
 * 1, 2.
 */
const orderBytes = (id: string) =>
  Array.from({ length: 8 }, (_, i) => Number((BigInt(id) >> BigInt(8 * (7 - i))) & 0xffn))
const T = [0x69, 0x46, 0xd1, 0x60]

/** Cabinet messages, laid out as the cabinet sends them. */
const msgs = {
  // 27 bytes: the serial, the two result bytes, then the order id. The id can be replaced to play
  // another order.
  reply: (isFail: number, reason: number, id = ORDER) => [...ascii(SN), isFail, reason, ...orderBytes(id)],
  door: (sort: number, state: number, phase: number) => [
    ...ascii(SN),
    sort,
    state,
    phase,
    ...T,
    ...orderBytes(ORDER),
  ],
  // Unlike the other messages, this one does not begin with the cabinet's serial; the battery's
  // serial follows two leading bytes.
  put: (sort: number) => [sort, 3, ...ascii(BATTERY), 0, 0, ...T, ...orderBytes(ORDER)],
  // Carries two batteries: the one put in comes first, the one taken out second. The reason is the
  // last byte.
  end: (reason: number, id = ORDER) => [
    ...ascii(SN),
    ...orderBytes(id),
    3,
    ...ascii(BATTERY),
    1,
    ...ascii(TAKEN),
    reason,
  ],
}

/**
 * Stands in for the Bluetooth link and keeps what the driver passed in, so a test can play the
 * link by calling the kept callbacks.
 */
function recordingLink() {
  const link = {
    params: null as any,
    callbacks: null as any,
    openBLE: vi.fn((params: any, callbacks: any) => {
      link.params = params
      link.callbacks = callbacks
      // The driver counts an open as started only when the link returns exactly true.
      return true
    }),
    closeBLE: vi.fn(),
    write: vi.fn(),
    openBluetoothAdapter: vi.fn(),
    onBluetoothDeviceFound: vi.fn(),
    getBLEDeviceServices: vi.fn(),
    getBLEDeviceList: () => [],
  }
  return link
}

async function driver() {
  // Must come before the imports below: the driver's error counts and tips live in module
  // variables and would otherwise leak from one test into the next.
  vi.resetModules()
  const { installSim } = await import('../../../test/sim')
  const { logger } = await import('../log')
  logger.setQuiet(true)
  const sim = installSim()
  // Dialogs stay open until a test answers them, which lets the tests look at the state in
  // between.
  sim.ui.setDefaultModalAnswer('hold')
  const { myJs } = await import('../registry')
  const { commonUtils } = await import('../utils/common-utils')
  const { uiTips } = await import('../mobile/ui-tips')
  const { bizIotCmd } = await import('./biz-iot-cmd')
  const { bizBle } = await import('./biz-ble')
  const link = recordingLink()
  const bizDevice = { updateBattery2OfflineLog: vi.fn() }
  // Has to happen before bizBle.init, which copies the link, the toasts and the device service out
  // of myJs.
  Object.assign(myJs, { commonUtils, mobile: { ...uiTips, bluetooth: link }, bizDevice })
  const results: Array<Record<string, any>> = []
  const ends: Array<Record<string, any>> = []
  const events: Array<Record<string, any>> = []
  bizBle.init({
    // Stores a copy with the type merged in, so one comparison covers both arguments of the hook.
    submitBLERes: (r, meta) => void results.push({ ...r, type: meta.type }),
    toDone: (e) => void ends.push(e),
  })
  const open = (params: Record<string, unknown> = { sn: SN, id: ORDER }) =>
    bizBle.openBLE(params, {
      // isSameOrder is kept even when undefined; the driver sets it only when an event led to a
      // result.
      onActionEvent: (e) => void events.push({ type: e.type, isSameOrder: e.isSameOrder }),
    })
  // Sends a frame the way the link does, as two-digit hex strings, so 10 becomes '0a'. The child
  // picks the event: 0x90 arrives as x90 and 0xdf as xDF.
  const receive = (child: number, msg: number[]) =>
    bizIotCmd.bleMsgHandle(
      Array.from(frameBytes({ cmd: 0x85, child, deviceType: 1, msg }), (b) =>
        b.toString(16).padStart(2, '0'),
      ),
    )
  // Uses the callbacks of the latest open. The message is built from the code, so 'm10001' can be
  // recognised in an end text.
  const error = (code: number) =>
    link.callbacks.onErrorCallBack({ code, msg: 'm' + code, err: '', time: 0 } as BleError)
  /** Children of the frames the app wrote. */
  const written = () => link.write.mock.calls.map(([f]) => new Uint8Array(f as ArrayBuffer)[3])
  // Advancing by zero moves no timer forward but lets waiting promise callbacks run, such as those
  // of an answered dialog.
  const settle = () => sim.clock.advanceAsync(0)
  return {
    sim,
    bizBle,
    bizIotCmd,
    link,
    bizDevice,
    results,
    ends,
    events,
    open,
    receive,
    error,
    written,
    settle,
  }
}

type Driver = Awaited<ReturnType<typeof driver>>

/** Opened, write-ready and the order placed. */
async function placed(d: Driver) {
  // The order matters: the driver ignores a write-ready that comes before an open.
  d.open()
  d.link.callbacks.onWriteReady()
  d.bizBle.placeOrder({ orderId: ORDER, cabinetSn: SN, batterySn: BATTERY, contractId: 'c1' })
  await d.settle()
}

describe('opening the link', () => {
  // The name takes the last six characters of the serial, or all of a shorter one such as AB12.
  // The log key needs both serial and order and is otherwise empty.
  it.each([
    ['a 17-character serial', { sn: SN, id: ORDER }, { name: 'Vorn123456', btLogKey: SN + '_' + ORDER }],
    ['a 4-character serial', { sn: 'AB12', id: '7' }, { name: 'VornAB12', btLogKey: 'AB12_7' }],
    ['a serial without order', { sn: SN }, { name: 'Vorn123456', btLogKey: '' }],
  ])('%s: the name from the serial and the fixed UUIDs', async (_, params, want) => {
    const d = await driver()
    expect(d.open(params)).toBe(true)
    expect(d.link.params).toMatchObject({
      ...want,
      serviceUuid: 'FFF0',
      writeUuid: 'FFF2',
      notifyUuid: 'FFF1',
    })
    // only the scanned cabinet is listened to
    expect(d.bizIotCmd.options.cabinetSn).toBe(params.sn)
  })

  // Numbers become upper-case hex, 0xfff0 giving 'FFF0', and an address without separators gets a
  // colon after every second character.
  it('takes an address and numeric UUIDs when no serial is given', async () => {
    const d = await driver()
    d.open({ btAddr: 'C0A1B2C3D4E5', serviceUuid: 0xfff0, writeUuid: 0xfff2, notifyUuid: 0xfff1 })
    expect(d.link.params).toMatchObject({
      btAddr: 'C0:A1:B2:C3:D4:E5',
      serviceUuid: 'FFF0',
      writeUuid: 'FFF2',
    })
  })

  it('refuses incomplete parameters with "蓝牙开启失败" and still starts the command module', async () => {
    const d = await driver()
    // A name and one UUID are not enough: the other two are missing, so the parameters are refused
    // before the link is called.
    expect(d.open({ name: 'Vorn123456', serviceUuid: 1 })).toBe(false)
    expect(d.link.openBLE).not.toHaveBeenCalled()
    expect(d.sim.ui.toasts.map((t) => t.title)).toEqual(['蓝牙开启失败'])
    // The driver starts the command module after the link attempt, whatever its outcome.
    expect(d.bizIotCmd.options.onActionEvent).toBeTypeOf('function')
  })
})

describe('cabinet events', () => {
  // Any reason above 0 makes the end an exception; 0 alone is a completed swap.
  it.each([
    [0, 'COMPLETED', '换电成功'],
    [3, 'EXCEPTION', '放入超时'],
  ])('a swap end with reason %i ends the swap %s "%s"', async (reason, status, text) => {
    const d = await driver()
    await placed(d)
    d.receive(0xdf, msgs.end(reason))
    expect(d.results).toMatchObject([
      { type: 'xDF', resType: 2, reason, sn: SN, order: ORDER, takeSn: TAKEN },
    ])
    expect(d.link.closeBLE).toHaveBeenCalledTimes(1)
    expect(d.ends).toEqual([{ orderType: { code: 0 }, status, resultDesc: text }])
    // The toast and resultDesc are looked up from the same reason, so their texts agree.
    expect(d.sim.ui.toasts.map((t) => t.title)).toEqual([text])
    expect(d.bizDevice.updateBattery2OfflineLog).toHaveBeenCalledWith({
      id: ORDER,
      sn: SN,
      log: expect.objectContaining({ sn: TAKEN, takeSn: TAKEN, putSn: BATTERY, type: reason, resType: 2 }),
    })
    expect(d.events).toEqual([{ type: 'xDF', isSameOrder: true }])
  })

  // The toast comes before the order check. The check then fails, so there is no result, no end
  // and no isSameOrder mark.
  it("another order's swap end shows its toast and nothing else", async () => {
    const d = await driver()
    await placed(d)
    d.receive(0xdf, msgs.end(0, '202612201640309990'))
    expect(d.sim.ui.toasts.map((t) => t.title)).toEqual(['换电成功'])
    expect(d.results).toEqual([])
    expect(d.ends).toEqual([])
    expect(d.events).toEqual([{ type: 'xDF', isSameOrder: undefined }])
  })

  // Reason 10 leaves the re-send check running, and 15000 ms gives exactly one further write.
  // Reason 1 is final, so closing the link stops the check.
  it.each([
    ['reason 10: a progress failure, the command is sent again', 10, { isFail: 1, resType: 1 }, 2],
    ['reason 6: a failure without a result type, no more re-sends', 6, { isFail: 1 }, 1],
    ['reason 1: the end of the swap', 1, { isFail: 1, resType: 2 }, 1],
  ])('an order reply with %s', async (_, reason, want, orderWrites) => {
    const d = await driver()
    await placed(d)
    d.receive(0x90, msgs.reply(1, reason))
    expect(d.results).toEqual([expect.objectContaining({ ...want, reason, type: 'x90' })])
    // objectContaining accepts extra fields, so the absence of resType has to be tested on its
    // own.
    if (!('resType' in want)) expect(d.results[0]).not.toHaveProperty('resType')
    await d.sim.clock.advanceAsync(15000)
    expect(d.written().filter((c) => c === 0x90)).toHaveLength(orderWrites)
    expect(d.ends.map((e) => e.resultDesc)).toEqual(reason === 1 ? ['柜内无空仓'] : [])
  })

  it('a successful order reply submits nothing; an unanswered command ends the swap after its re-sends', async () => {
    const d = await driver()
    await placed(d)
    d.receive(0x90, msgs.reply(0, 0))
    expect(d.results).toEqual([])
    // The first command was answered, so a second one is placed and left without a reply. Its
    // give-up arrives as error code 5, which the driver turns into reason 1002.
    d.bizBle.placeOrder({ orderId: ORDER, cabinetSn: SN, batterySn: BATTERY })
    await d.sim.clock.advanceAsync(60000)
    expect(d.results).toEqual([
      expect.objectContaining({
        isFail: 1,
        reason: 1002,
        resType: 2,
        type: 'error',
        err: expect.objectContaining({ code: 5 }),
      }),
    ])
    expect(d.ends).toEqual([{ orderType: { code: 0 }, status: 'EXCEPTION', resultDesc: '下单指令执行失败' }])
  })

  // The first insertion has no door event before it and gets no prefix. The door event then
  // reports phase 1, so the same insertion message is typed '1xD9'.
  it('an insertion is typed by the phase of the door event before it', async () => {
    const d = await driver()
    await placed(d)
    d.receive(0xd9, msgs.put(3))
    d.receive(0xdd, msgs.door(3, 0, 1))
    d.receive(0xd9, msgs.put(3))
    expect(d.results.map((r) => [r.type, r.resType])).toEqual([
      ['xD9', 1],
      ['1xDD', 1],
      ['1xD9', 1],
    ])
  })
})

describe('link errors', () => {
  it('three 20004 retry the service lookup silently; the fourth tips after 5000 ms, and a confirm starts over', async () => {
    const d = await driver()
    d.open()
    // Each silent error retries at once and raises the count; the third one switches tips on, so
    // the fourth no longer retries by itself.
    for (let i = 0; i < 3; i++) d.error(20004)
    expect(d.link.getBLEDeviceServices).toHaveBeenCalledTimes(3)
    d.error(20004)
    expect(d.sim.ui.loading?.title).toBe('检查到错误信息..')
    await d.sim.clock.advanceAsync(4999)
    expect(d.sim.ui.modals).toEqual([])
    await d.sim.clock.advanceAsync(1)
    // The failure is submitted as progress (resType 1) just before the dialog opens, so the swap
    // is still running.
    expect(d.results).toEqual([{ isFail: 1, reason: 20004, resType: 1, type: 'error', sn: SN, order: ORDER }])
    expect(d.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['消息提示', '蓝牙服务获取超时,点‘确定’重试'],
    ])
    // Confirming resets the count and retries, which makes the fourth lookup. Three more silent
    // errors then bring it to seven without a new loading notice.
    d.sim.ui.answerPending({ confirm: true })
    await d.settle()
    expect(d.link.getBLEDeviceServices).toHaveBeenCalledTimes(4)
    for (let i = 0; i < 3; i++) d.error(20004)
    expect(d.link.getBLEDeviceServices).toHaveBeenCalledTimes(7)
    expect(d.sim.ui.loadings.filter((l) => l.title === '检查到错误信息..')).toHaveLength(1)
  })

  // This code asks for a tip regardless of the count, so the reset made by the confirm does not
  // bring back silent retries.
  it('10001 tips every time, also right after a confirm', async () => {
    const d = await driver()
    d.open()
    d.error(10001)
    await d.sim.clock.advanceAsync(5000)
    d.sim.ui.answerPending({ confirm: true })
    await d.settle()
    expect(d.link.openBluetoothAdapter).toHaveBeenCalledTimes(1)
    d.error(10001)
    await d.sim.clock.advanceAsync(5000)
    expect(d.sim.ui.pendingModals.map((m) => m.content)).toEqual(['请确认开启蓝牙功能,点‘确定’重试'])
  })

  it('once write-ready, a pending tip neither submits nor opens, and later errors are ignored', async () => {
    const d = await driver()
    d.open()
    d.error(10001)
    // Write-ready clears the timer of the pending tip and hides its loading notice. The 20006 that
    // follows is dropped at the entrance, so no new timer starts.
    d.link.callbacks.onWriteReady()
    expect(d.sim.ui.loading).toBeNull()
    d.error(20006)
    await d.sim.clock.advanceAsync(10000)
    expect(d.results).toEqual([])
    expect(d.sim.ui.modals).toEqual([])
  })

  it('a second text waits for the open tip and opens when it is confirmed; a text is never queued twice', async () => {
    const d = await driver()
    d.open()
    d.error(10001)
    await d.sim.clock.advanceAsync(5000)
    // Its tip falls due while the first dialog is open and goes to the waiting list. The second
    // 20006 finds its text already there and is not added.
    d.error(20006)
    await d.sim.clock.advanceAsync(5000)
    d.error(20006)
    await d.sim.clock.advanceAsync(5000)
    expect(d.sim.ui.modals).toHaveLength(1)
    // The confirm first runs its own retry, then opens the next waiting text.
    d.sim.ui.answerPending({ confirm: true })
    await d.settle()
    expect(d.sim.ui.pendingModals.map((m) => m.content)).toEqual(['未搜索到设备是否继续搜索,点‘确定’继续'])
    d.sim.ui.answerPending({ confirm: true })
    await d.settle()
    expect(d.sim.ui.modals).toHaveLength(2)
  })

  it('a tip open at write-ready is closed: its buttons run nothing and the next tip opens at once', async () => {
    const d = await driver()
    d.open()
    d.error(10001)
    await d.sim.clock.advanceAsync(5000)
    d.link.callbacks.onWriteReady()
    // The dialog is still on screen, but write-ready has made its buttons void: cancel neither
    // asks again nor retries.
    d.sim.ui.answerPending({ cancel: true })
    await d.settle()
    expect(d.link.openBluetoothAdapter).not.toHaveBeenCalled()
    expect(d.sim.ui.modals).toHaveLength(1)

    // a resumed swap opens again without a close in between
    d.open()
    // The new open ends the write-ready state, so errors count again, and no old tip blocks this
    // one.
    d.error(10001)
    await d.sim.clock.advanceAsync(5000)
    expect(d.sim.ui.pendingModals.map((m) => m.content)).toEqual(['请确认开启蓝牙功能,点‘确定’重试'])
  })

  // The second dialog swaps the roles: its confirm carries out the cancellation, while its cancel
  // runs the retry of the first dialog.
  it('"取消" then "确定" ends the swap with 2000; "取消" then "取消" retries', async () => {
    const d = await driver()
    d.open()
    d.error(10001)
    await d.sim.clock.advanceAsync(5000)
    d.sim.ui.answerPending({ cancel: true })
    await d.settle()
    expect(d.sim.ui.pendingModals.map((m) => m.content)).toEqual([
      '取消重试操作,可能会导致换电流程异常,点‘确定’取消',
    ])
    d.sim.ui.answerPending({ cancel: true })
    await d.settle()
    expect(d.link.openBluetoothAdapter).toHaveBeenCalledTimes(1)
    expect(d.ends).toEqual([])

    d.error(10001)
    await d.sim.clock.advanceAsync(5000)
    d.sim.ui.answerPending({ cancel: true })
    await d.settle()
    d.sim.ui.answerPending({ confirm: true })
    await d.settle()
    // Each tip has already submitted a progress failure, so the final result is the last entry and
    // not the only one.
    expect(d.results.at(-1)).toMatchObject({
      isFail: 1,
      reason: 2000,
      resType: 2,
      type: 'error',
      err: { code: 10001 },
    })
    expect(d.link.closeBLE).toHaveBeenCalledTimes(1)
    expect(d.ends).toEqual([
      {
        orderType: { code: 0 },
        status: 'EXCEPTION',
        resultDesc: '蓝牙发生错误,用户手动取消蓝牙换电 , 错误详细 : 10001 : m10001',
      },
    ])
  })

  // closeBLE marks the link as closed, and both callbacks test that mark first. The five errors
  // would otherwise be enough to reach a tip.
  it('after its close, neither a late error of the link nor a late write-ready acts', async () => {
    const d = await driver()
    const ready = vi.fn()
    d.bizBle.openBLE({ sn: SN, id: ORDER }, { onWriteReady: ready })
    d.bizBle.closeBLE()
    // what closing a connection that had already dropped reports, again and again
    for (let i = 0; i < 5; i++) d.error(10006)
    d.link.callbacks.onWriteReady()
    await d.sim.clock.advanceAsync(10000)
    expect(d.sim.ui.loadings).toEqual([])
    expect(d.sim.ui.modals).toEqual([])
    expect(d.results).toEqual([])
    expect(ready).not.toHaveBeenCalled()
  })

  // This code is only counted, with no retry and no dialog. The count and its flag survive the end
  // of the swap, which is why one error ends the next.
  it('20007: three pass unseen, the fourth ends the swap with 2001, and in a later swap the first does', async () => {
    const d = await driver()
    d.open()
    for (let i = 0; i < 3; i++) d.error(20007)
    expect(d.results).toEqual([])
    d.error(20007)
    expect(d.results).toMatchObject([{ reason: 2001, resType: 2, err: { code: 20007 } }])
    expect(d.ends.map((e) => e.resultDesc)).toEqual(['蓝牙超过最大链接次数,自动关闭蓝牙换电'])
    d.open()
    d.error(20007)
    expect(d.ends).toHaveLength(2)
    // The second swap has ended, so its link is closed and a further error adds no result.
    d.error(10002)
    expect(d.results).toHaveLength(2)
    expect(d.sim.ui.loadings).toEqual([])
  })

  // Both codes go straight to a final result, because a retry could not succeed by itself.
  it.each([
    ['no Bluetooth LE on this system', 10009, 2002, '当前环境不支持蓝牙,无法蓝牙换电'],
    ['a device chooser closed without the cabinet', 20003, 2003, '未选择蓝牙设备,蓝牙换电已结束'],
  ])('%s: the swap ends at once with its reason, no tip and no retry', async (_name, code, reason, text) => {
    const d = await driver()
    d.open()
    d.error(code)
    expect(d.results).toMatchObject([{ isFail: 1, reason, resType: 2, err: { code } }])
    expect(d.ends).toEqual([{ orderType: { code: 0 }, status: 'EXCEPTION', resultDesc: text }])
    expect(d.link.closeBLE).toHaveBeenCalledTimes(1)
    // Twice the 5000 ms tip delay, so a tip timer left running would have shown its dialog by now.
    await d.sim.clock.advanceAsync(10000)
    expect(d.sim.ui.pendingModals).toEqual([])
    expect(d.link.openBluetoothAdapter).not.toHaveBeenCalled()
  })
})
