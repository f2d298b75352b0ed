import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { frameBytes } from '../../../../stand-in/cabinet/frames'
import {
  BAT_IN,
  BAT_OUT,
  ORDER,
  ORDER_BYTES,
  ORDER_HEX,
  SN,
  T0,
  ascii,
  be,
  everyChild,
  msgs,
  wire,
} from '../../../../test/fixtures/cabinet-frames'
import {
  checkFrame,
  createFrameReader,
  decodeMessage,
  encodeFrame,
  type ActionKey,
  type FrameDrop,
  type ReassembledFrame,
  type WireFrame,
} from '.'

const HEX_OUT = (s: string) => s.split(' ').map((h) => parseInt(h, 16))

/** Feeds `pieces` to a fresh reader; the checked frames and everything it refused or dropped. */
function read(pieces: number[][], keepRaw = false) {
  const frames: WireFrame[] = []
  const raws: number[][] = []
  const lost: string[] = []
  const reader = createFrameReader(
    {
      frame(f: ReassembledFrame) {
        raws.push([...f.raw])
        const checked = checkFrame(f)
        if ('frame' in checked) frames.push(checked.frame)
        else lost.push(checked.refused.why)
      },
      drop: (d: FrameDrop) => void lost.push(d.why),
    },
    { keepRaw },
  )
  for (const p of pieces) reader.push(p)
  return { frames, raws, lost }
}

function chunks(stream: number[], size: number): number[][] {
  const out: number[][] = []
  for (let i = 0; i < stream.length; i += size) out.push(stream.slice(i, i + size))
  return out
}

function cutAt(stream: number[], cuts: number[]): number[][] {
  const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b)
  const pieces: number[][] = []
  let from = 0
  for (const p of [...points, stream.length]) {
    if (p > from) pieces.push(stream.slice(from, p))
    from = p
  }
  return pieces
}

const order = { order: ORDER, orderHex: ORDER_HEX }
/** What each message of `everyChild` reads as. */
const RECORDS: Record<string, object> = {
  x29: { sn: SN, type: 'A' },
  x90: { sn: SN, isFail: 1, reason: 10, ...order },
  x91: { sn: SN, isFail: 0, reason: 0, ...order },
  xDD: { sn: SN, sort: 3, type: 0, reason: 1, time: T0, ...order, reasonDesc: '仓门已打开,换入阶段触发' },
  xDE: {
    cabinetSn: SN,
    sort: 3,
    sn: BAT_IN,
    type: 1,
    reason: 2,
    ...order,
    reasonDesc: 'FAIL,电池故障（不可恢复故障,详情见周期上报）',
  },
  xD9: { sort: 3, type: 3, putSn: BAT_IN, status: 258, time: T0, ...order },
  xDA: { sort: 1, type: 3, takeSn: BAT_OUT, time: T0, ...order },
  xDF: { sn: SN, ...order, putSort: 3, putSn: BAT_IN, takeSort: 1, takeSn: BAT_OUT, reason: 0 },
}

describe('frames out', () => {
  it.each([
    ['a door acknowledgement', 0xdd, [0, ...be(T0, 4), 3], '7E 05 08 DD 05 00 69 46 D1 60 03 48 7E'],
    ['the time answer', 0x29, be(T0, 4), '7E 05 06 29 05 69 46 D1 60 B1 7E'],
    [
      'a put acknowledgement with both escapes',
      0xd9,
      [0, ...be(0x697e7d10, 4), 2],
      '7E 05 08 D9 05 00 69 7D 02 7D 01 10 02 A9 7E',
    ],
  ])('builds %s byte for byte', (_what, child, msg, want) => {
    expect([...encodeFrame(child, msg)]).toEqual(HEX_OUT(want))
  })

  it('writes what the cabinet writes for any frame, a raw 7E or 7D check byte included', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(0x05, 0x85, 0x7e),
        fc.integer({ min: 0, max: 255 }),
        fc.array(fc.constantFrom(0x00, 0x7d, 0x7e, 0x41, 0xff), { maxLength: 40 }),
        (cmdId, child, msg) => {
          const ours = encodeFrame(child, msg, { cmdId, deviceType: 0x05 })
          expect([...ours]).toEqual([...frameBytes({ cmd: cmdId, child, deviceType: 0x05, msg })])
        },
      ),
    )
    // 05 ^ 03 ^ 91 ^ 05 ^ m = 7E  =>  m = 0xec
    expect([...encodeFrame(0x91, [0xec])].slice(-2)).toEqual([0x7e, 0x7e])
  })
})

