// The offline battery page on the simulated phone, opened from the offline home
// once the server is out of reach: the cached device list, and the battery an
// offline swap handed out, as the offline battery log has it.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../../test/fixtures/page-driver'
import {
  OFFLINE_HOME,
  cacheRider,
  loseServer,
  resetOffline,
} from '../../../../../test/fixtures/offline-rider'
import { CABINET_CODE } from '../../../../../stand-in/server/scan-fixtures'
import { SEED_BATTERY_SN, SEED_LINE_SN } from '../../../../../stand-in/server/rider-fixtures'

const PAGE = 'pagesA/offline/user-devices/battery/battery'
const HOME = 'pages/index/index'
const USER = 'pages/usercenter/usercenter'
const TAKEN = 'BT123456000000001'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME, USER] })
})

beforeEach(async () => {
  await resetOffline(app)
  await cacheRider(app)
})

const { settle } = pageDriver(() => app, PAGE)
const top = (route: string) => [...app.root().querySelectorAll<HTMLElement>(`[data-route="${route}"]`)].at(-1)
const page = () => top(PAGE)!
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? null
const cacheLines = () =>
  [...page().querySelectorAll('.offline-battery__cache > div')].map((e) => e.textContent!.trim())
const dialogs = () => app.sim.ui.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])

/** "YYYY-MM-DD HH:mm:ss" in the phone's time zone, worked out apart from the app. */
function localTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  )
}

/** A battery taken out of the cabinet in an offline swap, as the swap store logs it. */
function logTaken(at = app.sim.clock.now()): void {
  app.myJs.bizDevice.updateBattery2OfflineLog({
    id: '202401010000075000',
    sn: CABINET_CODE,
    log: { sn: TAKEN, takeSn: TAKEN, type: 2, time: at },
  })
}

/** Offline, from the offline home's tile. */
async function open(): Promise<void> {
  await loseServer(app)
  await vi.waitFor(() => expect(app.stack()).toEqual([OFFLINE_HOME]))
  await vi.waitFor(() => expect(top(OFFLINE_HOME)?.querySelector('.offline__tile')).toBeTruthy())
  const tile = [...top(OFFLINE_HOME)!.querySelectorAll<HTMLElement>('.offline__tile')].find(
    (e) => e.textContent?.trim() === '电池详情',
  )
  app.sim.http.log.length = 0
  app.sim.ui.reset()
  tile!.click()
  await vi.waitFor(() => expect(top(PAGE)?.querySelector('.offline-battery')).toBeTruthy())
  await settle(100)
}

const deviceTime = () => app.myJs.bizDevice.getDevice({ isBasic: 1 }).updateTime as number

describe('offline battery page', () => {
  it('shows the cached battery with its cache time, and the battery taken out in a later offline swap', async () => {
    await settle(1000)
    const swappedAt = app.sim.clock.now()
    logTaken(swappedAt)
    await open()
    expect(app.stack()).toEqual([OFFLINE_HOME, PAGE])
    expect(text('.battery-gauge__soc')).toBe('76%')
    expect(cacheLines()).toEqual([
      '电池信息缓存时间:' + localTime(deviceTime()),
      '最后换电电池SN:' + TAKEN,
      '最后换电时间:' + localTime(swappedAt),
    ])
    expect([...page().querySelectorAll('.offline-battery__cell')].map((e) => e.textContent!.trim())).toEqual([
      '51.2v电压',
      '28℃设备温度',
    ])
    expect(text('.offline-battery__time')).toMatch(/^更新时间：\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)
    const rows = [...page().querySelectorAll('.battery-lines__row')].map((r) =>
      r.textContent!.replace(/\s/g, ''),
    )
    expect(rows).toEqual([
      `电池编号${SEED_BATTERY_SN}复制`,
      '电池规格48V20Ah',
      '版本号2.13',
      `线控编号${SEED_LINE_SN}复制`,
      '线控规格标准线',
      '版本号1.04',
    ])
    expect(dialogs()).toEqual([
      ['页面中展示内容为缓存信息', '信息缓存于' + localTime(deviceTime()), false, '确认'],
    ])
    // the address needs the map service, which is out of reach with the rest
    expect(app.sim.http.log.filter((r) => !r.url.includes('/ws/geocoder/'))).toEqual([])
  })

  it('the cache dialog comes on every load', async () => {
    await open()
    await app.sim.platform.pages.navigateBack({})
    await settle()
    const tile = [...top(OFFLINE_HOME)!.querySelectorAll<HTMLElement>('.offline__tile')].find(
      (e) => e.textContent?.trim() === '电池详情',
    )
    tile!.click()
    await vi.waitFor(() => expect(app.stack()).toEqual([OFFLINE_HOME, PAGE]))
    await settle(100)
    expect(dialogs().map((d) => d[0])).toEqual(['页面中展示内容为缓存信息', '页面中展示内容为缓存信息'])
  })

  it('a swap logged before the device list was cached shows no last battery, and its log goes', async () => {
    logTaken()
    await settle(6000)
    // the list read again on line knows the battery better than the log
    await app.myJs.bizDevice.getDeviceSync()
    await open()
    expect(cacheLines()).toEqual(['电池信息缓存时间:' + localTime(deviceTime())])
    expect(app.myJs.bizDevice.getOfflieLastBattery()).toBeNull()
    logTaken(deviceTime() + 1)
    expect(app.myJs.bizDevice.getOfflieLastBattery()).toMatchObject({ sn: TAKEN })
    // the older entry went with the log: only the new one is there
    const key = app.myJs.bizDevice.setting.key + '_offline_change_battery_log'
    expect(app.myJs.baseApi.getCache(key)).toHaveLength(1)
  })

  it('without a cached device list: no lines, no cache time, a charge of 0', async () => {
    app.myJs.baseApi.clearCache(app.myJs.reqApi.gkey_user_device)
    await loseServer(app)
    await vi.waitFor(() => expect(app.stack()).toEqual([OFFLINE_HOME]))
    app.sim.ui.reset()
    // the home shows no battery tile then; the page is still reachable by its route
    await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
    await vi.waitFor(() => expect(top(PAGE)?.querySelector('.offline-battery')).toBeTruthy())
    await settle(100)
    expect(cacheLines()).toEqual(['电池信息缓存时间:'])
    expect(dialogs()).toEqual([['页面中展示内容为缓存信息', '信息缓存于', false, '确认']])
    expect(text('.battery-gauge__soc')).toBe('0%')
    expect(page().querySelector('.battery-lines')).toBeNull()
  })
})
