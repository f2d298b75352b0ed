// The online battery page on the simulated phone: the seed rider's battery from
// the device list, then new states pushed on the rider's live topics by the
// stand-in, as the operator's server pushes them.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { backOnline } from '../../../../test/fixtures/offline-rider'
import type { SimPages } from '../../../../platform/sim/pages'
import { SEED_RIDER_ID } from '../../../../stand-in/server/fixtures'
import { SECOND_RIDER_ID, SEED_BATTERY_SN, SEED_LINE_SN } from '../../../../stand-in/server/rider-fixtures'

const PAGE = 'pagesA/user-devices/battery/battery'
const HOME = 'pages/index/index'
const SERVICE = 'pagesA/usercenter/custom-service/custom-service'
/**
 * Text colour of the percentage for each band of the dial.
 */
const COLOURS = { red: '#c5322f', orange: '#fd6f42', blue: '#1678ff' }

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, SERVICE, 'pages/offline/offline', 'pages/usercenter/usercenter'],
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  await backOnline(app)
  app.sim.platform.storage.clearStorageSync()
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  // Comes last, so that messages raised by the steps before it do not count in a test that expects
  // no toasts.
  app.sim.ui.reset()
})

const driver = pageDriver(() => app, PAGE, { tapWait: 100 })
const { settle, tap } = driver
/**
 * Takes the path from the app's own URL table, for use with the server's replies and request log.
 * The cast only satisfies the type of the index; any key of the table can be passed.
 */
const path = (key: string) => new URL(app.myJs.reqApi[key as 'api_getUserInfo']).pathname
const signIn = (rider = SEED_RIDER_ID) => app.myJs.reqApi.setToken(app.server.control.issueToken(rider))

/**
 * Signs in, has the user read, and only then opens the page, so that the rider is known and pushed
 * states can arrive. Passing null leaves the current token in place.
 */
async function open(rider: string | null = SEED_RIDER_ID): Promise<void> {
  if (rider) signIn(rider)
  // the home page below has read the rider; the live socket is up
  await app.myJs.bizUser.getUserSync()
  await settle(100)
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  // Until the page has loaded, page() can be empty, hence the "?." and the wait in real time.
  await vi.waitFor(() => expect(page()?.querySelector('.battery')).toBeTruthy())
  await settle(100)
}

