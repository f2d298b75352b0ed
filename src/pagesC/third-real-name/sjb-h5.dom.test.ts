// A file of its own: a check that cannot reach the server also switches the app
// to offline mode, which stays for the life of the app under test.
import { beforeAll, expect, it } from 'vitest'
import { HOME, startRealNamePages, type RealNamePages } from '../../../test/fixtures/real-name-pages'
import { DATA_SERVICE_RIDER_ID } from '../../../stand-in/server/real-name-fixtures'

const FORM = 'pagesC/third-real-name/third-sjb-real-name'
const HAND_OFF = 'pagesC/third-real-name/sjb-h5'

let t: RealNamePages

beforeAll(async () => {
  t = await startRealNamePages()
  await t.signIn(DATA_SERVICE_RIDER_ID)
})

it('a result check that cannot reach the server shows "网络异常", as every request does', async () => {
  await t.open(HAND_OFF, '?token=T1&serialNumber=S1', [HOME, FORM])
  expect(t.app.stack()).toEqual([HOME, FORM, HAND_OFF])
  await t.app.server.control.unreachable()
  t.app.sim.ui.reset()
  await t.app.sim.clock.advanceAsync(2000)
  await t.settle()
  expect(t.app.sim.ui.toasts.map((toast) => toast.title)).toEqual(['网络异常'])
})
