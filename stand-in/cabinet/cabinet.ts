// A simulated swap cabinet: a Bluetooth LE peripheral on the sim bus that speaks the
// cabinet protocol byte for byte. It greets with its serial number, answers the
// place-order command, runs a swap as door, put-in, battery-check, taken-out and
// swap-end events, waits for the app's acknowledgement of each and re-sends what
// stays unacknowledged. Its notifications cut frames as real cabinets do (one frame
// at a time, or the bytes as a stream), never with an end flag at their head unless
// a fault asks for it. Runs in Node and in the browser; time comes from the
// injected timers only.
import type { SimAdvertisement, SimBleBus, SimPeripheral, SimPeripheralSession } from '../../platform/sim/ble'
import type { TimersApi } from '../../platform/types'
import { cabinetDeviceId } from './address'
import {
  asciiBytes,
  asciiField,
  beBytes,
  beValue,
  frameBytes,
  frameReader,
  indexOfBytes,
  type WireFrame,
} from './frames'

const SERVICE_UUID = 'FFF0'
const NOTIFY_UUID = 'FFF1'
const WRITE_UUID = 'FFF2'

const CHILD = {
  hello: 0x29,
  order: 0x90,
  x91: 0x91,
  door: 0xdd,
  check: 0xde,
  putIn: 0xd9,
  takeOut: 0xda,
  end: 0xdf,
}

export type SwapStep =
  'doorOpen1' | 'putIn' | 'doorClose1' | 'check' | 'doorOpen2' | 'takeOut' | 'doorClose2' | 'swapEnd'

export type CabinetFault =
  /** Place-order commands get no reply at all. */
  | { kind: 'noOrderReply' }
  /** Every place-order command is refused with this reason (1 to 10). */
  | { kind: 'orderReason'; reason: number }
  /** The door of the empty slot does not open; the swap ends with reason 13. */
  | { kind: 'doorFails' }
  /** The battery put in fails the check (check reason, default 1); the swap ends with reason 1. */
  | { kind: 'batteryFails'; reason?: number }
  /** The link drops just before the step (default the battery check) and stays off the air for `downFor` ms. */
  | { kind: 'dropLink'; at?: SwapStep; downFor?: number }
  /** Every event up to the swap end is sent, the swap end never. */
  | { kind: 'noSwapEnd' }
  /** The first place order is answered with reason 10 (data received badly); its re-send is taken. */
  | { kind: 'reason10Once' }
  /**
   * The end flag of the first door event travels alone, at the head of the next notification:
   * a reader that closes frames on their flags alone loses that frame.
   */
  | { kind: 'endFlagAlone' }

export interface CabinetSlot {
  sort: number
  /** Serial number of the battery in the slot; absent when the slot is empty. */
  batterySn?: string
}

export interface CabinetSettings {
  /** Serial number, 17 ASCII characters on real cabinets. */
  sn: string
  /** Colon MAC address; by default the server's `btAddr` of the serial number, in colon pairs. */
  deviceId?: string
  /** Advertised local name; "Vorn" followed by the last 6 characters of the serial number by default. */
  localName?: string
  slots?: CabinetSlot[]
  /** Time from a write leaving the phone to the cabinet reading it. */
  writeLatency?: number
  /** Time each notification takes to reach the phone. */
  notifyLatency?: number
  /** Notifications carry at most this many bytes; 0 sends each frame whole ('frame') or all that waits ('stream'). */
  pieceSize?: number
  /**
   * 'frame': each frame is cut into notifications of its own. 'stream': the bytes of the
   * frames that wait are cut as one run, so a notification may hold several frames, or
   * one's end and the next one's start; the cabinet then also reports a closing door and
   * what follows from it (the battery check, the swap end) at once.
   * Either way no notification starts with an end flag.
   */
  packing?: 'frame' | 'stream'
  /** The command id of the cabinet's frames: 0x85, or 0x83 as some cabinets send. */
  commandId?: 0x85 | 0x83
  /** The swap end's result code, 0 to 21; any but 0 and 11 ends the swap with no battery handed out. */
  endReason?: number
  /** An event that stays unacknowledged this long is sent again. */
  ackTimeout?: number
  /** Re-sends of one event before the cabinet gives the swap up. */
  maxResends?: number
  /** Time the rider takes between two steps of the swap. */
  stepDelay?: number
  /** The type byte of the hello. */
  helloType?: string
  fault?: CabinetFault | null
}

