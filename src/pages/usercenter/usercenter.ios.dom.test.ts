// The user centre on an iPhone: the invitation block waits for a user record that allows it.
import { beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'

const HOME = 'pages/index/index'
const PAGE = 'pages/usercenter/usercenter'
const LOGIN = 'pages/login/login'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME, LOGIN], sim: { system: { platform: 'ios' } } })
})

beforeEach(async () => {
  // The token is issued after the reset and set after the storage is cleared, so neither cleanup
  // can take the sign-in away.
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.myJs.reqApi.setToken(app.server.control.issueToken(SECOND_RIDER_ID))
})

const settle = (ms = 0) => app.sim.clock.advanceAsync(ms)
const invitation = () => app.root().querySelector(`[data-route="${PAGE}"] .uc__invite`)
/**
 * Returns the user object held in the server's state, not a copy, so a test edits or deletes the
 * field in place before the page asks again.
 */
const user = () => app.server.state.riders.get(SECOND_RIDER_ID)!.user as { hidePromotionModule?: boolean }

async function show(): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + PAGE })
  // Waiting for the member block shows that the page has rendered. Without it, an absent
  // invitation could just mean that nothing was drawn yet.
  await vi.waitFor(() =>
    expect(app.root().querySelector(`[data-route="${PAGE}"] .uc__member`)).not.toBeNull(),
  )
  await settle(10)
}

it.each([
  [undefined, false],
  [true, false],
  [false, true],
])('with hidePromotionModule %s the invitation block shows: %s', async (hide, shown) => {
  // Deleting the key makes the record carry no such field at all, a case apart from false: absent
  // hides the block, false shows it.
  if (hide === undefined) delete user().hidePromotionModule
  else user().hidePromotionModule = hide
  await show()
  expect(!!invitation()).toBe(shown)
})

it('follows the last record that carried the field', async () => {
  user().hidePromotionModule = false
  await show()
  expect(invitation()).not.toBeNull()
  // The record now lacks the field, yet after 6000 ms and a trip to the login page and back the
  // block stays, because the earlier false still counts.
  delete user().hidePromotionModule
  await settle(6000)
  await app.sim.platform.pages.navigateTo({ url: '/' + LOGIN })
  await settle()
  await app.sim.platform.pages.navigateBack()
  await settle(10)
  expect(invitation()).not.toBeNull()
  // An explicit true does replace the remembered false once the page is shown again.
  user().hidePromotionModule = true
  await settle(6000)
  await app.sim.platform.pages.navigateTo({ url: '/' + LOGIN })
  await settle()
  await app.sim.platform.pages.navigateBack()
  await settle(10)
  expect(invitation()).toBeNull()
})
