/*
 * Opens the map test page in the simulated app and checks the props it gives to the map control
 * and what a marker tap does. The app starts once for both cases with no reset between them, so
 * the empty request and toast lists in the second case cover the whole run since the start.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { logger, type LogEntry } from '@/libs/log'

const TEST_MAP = 'pagesC/test-map/test-map'
let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: TEST_MAP })
})

const label = (content: string) => ({
  content,
  color: '#0F36AD',
  fontSize: '18rpx',
  anchorX: 9,
  anchorY: -41,
})
const icon = { iconPath: '/static/images/home/cabinet_demo_t51.png', width: '80rpx', height: '86rpx' }

describe('map test page', () => {
  it('shows one map "map" at zoom 14 with the two sample markers, as tall as the window', () => {
    expect(app.sim.map.views()).toEqual(['map'])
    const props = app.sim.map.props('map')!
    expect(props).toMatchObject({ id: 'map', latitude: 39.909, longitude: 116.39742, scale: 14 })
    // Comparing the whole list fixes the number and order of the markers as well as their props;
    // of a title only its being a string is checked.
    expect(props.markers).toEqual([
      {
        id: 1,
        latitude: 39.90923,
        longitude: 116.397428,
        title: expect.any(String),
        ...icon,
        label: label('1'),
      },
      {
        id: 2,
        latitude: 39.90571,
        longitude: 116.396815,
        title: expect.any(String),
        ...icon,
        label: label('8'),
      },
    ])
    // The expected height comes from the simulator's own system info, so the check holds for
    // whatever window size it reports.
    const { windowHeight } = app.sim.platform.system.getSystemInfoSync()
    const box = app.root().querySelector('.test-map') as HTMLElement
    expect(box.style.height).toBe(`${windowHeight}px`)
  })

  it('a marker tap writes "markerTap" and its detail to the log, and nothing else happens', async () => {
    const entries: LogEntry[] = []
    const stop = logger.listen((e) => entries.push(e))
    app.sim.map.tapMarker('map', 2)
    // The listener is removed right after the tap, so the entry has to be written during the tap
    // itself.
    stop()
    // Gives a toast, navigation or request started by the tap time to appear before their absence
    // is checked.
    await app.sim.clock.advanceAsync(10)
    expect(entries.map((e) => e.values)).toContainEqual(['markerTap', { markerId: 2 }])
    expect(app.stack()).toEqual([TEST_MAP])
    expect(app.sim.ui.toasts).toEqual([])
    expect(app.server.control.requests()).toEqual([])
  })
})