describe('frames in', () => {
  const stream = everyChild.flatMap(([, child, msg]) => wire(child, msg))

  it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    'reads every child command from %i-byte notifications into its record',
    (size) => {
      const { frames, lost } = read(chunks(stream, size))
      expect(lost).toEqual([])
      const decoded = frames.map((f) => decodeMessage(f.key, f.msg))
      expect(decoded).toEqual(everyChild.map(([key]) => ({ child: key, record: RECORDS[key] })))
    },
  )

  it('decodes what it encodes for every child command, 0x83 and any device type included', () => {
    for (const [key, child, msg] of everyChild) {
      const { frames } = read([[...encodeFrame(child, msg, { cmdId: 0x83, deviceType: 0x77 })]])
      expect(frames).toEqual([
        { key, cmdId: 0x83, cmdLen: msg.length + 2, child, deviceType: 0x77, msg: Uint8Array.from(msg) },
      ])
    }
  })

  it.each([
    [
      'a wrong check',
      [wire(0xdd, msgs.door(1, 0, 1)).map((b, i, a) => (i === a.length - 2 ? b ^ 1 : b))],
      'check',
    ],
    ['command id 0x05', [wire(0xdd, msgs.door(1, 0, 1), 0x05)], 'cmdId'],
    ['child command 0x30', [wire(0x30, msgs.door(1, 0, 1))], 'cmdChild'],
    ['bytes before a start flag', [[1, 2, 3]], 'outside'],
    ['a start flag inside a body', [[0x7e, 0x85, 0x30, 0xdd, 0x7e]], 'cut'],
    ['a length below 2', [[0x7e, 0x85, 0x01]], 'bad length'],
    ['a check not followed by the end flag', [[0x7e, 0x85, 0x02, 0xdd, 0x01, 0x59, 0x00]], 'no end flag'],
    ['a value that is not a byte inside a frame', [[0x7e, 0x85, -1]], 'bad byte'],
  ])('refuses %s and says why', (_what, pieces, why) => {
    const { frames, lost } = read(pieces)
    expect(frames).toEqual([])
    expect(lost).toEqual([why])
  })

  it('reads a frame whose end flag arrives alone, and one whose check byte is 7E or 7D', () => {
    // the first message byte is chosen so that the check comes out as wanted
    const withCheck = (want: number) => {
      const msg = msgs.door(1, 0, 1)
      const body = [0x85, msg.length + 2, 0xdd, 0x01, ...msg]
      msg[0] ^= body.reduce((a, b) => a ^ b, 0) ^ want
      return wire(0xdd, msg)
    }
    const a = withCheck(0x7e)
    const b = withCheck(0x7d)
    expect([a.at(-2), b.at(-2)]).toEqual([0x7e, 0x7d])
    const { frames, lost } = read([a.slice(0, -1), [0x7e, ...b], wire(0x29, msgs.hello())])
    expect(frames.map((f) => f.key)).toEqual(['xDD', 'xDD', 'x29'])
    expect(lost).toEqual([])
  })

  const KINDS: Array<{ child: number; len: number }> = [
    { child: 0x91, len: 27 },
    { child: 0xdd, len: 32 },
    { child: 0xda, len: 31 },
    { child: 0xdf, len: 62 },
  ]
  const frameArb = fc
    .record({
      kind: fc.constantFrom(...KINDS),
      cmd: fc.constantFrom(0x85, 0x83),
      extra: fc.nat(4),
      bytes: fc.uint8Array({ minLength: 66, maxLength: 66 }),
      check: fc.constantFrom(undefined, 0x7e, 0x7d),
    })
    .map(({ kind, cmd, extra, bytes, check }) => {
      const msg = [...bytes.slice(0, kind.len + extra)]
      if (check !== undefined) {
        const body = [cmd, msg.length + 2, kind.child, 0x05, ...msg]
        msg[msg.length - 1] ^= body.reduce((a, b) => a ^ b, 0) ^ check
      }
      return { child: kind.child, cmd, msg }
    })

  it('reads any stream of valid frames, however it is cut, to exactly those frames in order', () => {
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 40 }),
        (list, cuts) => {
          const stream = list.flatMap((f) => wire(f.child, f.msg, f.cmd, 0x05))
          const { frames } = read(cutAt(stream, cuts))
          expect(frames.map((f) => [f.child, f.cmdId, [...f.msg]])).toEqual(
            list.map((f) => [f.child, f.cmd, f.msg]),
          )
        },
      ),
      { numRuns: 300 },
    )
  })

  it('never throws on random bytes and never lets through a frame that is not in the stream with a good check', () => {
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 30 }).map((a) => [...a]),
      fc.constant([0x7e]),
      fc.constant([0x7d]),
      frameArb.map((f) => wire(f.child, f.msg, f.cmd)),
      fc.tuple(frameArb, fc.nat(), fc.integer({ min: 1, max: 255 })).map(([f, at, flip]) => {
        const w = wire(f.child, f.msg, f.cmd)
        w[at % w.length] ^= flip
        return w
      }),
    )
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 30 }), (list, cuts) => {
        const stream = list.flat()
        let frames: WireFrame[] = []
        expect(() => (frames = read(cutAt(stream, cuts)).frames)).not.toThrow()
        for (const f of frames) {
          const body = [f.cmdId, f.cmdLen, f.child, f.deviceType, ...f.msg]
          expect(occursWithGoodCheck(stream, body)).toBe(true)
        }
      }),
      { numRuns: 300 },
    )
  })

  it('hands on each frame as it came over the air, and each reader keeps its own carry-over', () => {
    const msgArb = fc.array(fc.constantFrom(0x00, 0x7d, 0x7e, 0x41, 0xff), { minLength: 1, maxLength: 40 })
    fc.assert(
      fc.property(
        fc.array(msgArb, { minLength: 1, maxLength: 5 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (list, cuts) => {
          const frames = list.map((m) => wire(0xdd, m))
          const raws: number[][] = []
          const other: number[] = []
          const reader = createFrameReader({ frame: (f) => void raws.push([...f.raw]) }, { keepRaw: true })
          const second = createFrameReader({ frame: (f) => void other.push(f.length) })
          for (const piece of cutAt(frames.flat(), cuts)) {
            // a second reader between the pieces must not disturb the first one's carry-over
            second.push(wire(0x29, [1]))
            reader.push(piece)
          }
          expect(raws).toEqual(frames)
          expect(other.length).toBeGreaterThan(0)
        },
      ),
      { numRuns: 200 },
    )
  })
})