const page = driver.page
const texts = (selector: string) => [...page()!.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const text = (selector: string) => page()!.querySelector(selector)?.textContent?.trim() ?? null
const dial = () => page()!.querySelector<HTMLElement>('.battery-gauge__dial')!
const socColour = () => page()!.querySelector<HTMLElement>('.battery-gauge__soc')!.style.color
/**
 * Block 0 is the battery and block 1 the line control. Each row becomes its cells in order, so a
 * serial row has a third entry for the copy button.
 */
const rows = (block: number) =>
  [...page()!.querySelectorAll('.battery-lines')[block].querySelectorAll('.battery-lines__row')].map((r) =>
    [...r.children].map((c) => c.textContent!.trim()),
  )
/**
 * Sends a state to the seed rider and returns once the page has had time to show it. Publishing is
 * repeated until it reports one receiver, so a test cannot pass merely because the message went
 * nowhere.
 */
async function push(state: Record<string, unknown>, kind: 'battery' | 'line' = 'battery'): Promise<void> {
  // on a busy machine the live socket may still be subscribing; the same state again changes nothing
  await vi.waitFor(
    async () => {
      // Moves the simulated clock a little on each attempt, while the limit of 5000 ms below runs
      // in real time.
      await settle(10)
      expect(app.server.control.publish(SEED_RIDER_ID, kind, state)).toBe(1)
    },
    { timeout: 5000 },
  )
  await settle(100)
}

describe('battery page', () => {
  it("shows the rider's battery and line control from the device list", async () => {
    await open()
    expect(texts('.list-tabs__tab')).toEqual(['我的电池'])
    expect(text('.battery-gauge__soc')).toBe('76%')
    // The dial moves in tens and rounds up, so 76 lands on step 80.
    expect([dial().dataset.band, dial().dataset.step]).toEqual(['blue', '80'])
    expect(text('.battery-gauge__address')).toBe('南山区粤海街道')
    expect(texts('.battery__speed .battery__reading')).toEqual(['0公里/时'])
    // the dates as the server wrote them, read apart from the app
    const [battery] = app.myJs.bizDevice.getDevice() as Array<{ m: Record<string, string> }>
    // Number() drops the leading zero of month and day, while hour and minute stay as text:
    // "2024-01-05 09:07" would read 2024年1月5日 and 09:07.
    const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(battery.m.gpsUpdateDate)!
    expect(text('.battery__speed .battery__time')).toBe(`${y}年${Number(mo)}月${Number(d)}日`)
    expect(texts('.battery__cell')).toEqual(['51.2v电压', '28℃设备温度'])
    // The parts above come from gpsUpdateDate. This equality is what allows them to be used for
    // the update time as well.
    expect(battery.m.lastUpdateDate).toBe(battery.m.gpsUpdateDate)
    expect(text('.battery__time--line')).toBe(`更新时间：${y}年${Number(mo)}月${Number(d)}日 ${h}:${mi}`)
    expect(rows(0)).toEqual([
      ['电池编号', SEED_BATTERY_SN, '复制'],
      ['电池规格', '48V20Ah'],
      ['版本号', '2.13'],
    ])
    expect(rows(1)).toEqual([
      ['线控编号', SEED_LINE_SN, '复制'],
      ['线控规格', '标准线'],
      ['版本号', '1.04'],
    ])
    expect(text('.battery__feedback')).toBe('有问题？点击去反馈')
  })

  // the band and step worked out from the table of bands, apart from the app
  it.each([
    [20, 'red', 20],
    [21, 'orange', 30],
    [50, 'orange', 50],
    [51, 'blue', 60],
    [100, 'blue', 100],
    [100.5, 'blue', 100],
    [undefined, 'red', 0],
  ] as const)('a state of charge of %s: %s, step %i', async (soc, band, step) => {
    await open()
    // Up to 20 is red, up to 50 orange, above that blue. The step is the next full ten, so 21
    // gives 30 and 51 gives 60, while 50 stays 50. 100.5 shows as it is but stays on step 100, and
    // a state without a reading counts as 0.
    await push({ sn: SEED_BATTERY_SN, soc })
    expect(text('.battery-gauge__soc')).toBe(`${soc ?? 0}%`)
    expect([dial().dataset.band, Number(dial().dataset.step)]).toEqual([band, step])
    expect(socColour().toLowerCase()).toBe(COLOURS[band])
  })

  it('a state of charge above 100 changes only the number', async () => {
    await open()
    // 45 first puts the dial on orange and 50. If 120 were worked out like other values the band
    // would turn blue, so the unchanged pair shows that the dial ignored it.
    await push({ soc: 45 })
    await push({ soc: 120 })
    expect(text('.battery-gauge__soc')).toBe('120%')
    expect([dial().dataset.band, dial().dataset.step]).toEqual(['orange', '50'])
  })

  // The firmware number holds two bytes, written in hex with a dot between them and the low byte
  // padded to two digits: 258 is 0x0102 and gives "1.02", 5 is 0x0005 and gives "0.05".
  it.each([
    [258, '1.02'],
    [5, '0.05'],
  ])(
    'a push of 54600 mV and firmware %i: "54.6v" and version %s; without sn it keeps the serial',
    async (firmware, version) => {
      await open()
      await push({ soc: 60, voltage: 54600, firmware, batteryType: { desc: '60V30Ah' } })
      expect(texts('.battery__cell')[0]).toBe('54.6v电压')
      expect(rows(0)).toEqual([
        ['电池编号', SEED_BATTERY_SN, '复制'],
        ['电池规格', '60V30Ah'],
        ['版本号', version],
      ])
      // 0x1a2b gives "1a.2b", so the digits are hex and not decimal. This push has no type, and
      // the specification turns empty instead of keeping the earlier one.
      await push({ sn: 'LN0002', firmware: 0x1a2b }, 'line')
      expect(rows(1)).toEqual([
        ['线控编号', 'LN0002', '复制'],
        ['线控规格', ''],
        ['版本号', '1a.2b'],
      ])
    },
  )

  // The rider is given as a function because app does not exist yet when the table is built, and
  // because the refusal must be set after beforeEach has reset the server.
  it.each([
    ['a rider without a device', () => SECOND_RIDER_ID],
    [
      'a refused check',
      () => {
        // The data says true, but the code 601 decides, and no battery is shown.
        app.server.control.reply(path('api_equipment_user_check'), { code: 601, data: true })
        return SEED_RIDER_ID
      },
    ],
  ])('%s: only "暂无绑定的电池信息"', async (_, given) => {
    await open(given())
    expect(text('.battery__none')).toBe('暂无绑定的电池信息')
    expect(page()!.querySelector('.battery-gauge')).toBeNull()
  })

  it('copies the serial without a message; the map opens at the battery; feedback names the battery', async () => {
    await open()
    await tap(page()!.querySelector('.battery-lines__copy'))
    expect(app.sim.ui.clipboard).toBe(SEED_BATTERY_SN)
    expect(app.sim.ui.toasts).toEqual([])
    await tap(page()!.querySelector('.battery-gauge__place'))
    expect(app.sim.location.opened.at(-1)).toMatchObject({ name: '当前位置', address: '南山区粤海街道' })
    await tap(page()!.querySelector('.battery__feedback'))
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, PAGE, SERVICE]))
    const query = app.sim.platform.pages.getCurrentPages().at(-1)!.options
    expect(query).toMatchObject({ type: '2', sn: SEED_BATTERY_SN })
  })

  it('a pull-down reads the device list again and ends, also when the list cannot be read', async () => {
    await open()
    const lists = () => app.server.control.requests(path('api_equipment_user_all')).length
    // Counted before the six seconds pass, so the "+ 1" below also shows that the list is not read
    // again without a pull.
    const before = lists()
    await settle(6000)
    expect((app.sim.platform.pages as unknown as SimPages).pullDown()).toBe(true)
    await settle(100)
    expect(lists()).toBe(before + 1)
    expect((app.sim.platform.pages as unknown as SimPages).isRefreshing()).toBe(false)

    // The second pull gets a refusal with no list in it. The request still counts, and the refresh
    // indicator must end all the same.
    app.server.control.reply(path('api_equipment_user_all'), { code: 601, data: null })
    await settle(6000)
    expect((app.sim.platform.pages as unknown as SimPages).pullDown()).toBe(true)
    await settle(100)
    expect(lists()).toBe(before + 2)
    expect((app.sim.platform.pages as unknown as SimPages).isRefreshing()).toBe(false)
  })

  it('a state pushed after the page was closed changes nothing on it', async () => {
    await open()
    // The page instance is taken while it is on top, because after going back the stack no longer
    // holds it.
    const left = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as unknown as { view: { soc: number } }
    await app.sim.platform.pages.navigateBack({})
    await settle()
    await push({ soc: 33 })
    // The push did find a receiver, so the app was still listening; only the closed page keeps its
    // 76.
    expect(left.view.soc).toBe(76)
  })
})
