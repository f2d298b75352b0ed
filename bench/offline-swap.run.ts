// The swaps of offline-swap.bench.ts, loaded through Vite: the app's registry
// needs the build's module features (the route table's page glob).
import { installPlatform } from '../platform/index'
import { createSimPlatform } from '../platform/sim/index'
import { createSimBle } from '../platform/sim/ble'
import { createCabinet } from '../stand-in/cabinet'
import { frameBytes } from '../stand-in/cabinet/frames'
import { recordingPages } from '../test/fixtures/recording-pages'
import { logger } from '../src/libs/log'
import { startRegistry } from '../src/libs/myJs2main'
import { swapGuard } from '../src/libs/service/swap/swap-guard'

/**
 * Used twice: the simulated cabinet answers under this number, and offlinePlaceOrder is given the
 * same one, so the two must stay equal.
 */
const SN = 'VORN2024000123456'
/**
 * Milliseconds, given to the cabinet for writes and notifications alike and multiplied again in
 * linkTime. The baseline holds only while both read this one constant; the same goes for PIECE.
 */
const LATENCY = 15
const PIECE = 20
const SWAPS = 30
/**
 * Only printed in the row's note: a ratio above it fails nothing.
 */
const GOAL = 0.05

type Row = { name: string; value: number | null; unit: string; baseline?: number; note?: string }

/**
 * Builds the simulated phone and cabinet on one virtual clock. The platform is installed before
 * the registry starts, and the caches are filled before a swap reads them.
 */
function world() {
  // Filled in by the ble factory below, which must have run by the time createCabinet takes bus!;
  // the cabinet and the phone's sim then share one bus.
  let bus: ReturnType<typeof createSimBle>['bus'] | undefined
  const pages = recordingPages()
  const sim = createSimPlatform({
    pages: pages.pages,
    ble: (ctx) => {
      const made = createSimBle({ timers: ctx.clock })
      bus = made.bus
      return made.ble
    },
  })
  installPlatform(sim.platform)
  const myJs = startRegistry()
  const { baseApi, reqApi } = myJs
  // what the phone kept from its last time on line, and offline mode on
  baseApi.setCache(reqApi.gkey_user_device, [{ equipmentType: 'BATTERY', m: { sn: 'BT10600000000152' } }])
  baseApi.setCache(reqApi.gkey_check_rent_data, { id: '1790000000000000201' })
  baseApi.setCommonCache(reqApi.gkey_offline_flag, 1)
  const cabinet = createCabinet(
    { sn: SN, writeLatency: LATENCY, notifyLatency: LATENCY, pieceSize: PIECE },
    { bus: bus!, timers: sim.clock },
  )
  cabinet.start()
  return { sim, pages, myJs, cabinet }
}

/** Link time of the traffic from `from` on: each piece of a notification and each write. */
function linkTime(traffic: ReturnType<typeof createCabinet>['traffic'], from: number): number {
  // Counts transfers, not bytes. An 'in' entry is one write; another entry is framed again to
  // learn its length, so a 45-byte frame makes ceil(45 / 20) = 3 pieces, or 45 ms.
  let transfers = 0
  for (const t of traffic.slice(from)) {
    if (t.dir === 'in') transfers++
    else
      transfers += Math.ceil(
        frameBytes({ cmd: 0x85, child: t.child, deviceType: 1, msg: t.msg }).length / PIECE,
      )
  }
  return transfers * LATENCY
}

/**
 * Runs count swaps one after another in the same world and returns the mean real and link time per
 * swap, with the number that ended on a success page. The count divides both sums, so it must not
 * be 0.
 */
async function swaps(w: ReturnType<typeof world>, count: number) {
  const store = w.myJs.bizChangeBatteryOrder
  const key = w.myJs.reqApi.gkey_user_change_battery_order
  let real = 0
  let link = 0
  let ended = 0
  for (let i = 0; i < count; i++) {
    // Empties the order cache, so that an order kept by the swap before doesn't carry over into
    // this one.
    w.myJs.baseApi.setCache(key, [])
    // Marks taken before the order is placed: a longer call list means a page was opened, and the
    // traffic from this index on belongs to this swap.
    const before = w.pages.calls.length
    const from = w.cabinet.traffic.length
    const t0 = performance.now()
    swapGuard.isChange = true
    store.offlinePlaceOrder(SN)
    // Moves the virtual clock in 100 ms steps until a page call is recorded, giving up after 1000
    // steps, which is 100 virtual seconds.
    for (let n = 0; n < 1000 && w.pages.calls.length === before; n++) await w.sim.clock.advanceAsync(100)
    // Read before the closing 2000 ms below, so the time spent on closing the link stays out of
    // the figure.
    real += performance.now() - t0
    link += linkTime(w.cabinet.traffic, from)
    if (w.pages.calls.at(-1)?.url.includes('success')) ended++
    // the link closes before the next swap opens it
    await w.sim.clock.advanceAsync(2000)
  }
  return { real: real / count, link: link / count, ended }
}

export async function run(): Promise<Row[]> {
  logger.setQuiet(true)
  const w = world()
  await swaps(w, 3) // warm up
  const quiet = await swaps(w, SWAPS)
  // An empty listener is enough, as only its presence matters: the second batch differs from the
  // first by this alone, and both run in the same warmed-up world.
  const stop = logger.listen(() => {})
  const logged = await swaps(w, SWAPS)
  stop()
  const ok = quiet.ended === SWAPS && logged.ended === SWAPS
  const note =
    `offline swap: baseline is the swap's link time (${LATENCY} ms per notification piece of ${PIECE} bytes and per write); ` +
    `goal: a ratio under ${GOAL.toFixed(2)}x. The real time includes the sim and the simulated cabinet` +
    (ok
      ? ''
      : `\noffline swap: not every swap reached the success page (${quiet.ended + logged.ended} of ${2 * SWAPS})`)
  return [
    {
      name: 'one offline swap, phone-side time beyond the link',
      value: quiet.real,
      unit: 'ms',
      baseline: quiet.link,
      note,
    },
    {
      name: 'one offline swap, the same with every log entry built',
      value: logged.real,
      unit: 'ms',
      baseline: logged.link,
      note: 'offline swap: "log entry built" adds the logger\'s call-site walk for each entry, as when a log listener is on',
    },
  ]
}