export interface CabinetDeps {
  bus: SimBleBus
  timers: Pick<TimersApi, 'setTimeout' | 'clearTimeout' | 'now'>
}

export interface CabinetTraffic {
  at: number
  dir: 'in' | 'out'
  child: number
  msg: number[]
  /** For 'out': a re-send of an unacknowledged event. */
  resend?: boolean
}

export interface CabinetSwap {
  order: bigint
  batterySn: string
  putSort: number
  takeSort: number
  takeSn: string
  step: number
  ended: boolean
}

export interface SimCabinet {
  readonly sn: string
  readonly deviceId: string
  readonly localName: string
  readonly slots: CabinetSlot[]
  readonly traffic: CabinetTraffic[]
  readonly connected: boolean
  readonly swap: CabinetSwap | null
  /** Frames of the app that failed the check or the framing. */
  readonly dropped: number
  start(): void
  stop(): void
  setFault(fault: CabinetFault | null): void
  /**
   * Runs a swap of this order as if its place-order command had been taken, without
   * one (an order the server handed to the phone); 0, or the refusal's reason.
   */
  runSwap(order: bigint | string, batterySn: string): number
}

const DEFAULT_SLOTS = (sn: string): CabinetSlot[] => [
  { sort: 1, batterySn: 'BT' + sn.slice(-6) + '000000001' },
  { sort: 2, batterySn: 'BT' + sn.slice(-6) + '000000002' },
  { sort: 3 },
  { sort: 4, batterySn: 'BT' + sn.slice(-6) + '000000004' },
]

