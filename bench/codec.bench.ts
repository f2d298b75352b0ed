// Throughput of the cabinet frame codec: frames decoded per second through
// bleMsgHandle when the cabinet's notifications arrive in 20-byte pieces, the same
// as whole frames, the bytes per second at two input sizes (the cost should grow
// linearly with the bytes), and frames encoded per second.
import { installPlatform, type Platform } from '../platform/index'
import { createSimClock } from '../platform/sim/timers'
import { logger } from '../src/libs/log'
import { commonUtils } from '../src/libs/utils/common-utils'
import { bizIotCmd } from '../src/libs/service/biz-iot-cmd'
import { swapFrames } from '../test/fixtures/cabinet-frames'

const GOAL = 200000

function pieces(stream: number[], size: number): string[][] {
  const hex = stream.map((b) => b.toString(16).padStart(2, '0'))
  const out: string[][] = []
  for (let i = 0; i < hex.length; i += size) out.push(hex.slice(i, i + size))
  return out
}

interface Rate {
  median: number
  min: number
  max: number
}

const SAMPLES = 7

/** Runs `step` repeatedly in SAMPLES spans of about `ms` each: the runs per second of each span, median and spread. */
function rate(step: () => number, ms = 200): Rate {
  for (let i = 0; i < 3; i++) step() // warm up
  const rates: number[] = []
  for (let s = 0; s < SAMPLES; s++) {
    let units = 0
    const t0 = performance.now()
    let t = t0
    while (t - t0 < ms) {
      units += step()
      t = performance.now()
    }
    rates.push((units * 1000) / (t - t0))
  }
  rates.sort((a, b) => a - b)
  return { median: rates[SAMPLES >> 1], min: rates[0], max: rates[SAMPLES - 1] }
}

const spread = (r: Rate) => `${Math.round(r.median)} (${Math.round(r.min)}–${Math.round(r.max)})`

type Row = { name: string; value: number; unit: string; baseline?: number; note?: string }

export default async function run(): Promise<Row[]> {
  logger.setQuiet(true)
  // a listener that reads each entry's level and values (not its call site) makes the
  // logger build every entry; a quiet logger without one skips them
  let seen = 0
  const stop = logger.listen((entry) => {
    seen += entry.values.length + entry.level.length
  })
  let withLog: Row[]
  try {
    withLog = measure(', with a listener')
  } finally {
    stop()
  }
  if (!seen) throw new Error('the listener saw no entry')
  // the same with the logger's methods switched off: what the codec itself costs
  const saved = { ...logger }
  for (const level of ['log', 'info', 'warn', 'error'] as const) logger[level] = () => {}
  try {
    return [...withLog, ...measure(', logging off')]
  } finally {
    Object.assign(logger, saved)
  }
}

function measure(suffix: string): Row[] {
  installPlatform({ timers: createSimClock() } as unknown as Platform)
  let written = 0
  bizIotCmd.init(
    { onActionEvent: () => undefined },
    {
      commonUtils,
      mobile: { bluetooth: { write: () => void written++ }, showLoading() {}, hideLoading() {} },
    },
  )
  const swap = swapFrames()
  const stream = (swaps: number) => Array.from({ length: swaps }, () => swap.flat()).flat()

  const small = stream(100)
  const large = stream(1000)
  const framesSmall = swap.length * 100
  const smallPieces = pieces(small, 20)
  const largePieces = pieces(large, 20)
  const wholePieces = swap.map((f) => pieces(f, f.length)[0])

  const decoded20 = rate(() => {
    for (const p of smallPieces) bizIotCmd.bleMsgHandle(p)
    return framesSmall
  })
  const decodedWhole = rate(() => {
    for (let i = 0; i < 100; i++) for (const p of wholePieces) bizIotCmd.bleMsgHandle(p)
    return framesSmall
  })
  const bytesSmall = rate(() => {
    for (const p of smallPieces) bizIotCmd.bleMsgHandle(p)
    return small.length
  })
  const bytesLarge = rate(() => {
    for (const p of largePieces) bizIotCmd.bleMsgHandle(p)
    return large.length
  })
  const msg = ['0x00', '0x69', '0x46', '0xd1', '0x60', '0x03']
  const encoded = rate(() => {
    for (let i = 0; i < 1000; i++) bizIotCmd.x85CmdEncode({ cmdChild: '0xDD', deviceType: '0x05', msg })
    return 1000
  })

  return [
    {
      name: 'cabinet frames decoded, 20-byte notifications' + suffix,
      value: decoded20.median,
      unit: 'frames/s',
      baseline: GOAL,
      note:
        `codec: baseline ${GOAL} frames/s is the goal; the frames are a swap's mix, 8 of 9 acknowledged (encoded and written) as they decode\n` +
        'codec: the rows "with a listener" build every log entry (masked) for a listener that reads its level and values; "logging off" replaces the logger methods\n' +
        `codec: each row the median of ${SAMPLES} spans of 200 ms\n` +
        `codec: frames/s decoded${suffix}, median (min–max): 20-byte ${spread(decoded20)}, whole ${spread(decodedWhole)}`,
    },
    {
      name: 'cabinet frames decoded, whole notifications' + suffix,
      value: decodedWhole.median,
      unit: 'frames/s',
      baseline: GOAL,
    },
    {
      name: 'cabinet bytes decoded, 10x the input' + suffix,
      value: bytesLarge.median / 1e6,
      unit: 'MB/s',
      baseline: bytesSmall.median / 1e6,
      note: 'codec: a 10x row near 1.00x of its baseline (the 1x input) means the cost is linear in the bytes',
    },
    { name: 'cabinet frames encoded' + suffix, value: encoded.median, unit: 'frames/s' },
  ]
}