/** True when `body` appears in the stream as 7E, the escaped body, the right check and 7E. */
function occursWithGoodCheck(stream: number[], body: number[]): boolean {
  const check = body.reduce((a, b) => a ^ b, 0)
  for (let i = 0; i < stream.length; i++) {
    if (stream[i] !== 0x7e) continue
    let j = i + 1
    let k = 0
    while (k < body.length && j < stream.length) {
      let b = stream[j]
      if (b === 0x7d && (stream[j + 1] === 1 || stream[j + 1] === 2)) {
        b = stream[j + 1] === 1 ? 0x7d : 0x7e
        j++
      } else if (b === 0x7e) break
      if (b !== body[k]) break
      j++
      k++
    }
    if (k === body.length && stream[j] === check && stream[j + 1] === 0x7e) return true
  }
  return false
}

describe('messages', () => {
  it.each<[string, ActionKey, number[], object | 'short']>([
    ['a hello without its type byte', 'x29', ascii(SN), { sn: SN, type: '\0' }],
    [
      'a serial number with NUL padding',
      'x29',
      [...ascii('VORN24'), 0x42],
      { sn: 'VORN24' + '\0'.repeat(11), type: 'B' },
    ],
    [
      'a door event cut inside its order',
      'xDD',
      msgs.door(2, 1, 2).slice(0, 31),
      { orderHex: ORDER_HEX.slice(0, 14) },
    ],
    ['a door event of phase 9', 'xDD', msgs.door(2, 1, 9), { reasonDesc: '仓门已关闭,其它原因' }],
    ['a battery check that passed', 'xDE', msgs.check(2, 0, 0), { reasonDesc: 'PASS,其它原因' }],
    ['a door event without its phase', 'xDD', msgs.door(2, 0, 1).slice(0, 19), 'short'],
    ['a swap end of 61 bytes', 'xDF', msgs.end(0).slice(0, 61), 'short'],
    [
      'a reply longer than its layout',
      'x90',
      [...msgs.reply(0, 4), 9, 9],
      { reason: 4, orderHex: ORDER_HEX },
    ],
  ])('reads %s', (_what, key, msg, want) => {
    const decoded = decodeMessage(key, msg)
    if (want === 'short') expect(decoded).toEqual({ child: key, drop: 'short' })
    else expect(decoded).toMatchObject({ child: key, record: want })
  })

  it('reads every serial number and order afresh as they change from frame to frame', () => {
    // serial numbers alike but for one byte, or cut short; orders alike, cut, or none
    const sns = [SN, BAT_IN, BAT_OUT, 'VORN2024000123457', 'VORN']
    const orders = [ORDER_BYTES, [...ORDER_BYTES.slice(0, 7), 0xaf], ORDER_BYTES.slice(0, 5), [], [0, 0, 1]]
    const pick = fc.record({
      sn: fc.nat(sns.length - 1),
      order: fc.nat(orders.length - 1),
      cut: fc.boolean(),
    })
    fc.assert(
      fc.property(fc.array(pick, { minLength: 1, maxLength: 12 }), (picks) => {
        for (const { sn, order, cut } of picks) {
          const snBytes = cut ? ascii(sns[sn]).slice(0, 9) : ascii(sns[sn])
          const bytes = orders[order]
          const msg = cut ? snBytes : [...snBytes, 0, 0, ...bytes]
          const decoded = decodeMessage('x90', msg)
          if (cut) {
            expect(decoded).toEqual({ child: 'x90', drop: 'short' })
            continue
          }
          const orderHex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
          expect(decoded).toEqual({
            child: 'x90',
            record: {
              sn: String.fromCharCode(...snBytes),
              isFail: 0,
              reason: 0,
              order: orderHex ? BigInt('0x' + orderHex).toString() : '',
              orderHex,
            },
          })
        }
      }),
    )
    // a hello's serial number cut short reads as far as it goes
    expect(decodeMessage('x29', ascii(SN).slice(0, 9))).toMatchObject({ record: { sn: SN.slice(0, 9) } })
  })
})