export function createCabinet(settings: CabinetSettings, deps: CabinetDeps): SimCabinet {
  const { bus, timers } = deps
  const sn = settings.sn
  const localName = settings.localName ?? 'Vorn' + sn.slice(-6)
  const deviceId = settings.deviceId ?? cabinetDeviceId(sn)
  const slots: CabinetSlot[] = (settings.slots ?? DEFAULT_SLOTS(sn)).map((s) => ({ ...s }))
  const writeLatency = settings.writeLatency ?? 15
  const notifyLatency = settings.notifyLatency ?? 15
  const pieceSize = settings.pieceSize ?? 20
  const ackTimeout = settings.ackTimeout ?? 3000
  const maxResends = settings.maxResends ?? 5
  const stepDelay = settings.stepDelay ?? 1000
  const helloType = (settings.helloType ?? 'A').charCodeAt(0) & 0xff
  let fault: CabinetFault | null = settings.fault ?? null
  const packing = settings.packing ?? 'frame'
  const commandId = settings.commandId ?? 0x85
  const endReason = settings.endReason ?? 0
  if (!Number.isInteger(endReason) || endReason < 0 || endReason > 21)
    throw new Error(`endReason must be a whole number 0 to 21, got ${endReason}`)
  if (commandId !== 0x85 && commandId !== 0x83) throw new Error(`commandId must be 0x85 or 0x83`)
  /** Faults that happen once have happened (`setFault` arms them again). */
  let reason10Done = false
  let endFlagDone = false

  const traffic: CabinetTraffic[] = []
  const reader = frameReader()
  let advert: SimAdvertisement | null = null
  let session: SimPeripheralSession | null = null
  let subscribed = false
  let running = false
  /** Offset of the app's clock (from its time answer) against ours, in seconds. */
  let clockOffset = 0
  let swap: CabinetSwap | null = null
  let dropDone = false

  interface Awaited {
    child: number
    sort: number
    frame: WireFrame
    resends: number
    timer?: number
  }
  /** Events waiting for their acknowledgement, oldest first. */
  let awaiting: Awaited[] = []
  let stepTimer: number | undefined

  const seconds = () => Math.floor(timers.now() / 1000) + clockOffset

  // ---- air: notifications go out one after another, each `notifyLatency` after the last
  interface AirByte {
    b: number
    /** The frame's end flag. */
    end: boolean
    /** A notification must begin here. */
    cutBefore: boolean
  }
  const air: AirByte[] = []

  function nextPiece(): Uint8Array | null {
    if (air.length === 0) return null
    const max = pieceSize > 0 ? pieceSize : Infinity
    let n = 1
    while (n < air.length && n < max && !air[n].cutBefore) n++
    // no notification starts with an end flag: a reader that closes frames on flags alone would lose it
    if (n < air.length && air[n].end && !air[n].cutBefore) n = n > 1 ? n - 1 : n + 1
    return Uint8Array.from(air.splice(0, n), (x) => x.b)
  }

  let pumping = false
  function pump(): void {
    if (pumping || air.length === 0) return
    pumping = true
    timers.setTimeout(() => {
      pumping = false
      const s = session
      if (!s || !s.connected || !subscribed) {
        air.length = 0
        return
      }
      const piece = nextPiece()
      if (piece) s.notify(SERVICE_UUID, NOTIFY_UUID, piece.slice().buffer)
      pump()
    }, notifyLatency)
  }

  function send(frame: WireFrame, resend = false): void {
    if (!session?.connected || !subscribed) return
    traffic.push({
      at: timers.now(),
      dir: 'out',
      child: frame.child,
      msg: frame.msg.slice(),
      resend: resend || undefined,
    })
    const endAlone = fault?.kind === 'endFlagAlone' && !endFlagDone && !resend && frame.child === CHILD.door
    if (endAlone) endFlagDone = true
    const bytes = frameBytes(frame)
    bytes.forEach((b, i) => {
      const last = i === bytes.length - 1
      air.push({ b, end: last, cutBefore: (packing === 'frame' && i === 0) || (endAlone && last) })
    })
    pump()
  }

  const event = (child: number, msg: number[]): WireFrame => ({
    cmd: commandId,
    child,
    deviceType: 0x01,
    msg,
  })

  // ---- events that wait for an acknowledgement
  function sendAwaited(child: number, sort: number, msg: number[]): void {
    const a: Awaited = { child, sort, frame: event(child, msg), resends: 0 }
    awaiting.push(a)
    send(a.frame)
    armResend(a)
  }

  function armResend(a: Awaited): void {
    if (a.timer !== undefined) timers.clearTimeout(a.timer)
    a.timer = timers.setTimeout(() => {
      a.timer = undefined
      if (!awaiting.includes(a)) return
      // off the air: it goes again once the app listens again
      if (!session?.connected || !subscribed) return
      if (a.resends >= maxResends) {
        clearAwaiting()
        swap = null
        return
      }
      a.resends++
      send(a.frame, true)
      armResend(a)
    }, ackTimeout)
  }

  function clearAwaiting(): void {
    for (const a of awaiting) if (a.timer !== undefined) timers.clearTimeout(a.timer)
    awaiting = []
  }

  // ---- the swap
  const orderField = () => beBytes(swap ? swap.order : 0n, 8)
  const snField = () => asciiField(sn, 17)
  const zeros = (n: number) => new Array<number>(n).fill(0)

  const door = (sort: number, state: number, phase: number) =>
    sendAwaited(CHILD.door, sort, [
      ...snField(),
      sort,
      state,
      phase,
      ...beBytes(seconds(), 4),
      ...orderField(),
    ])

  function swapEnd(reason: number, takeSort: number, takeSn: string): void {
    const s = swap!
    s.ended = true
    sendAwaited(CHILD.end, 1, [
      ...snField(),
      ...orderField(),
      s.putSort,
      ...asciiField(s.batterySn, 17),
      takeSort,
      ...(takeSn ? asciiField(takeSn, 17) : zeros(17)),
      reason,
    ])
  }

  const STEPS: SwapStep[] = [
    'doorOpen1',
    'putIn',
    'doorClose1',
    'check',
    'doorOpen2',
    'takeOut',
    'doorClose2',
    'swapEnd',
  ]

  /** Whether the swap end hands a battery out: a swap that succeeded. */
  const handsOut = () => endReason === 0 || endReason === 11
  const dropsAt = (step: SwapStep) =>
    fault?.kind === 'dropLink' && !dropDone && (fault.at ?? 'check') === step

  function runStep(): void {
    const s = swap
    if (!s || s.ended) return
    const step = STEPS[s.step]
    if (fault?.kind === 'dropLink' && dropsAt(step)) {
      dropDone = true
      goOffAir(fault.downFor ?? 5000)
      return
    }
    switch (step) {
      case 'doorOpen1':
        if (fault?.kind === 'doorFails') {
          door(s.putSort, 2, 1)
          // the acknowledgement of the failed door leads straight to the swap end
          s.step = STEPS.indexOf('swapEnd') - 1
          return
        }
        return door(s.putSort, 0, 1)
      case 'putIn': {
        const slot = slots.find((x) => x.sort === s.putSort)
        if (slot) slot.batterySn = s.batterySn
        return sendAwaited(CHILD.putIn, s.putSort, [
          s.putSort,
          3,
          ...asciiField(s.batterySn, 17),
          ...beBytes(0, 2),
          ...beBytes(seconds(), 4),
          ...orderField(),
        ])
      }
      case 'doorClose1':
        door(s.putSort, 1, 1)
        return followAtOnce(s)
      case 'check': {
        const fails = fault?.kind === 'batteryFails'
        return sendAwaited(CHILD.check, s.putSort, [
          ...snField(),
          s.putSort,
          ...asciiField(s.batterySn, 17),
          fails ? 1 : 0,
          fails ? ((fault as { reason?: number }).reason ?? 1) : 0,
          ...orderField(),
        ])
      }
      case 'doorOpen2':
        return door(s.takeSort, 0, 2)
      case 'takeOut': {
        const slot = slots.find((x) => x.sort === s.takeSort)
        if (slot) delete slot.batterySn
        return sendAwaited(CHILD.takeOut, s.takeSort, [
          s.takeSort,
          3,
          ...asciiField(s.takeSn, 17),
          ...beBytes(seconds(), 4),
          ...orderField(),
        ])
      }
      case 'doorClose2':
        door(s.takeSort, 1, 2)
        return followAtOnce(s)
      case 'swapEnd':
        if (fault?.kind === 'noSwapEnd') return
        if (fault?.kind === 'doorFails') return swapEnd(13, 0, '')
        return handsOut() ? swapEnd(endReason, s.takeSort, s.takeSn) : swapEnd(endReason, 0, '')
    }
  }

  // A closing door and what follows from it come together from a streaming cabinet.
  function followAtOnce(s: CabinetSwap): void {
    const next = STEPS[s.step + 1]
    if (packing !== 'stream' || !next || dropsAt(next) || fault?.kind === 'noSwapEnd') return
    s.step++
    runStep()
  }

  /** The app acknowledged an awaited event: once none waits, the swap moves on. */
  function acknowledged(a: Awaited): void {
    if (a.timer !== undefined) timers.clearTimeout(a.timer)
    awaiting = awaiting.filter((x) => x !== a)
    const s = swap
    if (!s || awaiting.length > 0) return
    if (s.ended) {
      swap = null
      return
    }
    if (STEPS[s.step] === 'check') {
      // a battery that failed its check ends the swap there
      if (fault?.kind === 'batteryFails') {
        s.step = STEPS.length - 1
        stepTimer = timers.setTimeout(() => {
          stepTimer = undefined
          swapEnd(1, 0, '')
        }, stepDelay)
        return
      }
      // a swap that fails hands no battery out
      if (!handsOut()) {
        s.step = STEPS.indexOf('swapEnd')
        return scheduleStep()
      }
    }
    s.step++
    scheduleStep()
  }

  function scheduleStep(): void {
    if (stepTimer !== undefined) timers.clearTimeout(stepTimer)
    stepTimer = timers.setTimeout(() => {
      stepTimer = undefined
      runStep()
    }, stepDelay)
  }

  // ---- what the app writes
  function orderReply(child: number, isFail: number, reason: number, order: bigint): void {
    send(event(child, [...snField(), isFail, reason, ...beBytes(order, 8)]))
  }

  function onPlaceOrder(msg: number[]): void {
    if (fault?.kind === 'noOrderReply') return
    const at = indexOfBytes(msg, asciiBytes(sn))
    // the order id comes first, in as few bytes as hold it; our serial number follows
    if (at < 1 || at > 8 || msg.length < at + sn.length + 4) return
    const order = beValue(msg.slice(0, at))
    const batterySn = String.fromCharCode(...msg.slice(at + sn.length, msg.length - 4))
    if (fault?.kind === 'orderReason') return orderReply(CHILD.order, 1, fault.reason, order)
    if (fault?.kind === 'reason10Once' && !reason10Done) {
      reason10Done = true
      return orderReply(CHILD.order, 1, 10, order)
    }
    if (swap) {
      // a re-sent command of the running order is answered again; another order must wait
      if (swap.order === order) return orderReply(CHILD.order, 0, 0, order)
      return orderReply(CHILD.order, 1, 6, order)
    }
    const refused = beginSwap(order, batterySn)
    orderReply(CHILD.order, refused ? 1 : 0, refused, order)
  }

  /** Starts a swap of this order; the reason it cannot (1 no empty slot, 2 no battery to hand out), else 0. */
  function beginSwap(order: bigint, batterySn: string): number {
    const empty = slots.find((s) => !s.batterySn)
    const full = slots.find((s) => s.batterySn && s.batterySn !== batterySn)
    if (!empty) return 1
    if (!full) return 2
    swap = {
      order,
      batterySn,
      putSort: empty.sort,
      takeSort: full.sort,
      takeSn: full.batterySn!,
      step: 0,
      ended: false,
    }
    dropDone = false
    scheduleStep()
    return 0
  }

  function onFrame(frame: WireFrame): void {
    traffic.push({ at: timers.now(), dir: 'in', child: frame.child, msg: frame.msg.slice() })
    if (frame.cmd !== 0x05) return
    switch (frame.child) {
      case CHILD.hello:
        if (frame.msg.length >= 4)
          clockOffset = Number(beValue(frame.msg.slice(0, 4))) - Math.floor(timers.now() / 1000)
        return
      case CHILD.order:
        return onPlaceOrder(frame.msg)
      case CHILD.x91:
        return orderReply(CHILD.x91, 0, 0, 0n)
      default: {
        if (frame.msg.length < 6) return
        const a = awaiting.find((x) => x.child === frame.child && x.sort === frame.msg[5])
        if (a) acknowledged(a)
      }
    }
  }

  // ---- the radio
  function goOffAir(ms: number): void {
    advert?.stop()
    advert = null
    session?.disconnect()
    timers.setTimeout(() => {
      if (running) advertise()
    }, ms)
  }

  const peripheral: SimPeripheral = {
    deviceId,
    localName,
    advertisedServices: [SERVICE_UUID],
    services: [
      {
        uuid: SERVICE_UUID,
        characteristics: [
          { uuid: NOTIFY_UUID, properties: { notify: true, read: true } },
          { uuid: WRITE_UUID, properties: { write: true, writeNoResponse: true } },
        ],
      },
    ],
    onConnect(s) {
      session = s
      subscribed = false
    },
    onDisconnect() {
      session = null
      subscribed = false
      air.length = 0
    },
    onSubscribe(_service, characteristic, on) {
      if (!characteristic.toUpperCase().includes(NOTIFY_UUID)) return
      subscribed = on
      if (!on) return
      send(event(CHILD.hello, [...snField(), helloType]))
      // events that went unheard while the app was away go again
      if (awaiting.length > 0) {
        for (const a of awaiting) {
          send(a.frame, true)
          armResend(a)
        }
      } else if (swap && !swap.ended && stepTimer === undefined) scheduleStep()
    },
    onWrite(_service, characteristic, value) {
      if (!characteristic.toUpperCase().includes(WRITE_UUID)) return
      const bytes = new Uint8Array(value)
      timers.setTimeout(() => {
        for (const f of reader.push(bytes)) onFrame(f)
      }, writeLatency)
    },
  }

  function advertise(): void {
    advert?.stop()
    advert = bus.advertise(peripheral)
  }

  return {
    sn,
    deviceId,
    localName,
    slots,
    traffic,
    get connected() {
      return !!session?.connected
    },
    get swap() {
      return swap
    },
    get dropped() {
      return reader.dropped
    },
    start() {
      running = true
      advertise()
    },
    stop() {
      running = false
      advert?.stop()
      advert = null
      session?.disconnect()
      clearAwaiting()
      if (stepTimer !== undefined) timers.clearTimeout(stepTimer)
      stepTimer = undefined
    },
    setFault(f) {
      fault = f
      reason10Done = false
      endFlagDone = false
    },
    runSwap(order, batterySn) {
      if (swap && !swap.ended) return 6
      return beginSwap(BigInt(order), batterySn)
    },
  }
}
